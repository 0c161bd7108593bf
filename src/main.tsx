/*
 * Evaluates storeParts before the other imports, then starts the app.
 */
import './storeParts';
import { createRoot } from 'react-dom/client';
import { startApp } from './core/startApp';

void startApp(createRoot(document.getElementById('root')!));
