import { action, makeObservable, observable } from 'mobx';
import type { Undrawable } from '../core/decode';
import { Poll } from '../core/poll';
import { MALFORMED_REPLY, NO_THE_INTERNET } from '../core/request';
import type { Failure, Outcome } from '../core/requestOutcome';
import { dayOf, keptIndex, MONTH_TITLES, monthnumber, monthView, placeDays, stripAmount, stripLabel, type CashSaleDay, type MonthView, type SaleRow } from './salesSummary';
import type { DayRange } from './expenseHistory';

export const SUMMARY_SERVER_ERROR = 'Server Error Contact Support';
const SUMMARY_FAILURE = { refused: SUMMARY_SERVER_ERROR, malformed: MALFORMED_REPLY, offline: NO_THE_INTERNET } as const satisfies Record<Failure['kind'], string>;

export interface SalesSummaryDeps {
  now(): Date;
  getMonthSummary(r: DayRange): Promise<Outcome<CashSaleDay[]>>;
  getDaySales(day: string): Promise<Outcome<(SaleRow | Undrawable)[]>>;
  toast(text: string, long: boolean): void;
  /** The reload period. */
  tickMs: number;
}

export interface StripItem {
  position: number;
  label: string;
  amount: string;
  selected: boolean;
}

/**
 * The sales summary: a month's strip of days with their takings, and the sales of the selected
 * day, reloaded every tick while the screen is on top. A reply for a month or day that is no longer
 * the one selected is dropped, so a slow answer never fills the table of another day; after
 * the screen is gone, every late reply is dropped.
 */
export class SalesSummaryState {
  /** The title last picked from the month menu; until then the labels use today's month. */
  chosenMonth: string | undefined = undefined;
  monthLoaded = false;
  view: MonthView;
  /** Slot d - 1 holds day d's record, or nothing while its placeholder stands. */
  slots: (CashSaleDay | undefined)[] = [];
  /** 0 is the strip's last day. */
  selectedIndex = 0;
  dayLoaded = false;
  /** The last day's sales answered, in the order of the reply; null before any. */
  daySales: (SaleRow | Undrawable)[] | null = null;
  /** Reloads every `tickMs` while the screen is on top (`usePollWhileOnTop`). */
  readonly poll = new Poll(() => this.tick());

  constructor(private readonly deps: SalesSummaryDeps) {
    this.view = monthView(deps.now().getMonth() + 1, deps.now());
    makeObservable<SalesSummaryState, 'applyMonth' | 'applyDay' | 'startMonth' | 'startDay'>(this, {
      chosenMonth: observable,
      monthLoaded: observable,
      view: observable.ref,
      slots: observable.ref,
      selectedIndex: observable,
      dayLoaded: observable,
      daySales: observable.ref,
      pickMonth: action,
      tapDay: action,
      refresh: action,
      tick: action,
      applyMonth: action,
      applyDay: action,
      startMonth: action,
      startDay: action,
    });
  }

  start(): void {
    this.loadMonth(this.deps.now().getMonth() + 1, false);
    this.loadDay(false);
  }

  get pollMs(): number {
    return this.deps.tickMs;
  }

  dispose(): void {
    this.poll.dispose();
  }

  /** The strip, right end first: position 0 is the last day. */
  get strip(): StripItem[] {
    const title = this.chosenMonth ?? MONTH_TITLES[this.deps.now().getMonth()];
    return Array.from({ length: this.view.dayCount }, (_, position) => {
      const day = this.view.dayCount - position;
      return { position, label: stripLabel(day, title), amount: stripAmount(this.slots[day - 1]), selected: position === this.selectedIndex };
    });
  }

  /** The table's rows: the reply's last sale first. */
  get rows(): (SaleRow | Undrawable)[] {
    return [...(this.daySales ?? [])].reverse();
  }

  pickMonth(title: string): void {
    this.chosenMonth = title;
    this.loadMonth(monthnumber(title), false);
    this.loadDay(false);
  }

  tapDay(position: number): void {
    this.selectedIndex = position;
    this.loadDay(false);
  }

  refresh(): void {
    this.loadDay(false);
  }

  tick(): void {
    // The table's own spinner gives way to what it holds while the background loads run.
    this.dayLoaded = true;
    this.loadDay(true);
    this.loadMonth(this.view.month, true);
  }

  private startMonth(month: number, background: boolean): MonthView {
    if (!background) {
      this.monthLoaded = false;
      this.slots = [];
    }
    this.view = monthView(month, this.deps.now());
    this.slots = placeDays(this.slots, [], this.view.dayCount);
    this.selectedIndex = keptIndex(this.selectedIndex, this.view.dayCount);
    return this.view;
  }

  private loadMonth(month: number, background: boolean): void {
    const view = this.startMonth(month, background);
    void this.deps.getMonthSummary(view).then((outcome) => this.applyMonth(view, outcome));
  }

  private applyMonth(view: MonthView, outcome: Outcome<CashSaleDay[]>): void {
    if (this.poll.disposed || view.from !== this.view.from || view.to !== this.view.to) return;
    if (outcome.kind === 'ok') this.slots = placeDays(this.slots, outcome.data, view.dayCount);
    else if (!this.told(outcome)) return;
    this.monthLoaded = true;
  }

  private startDay(background: boolean): string {
    if (!background) this.dayLoaded = false;
    return dayOf(this.view, this.selectedIndex);
  }

  private loadDay(background: boolean): void {
    const day = this.startDay(background);
    void this.deps.getDaySales(day).then((outcome) => this.applyDay(day, outcome));
  }

  private applyDay(day: string, outcome: Outcome<(SaleRow | Undrawable)[]>): void {
    if (this.poll.disposed || day !== dayOf(this.view, this.selectedIndex)) return;
    if (outcome.kind === 'ok') this.daySales = outcome.data;
    else if (!this.told(outcome)) return;
    this.dayLoaded = true;
  }

  /** Tells of a load that did not land; true where the screen ends its loading all the same (offline: it shows what it has). */
  private told(failure: Failure): boolean {
    this.deps.toast(SUMMARY_FAILURE[failure.kind], failure.kind === 'offline');
    return failure.kind === 'offline';
  }
}
