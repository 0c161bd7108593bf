import { listItemTexts } from './jsonListItems';

/** Replies shorter than this are split where they arrive: a worker's round trip would cost more. */
const LARGE = 64 * 1024;

type Answer = { id: number; items: string[] | null } | { id: number; error: string };

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 0;
const waiting = new Map<number, { resolve: (items: string[] | null) => void; reject: (e: unknown) => void; text: string }>();

function splitHere(text: string): Promise<string[] | null> {
  return new Promise((resolve) => resolve(listItemTexts(text)));
}

function startWorker(): Worker | null {
  if (workerFailed || typeof Worker === 'undefined') return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./jsonList.worker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    console.debug('JSON worker not started', e);
    workerFailed = true;
    return null;
  }
  worker.onmessage = (e: MessageEvent<Answer>) => {
    const job = waiting.get(e.data.id);
    if (!job) return;
    waiting.delete(e.data.id);
    if ('error' in e.data) job.reject(new SyntaxError(e.data.error));
    else job.resolve(e.data.items);
  };
  // A worker that cannot run (its script not to be had offline): every waiting reply and all
  // later ones are split where they arrive.
  worker.onerror = (e) => {
    console.debug('JSON worker failed', e.message);
    workerFailed = true;
    worker?.terminate();
    worker = null;
    for (const [id, job] of waiting) {
      waiting.delete(id);
      splitHere(job.text).then(job.resolve, job.reject);
    }
  };
  return worker;
}

/**
 * `listItemTexts` off the main thread for a large reply (a site's whole order list), so that
 * reading it never holds up a frame; a small one, or one where no worker can run, is split
 * where it arrives.
 */
export function listItemTextsOffMainThread(text: string): Promise<string[] | null> {
  const w = text.length >= LARGE ? startWorker() : null;
  if (!w) return splitHere(text);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject, text });
    w.postMessage({ id, text });
  });
}
