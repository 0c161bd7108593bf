import { cpus } from 'node:os';

/**
 * How many browser-test workers run at once: E2E_WORKERS when it is set, else what the
 * machine's cores bear (each worker drives a browser and a stand-in server; more starve it).
 * A setting that is not a whole number above zero is refused rather than read as none.
 */
export function e2eWorkers(env: Record<string, string | undefined> = process.env, cores = cpus().length): number {
  const setting = env.E2E_WORKERS;
  if (setting === undefined || setting === '') return Math.max(2, Math.min(6, Math.floor(cores / 2.5)));
  if (!/^[1-9]\d*$/.test(setting)) throw new Error(`E2E_WORKERS must be a whole number above zero, not "${setting}"`);
  return Number(setting);
}
