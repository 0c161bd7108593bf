/*
 * Drives cash sales in a real browser and compares the screens with the orders that the stand
 * reports. openPos, sellAndProceed and payCash run in that order, since each starts on the screen
 * the one before it leaves. Trouble is brought in three ways: faults set on the stand, a bad reply
 * given to the page, and a browser put offline. After each of these the same sale is paid again
 * from the payment screen and has to go through. Orders and repeats are read from the stand, so a
 * sale placed twice shows even when the page looks right.
 */
import { defaultSwitch, expect, storedValue, test, topScreen } from './fixtures';
import { connectedPrinter, openPos, payCash, printed, sellAndProceed } from './checkoutSteps';
import { answerOnce, badReplies } from './badReplies';

// Set for the whole file, so the phone group below keeps the connected printer while its own
// test.use changes only the viewport.
test.use({ testSwitch: { ...defaultSwitch, fakeState: connectedPrinter } });

/**
 * The part of the checkout state these tests read. The id is the number shown on the receipt and
 * in the order list's test ids. A placement that finds its sale already taken raises repeats and
 * adds no order.
 */
interface CheckoutState {
  orders: { id: number; _id: string; paymentmethod: string; total: { gtotal: number } }[];
  repeats: number;
}

test.describe('cash sale', () => {
  test('paid in cash, placed, printed, and on the order list', async ({ page, stand }) => {
    await openPos(page);
    await sellAndProceed(page, ['Masala Dosa 1', 'Masala Dosa 1', 'Idli Vada 1']);
    // payCash looks for this total in the dialog before it presses Proceed, so a wrong sum stops
    // the test before any sale is sent.
    await payCash(page, '136.5');
    await expect(page.getByText('Order Successful')).toBeVisible();

    const { orders } = await stand.get<CheckoutState>('checkout/state');
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ paymentmethod: 'cash', total: { gtotal: 136.5 } });

    // The buttons read as the system writes them, not in the toolkit's capitals.
    await expect(page.getByRole('button', { name: 'print' })).toHaveText('print', { useInnerText: true });
    await expect(page.getByRole('button', { name: 'Close this tab' })).toHaveText('Close this tab', { useInnerText: true });
    await page.getByRole('button', { name: 'print' }).click();
    // The click returns before printing is over, so the operations are polled until there are more
    // than 20.
    await expect.poll(async () => (await printed(page)).length).toBeGreaterThan(20);
    const ops = await printed(page);
    expect(ops).toContainEqual({ op: 'printLeftRight', left: `Order No. ${orders[0].id}`, right: 'CASH/BILL', size: 0 });
    // Two taps on the same card make one receipt line: 2 at 20 gives 40.0. The whole operation
    // must match, spaces and size included, but its place in the list is free; only the paper cut
    // below is tied to the end.
    expect(ops).toContainEqual({ op: 'printLeftRight', left: 'Masala Dosa 1', right: ' 2 X 20 : 40.0', size: 0 });
    expect(ops).toContainEqual({ op: 'printCustom', text: 'CASH 136.5', size: 1, align: 1 });
    expect(ops.at(-1)).toEqual({ op: 'paperCut' });

    // The sold tab is closed: the new POS home starts with an empty sale.
    await page.getByRole('button', { name: 'Close this tab' }).click();
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    // A missing cart fails here too: String turns undefined into a word that JSON.parse rejects.
    expect(JSON.parse(String(await storedValue(page, 'cart')))).toEqual({ '0': [] });

    // The outlet's home, the order list, shows the sale among all orders.
    await page.goto('/');
    await page.getByRole('tab', { name: /^ALL ORDERS/ }).click();
    await expect(page.getByTestId(`order-${orders[0].id}`)).toBeVisible();
  });

  test('a reply lost after the server took the sale: the outcome is unknown, and paying again places it once', async ({ page, stand }) => {
    await openPos(page);
    await sellAndProceed(page, ['Masala Dosa 1']);
    // Until cleared: the browser itself sends a request again when its connection closes unanswered.
    await stand.fault({ path: '/api/mob-pos/order/cashsale/placeorder/site-mg', drop: true, when: 'after' });
    // The server has already recorded the order when this reply is dropped, so the page can't tell
    // success from failure and must not claim either.
    await payCash(page, '21.0');
    const unknown = page.getByRole('dialog').filter({ hasText: 'Sale not confirmed' });
    await expect(unknown).toContainText('Check the order list before you try again');
    await unknown.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();

    // Has to come before the second payment, whose reply would otherwise be dropped as well.
    await stand.clearFaults();
    await payCash(page, '21.0');
    await expect(page.getByText('Order Successful')).toBeVisible();
    const state = await stand.get<CheckoutState>('checkout/state');
    expect(state.orders).toHaveLength(1);
    // A lower bound, because the browser may have resent the first request by itself while the
    // fault was on, and each resend that arrives counts as a repeat.
    expect(state.repeats).toBeGreaterThanOrEqual(1);
  });

  test('a refused sale says what the server said and stays payable', async ({ page, stand }) => {
    await openPos(page);
    await sellAndProceed(page, ['Masala Dosa 1']);
    // With times at 1 the fault is used up by the first payment, so the second gets through
    // without clearing anything.
    await stand.fault({ path: '/api/mob-pos/order/cashsale/placeorder/site-mg', status: 400, body: { err: [{ message: 'Item out of stock' }] }, times: 1 });
    await payCash(page, '21.0');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Something went wrong!' });
    await expect(dialog).toContainText('Item out of stock');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await payCash(page, '21.0');
    await expect(page.getByText('Order Successful')).toBeVisible();
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('after a run of sales, back still walks from the payment screen to the cart and the POS home, each as it was left', async ({ page }) => {
      await openPos(page);
      // Each sale ends on "Close this tab" or on the back key, which both open a new POS home.
      for (let i = 0; i < 8; i++) {
        await sellAndProceed(page, ['Masala Dosa 1']);
        await payCash(page, '21.0');
        await expect(page.getByRole('heading', { name: 'Order Successful' })).toBeVisible();
        // Even rounds use the button and odd rounds the back key, four of each in eight sales.
        if (i % 2 === 0) await page.getByRole('button', { name: 'Close this tab' }).click();
        else await page.goBack();
        await expect(topScreen(page, 'MyHomePage').getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
      }
      // Counts the screens still in the page after eight sales. If finished sales left their cart
      // or payment screens behind, the number would grow with each round.
      expect(await page.locator('[data-screen]').count()).toBeLessThanOrEqual(2);

      await sellAndProceed(page, ['Masala Dosa 1', 'Idli Vada 1']);
      // Two screens down, the POS home is no longer drawn: it comes back from what it kept.
      await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);
      await page.goBack();
      const cart = topScreen(page, 'Cart');
      await expect(cart.getByRole('heading', { name: 'Cart' })).toBeVisible();
      for (const item of ['Masala Dosa 1', 'Idli Vada 1']) await expect(cart.getByText(item)).toBeVisible();
      await page.goBack();
      const home = topScreen(page, 'MyHomePage');
      await expect(home.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
      // The two items were tapped before the home was dropped, so this count can only come from
      // the kept sale.
      await expect(home.getByLabel('cart summary')).toContainText('2 Items');
      // The site switch it showed before it was let go is shown again.
      await expect(home.getByRole('button', { name: 'MG Road Cafe' })).toBeVisible();
    });

    test('a placement answered with anything but its order is not confirmed, and the sale is placed once in the end', async ({ page, stand }) => {
      await openPos(page);
      await sellAndProceed(page, ['Masala Dosa 1']);
      const place = '**/api/mob-pos/order/cashsale/placeorder/site-mg';
      // Each round ends with the dialog closed and the payment screen showing, which lets the next
      // round pay the same sale again.
      for (const bad of badReplies({ _id: 5001, items: 'Masala Dosa 1', total: 21 }, { _id: null, items: null, total: null })) {
        await test.step(bad.name, async () => {
          // The stand-in takes the sale each time; only its reply is bad.
          await answerOnce(page, place, bad, true);
          await payCash(page, '21.0');
          // A 200 with an unusable body leaves the outcome open, so the user is sent to the order
          // list. The other bad replies carry status 500 and are shown as a server error.
          const dialog = page.getByRole('dialog').filter({ hasText: bad.status === 200 ? 'Sale not confirmed' : 'Something went wrong!' });
          await expect(dialog).toContainText(bad.status === 200 ? 'Check the order list before you try again' : 'Server error 500');
          // Checked only after the dialog is up; earlier, a count of zero would pass before the
          // reply had been handled.
          await expect(page.getByText('Order Successful')).toHaveCount(0);
          await dialog.getByRole('button', { name: 'Close' }).click();
          await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
        });
      }
      await payCash(page, '21.0');
      await expect(page.getByText('Order Successful')).toBeVisible();
      const state = await stand.get<CheckoutState>('checkout/state');
      expect(state.orders).toHaveLength(1);
      // The first placement creates the order and each later one is a repeat: seven bad replies
      // give six repeats, and the final payment makes seven. Adding or removing a case in
      // badReplies changes this number.
      expect(state.repeats).toBe(7);
    });

    test('without a connection the sale says it was not sent, stays in its tab, and is placed once connected', async ({ page, context, stand }) => {
      await openPos(page);
      await sellAndProceed(page, ['Masala Dosa 1']);
      // Cut only once the payment screen is open, so that the placement is the request that meets
      // the lost connection.
      await context.setOffline(true);
      await payCash(page, '21.0');
      const notSent = page.getByRole('dialog').filter({ hasText: 'Sale not sent' });
      await expect(notSent).toContainText('This device has no connection, so the sale was not sent. It is still in its tab: pay again once the device is connected.');
      // Nothing left the device, so the message must not use the wording of an unknown outcome.
      await expect(notSent).not.toContainText('may or may not');
      await notSent.getByRole('button', { name: 'Close' }).click();
      expect(JSON.parse(String(await storedValue(page, 'cart')))).toMatchObject({ '0': [{ name: 'Masala Dosa 1', qty: 1 }] });
      expect((await stand.get<CheckoutState>('checkout/state')).orders).toHaveLength(0);

      await context.setOffline(false);
      await payCash(page, '21.0');
      await expect(page.getByText('Order Successful')).toBeVisible();
      const state = await stand.get<CheckoutState>('checkout/state');
      // Zero repeats shows that the offline attempt never reached the server; had it done so, this
      // payment would have counted as one.
      expect([state.orders.length, state.repeats]).toEqual([1, 0]);
    });

    test('counter sales are no new orders: they stand among all orders, handed over, with no cash to collect and no buttons', async ({ page, stand }) => {
      await openPos(page);
      await sellAndProceed(page, ['Masala Dosa 1']);
      await payCash(page, '21.0');
      await expect(page.getByText('Order Successful')).toBeVisible();
      const [order] = (await stand.get<CheckoutState>('checkout/state')).orders;

      await page.goto('/');
      const orders = topScreen(page, 'OrderScreen');
      await expect(orders.getByTestId('count-ALL ORDERS')).toHaveText('6');
      // The demo's two new orders, and no counter sale among them.
      await expect(orders.getByTestId('count-NEW ORDERS')).toHaveText('2');
      await expect(orders.getByTestId('count-ORDER IN PROCESS')).toHaveText('2');
      // Looked for before ALL ORDERS is tapped: the sale must be absent from the tab the screen
      // opens on, and appear under the same test id after the tap.
      await expect(orders.getByTestId(`order-${order.id}`)).toHaveCount(0);
      await orders.getByRole('tab', { name: /^ALL ORDERS/ }).click();
      const sale = orders.getByTestId(`order-${order.id}`);
      await expect(sale).toContainText('ORDER PICKEDUP');
      await expect(sale).not.toContainText('Cash to be collected');
      await expect(sale.getByRole('button', { name: /REJECT|CONFIRMED/ })).toHaveCount(0);
    });
  });
});
