/*
 * Drives the app by keyboard and checks where the focus lands after screen changes, late answers,
 * closed dialogs and switches. tabTo walks to a control as a user would, and focusRingFault then
 * judges the element that has the focus, so the two are used in that order. Some tests hold back a
 * server answer or a script to show that the focus still arrives when the screen is late.
 */
import type { Locator, Page } from '@playwright/test';
import { openPos } from './checkoutSteps';
import { openEntry, openMenu } from './drawerSteps';
import { accounts, DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures';
import { focusRingFault } from './layoutChecks';

/** Presses Tab until `target` has the focus, as a keyboard user would; fails if it never does. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // come round again. A failed look counts as not focused, and the walk goes on until the presses
  // run out.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`${target} never took the focus in ${most} presses of Tab`);
}

test.describe('keyboard use', () => {
  test('after a screen change the focus is on the new screen, with a ring where it stands', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeFocused();
    await page.getByLabel('Email').fill(accounts.admin);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    // Enter in the field submits the form, so the focus stands in an element that disappears with
    // the login screen.
    await page.getByLabel('Password').press('Enter');
    await expect(topScreen(page, 'OrderScreen').getByRole('heading', { level: 1 })).toBeFocused();
    // The password field's caret, which the browser moved into the next text when the field left, is let go.
    expect(await page.evaluate(() => document.getSelection()?.type)).not.toBe('Caret');

    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(topScreen(page, 'Settings').getByRole('heading', { name: 'Settings' })).toBeFocused();
    // Going back closes Settings, which was opened from the side menu.
    await page.goBack();
    // The order screen comes back with its side menu open, and the focus in it.
    await expect(page.getByRole('navigation', { name: 'side menu' })).toBeVisible();
    // Polled, since the focus may move in a moment after the menu becomes visible. Any element
    // inside the drawer will do.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.MuiDrawer-root') !== null)).toBe(true);

    await page.keyboard.press('Escape');
    const openMenuButton = topScreen(page, 'OrderScreen').getByRole('button', { name: 'open side menu' });
    // Closing the menu must hand the focus back to the button that opens it, or a keyboard user
    // would lose their place.
    await expect(openMenuButton).toBeFocused();
    expect(await focusRingFault(page)).toBeNull();

    // The order status tabs show where the focus is, and Enter picks one.
    const all = topScreen(page, 'OrderScreen').getByRole('tab', { name: /^ALL ORDERS/ });
    await tabTo(page, all);
    expect(await focusRingFault(page)).toBeNull();
    await page.keyboard.press('Enter');
    await expect(all).toHaveAttribute('aria-selected', 'true');
  });

  // A slow connection or a busy phone: the focus still lands on the screen once it can.
  test('a first screen drawn while the version check is out takes the focus once the answer is in', async ({ page, stand }) => {
    // Only the first version request is held, for 2 s. That is well inside the 8 s request
    // time-out, so the answer comes late but does not fail.
    await stand.fault({ path: '/api/v4/versions', delayMs: 2000, times: 1 });
    await page.goto('/');
    // The disabled field shows that the answer is still out, so this check has to come before the
    // wait for the enabled field.
    await expect(page.getByLabel('Email')).toBeDisabled();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeFocused();
    await expect(page.getByLabel('Email')).toBeEnabled();
  });

  test('a screen whose code comes seconds late takes the focus once it is drawn', async ({ page }) => {
    // The file name carries a changing part after the screen's name, hence the pattern. The route
    // must be in place before signIn, or the script could load without the delay.
    await page.route(/\/assets\/OrderScreen-[^/]*\.js$/, async (route) => {
      await new Promise((done) => setTimeout(done, 4000));
      await route.continue();
    });
    await signIn(page, 'admin');
    // The longer limit leaves room for the 4 s hold on top of the sign-in itself.
    await expect(topScreen(page, 'OrderScreen').getByRole('heading', { name: 'Orders' })).toBeFocused({ timeout: 15_000 });
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata' });

    test("an item card of the day menu shows the whole focus ring of each of its controls, also at the card's edges", async ({ page }) => {
      await signIn(page, 'admin');
      await openEntry(page, 'Menu');
      const card = page.getByTestId('item-card').first();
      // The photo button's name depends on whether the dish has a photo, so both wordings are
      // accepted. Each walk goes on from the control before it.
      for (const control of [card.getByRole('button', { name: /^(Add photo|Photo) of Masala Dosa 1$/ }), card.getByRole('switch', { name: 'Status of Masala Dosa 1' }), card.getByRole('button', { name: 'Edit Masala Dosa 1' })]) {
        await tabTo(page, control);
        expect(await focusRingFault(page)).toBeNull();
      }
    });

    test('the space key turns a stock switch of the day menu, stored once, and the card shows it', async ({ page, stand }) => {
      type Stored = { menu: Record<string, { items: Record<string, { name: string; stock: boolean }[]> }> };
      const storedStock = async () => (await stand.get<Stored>('menu?site=site-mg')).menu.Breakfast.items['South Indian'][0].stock;
      const puts: string[] = [];
      // Listening starts before sign-in, so no write of the menu can slip by uncounted.
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().endsWith('/api/v4/menu/update/all')) puts.push(r.url());
      });
      await signIn(page, 'admin');
      await openEntry(page, 'Menu');
      const card = page.getByTestId('item-card').first();
      const toggle = card.getByRole('switch', { name: 'Status of Masala Dosa 1' });
      await expect(toggle).toBeChecked();
      await tabTo(page, toggle);
      await page.keyboard.press('Space');
      await expect(card.getByText('Out Of Stock')).toBeVisible();
      // The loading sign has to be gone before the stored value is read and the writes are
      // counted.
      await expect(page.getByRole('progressbar', { name: 'loading' })).toBeHidden();
      await expect(toggle).not.toBeChecked();
      // The stored flag is true while the switch is off and the card reads Out Of Stock.
      expect(await storedStock()).toBe(true);
      // One press of the space key must cause a single write, not one for the key and another for
      // a click.
      expect(puts).toHaveLength(1);
    });
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 1024, height: 768 } });

    test('the POS is usable with the keyboard alone: items, the charges and Proceed', async ({ page }) => {
      await openPos(page);
      // The word boundary keeps out names such as Masala Dosa 10 but allows more text after the 1.
      const dosa = page.getByRole('button', { name: /^Masala Dosa 1\b/ });
      await tabTo(page, dosa);
      expect(await focusRingFault(page)).toBeNull();
      await page.keyboard.press('Enter');
      const cart = page.getByLabel('cart', { exact: true });
      await expect(cart.getByRole('listitem', { name: 'Masala Dosa 1' })).toBeVisible();

      const charges = cart.getByRole('button', { name: /^Cafeteria Charges/ });
      await tabTo(page, charges);
      expect(await focusRingFault(page)).toBeNull();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Charged by the Cafeteria' });
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      // The closed dialog returns the focus to the charges button, so the walk to Proceed starts
      // from there.
      await expect(charges).toBeFocused();

      await tabTo(page, cart.getByRole('button', { name: 'Proceed' }));
      await page.keyboard.press('Enter');
      await expect(topScreen(page, 'PaymentPage').getByRole('heading', { name: 'Payment' })).toBeFocused();
    });
  });
});
