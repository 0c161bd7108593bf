import { action, makeObservable, observable, runInAction } from 'mobx';
import { isUndrawable, type Undrawable } from '../core/decode';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import { session } from '../core/session';
import type { Outcome } from '../core/requestOutcome';
import type { ToastPosition } from '../core/ui/toast';
import { customRange, displayOrder, presetRange, rangeText, totalExpense, type DateRangePreset, type DayRange, type ExpenseRecord } from './expenseHistory';

export interface ExpenseHistoryDeps {
  now(): Date;
  load(employee: string, r: DayRange): Promise<Outcome<(ExpenseRecord | Undrawable)[]>>;
  toast(text: string, position: ToastPosition): void;
}

/** The expense history of the signed-in user over a chosen range of days. */
export class ExpenseHistoryState {
  range: DayRange;
  rangeLabel: string;
  menuOpen = false;
  /** The list in display order; null while a load runs or when it failed. */
  shown: (ExpenseRecord | Undrawable)[] | null = null;
  total = 0n;
  loaded = true;
  /** Why the range has no list: the server refused it or sent something unreadable. */
  error: string | undefined = undefined;

  constructor(private readonly deps: ExpenseHistoryDeps) {
    const today = presetRange('Today', deps.now());
    this.range = today;
    this.rangeLabel = rangeText(today);
    makeObservable(this, { range: observable.ref, rangeLabel: observable, menuOpen: observable, shown: observable.ref, total: observable, loaded: observable, error: observable, setMenuOpen: action, choosePreset: action, chooseCustom: action });
  }

  setMenuOpen(open: boolean): void {
    this.menuOpen = open;
  }

  choosePreset(preset: Exclude<DateRangePreset, 'Custom Range'>): void {
    this.rangeLabel = preset;
    this.menuOpen = false;
    this.range = presetRange(preset, this.deps.now());
    void this.getrequest();
  }

  /** The picked range: the second date, or the first again when only one was picked. */
  chooseCustom(first: Date, second: Date | undefined): void {
    this.range = customRange(first, second);
    this.rangeLabel = rangeText(this.range);
    this.menuOpen = false;
    void this.getrequest();
  }

  async getrequest(): Promise<void> {
    const range = this.range;
    runInAction(() => {
      this.total = 0n;
      this.shown = null;
      this.error = undefined;
      this.loaded = false;
    });
    const outcome = await this.deps.load(session.user.employee ?? '', range);
    runInAction(() => {
      this.loaded = true;
      switch (outcome.kind) {
        case 'ok': {
          const records = outcome.data.filter((e): e is ExpenseRecord => !isUndrawable(e));
          this.total = totalExpense(records);
          // Records that cannot be drawn have no date to place them by: they come last.
          this.shown = [...displayOrder(records, range), ...outcome.data.filter(isUndrawable)];
          return;
        }
        case 'offline':
          this.shown = [];
          return this.deps.toast(NO_INTERNET, 'bottom');
        case 'refused':
          this.error = outcome.message ?? 'Server Error Contact Support.';
          return this.deps.toast(this.error, 'center');
        case 'malformed':
          this.error = MALFORMED_REPLY;
          return this.deps.toast(MALFORMED_REPLY, 'center');
      }
    });
  }
}
