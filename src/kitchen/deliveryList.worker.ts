// Reads the site delivery lists away from the page's main thread.
import { serveOffThread } from '../core/offThread';
import { FetchHttpClient } from '../platform/http';
import { DeliveryListReader } from './deliveryListReader';

const client = new FetchHttpClient();
serveOffThread(new DeliveryListReader(() => client));
