/*
 * Drives the order screen in a browser against a test server: its tabs and counts, polling, order
 * actions, receipts and the long list on a phone. Tests sign in through openOrders, act on a card
 * found by its order number, and then check both the page and, where a change must be saved, the
 * server's own record through orderState. The server starts with five orders, 1001 to 1005, and
 * many expected counts build on that. New orders reach the page only by its poll, which runs here
 * every 500 ms, so the waits and timeouts below are measured in polls. Faults and routes must be
 * in place before the request they are meant for.
 */
import type { Page } from '@playwright/test';
import { defaultSwitch, expect, fake, seedStore, signIn, storedValue, test, topScreen, type StandIn } from './fixtures';
import { badReplies } from './badReplies';

// The waits below depend on this 500 ms: 1200 ms covers two polls, and a 3000 ms timeout leaves
// room for several. A longer interval here means longer waits there.
test.use({ testSwitch: { ...defaultSwitch, timers: { ...defaultSwitch.timers, orders: 500 } } });

const card = (page: Page, no: number) => page.getByTestId(`order-${no}`);
/**
 * Only the start of the tab's name is matched, so the count after the label does not matter. The
 * name goes into the pattern unescaped and must hold no regular expression characters.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const count = (page: Page, name: string) => page.getByTestId(`count-${name}`);
/** The tab counts whose number is drawn wider than the box that holds it, and so is cut. */
const cutCounts = (page: Page) =>
  page.locator('[data-testid^="count-"]').evaluateAll((counts) =>
    counts
      .filter((count) => {
        const box = count.firstElementChild ?? count;
        // A range around the contents measures the text itself, even where its box clips it. Half
        // a pixel is allowed for rounding.
        const text = document.createRange();
        text.selectNodeContents(box);
        return text.getBoundingClientRect().width > box.getBoundingClientRect().width + 0.5;
      })
      .map((count) => count.textContent),
  );

async function openOrders(page: Page, who: 'admin' | 'staff' = 'admin') {
  // Signing in comes first, and the heading on the top screen shows that the order screen is open.
  // The list may still be loading, so callers wait for a count or a card themselves.
  await signIn(page, who);
  await expect(topScreen(page, 'OrderScreen').getByRole('heading', { name: 'Orders' })).toBeVisible();
}

/** Confirms a new order and takes it to "ORDER READY" in the in-process tab; gives its card. */
async function makeReady(page: Page, no: number) {
  // The locator is looked up afresh at each use, so it finds the card again after the change of
  // tab.
  const order = card(page, no);
  await order.getByRole('button', { name: 'ORDER CONFIRMED' }).click();
  await tab(page, 'ORDER IN PROCESS').click();
  await order.getByRole('button', { name: 'PREPARING ORDER' }).click();
  // The new status is awaited before the next button is pressed, so the second step starts from a
  // card that has taken the first.
  await expect(order.getByTestId('status')).toHaveText('PREPARING ORDER');
  await order.getByRole('button', { name: 'ORDER READY' }).click();
  await expect(order.getByTestId('status')).toHaveText('ORDER READY');
  return order;
}

async function orderState(stand: StandIn, no: number): Promise<Record<string, unknown>> {
  const { orders } = await stand.get<{ orders: Record<string, Record<string, unknown>[]> }>('orders/state');
  // The server keeps its orders in groups, which are flattened to search them by number. An
  // unknown number gives undefined despite the type, and a caller that reads a field of it then
  // throws.
  return Object.values(orders)
    .flat()
    .find((o) => o.id === no)!;
}

