import { describe, expect, it } from 'vitest';
import { Trace } from './browser';

const PAGE = { pid: 1, tid: 1 };
/** Another page's renderer, with fewer tasks: its events are not the measured page's. */
const OTHER = { pid: 2, tid: 2 };
/** The trace clock (µs) of the page clock's 0 ms. */
const ORIGIN_US = 5_000_000;

/** Event Timing's trace event of one DOM event, its times on the page clock in ms. */
function timed(thread: typeof PAGE, type: string, interactionId: number, timeStamp: number, processingStart: number, processingEnd: number, duration: number) {
  return { name: 'EventTiming', cat: 'devtools.timeline', ph: 'b', ...thread, ts: ORIGIN_US + timeStamp * 1000, args: { data: { type, interactionId, timeStamp, processingStart, processingEnd, duration } } };
}

function traceOf(events: object[]): Trace {
  const threads = [PAGE, OTHER].map((t) => ({ name: 'thread_name', ph: 'M', ...t, ts: 0, args: { name: 'CrRendererMain' } }));
  const tasks = [PAGE, PAGE, OTHER].map((t, i) => ({ name: 'RunTask', cat: 'toplevel', ph: 'X', ...t, ts: i, dur: 1 }));
  return new Trace([...threads, ...tasks, ...events] as never);
}

describe('a trace read as interactions split by Event Timing', () => {
  const trace = traceOf([
    // A tap: down and up as one finger's touch came, the click after a busy main thread; the
    // down's frame came last of all.
    timed(PAGE, 'pointerdown', 7, 100, 104, 105, 61),
    timed(PAGE, 'pointerup', 7, 100.5, 106, 107.5, 20),
    timed(PAGE, 'click', 7, 100.5, 130, 138, 60),
    // Events of no interaction (hover, touch, the mouse's made-up ones) and another page's tap.
    timed(PAGE, 'pointerover', 0, 100, 101, 101.5, 16),
    timed(PAGE, 'mousedown', 0, 100.5, 120, 121, 60),
    timed(OTHER, 'click', 9, 300, 301, 302, 8),
  ]);

  it.each([
    ['pointerdown', { start: 5100, duration: 61, inputDelay: 4, processing: 1, presentation: 56 }],
    ['pointerup', { start: 5100.5, duration: 20, inputDelay: 5.5, processing: 1.5, presentation: 13 }],
    ['click', { start: 5100.5, duration: 60, inputDelay: 29.5, processing: 8, presentation: 22.5 }],
  ])('splits the %s of the tap into input delay, processing and presentation', (type, parts) => {
    const event = trace.interactionEvents().find((e) => e.type === type);
    expect(event).toEqual({ interactionId: 7, type, ...parts });
  });

  it("keeps only the measured page's events that belong to an interaction", () => {
    expect(trace.interactionEvents().map((e) => e.type)).toEqual(['pointerdown', 'pointerup', 'click']);
  });

  it('gives the tap as one interaction, from its first event, as long as its longest', () => {
    expect(trace.interactions()).toEqual([{ id: 7, start: 5100, duration: 61, types: ['pointerdown', 'pointerup', 'click'] }]);
  });
});

describe("a trace read as the main thread's major collections", () => {
  /** A complete event on `thread` from `start` for `dur`, in ms on the trace's clock. */
  const span = (thread: typeof PAGE, name: string, start: number, dur: number, args?: object) => ({ name, cat: 'devtools.timeline', ph: 'X', ...thread, ts: start * 1000, dur: dur * 1000, args });
  const trace = traceOf([
    // The memory reducer's collection: its final pause runs the memory-reducing finalization.
    span(PAGE, 'MajorGC', 100, 80, { type: 'finalize incremental marking via task', usedHeapSizeBefore: 2, usedHeapSizeAfter: 1 }),
    span(PAGE, 'V8.GCFinalizeMCReduceMemory', 101, 78),
    // One the allocation limit set off, with a memory-reducing one right after it, outside it.
    span(PAGE, 'MajorGC', 300, 20, { type: 'finalize incremental marking via stack guard' }),
    span(PAGE, 'V8.GCFinalizeMCReduceMemory', 320, 5),
    span(PAGE, 'MajorGC', 320, 6),
    // Another page's collection, and a minor one of the page's.
    span(OTHER, 'MajorGC', 100, 90, { type: 'finalize incremental marking via task' }),
    span(OTHER, 'V8.GCFinalizeMCReduceMemory', 101, 88),
    span(PAGE, 'MinorGC', 200, 3),
  ]);

  it("gives each of the page's major collections with what set it off and whether it gave memory back", () => {
    expect(trace.majorCollections()).toEqual([
      { start: 100, dur: 80, reason: 'finalize incremental marking via task', reducesMemory: true },
      { start: 300, dur: 20, reason: 'finalize incremental marking via stack guard', reducesMemory: false },
      { start: 320, dur: 6, reason: 'unknown', reducesMemory: true },
    ]);
  });
});
