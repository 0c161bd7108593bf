/**
 * A screen's poll: one timer that ticks every period while it is started, and the numbering of
 * the screen's loads, so that the reply of a load that a newer one overtook is dropped. Loads
 * of any cause take their number here (a tick, a pull, a tab change, an action's reload), so
 * the rule holds between them all. Once disposed it ticks no more and every late reply is
 * dropped. `usePollWhileOnTop` (core/ui/pollWhileOnTop) runs it only while its screen is on top.
 */
export class Poll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private begun = 0;
  private shown = 0;
  private ended = false;

  constructor(private readonly tick: () => void) {}

  /** The screen has left the stack. */
  get disposed(): boolean {
    return this.ended;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Ticks every `periodMs`, the first one period from now; a poll that runs keeps its one timer. */
  start(periodMs: number): void {
    if (this.timer !== null || this.ended) return;
    this.timer = setInterval(() => this.tick(), periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.ended = true;
    this.stop();
  }

  /** Numbers a new load; its number is what the checks below take. */
  begin(): number {
    return ++this.begun;
  }

  /** Whether no load has begun since `load` (and the screen lives): for a screen that shows only the last load it asked for. */
  isLatest(load: number): boolean {
    return !this.ended && load === this.begun;
  }

  /** Whether the reply of `load` came too late: the screen is gone, or a later load's reply is on show. */
  overtaken(load: number): boolean {
    return this.ended || load < this.shown;
  }

  /** Takes the reply of `load` as the one on show, unless it was overtaken (then false: drop it). */
  accept(load: number): boolean {
    if (this.overtaken(load)) return false;
    this.shown = load;
    return true;
  }
}
