import 'fake-indexeddb/auto';
import './storeParts';
import { registerAppRoutes } from './routeTable';
import { registerOfflineModeQuestion } from './offlineModeQuestion';

// jsdom draws no layout, so it has no resize observer; the screens' frames and the POS grid watch sizes with one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

// Screens open one another through the app's route table, as in the app, and leaving offline
// mode asks about waiting sales.
registerAppRoutes();
registerOfflineModeQuestion();
