// How the POS benches tap and read back a tap: a finger's tap at the centre of a box, the same
// number of taps a run after the same warm-up, each tap as Event Timing measures it, and its
// split (each event's input delay, processing and presentation, and the main thread's work
// inside the tap by kind).
import type { CDPSession, Page } from 'playwright-core';
import { throttleCpu, traced, type BenchBrowser, type Trace } from './browser';
import { percentile } from './stats';

export const TAPS = 60;
/** The taps before each run's, which settle the page. */
export const WARM_UP_TAPS = 5;

/** The kinds of the main thread's work inside a tap, by the names the trace gives it; the rest is the browser's own input handling and tasks. */
const WORK_KINDS: [kind: string, names: RegExp][] = [
  ['script', /^(FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|AsyncTask Run|EvaluateScript|v8\.)/],
  ['collection', /GC/],
  ['event dispatch', /^EventDispatch$/],
  ['hit tests', /HitTest/],
  ['style', /^(UpdateLayoutTree|Document::updateStyle|Document::recalcStyle|Blink\.Style\.UpdateTime)$/],
  ['layout', /^(Layout|Blink\.Layout\.UpdateTime|LocalFrameView::(layout|performLayout)|InlineNode::)/],
  ['pre-paint', /PrePaint|CompositingInputs/],
  ['paint', /^(Paint|Blink\.Paint\.UpdateTime)$/],
  ['layerize', /^Layerize$/],
  ['commit', /Commit/],
];
const OTHER_WORK = 'input handling and other';
const TAP_EVENTS = ['pointerdown', 'pointerup', 'click'];

/** A run's taps split: each of a tap's events by Event Timing's three parts, and the main thread's work inside each tap by kind (ms, one value a tap). */
export interface TapSplit {
  events: Map<string, { inputDelay: number[]; processing: number[]; presentation: number[] }>;
  work: Map<string, number[]>;
}

function splitOfTaps(trace: Trace): TapSplit {
  const taps = trace.interactions().filter((x) => x.types.includes('click'));
  const ids = new Set(taps.map((x) => x.id));
  const events: TapSplit['events'] = new Map(TAP_EVENTS.map((type) => [type, { inputDelay: [], processing: [], presentation: [] }]));
  for (const e of trace.interactionEvents()) {
    const parts = ids.has(e.interactionId) ? events.get(e.type) : undefined;
    if (!parts) continue;
    parts.inputDelay.push(e.inputDelay);
    parts.processing.push(e.processing);
    parts.presentation.push(e.presentation);
  }
  const work: TapSplit['work'] = new Map([...WORK_KINDS.map(([kind]) => [kind, []] as [string, number[]]), [OTHER_WORK, []], ['all', []]]);
  for (const tap of taps) {
    const byKind = new Map<string, number>();
    let all = 0;
    for (const [name, ms] of trace.phases(tap.start, tap.start + tap.duration)) {
      const kind = WORK_KINDS.find(([, names]) => names.test(name))?.[0] ?? OTHER_WORK;
      byKind.set(kind, (byKind.get(kind) ?? 0) + ms);
      all += ms;
    }
    for (const [kind, values] of work) values.push(kind === 'all' ? all : (byKind.get(kind) ?? 0));
  }
  return { events, work };
}

/** Prints a run's split, each value the p50 over its taps. */
export function printSplit(label: string, split: TapSplit): void {
  const p50 = (values: number[]) => percentile(values, 0.5).toFixed(1);
  const events = [...split.events].map(([type, p]) => `${type} ${p50(p.inputDelay)} + ${p50(p.processing)} + ${p50(p.presentation)}`);
  console.log(`  ${label}, each event of the tap, p50 (input delay + processing + presentation, ms): ${events.join('; ')}`);
  const work = [...split.work].map(([kind, values]) => `${kind} ${p50(values)}`);
  console.log(`  ${label}, the main thread's work inside the tap, p50 of each kind (ms): ${work.join(', ')}`);
}

/** Taps the centre of `box`, as a finger would, and leaves the page time to settle. */
export async function tapAt(page: Page, rate: number, box: { x: number; y: number; width: number; height: number } | null, what: string): Promise<void> {
  if (!box) throw new Error(`${what} not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(rate === 1 ? 150 : 400);
}

/**
 * At `rate`, `WARM_UP_TAPS` taps to settle, then `TAPS` taps traced (`tap(i)` makes the i-th): each tap's
 * interaction duration, the split of them all, and the trace.
 */
export async function tapRun(bench: BenchBrowser, page: Page, cdp: CDPSession, rate: number, tap: (i: number) => Promise<void>): Promise<{ durations: number[]; split: TapSplit }> {
  await throttleCpu(cdp, rate);
  for (let i = 0; i < WARM_UP_TAPS; i++) await tap(i);
  const { trace } = await traced(bench.browser, page, async () => {
    for (let i = 0; i < TAPS; i++) await tap(i);
  });
  const durations = trace
    .interactions()
    .filter((x) => x.types.includes('click'))
    .map((x) => x.duration);
  return { durations, split: splitOfTaps(trace) };
}
