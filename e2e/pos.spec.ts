import type { Page } from '@playwright/test';
import { expect, fake, signIn, storedValue, test, type Account } from './fixtures';
import { openEntry, setStored } from './drawerSteps';
import { payCash, sellAndProceed } from './checkoutSteps';
import { overlappingCards } from './layoutChecks';

/** Signs in (unless `signedIn`) and opens the POS from the side menu, closing the printer-type prompt. */
async function openPos(page: Page, who: Account = 'admin', signedIn = false): Promise<void> {
  // After a reload, or on a second page of the same context, the session is still there and no
  // sign-in is wanted; `who` then has no effect.
  if (!signedIn) await signIn(page, who);
  await openEntry(page, 'POS');
  await closePrinterPrompt(page);
}

/**
 * Expects the prompt to come and fails if it does not, so call it only where a POS home has just
 * opened. It waits until the prompt is gone, since an open dialog would catch the next click and
 * also match later dialog lookups.
 */
async function closePrinterPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole('dialog').filter({ hasText: 'Printer Type' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Close' }).click();
  await expect(prompt).toBeHidden();
}

/**
 * This is the tab's button in the strip; `sale` below finds the panel that belongs to it. Exact
 * names keep "Tab 1" from matching "Tab 10".
 */
const salesTab = (page: Page, name: string) => page.getByRole('tablist', { name: 'sales' }).getByRole('tab', { name, exact: true });
const sale = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * Looked up inside one tab's panel, because the same item has a card in each tab.
 */
const card = (page: Page, tab: string, item: string) => sale(page, tab).getByRole('group', { name: item, exact: true });
const summary = (page: Page, tab: string) => sale(page, tab).getByLabel('cart summary');

test.describe('POS ordering', () => {
  test('sales in two tabs survive a reload', async ({ page }) => {
    await openPos(page);
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    // The order screen below allows every way too; the POS home on a phone keeps to it.
    expect(await fake(page, 'screenOrientation')).toEqual({ calls: ['any', 'any'] });
    await expect(salesTab(page, 'Tab 1')).toHaveAttribute('aria-selected', 'true');

    await card(page, 'Tab 1', 'Masala Dosa 1').getByRole('button', { name: 'Masala Dosa 1' }).click();
    await expect(summary(page, 'Tab 1')).toContainText('1 Items');
    await expect(summary(page, 'Tab 1')).toContainText('₹ 20.0');

    await page.getByRole('button', { name: 'add tab' }).click();
    // A new tab is added without being selected, so the sale in hand is not interrupted.
    await expect(salesTab(page, 'Tab 1')).toHaveAttribute('aria-selected', 'true');
    await salesTab(page, 'Tab 2').click();
    const idli = card(page, 'Tab 2', 'Idli Vada 1');
    await idli.getByRole('button', { name: 'ADD' }).click();
    await idli.getByRole('button', { name: 'add one' }).click();
    await expect(idli.getByLabel('quantity value')).toHaveText('2');
    // Two units at 90.0 each.
    await expect(summary(page, 'Tab 2')).toContainText('₹ 180.0');
    // The other tab's quantities are its own.
    await expect(card(page, 'Tab 2', 'Masala Dosa 1').getByRole('button', { name: 'ADD' })).toBeVisible();

    // The stored cart is JSON text keyed by the tab's position from zero, so "Tab 1" is '0' and
    // "Tab 2" is '1'. The poll also makes sure both sales are written before the reload throws the
    // page away.
    await expect.poll(async () => JSON.parse(String(await storedValue(page, 'cart')))).toMatchObject({ '0': [{ name: 'Masala Dosa 1', qty: 1 }], '1': [{ name: 'Idli Vada 1', qty: 2 }] });
    await page.reload();
    await openPos(page, 'admin', true);
    await expect(salesTab(page, 'Tab 2')).toBeVisible();
    await expect(summary(page, 'Tab 1')).toContainText('₹ 20.0');
    await salesTab(page, 'Tab 2').click();
    await expect(summary(page, 'Tab 2')).toContainText('₹ 180.0');
  });

  test('a tap survives the app closed before the frame that shows it', async ({ page, context, testSwitch }) => {
    await openPos(page);
    const dosa = card(page, 'Tab 1', 'Masala Dosa 1');
    await dosa.getByRole('button', { name: 'ADD' }).click();
    // The first unit must be drawn before frames are stopped, or the stepper's "add one" button
    // would not be there to press.
    await expect(dosa.getByLabel('quantity value')).toHaveText('1');
    // A phone too busy to draw: no frame comes before the app is closed.
    await page.evaluate(() => (window.requestAnimationFrame = () => 0));
    // Clicks from inside the page, because Playwright's own click waits for the element to hold
    // still over animation frames, and none will come now.
    await dosa.getByRole('button', { name: 'add one' }).evaluate((button: HTMLElement) => button.click());
    await page.close();

    // A page of the same context shares its storage, so it stands for the app being started again
    // on the same device.
    const again = await context.newPage();
    // The switch has to be on the window before the app's own scripts run, which is when an init
    // script is executed.
    await again.addInitScript((s) => {
      window.__KESTRUNE_TEST__ = s;
    }, testSwitch);
    await again.goto('/');
    await openPos(again, 'admin', true);
    // Two units here mean that the second tap was stored without waiting for a frame: one unit
    // would show that only the drawn state was kept.
    await expect(card(again, 'Tab 1', 'Masala Dosa 1').getByLabel('quantity value')).toHaveText('2');
    await expect(summary(again, 'Tab 1')).toContainText('₹ 40.0');
  });

  test('a swipe across the items shows the next section, and a swipe back the one before', async ({ page }) => {
    await openPos(page);
    const sections = sale(page, 'Tab 1').getByRole('tablist', { name: 'menu sections' }).getByRole('tab');
    const items = sale(page, 'Tab 1').getByRole('list', { name: 'items' });
    const swipe = async (dx: number) => {
      const box = (await items.boundingBox())!;
      // The start is set off by half the distance so that the swipe is centred on the list. For dx
      // = -200 it runs from 100 pixels right of the middle to 100 pixels left of it.
      const [x, y] = [box.x + box.width / 2 - dx / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Five moves of 40 pixels each for a swipe of 200, so the page sees a drag and not a single
      // jump.
      await page.mouse.move(x + dx, y, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(-200);
    await expect(sections.nth(1)).toHaveAttribute('aria-selected', 'true');
    await swipe(200);
    await expect(sections.nth(0)).toHaveAttribute('aria-selected', 'true');
    // A swipe is not a tap: nothing went into the cart.
    await expect(summary(page, 'Tab 1')).toBeHidden();
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('a first tap on an item leaves its card and every row below where they stand', async ({ page }) => {
      await openPos(page);
      const tikka = card(page, 'Tab 1', 'Paneer Tikka 1');
      const below = card(page, 'Tab 1', 'Dal Makhani 1');
      // Both boxes are measured before the tap: the card itself, and one further down that would
      // move if any row above it grew.
      const before = [await tikka.boundingBox(), await below.boundingBox()];
      await tikka.getByRole('button', { name: 'ADD' }).click();
      await expect(tikka.getByLabel('quantity value')).toHaveText('1');
      // The stepper that took the place of "ADD" is drawn: the cards have their new size, if any.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Compares position and size exactly, so a card that grew or moved by even one pixel fails.
      expect([await tikka.boundingBox(), await below.boundingBox()]).toEqual(before);
    });
  });

  test.describe('by finger on a phone', () => {
    // Playwright's tap() throws in a context without touch, so hasTouch is needed for this group.
    test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

    test('quick taps and a key press on a card each add one unit, and the stored cart holds them all', async ({ page }) => {
      // 330 minutes is India's offset of 5:30. Adding it before reading the UTC date gives the
      // date in India: at 20:00 UTC it is already 01:30 of the next day there.
      const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
      // Installed before the app loads, so the app never reads the real time. Unlike a fixed time,
      // this clock runs on from noon.
      await page.clock.install({ time: new Date(`${today}T12:00:00+05:30`) });
      await openPos(page);
      const dosa = card(page, 'Tab 1', 'Masala Dosa 1');
      const button = dosa.getByRole('button', { name: 'Masala Dosa 1' });
      // No wait between the taps: each must count from the quantity the one before left, even if
      // that is not drawn yet. Four taps and the Enter key make 5.
      for (let i = 0; i < 4; i++) await button.tap();
      await button.press('Enter');
      await expect(dosa.getByLabel('quantity value')).toHaveText('5');
      // The summary counts different items, not units, so five of one dosa are still "1 Items".
      await expect(summary(page, 'Tab 1')).toContainText('1 Items');
      await expect(summary(page, 'Tab 1')).toContainText('₹ 100.0');
      await expect.poll(async () => JSON.parse(String(await storedValue(page, 'cart')))).toMatchObject({ '0': [{ name: 'Masala Dosa 1', qty: 5 }] });
    });
  });

  test('search finds items after typing pauses; removing to zero empties the cart', async ({ page }) => {
    await openPos(page);
    await page.getByRole('button', { name: 'search' }).click();
    await page.getByLabel('Search place').fill('paneer tikka 1');
    const sections = sale(page, 'Tab 1').getByRole('tablist', { name: 'menu sections' });
    // Search results come under a single section named "Items". Waiting for it shows that the
    // filter has run, which happens only once typing has paused.
    await expect(sections.getByRole('tab')).toHaveText(['Items']);
    const paneer = card(page, 'Tab 1', 'Paneer Tikka 1');
    await paneer.getByRole('button', { name: 'ADD' }).click();
    await expect(summary(page, 'Tab 1')).toContainText('1 Items');
    await paneer.getByRole('button', { name: 'remove one' }).click();
    await expect(paneer.getByRole('button', { name: 'ADD' })).toBeVisible();
    // An empty cart has no summary at all, rather than one that reads zero.
    await expect(summary(page, 'Tab 1')).toBeHidden();
    expect(await storedValue(page, 'activeCart')).toBe('');

    await page.getByLabel('Search place').fill('no such dish');
    await expect(sale(page, 'Tab 1').getByText('Items not found')).toBeVisible();
    await page.getByRole('button', { name: 'cancel search' }).click();
    await expect(page.getByLabel('Search place')).toBeHidden();
    // With the search cancelled the full menu is back, beginning with its usual first section.
    await expect(sections.getByRole('tab').first()).toHaveText('Breakfast-South Indian');
    // The box's caret, which the browser moved into the section strip's text, is let go.
    expect(await page.evaluate(() => document.getSelection()?.type)).not.toBe('Caret');
  });

  test("a search for one sale is gone on the next sale's POS home, whose box is empty", async ({ page }) => {
    await openPos(page);
    await page.getByRole('button', { name: 'search' }).click();
    await page.getByLabel('Search place').fill('paneer tikka 1');
    const sections = sale(page, 'Tab 1').getByRole('tablist', { name: 'menu sections' });
    await expect(sections.getByRole('tab')).toHaveText(['Items']);
    await sellAndProceed(page, ['Paneer Tikka 1']);
    // The cash given is the amount with tax: 230.0 plus 5 % is 241.5.
    await payCash(page, '241.5');
    await page.getByRole('button', { name: 'Close this tab' }).click();
    // Closing the paid tab opens a new POS home, which asks for the printer type again.
    await closePrinterPrompt(page);
    await expect(page.getByLabel('Search place')).toHaveValue('');
    await expect(sections.getByRole('tab').first()).toHaveText('Breakfast-South Indian');
  });

  test('a sale shown again after another shows in its box the search its menu is filtered by', async ({ page }) => {
    await openPos(page);
    await page.getByRole('button', { name: 'add tab' }).click();
    await page.getByRole('button', { name: 'search' }).click();
    // Looked up inside Tab 1, as the other sale has a panel of its own.
    const box = sale(page, 'Tab 1').getByLabel('Search place');
    await box.fill('paneer tikka 1');
    const sections = sale(page, 'Tab 1').getByRole('tablist', { name: 'menu sections' });
    await expect(sections.getByRole('tab')).toHaveText(['Items']);
    // A change of sale clears the search.
    await salesTab(page, 'Tab 2').click();
    await salesTab(page, 'Tab 1').click();
    // Box and menu are both checked, because the fault to catch is the two disagreeing: an empty
    // box over a filtered menu, or a filled box over the full one.
    await expect(sections.getByRole('tab').first()).toHaveText('Breakfast-South Indian');
    await expect(box).toHaveValue('');
  });

  test('an unavailable item only says so; counted stock stops at what is left', async ({ page }) => {
    await openPos(page);
    // Out of stock in the demo menu.
    const out = card(page, 'Tab 1', 'Chicken Biryani 1');
    await expect(out).toHaveAttribute('data-available', 'false');
    // The card still takes the tap, but answers with a message and leaves the cart empty.
    await out.getByRole('button', { name: 'Chicken Biryani 1' }).click();
    await expect(page.getByText('Not Available')).toBeVisible();
    await expect(summary(page, 'Tab 1')).toBeHidden();

    // Nine left of this one.
    const counted = card(page, 'Tab 1', 'Veg Biryani 1');
    await counted.getByRole('button', { name: 'ADD' }).click();
    // "ADD" gave the first unit, so the count starts at 2 and eight more taps bring it to 9.
    // Waiting for each number keeps a missed tap from going unnoticed until the end.
    for (let i = 2; i <= 9; i++) {
      await counted.getByRole('button', { name: 'add one' }).click();
      await expect(counted.getByLabel('quantity value')).toHaveText(String(i));
    }
    // The tenth unit is one more than the stock: it brings the warning and must leave the quantity
    // at 9.
    await counted.getByRole('button', { name: 'add one' }).click();
    const warning = page.getByRole('dialog').filter({ hasText: 'Warning!' });
    await expect(warning).toContainText('Only 9.0 items available in stock.');
    await warning.getByRole('button', { name: 'Close' }).click();
    await expect(counted.getByLabel('quantity value')).toHaveText('9');
  });

  // Each row becomes a test of its own: a time inside the item's hours and one after them. The
  // second value is text because it is compared with an attribute.
  for (const [time, available] of [
    ['04:30', 'true'],
    ['10:00', 'false'],
  ]) {
    test(`an item sold only from 04:00 to 05:00 is on sale at ${time}: ${available}`, async ({ page }) => {
      // Today in India, at that time of day on the device's clock.
      const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
      // The offset is written into the time, so the instant is the same whatever time zone the
      // test machine runs in.
      await page.clock.install({ time: new Date(`${today}T${time}:00+05:30`) });
      await openPos(page);
      await expect(card(page, 'Tab 1', 'Dal Makhani 1')).toHaveAttribute('data-available', available);
    });
  }

  test('a tab holding another site is asked before it takes the new site’s items', async ({ page }) => {
    await openPos(page);
    await card(page, 'Tab 1', 'Masala Dosa 1').getByRole('button', { name: 'ADD' }).click();
    // Several screens can be in the page at once, and a click on a locator that matches more than
    // one button fails; the last match is taken.
    await page.getByRole('button', { name: 'open side menu' }).last().click();
    await page.getByRole('navigation', { name: 'sites' }).getByText('Indiranagar Canteen').click();
    await expect(page.getByRole('heading', { name: 'Indiranagar Canteen' })).toBeVisible();
    // The side menu has to be gone before the cards behind it can be clicked.
    await expect(page.getByRole('navigation', { name: 'sites' })).toBeHidden();

    const meal = card(page, 'Tab 1', 'Canteen Meal');
    await meal.getByRole('button', { name: 'ADD' }).click();
    let dialog = page.getByRole('dialog').filter({ hasText: 'Replace cart items?' });
    await expect(dialog).toContainText('Your cart contains order from another Cafeterias.');
    await dialog.getByRole('button', { name: 'No' }).click();
    // "No" leaves the old site's dosa in the tab, and the meal is not added.
    await expect(summary(page, 'Tab 1')).toContainText('₹ 20.0');

    await meal.getByRole('button', { name: 'ADD' }).click();
    dialog = page.getByRole('dialog').filter({ hasText: 'Replace cart items?' });
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // "Yes" replaces the cart and does not add to it: one item at 60.0, where keeping the dosa as
    // well would give two items and 80.0.
    await expect(summary(page, 'Tab 1')).toContainText('1 Items');
    await expect(summary(page, 'Tab 1')).toContainText('₹ 60.0');
    // The stored id follows the site whose items the cart now holds.
    expect(await storedValue(page, 'activeCart')).toBe('site-ind');
  });

  test('the back key asks before leaving the POS for the order list', async ({ page }) => {
    await openPos(page);
    await page.goBack();
    // A locator is looked up anew at each use, so this one also finds the second dialog, after the
    // first has been closed.
    const ask = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit from POS ?' });
    await ask.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('heading', { name: 'MG Road Cafe' })).toBeVisible();
    // Asked a second time, because "No" must leave the back key working as before and not use up
    // the question.
    await page.goBack();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  });

  test('an item added and taken off again and again on one POS home leaves no page parts behind', async ({ page }) => {
    await openPos(page);
    const idli = card(page, 'Tab 1', 'Idli Vada 1');
    // A DevTools session works in Chromium only, so this test cannot run in another browser.
    const cdp = await page.context().newCDPSession(page);
    const nodesAfterCollection = async () => {
      // Garbage is collected first, so nodes that are merely waiting to be freed are not counted.
      // What remains is in the page or still held by some reference.
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
    };
    const addAndTakeOff = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await idli.getByRole('button', { name: 'Idli Vada 1' }).click();
        await idli.getByRole('button', { name: 'remove one' }).click();
      }
      await expect(idli.getByRole('button', { name: 'ADD' })).toBeVisible();
    };
    // A few rounds before the first count, so that whatever the page builds once and keeps is not
    // taken for a leak.
    await addAndTakeOff(3);
    const before = await nodesAfterCollection();
    // Twenty rounds against a limit of 100 leave room for fewer than five nodes a round, so a
    // stepper of five or more nodes kept each time would fail.
    await addAndTakeOff(20);
    // Each time, the stepper that the card's tap showed is taken off the page; none of them may be kept.
    expect((await nodesAfterCollection()) - before).toBeLessThan(100);
  });

  test('back from the payment screen walks to the cart and to the POS home on the tab the sale was in', async ({ page }) => {
    await openPos(page);
    await page.getByRole('button', { name: 'add tab' }).click();
    // The sale is made in the second tab on purpose: a POS home that came back in its starting
    // state would show Tab 1, and the check at the end would catch it.
    await salesTab(page, 'Tab 2').click();
    await card(page, 'Tab 2', 'Idli Vada 1').getByRole('button', { name: 'ADD' }).click();
    await sale(page, 'Tab 2').getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
    // Two screens down, the POS home is no longer drawn: it comes back from what it kept.
    await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();
    await expect(page.getByText('Idli Vada 1')).toBeVisible();
    await page.goBack();
    // A covered screen can stay in the page with aria-hidden="true", so the selector asks for the
    // one on top.
    await expect(page.locator('[data-screen="MyHomePage"][aria-hidden="false"]')).toBeVisible();
    await expect(salesTab(page, 'Tab 2')).toHaveAttribute('aria-selected', 'true');
    await expect(summary(page, 'Tab 2')).toContainText('1 Items');
  });

  test('Proceed shows the cart with its tax and hands the sale to the payment screen', async ({ page }) => {
    await openPos(page);
    // On an empty cart, Proceed only shows a message and the POS home stays.
    await sale(page, 'Tab 1').getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Empty cart' })).toContainText('Add items on cart.');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    const dosa = card(page, 'Tab 1', 'Masala Dosa 1');
    await dosa.getByRole('button', { name: 'ADD' }).click();
    await dosa.getByRole('button', { name: 'add one' }).click();
    await sale(page, 'Tab 1').getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();
    const totals = page.getByLabel('totals');
    await expect(totals).toContainText('Total₹40.0');
    // 5 % of 40.0, made up of CGST and SGST at 2.5 % or 1.0 each, as the dialog opened below lists
    // them.
    await expect(totals).toContainText('Cafeteria Charges  ₹2.0');
    await expect(totals).toContainText('Total Payable₹42.0');
    await totals.getByText('Cafeteria Charges').click();
    const charges = page.getByRole('dialog').filter({ hasText: 'Charged by the Cafeteria' });
    await expect(charges).toContainText('CGST (2.5 %)₹1.0');
    await expect(charges).toContainText('SGST (2.5 %)₹1.0');
    await charges.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('[data-screen="PaymentPage"]')).toBeAttached();
    // The sale is read from the app's own store. The trip through JSON makes plain copies, which
    // can be passed from the page to the test.
    const handed = await page.evaluate(() => {
      const store = (window.__kestrune!.app as { mobxstore: { cashPayload: unknown; otherChargesPos: unknown } }).mobxstore;
      return JSON.parse(JSON.stringify({ sale: store.cashPayload, charges: store.otherChargesPos }));
    });
    expect(handed.sale).toMatchObject({ items: { mrp: [], nonmrp: [{ name: 'Masala Dosa 1', qty: 2, price: 20 }] }, discount: '', total: 42, customerId: '', type: 'pos-user', balance: 42 });
    // toMatchObject lets extra keys pass, so the absence of this one needs its own check.
    expect(handed.sale.items.nonmrp[0]).not.toHaveProperty('posSiteId');
    // The rates are handed over as text and the tax as a number; toEqual holds both to that.
    expect(handed.charges).toEqual({ otherCharges: '0.0', cgst: '2.5', sgst: '2.5', tax: 2 });
  });
});

