import { join } from 'node:path';
import { startStandIn } from './standIn';

// `npm start`: the built app and its API on one port.
await startStandIn(process.env.STATIC_DIR ?? join(import.meta.dirname, '..', 'dist'));
