/*
 * Follows a pushed screen's back arrow and checks both what is drawn and the app's own stack of
 * screen names. Each test signs in, opens a screen through the side menu, presses the arrow, and
 * compares the stack that `stack` reads through `window.__kestrune`. The two form cases share one
 * test body, driven by a row that holds the opener, the field to fill and the screen expected
 * underneath.
 */
import type { Page } from '@playwright/test';
import { openEntry } from './drawerSteps';
import { expect, signIn, test, topScreen } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** The names of the screens on the stack, the top one last. */
const stack = (page: Page) => page.evaluate(() => (window.__kestrune!.app as { navigator: { stack: { name: string }[] } }).navigator.stack.map((s) => s.name));

/**
 * Order 1005 being visible means the order screen has drawn its data before a test touches the
 * menu.
 */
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

  // The expense form took its history's place, so below it is the order screen with the side menu
  // that opened the history; below the wastage form, its history.
  for (const form of [
    { name: 'Create Expense', screen: 'Expense', open: openExpenseForm, field: 'Enter Amount...', below: 'OrderScreen', shows: (page: Page) => page.getByRole('navigation', { name: 'side menu' }) },
    { name: 'Wastage Entry', screen: 'WasteManagement', open: openWastageForm, field: 'item', below: 'WastageHistory', shows: (page: Page) => topScreen(page, 'WastageHistory').getByRole('heading', { name: 'Wastage', exact: true }) },
  ]) {
    test(`of "${form.name}" leaves the form for the screen below`, async ({ page }) => {
      await home(page);
      await form.open(page);
      const shown = topScreen(page, form.screen);
      await expect(shown.getByRole('heading', { name: form.name })).toBeVisible();
      await expect(shown.getByRole('button', { name: 'open side menu' })).toHaveCount(0);
      // The form holds typed input when the arrow is pressed, so the test also covers that leaving
      // asks nothing first.
      await shown.getByRole('textbox', { name: form.field }).fill('25');
      // Taken before the click, so the later comparison shows that exactly one entry went: [...,
      // below, form] must become [..., below].
      const stacked = await stack(page);
      expect(stacked.slice(-2)).toEqual([form.below, form.screen]);

      await shown.getByRole('button', { name: 'back' }).click();
      await expect(form.shows(page)).toBeVisible();
      expect(await stack(page)).toEqual(stacked.slice(0, -1));
      // Losing its name on the stack is not enough; the form's element must leave the page too.
      await expect(page.locator(`[data-screen="${form.screen}"]`)).toHaveCount(0);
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
