import 'fake-indexeddb/auto';
import './storeParts';
import { registerAppRoutes } from './routeTable';

// Screens open one another through the app's route table, as in the app.
registerAppRoutes();
