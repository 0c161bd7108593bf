/*
 * Checks how the POS is entered from the side menu, online and in offline mode, and what each way
 * in leaves in the app's storage. Online entry downloads the menu of the current site and caches
 * it under OfflineMenuData; offline entry relies on that cache and requires the entry to carry
 * today's date. The tests therefore read or alter the cache between steps and then look for
 * MyHomePage, which is present when the POS has opened. Failed entries must leave the user where
 * they were, with a message and the cache as it was.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, storedValue, test, topScreen } from './fixtures';
import { openEntry, openMenu, setStored } from './drawerSteps';
import { answerOnce, badReplies } from './badReplies';

// The operator's zone: the server's menu day and the device's today are both Indian dates.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Rewrites the cached menus of the stored keys through the app's own store. */
async function editMenuCache(page: Page, edit: 'yesterday' | 'drop') {
  // The callback runs inside the page and cannot see variables of the test, so the edit is handed
  // over as an argument.
  await page.evaluate(async (how) => {
    const app = window.__kestrune!.app as { openStore: () => Promise<{ getString(k: string): string; setString(k: string, v: string): Promise<void> }> };
    const kv = await app.openStore();
    const cache = JSON.parse(kv.getString('OfflineMenuData')) as Record<string, { day: string }>;
    if (how === 'drop') delete cache['site-mg'];
    else {
      // The day is stored as day-month-year. Date.UTC counts months from 0 and accepts day 0 as
      // the last day of the month before: '01-03-2026' becomes Date.UTC(2026, 2, 0), which is
      // written back as '28-02-2026'. Building and reading in UTC keeps the browser's time zone
      // from shifting the date.
      const [d, m, y] = cache['site-mg'].day.split('-').map(Number);
      const before = new Date(Date.UTC(y, m - 1, d - 1));
      cache['site-mg'].day = `${String(before.getUTCDate()).padStart(2, '0')}-${String(before.getUTCMonth() + 1).padStart(2, '0')}-${before.getUTCFullYear()}`;
    }
    // The whole cache is written back with the other sites unchanged, and the write is awaited so
    // that the next step finds the edited menu.
    await kv.setString('OfflineMenuData', JSON.stringify(cache));
  }, edit);
}

async function turnOfflineModeOn(page: Page) {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Offline mode for barcode scan' }).check();
  await expect(page.getByText('Offline barcode mode enabled')).toBeVisible();
  // The message alone doesn't show that the menus are stored, so this waits until all three sites
  // are in the cache. The keys are sorted because their order doesn't matter, and a cache not yet
  // written counts as '{}'.
  await expect.poll(() => storedValue(page, 'OfflineMenuData').then((t) => Object.keys(JSON.parse(String(t ?? '{}'))).sort())).toEqual(['site-ck', 'site-ind', 'site-mg']);
  await page.goBack();
}

