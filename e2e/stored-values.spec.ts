import type { Page } from '@playwright/test';
import { defaultSwitch, expect, test } from './fixtures';

/** Longer than one piece of the store (1 Mi characters): written as thirteen. */
const LONG = 12 * 1024 * 1024 + 7;

type Kv = { setString(k: string, v: string): Promise<void>; getString(k: string): string | undefined };
type Written = [started: number, ended: number];

/** Writes the page's own long order list, once `when` has come; gives when the write ran. */
function writeOrderList(page: Page, mark: string, when: 'now' | 'once another is on its way'): Promise<Written> {
  return page.evaluate(
    async ([m, length, w]) => {
      const kv = await (window.__kestrune!.app as { openStore(): Promise<Kv> }).openStore();
      const value = m.repeat(length);
      // The store's pieces sort after its records' keys: one there means a long write has begun.
      const anyPiece = () =>
        new Promise<boolean>((resolve, reject) => {
          const open = indexedDB.open('kestrune');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('kv').objectStore('kv').getAllKeys(IDBKeyRange.lowerBound([]), 1);
            keys.onsuccess = () => (open.result.close(), resolve(keys.result.length > 0));
            keys.onerror = () => reject(keys.error);
          };
        });
      while (w !== 'now' && !(await anyPiece())) await new Promise((r) => setTimeout(r, 1));
      const started = performance.timeOrigin + performance.now();
      await kv.setString('orderdata', value);
      return [started, performance.timeOrigin + performance.now()] as Written;
    },
    [mark, LONG, when] as const,
  );
}

test('two tabs writing their long order lists at once leave one of them whole on the device', async ({ page }) => {
  const other = await page.context().newPage();
  await other.addInitScript((s) => (window.__KESTRUNE_TEST__ = s), defaultSwitch);
  for (const p of [page, other]) {
    await p.goto('/');
    await p.waitForFunction(() => window.__kestrune?.app !== undefined);
  }
  const [there, here] = await Promise.all([writeOrderList(other, 'b', 'once another is on its way'), writeOrderList(page, 'a', 'now')]);
  // The two writes were on their way at the same time.
  expect(here[0] < there[1] && there[0] < here[1]).toBe(true);

  await other.close();
  await page.reload();
  await page.waitForFunction(() => window.__kestrune?.app !== undefined);
  const stored = await page.evaluate(async () => {
    const kv = await (window.__kestrune!.app as { openStore(): Promise<Kv> }).openStore();
    const value = kv.getString('orderdata');
    return { length: value?.length, marks: [...new Set(value)].join('') };
  });
  expect(stored).toEqual({ length: LONG, marks: expect.stringMatching(/^[ab]$/) });
});
