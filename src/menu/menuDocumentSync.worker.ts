// Stores whole menu documents and reads the day back, away from the page's main thread.
import { serveOffThread } from '../core/offThread';
import { FetchHttpClient } from '../platform/http';
import { MenuDocumentSync } from './menuDocumentSync';

const client = new FetchHttpClient();
serveOffThread(new MenuDocumentSync(() => client));
