import type { Page } from '@playwright/test';
import { openEntry, setStored } from './drawerSteps';
import { expect, signIn, type Account } from './fixtures';

/** Signs in with a Bluetooth printer chosen (and any further keys), and opens the POS from the side menu. */
export async function openPos(page: Page, keys: Record<string, string | boolean> = {}, who: Account = 'admin'): Promise<void> {
  await signIn(page, who);
  await expect(page.getByRole('button', { name: 'open side menu' })).toBeVisible();
  for (const [key, value] of Object.entries({ PrinterType: 'Bluetooth', ...keys })) await setStored(page, key, value);
  await openEntry(page, 'POS');
}

/** Adds items to the active sale by tapping their cards, then goes through the cart to the payment screen. */
export async function sellAndProceed(page: Page, items: string[]): Promise<void> {
  for (const item of items) await page.getByRole('group', { name: item, exact: true }).first().getByRole('button', { name: item }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
}

/** " Cash", then "Proceed" in the collect-cash dialog. */
export async function payCash(page: Page, total: string): Promise<void> {
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Collect Cash' });
  await expect(dialog).toContainText(`Only proceed after collectiong the cash ₹ ${total}`);
  await dialog.getByRole('button', { name: 'Proceed' }).click();
}

/** What the fake Bluetooth printer has printed, as its operations. */
export async function printed(page: Page): Promise<{ op: string; text?: string; left?: string; right?: string }[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window.__kestrune!['fake:printer'] as { printed: unknown[] }).printed)));
}

/** A connected fake printer, so that "print" prints at once. */
export const connectedPrinter = { printer: { connected: true } };
