import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';
import type { Fault } from '../server/faults';
import type { TestSwitch } from '../src/platform/testSwitch';

export { expect };

/** The app's own version, which the stand-in accepts unless a test says otherwise. */
export const APP_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

export const DEMO_PASSWORD = 'demo1234';
export const accounts = {
  admin: 'admin@example.com',
  accountant: 'accountant@example.com',
  staff: 'staff@example.com',
  partner: 'partner@example.com',
  volunteer: 'volunteer@example.com',
  canteen: 'canteen@example.com',
} as const;
export type Account = keyof typeof accounts;

/**
 * The test switch every page starts with: fakes on, a short splash, a short time-out, and
 * toasts that stay 3 s, so that a check for one cannot fall between two looks of the runner.
 */
export const defaultSwitch: TestSwitch = { fakes: true, timers: { splash: 100, toastShort: 3000, toastLong: 3000 }, requestTimeoutMs: 8000 };

interface Fixtures {
  /** The test switch for this test's pages; override with test.use({ testSwitch: ... }). */
  testSwitch: TestSwitch;
  /** Talks to the stand-in server's test switchboard. */
  stand: StandIn;
}

export class StandIn {
  constructor(readonly server: RunningServer) {}
  get url(): string {
    return this.server.url;
  }
  async post(path: string, body: unknown = {}): Promise<unknown> {
    const r = await fetch(`${this.url}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!r.ok) throw new Error(`switchboard ${path}: ${r.status} ${await r.text()}`);
    return r.json();
  }
  async get<T = unknown>(path: string): Promise<T> {
    const r = await fetch(`${this.url}/__test__/${path}`);
    if (!r.ok) throw new Error(`switchboard ${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  }
  fault(f: Fault): Promise<unknown> {
    return this.post('fault', f);
  }
  async clearFaults(): Promise<void> {
    await fetch(`${this.url}/__test__/fault`, { method: 'DELETE' });
  }
}

export const test = base.extend<Fixtures, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const dist = process.env.KESTRUNE_E2E_DIST;
      if (!dist) throw new Error('KESTRUNE_E2E_DIST is not set: run through playwright.config.ts');
      const server = await startServer({ port: 0, testMode: true, staticDir: dist, acceptedVersions: [APP_VERSION] });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  testSwitch: [defaultSwitch, { option: true }],
  stand: async ({ server }, use) => {
    const stand = new StandIn(server);
    await stand.post('reset');
    await use(stand);
  },
  page: async ({ page, testSwitch, stand }, use) => {
    void stand;
    await page.addInitScript((s) => {
      window.__KESTRUNE_TEST__ = s;
    }, testSwitch);
    await use(page);
  },
});

/** Opens the app and signs in through the sign-in screen. */
export async function signIn(page: Page, who: Account, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(accounts[who]);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Reads a stored key through the app's own store (test mode only). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const app = window.__kestrune!.app as { openStore: () => Promise<{ contains(k: string): boolean; getString(k: string): unknown; getStringList(k: string): unknown; getBool(k: string): unknown; getInt(k: string): unknown }> };
    const kv = await app.openStore();
    if (!kv.contains(k)) return undefined;
    for (const read of ['getString', 'getStringList', 'getBool', 'getInt'] as const) {
      try {
        return kv[read](k);
      } catch {
        // another type: try the next reader
      }
    }
    return undefined;
  }, key);
}

/** A fake device facility's recorded state (test mode only). */
export async function fake<T = Record<string, unknown>>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => JSON.parse(JSON.stringify(window.__kestrune?.[`fake:${n}`] ?? null)), name) as Promise<T>;
}

export type StoredValue = string | string[] | boolean | number | null;

/**
 * Writes stored keys through the app's own store (a text, a list of texts, a boolean, an
 * integer; null removes the key), waits until they are on disk, then reloads the app so that
 * start-up reads them. Opens the app first when the page has not.
 */
export async function seedStore(page: Page, values: Record<string, StoredValue>): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.waitForFunction(() => window.__kestrune?.app !== undefined);
  await page.evaluate(async (entries) => {
    type Kv = Record<'setString' | 'setStringList' | 'setBool' | 'setInt', (k: string, v: unknown) => Promise<void>> & { remove(k: string): Promise<void> };
    const kv = await (window.__kestrune!.app as { openStore: () => Promise<Kv> }).openStore();
    for (const [key, value] of entries) {
      if (value === null) await kv.remove(key);
      else if (typeof value === 'string') await kv.setString(key, value);
      else if (Array.isArray(value)) await kv.setStringList(key, value);
      else if (typeof value === 'boolean') await kv.setBool(key, value);
      else await kv.setInt(key, value);
    }
  }, Object.entries(values));
  await page.reload();
}

/** The screen on top of the stack, by its name ("LoginPage", "OrderScreen", ...). */
export function topScreen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"][aria-hidden="false"]`);
}
