// What the Chromium benches share: the built app served by the stand-in in test mode, a
// Chromium from PATH, pages with the test switch, the CPU and network throttles of the
// DevTools protocol, and a trace of the page's main thread read back as tasks and
// interactions.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { buildApp } from '../e2e/buildApp';
import { chromiumPath } from '../e2e/chromium';
import type { TestSwitch } from '../src/platform/testSwitch';
import { codeInSnapshot, type CompiledCode } from './heapSnapshot';

/** The phone the figures are taken on. */
export const PHONE = { width: 412, height: 860 };
/** The small phone of the browser tests. */
export const SMALL_PHONE = { width: 360, height: 740 };
export const DEMO_PASSWORD = 'demo1234';
/** A mid-range phone's CPU, as Chromium's throttle stands in for it. */
export const SLOW_CPU = 4;
/** A slow mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export interface BenchBrowser {
  server: RunningServer;
  browser: Browser;
  /** The built app's folder, to read the files it serves. */
  dist: string;
  /** A call of the stand-in's test switchboard. */
  stand<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /**
   * A fresh browser context (empty cache and storage) with one page; with `tiersOff`, in a
   * Chromium whose engine runs every function as bytecode (`OPTIMIZING_TIERS_OFF`), to show
   * what of a figure is the engine compiling hot code, never for a figure itself.
   */
  newPage(options?: { testSwitch?: TestSwitch; touch?: boolean; viewport?: { width: number; height: number }; tiersOff?: boolean }): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

/** Whether this run also profiles, and so reads the app's own function names (`BENCH_PROFILE=1`). */
export const PROFILE = process.env.BENCH_PROFILE === '1';

/**
 * Starts the stand-in over the built app and a Chromium. The app is the browser tests' build
 * when `KESTRUNE_E2E_DIST` names one (`npm run bench` builds once for all benches), else a
 * fresh build that is removed on close; a profiling run builds its own, unminified.
 */
export async function openBrowserBench(): Promise<BenchBrowser> {
  const given = PROFILE ? undefined : process.env.KESTRUNE_E2E_DIST;
  const built = given ? undefined : buildApp(PROFILE ? ['--minify', 'false'] : []);
  const dist = given ?? built!.dir;
  const version = process.env.npm_package_version ?? '1.0.5';
  const server = await startServer({ port: 0, testMode: true, staticDir: dist, acceptedVersions: [version] });
  const launch = (args: string[] = []) => chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args] });
  const browser = await launch();
  let tiersOff: Promise<Browser> | undefined;
  const stand = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const r = await fetch(`${server.url}/__test__/${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    if (!r.ok) throw new Error(`switchboard ${method} ${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  };
  return {
    server,
    browser,
    dist,
    stand,
    async newPage({ testSwitch, touch = false, viewport = PHONE, tiersOff: off = false } = {}) {
      const host = off ? await (tiersOff ??= launch([`--js-flags=${OPTIMIZING_TIERS_OFF}`])) : browser;
      const context = await host.newContext({ viewport, hasTouch: touch, timezoneId: 'Asia/Kolkata', serviceWorkers: 'block' });
      if (testSwitch) await context.addInitScript((s) => (window.__KESTRUNE_TEST__ = s), testSwitch);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      return { context, page, cdp };
    },
    async close() {
      await browser.close();
      if (tiersOff) await (await tiersOff).close();
      await server.close();
      built?.remove();
    },
  };
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A phone has no pointer resting over the page: after the bench's own clicks the mouse leaves
 * the page altogether, so that what moves or changes under it later (a new order card, a
 * redrawn item card) sets off no hover of its own. Left in the page's corner, it rests over the
 * title bar: the browser moves the hover back there at the frame after each change, and the
 * title bar's pointer events reach the page's handlers, which a finger never makes.
 */
export async function mouseAway(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width * 2, height * 2);
}

/** Signs in through the sign-in screen, waits for the order screen, and takes the mouse away. */
export async function signIn(page: Page, baseUrl: string, email: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('[data-screen="OrderScreen"]').waitFor();
  await mouseAway(page);
}

