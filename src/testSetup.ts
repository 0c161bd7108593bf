import 'fake-indexeddb/auto';
import './app/storeParts';
import { registerAppRoutes } from './app/routes';

// Screens open one another through the app's route table, as in the app.
registerAppRoutes();
