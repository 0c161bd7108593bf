/** Faults that tests inject per path, through the test-mode switchboard only. */
export interface Fault {
  /** Exact path ("/api/v4/login") or a prefix ending in "*". */
  path: string;
  method?: string;
  /** Reply with this status and an error body (or `body`). */
  status?: number;
  body?: unknown;
  /** Reply with a body that is not JSON. */
  nonJson?: boolean;
  /** Wait this long before answering (or before dropping). */
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** How many requests it applies to; absent: until cleared. */
  times?: number;
  /** "before": the request is not handled; "after": it is handled, then the reply is lost. */
  when?: 'before' | 'after';
}

export class Faults {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => (!f.method || f.method.toUpperCase() === method) && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.times !== undefined && --f.times <= 0) this.faults.splice(i, 1);
    return f;
  }
}