test.describe('POS on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the cart stands beside the menu and cards add without steppers', async ({ page }) => {
    await openPos(page);
    // The order screen allowed every way; the tablet POS keeps to landscape.
    expect(await fake(page, 'screenOrientation')).toEqual({ calls: ['any', 'landscape'] });
    const tab = sale(page, 'Tab 1');
    await expect(tab.getByLabel('cart', { exact: true })).toContainText('Total Payable');
    // With no "ADD" button in this layout, the card itself is what adds: the two taps below make
    // two units, or 40 before tax.
    await expect(tab.getByRole('button', { name: 'ADD' })).toHaveCount(0);
    await card(page, 'Tab 1', 'Masala Dosa 1').getByRole('button', { name: 'Masala Dosa 1' }).click();
    await card(page, 'Tab 1', 'Masala Dosa 1').getByRole('button', { name: 'Masala Dosa 1' }).click();
    const cartLines = tab.getByRole('list', { name: 'cart lines' });
    await expect(cartLines.getByRole('listitem', { name: 'Masala Dosa 1' })).toContainText('₹40');
    await expect(tab.getByLabel('totals')).toContainText('Total Payable₹42.0');
    // Removing is done in the cart beside the menu. One unit is left, so the total falls from 42.0
    // to 21.0.
    await cartLines.getByRole('button', { name: 'remove one' }).click();
    await expect(tab.getByLabel('totals')).toContainText('Total Payable₹21.0');
  });
});

