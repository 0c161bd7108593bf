type Answer<Out> = { id: number; output: Out } | { id: number; error: string };

/**
 * One kind of job run in a worker of its own, so that reading a large reply never holds up a
 * frame. Where no worker runs (unit tests; a worker script that cannot be fetched) the job runs
 * in place, and so does every job still waiting when the worker fails. `startWorker` must call
 * `new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })` itself, so that
 * the build finds the worker's script.
 */
export function workerJob<In, Out>(startWorker: () => Worker, inPlace: (input: In) => Out): (input: In) => Promise<Out> {
  let worker: Worker | null = null;
  let failed = false;
  let nextId = 0;
  const waiting = new Map<number, { input: In; resolve: (out: Out) => void; reject: (e: unknown) => void }>();
  const here = (input: In) => new Promise<Out>((resolve) => resolve(inPlace(input)));

  const running = (): Worker | null => {
    if (failed || typeof Worker === 'undefined') return null;
    if (worker) return worker;
    try {
      worker = startWorker();
    } catch (e) {
      console.debug('worker not started', e);
      failed = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<Answer<Out>>) => {
      const job = waiting.get(e.data.id);
      if (!job) return;
      waiting.delete(e.data.id);
      if ('error' in e.data) job.reject(new Error(e.data.error));
      else job.resolve(e.data.output);
    };
    worker.onerror = (e) => {
      console.debug('worker failed', e.message);
      failed = true;
      worker?.terminate();
      worker = null;
      for (const [id, job] of waiting) {
        waiting.delete(id);
        here(job.input).then(job.resolve, job.reject);
      }
    };
    return worker;
  };

  return (input) => {
    const w = running();
    if (!w) return here(input);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { input, resolve, reject });
      w.postMessage({ id, input });
    });
  };
}

/** The worker's side of `workerJob`: answers each job with `run`'s output, or with the error it threw. */
export function serveJobs<In, Out>(run: (input: In) => Out): void {
  self.onmessage = (e: MessageEvent<{ id: number; input: In }>) => {
    const { id, input } = e.data;
    try {
      self.postMessage({ id, output: run(input) } satisfies Answer<Out>);
    } catch (error) {
      self.postMessage({ id, error: String(error) } satisfies Answer<Out>);
    }
  };
}
