// What the POS benches do on the page: open the POS from the side menu, and find the item
// cards that a tap adds without a question.
import type { Page } from 'playwright-core';
import { mouseAway } from './browser';

export type PosApp = {
  openStore(): Promise<{ setString(k: string, v: string): Promise<void> }>;
  mobxstore: { tempmenumap: Record<string, Record<string, unknown>[]>; posSiteSelectedId: string };
  posCartProvider: { cartMap?: Record<string, unknown[]>; save(): Promise<void> };
};

/** Opens the POS with the mouse, which then leaves the page's content again (`mouseAway`). */
export async function openPos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'open side menu' }).click();
  await page.getByRole('navigation', { name: 'side menu' }).getByRole('button', { name: 'POS', exact: true }).click();
  await page.getByRole('list', { name: 'items' }).first().waitFor();
  await mouseAway(page);
}

/** Stores a printer type, so that the POS home does not ask for one. */
export async function choosePrinter(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const kv = await (window.__kestrune!.app as PosApp).openStore();
    await kv.setString('PrinterType', 'Bluetooth');
  });
}

/** The names of the shown section's cards that a tap adds without a question (available, no counted stock). */
export async function tappableCards(page: Page, count = 6): Promise<string[]> {
  const available = await page.locator('[role="group"][data-available="true"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  const counted = await page.evaluate(() => {
    const app = window.__kestrune!.app as PosApp;
    return Object.values(app.mobxstore.tempmenumap)
      .flat()
      .filter((i) => i.direct !== undefined && i.direct !== null)
      .map((i) => String(i.name));
  });
  return available.filter((n) => n !== '' && !counted.includes(n)).slice(0, count);
}