test.describe('POS offline sales', () => {
  // The menu's day is the outlet's day, so the device keeps the outlet's time zone.
  test.use({ timezoneId: 'Asia/Kolkata' });
  // Builds a queue entry in the form the device stores, which is text. The totals stay at 21
  // whatever the items, and an empty item list makes a sale the server refuses. The same arguments
  // give the same text, so entries can be compared as strings.
  const saleText = (name: string, saleId: string, items = [{ name, price: 20, qty: 1 }]) =>
    JSON.stringify({ items: { mrp: [], nonmrp: items }, discount: '', total: 21, customerId: '', type: 'pos-user', balance: 21, paymentmethod: 'cash', saleId });

  // Replaces the whole queue, so entries that should stay must be passed again. It needs a page
  // where the app is running, because it writes through the app's own store, and it leaves the
  // offline flag on.
  async function setQueue(page: Page, entries: string[]) {
    await setStored(page, 'offlinebarcode', true);
    await page.evaluate(async (list) => {
      const kv = await (window.__kestrune!.app as { openStore: () => Promise<{ setStringList(k: string, v: string[]): Promise<void> }> }).openStore();
      await kv.setStringList('offlinePaymentData', list);
    }, entries);
  }
  // Ids in the order the server lists them; a sale counted twice would show up twice.
  const uploaded = async (stand: { get<T>(p: string): Promise<T> }) => (await stand.get<{ saleId: string }[]>('pos/sales')).map((s) => s.saleId);

  test('queued sales go up when the POS opens and on Sync; a refused one stays queued', async ({ page, stand }) => {
    await openPos(page);
    // The reload leads back to the order screen, so the queue can be filled while the POS is
    // closed and the next opening finds it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    // The second sale has no items: the server refuses it, the ones around it go through.
    await setQueue(page, [saleText('Tea', 'sale-a'), saleText('Nothing', 'sale-b', []), saleText('Vada', 'sale-c')]);
    await openEntry(page, 'POS');
    // With the offline flag on, a dialog with "Ok" comes before the printer-type prompt, so the
    // two must be closed in this order.
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await closePrinterPrompt(page);
    await expect(page.getByText('Sale has no items')).toBeVisible();
    // The third sale arrives although the second was refused: one bad entry does not hold up those
    // behind it.
    await expect.poll(() => uploaded(stand)).toEqual(['sale-a', 'sale-c']);
    // Compared as text, so the refused entry must be kept exactly as it was queued.
    expect((await storedValue(page, 'offlinePaymentData')) as string[]).toEqual([saleText('Nothing', 'sale-b', [])]);

    // A sale queued later goes up on "Sync"; the refused one is tried again and stays.
    await setQueue(page, [saleText('Nothing', 'sale-b', []), saleText('Dosa', 'sale-d')]);
    await page.getByRole('button', { name: 'Sync' }).click();
    // Only the new sale is added to the list; the two that went up earlier are not sent again.
    await expect.poll(() => uploaded(stand)).toEqual(['sale-a', 'sale-c', 'sale-d']);
    await expect.poll(() => storedValue(page, 'offlinePaymentData')).toEqual([saleText('Nothing', 'sale-b', [])]);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('"Sync" stands below the menu and covers no item card', async ({ page }) => {
      await openPos(page);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
      await setStored(page, 'offlinebarcode', true);
      await openEntry(page, 'POS');
      await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
      await closePrinterPrompt(page);
      await expect(page.getByRole('button', { name: 'Sync' })).toBeVisible();
      // The selector takes the floating button of the screen on top only; an empty list means that
      // no card lies under it.
      expect(await overlappingCards(page, '[data-screen][aria-hidden="false"] .MuiFab-root')).toEqual([]);
    });
  });

  test('a sale whose reply was lost is kept, sent again and counted once', async ({ page, stand }) => {
    await openPos(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await setQueue(page, [saleText('Tea', 'sale-a'), saleText('Vada', 'sale-c')]);
    // The server takes the first sale, then the connection drops before its reply.
    await stand.fault({ path: '/api/mob-pos/order/cashsale/placeorder', method: 'PUT', drop: true, when: 'after', times: 1 });
    // The fault is in place before this step because opening the POS uploads at once. It works one
    // time only, so the later "Sync" gets its reply.
    await openEntry(page, 'POS');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await closePrinterPrompt(page);
    // Asks only for the first sale, since whether the second has gone up by now is left open.
    await expect.poll(() => uploaded(stand)).toContain('sale-a');
    // The server has the first sale but the device never heard so, and therefore still holds it
    // and sends it again.
    await page.getByRole('button', { name: 'Sync' }).click();
    await expect.poll(() => storedValue(page, 'offlinePaymentData')).toEqual([]);
    // The resent sale carries the same saleId, and the list shows it once: two sales, not three.
    expect(await uploaded(stand)).toEqual(['sale-a', 'sale-c']);
  });

  test('a sale queued in another tab while this one uploads is kept', async ({ page, context, stand, testSwitch }) => {
    await openPos(page);
    // A second page of the same context works on the same stored queue as the first.
    const other = await context.newPage();
    await other.addInitScript((s) => (window.__KESTRUNE_TEST__ = s), testSwitch);
    await other.goto('/');
    await openPos(other, 'admin', true);
    await setQueue(page, [saleText('Tea', 'sale-a'), saleText('Vada', 'sale-b')]);
    // Each of the two replies is held back for a second, which keeps the upload running long
    // enough for the other page to step in.
    await stand.fault({ path: '/api/mob-pos/order/cashsale/placeorder', method: 'PUT', delayMs: 1000, times: 2 });
    // Not awaited here: the promise is kept so that the other page can act while the upload is
    // under way.
    const upload = page.evaluate(async () => {
      const queue = window.__kestrune?.offlineSaleQueue as { upload(): Promise<unknown> };
      return JSON.stringify(await queue.upload());
    });
    // The first sale is on its way (its reply takes a second) when the other tab queues one.
    await page.waitForTimeout(300);
    // Appends through the other page's own queue object, so two separate instances change the same
    // stored list.
    await other.evaluate(async (text) => {
      const queue = window.__kestrune?.offlineSaleQueue as { append(sale: unknown): Promise<string> };
      await queue.append(JSON.parse(text));
    }, saleText('Dosa', 'sale-c'));
    // The upload must be over before the queue is judged, since its last write is the one that
    // could wipe out the added sale.
    await upload;
    expect(await uploaded(stand)).toEqual(['sale-a', 'sale-b']);
    // Queued with its seller and the time it was taken.
    const kept = { ...JSON.parse(saleText('Dosa', 'sale-c')), sellerId: 'u-admin', saleTime: expect.any(String) };
    // Both pages must come to the same list: the two uploaded sales gone and the added one still
    // there. Entries are parsed first, so the order of their keys does not matter.
    for (const p of [page, other]) await expect.poll(async () => ((await storedValue(p, 'offlinePaymentData')) as string[]).map((e) => JSON.parse(e))).toEqual([kept]);
  });
});
