import * as Comlink from 'comlink';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offThread } from './offThread';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** A "worker" that serves `api` behind a message port, as a page's worker does. */
function portWorker(api: object): Worker {
  const ports = new MessageChannel();
  Comlink.expose(api, ports.port1);
  const page = ports.port2 as unknown as Worker & EventTarget;
  page.terminate = () => {
    ports.port1.close();
    ports.port2.close();
  };
  return page;
}

afterEach(() => vi.unstubAllGlobals());

describe('a call off the main thread', () => {
  it('keeps nothing of what it was given once it has ended', async () => {
    vi.stubGlobal('Worker', class {});
    const worker = portWorker({ size: (list: number[]) => list.length });
    const reader = offThread(() => worker, () => ({ size: (list: number[]) => -1 - list.length }));
    // A poll hands a reader a request many times a day: each must be let go when answered.
    let kept: WeakRef<number[]> | undefined;
    await (async () => {
      const list = Array.from({ length: 1000 }, (_, i) => i);
      kept = new WeakRef(list);
      expect(await reader.size(list)).toBe(1000);
    })();
    await new Promise((r) => setTimeout(r, 0));
    collect();
    expect(kept!.deref()).toBeUndefined();
    reader.end();
  });

  it('is answered from here when the worker fails while it waits', async () => {
    vi.stubGlobal('Worker', class {});
    const worker = portWorker({ size: () => new Promise(() => undefined) });
    const reader = offThread(() => worker, () => ({ size: (list: number[]) => -list.length }));
    const waiting = reader.size([1, 2]);
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'boom' }));
    expect(await waiting).toBe(-2);
    // And every later call too.
    expect(await reader.size([1, 2, 3])).toBe(-3);
  });
});