test.describe('order list', () => {
  test('shows the three tabs with their counts and the cards of each tab', async ({ page }) => {
    await openOrders(page);
    // The tab shown at first is the one selected.
    await expect(tab(page, 'NEW ORDERS')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
    await expect(count(page, 'NEW ORDERS')).toHaveText('2');
    await expect(count(page, 'ORDER IN PROCESS')).toHaveText('2');
    await expect(count(page, 'ALL ORDERS')).toHaveText('5');
    await expect(card(page, 1005)).toBeVisible();
    await expect(card(page, 1004)).toBeVisible();
    // Cards of the other tabs are absent from the page, not just hidden, hence a count of 0.
    await expect(card(page, 1003)).toHaveCount(0);

    await tab(page, 'ORDER IN PROCESS').click();
    await expect(tab(page, 'NEW ORDERS')).toHaveAttribute('aria-selected', 'false');
    await expect(card(page, 1003)).toContainText('PREPARING ORDER');
    await expect(card(page, 1003)).toContainText('Arjun Mehta says: less spicy');
    await expect(card(page, 1003)).toContainText('Cash to be collected: ₹ 305');
    await expect(card(page, 1005)).toHaveCount(0);

    await tab(page, 'ALL ORDERS').click();
    await expect(card(page, 1001)).toContainText('ORDER PICKEDUP');
    await page.getByLabel('Search').fill('kavya');
    await expect(card(page, 1001)).toBeVisible();
    await expect(card(page, 1002)).toHaveCount(0);
    // The search still hides card 1002 here, yet the stored count stays 5: searching narrows the
    // cards, not the numbers.
    expect(await storedValue(page, 'count3')).toBe(5);
  });

  test('a new order placed at the stand-in appears within one poll and raises a notification', async ({ page, stand }) => {
    await openOrders(page);
    await expect(count(page, 'NEW ORDERS')).toHaveText('2');
    // The order carries no onlineStatus, so it counts as new: the two that were there and this one
    // make 3.
    await stand.post('orders/add', { order: { id: 4242, type: 'self-order', orderType: 'pickup', paymentmethod: 'online', meta: { name: 'Ila' }, items: { Default: [{ item_name: 'Upma', quantity: 1, rate: 50 }] }, total: { total: 50, gtotal: 50 } } });
    await expect(card(page, 4242)).toBeVisible({ timeout: 3000 });
    await expect(count(page, 'NEW ORDERS')).toHaveText('3');
    // The text gives the number of orders waiting, 3, not the one that just came. It is polled for
    // because the notification may follow the card by a moment.
    await expect.poll(async () => (await fake<{ shown: { body: string }[] }>(page, 'localNotifications')).shown.map((n) => n.body)).toContain('You have 3 orders awaiting action');
    const channel = await fake<{ calls: { method: string }[] }>(page, 'appChannel');
    // This also holds for an empty list: it demands that nothing but removenotification was
    // called, not that it was called.
    expect(channel.calls.every((c) => c.method === 'removenotification')).toBe(true);
  });

  test('an app closed right after the poll that brought a new order does not raise its notification again', async ({ page, stand }) => {
    await openOrders(page);
    await expect(count(page, 'NEW ORDERS')).toHaveText('2');
    await stand.post('orders/add', { order: { id: 4243, type: 'self-order', orderType: 'pickup', paymentmethod: 'online', meta: { name: 'Ila' }, items: { Default: [{ item_name: 'Upma', quantity: 1, rate: 50 }] }, total: { total: 50, gtotal: 50 } } });
    await expect(card(page, 4243)).toBeVisible({ timeout: 3000 });
    // The reload follows the card at once, so the app must already have stored that it knows order
    // 4243. Were that saved later, the next start would take the order for a new one and notify
    // again.
    await page.reload();
    await expect(count(page, 'NEW ORDERS')).toHaveText('3');
    // Two more polls, each with the same three new orders.
    await page.waitForTimeout(1200);
    // That nothing happens cannot be polled for, as the check would pass before the first poll; so
    // it is made once, after the wait.
    expect((await fake<{ shown: unknown[] }>(page, 'localNotifications')).shown).toEqual([]);
  });

  test("a site's long list is read off the page's thread: a new order appears within one poll, the others stay", async ({ page, stand }) => {
    const order = (id: number) => ({ id, type: 'self-order', orderType: 'pickup', paymentmethod: 'online', meta: { name: `Guest ${id}` }, items: { Default: [{ item_name: 'Idli', quantity: 2.0, rate: 40.0 }] }, total: { total: 80.0, gtotal: 80.0 } });
    // Six batches of 50 give the ids 5000 to 5299. Waiting for each batch keeps at most 50
    // requests open at a time; within a batch the order of arrival is not fixed.
    for (let start = 0; start < 300; start += 50) await Promise.all(Array.from({ length: 50 }, (_, i) => stand.post('orders/add', { order: order(5000 + start + i) })));
    const workers: string[] = [];
    // The listener must be set before the screen opens, or the start of the worker would go
    // unnoticed.
    page.on('worker', (w) => workers.push(w.url()));
    await openOrders(page);
    await expect(count(page, 'ALL ORDERS')).toHaveText('305');
    // 305 is the first three-digit count in these tests, so this is where a number too wide for
    // its box would show.
    expect(await cutCounts(page)).toEqual([]);
    await expect(card(page, 5299)).toContainText('Idli');
    expect(workers).toHaveLength(1);
    await stand.post('orders/add', { order: order(6000) });
    await expect(card(page, 6000)).toBeVisible({ timeout: 3000 });
    await expect(count(page, 'ALL ORDERS')).toHaveText('306');
    await expect(card(page, 5299)).toContainText('Order ID: 5299');
    await expect.poll(async () => ((await storedValue(page, 'count3')) as number)).toBe(306);
  });

  test('in Hindi the tabs, the status of a new order and its buttons are in Hindi', async ({ page }) => {
    await openOrders(page);
    await seedStore(page, { language: 'hi' });
    // The card is found by its test id, which does not depend on the language, while the tab below
    // is found by its Hindi label.
    const order = card(page, 1005);
    await expect(order.getByTestId('status')).toHaveText('ऑर्डर मिला');
    await expect(order.getByRole('button', { name: 'ऑर्डर की पुष्टि करें' })).toBeVisible();
    await expect(order.getByRole('button', { name: 'ऑर्डर अस्वीकार करें' })).toBeVisible();
    await expect(tab(page, 'सभी ऑर्डर')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  });

  test('a date range loads the orders of those days', async ({ page }) => {
    await openOrders(page);
    await page.getByRole('button', { name: 'date range' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('status')).toHaveText('Select date range');
    // A cancelled dialog leaves the earlier range in force, beside the message that asks for one.
    await expect(page.getByRole('button', { name: 'date range' })).toContainText('Last 7 Days');

    // The wait is set up before the tap, so a quick request cannot slip past it. The pattern wants
    // two dates at the end of the address, which an ordinary poll ending in all/all does not have.
    const requested = page.waitForRequest((r) => /selfpickup\/\d{4}-\d{2}-\d{2}\/\d{4}-\d{2}-\d{2}$/.test(r.url()));
    await page.getByRole('button', { name: 'date range' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await requested;
    await expect(page.getByRole('button', { name: 'date range' })).toContainText(/\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}/);
    await expect(page.getByLabel('loading orders')).toHaveCount(0);
  });

  test('only the order screen on top polls', async ({ page }) => {
    await openOrders(page);
    await expect(count(page, 'ALL ORDERS')).toHaveText('5');
    let polls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/selfpickup/')) polls++;
    });
    const countFor = async (ms: number) => {
      // Polls sent before the window opens do not count, so each call measures its own stretch of
      // time.
      polls = 0;
      await page.waitForTimeout(ms);
      return polls;
    };
    await page.getByRole('button', { name: 'open side menu' }).click();
    await page.getByRole('navigation', { name: 'side menu' }).getByText('Settings', { exact: true }).click();
    await expect(topScreen(page, 'Settings')).toBeVisible();
    // In 1500 ms a screen that went on polling under Settings would have sent about three
    // requests.
    expect(await countFor(1500)).toBe(0);
    await page.goBack();
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    // The side menu is still open when its screen closes.
    const menu = page.getByRole('navigation', { name: 'side menu' });
    await expect(menu).toBeVisible();
    await menu.getByText('Orders', { exact: true }).click();
    // Both order screens are still in the page, the older one under the newer, so the next check
    // really tells whether the covered one is silent.
    await expect(page.locator('[data-screen="OrderScreen"]')).toHaveCount(2);
    // Two screens polling every 500 ms would send about eight in two seconds.
    expect(await countFor(2000)).toBeLessThanOrEqual(5);
  });

  test('offline, the screen shows the stored copy; back online, the server list', async ({ page, stand }) => {
    await openOrders(page);
    await expect(count(page, 'ALL ORDERS')).toHaveText('5');
    // The counts must be stored before the connection is dropped, so that the reload has a copy to
    // show.
    await expect.poll(() => storedValue(page, 'count1')).toBe(2);
    await stand.fault({ path: '/api/v4/order/cashsale/selfpickup/*', drop: true });
    await page.reload();
    await expect(card(page, 1005)).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('Please connect to internet');
    // The stored cards can be read offline, but printing from them is blocked until the server
    // answers again.
    await expect(card(page, 1005).getByRole('button', { name: 'print' })).toBeDisabled();
    await stand.clearFaults();
    // Nothing is tapped or reloaded here: the next good poll has to clear the alert by itself.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 3000 });
    await expect(card(page, 1005).getByRole('button', { name: 'print' })).toBeEnabled();
  });

  test('a refused token offers Log-in, which signs out; another error keeps the login', async ({ page, stand }) => {
    await openOrders(page);
    // The page is left first, so that no poll of it can take the one refusal meant for the next start.
    await page.goto('about:blank');
    // The fault is used up by one request, so "Retry" gets the real list.
    await stand.fault({ path: '/api/v4/order/cashsale/selfpickup/*', status: 500, body: { err: [{ message: 'Out of range' }] }, times: 1 });
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Out of range');
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(count(page, 'ALL ORDERS')).toHaveText('5');
    // A server error must not cost the user the login; only the refused token below leads to
    // signing out.
    expect(await storedValue(page, 'token')).toBeDefined();

    // Without a limit on its uses this refusal meets later polls too, so the dialog cannot be
    // cured by a retry.
    await stand.fault({ path: '/api/v4/order/cashsale/selfpickup/*', status: 401 });
    await page.reload();
    await expect(dialog).toContainText('Session is Expired, Please login again');
    await dialog.getByRole('button', { name: 'Log-in' }).click();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    expect(await storedValue(page, 'token')).toBeUndefined();
  });

  test('the back key under the Log-in dialog ends the app', async ({ page, stand }) => {
    await openOrders(page);
    await stand.fault({ path: '/api/v4/order/cashsale/selfpickup/*', status: 401 });
    await page.reload();
    await expect(page.getByRole('dialog')).toContainText('Session is Expired, Please login again');
    // Back must not merely close the dialog, which would leave the user on an order screen whose
    // token is refused.
    await page.goBack();
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });
});

test.describe('order actions', () => {
  test('confirm and advance a pickup order, then hand it over with a wrong and a right code', async ({ page, stand }) => {
    await openOrders(page);
    const order = await makeReady(page, 1004);

    await order.getByRole('button', { name: 'ORDER PICKEDUP' }).click();
    await page.getByRole('textbox', { name: 'OTP' }).fill('0000');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status')).toHaveText('Invalid OTP');
    // A wrong code changes nothing: the order stays ready and can be handed over again.
    await expect(order.getByTestId('status')).toHaveText('ORDER READY');

    await order.getByRole('button', { name: 'ORDER PICKEDUP' }).click();
    // The dialog opens empty the second time; a code left over from the first try would be sent
    // again or mixed with the new one.
    await expect(page.getByRole('textbox', { name: 'OTP' })).toHaveValue('');
    await page.getByRole('textbox', { name: 'OTP' }).fill('1357');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status')).toHaveText('Order Picked Up');
    // Once picked up, the order is no longer in process, so its card leaves this tab. The server's
    // record is then checked as well, since a card can vanish without anything being saved.
    await expect(order).toHaveCount(0);
    expect((await orderState(stand, 1004)).onlineStatus).toBe('ORDER PICKEDUP');
  });

  test('reject a new order', async ({ page, stand }) => {
    await openOrders(page);
    await card(page, 1004).getByRole('button', { name: 'REJECT ORDER' }).click();
    await expect(card(page, 1004)).toHaveCount(0);
    // Of the two new orders, 1004 and 1005, one is left.
    await expect(count(page, 'NEW ORDERS')).toHaveText('1');
    expect((await orderState(stand, 1004)).onlineStatus).toBe('ORDER REJECTED');
  });

  test('assign a delivery partner and a promised time, then dispatch', async ({ page, stand }) => {
    await openOrders(page);
    const order = await makeReady(page, 1005);
    await order.getByRole('button', { name: 'ORDER DISPATCHED' }).click();
    // Order 1005 is a delivery without a partner, so dispatching is stopped with this message and
    // the card stays ready for the steps below.
    await expect(page.getByRole('dialog')).toContainText('Order type is delivery. Please select delivery partner.');
    await page.getByRole('button', { name: 'Close' }).click();

    await order.getByRole('button', { name: 'Add delivery partner' }).click();
    await page.getByRole('button', { name: 'Ravi Rider', exact: true }).click();
    await expect(order).toContainText('Ravi Rider');
    await order.getByRole('button', { name: 'Add pickup time' }).click();
    await page.getByRole('radio', { name: '30 min' }).click();
    await expect(order.getByRole('button', { name: 'Change pickup time' })).toBeVisible();
    // The record is read after both changes, so it also shows that saving the time did not drop
    // the partner.
    const saved = await orderState(stand, 1005);
    expect(saved).toMatchObject({ deliveryPartner: { _id: 'dp-mg-2', name: 'Ravi Rider' } });
    // The time is saved with a space between date and time and three digits of milliseconds, with
    // no zone; an ISO string with "T" and "Z" would fail.
    expect(String(saved.deliveryTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);

    await order.getByRole('button', { name: 'ORDER DISPATCHED' }).click();
    await expect(order.getByTestId('status')).toHaveText('ORDER DISPATCHED');
    await expect(order.getByRole('button', { name: 'ORDER DELIVERED' })).toHaveCount(0);
  });

  test('of two partners of the same name the tapped one is saved, and a promised time keeps it', async ({ page, stand }) => {
    // Here the fault serves as a prepared answer: status 200 with two partners who differ only in
    // id and number.
    await stand.fault({
      path: '/api/v4/delivery/partners/list',
      status: 200,
      body: [
        { _id: 'dp-mg-1', name: 'Ravi Rider', number: '9800000004' },
        { _id: 'dp-mg-2', name: 'Ravi Rider', number: '' },
      ],
    });
    await openOrders(page);
    const order = await makeReady(page, 1005);
    await order.getByRole('button', { name: 'Add delivery partner' }).click();
    // Counting starts at 0, so this taps the second, dp-mg-2. Code that looked the partner up by
    // name would save the first, dp-mg-1.
    await page.getByRole('button', { name: 'Ravi Rider', exact: true }).nth(1).click();
    // The card shows the same name for either partner, so only the server's record can tell which
    // was saved.
    await expect.poll(async () => (await orderState(stand, 1005)).deliveryPartner).toMatchObject({ _id: 'dp-mg-2' });
    await order.getByRole('button', { name: 'Add pickup time' }).click();
    await page.getByRole('radio', { name: '15 min' }).click();
    await expect(order.getByRole('button', { name: 'Change pickup time' })).toBeVisible();
    // Saving the time must keep the chosen id; finding the partner again by name at this point
    // would switch the order to dp-mg-1.
    expect((await orderState(stand, 1005)).deliveryPartner).toMatchObject({ _id: 'dp-mg-2' });
  });

  test('the customer sheet shows the details and dials the customer', async ({ page }) => {
    await openOrders(page);
    await card(page, 1004).getByText('Order ID: 1004').click();
    const sheet = page.getByRole('dialog', { name: 'customer details' });
    await expect(sheet).toContainText('Name: Demo User');
    await expect(sheet).toContainText('Payment Method: online');
    await sheet.getByRole('button', { name: 'call customer' }).click();
    // The whole list is compared, so one tap must launch exactly one call, to the customer of this
    // order.
    expect((await fake<{ launched: string[] }>(page, 'urlLauncher')).launched).toEqual(['tel:9811100002']);
    await sheet.getByRole('button', { name: 'close' }).click();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('order receipts', () => {
  test('connects a paired Bluetooth printer and prints the order receipt', async ({ page }) => {
    await openOrders(page);
    await seedStore(page, { PrinterType: 'Bluetooth' });
    const print = card(page, 1005).getByRole('button', { name: 'print' });
    // With no printer connected, the first tap offers the paired devices instead of printing; the
    // same button prints after "Connected".
    await print.click();
    await page.getByRole('button', { name: 'Counter Printer' }).click();
    await expect(page.getByRole('status')).toHaveText('Connected');
    await print.click();
    await expect.poll(async () => (await fake<{ printed: { op: string }[] }>(page, 'printer')).printed.length).toBeGreaterThan(0);
    const { printed } = await fake<{ printed: { op: string; text?: string; left?: string; right?: string }[] }>(page, 'printer');
    expect(printed.find((o) => o.op === 'printCustom')?.text).toBe('MG Road Cafe');
    // The right-hand column holds the rate and the amount, two spaces apart: 2.5% of 270 is 6.75.
    expect(printed.filter((o) => o.op === 'printLeftRight').map((o) => `${o.left}|${o.right}`)).toContain('CGST|2.5%  6.75');
  });

  test('a user other than an admin prints to USB once, then the server refuses', async ({ page }) => {
    await openOrders(page, 'staff');
    await seedStore(page, { PrinterType: 'Usb' });
    const print = card(page, 1004).getByRole('button', { name: 'print' });
    await print.click();
    await expect(page.getByRole('status')).toHaveText('Printing...');
    // USB receipts leave as one text through the app channel, not through the printer fake that
    // the Bluetooth test reads. The outlet's name is in capitals here.
    const { calls } = await fake<{ calls: { method: string; args: { data: string } }[] }>(page, 'appChannel');
    const text = calls.find((c) => c.method === 'getPosPrinter')!.args.data;
    expect(text).toContain('ORDER NO. 1004');
    expect(text).toContain('MG ROAD CAFE');
    // The user matters in this test: signed in as staff, the second print of the same order is
    // refused with a message that points to an admin.
    await print.click();
    await expect(page.getByRole('status')).toHaveText('This order has already been printed. Ask an admin to print it again.');
  });
});

test.describe('order poll on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  const pickup = (id: number) => ({ id, type: 'self-order', orderType: 'pickup', paymentmethod: 'online', meta: { name: `Guest ${id}` }, items: { Default: [{ item_name: 'Idli', quantity: 2, rate: 40 }] }, total: { total: 80, gtotal: 80 } });
  /** Adds new orders one after another, so that the list shows them newest first: the last id at the top. */
  async function addOrders(stand: StandIn, ids: number[]) {
    // Each order is awaited before the next is sent; sending them together would leave their order
    // in the list to chance.
    for (const id of ids) await stand.post('orders/add', { order: pickup(id) });
  }
  // An exact match is needed, because the label "loading orders" contains this one.
  const list = (page: Page) => page.getByLabel('orders', { exact: true });
  /** The drawn cards' numbers and their tops on screen, in the order drawn. */
  const drawnCards = (page: Page) =>
    list(page).evaluate((box) =>
      [...box.querySelectorAll('[data-testid^="order-"]')].filter((c) => /^order-\d+$/.test(c.getAttribute('data-testid')!)).map((c) => ({ no: Number(c.getAttribute('data-testid')!.slice(6)), top: c.getBoundingClientRect().top })),
    );
  // Counts downwards, as the list shows the orders: range(7000, 7019) gives 20 numbers from 7019
  // to 7000. Reversed, it is the order in which to add them.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);

  test('the Tab key goes through every card of a long list in order, and the list keeps the focused control in view', async ({ page, stand }) => {
    await addOrders(stand, range(7000, 7019).reverse());
    await openOrders(page);
    // The 20 added orders and the two that were already new make 22.
    await expect(count(page, 'NEW ORDERS')).toHaveText('22');
    await page.getByLabel('Search').focus();
    const reached: number[] = [];
    // The limit ends the test if the focus never leaves the list; normally the loop breaks long
    // before.
    for (let i = 0; i < 400; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const focused = document.activeElement;
        const card = focused?.closest('[data-testid^="order-"]');
        if (!focused || !card) return null;
        const box = document.querySelector('[aria-label="orders"]')!.getBoundingClientRect();
        const { top, bottom } = focused.getBoundingClientRect();
        return { no: Number(card.getAttribute('data-testid')!.slice(6)), inView: top >= box.top - 1 && bottom <= box.bottom + 1 };
      });
      if (at === null) {
        // Before the first card, null means that the focus is still on controls above the list,
        // and the loop goes on. After a card it means that the list has been left.
        if (reached.length > 0) break;
        continue;
      }
      expect(at.inView, `the focus in card ${at.no} is in view`).toBe(true);
      // Several controls of one card give a single entry. A card reached again later would be
      // entered twice and fail the comparison below.
      if (reached.at(-1) !== at.no) reached.push(at.no);
    }
    // The added orders come first, newest on top, followed by the two older ones. A card skipped
    // because it was not yet drawn would be missing here.
    expect(reached).toEqual([...range(7000, 7019), 1005, 1004]);
  });

  test('scrolled down, the cards on show stay where they are when an order comes in at the top', async ({ page, stand }) => {
    await addOrders(stand, range(7000, 7019).reverse());
    await openOrders(page);
    await expect(count(page, 'NEW ORDERS')).toHaveText('22');
    await list(page).evaluate((box) => box.scrollTo(0, 2500));
    await expect(list(page)).toHaveJSProperty('scrollTop', 2500);
    // Gives the list time to draw the cards at the new position before their places are noted.
    await page.waitForTimeout(300);
    const before = await drawnCards(page);
    await addOrders(stand, [7100]);
    await expect(count(page, 'NEW ORDERS')).toHaveText('23');
    // Two more polls: the list has had the new order and its drawn heights.
    await page.waitForTimeout(1200);
    const after = await drawnCards(page);
    const box = await list(page).boundingBox();
    // Cards can be drawn outside the visible box, so only those whose top edge lies inside it are
    // compared.
    const onShow = before.filter((c) => c.top > box!.y && c.top < box!.y + box!.height);
    expect(onShow.length).toBeGreaterThan(0);
    // With 0 digits, toBeCloseTo allows a shift of less than half a pixel. A card that is gone
    // gives undefined and fails too.
    for (const c of onShow) expect(after.find((a) => a.no === c.no)?.top, `card ${c.no}`).toBeCloseTo(c.top, 0);
    // The new card belongs above the visible part, and the list does not draw cards that far from
    // it.
    expect(after.some((a) => a.no === 7100)).toBe(false);
  });

  test('at the very top, an order that comes in shows at the top of the list', async ({ page, stand }) => {
    await addOrders(stand, range(7000, 7019).reverse());
    await openOrders(page);
    await expect(count(page, 'NEW ORDERS')).toHaveText('22');
    await addOrders(stand, [7100]);
    await expect(card(page, 7100)).toBeInViewport();
    // At the top the rule is the opposite of the one for a scrolled list: the position stays 0 and
    // the cards move down.
    await expect(list(page)).toHaveJSProperty('scrollTop', 0);
    const drawn = await drawnCards(page);
    expect(drawn.slice(0, 3).map((c) => c.no)).toEqual([7100, 7019, 7018]);
  });

  test('a poll answered with anything but orders keeps the list and counts; an order that cannot be drawn is a placeholder, never "null"', async ({ page }) => {
    await openOrders(page);
    await expect(count(page, 'ALL ORDERS')).toHaveText('5');
    // Inside this test the name stands for the address of the poll and hides the helper for the
    // list element.
    const list = /\/api\/v4\/order\/cashsale\/selfpickup\/all\/all$/;
    // An order whose onlineStatus is null counts as new, and this one is otherwise complete, so it
    // must still be drawn beside the broken record.
    const good = { _id: 'o-x', id: 1099, onlineStatus: null, items: { Default: [{ item_name: 'Masala Chai', quantity: 1, rate: 25 }] }, total: { total: 25, gtotal: 25 } };
    const nullFields = [good, { _id: null, id: null, onlineStatus: null, items: null, total: null, meta: null }];
    for (const bad of badReplies([{ _id: 'o-9', id: 9, items: 'lots', total: 'much' }], nullFields)) {
      await test.step(bad.name, async () => {
        // Every poll of this step gets the bad reply, so that no good poll can come between it and the checks.
        await page.route(list, (route) => route.fulfill({ status: bad.status, contentType: bad.contentType, body: bad.body }));
        if (bad.name === 'null fields') {
          await expect(card(page, 1099)).toBeVisible();
          await expect(count(page, 'NEW ORDERS')).toHaveText('1');
          // The broken record counts among all orders but not among the new ones: 2 in all, 1 new.
          await expect(count(page, 'ALL ORDERS')).toHaveText('2');
          await tab(page, 'ALL ORDERS').click();
          await expect(page.getByTestId('order-placeholder')).toHaveText('This order cannot be shown');
          await expect(page.getByRole('main')).not.toContainText('null');
          await tab(page, 'NEW ORDERS').click();
          await expect(card(page, 1099)).toBeVisible();
          await expect(page.getByTestId('order-placeholder')).toHaveCount(0);
        } else {
          // A reply that is no list of orders must change nothing but the alert: the counts stay
          // at 2 and 5 and the cards remain.
          await expect(page.getByRole('alert')).toHaveText('Something Went Wrong!');
          await expect(count(page, 'NEW ORDERS')).toHaveText('2');
          await expect(count(page, 'ALL ORDERS')).toHaveText('5');
          await expect(card(page, 1005)).toBeVisible();
        }
        // The route is removed within the step, so the next reply starts from the good list of
        // five and its result cannot be a leftover of this one.
        await page.unroute(list);
        // The next poll is the stand-in's own list again.
        await expect(count(page, 'ALL ORDERS')).toHaveText('5');
        await expect(page.getByRole('alert')).toHaveCount(0);
      });
    }
  });
});
