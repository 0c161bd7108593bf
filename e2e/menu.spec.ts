import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Signs in as the admin and opens the day menu of MG Road Cafe from the side menu. */
async function openDayMenu(page: Page) {
  await signIn(page, 'admin');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await page.getByRole('button', { name: 'open side menu' }).last().click();
  await page.getByRole('navigation').getByText('Menu', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Breakfast' })).toBeVisible();
}

// The operator's outlets run on India time, as the stand-in's idea of "today" does.
test.use({ timezoneId: 'Asia/Kolkata' });

test.describe('day menu', () => {
  test('opens on today with the first slot and section, and a stock switch is stored and fetched again', async ({ page, stand }) => {
    await openDayMenu(page);
    await expect(page.getByRole('heading', { name: 'SOUTH INDIAN' })).toBeVisible();
    await expect(page.getByText('Closing Time: Yesterday 01:00')).toBeVisible();
    const first = page.getByTestId('item-card').first();
    await expect(first.getByText('Masala Dosa 1', { exact: true })).toBeVisible();
    await expect(first.getByText('In Stock')).toBeVisible();
    await first.getByRole('switch', { name: 'Status of Masala Dosa 1' }).click();
    await expect(page.getByTestId('item-card').first().getByText('Out Of Stock')).toBeVisible();
    const stored = await stand.get<{ menu: Record<string, { items: Record<string, { name: string; stock: boolean }[]> }> }>('menu?site=site-mg');
    expect(stored.menu.Breakfast.items['South Indian'][0]).toMatchObject({ name: 'Masala Dosa 1', stock: true });
  });
});
