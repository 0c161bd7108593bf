import type { Locator, Page } from '@playwright/test';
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
  if (group) await openGroup(menu, group);
  await menu.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Opens a side-menu group, unless a menu found still open shows it open already (tapping it
 * again would close it), and waits until its box has opened fully. Keep the wait: the side-menu
 * journeys that failed now and then tapped inside a group whose box was still opening, Playwright
 * scrolled the entry into view inside that box, and the press and the release hit two different
 * entries: the tap was lost.
 */
export async function openGroup(menu: Locator, group: string) {
  const button = menu.getByRole('button', { name: group });
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  await button.locator('xpath=following-sibling::*[contains(@class, "MuiCollapse-entered")]').waitFor();
}

/** Writes a stored text or boolean through the app's own store (test mode only). */
export async function setStored(page: Page, key: string, value: string | boolean) {
  await page.evaluate(
    async ([k, v]) => {
      const app = window.__kestrune!.app as { openStore: () => Promise<{ setString(k: string, v: string): Promise<void>; setBool(k: string, v: boolean): Promise<void> }> };
      const kv = await app.openStore();
      await (typeof v === 'boolean' ? kv.setBool(k, v) : kv.setString(k, v));
    },
    [key, value] as const,
  );
}
