/*
 * Takes card payments from the payment screen to the order-placed screen against a test server
 * whose answers are scripted. `checkout/card-script` sets the terminal's verdicts in order and how
 * long the server's confirmation takes, `stand.fault` delays, fails or drops a reply, and
 * `checkout/state` reports the payments, checks and orders that resulted. Scripts and faults have
 * to be in place before the step that meets them. The rule that recurs is that one sale ends as
 * one payment and one order, whatever is lost, left or pressed again on the way.
 */
import type { Page } from '@playwright/test';
import { defaultSwitch, expect, storedValue, test, topScreen } from './fixtures';
import { connectedPrinter, openPos, printed, sellAndProceed } from './checkoutSteps';
import { answerOnce, badReplies } from './badReplies';

// A check every 300 ms keeps the tests short and gives their fixed pauses a meaning: 1500 ms spans
// five periods, 1000 ms about three.
test.use({ testSwitch: { ...defaultSwitch, timers: { ...defaultSwitch.timers, cardPoll: 300 }, fakeState: connectedPrinter } });

const card = { DeviceID: 'EZ-1001' };

test.describe('card sale', () => {
  test('pending, then done, then confirmed: the order is fetched and printed in the card form', async ({ page, stand }) => {
    // The two "pending" verdicts keep the terminal wait on screen long enough to be seen, and
    // asking for two confirmations does the same for the "Payment received" message that follows.
    await stand.post('checkout/card-script', { verdicts: ['pending', 'pending', 'done'], confirmations: 2 });
    await openPos(page, card);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await expect(page.getByText('Ezetap device: EZ-1001')).toBeVisible();
    await page.getByRole('button', { name: /^Card/ }).click();

    await expect(page.getByRole('status').filter({ hasText: 'Waiting For Payment Confirmation' })).toBeVisible();
    await expect(page.getByText('Payment received. Wating for order confirmation')).toBeVisible();
    await expect(page.getByText('Order Successful')).toBeVisible();
    // The payment's id, read from the app's storage, ties this sale to its order in the server's
    // state at the end of the test.
    const tid = await storedValue(page, 'gettid');
    expect(tid).toMatch(/^TID/);

    const print = page.getByRole('button', { name: 'print' });
    await expect(print).toBeEnabled();
    await print.click();
    // The paper cut closes the receipt, so once it is the latest operation the whole receipt has
    // been recorded and can be read in one go.
    await expect.poll(async () => (await printed(page)).at(-1)).toEqual({ op: 'paperCut' });
    const ops = await printed(page);
    expect(ops).toContainEqual({ op: 'printLeftRight', left: 'Masala Dosa 1', right: '1 X 20 : 20.0', size: 0 });
    // Here the total is written "21" while the item line has "20.0"; both texts must match
    // exactly.
    expect(ops).toContainEqual({ op: 'printCustom', text: 'CASH 21', size: 1, align: 1 });

    // Only the sold sale was closed, and the server holds one order for the payment.
    expect(JSON.parse(String(await storedValue(page, 'cart')))).toEqual({ '0': [] });
    const state = await stand.get<{ orders: { tid?: string }[] }>('checkout/state');
    expect(state.orders.filter((o) => o.tid === tid)).toHaveLength(1);
  });

  test('the start of a card payment whose reply was lost is one payment on the terminal and one order', async ({ page, stand }) => {
    await stand.post('checkout/card-script', { verdicts: ['pending', 'done'] });
    // With `when: 'after'` the server has already handled the request when its reply is dropped,
    // so the payment exists by the time the app must try again. A repeat taken for a new payment
    // would make the first count 2.
    await stand.fault({ path: '/api/mob-pos/payment/ezetap/init/*', method: 'PUT', drop: true, when: 'after', times: 1 });
    await openPos(page, card);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await page.getByRole('button', { name: /^Card/ }).click();
    await expect(page.getByText('Order Successful')).toBeVisible();
    const state = await stand.get<{ payments: unknown[]; orders: unknown[] }>('checkout/state');
    expect([state.payments.length, state.orders.length]).toEqual([1, 1]);
  });

  test('the card wait, two screens down once the sale is confirmed and drawn anew on the way back, does not wait again', async ({ page, stand }) => {
    await stand.post('checkout/card-script', { verdicts: ['done'] });
    await openPos(page, card);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await page.getByRole('button', { name: /^Card/ }).click();
    await expect(page.getByText('Order Successful')).toBeVisible();
    type Payments = { payments: { statusChecks: number; orderChecks: number }[] };
    // One pair of counters for each payment, so comparing the lists shows whether a check of
    // either kind went out.
    const checks = async () => (await stand.get<Payments>('checkout/state')).payments.map((p) => [p.statusChecks, p.orderChecks]);
    // Taken once the sale is confirmed, when the wait has no more to ask; a later rise would come
    // from the wait screen being drawn anew.
    const before = await checks();
    await page.getByRole('button', { name: 'settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Order Successful')).toBeVisible();
    // Several poll periods later: no check went out and no second order screen came.
    await page.waitForTimeout(1500);
    expect(await checks()).toEqual(before);
    const stack = await page.evaluate(() => (window.__kestrune!.app as { navigator: { stack: { name: string }[] } }).navigator.stack.map((s) => s.name));
    // A wait that started over would push a second order screen looking just like the first, so
    // the stack is counted instead of the page's text.
    expect(stack.filter((n) => n === 'EzetapOrderPlaced')).toHaveLength(1);
  });

  test('print waits for the card order; a failed fetch offers to load it again', async ({ page, stand }) => {
    await stand.post('checkout/card-script', { verdicts: ['done'] });
    // Only the first fetch fails, so "Retry" meets a working server and "print" can become
    // enabled.
    await stand.fault({ path: '/api/mob-pos/transaction/*', status: 500, times: 1 });
    await openPos(page, card);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await page.getByRole('button', { name: /^Card/ }).click();
    await expect(page.getByText('Order Successful')).toBeVisible();
    await expect(page.getByText('The order of this card sale could not be loaded.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'print' })).toBeDisabled();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'print' })).toBeEnabled();
  });

  test('cancelled at the terminal: "Transaction Failed", and the sale is still in its tab', async ({ page, stand }) => {
    await stand.post('checkout/card-script', { verdicts: ['pending', 'cancelled'] });
    await openPos(page, card);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await page.getByRole('button', { name: /^Card/ }).click();
    await expect(page.getByText('Transaction Failed')).toBeVisible();
    await page.goBack();
    // Going back does not leave the failure message; "Retry" is the way on from here, and it leads
    // to the site's screen with the sale intact.
    await expect(page.getByText('Transaction Failed')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    // Tab "0" still holds its item, whereas after a completed sale the same tab is an empty list.
    expect(JSON.parse(String(await storedValue(page, 'cart')))).toMatchObject({ '0': [{ name: 'Masala Dosa 1', qty: 1 }] });
    // A cancelled payment must not leave its id in storage; after a successful one, as in the
    // first test, the id can still be read.
    expect(await storedValue(page, 'gettid')).toBeUndefined();
  });

  test('leaving a pending payment asks first, and paying by card again follows the same payment', async ({ page, stand }) => {
    // Eight "pending" verdicts at 300 ms a check leave the payment undecided for about 2.4
    // seconds, time enough to leave the wait and come back to it.
    await stand.post('checkout/card-script', { verdicts: ['pending', 'pending', 'pending', 'pending', 'pending', 'pending', 'pending', 'pending', 'done'] });
    await openPos(page, card);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await page.getByRole('button', { name: /^Card/ }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Waiting For Payment Confirmation' })).toBeVisible();
    await page.goBack();
    const ask = page.getByRole('dialog').filter({ hasText: 'Leave the card payment?' });
    await ask.getByRole('button', { name: 'Leave' }).click();
    await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();

    await page.getByRole('button', { name: /^Card/ }).click();
    await expect(page.getByText('Order Successful')).toBeVisible();
    const state = await stand.get<{ payments: unknown[]; orders: unknown[] }>('checkout/state');
    // The second press on "Card" must take up the payment that is still open; starting another
    // would make this 2.
    expect(state.payments).toHaveLength(1);
    expect(state.orders).toHaveLength(1);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('a payment the terminal took but the server has not confirmed cannot be paid again in cash', async ({ page, stand }) => {
      // The terminal says "done" at once, so the server's confirmation is all that is outstanding
      // when the cashier leaves.
      await stand.post('checkout/card-script', { verdicts: ['done'], confirmations: 30 });
      await openPos(page, card);
      await sellAndProceed(page, ['Masala Dosa 1']);
      await page.getByRole('button', { name: /^Card/ }).click();
      await expect(page.getByText('Payment received. Wating for order confirmation')).toBeVisible();
      await page.goBack();
      await page.getByRole('dialog').filter({ hasText: 'Leave the card payment?' }).getByRole('button', { name: 'Leave' }).click();
      await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();

      // Cash follows the open payment instead of asking for the money again.
      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await expect(page.getByText('A card payment of this sale is still open. It is checked first; pay again only if it fails.')).toBeVisible();
      await expect(page.getByText('Payment received. Wating for order confirmation')).toBeVisible();
      await expect(page.getByText(/Only proceed after collectiong the cash/)).toHaveCount(0);
      // Thirty confirmations at one check per 300 ms take about 9 seconds, which is why this wait
      // is allowed 20.
      await expect(page.getByText('Order Successful')).toBeVisible({ timeout: 20_000 });
      const state = await stand.get<{ payments: unknown[]; orders: { paymentmethod: string }[] }>('checkout/state');
      expect(state.payments).toHaveLength(1);
      // The order carries the card method although "Cash" was the button pressed last, which shows
      // that it came from the open payment.
      expect(state.orders.map((o) => o.paymentmethod)).toEqual(['ezetap']);
    });

    test('a card start answered with anything but its ids starts no wait and says so', async ({ page }) => {
      await openPos(page, card);
      await sellAndProceed(page, ['Masala Dosa 1']);
      // One sale serves all seven bad replies: each round has to end on the payment screen with
      // the card button still usable, or the next could not begin.
      for (const bad of badReplies({ tid: 7, p2pRequestId: ['P2P'] }, { tid: null, p2pRequestId: null })) {
        await test.step(bad.name, async () => {
          // Set up just before the press that uses it up, so each round meets its own reply and no
          // other.
          await answerOnce(page, '**/api/mob-pos/payment/ezetap/init/site-mg', bad);
          await page.getByRole('button', { name: /^Card/ }).click();
          const dialog = page.getByRole('dialog').filter({ hasText: 'Something went wrong!' });
          // Only the HTML page comes with status 500. The other six, the empty body among them,
          // arrive as a 200 and can be told from a good reply only by their content.
          await expect(dialog).toContainText(bad.status === 200 ? 'Unexpected reply from the server' : 'Server error 500');
          await dialog.getByRole('button', { name: 'Close' }).click();
          await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
        });
      }
    });
  });

  test.describe('the card wait on a phone never strands the cashier', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    const question = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Leave the card payment?' });
    type Payments = { payments: { statusChecks: number; orderChecks: number }[]; orders: unknown[] };
    const payments = (stand: { get<T>(p: string): Promise<T> }) => stand.get<Payments>('checkout/state');

    // Returns only when the waiting message is up, so a `goBack` straight after it acts on the
    // wait and not on the payment screen. The card script must be posted before the call, since
    // the first check may follow the press at once.
    async function startCard(page: Page) {
      await openPos(page, card);
      await sellAndProceed(page, ['Masala Dosa 1']);
      await page.getByRole('button', { name: /^Card/ }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Waiting For Payment Confirmation' })).toBeVisible();
    }

    test('the payment completes while "Leave the card payment?" is open: the question closes and "Order Successful" stays with its print button', async ({ page, stand }) => {
      await stand.post('checkout/card-script', { verdicts: [...Array<string>(8).fill('pending'), 'done'], confirmations: 2 });
      await startCard(page);
      await page.goBack();
      await expect(question(page)).toBeVisible();
      // Nobody answers the question in this test, so the payment must go on being checked behind
      // it, and its completion is what has to close it.
      await expect(page.getByText('Order Successful')).toBeVisible();
      await expect(question(page)).toHaveCount(0);
      await expect(topScreen(page, 'EzetapOrderPlaced')).toBeVisible();
      await expect(page.getByRole('button', { name: 'print' })).toBeEnabled();
      expect((await payments(stand)).orders).toHaveLength(1);
    });

    test('back twice: the second back closes the question and the wait goes on to "Order Successful"', async ({ page, stand }) => {
      await stand.post('checkout/card-script', { verdicts: [...Array<string>(8).fill('pending'), 'done'] });
      await startCard(page);
      await page.goBack();
      await expect(question(page)).toBeVisible();
      await page.goBack();
      await expect(question(page)).toHaveCount(0);
      // The second back is spent on the question alone; the wait screen stays on top instead of
      // being popped along with it.
      await expect(topScreen(page, 'TransactionCheck')).toBeVisible();
      await expect(page.getByText('Order Successful')).toBeVisible();
      await expect(question(page)).toHaveCount(0);
    });

    test('"Leave", then the payment completes: paying again follows it to "Order Successful", one payment, one order, also when a confirmation reply is lost', async ({ page, stand }) => {
      await stand.post('checkout/card-script', { verdicts: ['pending', 'pending', 'pending', 'done'] });
      await startCard(page);
      await page.goBack();
      await question(page).getByRole('button', { name: 'Leave' }).click();
      await expect(topScreen(page, 'PaymentPage')).toBeVisible();
      // The server places the order at the first confirmation; its reply is lost.
      await stand.fault({ path: '/api/mob-pos/payment/check', method: 'PUT', drop: true, when: 'after', times: 1 });
      await page.getByRole('button', { name: /^Card/ }).click();
      await expect(page.getByText('Order Successful')).toBeVisible();
      const state = await payments(stand);
      expect(state.payments).toHaveLength(1);
      // Because the first confirmation's reply was lost, the app has to ask again, and that repeat
      // must find the order already placed instead of adding a second.
      expect(state.orders).toHaveLength(1);
    });

    test('a terminal reply that arrives after "Leave" starts nothing: no order check, no screen; paying again follows the payment', async ({ page, stand }) => {
      await stand.post('checkout/card-script', { verdicts: ['done'] });
      // The first terminal check is answered late: after the cashier has left.
      await stand.fault({ path: '/api/mob-pos/payment/ezetap/checkstatus', method: 'PUT', delayMs: 1500, times: 1 });
      await startCard(page);
      await page.goBack();
      await question(page).getByRole('button', { name: 'Leave' }).click();
      await expect(topScreen(page, 'PaymentPage')).toBeVisible();
      await expect.poll(async () => (await payments(stand)).payments[0].statusChecks).toBe(1);
      // Several poll periods after the late "done": nothing was asked or opened.
      await page.waitForTimeout(1000);
      // A status count still at 1 shows that the checks stopped on leaving, and an order count of
      // 0 that the late "done" was not acted on.
      expect((await payments(stand)).payments[0]).toMatchObject({ statusChecks: 1, orderChecks: 0 });
      await expect(topScreen(page, 'PaymentPage')).toBeVisible();

      await page.getByRole('button', { name: /^Card/ }).click();
      await expect(page.getByText('Order Successful')).toBeVisible();
      const state = await payments(stand);
      // The verdict ignored earlier is not lost: the second press follows the same payment to its
      // order, so both counts are 1.
      expect([state.payments.length, state.orders.length]).toEqual([1, 1]);
    });
  });

  test('a device that is not the site’s is not found', async ({ page }) => {
    // Passed in the same way as the working id, so its value alone leads to "Device Not Found!".
    await openPos(page, { DeviceID: 'EZ-2001' });
    await sellAndProceed(page, ['Masala Dosa 1']);
    await page.getByRole('button', { name: /^Card/ }).click();
    const notFound = page.getByRole('dialog').filter({ hasText: 'Device Not Found!' });
    await expect(notFound).toContainText('Select a payment device from app settings.');
    await notFound.getByRole('button', { name: 'Close' }).click();
  });
});

test.describe('card sale without a terminal verdict', () => {
  // Takes the place of the switch set for the whole file: with a check every 200 ms and a limit of
  // 1000 ms, about five checks fit in before the wait gives up.
  test.use({ testSwitch: { ...defaultSwitch, timers: { ...defaultSwitch.timers, cardPoll: 200, cardLimit: 1000 }, fakeState: connectedPrinter } });

  test('after the time limit the screen says so, and checking again finds the verdict', async ({ page, stand }) => {
    // The terminal answers only "pending" until the test says otherwise, however many checks a time limit holds.
    await stand.post('checkout/card-script', { verdicts: ['pending'] });
    await openPos(page, card);
    await sellAndProceed(page, ['Masala Dosa 1']);
    await page.getByRole('button', { name: /^Card/ }).click();
    // The wording keeps its 10 minutes whatever limit is set, so under this switch the message is
    // due after about one second.
    await expect(page.getByText('The terminal has not answered for 10 minutes.', { exact: false })).toBeVisible();
    // Read once the limit has passed and again 1000 ms later, five poll periods on; an equal count
    // means the polling has really stopped.
    const checks = (await stand.get<{ payments: { statusChecks: number }[] }>('checkout/state')).payments[0].statusChecks;
    await page.waitForTimeout(1000);
    expect((await stand.get<{ payments: { statusChecks: number }[] }>('checkout/state')).payments[0].statusChecks).toBe(checks);
    // The verdict changes while no checks are running, so only "Check again" can bring it to the
    // screen.
    await stand.post('checkout/terminal-verdict', { verdict: 'done' });
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('Order Successful')).toBeVisible();
  });
});
