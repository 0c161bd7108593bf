import type { Page } from '@playwright/test';
import { defaultSwitch, expect, storedValue, test, topScreen } from './fixtures';
import { connectedPrinter, openPos, payCash, printed, sellAndProceed } from './checkoutSteps';
import { openEntry, openMenu, setStored } from './drawerSteps';
import { answerOnce, badReplies } from './badReplies';

test.use({ testSwitch: { ...defaultSwitch, fakeState: connectedPrinter } });

test('a cash sale in offline mode is queued, prints its offline receipt, survives a reload and is uploaded by the POS home', async ({ page, stand }) => {
  // Offline mode is switched on while the POS is open: the payment screen reads it as it pays.
  await openPos(page);
  await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
  await setStored(page, 'offlinebarcode', true);

  await sellAndProceed(page, ['Masala Dosa 1', 'Idli Vada 1']);
  await payCash(page, '115.5');
  await expect(page.getByText('Order Successful')).toBeVisible();
  const queue = (await storedValue(page, 'offlinePaymentData')) as string[];
  expect(queue).toHaveLength(1);
  expect(JSON.parse(queue[0])).toMatchObject({ paymentmethod: 'cash', total: 115.5, saleId: expect.any(String) });
  expect((await stand.get<{ orders: unknown[] }>('checkout/state')).orders).toHaveLength(0);

  await page.getByRole('button', { name: 'print' }).click();
  await expect.poll(async () => (await printed(page)).at(-1)).toEqual({ op: 'paperCut' });
  const ops = await printed(page);
  expect(ops).toContainEqual({ op: 'printLeftRight', left: 'Order No. ', right: 'CASH/BILL', size: 0 });
  expect(ops).toContainEqual({ op: 'printLeftRight', left: 'Total :', right: '115.5', size: 0 });
  expect(ops.filter((o) => o.op === 'printLeftRight' && /^[CS]GST\(/.test(o.left ?? ''))).toHaveLength(2);

  // The queue is on disk: a reload keeps the sale; back online, the POS home uploads it once.
  await page.reload();
  await expect(page.getByRole('button', { name: 'open side menu' })).toBeVisible();
  expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(1);
  await setStored(page, 'offlinebarcode', false);
  await openEntry(page, 'POS');
  await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
  await expect.poll(() => storedValue(page, 'offlinePaymentData')).toEqual([]);
  const uploaded = await stand.get<{ saleId: string }[]>('pos/sales');
  expect(uploaded.map((s) => s.saleId)).toEqual([JSON.parse(queue[0]).saleId]);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('an upload answered with anything but the order keeps the sale queued and says so; in the end it is placed once', async ({ page, stand }) => {
    await openPos(page);
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    await setStored(page, 'offlinebarcode', true);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await payCash(page, '21.0');
    await expect(page.getByText('Order Successful')).toBeVisible();
    const upload = '**/api/mob-pos/order/cashsale/placeorder';
    const replies = badReplies({ _id: 1001, items: [], total: 'x' }, { _id: null, id: null, items: null, total: null });
    for (const [i, bad] of replies.entries()) {
      await test.step(bad.name, async () => {
        // The stand-in takes the sale each time; only its reply is bad.
        await answerOnce(page, upload, bad, true);
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/mob-pos/order/cashsale/placeorder'));
        // The new POS home uploads as it opens; after that, "Sync" does.
        if (i === 0) await page.getByRole('button', { name: 'Close this tab' }).click();
        else await page.getByRole('button', { name: 'Sync' }).click();
        await answered;
        await expect(page.getByText('Unexpected reply from the server')).toBeVisible();
        expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(1);
      });
    }
    await page.getByRole('button', { name: 'Sync' }).click();
    await expect.poll(() => storedValue(page, 'offlinePaymentData')).toEqual([]);
    // Each bad reply came after the stand-in had placed the sale: its sale id made the rest repeats.
    expect(await stand.get<unknown[]>('pos/sales')).toHaveLength(1);
  });
});

test.describe('a sale taken offline on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata' });

  /** A time at the outlet, in India. */
  const at = (time: string) => new Date(`${time}+05:30`);
  async function setClocks(page: Page, stand: { post(p: string, b: unknown): Promise<unknown> }, time: string) {
    await page.clock.setFixedTime(at(time));
    await stand.post('clock', { now: at(time).toISOString() });
  }
  const waitingQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Sales not yet uploaded' });
  /** The side menu's logout, from the outlet's home. */
  async function logOut(page: Page) {
    if (!(await topScreen(page, 'OrderScreen').isVisible())) {
      await page.goto('/');
      await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    }
    const menu = await openMenu(page);
    await menu.getByText('Logout', { exact: true }).click();
  }
  interface Accepted {
    userId: string;
    order: { id: number; invoiceTime: string };
  }

  test('stays its seller’s and keeps its time: logging out asks first, another user does not upload it, its seller does, once, dated when it was taken', async ({ page, stand }) => {
    // Two sales minutes apart just before midnight, in offline mode without internet (the
    // internet check fails, so the POS home uploads nothing).
    await setClocks(page, stand, '2026-12-21T23:48:00');
    await openPos(page);
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    await setStored(page, 'offlinebarcode', true);
    await page.route('**/connectivity-check', (r) => r.abort('internetdisconnected'));
    for (const time of ['23:50', '23:56']) {
      await page.clock.setFixedTime(at(`2026-12-21T${time}:00`));
      await sellAndProceed(page, ['Masala Dosa 1']);
      await payCash(page, '21.0');
      await expect(page.getByRole('heading', { name: 'Order Successful' })).toBeVisible();
      await page.getByRole('button', { name: 'Close this tab' }).click();
      await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    }
    expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(2);

    // Logging out with the sales on the device asks first; "Cancel" keeps the user signed in.
    await logOut(page);
    await expect(waitingQuestion(page)).toContainText('Sales taken offline on this device that have not reached the server: 2.');
    await waitingQuestion(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(waitingQuestion(page)).toHaveCount(0);
    expect(await storedValue(page, 'token')).toBeDefined();
    await logOut(page);
    await waitingQuestion(page).getByRole('button', { name: 'Log out' }).click();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    expect(await storedValue(page, 'token')).toBeUndefined();
    expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(2);

    // The next morning, back online, another user opens the POS: the sales are not theirs to send.
    await setClocks(page, stand, '2026-12-22T00:10:00');
    await page.unroute('**/connectivity-check');
    await setStored(page, 'offlinebarcode', false);
    await openPos(page, {}, 'staff');
    await expect(page.getByText('Sales taken offline by another user wait on this device until that user signs in here.')).toBeVisible();
    expect(await stand.get<Accepted[]>('pos/sales')).toEqual([]);
    expect(await storedValue(page, 'offlinePaymentData')).toHaveLength(2);
    // Nothing of theirs waits: their logout asks nothing.
    await logOut(page);
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    await expect(waitingQuestion(page)).toHaveCount(0);

    // Their seller uploads them; the reply to the first is lost after the server took it.
    await stand.fault({ path: '/api/mob-pos/order/cashsale/placeorder', method: 'PUT', drop: true, when: 'after', times: 1 });
    await openPos(page);
    // The upload stops at the lost reply, unless the browser sent the request again by itself.
    const queued = async () => ((await storedValue(page, 'offlinePaymentData')) as string[]).length;
    await expect.poll(async () => (await queued()) === 0 || (await page.getByText('Syncing failed. Internet required').isVisible())).toBe(true);
    if ((await queued()) > 0) {
      await page.goto('/');
      await openEntry(page, 'POS');
    }
    await expect.poll(queued).toBe(0);
    const accepted = await stand.get<Accepted[]>('pos/sales');
    expect(accepted.map((a) => [a.userId, a.order.invoiceTime])).toEqual([
      ['u-admin', '2026-12-21T18:20:00.000Z'],
      ['u-admin', '2026-12-21T18:26:00.000Z'],
    ]);

    // The sales summary shows both on the day and at the minute they were taken, not on the day of their upload.
    await page.goto('/');
    await openEntry(page, 'Transactions');
    const summary = topScreen(page, 'Transaction');
    const day = (label: string) => summary.getByRole('list', { name: 'days' }).getByRole('button', { name: label });
    const sales = summary.getByRole('table', { name: 'sales of the day' });
    await expect(day('22 Dec')).toHaveAttribute('aria-pressed', 'true');
    await day('21 Dec').click();
    await expect(day('21 Dec')).toHaveAttribute('aria-pressed', 'true');
    for (const time of ['11:50:00', '11:56:00']) await expect(sales).toContainText(time);
  });

  test('turning offline mode off from the POS notice while a sale waits asks first: "Cancel" keeps offline mode and opens nothing, "Turn off" opens the POS online and uploads it', async ({ page, stand }) => {
    await openPos(page);
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    await setStored(page, 'offlinebarcode', true);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await payCash(page, '21.0');
    await expect(page.getByRole('heading', { name: 'Order Successful' })).toBeVisible();
    await page.goto('/');
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();

    // Until the user turns offline mode off, the sale cannot reach the server.
    const upload = '**/api/mob-pos/order/cashsale/placeorder';
    await page.route(upload, (r) => r.abort('internetdisconnected'));
    const menuDownloads: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/mob-pos/current/menu/') && menuDownloads.push(r.url())));
    await openEntry(page, 'POS');
    const notice = page.getByRole('dialog', { name: 'Offline mode is on' });
    await notice.getByRole('button', { name: 'Cancel' }).click();
    await expect(waitingQuestion(page)).toContainText('Sales taken offline on this device that have not reached the server: 1.');
    await waitingQuestion(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(waitingQuestion(page)).toHaveCount(0);
    // The user stays on the notice, still offline; "Ok" then opens the one POS, on the cached menu.
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'Sync' })).toBeVisible();
    await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(1);
    expect(await storedValue(page, 'offlinebarcode')).toBe(true);
    expect(menuDownloads).toEqual([]);

    await page.goto('/');
    await page.unroute(upload);
    await openEntry(page, 'POS');
    await notice.getByRole('button', { name: 'Cancel' }).click();
    await waitingQuestion(page).getByRole('button', { name: 'Turn off' }).click();
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    expect(await storedValue(page, 'offlinebarcode')).toBeUndefined();
    await expect.poll(() => storedValue(page, 'offlinePaymentData')).toEqual([]);
    expect(await stand.get<unknown[]>('pos/sales')).toHaveLength(1);
  });
});
