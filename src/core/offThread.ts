import * as Comlink from 'comlink';

/** An object's methods as a worker answers them: each returns a promise. */
export type OffThread<Api> = {
  [K in keyof Api]: Api[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/**
 * `api`'s methods run in a worker, off the page's main thread, where one can run; where none
 * can (unit tests, or a worker whose script cannot be had offline) the same methods run here,
 * on an object `here` makes once. A worker that fails answers its waiting calls and every
 * later one from here.
 */
export function offThread<Api extends object>(startWorker: () => Worker, here: () => Api): OffThread<Api> & { end(): void } {
  let local: Api | undefined;
  const onHere = () => (local ??= here()) as Record<string, (...args: unknown[]) => unknown>;
  let remote: Comlink.Remote<Api> | null = null;
  let worker: Worker | null = null;
  /** The calls that wait for the worker: each is told when it fails. Only those, so that a call that has ended keeps nothing. */
  const waiting = new Set<() => void>();
  if (typeof Worker !== 'undefined') {
    try {
      const started = startWorker();
      started.addEventListener('error', (e) => {
        console.debug('worker failed', e.message);
        started.terminate();
        remote = null;
        for (const fail of waiting) fail();
        waiting.clear();
      });
      remote = Comlink.wrap<Api>(started);
      worker = started;
    } catch (e) {
      console.debug('worker not started', e);
    }
  }
  /** Ends the worker: calls made later run here. */
  const end = () => {
    worker?.terminate();
    worker = null;
    remote = null;
  };
  return new Proxy({} as OffThread<Api> & { end(): void }, {
    get: (_, name) => {
      if (name === 'end') return end;
      // Not a promise itself: awaiting the object gives the object.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        if (!remote) return onHere()[name](...args);
        const call = (remote as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);
        let fail!: () => void;
        const failed = new Promise<void>((resolve) => waiting.add((fail = resolve)));
        try {
          return await Promise.race([call, failed.then(() => onHere()[name](...args))]);
        } finally {
          waiting.delete(fail);
        }
      };
    },
  });
}

/** Serves `api` to the page that started this worker. */
export function serveOffThread(api: object): void {
  Comlink.expose(api);
}

/** A worker's answer whose buffers move to the page instead of being copied. */
export const moved = <T>(value: T, buffers: Transferable[]): T => Comlink.transfer(value, buffers);
