// Reads a day's menu reply against the document last sent, away from the page's main thread.
import { serveJobs } from '../core/workerJob';
import { readAgainst } from './menuReply';

serveJobs(readAgainst);
