/*
 * Starts the app in the page's root element, after the store parts are added.
 */
import './storeParts';
import { createRoot } from 'react-dom/client';
import { startApp } from './startApp';

void startApp(createRoot(document.getElementById('root')!));