test.describe('POS entry', () => {
  test('opens the POS on the downloaded menu with one empty tab', async ({ page }) => {
    await signIn(page, 'admin');
    // Waits until a site is stored after sign-in, so that the POS isn't opened before there is
    // one.
    await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'POS' }).click();
    await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(1);
    // One key, 0, with an empty list: a single tab with nothing in it.
    expect(await storedValue(page, 'cart')).toBe('{"0":[]}');
    const cached = JSON.parse(String(await storedValue(page, 'OfflineMenuData')));
    // Online entry caches just the site being opened, whereas turning on offline mode stores all
    // three.
    expect(Object.keys(cached)).toEqual(['site-mg']);
    // Only plain values are returned, because the result is serialised on its way from the page to
    // the test.
    const state = await page.evaluate(() => {
      const s = (window.__kestrune!.app as { mobxstore: Record<string, unknown> }).mobxstore;
      return { site: s.posSiteSelectedId, items: (s.listsearch as unknown[]).length, menuSite: (s.menuListData as { siteName: string }).siteName };
    });
    expect(state.site).toBe('site-mg');
    expect(state.items).toBeGreaterThan(0);
    expect(state.menuSite).toBe('MG Road Cafe');
  });

  test('an error reply shows the message and stays on the current screen', async ({ page, stand }) => {
    await signIn(page, 'admin');
    await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
    await stand.fault({ path: '/api/mob-pos/current/menu/*', status: 500, body: { err: [{ message: 'Menu service is down' }] } });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'POS' }).click();
    await expect(page.getByText('Menu service is down')).toBeVisible();
    await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);
    // Nothing was cached before this attempt, so undefined shows that the error reply was not
    // stored as a menu.
    expect(await storedValue(page, 'OfflineMenuData')).toBeUndefined();
  });

  test('in offline mode "Ok" opens today\'s cached menu and refuses yesterday\'s or a missing one', async ({ page }) => {
    await signIn(page, 'admin');
    await turnOfflineModeOn(page);
    let menu = await openMenu(page);
    await menu.getByRole('button', { name: 'POS' }).click();
    let notice = page.getByRole('dialog', { name: 'Offline mode is on' });
    // The ticked box is saved as showdialog when Ok is pressed. The next round leaves the box
    // alone and finds false, so the flag follows the latest answer.
    await notice.getByRole('checkbox').check();
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(1);
    expect(await storedValue(page, 'showdialog')).toBe(true);
    // No printer type is set: the POS home asks for one; then it asks before it is left.
    await page.getByRole('dialog', { name: 'Printer Type' }).getByRole('button', { name: 'Close' }).click();
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();

    // Ageing the cached entry by one day makes it outdated while the clock and the other sites'
    // menus stay as they are.
    await editMenuCache(page, 'yesterday');
    menu = await openMenu(page);
    await menu.getByRole('button', { name: 'POS' }).click();
    notice = page.getByRole('dialog', { name: 'Offline mode is on' });
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Menu is outdated. Please update menu by restart offline mode from app settings.')).toBeVisible();
    expect(await storedValue(page, 'showdialog')).toBe(false);
    await page.getByRole('button', { name: 'Close' }).click();

    await editMenuCache(page, 'drop');
    // The side menu is still open after the refusal, so the same locator is used without opening
    // it again.
    await menu.getByRole('button', { name: 'POS' }).click();
    await page.getByRole('dialog', { name: 'Offline mode is on' }).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('menu not found. Please update menu by restart offline mode from app settings.')).toBeVisible();
    await expect(topScreen(page, 'OrderScreen')).toHaveCount(1);
  });

  test('in offline mode "Cancel" leaves offline mode and opens the POS online', async ({ page, stand }) => {
    await signIn(page, 'admin');
    await turnOfflineModeOn(page);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'POS' }).click();
    await page.getByRole('dialog', { name: 'Offline mode is on' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Offline mode disabled')).toBeVisible();
    await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(1);
    // Cancel must end offline mode in both places: the flag is gone from the device, and the
    // server no longer lists any offline device.
    expect(await storedValue(page, 'offlinebarcode')).toBeUndefined();
    expect((await stand.get<{ offlineDevices: Record<string, string> }>('drawer/state')).offlineDevices).toEqual({});
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('a menu download answered with anything but a whole menu opens no POS, keeps the cached menus and says why', async ({ page }) => {
      await signIn(page, 'admin');
      await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
      // Kept as a string so that the later comparison is exact: even rewriting the same menu with
      // its keys in another order would be noticed.
      const cached = JSON.stringify({ 'site-mg': { siteName: 'MG Road Cafe', day: '01-01-2026', menu: { Breakfast: { items: { Dosa: [{ name: 'Masala Dosa', price: 60 }] } } } } });
      await setStored(page, 'OfflineMenuData', cached);
      // This reply has the outline of a menu but wrong types inside, such as a number for day and
      // text for price. The next one has the same outline with nulls. Both are valid JSON, so only
      // a check of the fields can reject them.
      const wrongTypes = { siteName: 'MG Road Cafe', day: 21122026, cgst: [2.5], menu: { Breakfast: { items: { Dosa: [{ name: 7, price: 'sixty', veg: 'yes' }] } } } };
      const nullFields = { siteName: null, day: null, cgst: null, menu: { Breakfast: { items: { Dosa: [{ name: null, price: null, veg: null }] } } } };
      for (const bad of badReplies(wrongTypes, nullFields)) {
        await test.step(bad.name, async () => {
          // The pattern covers this site's menu request alone, and the planted answer serves once,
          // so each round has to plant its own.
          await answerOnce(page, /\/api\/mob-pos\/current\/menu\/site-mg\?/, bad);
          await openEntry(page, 'POS');
          // The side menu stays open over the page, which hides the toast from the page's roles.
          const toast = page.locator('[role="status"]');
          // A reply with status 200 has failed on its content and gets its own message; other
          // statuses get the general one.
          await expect(toast).toHaveText(bad.status === 200 ? 'Unexpected reply from the server' : 'Some Error Occured');
          await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);
          expect(await storedValue(page, 'OfflineMenuData')).toBe(cached);
          // The next step's message must not be this one's, still on show.
          await expect(toast).toHaveCount(0);
        });
      }
      // With no planted answer left, the same entry now succeeds, which shows that the earlier
      // failures did not block later attempts.
      await openEntry(page, 'POS');
      await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(1);
    });
  });
});
