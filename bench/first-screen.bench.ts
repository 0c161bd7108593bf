// Cold start in Chromium at a phone's size: from the page's load to the sign-in screen's first
// paint, without the splash's wait, with an empty cache; unthrottled, and at 4× CPU throttle on
// a slow mobile network. And the script the page fetched before that paint (the entry, the
// sign-in screen and everything they wait for), by its gzip size.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { openBrowserBench, SLOW_CPU, SLOW_NETWORK, throttleCpu, type BenchBrowser } from './browser';
import { figure, percentile } from './stats';

const RUNS = 5;
const BUDGET_MS = { fast: 1000, slow: 2500 };
const SCRIPT_BUDGET_KB = 180;

interface Start {
  painted: number;
  /** When the sign-in screen took input: it is drawn inert while the version check is out. */
  usable: number;
  scripts: { path: string; served: number }[];
}

/** One start in a fresh context: when the sign-in screen painted, and the scripts fetched by then. */
async function coldStart(bench: BenchBrowser, cpu: number, slowNetwork: boolean): Promise<Start> {
  const { context, page, cdp } = await bench.newPage({ testSwitch: { timers: { splash: 0 } } });
  try {
    await context.addInitScript(() => {
      // The first frame painted once the sign-in screen's fields are in the page.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-screen="LoginPage"] input')) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => ((window as unknown as { __signInPainted: number }).__signInPainted = performance.now());
          after.port2.postMessage(null);
        });
      });
      seen.observe(document, { childList: true, subtree: true });
      const ready = new MutationObserver(() => {
        const field = document.querySelector('[data-screen="LoginPage"] input');
        if (!field || field.closest('[inert]')) return;
        ready.disconnect();
        (window as unknown as { __signInUsable: number }).__signInUsable = performance.now();
      });
      ready.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    });
    await throttleCpu(cdp, cpu);
    if (slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(bench.server.url);
    await page.waitForFunction(() => (window as unknown as { __signInUsable?: number }).__signInUsable !== undefined, undefined, { timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __signInPainted?: number }).__signInPainted !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const { __signInPainted: painted, __signInUsable: usable } = window as unknown as { __signInPainted: number; __signInUsable: number };
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= painted)
        .map((r) => ({ path: new URL(r.name).pathname, served: r.encodedBodySize }));
      return { painted, usable, scripts };
    });
  } finally {
    await context.close();
  }
}

/** A built file's size as a gzip-only browser gets it: its gzip copy, or the file itself when it has none. */
function gzipSize(dist: string, path: string): number {
  const file = join(dist, path);
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : readFileSync(file).length;
}

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    let first: Start | undefined;
    for (const [label, cpu, slowNetwork, budget] of [
      ['unthrottled', 1, false, BUDGET_MS.fast],
      [`${SLOW_CPU}× CPU, slow network (150 ms, 1.6 Mbps)`, SLOW_CPU, true, BUDGET_MS.slow],
      ['unthrottled CPU, slow network', 1, true, undefined],
    ] as const) {
      const starts: Start[] = [];
      for (let i = 0; i < RUNS; i++) starts.push(await coldStart(bench, cpu, slowNetwork));
      first ??= starts[0];
      const times = starts.map((s) => s.painted);
      console.log(`cold start to the sign-in screen's first paint, splash excluded, ${label}, ${RUNS} starts:`);
      console.log(`  ${figure('p50', percentile(times, 0.5), 'ms', budget)}`);
      console.log(`  ${figure('slowest', Math.max(...times), 'ms')}`);
      console.log(`  ${figure('taking input, p50', percentile(starts.map((s) => s.usable), 0.5), 'ms')}`);
    }
    const scripts = first!.scripts;
    const gzip = scripts.reduce((sum, s) => sum + gzipSize(bench.dist, s.path), 0) / 1000;
    const served = scripts.reduce((sum, s) => sum + s.served, 0) / 1000;
    console.log(`first screen's script, every file fetched before the sign-in screen painted (${scripts.length} files; ${served.toFixed(1)} kB as served, brotli):`);
    console.log(`  ${figure('gzip', gzip, 'kB', SCRIPT_BUDGET_KB)}`);
    const largest = [...scripts].sort((a, b) => gzipSize(bench.dist, b.path) - gzipSize(bench.dist, a.path)).slice(0, 5);
    console.log(`  largest: ${largest.map((s) => `${s.path.replace('/assets/', '')} ${(gzipSize(bench.dist, s.path) / 1000).toFixed(1)} kB`).join(', ')}`);
  } finally {
    await bench.close();
  }
}
