import { expect, signIn, test, topScreen } from './fixtures';
import { openEntry } from './drawerSteps';

// Only the top screen and the one below it are drawn; a screen deeper in the stack is drawn
// anew when the user comes back to it, and must show what the user left there.
test.use({ viewport: { width: 360, height: 740 } });

test('three screens deep and back: the order screen shows its tab, its search and its open side menu as they were left', async ({ page, stand }) => {
  await stand.post('purchasing/ledger', { supplier: 'sup-grain', day: '2026-12-10', amount: { credit: 9975 }, invoicenumber: 'AG-7788', status: 'approved', items: [] });
  await page.clock.setFixedTime(new Date('2026-12-24T10:00:00+05:30'));
  await signIn(page, 'admin');
  const orders = topScreen(page, 'OrderScreen');
  await orders.getByRole('tab', { name: /^ALL ORDERS/ }).click();
  await orders.getByLabel('Search').fill('kavya');
  await expect(orders.getByTestId('order-1001')).toBeVisible();

  await openEntry(page, 'Suppliers', 'Purchases');
  await page.getByTestId('supplier-card').filter({ hasText: 'Annapurna Grains' }).getByText('Meena Iyer').click();
  await page.getByTestId('ledger-card').filter({ hasText: 'AG-7788' }).getByText('Bill No.: AG-7788').click();
  await expect(page.getByRole('heading', { name: 'AG-7788' })).toBeVisible();
  // Three screens deep, the order screen is not drawn at all.
  await expect(page.locator('[data-screen="OrderScreen"]')).toHaveCount(0);

  for (const heading of ['Purchases', 'Suppliers']) {
    await page.goBack();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  await page.goBack();
  const menu = page.getByRole('navigation', { name: 'side menu' });
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(orders.getByRole('tab', { name: /^ALL ORDERS/ })).toHaveAttribute('aria-selected', 'true');
  await expect(orders.getByLabel('Search')).toHaveValue('kavya');
  await expect(orders.getByTestId('order-1001')).toBeVisible();
  await expect(orders.getByTestId('order-1002')).toHaveCount(0);
});
