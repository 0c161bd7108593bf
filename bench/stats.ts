import { cpus, loadavg } from 'node:os';

/** Runs `fn` `n` times after a warm-up and gives the p50 and p95 of its time in ms. */
export async function timeIt(n: number, fn: (i: number) => unknown | Promise<unknown>, warmup = Math.min(20, n)): Promise<{ p50: number; p95: number; mean: number }> {
  for (let i = 0; i < warmup; i++) await fn(i);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

/** The value below which the share `q` of `values` lies (nearest rank). */
export function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export const ms = (v: number) => `${v.toFixed(3)} ms`;

/**
 * One figure on one line: its value, its budget and the ratio of the two (at most 1 meets the
 * budget). A figure without a budget at this throttle prints "no budget".
 */
export function figure(label: string, value: number, unit: 'ms' | 'kB' | '%' | '×', budget?: number): string {
  const text = (v: number) => (unit === 'ms' ? `${v.toFixed(1)} ms` : unit === 'kB' ? `${v.toFixed(1)} kB` : unit === '%' ? `${v.toFixed(1)} %` : `${v.toFixed(2)}×`);
  if (budget === undefined) return `${label}: ${text(value)} (no budget)`;
  const ratio = value / budget;
  return `${label}: ${text(value)} / budget ${text(budget)} = ${ratio.toFixed(2)} ${ratio <= 1 ? 'met' : 'OVER'}`;
}

/** The machine's one-minute load average beside a figure: a busy machine's figures run slower. */
export const loadNote = () => `(load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`;
