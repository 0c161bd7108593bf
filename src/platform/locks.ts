/**
 * Named locks shared by every tab of the app on the device (the Web Locks API), for work that
 * reads and writes stored values that several tabs change. Where the browser has none (unit
 * tests, old WebViews), an in-page stand-in serialises the work of this page only.
 */
export interface Locks {
  /**
   * Runs `run` while holding `name`, after the holders before it. With `ifAvailable`, a lock
   * held elsewhere is not waited for: `run` gets `null` at once.
   */
  request<T>(name: string, options: { ifAvailable?: boolean }, run: (lock: unknown) => Promise<T>): Promise<T>;
}

export function pageLocks(): Locks {
  const held = new Map<string, Promise<unknown>>();
  return {
    async request<T>(name: string, options: { ifAvailable?: boolean }, run: (lock: unknown) => Promise<T>): Promise<T> {
      const before = held.get(name);
      if (before && options.ifAvailable) return run(null);
      const mine = (before ?? Promise.resolve()).catch(() => undefined).then(() => run({}));
      held.set(name, mine);
      try {
        return await mine;
      } finally {
        if (held.get(name) === mine) held.delete(name);
      }
    },
  };
}

export function deviceLocks(): Locks {
  const nav = typeof navigator !== 'undefined' ? (navigator as { locks?: Locks }).locks : undefined;
  return nav ?? pageLocks();
}
