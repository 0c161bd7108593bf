import { action, makeObservable, observable, runInAction } from 'mobx';
import { isUndrawable, type Undrawable } from '../core/decode';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import type { Outcome } from '../core/requestOutcome';
import { markDate, rollOf, type AttendanceEntry, type MarkStatus } from './attendance';

export interface AttendanceDeps {
  load(): Promise<Outcome<(AttendanceEntry | Undrawable)[]>>;
  mark(employeeid: string, status: MarkStatus, date: string): Promise<Outcome<unknown>>;
  now(): Date;
  toast(text: string): void;
}

/** The day's roll call: loaded when the screen opens and after each mark, one mark at a time. */
export class AttendanceState {
  loaded = false;
  entries: (AttendanceEntry | Undrawable)[] = [];

  constructor(private readonly deps: AttendanceDeps) {
    makeObservable(this, { loaded: observable, entries: observable.ref, getrequest: action });
  }

  async getrequest(): Promise<void> {
    const outcome = await this.deps.load();
    runInAction(() => {
      if (outcome.kind === 'ok') this.entries = outcome.data.filter((e) => isUndrawable(e) || rollOf([e]).length > 0);
      else {
        this.entries = [];
        if (outcome.kind === 'offline') this.deps.toast(NO_INTERNET);
        else if (outcome.kind === 'malformed') this.deps.toast(MALFORMED_REPLY);
      }
      this.loaded = true;
    });
  }

  /** Marks an employee for the device's date at the press, then loads the roll again. */
  async putrequest(status: MarkStatus, employeeId: string): Promise<void> {
    if (!this.loaded) return;
    runInAction(() => (this.loaded = false));
    const outcome = await this.deps.mark(employeeId, status, markDate(this.deps.now()));
    if (outcome.kind === 'refused') this.deps.toast(outcome.message ?? 'Attendance not marked');
    else if (outcome.kind === 'offline') this.deps.toast(NO_INTERNET);
    else if (outcome.kind === 'malformed') this.deps.toast(MALFORMED_REPLY);
    await this.getrequest();
  }
}
