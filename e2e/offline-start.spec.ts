/*
 * Checks that the app starts and stays usable without a network once it has been opened online.
 * Each test first opens a screen online, so that there is something to cache and store, then waits
 * in untilControlled, and only then cuts the network and reloads. That order matters: a reload
 * before the service worker controls the page would go to the dead network. After the reload only
 * the worker's cache and the data stored on the device can fill the screen.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, topScreen } from './fixtures';

// The reload with no network is answered by the service worker, so these tests fail wherever
// workers are blocked.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has cached the app shell and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A worker can be ready without controlling the page that was loaded before it; a reload then
  // puts the page under its control.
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

test.describe('offline start on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // With no network the stored list still opens a card's customer sheet, and the date range,
  // whose dialog and pickers are fetched on its first tap, comes from the app's cache.
  test('the stored order list opens its customer sheet and its date range', async ({ page, context }) => {
    await signIn(page, 'admin');
    // Waiting for card 1004 while online makes sure that the list has arrived before the network
    // goes.
    await expect(topScreen(page, 'OrderScreen').getByText('Order ID: 1004')).toBeVisible();
    await untilControlled(page);

    await context.setOffline(true);
    await page.reload();
    const screen = topScreen(page, 'OrderScreen');
    await screen.getByText('Order ID: 1004').click();
    const sheet = page.getByRole('dialog', { name: 'customer details' });
    await expect(sheet).toContainText('Name: Demo User');
    await sheet.getByRole('button', { name: 'close' }).click();
    await expect(sheet).toHaveCount(0);

    await screen.getByRole('button', { name: 'date range' }).click();
    const range = page.getByRole('dialog', { name: 'Select date range' });
    await expect(range.getByRole('group', { name: 'From' })).toBeVisible();
    await expect(range.getByRole('group', { name: 'To' })).toBeVisible();
    await range.getByRole('button', { name: 'Cancel' }).click();
    await expect(range).toHaveCount(0);
  });
});
