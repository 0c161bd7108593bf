import 'fake-indexeddb/auto';
import './storeParts';
import { registerAppRoutes } from './routeTable';
import { registerOfflineModeQuestion } from './offlineModeQuestion';
import { inject, vi } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    waitMs: number;
  }
}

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

// A wait for a condition gets the limit that vitest.config.ts gives expect.poll (see there why).
const waitMs = inject('waitMs');
const waitFor = vi.waitFor;
vi.waitFor = (callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: waitMs, ...options });
if (typeof document !== 'undefined') (await import('@testing-library/dom')).configure({ asyncUtilTimeout: waitMs });
