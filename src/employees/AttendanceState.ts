import { action, makeObservable, observable, runInAction } from 'mobx';
import { isUndrawable, type Undrawable } from '../core/decode';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import { failureText, type Outcome } from '../core/requestOutcome';
import { markDate, rollOf, type AttendanceEntry, type MarkStatus } from './attendance';

export interface AttendanceDeps {
  load(): Promise<Outcome<(AttendanceEntry | Undrawable)[]>>;
  mark(employeeid: string, status: MarkStatus, date: string): Promise<Outcome<unknown>>;
  now(): Date;
  toast(text: string): void;
}

const ROLL_FAILED = 'The attendance could not be loaded';

/** The day's roll call: loaded when the screen opens and after each mark, one mark at a time. */
export class AttendanceState {
  loaded = false;
  entries: (AttendanceEntry | Undrawable)[] = [];
  /** Whether a roll has come since the screen opened: "No Employees added" only for one that came empty. */
  listed = false;
  /** Why the last load brought no roll (the roll shown stays); undefined after one came. */
  error: string | undefined = undefined;

  constructor(private readonly deps: AttendanceDeps) {
    makeObservable(this, { loaded: observable, entries: observable.ref, listed: observable, error: observable, getrequest: action });
  }

  async getrequest(): Promise<void> {
    const outcome = await this.deps.load();
    runInAction(() => {
      if (outcome.kind === 'ok') {
        this.entries = outcome.data.filter((e) => isUndrawable(e) || rollOf([e]).length > 0);
        this.listed = true;
        this.error = undefined;
      } else {
        this.error = failureText(outcome, { offline: NO_INTERNET, refused: ROLL_FAILED });
        if (outcome.kind === 'offline') this.deps.toast(NO_INTERNET);
        else if (outcome.kind === 'malformed') this.deps.toast(MALFORMED_REPLY);
      }
      this.loaded = true;
    });
  }

  /** Retry: the roll loads again behind the progress indicator. */
  async reload(): Promise<void> {
    runInAction(() => (this.loaded = false));
    await this.getrequest();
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
