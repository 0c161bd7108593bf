/**
 * The one test-only switch. Browser tests set `window.__KESTRUNE_TEST__` before the app loads
 * (Playwright's addInitScript); a real device never has it. With it the app uses the recording
 * fakes of its device facilities and takes the overrides below.
 */
export interface TestSwitch {
  /** Use the fakes of every device facility. */
  fakes?: boolean;
  /**
   * Facilities that keep their real implementation under `fakes`, by name ("printer"): for a
   * test that fakes what lies beneath one instead (the browser's `navigator.bluetooth`).
   */
  realFacilities?: string[];
  /** Poll intervals and timers, in ms, by name ("orders", "partnerOrders", ...). */
  timers?: Record<string, number>;
  /** Request time-out in ms. */
  requestTimeoutMs?: number;
  /** Initial state of individual fakes, by facility name. */
  fakeState?: Record<string, unknown>;
}

declare global {
  interface Window {
    __KESTRUNE_TEST__?: TestSwitch;
    /** Set only in test mode: the app's facilities and state for tests to read and drive. */
    __kestrune?: Record<string, unknown>;
  }
}

export function testSwitch(): TestSwitch | undefined {
  return typeof window === 'undefined' ? undefined : window.__KESTRUNE_TEST__;
}

/** Makes a value reachable from browser tests as `window.__kestrune[name]` (test mode only). */
export function exposeForTests(name: string, value: unknown): void {
  if (!testSwitch()) return;
  window.__kestrune ??= {};
  window.__kestrune[name] = value;
}
