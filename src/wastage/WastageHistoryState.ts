import { action, makeObservable, observable } from 'mobx';
import { isUndrawable, type Undrawable } from '../core/decode';
import { MALFORMED_REPLY } from '../core/request';
import { failureText } from '../core/requestOutcome';
import { toast } from '../core/ui/toast';
import { getrequest, type WastageDay } from './wastageRequests';
import { periodOf, PERIODS } from './wastageSummary';

/** The wastage history's state: the period loaded last and its days, latest first. */
export class WastageHistoryState {
  readonly periods = PERIODS.map((p) => p.title);
  loaded = false;
  /** The days to draw, the latest first (a day that cannot be shown is a placeholder, an empty one null). */
  data: (WastageDay | null | Undrawable)[] = [];
  /** Why the last load failed: shown above the days kept, or in place of an empty list. */
  error: string | undefined = undefined;
  private loads = 0;
  /** The period asked for last, loaded again by Retry. */
  private asked: { from: string; to: string } | undefined;

  constructor(private readonly today: () => Date = () => new Date()) {
    makeObservable(this, { loaded: observable, data: observable.ref, error: observable, set: action });
  }

  set(change: Partial<Pick<WastageHistoryState, 'loaded' | 'data' | 'error'>>): void {
    Object.assign(this, change);
  }

  /** The period that holds today. */
  start(): Promise<void> {
    return this.MonthtoDate('', this.today().getMonth() + 1);
  }

  /** The period menu's choice: its title alone decides. */
  _select(title: string): Promise<void> {
    return this.MonthtoDate(title, 100);
  }

  async MonthtoDate(name: string, month: number): Promise<void> {
    const period = periodOf(name, month, this.today().getFullYear());
    if (period) await this.getrequest(period.from, period.to);
  }

  /**
   * Loads a period; when loads overlap, only the last one started is shown. A load that fails
   * keeps the days on show (those of the last period that loaded) and says why.
   */
  async getrequest(from: string, to: string): Promise<void> {
    this.asked = { from, to };
    const load = ++this.loads;
    this.set({ loaded: false, error: undefined });
    const result = await getrequest(from, to);
    if (load !== this.loads) return;
    if (result.kind === 'ok') return this.set({ data: sortdata(result.data), loaded: true });
    // A refusal without the server's own words is as unreadable as a body that is not JSON.
    this.fail(failureText(result, { refused: MALFORMED_REPLY }));
  }

  /** Retry: the period asked for last. */
  retry(): Promise<void> {
    return this.asked ? this.getrequest(this.asked.from, this.asked.to) : this.start();
  }

  private fail(message: string): void {
    toast(message);
    this.set({ loaded: true, error: message });
  }
}

/**
 * The days latest first, as the list shows them from the top (the earliest at the bottom);
 * days that cannot be shown, and empty ones, go last.
 */
export function sortdata(days: (WastageDay | null | Undrawable)[]): (WastageDay | null | Undrawable)[] {
  const shown = days.filter((d): d is WastageDay => d !== null && !isUndrawable(d));
  shown.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
  return [...shown, ...days.filter((d) => d === null || isUndrawable(d))];
}
