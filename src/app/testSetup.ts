import 'fake-indexeddb/auto';
import './storeParts';
import { registerAppRoutes } from './routes';

// Screens open one another through the app's route table, as in the app.
registerAppRoutes();
