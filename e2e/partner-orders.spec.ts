import type { Page } from '@playwright/test';
import { defaultSwitch, expect, fake, signIn, test, topScreen } from './fixtures';

// Both spreads are needed: without the inner one, overriding partnerOrders would drop the other
// default timers. The 1000 ms set here is what the waits of 1200, 2500 and 900 ms below are
// measured against.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata', testSwitch: { ...defaultSwitch, timers: { ...defaultSwitch.timers, partnerOrders: 1000 } } });

const home = (page: Page) => topScreen(page, 'PartnersOrders');
const card = (page: Page, no: number) => home(page).getByTestId(`partner-order-${no}`);
const count = (page: Page, tab: string) => home(page).getByTestId(`count-${tab}`);

async function openOrders(page: Page): Promise<void> {
  // The clock is installed before signIn so that the app starts on it. 06:30 UTC is 12:00 in
  // Asia/Kolkata, far from midnight, so the date is 4 March in both zones.
  await page.clock.install({ time: new Date('2026-03-04T06:30:00Z') });
  await signIn(page, 'partner');
  await expect(home(page).getByRole('heading', { name: 'Delivery Orders' })).toBeVisible();
  await expect(card(page, 2103)).toBeVisible();
}

test.describe("the partner's customer orders", () => {
  test('picks up a ready order and delivers it, each action once, the list following the server', async ({ page, stand }) => {
    await openOrders(page);
    await expect(count(page, 'TO BE DELIVERED')).toHaveText('3');
    await expect(count(page, 'DELIVERED')).toHaveText('1');
    // Newest first; the rejected order is in neither tab.
    await expect(home(page).locator('[data-testid^="partner-order-"]')).toHaveCount(3);
    await expect(home(page).locator('[data-testid^="partner-order-"]').first()).toHaveAttribute('data-testid', 'partner-order-2104');
    const ready = card(page, 2103);
    await expect(ready).toContainText('Canteen Meal\u00a0\u00a0X\u00a0\u00a03');
    await expect(ready).toContainText('180.0');
    await expect(ready).toContainText('Tax25.2');
    // 180.0 and 25.2 come to 205.2, so the total holds a further 30.0 that these checks don't
    // itemise.
    await expect(ready).toContainText('Total235.2');
    await expect(ready).toContainText('Delivery Time:08:00');
    await expect(ready).toContainText('Address: 22, Defence Colony');
    await expect(card(page, 2104).getByRole('button')).toHaveCount(0);
    // The home screen sets up push messages: the device's token is registered for the partner.
    await expect.poll(async () => (await stand.get<{ tokens: string[] }>('push-tokens?user=u-partner')).tokens).toEqual(['fake-push-token']);
    // And a message that arrives raises a local notification.
    await page.evaluate(() => (window.__kestrune!['fake:push'] as { handlers: { onMessage: (m: unknown) => void } }).handlers.onMessage({ notification: { title: 'Order ready', body: 'Order 2103 is ready for pick-up' } }));
    await expect
      .poll(() => page.evaluate(() => (window.__kestrune!['fake:localNotifications'] as { shown: { title: string; body: string }[] }).shown.map((n) => `${n.title}: ${n.body}`)))
      .toContain('Order ready: Order 2103 is ready for pick-up');

    // The listener is attached before the first action, because requests sent earlier would not be
    // recorded. Keeping PUTs alone leaves polling reads out of the list.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') sent.push(new URL(r.url()).pathname);
    });
    // The 1500 ms delay outlasts one polling interval. The 1200 ms wait below therefore ends after
    // a poll was due but before the action is answered.
    await stand.fault({ path: '/api/v4/order/cashsale/UpdateStatus', delayMs: 1500, times: 1 });
    await ready.getByRole('button', { name: 'ORDER PICKED' }).click();
    await expect(home(page).getByLabel('loading orders')).toBeVisible();
    // Polls fall while the action waits: the list and its buttons stay away until the action's own reload.
    await page.waitForTimeout(1200);
    await expect(home(page).getByLabel('loading orders')).toBeVisible();
    await expect(card(page, 2103)).toContainText('ORDER DISPATCHED');
    await card(page, 2103).getByRole('button', { name: 'ORDER DELIVERED' }).click();
    // The open tab shows undelivered orders, so a delivered card leaves it and turns up under the
    // other tab, whose count goes from 1 to 2.
    await expect(card(page, 2103)).toHaveCount(0);
    await expect(count(page, 'DELIVERED')).toHaveText('2');
    await home(page).getByRole('tab', { name: /^DELIVERED/ }).click();
    await expect(card(page, 2103)).toContainText('ORDER DELIVERED');
    // Comparing the whole array checks order and number together: a repeated click or a retried
    // PUT would add a third entry and fail.
    expect(sent).toEqual(['/api/v4/order/cashsale/UpdateStatus', `/api/v4/delivery/${encodeURIComponent('ord-site-ind-2103')}/complete`]);
  });

  test('a refused action brings the list back with the message; the sheet calls the customer', async ({ page, stand }) => {
    await openOrders(page);
    // With times set to 1, the failure is used up by this one action.
    await stand.fault({ path: '/api/v4/order/cashsale/UpdateStatus', status: 500, times: 1 });
    await card(page, 2103).getByRole('button', { name: 'ORDER PICKED' }).click();
    await expect(page.getByText('Server Error, Contact Support')).toBeVisible();
    await expect(card(page, 2103)).toContainText('ORDER READY');

    await card(page, 2103).getByText('Ordered By:').click();
    const sheet = page.getByRole('dialog', { name: 'customer details' });
    await expect(sheet).toContainText('Name: Fatima Sheikh');
    await expect(sheet).toContainText('Email: fatima@example.com');
    await expect(sheet).toContainText('Payment Method: COD');
    await sheet.getByRole('button', { name: 'call' }).click();
    expect((await fake<{ launched: string[] }>(page, 'urlLauncher')).launched).toEqual(['tel:9822200013']);
    // The sheet leaves the screen in use: another card's sheet takes its place.
    await card(page, 2102).getByText('Ordered By:').click();
    // The locator is looked up afresh on each use, so it finds the new sheet. Were the first sheet
    // still present, two dialogs would match and the check would fail.
    await expect(sheet).toContainText('Name: Rahul Verma');
  });

  test('a covered screen stops polling and reloads when it is shown again', async ({ page, stand }) => {
    await openOrders(page);
    await home(page).getByRole('button', { name: 'open side menu' }).click();
    await page.getByRole('navigation', { name: 'side menu' }).getByRole('button', { name: /View Profile/ }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    // Recording starts once Profile is visible, so polls made while the list was still on top
    // don't count. The 2500 ms wait spans two full intervals, enough for a running timer to show
    // itself.
    const polls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v4/delivery/orders')) polls.push(r.url());
    });
    await page.waitForTimeout(2500);
    expect(polls).toEqual([]);
    // The order is added while the list is covered, so its card can appear only after a new load.
    await stand.post('orders/add', { site: 'site-ind', order: { id: 2199, orderType: 'delivery', onlineStatus: 'ORDER READY', deliveryPartner: { _id: 'dp-ind-2', name: 'Prakash Partner' }, total: { gtotal: 50 } } });
    await page.goBack();
    // 900 ms is shorter than the polling interval. A screen that merely restarted its timer would
    // first load after 1000 ms, too late to pass.
    await expect(card(page, 2199)).toBeVisible({ timeout: 900 });
  });
});
