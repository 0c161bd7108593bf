import type { Page } from '@playwright/test';
import { connectedPrinter, payCash, printed } from './checkoutSteps';
import { openEntry, setStored } from './drawerSteps';
import { defaultSwitch, expect, fake, signIn, storedValue, test, topScreen } from './fixtures';

/** Noon of a weekday at the outlets, on the device and at the stand-in. */
const NOON = new Date('2026-12-21T12:00:00+05:30');

interface Placed {
  orders: { site_id: string; total: { gtotal: number } }[];
}

test.use({ testSwitch: { ...defaultSwitch, fakeState: connectedPrinter }, viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata' });

test.beforeEach(async ({ page, stand }) => {
  // Only the date is held at noon; timers keep running, so the app's own delays still end.
  await page.clock.setFixedTime(NOON);
  // The stand keeps a clock of its own and must agree with the device. The instant is sent in UTC:
  // 12:00 at +05:30 goes out as 06:30Z.
  await stand.post('clock', { now: NOON.toISOString() });
});

/** Signs the admin in and opens the POS on the outlet site, MG Road Cafe (CGST and SGST 2.5 %). */
async function openPos(page: Page): Promise<void> {
  await signIn(page, 'admin');
  await expect(topScreen(page, 'OrderScreen').getByRole('heading', { name: 'Orders' })).toBeVisible();
  // Stored before the POS opens, because the steps that follow close no printer-type prompt.
  await setStored(page, 'PrinterType', 'Bluetooth');
  await openEntry(page, 'POS');
  await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
}

/**
 * Labels match by part unless exact, so "Tab 1" would also find a "Tab 10".
 */
const sale = (page: Page, tab: string) => page.getByLabel(tab, { exact: true });
/**
 * Works only for an item not yet in that tab's cart: after the first unit a stepper takes the
 * place of "ADD".
 */
const add = (page: Page, tab: string, item: string) => sale(page, tab).getByRole('group', { name: item, exact: true }).getByRole('button', { name: 'ADD' }).click();
const totals = (page: Page) => topScreen(page, 'Cart').getByLabel('totals');

/** Switches the POS site from the POS home's side menu. */
async function sellFrom(page: Page, site: string): Promise<void> {
  await page.getByRole('button', { name: 'open side menu' }).click();
  await page.getByRole('navigation', { name: 'sites' }).getByText(site).click();
  // The heading is the sign that the change is through; a caller that went on sooner could still
  // meet the old site's menu.
  await expect(page.getByRole('heading', { name: site })).toBeVisible();
}

test.describe('selling across sites', () => {
  test('the new POS site’s sale is charged and printed at its rates; the old site’s tab is not sold under it', async ({ page, stand }) => {
    await openPos(page);
    await add(page, 'Tab 1', 'Masala Dosa 1');
    await page.getByRole('button', { name: 'add tab' }).click();

    // Indiranagar Canteen charges CGST and SGST of 6 %.
    await sellFrom(page, 'Indiranagar Canteen');
    // Adding a tab does not select it, so Tab 2 has to be picked before its cards can be used.
    await page.getByRole('tablist', { name: 'sales' }).getByRole('tab', { name: 'Tab 2' }).click();
    await add(page, 'Tab 2', 'Canteen Meal');
    await sale(page, 'Tab 2').getByRole('button', { name: 'Proceed' }).click();
    // One meal costs 60.0; two taxes of 6 % make 12 %, or 7.2, and so 67.2 to pay.
    await expect(totals(page)).toContainText('Total₹60.0');
    await expect(totals(page)).toContainText('Cafeteria Charges  ₹7.2');
    await expect(totals(page)).toContainText('Total Payable₹67.2');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await payCash(page, '67.2');
    await expect(page.getByText('Order Successful')).toBeVisible();
    // An array must match in length too, so this also proves that Tab 1's sale was not placed
    // along with it.
    expect((await stand.get<Placed>('checkout/state')).orders).toMatchObject([{ site_id: 'site-ind', total: { gtotal: 67.2 } }]);
    await page.getByRole('button', { name: 'print' }).click();
    // Printing goes on after the click. The paper cut comes last, so once it is recorded the whole
    // receipt can be read in one go.
    await expect.poll(async () => (await printed(page)).at(-1)).toEqual({ op: 'paperCut' });
    const receipt = await printed(page);
    expect(receipt).toContainEqual({ op: 'printCustom', text: 'Indiranagar Canteen', size: 3, align: 1 });
    expect(receipt).toContainEqual({ op: 'printLeftRight', left: 'CGST (6.0 %):', right: '3.6', size: 0 });
    expect(receipt).toContainEqual({ op: 'printLeftRight', left: 'SGST (6.0 %):', right: '3.6', size: 0 });

    // Tab 1 still holds the MG Road Cafe sale: paying it asks to go back to that site first.
    await page.getByRole('button', { name: 'Close this tab' }).click();
    await expect(page.getByRole('heading', { name: 'Indiranagar Canteen' })).toBeVisible();
    await sale(page, 'Tab 1').getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('button', { name: 'Proceed' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'Replace cart items?' });
    await expect(ask).toContainText('Your cart contains order from another Cafeterias.');
    await ask.getByRole('button', { name: 'Switch to MG Road Cafe' }).click();
    // The dosa is still in the tab and is charged at its own site's rates: 20.0 plus 5 % is 21.0,
    // where 12 % would give 22.4.
    await expect(totals(page)).toContainText('Total Payable₹21.0');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await payCash(page, '21.0');
    await expect(topScreen(page, 'OrderPlaced').getByText('Order Successful')).toBeVisible();
    expect((await stand.get<Placed>('checkout/state')).orders.map((o) => o.site_id)).toEqual(['site-ind', 'site-mg']);
  });

  test('a sale taken offline for another site waits on the device until that site is current, and is placed there', async ({ page, stand }) => {
    await openPos(page);
    await sellFrom(page, 'Indiranagar Canteen');
    // With this flag on, the payment below ends in the device's queue and not at the server.
    await setStored(page, 'offlinebarcode', true);
    await add(page, 'Tab 1', 'Canteen Meal');
    await sale(page, 'Tab 1').getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await payCash(page, '67.2');
    await expect(page.getByText('Order Successful')).toBeVisible();
    expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(1);

    // Back online, the POS home uploads to the user's current site, MG Road Cafe: the sale is not for it.
    await setStored(page, 'offlinebarcode', false);
    await page.getByRole('button', { name: 'Close this tab' }).click();
    await expect(page.getByText('Sales taken offline for another site wait on this device until that site is the current site.')).toBeVisible();
    expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(1);
    // Together with the queue's unchanged length, this shows the sale was held back, neither sent
    // to the wrong site nor lost.
    expect(await stand.get<unknown[]>('pos/sales')).toEqual([]);

    await page.getByRole('button', { name: 'MG Road Cafe' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Indiranagar Canteen' }).click();
    await expect(topScreen(page, 'OrderScreen').getByRole('button', { name: 'Indiranagar Canteen' })).toBeVisible();
    await openEntry(page, 'POS');
    // Opening the POS starts the upload, which ends some time later, hence the poll.
    await expect.poll(() => storedValue(page, 'offlinePaymentData')).toEqual([]);
    expect(await stand.get<{ siteId: string; order: { total: { gtotal: number } } }[]>('pos/sales')).toMatchObject([{ siteId: 'site-ind' }]);
  });

  test('the POS home’s site switcher changes the site, and with it the menu and the rates', async ({ page }) => {
    await openPos(page);
    await page.getByRole('button', { name: 'MG Road Cafe' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Indiranagar Canteen' }).click();
    // A change ends on a new order screen, which the switcher heads with the new site.
    await expect(topScreen(page, 'OrderScreen').getByRole('button', { name: 'Indiranagar Canteen' })).toBeVisible();
    await openEntry(page, 'POS');
    await expect(page.getByRole('heading', { name: 'Indiranagar Canteen' })).toBeVisible();
    await add(page, 'Tab 1', 'Canteen Meal');
    await sale(page, 'Tab 1').getByRole('button', { name: 'Proceed' }).click();
    await expect(totals(page)).toContainText('Total Payable₹67.2');
  });
});

test.describe('leaving the tablet POS', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the order screen it goes back to turns to portrait again', async ({ page }) => {
    await openPos(page);
    // Only the latest call counts here, since the order screen made calls before the POS did.
    await expect.poll(async () => (await fake<{ calls: string[] }>(page, 'screenOrientation')).calls.at(-1)).toBe('landscape');
    await page.goBack();
    await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit from POS ?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(topScreen(page, 'OrderScreen').getByRole('heading', { name: 'Orders' })).toBeVisible();
    await expect.poll(async () => (await fake<{ calls: string[] }>(page, 'screenOrientation')).calls.at(-1)).toBe('any');
  });
});
