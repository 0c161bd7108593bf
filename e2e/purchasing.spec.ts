/*
 * Drives the purchasing screens in a browser at phone size, from requisitions and purchase orders
 * to goods receipts and supplier ledgers, and checks both what the user sees and what reached the
 * server. Each test signs in through start, enters a screen with openEntry, acts through roles and
 * visible text, then reads the server's side through state. The stand plays the server: tests seed
 * ledger entries in it, withdraw a record or make one request fail or lag. Picker, share and
 * launcher fakes live in the page and are reached by fake or page.evaluate. Several tests rely on
 * records already present, such as order 1201 and requisition req-101.
 */
import type { Page } from '@playwright/test';
import { expect, fake, signIn, test, topScreen, type StandIn } from './fixtures';
import { openEntry } from './drawerSteps';
import { fillOneLineRequisition, pickDay } from './formSteps';

/**
 * Ten in the morning at +05:30 is 04:30 UTC, so 24 December holds in both zones. The days picked
 * later (26, 27 and 30) fall after it in the same month, and the ledger test's December entries
 * belong to the current month.
 */
const NOW = new Date('2026-12-24T10:00:00+05:30');

test.use({ viewport: { width: 360, height: 740 } });

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

async function start(page: Page, stand: StandIn) {
  // Server and browser get the same instant, and both before sign-in, so nothing is dated by the
  // real clock. setFixedTime freezes only what Date reports; timers keep running, so delays and
  // polling in the page still elapse.
  await stand.post('clock', { now: NOW.toISOString() });
  await page.clock.setFixedTime(NOW);
  await signIn(page, 'admin');
  // Waiting for the landing heading makes sure sign-in is over before a caller opens a menu entry.
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
}

/**
 * Each call fetches a new snapshot. A result kept from before an action does not change with it,
 * so tests call this again after the step they want to check.
 */
const state = (stand: StandIn) => stand.get<Any>('purchasing/state');

/** On the goods receipt form: the invoice number and a line for the order's Basmati Rice. */
async function receiptOfRice(page: Page, invoiceNo: string) {
  // The quantity is left alone here: each caller fills its own afterwards, because the amount is
  // what differs between the receipt tests.
  await page.getByRole('textbox', { name: 'Enter Invoice No.' }).fill(invoiceNo);
  await page.getByRole('button', { name: 'Add Items' }).click();
  await page.getByTestId('receipt-picker-row').filter({ hasText: '1. Basmati Rice' }).click();
  // A string name matches any part of a button's name, ignoring case, so "Add" would also fit "Add
  // Items" and "add photos". The click needs a single match, which holds only while those two are
  // not exposed behind the open picker.
  await page.getByRole('button', { name: 'Add' }).click();
}

