import type { ServerApp } from '../serverApp';
import { errorReply, reply } from '../http';

/** The operator's zone: days, dates and times are counted in it. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

interface ClockSlice {
  /** The instant a browser test fixed, or undefined for real time. */
  fixed?: number;
}

const clock = (app: ServerApp) => app.state.slice<ClockSlice>('clock', () => ({}));

/**
 * The stand-in's time: real time, unless a browser test fixed it (POST /__test__/clock) to the
 * instant its page's clock shows, until the next reset.
 */
export function serverNow(app: ServerApp): Date {
  return new Date(clock(app).fixed ?? Date.now());
}

/** The fields of an instant on the operator's clock (read them with the UTC getters). */
export const indiaClock = (instant: Date | number): Date => new Date(+instant + IST_OFFSET_MS);

/** The operator's calendar day of an instant, "yyyy-MM-dd". */
export const indiaDay = (instant: Date | number): string => indiaClock(instant).toISOString().slice(0, 10);

/** The instant that starts an operator's calendar day ("yyyy-MM-dd"). */
export const indiaMidnight = (day: string): number => Date.parse(`${day}T00:00:00Z`) - IST_OFFSET_MS;

/** The test clock: `{ now: ISO text }` fixes the stand-in's time, `{ now: null }` lets it run. */
export function register(app: ServerApp): void {
  app.testRoute('POST', 'clock', (ctx) => {
    const now = (ctx.body as { now?: unknown } | undefined)?.now;
    if (now === null) {
      clock(app).fixed = undefined;
      return reply(200, { ok: true });
    }
    const ms = Date.parse(String(now));
    if (Number.isNaN(ms)) return errorReply(400, 'now must be an ISO time or null');
    clock(app).fixed = ms;
    return reply(200, { ok: true });
  });
}
