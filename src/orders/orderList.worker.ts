// Loads the order list away from the page's main thread.
import { serveOffThread } from '../core/offThread';
import { FetchHttpClient } from '../platform/http';
import { OrderListReader } from './orderListReader';

const client = new FetchHttpClient();
serveOffThread(new OrderListReader(() => client));