test('a requisition from creation through approval to two purchase orders, and the PDF of one shared', async ({ page, stand }) => {
  await start(page, stand);
  await openEntry(page, 'Requisition', 'Purchases');
  await expect(page.getByRole('heading', { name: 'Requisitions' })).toBeVisible();
  await expect(page.getByTestId('requisition-card').first()).toContainText('Sunita Staff');

  await page.getByRole('button', { name: 'Create Requisition' }).click();
  await expect(page.getByText('Name :   Asha Admin')).toBeVisible();
  await pickDay(page, 'Period start', 26);
  await pickDay(page, 'Period end', 30);
  await page.getByRole('button', { name: 'Add Item' }).click();
  const picker = page.getByRole('dialog', { name: 'Select items' });
  await picker.getByTestId('picker-row').filter({ hasText: 'Basmati Rice' }).click();
  // Picking the row adds the item without a quantity, and each press of "more" adds one: two
  // presses here give "Basmati Rice (2)", and one press below gives "Toor Dal (1)".
  await picker.getByRole('button', { name: 'more Basmati Rice' }).click();
  await picker.getByRole('button', { name: 'more Basmati Rice' }).click();
  // Narrowing the list must not drop what was already picked: the rice is filtered out of view
  // here, yet it still has to be among the lines after Add.
  await picker.getByPlaceholder('Search').fill('toor');
  await expect(picker.getByTestId('picker-row')).toHaveCount(1);
  // The row is clicked without a filter, which works because the count of 1 was awaited first;
  // with several rows left the locator would be ambiguous and the click would fail.
  await picker.getByTestId('picker-row').click();
  await picker.getByRole('button', { name: 'more Toor Dal' }).click();
  await picker.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Basmati Rice (2)')).toBeVisible();
  await expect(page.getByText('Toor Dal (1)')).toBeVisible();
  await pickDay(page, 'Delivery date', 27);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Entry Added')).toBeVisible();

  const created = page.getByTestId('requisition-card').first();
  await expect(created).toContainText('Asha Admin');
  await expect(created).toContainText('Delivery: 27-12-2026');
  await expect(created).toContainText('Requisition Status: Pending');
  // The stand keeps request bodies as raw text, hence the parse. Taking the first entry relies on
  // this test having submitted no other requisition before.
  const [body] = (await state(stand)).bodies.requisition;
  // The dates are local midnights with no zone suffix. Converting to UTC would turn midnight of
  // the 26th at +05:30 into 18:30 on the 25th and shift the period by a day. A new requisition
  // goes up with a null _id.
  expect(JSON.parse(body)).toMatchObject({ periodFrom: '2026-12-26T00:00:00.000', periodTo: '2026-12-30T00:00:00.000', deliveryDate: '2026-12-27T00:00:00.000', _id: null });

  await created.click();
  const detail = topScreen(page, 'ViewRequisition2');
  await expect(detail.getByText('Requisition Period: 26-12-2026 - 30-12-2026')).toBeVisible();
  await expect(detail.getByTestId('requisition-line')).toHaveCount(2);
  await detail.getByRole('button', { name: 'Approve' }).click();
  // The exact match singles out the short notice from "Requisition Status: Approved", which is
  // checked separately below. The visible filter and first() keep the check to one element if the
  // word occurs more than once.
  await expect(page.getByText('Approved', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(detail.getByText('Requisition Status: Approved')).toBeVisible();

  await detail.getByRole('button', { name: 'Purchase Order' }).click();
  const orders = topScreen(page, 'ViewPurchaseOrders');
  await expect(orders.getByText('No Purchase Orders..')).toBeVisible();
  // The detail screen and the order list both have a button of this name. Scoping to the top
  // screen decides which is pressed: the one on the detail opened this list, the one here opens
  // the order form.
  await orders.getByRole('button', { name: 'Purchase Order' }).click();
  await expect(page.getByRole('heading', { name: 'Create Order' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'order Basmati Rice' }).check();
  // No supplier is chosen for this first order, so it goes to the one the form preselects; the
  // check on the raised orders below expects that to be sup-fresh.
  await page.getByRole('textbox', { name: 'price of Basmati Rice' }).fill('95');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Order Created')).toBeVisible();
  await expect(orders.getByTestId('purchase-order-card')).toHaveCount(1);

  await orders.getByRole('button', { name: 'Purchase Order' }).click();
  await page.getByRole('combobox', { name: 'Supplier' }).click();
  await page.getByRole('option', { name: 'Meena Iyer (Annapurna Grains)' }).click();
  await page.getByRole('checkbox', { name: 'order Toor Dal' }).check();
  await page.getByRole('textbox', { name: 'price of Toor Dal' }).fill('110');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(orders.getByTestId('purchase-order-card')).toHaveCount(2);
  await expect(orders.getByText('PO Status: Complete')).toBeVisible();
  // Every line is on an order now: an admin raises no further one.
  await expect(orders.getByRole('button', { name: 'Purchase Order' })).toBeHidden();

  // Other orders already exist, so the two new ones are found by item together with quantity: 2 of
  // rice or 1 of dal. The item alone could also match an earlier order for rice. The comparison
  // that follows depends on order, with the rice order first.
  const raised = (await state(stand)).purchaseOrders.filter((o: Any) => o.poItems.some((l: Any) => l.itemId === 'si-rice' && l.quantity === 2) || o.poItems.some((l: Any) => l.itemId === 'si-dal' && l.quantity === 1));
  expect(raised.map((o: Any) => [o.supplier._id, o.poItems[0].poPrice])).toEqual([
    ['sup-fresh', 95],
    ['sup-grain', 110],
  ]);
  // The last body is compared as text, which pins the key order and the plain number 110 as well
  // as the values. clientRef differs from run to run, so only its shape is checked: 36 characters
  // of lowercase hex digits and hyphens.
  expect((await state(stand)).bodies.purchaseOrder.at(-1)).toMatch(/^\{"items":\["si-dal"\],"prices":\{"si-dal":110\},"supplier":\{"_id":"sup-grain","name":"Meena Iyer"\},"clientRef":"[0-9a-f-]{36}"\}$/);

  // The first card has to be the rice order, since the expected file name below is built from
  // raised[0]. A change in the list's sorting would break that pairing.
  await orders.getByTestId('purchase-order-card').first().getByRole('button', { name: /^share order/ }).click();
  // The click returns before the PDF has been made and handed over, so the fake is polled until it
  // has recorded one shared file.
  await expect.poll(async () => (await fake<{ shared: unknown[] }>(page, 'share')).shared.length).toBe(1);
  // The file is inspected inside the page and only small facts come back: the first five bytes as
  // text, which for a PDF read "%PDF-", and the length. The lower bound on size rules out a file
  // that is little more than that header.
  const shared = await page.evaluate(() => {
    const f = (window.__kestrune!['fake:share'] as { shared: { name: string; type: string; bytes: Uint8Array }[] }).shared[0];
    return { name: f.name, type: f.type, head: String.fromCharCode(...f.bytes.slice(0, 5)), size: f.bytes.length };
  });
  expect(shared).toMatchObject({ name: `kestrune-${raised[0]._id}.pdf`, type: 'application/pdf', head: '%PDF-' });
  expect(shared.size).toBeGreaterThan(500);
  await expect(page.getByRole('dialog', { name: 'progress' })).toBeHidden();
});

test('a requisition taken off the server meanwhile opens the order screen over its detail, which says it was not found', async ({ page, stand }) => {
  await start(page, stand);
  await openEntry(page, 'Requisition', 'Purchases');
  const card = page.getByTestId('requisition-card').first();
  await expect(card).toContainText('Sunita Staff');
  // The first entry in the state is taken to be the requisition on the first card. It is withdrawn
  // only after the card has been seen, because a list loaded later would not show it and there
  // would be nothing to click.
  const [gone] = (await state(stand)).requisitions;
  await stand.post('purchasing/withdraw', { requisition: gone._id });

  await card.click();
  await expect(topScreen(page, 'OrderScreen').getByRole('heading', { name: 'Orders' })).toBeVisible();
  // Beneath it the detail offers nothing to decide on a requisition that is gone.
  const detail = page.locator('[data-screen="ViewRequisition2"]');
  // The detail lies under the order screen, so it is located by its screen attribute instead of
  // through topScreen.
  await expect(detail).toContainText('Requisition not found');
  // includeHidden matters because a covered screen may be left out of the accessibility tree.
  // Without it the count could be zero merely because the screen is covered, even with an Approve
  // button still in it.
  await expect(detail.getByRole('button', { name: 'Approve', includeHidden: true })).toHaveCount(0);
});

test('a goods receipt with two photos against a purchase order', async ({ page, stand }) => {
  await start(page, stand);
  await openEntry(page, 'Purchase orders', 'Purchases');
  await expect(page.getByRole('heading', { name: 'Purchase Orders' })).toBeVisible();
  await page.getByTestId('site-order-card').filter({ hasText: 'Id: 1201' }).getByText('Supplier: Meena Iyer').click();
  await page.getByRole('region', { name: 'shortcuts' }).getByText('Deliveries').click();
  await expect(page.getByRole('heading', { name: 'Deliveries' })).toBeVisible();
  await expect(page.getByTestId('delivery-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'Deliveries' }).click();
  await expect(page.getByRole('heading', { name: 'Add Deliveries' })).toBeVisible();

  // Nothing has been queued in the picker fake yet, so this pick returns its default, a single
  // image.
  await page.getByRole('button', { name: 'add photos' }).click();
  await expect(page.getByTestId('receipt-photos').getByRole('img')).toHaveCount(1);
  await page.evaluate(async () => {
    const jpeg = async (colour: string) => {
      const c = document.createElement('canvas');
      c.width = c.height = 32;
      const g = c.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 32, 32);
      // toBlob reports through a callback, so it is wrapped in a promise. The canvas yields real
      // JPEG data that the app can decode and show, unlike a blob of arbitrary bytes.
      return new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    };
    const picker = window.__kestrune!['fake:picker'] as { next: { blob: Blob; name: string }[][] };
    // Each entry pushed to next is one whole pick, and the inner array holds its files. Pushing
    // the two images as separate entries would hand over one per press of the button.
    picker.next.push([
      { blob: await jpeg('#1565c0'), name: 'IMG_1.jpg' },
      { blob: await jpeg('#2e7d32'), name: 'IMG_2.jpg' },
    ]);
  });
  await page.getByRole('button', { name: 'add photos' }).click();
  // One photo was there and two more are picked, yet the count is 2 and not 3: a new pick replaces
  // the earlier one.
  await expect(page.getByTestId('receipt-photos').getByRole('img')).toHaveCount(2);

  await receiptOfRice(page, 'AG-7790');
  const line = page.getByTestId('receipt-line');
  await expect(line).toContainText('Quantity (Outstanding 20)');
  await expect(line).toContainText('Price (Contract)');
  await expect(line.getByRole('textbox', { name: 'price of Basmati Rice' })).toHaveValue('95');
  // A contract price comes from the order and cannot be typed over, so the test fills in only the
  // quantity.
  await expect(line.getByRole('textbox', { name: 'price of Basmati Rice' })).toBeDisabled();
  await line.getByRole('textbox', { name: 'quantity of Basmati Rice' }).fill('5');
  await page.getByRole('button', { name: 'Create Delivery' }).click();
  await expect(page.getByText('Delivery Created')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Purchase Orders' })).toBeVisible();

  const s = await state(stand);
  // The sums follow from the quantity: 5 × 95 = 475, 5 percent of that is 23.75, and together they
  // make 498.75. The raw text is searched because parsing would turn 5.0 into 5 and hide whether
  // the decimals were sent.
  expect(s.bodies.delivery.at(-1)).toContain('"deliveredQuantity":5.0,"itemRemark":"","price":95.0,"taxrate":5.0,"tax":23.75,"total":475.0,"netTotal":498.75');
  // The parts are named by position, 0.jpg and 1.jpg, and not by the picked names IMG_1.jpg and
  // IMG_2.jpg. Both travel in the same upload under the field "files".
  expect(s.uploads.at(-1).parts.map((p: Any) => [p.field, p.name, p.type])).toEqual([
    ['files', '0.jpg', 'image/jpg'],
    ['files', '1.jpg', 'image/jpg'],
  ]);
  const receipt = s.purchaseDeliveries.at(-1);
  expect([receipt.invoiceNo, receipt.files.length]).toEqual(['AG-7790', 2]);
});

test("a supplier's ledger month with its item lines", async ({ page, stand }) => {
  // The entry is seeded before sign-in so that it is there when the ledger loads. Its numbers
  // agree: 100 kg at 95 is 9500, and 475 tax makes the credit of 9975.
  await stand.post('purchasing/ledger', {
    supplier: 'sup-grain',
    day: '2026-12-10',
    amount: { credit: 9975 },
    invoicenumber: 'AG-7788',
    status: 'approved',
    items: [{ name: 'Basmati Rice', quantity: '100 kg', price: 95, tax: '475' }],
  });
  await start(page, stand);
  await openEntry(page, 'Suppliers', 'Purchases');
  await expect(page.getByRole('heading', { name: 'Suppliers' })).toBeVisible();
  await expect(page.getByTestId('supplier-card').filter({ hasText: 'Fresh Farms Traders' })).toContainText('15400.5 ₹');
  await page.getByTestId('supplier-card').filter({ hasText: 'Annapurna Grains' }).getByRole('button', { name: 'call Meena Iyer' }).click();
  // The fake records the address instead of starting a call, so the page stays where it is and the
  // test can go on with the same card.
  expect((await fake<{ launched: string[] }>(page, 'urlLauncher')).launched).toEqual(['tel:9886023456']);
  await page.getByTestId('supplier-card').filter({ hasText: 'Annapurna Grains' }).getByText('Meena Iyer').click();
  await expect(page.getByRole('heading', { name: 'Purchases' })).toBeVisible();
  const bill = page.getByTestId('ledger-card').filter({ hasText: 'AG-7788' });
  await expect(bill).toContainText('Amount: 9975');
  await expect(bill).toContainText('Approved');
  await bill.getByText('Bill No.: AG-7788').click();
  await expect(page.getByRole('heading', { name: 'AG-7788' })).toBeVisible();
  await expect(page.getByTestId('ledger-item')).toContainText('95.0');
  await expect(page.getByText('Total: 9975')).toBeVisible();

  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'This is tooltip' }).click();
  // The ledger opened on December, the month of the fixed clock, and the seeded bill is dated the
  // 10th. Switching to November must therefore show the empty message.
  await page.getByRole('menuitem', { name: 'Nov' }).click();
  await expect(page.getByText('No Purchases in this month...')).toBeVisible();
});

test("the goods receipt list's shortcuts lead to the requisition's orders, and the back key to the order screen", async ({ page, stand }) => {
  await start(page, stand);
  await openEntry(page, 'Delivery', 'Purchases');
  await expect(page.getByRole('heading', { name: 'All Deliveries' })).toBeVisible();
  const card = page.getByTestId('site-delivery-card').filter({ hasText: 'Id: 502' });
  await expect(card).toContainText('Net Total: 1995');
  await expect(card).toContainText('Site: MG Road Cafe');
  await card.click();
  await page.getByRole('region', { name: 'shortcuts' }).getByText('Orders').click();
  const orders = topScreen(page, 'ViewPurchaseOrders');
  await expect(orders.getByTestId('purchase-order-card')).toContainText('Id: 1201');
  await orders.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('heading', { name: 'All Deliveries' })).toBeVisible();
  // This goes back through browser history, as the back key does, whereas the step above used the
  // button on the screen. Both have to lead to the screen beneath.
  await page.goBack();
  await expect(topScreen(page, 'OrderScreen')).toBeVisible();
});

test('a pending requisition found by its requisitor and rejected', async ({ page, stand }) => {
  await start(page, stand);
  await openEntry(page, 'Requisition', 'Purchases');
  // A locator is evaluated anew at each use, so this one follows the list as the search narrows it
  // and after the return from the detail.
  const cards = page.getByTestId('requisition-card');
  await expect(cards).toHaveCount(4);
  const search = page.getByPlaceholder('Requistor');
  // Capitals are typed on purpose: the search has to ignore case to find "Sunita Staff".
  await search.fill('SUNITA');
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'Sunita Staff' })).toHaveCount(2);
  await search.fill('nobody');
  await expect(cards).toHaveCount(0);
  // The field must outlive an empty result; if it vanished with the cards, the user could not undo
  // the search.
  await expect(search).toBeVisible();
  await search.fill('sunita');
  // The click needs exactly one pending card among the two that the search leaves, as a locator
  // matching several elements is refused.
  await cards.filter({ hasText: 'Requisition Status: Pending' }).click();

  const detail = topScreen(page, 'ViewRequisition2');
  await expect(detail.getByTestId('requisition-line')).toHaveCount(3);
  await detail.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByText('Rejected', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(detail.getByText('Requisition Status: Rejected')).toBeVisible();
  // A rejected requisition is settled: nothing to decide, edit or order.
  await expect(detail.getByRole('button', { name: 'Approve' })).toBeHidden();
  // toBeHidden also passes for an element that does not exist. The wait for the rejected status
  // above is what ties these checks to the screen after the decision.
  await expect(detail.getByRole('button', { name: 'Edit' })).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Purchase Order' })).toBeHidden();
  expect((await state(stand)).requisitions.find((r: Any) => r._id === 'req-101')).toMatchObject({ reqStatus: 'rejected', poStatus: 'rejected' });

  await detail.getByRole('button', { name: 'back' }).click();
  await expect(cards.filter({ hasText: 'Requisition Status: Pending' })).toHaveCount(0);
});

