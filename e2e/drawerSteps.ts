import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the side menu; coming back from a screen opened from it finds it still open. */
export async function openMenu(page: Page) {
  const menu = page.getByRole('navigation', { name: 'side menu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'open side menu' }).click();
  await expect(menu).toBeVisible();
  return menu;
}

/** Taps a side-menu entry, opening its group first when it has one. */
export async function openEntry(page: Page, label: string, group?: string) {
  const menu = await openMenu(page);
  if (group) await menu.getByRole('button', { name: group }).click();
  await menu.getByRole('button', { name: label, exact: true }).click();
}
