import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect, signIn, topScreen, type Account } from './fixtures';
import { openEntry } from './drawerSteps';
import type { TestSwitch } from '../src/platform/testSwitch';

/** A phone of its own for one more user of the same journey (another signed-in account). */
export async function phone(browser: Browser, baseURL: string, testSwitch: TestSwitch, who: Account, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata', serviceWorkers: 'block', ...options });
  await context.addInitScript((s) => {
    window.__KESTRUNE_TEST__ = s;
  }, testSwitch);
  const page = await context.newPage();
  await signIn(page, who);
  return page;
}

/** Switches the signed-in admin to the central kitchen through the title-bar site switcher. */
export async function switchToKitchen(page: Page) {
  await page.getByRole('button', { name: 'MG Road Cafe' }).click();
  await page.getByRole('button', { name: 'Central Kitchen Whitefield' }).click();
  await expect(topScreen(page, 'OrderScreen').getByRole('button', { name: 'Central Kitchen Whitefield' })).toBeVisible();
}

export const openKitchenEntry = (page: Page, label: string) => openEntry(page, label, 'Site orders');

/** Confirms the wheel picker at the time it opened on. */
export async function confirmWheel(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Sends a request of the outlet for tomorrow's first slot: the items and quantities given; answers nothing. */
export async function sendRequest(page: Page, items: Record<string, string>) {
  await openKitchenEntry(page, 'Create request');
  const dateScreen = topScreen(page, 'CreateRequest');
  await dateScreen.getByLabel('Select Date').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(dateScreen.getByLabel('Select Date')).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
  await dateScreen.getByRole('button', { name: 'Next' }).click();
  const slots = topScreen(page, 'SelectSlot');
  await slots.getByRole('button', { name: 'Select delivery time' }).first().click();
  await confirmWheel(page);
  await topScreen(page, 'SelectCentralSite').getByRole('button', { name: 'Central Kitchen Whitefield' }).click();
  const itemsScreen = topScreen(page, 'CentralAddItems');
  for (const [name, qty] of Object.entries(items)) {
    await itemsScreen.getByRole('button', { name, exact: true }).click();
    await itemsScreen.getByLabel(`Quantity of ${name}`).fill(qty);
  }
  await itemsScreen.getByRole('button', { name: 'Create Request' }).click();
  await expect(page.getByText('Success')).toBeVisible();
  await expect(topScreen(page, 'OutgoingRequest').getByRole('heading', { name: 'Outgoing Requests' })).toBeVisible();
}
