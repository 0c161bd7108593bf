import type { Page } from '@playwright/test';
import { expect, signIn, test, topScreen } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has cached the app shell and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe('offline start', () => {
  test('after one visit the app starts with no network, on the sign-in screen', async ({ page, context }) => {
    await page.goto('/');
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    await untilControlled(page);

    await context.setOffline(true);
    await page.reload();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  test('a signed-in user starts offline on the stored home screen', async ({ page, context }) => {
    await signIn(page, 'admin');
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    await untilControlled(page);

    await context.setOffline(true);
    await page.reload();
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    await expect(page.getByText('New Update available')).toHaveCount(0);
  });
});
