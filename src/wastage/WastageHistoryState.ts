import { action, makeObservable, observable } from 'mobx';
import { isUndrawable, type Undrawable } from '../core/decode';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import { toast } from '../core/ui/toast';
import { getrequest, type WastageDay } from './wastageRequests';
import { periodOf, PERIODS } from './wastageSummary';

/** The wastage history's state: the period loaded last and its days, latest first. */
export class WastageHistoryState {
  readonly periods = PERIODS.map((p) => p.title);
  loaded = false;
  /** The days to draw, the latest first (a day that cannot be shown is a placeholder, an empty one null). */
  data: (WastageDay | null | Undrawable)[] = [];
  /** Shown in place of the list when the reply could not be read. */
  error: string | undefined = undefined;
  private loads = 0;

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

  /** Loads a period; when loads overlap, only the last one started is shown. */
  async getrequest(from: string, to: string): Promise<void> {
    const load = ++this.loads;
    this.set({ data: [], loaded: false, error: undefined });
    const result = await getrequest(from, to);
    if (load !== this.loads) return;
    switch (result.kind) {
      case 'days':
        return this.set({ data: sortdata(result.days), loaded: true });
      case 'refused':
        return this.set({ loaded: true });
      case 'offline':
        toast(NO_INTERNET);
        return this.set({ loaded: true });
      case 'unreadable':
        toast(MALFORMED_REPLY);
        return this.set({ loaded: true, error: MALFORMED_REPLY });
    }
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