/** The "Authorization" header of a fresh sign-in, for calls the bench makes to the API itself. */
export async function authorization(baseUrl: string, email: string): Promise<string> {
  const login = await fetch(`${baseUrl}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email, password: DEMO_PASSWORD }) });
  if (!login.ok) throw new Error(`sign-in refused: ${login.status}`);
  return `Bearer ${((await login.json()) as { tokens: { token: string } }).tokens.token}`;
}

/** Today's date where the demo sites are ("dd-MM-yyyy", India's time). */
export function indiaToday(): string {
  const ist = new Date(Date.now() + 330 * 60_000);
  return `${String(ist.getUTCDate()).padStart(2, '0')}-${String(ist.getUTCMonth() + 1).padStart(2, '0')}-${ist.getUTCFullYear()}`;
}

export type MenuDocument = { _id: string; menu: Record<string, { items?: Record<string, Record<string, unknown>[]> } & Record<string, unknown>> } & Record<string, unknown>;

/** Today's day menu of the staff user's site, through the app's own API. */
export async function todaysMenu(baseUrl: string): Promise<MenuDocument> {
  const auth = await authorization(baseUrl, 'staff@example.com');
  const current = await fetch(`${baseUrl}/api/v4/current/menu?site_id=site-mg&date=${indiaToday()}`, { headers: { authorization: auth } });
  if (!current.ok) throw new Error(`today's menu not read: ${current.status}`);
  return (await current.json()) as MenuDocument;
}

/** Replaces today's day menu of the staff user's site (which the POS sells from), through the app's own API. */
export async function storeTodaysMenu(baseUrl: string, doc: MenuDocument): Promise<void> {
  const auth = await authorization(baseUrl, 'staff@example.com');
  const put = await fetch(`${baseUrl}/api/v4/menu/update/all`, { method: 'PUT', headers: { authorization: auth, 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify(doc) });
  if (!put.ok) throw new Error(`day menu not stored: ${put.status} ${await put.text()}`);
}

/** One task of the page's main thread, in ms on the trace's clock; `cpu`, the thread's own time in it. */
export interface Task {
  start: number;
  dur: number;
  cpu: number;
}

/** One user interaction as Event Timing saw it: its longest event's duration, in ms. */
export interface Interaction {
  id: number;
  start: number;
  duration: number;
  types: string[];
}

/**
 * One event of an interaction (a pointerdown, pointerup or click) as Event Timing splits it, in
 * ms: from its time stamp (`start`, on the trace's clock) to its first handler, while the main
 * thread was busy with something else (`inputDelay`); its handlers (`processing`); and from
 * their end to the frame that shows what they did (`presentation`).
 */
export interface InteractionEvent {
  interactionId: number;
  type: string;
  start: number;
  duration: number;
  inputDelay: number;
  processing: number;
  presentation: number;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; type?: string; data?: Record<string, unknown> };
}

/**
 * One major collection's pause on the page's main thread, in ms on the trace's clock: what set
 * off the pause, as the engine names it ("finalize incremental marking via task"), and whether
 * the engine ran it to give memory back (its memory reducer's kind, which also shrinks the
 * young generation to its least and compacts Blink's heap); the last is known only from a
 * trace with the engine's own category (`GC_CATEGORIES`), which the measured traces leave out.
 */
export interface MajorCollection {
  start: number;
  dur: number;
  reason: string;
  reducesMemory: boolean;
}

/** The trace category that adds the engine's own events to a trace, among them a collection's kind. */
export const GC_CATEGORIES = ['v8'];

/** A trace of the page, read back as what the benches count. */
export class Trace {
  private readonly main: { pid: number; tid: number };

  constructor(private readonly events: TraceEvent[]) {
    this.main = this.mainThread();
  }

  /** The page's main thread: the renderer main thread that ran the most tasks. */
  private mainThread(): { pid: number; tid: number } {
    const renderers = this.events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    let best = { pid: -1, tid: -1, tasks: -1 };
    for (const r of renderers) {
      const tasks = this.events.filter((e) => e.pid === r.pid && e.tid === r.tid && e.name === 'RunTask').length;
      if (tasks > best.tasks) best = { pid: r.pid, tid: r.tid, tasks };
    }
    if (best.pid < 0) throw new Error('no renderer main thread in the trace');
    return best;
  }

  private onMain(e: TraceEvent): boolean {
    return e.pid === this.main.pid && e.tid === this.main.tid;
  }

  /** The main thread's top-level tasks, in order. */
  tasks(): Task[] {
    return this.events
      .filter((e) => this.onMain(e) && e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined)
      .map((e) => ({ start: e.ts / 1000, dur: e.dur! / 1000, cpu: (e.tdur ?? e.dur!) / 1000 }))
      .sort((a, b) => a.start - b.start);
  }

  /**
   * Where the main thread's time went between `from` and `to` (ms on the trace's clock), by
   * the kind of work the browser names (script, styling, layout, paint, collection, ...): each
   * event's own time, without the events nested in it, summed by name.
   */
  phases(from: number, to: number): Map<string, number> {
    const events = this.events
      .filter((e) => this.onMain(e) && e.ph === 'X' && e.dur !== undefined && e.ts / 1000 >= from && e.ts / 1000 < to)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const own = new Map<string, number>();
    const open: { end: number; name: string }[] = [];
    for (const e of events) {
      while (open.length > 0 && open[open.length - 1].end <= e.ts) open.pop();
      const parent = open[open.length - 1];
      // Time spent inside a nested event is the nested event's, not its parent's.
      if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - e.dur! / 1000);
      own.set(e.name, (own.get(e.name) ?? 0) + e.dur! / 1000);
      open.push({ end: e.ts + e.dur!, name: e.name });
    }
    return own;
  }

  /** The longest script call that started between `from` and `to`, by the function the browser names for it. */
  longestCall(from: number, to: number): string | undefined {
    let best: TraceEvent | undefined;
    for (const e of this.events) {
      if (!this.onMain(e) || e.name !== 'FunctionCall' || e.dur === undefined || e.ts / 1000 < from || e.ts / 1000 >= to) continue;
      if (!best || e.dur > best.dur!) best = e;
    }
    const data = best?.args?.data as { functionName?: string; url?: string; lineNumber?: number } | undefined;
    return best && `${data?.functionName || '(anonymous)'} (${String(data?.url ?? '').split('/').pop()}:${(data?.lineNumber ?? 0) + 1}) ${(best.dur! / 1000).toFixed(1)} ms`;
  }

  /** The major collections whose pause ran on the main thread, in order. */
  majorCollections(): MajorCollection[] {
    const onMain = this.events.filter((e) => this.onMain(e) && e.ph === 'X' && e.dur !== undefined);
    const reducing = onMain.filter((e) => e.name === 'V8.GCFinalizeMCReduceMemory');
    return onMain
      .filter((e) => e.name === 'MajorGC')
      .map((e) => ({ start: e.ts / 1000, dur: e.dur! / 1000, reason: e.args?.type ?? 'unknown', reducesMemory: reducing.some((r) => r.ts >= e.ts && r.ts < e.ts + e.dur!) }))
      .sort((a, b) => a.start - b.start);
  }

  /** When the page called `console.timeStamp(label)`, in ms on the trace's clock. */
  stamps(label: string): number[] {
    return this.events
      .filter((e) => this.onMain(e) && e.name === 'TimeStamp' && e.args?.data?.message === label)
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b);
  }

  /** When the main thread began to dispatch each DOM event of `type` (a "pointerdown"), in ms on the trace's clock. */
  dispatched(type: string): number[] {
    return this.events
      .filter((e) => this.onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === type)
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b);
  }

  /** When the page (its main thread or a worker of its own) sent each request whose address holds `part`, in ms on the trace's clock. */
  requestsTo(part: string): number[] {
    return this.events
      .filter((e) => e.pid === this.main.pid && e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(part))
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b);
  }

  /**
   * Interactions (a tap's pointer, mouse and click events together), each by its longest event
   * and from its first (the pointerdown of a tap or a click).
   */
  interactions(): Interaction[] {
    const byId = new Map<number, Interaction>();
    for (const e of this.interactionEvents()) {
      const known = byId.get(e.interactionId) ?? { id: e.interactionId, start: e.start, duration: 0, types: [] };
      known.start = Math.min(known.start, e.start);
      known.duration = Math.max(known.duration, e.duration);
      known.types.push(e.type);
      byId.set(e.interactionId, known);
    }
    return [...byId.values()].sort((a, b) => a.start - b.start);
  }

  /** The events of every interaction, each split as Event Timing splits it, in order. */
  interactionEvents(): InteractionEvent[] {
    const events: InteractionEvent[] = [];
    for (const e of this.events) {
      if (e.name !== 'EventTiming' || e.ph !== 'b' || !this.onMain(e)) continue;
      const data = e.args?.data ?? {};
      const interactionId = Number(data.interactionId ?? 0);
      if (!interactionId) continue;
      // The three times are on the page's clock; the trace event stands at the time stamp.
      const [stamp, start, end, duration] = [data.timeStamp, data.processingStart, data.processingEnd, data.duration].map(Number);
      events.push({ interactionId, type: String(data.type), start: e.ts / 1000, duration, inputDelay: start - stamp, processing: end - start, presentation: stamp + duration - end });
    }
    return events.sort((a, b) => a.start - b.start);
  }
}