test('a pending requisition edited and approved in one step', async ({ page, stand }) => {
  await start(page, stand);
  await openEntry(page, 'Requisition', 'Purchases');
  await page.getByTestId('requisition-card').filter({ hasText: 'Requisition Status: Pending' }).click();
  const detail = topScreen(page, 'ViewRequisition2');
  await detail.getByRole('button', { name: 'Edit' }).click();

  const form = topScreen(page, 'CreateRequisition');
  await expect(form.getByText('Toor Dal (20)')).toBeVisible();
  await form.getByRole('button', { name: 'edit items' }).click();
  const picker = page.getByRole('dialog', { name: 'Select items' });
  // The picker opens with the current quantities, so one press takes Toor Dal from 20 to 21
  // instead of starting again from nothing.
  await picker.getByRole('button', { name: 'more Toor Dal' }).click();
  await picker.getByRole('button', { name: 'Add' }).click();
  await expect(form.getByText('Toor Dal (21)')).toBeVisible();
  await form.getByRole('button', { name: 'Edit and Approve' }).click();
  await expect(page.getByText('Approved', { exact: true }).filter({ visible: true }).first()).toBeVisible();

  await expect(detail.getByText('Requisition Status: Approved')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Purchase Order' })).toBeVisible();
  const stored = (await state(stand)).requisitions.find((r: Any) => r._id === 'req-101');
  expect(stored.reqStatus).toBe('approved');
  // All three lines are compared in order, so the edit must leave the rice at 50 and the paneer at
  // 30 while changing only the dal.
  expect(stored.requisitionItems.map((l: Any) => [l.name, l.quantity])).toEqual([
    ['Basmati Rice', 50],
    ['Toor Dal', 21],
    ['Paneer', 30],
  ]);
});

test("bill photos added to a purchase in a supplier's ledger, a file that cannot be read left out", async ({ page, stand }) => {
  await stand.post('purchasing/ledger', { supplier: 'sup-grain', day: '2026-12-12', amount: { credit: 3300 }, invoicenumber: 'AG-7795', status: 'pending' });
  await start(page, stand);
  await openEntry(page, 'Suppliers', 'Purchases');
  await page.getByTestId('supplier-card').filter({ hasText: 'Annapurna Grains' }).getByText('Meena Iyer').click();
  const bill = page.getByTestId('ledger-card').filter({ hasText: 'AG-7795' });
  // The pattern is anchored and case-sensitive, so it counts "photo 1" and the like but not the
  // "Add photo" button, which the plain string "photo" would match too.
  await expect(bill.getByRole('button', { name: /^photo/ })).toHaveCount(0);

  await bill.getByRole('button', { name: 'Add photo' }).click();
  await expect(bill.getByRole('button', { name: /^photo/ })).toHaveCount(1);
  await expect(bill.getByRole('img', { name: 'photo 1' })).toBeVisible();
  const s = await state(stand);
  expect(s.ledger.find((e: Any) => e.invoicenumber === 'AG-7795').docsUrl).toHaveLength(1);
  // The whole upload history is compared: one upload with one part. That gives the baseline for
  // the later check that the unreadable file added none.
  expect(s.uploads.map((u: Any) => u.parts.map((p: Any) => [p.field, p.type]))).toEqual([[['docs', 'image/jpg']]]);

  // A picked file that cannot be read is left out: nothing goes up and the screen stays.
  await page.evaluate(() => {
    const broken = new Blob(['not a picture'], { type: 'image/heic' });
    (window.__kestrune!['fake:picker'] as { next: { blob: Blob; name: string }[][] }).next.push([{ blob: broken, name: 'IMG_0002.heic' }]);
    // A Set compares objects by identity, so the very blob that was queued must be added here. A
    // second blob with the same content would not be treated as unreadable.
    (window.__kestrune!['fake:imageCompression'] as { unreadable: Set<Blob> }).unreadable.add(broken);
  });
  await bill.getByRole('button', { name: 'Add photo' }).click();
  // This message has to be awaited before the counts below: they expect no change, so they would
  // pass at once, even before the file had been handled.
  await expect(page.getByText('Photos that could not be read were left out')).toBeVisible();
  await expect(bill.getByRole('button', { name: /^photo/ })).toHaveCount(1);
  expect((await state(stand)).uploads).toHaveLength(1);
});

// Each label produces its own test and also selects the way out further down, so rewording "the
// back key" here without changing that condition would send both tests through the button.
for (const leave of ['Finish without photos', 'the back key']) {
  test(`a goods receipt whose photos could not be uploaded is locked and finished without them by ${leave}`, async ({ page, stand }) => {
    await start(page, stand);
    await openEntry(page, 'Purchase orders', 'Purchases');
    const orders = page.getByTestId('site-order-card');
    await page.getByPlaceholder('Id:').fill('1202');
    await expect(orders).toHaveCount(1);
    await expect(orders).toContainText('Id: 1202');
    await page.getByPlaceholder('Id:').fill('1201');
    await orders.getByText('Supplier: Meena Iyer').click();
    await page.getByRole('region', { name: 'shortcuts' }).getByText('Deliveries').click();
    await page.getByRole('button', { name: 'Deliveries' }).click();
    await expect(page.getByRole('heading', { name: 'Add Deliveries' })).toBeVisible();
    // Receipts already exist on the server, so the later check compares against this count instead
    // of a fixed number.
    const receiptsBefore = (await state(stand)).purchaseDeliveries.length;

    await page.getByRole('button', { name: 'add photos' }).click();
    await expect(page.getByTestId('receipt-photos').getByRole('img')).toHaveCount(1);
    await receiptOfRice(page, 'AG-7801');
    await page.getByRole('textbox', { name: 'quantity of Basmati Rice' }).fill('3');
    // Only the photo upload is made to fail, and only once; the request that creates the receipt
    // passes. This yields the half-finished state under test: a stored receipt without its files.
    await stand.fault({ path: '/api/v4/purchaseorder/delivery/uploadfiles/*', method: 'PUT', status: 507, body: { err: [{ message: 'Storage is full' }] }, times: 1 });
    await page.getByRole('button', { name: 'Create Delivery' }).click();
    await expect(page.getByText('Storage is full')).toBeVisible();

    // The receipt is on the server: the form is locked and offers only the upload or to finish.
    await expect(page.getByRole('button', { name: 'Upload photos again' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Enter Invoice No.' })).toBeDisabled();
    await expect(page.getByRole('textbox', { name: 'quantity of Basmati Rice' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'add photos' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Add Items' })).toBeHidden();
    if (leave === 'the back key') await page.goBack();
    else await page.getByRole('button', { name: 'Finish without photos' }).click();
    await expect(page.getByText('Delivery saved without photos')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Purchase Orders' })).toBeVisible();

    const receipts = (await state(stand)).purchaseDeliveries;
    // Exactly one more receipt shows that finishing without photos neither saved the receipt a
    // second time nor removed it.
    expect(receipts).toHaveLength(receiptsBefore + 1);
    expect([receipts.at(-1).invoiceNo, receipts.at(-1).files]).toEqual(['AG-7801', []]);
  });
}

test('a goods receipt of more than is outstanding is refused in words; the corrected one is taken', async ({ page, stand }) => {
  await start(page, stand);
  await openEntry(page, 'Purchase orders', 'Purchases');
  const orders = page.getByTestId('site-order-card');
  // Two suppliers share the name Ravi Kumar: the cards tell them apart by their ids.
  await expect(orders.filter({ hasText: 'Id: 1202' })).toContainText('Supplier: Ravi Kumar (sup-fresh)');
  await page.getByPlaceholder('Id:').fill('1201');
  await orders.getByText('Supplier: Meena Iyer (sup-grain)').click();
  await page.getByRole('region', { name: 'shortcuts' }).getByText('Deliveries').click();
  await page.getByRole('button', { name: 'Deliveries' }).click();
  await expect(page.getByRole('heading', { name: 'Add Deliveries' })).toBeVisible();
  const receiptsBefore = (await state(stand)).purchaseDeliveries.length;

  await receiptOfRice(page, 'AG-7802');
  await page.getByRole('textbox', { name: 'quantity of Basmati Rice' }).fill('25');
  await page.getByRole('button', { name: 'Create Delivery' }).click();
  await expect(page.getByText('Quantity of Basmati Rice (25) is more than the 20 kg outstanding')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Deliveries' })).toBeVisible();
  // The refusal must leave nothing stored: 25 against 20 outstanding is turned down as a whole,
  // not cut to what is left.
  expect((await state(stand)).purchaseDeliveries).toHaveLength(receiptsBefore);

  // Exactly the outstanding amount is the upper limit and is still accepted. At 95 each, 20 make
  // 1900, and 5 percent tax of 95 gives the net total of 1995 checked below.
  await page.getByRole('textbox', { name: 'quantity of Basmati Rice' }).fill('20');
  await page.getByRole('button', { name: 'Create Delivery' }).click();
  await expect(page.getByText('Delivery Created')).toBeVisible();
  const receipts = (await state(stand)).purchaseDeliveries;
  expect(receipts).toHaveLength(receiptsBefore + 1);
  expect(receipts.at(-1)).toMatchObject({ invoiceNo: 'AG-7802', netTotal: 1995, deliveryItems: [{ name: 'Basmati Rice', deliveredQuantity: 20 }] });
});

test.describe('a reply that comes after the user left its form closes nothing else', () => {
  test('the requisition form: the list the user went back to stays', async ({ page, stand }) => {
    await start(page, stand);
    await openEntry(page, 'Requisition', 'Purchases');
    await fillOneLineRequisition(page);
    const before = (await state(stand)).requisitions.length;
    // The reply is held back for 1.5 seconds so that the back button can be pressed while the
    // request is still under way. The fault has to be in place before Submit.
    await stand.fault({ path: '/api/v4/requisition/create', method: 'PUT', delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await topScreen(page, 'CreateRequisition').getByRole('button', { name: 'back' }).click();
    await expect(topScreen(page, 'ViewRequisition')).toBeVisible();
    // The user is already on the list when the server stores the requisition, so the count is
    // polled until it grows by one.
    await expect.poll(async () => (await state(stand)).requisitions.length).toBe(before + 1);
    await expect(page.getByText('Entry Added')).toBeVisible();
    // This repeats the earlier look at the list, now that the success message shows the reply has
    // arrived. A late reply that closed the top screen would have taken away the list itself.
    await expect(topScreen(page, 'ViewRequisition').getByRole('heading', { name: 'Requisitions' })).toBeVisible();
  });

  test("the goods receipt form: the order's receipts the user went back to stay, with the new receipt", async ({ page, stand }) => {
    await start(page, stand);
    await openEntry(page, 'Purchase orders', 'Purchases');
    await page.getByTestId('site-order-card').filter({ hasText: 'Id: 1201' }).getByText('Supplier: Meena Iyer').click();
    await page.getByRole('region', { name: 'shortcuts' }).getByText('Deliveries').click();
    const receipts = topScreen(page, 'ViewDelivery');
    await expect(receipts.getByTestId('delivery-card')).toHaveCount(1);
    await page.getByRole('button', { name: 'Deliveries' }).click();
    await receiptOfRice(page, 'AG-7791');
    await page.getByTestId('receipt-line').getByRole('textbox', { name: 'quantity of Basmati Rice' }).fill('5');
    await stand.fault({ path: '/api/v4/purchaseorder/delivery/create/*', method: 'PUT', delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: 'Create Delivery' }).click();
    await topScreen(page, 'CreateDelivery').getByRole('button', { name: 'back' }).click();
    await expect(page.getByText('Delivery Created')).toBeVisible();
    // The list held one receipt before the form was opened and must show two without being
    // reopened, so the late reply has to refresh it as well as leave it in place.
    await expect(receipts.getByTestId('delivery-card')).toHaveCount(2);
    await expect(receipts.getByRole('heading', { name: 'Deliveries' })).toBeVisible();
  });
});

test('a requisition list that could not load says so and offers Retry, never "No Requisitions..."', async ({ page, stand }) => {
  await start(page, stand);
  // The fault is set after sign-in and before the list is opened, so it hits the list's first
  // load. It carries no times limit, unlike the other faults here, and is lifted explicitly before
  // Retry.
  await stand.fault({ path: '/api/v4/requisitions/site', method: 'GET', drop: true });
  await openEntry(page, 'Requisition', 'Purchases');
  const list = topScreen(page, 'ViewRequisition');
  await expect(list.getByTestId('load-failed')).toContainText('Could not load');
  // The failure notice was awaited first, so the missing empty-list text is checked once loading
  // has ended and not while it is still going on.
  await expect(list.getByText('No Requisitions...')).toHaveCount(0);
  await stand.clearFaults();
  await list.getByRole('button', { name: 'Retry' }).click();
  await expect(list.getByTestId('requisition-card').first()).toContainText('Sunita Staff');
  await expect(list.getByTestId('load-failed')).toHaveCount(0);
});
