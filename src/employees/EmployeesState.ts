import { action, computed, makeObservable, observable } from 'mobx';
import { isUndrawable, type Undrawable } from '../core/decode';
import { isJsonMap, textOf } from '../core/jsonValue';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import type { Outcome } from '../core/requestOutcome';
import { filterEmployees, isSiteEmployee, type EmployeeRecord } from './employeeRecord';
import type { EmployeeListItem } from './employeeRequests';

export const LIST_SERVER_ERROR = 'Server Error Contact Support.';

/** A placeholder is kept when its type says site staff, or cannot be read. */
const keptPlaceholder = (u: Undrawable) => !isJsonMap(u.raw) || u.raw.type === undefined || typeof u.raw.type !== 'string' || isSiteEmployee(textOf(u.raw.type));

export interface EmployeesDeps {
  load(): Promise<Outcome<EmployeeListItem[]>>;
  toast(text: string, long: boolean): void;
}

/**
 * The employee list: the site's staff of the last list answered, the search over them, and
 * the load's outcome. A load that ends without a list keeps the employees shown before.
 */
export class EmployeesState {
  query = '';
  all: EmployeeListItem[] = [];
  loaded = false;
  /** Why nothing can be shown yet: the first load was refused or unreadable. */
  error: string | undefined = undefined;
  private everLoaded = false;

  constructor(private readonly deps: EmployeesDeps) {
    makeObservable<EmployeesState, 'apply'>(this, { query: observable, all: observable.ref, loaded: observable, error: observable, shown: computed, setQuery: action, refresh: action, apply: action });
  }

  /** The cards: the employees the search keeps (placeholders only while there is no query). */
  get shown(): EmployeeListItem[] {
    const records = this.all.filter((e): e is EmployeeRecord => !isUndrawable(e));
    const kept = new Set<EmployeeListItem>(filterEmployees(records, this.query));
    return this.all.filter((e) => (isUndrawable(e) ? this.query === '' : kept.has(e)));
  }

  setQuery(q: string): void {
    this.query = q;
  }

  async load(): Promise<void> {
    this.apply(await this.deps.load());
  }

  refresh(): void {
    this.loaded = false;
    this.error = undefined;
    void this.load();
  }

  private apply(outcome: Outcome<EmployeeListItem[]>): void {
    switch (outcome.kind) {
      case 'ok':
        this.all = outcome.data.filter((e) => (isUndrawable(e) ? keptPlaceholder(e) : isSiteEmployee(e.type)));
        this.everLoaded = true;
        this.error = undefined;
        this.loaded = true;
        return;
      case 'offline':
        this.loaded = true;
        return this.deps.toast(NO_INTERNET, true);
      case 'refused':
      case 'malformed': {
        const message = outcome.kind === 'refused' ? LIST_SERVER_ERROR : MALFORMED_REPLY;
        this.deps.toast(message, false);
        // Never a spinner that stays: without a list to show, the message stands with a retry.
        if (!this.everLoaded) this.error = message;
        this.loaded = true;
      }
    }
  }
}
