/*
 * Signs in as admin, puts a cart and two settings into the app's storage, logs out through the
 * side menu and compares what is left. Cart, token and sitename must go, while the user keys and
 * PrinterType stay. The in-memory cart map is checked too, and a reload must still land on the
 * login screen.
 */
import { expect, signIn, storedValue, test, topScreen } from './fixtures';

test('logout from the side menu clears the login and the carts but keeps the user and device keys', async ({ page }) => {
  await signIn(page, 'admin');
  await expect(topScreen(page, 'OrderScreen')).toBeVisible();
  await page.evaluate(async () => {
    const app = window.__kestrune!.app as {
      posCartProvider: { cartMap: unknown; persist(): void };
      openStore: () => Promise<{ setString(k: string, v: string): Promise<void> }>;
    };
    const kv = await app.openStore();
    await kv.setString('sitename', 'MG Road Cafe');
    await kv.setString('PrinterType', 'Bluetooth');
    app.posCartProvider.cartMap = { '0': [{ qty: 2, name: 'Tea', slot: 'Lunch', section: 'Drinks', price: 20 }], '1': [] };
    app.posCartProvider.persist();
  });
  // persist() returns nothing to await, so the stored cart is polled; logging out earlier could
  // leave nothing for it to clear.
  await expect.poll(() => storedValue(page, 'cart')).toContain('Tea');

  await page.getByRole('button', { name: 'open side menu' }).last().click();
  await page.getByText('Logout', { exact: true }).click();
  await expect(topScreen(page, 'LoginPage')).toBeVisible();

  // The cart key survives as an empty map, while token and sitename read as undefined.
  await expect.poll(() => storedValue(page, 'cart')).toBe('{}');
  expect(await storedValue(page, 'token')).toBeUndefined();
  expect(await storedValue(page, 'sitename')).toBeUndefined();
  expect(await storedValue(page, 'ID')).toBe('u-admin');
  expect(await storedValue(page, 'NAME')).toBe('Asha Admin');
  expect(await storedValue(page, 'SITE')).toBe('site-mg');
  expect(await storedValue(page, 'role')).toBe('admin');
  expect(await storedValue(page, 'PrinterType')).toBe('Bluetooth');
  expect(await page.evaluate(() => (window.__kestrune!.app as { posCartProvider: { cartMap: unknown } }).posCartProvider.cartMap)).toEqual({});

  // A reload now starts signed out.
  await page.reload();
  await expect(topScreen(page, 'LoginPage')).toBeVisible();
});
