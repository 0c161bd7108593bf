/** Runs `fn` `n` times after a warm-up and gives the p50 and p95 of its time in ms. */
export async function timeIt(n: number, fn: (i: number) => unknown | Promise<unknown>, warmup = Math.min(20, n)): Promise<{ p50: number; p95: number; mean: number }> {
  for (let i = 0; i < warmup; i++) await fn(i);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p95: at(0.95), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

export const ms = (v: number) => `${v.toFixed(3)} ms`;
