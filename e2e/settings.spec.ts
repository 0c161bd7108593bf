/*
 * Drives the settings screen in a browser and compares what the page shows with what `storedValue`
 * reads from the app's storage and, for the two switches, with what the stand reports under
 * `drawer/state`. Each test signs in as admin, waits until the site has taken effect, then reaches
 * the screen through the drawer. Failures are staged for a single request, either at the stand or
 * in the browser's routing, so the same test can go on to see a later request succeed.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, storedValue, test } from './fixtures';
import { openEntry } from './drawerSteps';
import { answerOnce, badReplies } from './badReplies';

/**
 * Waits for the English heading, so it cannot be used once the language has changed; the first
 * test calls `openEntry` directly for that.
 */
async function openSettings(page: Page) {
  await openEntry(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * `hint` is the accessible name of the combobox and `button` the one that confirms. Picking the
 * option alone is not the end of the step: the success message is awaited only after the
 * confirming press.
 */
async function choose(page: Page, hint: string, option: string, button: string) {
  await page.getByRole('combobox', { name: hint }).click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByText('Successful')).toBeVisible();
}

test.describe('settings', () => {
  test('printer type, card device and language are kept across a reload', async ({ page }) => {
    await signIn(page, 'admin');
    // The site name reaches storage some time after sign-in, so it is polled; a plain `expect` on
    // `storedValue` would read once and could come too early.
    await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
    await openSettings(page);
    await expect(page.getByText(/^Version : \d+\.\d+\.\d+/)).toBeVisible();
    // This press brings up the selection. `choose` later presses a button of the same name to
    // confirm it.
    await page.getByRole('button', { name: 'Set Printer Type' }).click();
    await expect(page.getByText('Select Printer Type')).toBeVisible();
    await choose(page, 'Choose Printer Type', 'Usb', 'Set Printer Type');
    await choose(page, 'Choose Device Id', 'EZ-1001', 'Set Device');

    // The language comes last because the steps above find their buttons by English names.
    await page.getByRole('button', { name: 'Change language' }).click();
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('heading', { name: 'सेटिंग्स' })).toBeVisible();
    expect(await storedValue(page, 'language')).toBe('hi');

    await page.reload();
    // A reload discards the page's JavaScript state, so the app object has to exist again before
    // the test goes on to storage.
    await page.waitForFunction(() => window.__kestrune?.app !== undefined);
    await expect.poll(() => storedValue(page, 'PrinterType')).toBe('Usb');
    expect(await storedValue(page, 'DeviceID')).toBe('EZ-1001');
    // Finding the drawer entry under its Hindi name shows that the language survived the reload.
    // The combobox hints below are still looked up in English.
    await openEntry(page, 'सेटिंग्स');
    await expect(page.getByRole('combobox', { name: 'Choose Printer Type' })).toHaveText('Usb');
    await expect(page.getByRole('combobox', { name: 'Choose Device Id' })).toHaveText('EZ-1001');
  });

  test('a site without card devices says so', async ({ page }) => {
    await signIn(page, 'admin');
    await page.getByRole('button', { name: 'MG Road Cafe' }).click();
    await page.getByRole('button', { name: 'Central Kitchen Whitefield' }).click();
    // The button that opens the site list carries the current site's name, so its new label tells
    // that the switch has happened before settings is opened.
    await expect(page.getByRole('button', { name: 'Central Kitchen Whitefield' })).toBeVisible();
    await openSettings(page);
    await expect(page.getByText('There are no payment devices associated with your site. Please contact support.')).toBeVisible();
  });

  test('online ordering moves only when the server accepted the change', async ({ page, stand }) => {
    await signIn(page, 'admin');
    await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
    await openSettings(page);
    const online = page.getByRole('switch', { name: 'Online Ordering' });
    await expect(online).toBeChecked();
    await online.uncheck();
    await expect(online).not.toBeChecked();
    // `toEqual` compares the whole record, so a change written for a second site would fail here
    // too.
    expect((await stand.get<{ onlineOrdering: Record<string, boolean> }>('drawer/state')).onlineOrdering).toEqual({ 'site-mg': false });

    // Set only after the first change has gone through, so that one reaches the stand normally and
    // the next is refused with a 500 carrying this message.
    await stand.fault({ path: '/api/v4/tolvera/onlineorder/site-mg', status: 500, body: { err: [{ message: 'Ordering service unavailable' }] }, times: 1 });
    // A plain click, since `check()` throws when the box does not end up checked, and here it must
    // stay off.
    await online.click();
    await expect(page.getByText('Ordering service unavailable')).toBeVisible();
    await expect(online).not.toBeChecked();
  });

  test('offline barcode mode registers the device, downloads its data and is left again', async ({ page, stand }) => {
    await signIn(page, 'admin');
    await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
    await openSettings(page);
    const offline = page.getByRole('switch', { name: 'Offline mode for barcode scan' });
    await offline.check();
    await expect(page.getByText('Offline barcode mode enabled')).toBeVisible();
    await expect(offline).toBeChecked();
    expect(await storedValue(page, 'offlinebarcode')).toBe(true);
    // The download is stored as one JSON string, hence the parse before counting its tokens.
    expect(JSON.parse(String(await storedValue(page, 'offlinebarcodedata'))).tokens).toHaveLength(6);
    expect((await stand.get<{ offlineDevices: Record<string, string> }>('drawer/state')).offlineDevices).toEqual({ 'u-admin': 'fake-device-id' });

    await offline.uncheck();
    await expect(page.getByText('Offline barcode mode disabled')).toBeVisible();
    await expect(offline).not.toBeChecked();
    // Leaving the mode removes the flag rather than storing `false`, while the downloaded data
    // stays on the device.
    expect(await storedValue(page, 'offlinebarcode')).toBeUndefined();
    expect(await storedValue(page, 'offlinebarcodedata')).toBeDefined();
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('turning offline mode off while the user’s sales taken offline wait on the device asks first', async ({ page, stand }) => {
      await signIn(page, 'admin');
      await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
      await openSettings(page);
      const offline = page.getByRole('switch', { name: 'Offline mode for barcode scan' });
      await offline.check();
      await expect(offline).toBeChecked();
      // A sale the user took offline.
      await page.evaluate(async () => {
        // Runs inside the page, so it can use nothing from the test's scope. The sale goes in
        // through the app's own store as a list of JSON strings; one entry with the signed-in
        // user's id as `sellerId` gives the count of 1 in the dialog.
        const kv = await (window.__kestrune!.app as { openStore: () => Promise<{ setStringList(k: string, v: string[]): Promise<void> }> }).openStore();
        const sale = { items: { mrp: [], nonmrp: [{ name: 'Tea', price: 20, qty: 1 }] }, total: 21, paymentmethod: 'cash', saleId: 's-1', posSiteId: 'site-mg', sellerId: 'u-admin', saleTime: new Date().toISOString() };
        await kv.setStringList('offlinePaymentData', [JSON.stringify(sale)]);
      });

      // A locator is resolved at each use, so this one can be defined before the dialog exists and
      // serves both times it opens.
      const ask = page.getByRole('dialog').filter({ hasText: 'Sales not yet uploaded' });
      // The switch moves only once the mode is left: a tap, not an uncheck.
      await offline.click();
      await expect(ask).toContainText('have not reached the server: 1. Sync them from the POS before turning offline mode off.');
      await ask.getByRole('button', { name: 'Cancel' }).click();
      // Cancelling must leave all three untouched: the switch, the stored flag and the device's
      // registration at the stand.
      await expect(offline).toBeChecked();
      expect(await storedValue(page, 'offlinebarcode')).toBe(true);
      expect((await stand.get<{ offlineDevices: Record<string, string> }>('drawer/state')).offlineDevices).toEqual({ 'u-admin': 'fake-device-id' });

      await offline.click();
      await ask.getByRole('button', { name: 'Turn off' }).click();
      await expect(page.getByText('Offline barcode mode disabled')).toBeVisible();
      await expect(offline).not.toBeChecked();
      // The sale still waits for its upload.
      expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(1);
    });

    test('a site record answered with anything but a site record leaves no spinner and online ordering unknown, until a retry loads it', async ({ page }) => {
      await signIn(page, 'admin');
      await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
      const online = page.getByRole('switch', { name: 'Online Ordering' });
      // The first argument has fields of the wrong type, a list for `onlineBooking` and a string
      // for `deviceIds`; the second has no record at all.
      for (const bad of badReplies({ site: { onlineBooking: ['on'], deviceIds: 'EZ-1001' } }, { site: null })) {
        await test.step(bad.name, async () => {
          await answerOnce(page, /\/api\/v4\/site\/site-mg$/, bad);
          await openSettings(page);
          await expect(page.getByText(bad.status === 200 ? 'Unexpected reply from the server' : 'Server error 500')).toBeVisible();
          await expect(page.getByRole('progressbar')).toHaveCount(0);
          // An unchecked switch alone would look like ordering being off. Being disabled and
          // labelled "Unknown" is what sets a failed load apart.
          await expect(online).not.toBeChecked();
          await expect(online).toBeDisabled();
          await expect(page.getByText('Unknown', { exact: true })).toBeVisible();
          await page.goBack();
          // Without this wait, the next round's `openSettings` could be satisfied by the heading
          // of the screen being left.
          await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
        });
      }
      await openSettings(page);
      await expect(online).toBeChecked();
      await expect(page.getByText('Unknown', { exact: true })).toHaveCount(0);
    });

    test('a lost connection to the site record says so; Retry loads it', async ({ page }) => {
      await signIn(page, 'admin');
      await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
      // Aborting fails the request with no HTTP reply at all, unlike the bad answers above.
      // `times: 1` uses the handler up, so the request made by Retry passes through.
      await page.route(/\/api\/v4\/site\/site-mg$/, (route) => route.abort('internetdisconnected'), { times: 1 });
      await openSettings(page);
      await expect(page.getByText('Please connect to the internet')).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Online Ordering' })).toBeDisabled();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByRole('combobox', { name: 'Choose Device Id' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Online Ordering' })).toBeChecked();
    });
  });
});