/** Runs `fn` with the page traced, and gives its result with the trace; `more` adds trace categories. */
export async function traced<T>(browser: Browser, page: Page, fn: () => Promise<T>, more: string[] = []): Promise<{ result: T; trace: Trace }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...more] });
  let result: T;
  try {
    result = await fn();
  } catch (e) {
    await browser.stopTracing();
    throw e;
  }
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return { result, trace: new Trace(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])) };
}

/**
 * The tasks that started in [from, to), with their sum and the longest, and the sum of the
 * thread's own time in them (`cpu`: what a busy machine's other work does not lengthen) and
 * the most of it in one task (`longestCpu`).
 */
export function tasksIn(tasks: Task[], from: number, to: number): { total: number; longest: number; cpu: number; longestCpu: number } {
  let total = 0;
  let longest = 0;
  let cpu = 0;
  let longestCpu = 0;
  for (const t of tasks) {
    if (t.start < from || t.start >= to) continue;
    total += t.dur;
    cpu += t.cpu;
    longest = Math.max(longest, t.dur);
    longestCpu = Math.max(longestCpu, t.cpu);
  }
  return { total, longest, cpu, longestCpu };
}

/**
 * The JS heap in use after a full collection, in bytes. The console messages that the
 * DevTools connection itself keeps (the app's diagnostics, with their texts) are let go
 * first: a phone without DevTools attached keeps none of them.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The engine's flags that keep every function in bytecode: no baseline or optimized machine code. */
