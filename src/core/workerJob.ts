import { offThread, serveOffThread } from './offThread';

/**
 * One kind of job run in a worker of its own, so that reading a large reply never holds up a
 * frame: `offThread` with one method, its worker started with the first job. Where no worker
 * runs (unit tests; a worker script that cannot be fetched) the job runs in place, and so does
 * every job still waiting when the worker fails. `startWorker` must call
 * `new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })` itself, so that
 * the build finds the worker's script.
 */
export function workerJob<In, Out>(startWorker: () => Worker, inPlace: (input: In) => Out): (input: In) => Promise<Out> {
  let jobs: { run(input: In): Promise<Out> } | undefined;
  return (input) => {
    jobs ??= offThread(startWorker, () => ({ run: inPlace }));
    return jobs.run(input);
  };
}

/** The worker's side of `workerJob`: answers each job with `run`'s output, or with the error it threw. */
export function serveJobs<In, Out>(run: (input: In) => Out): void {
  serveOffThread({ run });
}
