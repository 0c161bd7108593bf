import type { Page } from '@playwright/test';
import { openEntry } from './drawerSteps';
import { expect, signIn, test, topScreen } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** The names of the screens on the stack, the top one last. */
const stack = (page: Page) => page.evaluate(() => (window.__kestrune!.app as { navigator: { stack: { name: string }[] } }).navigator.stack.map((s) => s.name));

async function home(page: Page): Promise<void> {
  await signIn(page, 'admin');
  await expect(topScreen(page, 'OrderScreen').getByTestId('order-1005')).toBeVisible();
}

test.describe('the back arrow of a pushed screen', () => {
  test('leaves the settings for the screen below, its side menu still open', async ({ page }) => {
    await home(page);
    await openEntry(page, 'Settings');
    const settings = topScreen(page, 'Settings');
    await expect(settings.getByRole('button', { name: 'open side menu' })).toHaveCount(0);
    await settings.getByRole('button', { name: 'back' }).click();
    await expect(page.getByRole('navigation', { name: 'side menu' })).toBeVisible();
    expect(await stack(page)).toEqual(['OrderScreen']);
  });

  // Both forms go to a new order screen and keep what was typed beneath it, as their back keys do.
  for (const form of [
    { name: 'Create Expense', screen: 'Expense', open: openExpenseForm, field: 'Enter Amount...', typed: '250' },
    { name: 'Wastage Entry', screen: 'WasteManagement', open: openWastageForm, field: 'item', typed: 'Samosa' },
  ]) {
    test(`of "${form.name}" opens the order screen over the form, which keeps what was typed`, async ({ page }) => {
      await home(page);
      await form.open(page);
      const shown = topScreen(page, form.screen);
      await expect(shown.getByRole('heading', { name: form.name })).toBeVisible();
      await expect(shown.getByRole('button', { name: 'open side menu' })).toHaveCount(0);
      await shown.getByRole('textbox', { name: form.field }).fill(form.typed);
      const below = await stack(page);

      await shown.getByRole('button', { name: 'back' }).click();
      await expect(topScreen(page, 'OrderScreen').getByRole('heading', { name: 'Orders' })).toBeVisible();
      expect(await stack(page)).toEqual([...below, 'OrderScreen']);
      await expect(page.locator(`[data-screen="${form.screen}"]`).getByRole('textbox', { name: form.field, includeHidden: true })).toHaveValue(form.typed);
    });
  }
});

async function openExpenseForm(page: Page): Promise<void> {
  await openEntry(page, 'Expenses');
  await topScreen(page, 'ExpenseHistory').getByRole('button', { name: 'New Expense' }).click();
}

async function openWastageForm(page: Page): Promise<void> {
  await openEntry(page, 'Wastage');
  await topScreen(page, 'WastageHistory').getByRole('button', { name: 'Add Wastage' }).click();
}
