/*
 * Walks the side menu as an admin and as a staff user, and checks what each entry opens, what
 * logout removes and what a site switch changes. Most steps go through openMenu, which hands back
 * the menu to search in and copes with one left open by an earlier step. The screen is checked
 * together with the stored keys and the stand's own record, because signing out or switching site
 * has to change all three.
 */
import { expect, signIn, storedValue, test, topScreen } from './fixtures';
import { openGroup, openMenu } from './drawerSteps';

test.describe('side menu', () => {
  test('opens every entry of an outlet site and the profile', async ({ page }) => {
    await signIn(page, 'admin');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    // The site details mark MG Road Cafe as an outlet, not a central kitchen.
    await expect.poll(() => storedValue(page, 'centralkitchen')).toBe('false');
    let menu;
    // Group is null for entries that sit directly in the menu. The title is the heading of the
    // opened screen and often differs from the label: Delivery opens All Deliveries.
    const entries: [group: string | null, label: string, title: string][] = [
      ['Site orders', 'Create request', 'Select Date'],
      ['Site orders', 'Outgoing requests', 'Outgoing Requests'],
      ['Site orders', 'Incoming orders', 'Incoming Orders'],
      [null, 'Scan barcode', 'Barcode'],
      [null, 'Expenses', 'Expenses'],
      ['Purchases', 'Suppliers', 'Suppliers'],
      ['Purchases', 'Requisition', 'Requisitions'],
      ['Purchases', 'Purchase orders', 'Purchase Orders'],
      ['Purchases', 'Delivery', 'All Deliveries'],
      [null, 'Mark attendance', 'Attendance'],
      [null, 'Employees', 'Employees'],
      [null, 'Wastage', 'Wastage'],
      [null, 'Menu', 'Menu'],
      [null, 'Transactions', 'Transactions'],
      [null, 'Settings', 'Settings'],
    ];
    for (const [group, label, title] of entries) {
      menu = await openMenu(page);
      // Groups may still be open from the round before; openGroup taps only a closed one.
      if (group) await openGroup(menu, group);
      await menu.getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await page.goBack();
      // Back lands on an order screen (some lists push a new one): it has settled, its site and
      // list loaded, before its menu is used.
      await expect(topScreen(page, 'OrderScreen').getByTestId('order-1005')).toBeVisible();
    }
    menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Site orders' }).click();
    await expect(menu.getByRole('button', { name: 'Incoming requests' })).toHaveCount(0);
    await menu.getByRole('button', { name: 'View Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('ASHA ADMIN');
    await expect(page.getByText('admin@example.com')).toBeVisible();
    await expect(page.getByText('ADMIN', { exact: true })).toBeVisible();
    await page.goBack();
    // "Orders" opens another order screen on top (the back keys of the outgoing requests and of the
    // purchase order and goods receipt lists opened some too).
    const before = await page.locator('[data-screen="OrderScreen"]').count();
    menu = await openMenu(page);
    // Without exact, the name would match any button containing the word, such as Site orders.
    await menu.getByRole('button', { name: 'Orders', exact: true }).click();
    // Compared with the count taken just before, since the walk above has already left a varying
    // number of order screens in the page.
    await expect(page.locator('[data-screen="OrderScreen"]')).toHaveCount(before + 1);
  });

  test('logout returns to sign-in and keeps the device keys, also without a connection', async ({ page, stand }) => {
    await signIn(page, 'admin');
    // Waits until the site name is stored, so that its absence after logout means it was removed
    // and not that it had yet to arrive.
    await expect.poll(() => storedValue(page, 'sitename')).toBe('MG Road Cafe');
    let menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await storedValue(page, 'token')).toBeUndefined();
    expect(await storedValue(page, 'sitename')).toBeUndefined();
    expect(await storedValue(page, 'ID')).toBe('u-admin');
    expect(await storedValue(page, 'SITE')).toBe('site-mg');
    const state = await stand.get<{ logouts: { user: string }[] }>('drawer/state');
    // The whole list is compared, so logging out once must reach the server exactly once.
    expect(state.logouts.map((l) => l.user)).toEqual(['u-admin']);

    await signIn(page, 'staff');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    // The second logout gets no answer from the server. The page must still return to sign-in and
    // drop the token.
    await stand.fault({ path: '/api/v4/tolvera/app/logout', drop: true });
    menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await storedValue(page, 'token')).toBeUndefined();
  });

  test('an admin switches to the central kitchen and sees its entries', async ({ page, stand }) => {
    await signIn(page, 'admin');
    // Found by the name of the current site, so this locator stops matching after the switch; the
    // button is then looked up under its new name.
    const switcher = page.getByRole('button', { name: 'MG Road Cafe' });
    await switcher.click();
    await page.getByRole('button', { name: 'Central Kitchen Whitefield' }).click();
    await expect(page.getByRole('button', { name: 'Central Kitchen Whitefield' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedValue(page, 'SITE')).toBe('site-ck');
    expect(await storedValue(page, 'sitename')).toBe('Central Kitchen Whitefield');
    // Polled, unlike the two keys above, because it comes with the site details, which may load
    // after the dialog has closed.
    await expect.poll(() => storedValue(page, 'centralkitchen')).toBe('true');
    // The server must know the switch as well, and only for this user.
    expect((await stand.get<{ activeSite: Record<string, string> }>('drawer/state')).activeSite).toEqual({ 'u-admin': 'site-ck' });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Site orders' }).click();
    await expect(menu.getByRole('button', { name: 'Incoming requests' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Outgoing orders' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Create request' })).toHaveCount(0);
  });

  test('a staff user sees no site switcher but gets the site details', async ({ page }) => {
    await signIn(page, 'staff');
    // Waiting for a value from the site details first gives the switcher its chance to appear;
    // straight after sign-in a count of zero would prove little.
    await expect.poll(() => storedValue(page, 'cgst')).toBe('2.5');
    await expect(page.getByRole('button', { name: 'MG Road Cafe' })).toHaveCount(0);
  });
});