export const OPTIMIZING_TIERS_OFF = '--no-opt --no-maglev --no-sparkplug';

/** The engine's compiled code in the page's heap, in bytes, by kind (`codeInSnapshot`). */
export async function compiledCode(cdp: CDPSession): Promise<CompiledCode> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return codeInSnapshot(chunks.join(''));
}

/** The page's DOM nodes, attached or not, after a full collection. */
export async function domNodesAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return nodes;
}

/**
 * How long the page stands still for one full garbage collection of its heap (the median of
 * three, each timed from here): a collection that falls within a poll is part of its longest task.
 * The protocol's call runs the engine's memory-reducing collection, which in this Chromium is
 * two full mark-compacts back to back.
 */
export async function fullCollection(cdp: CDPSession): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await cdp.send('HeapProfiler.collectGarbage');
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[1];
}

/** What a full collection of the page has to go through: its heap less compiled code, the heap's objects and the DOM's nodes. */
export async function whatThePageKeeps(cdp: CDPSession): Promise<string> {
  const heap = await heapAfterGc(cdp);
  const nodes = await domNodesAfterGc(cdp);
  const { objects, total: codeBytes } = await compiledCode(cdp);
  return `the page keeps ${((heap - codeBytes) / 1024 / 1024).toFixed(2)} MB of heap less compiled code, ${objects} heap objects, ${nodes} DOM nodes`;
}

/** Waits until the page has drawn a frame after everything queued so far. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The JS functions with the most self time while `fn` ran (`profiledBoth`). */
export async function profiled(cdp: CDPSession, fn: () => Promise<unknown>, top = 10): Promise<string[]> {
  return (await profiledBoth(cdp, fn, top)).self;
}

/**
 * Where the main thread's time went while `fn` ran (sampled by the DevTools profiler), as
 * "name (file:line) ms" texts: the JS functions with the most self time, and the functions
 * with the most time including what they called (each sample counted once per function).
 */
export async function profiledBoth(cdp: CDPSession, fn: () => Promise<unknown>, top = 10): Promise<{ self: string[]; total: string[] }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await fn();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const keyOf = (frame: ProfileNode['callFrame']) => `${frame.functionName || '(anonymous)'} (${frame.url.split('/').pop() || 'native'}:${frame.lineNumber + 1})`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(keyOf(frame), (self.get(keyOf(frame)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parentOf.get(n)) {
      const f = byNode.get(n)!.callFrame;
      if (f.functionName === '(root)' || f.url === '') continue;
      const key = keyOf(f);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  const listed = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${k} ${v.toFixed(1)} ms`);
  return { self: listed(self), total: listed(total) };
}
