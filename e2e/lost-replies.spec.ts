import type { Locator, Page } from '@playwright/test';
import { defaultSwitch, expect, signIn, test, topScreen, type Account, type StandIn } from './fixtures';
import { openEntry } from './drawerSteps';
import { fillEmployeeDetails, fillOneLineRequisition, fillWastageLine } from './formSteps';
import { confirmWheel, openKitchenEntry, switchToKitchen } from './kitchenSteps';

/*
 * Every write that creates, with its reply lost after the server acted (the switchboard's
 * drop-after-handling fault). Chromium sends a PUT again by itself when the connection it
 * reused closes before any reply byte, so the page may see one request and one 200 while the
 * server was asked twice; or the page sees no reply and the screen invites a second press.
 * Either way the server keeps one record, and the screen tells the outcome of the first.
 */

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata', testSwitch: { ...defaultSwitch, fakeState: { picker: { photos: 2 } } } });

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** What a screen says when no reply came: a second press is its invitation. */
const NO_REPLY = /Please connect to (the )?internet|Problem to send OTP/;
/** Refusals a repeat of the first write would meet: never the outcome of one press. */
const REPEAT_REFUSED = /already|Some error|Server Error|Invalid/i;

/**
 * One journey of the table. Between the two calls of count only the press may change the total,
 * and done must match nothing before the write has succeeded, because the loop stops as soon as it
 * is visible.
 */
interface Write {
  /**
   * Becomes part of the test title, so it has to differ from row to row: Playwright refuses
   * duplicate titles in a file.
   */
  name: string;
  /**
   * Also decides which first screen the loop waits for after sign-in, as the volunteer starts on a
   * different one from the other accounts.
   */
  who: Account;
  /** The page's and the stand-in's clock, where the journey needs a day of its own. */
  now?: string;
  /** The path of the write whose reply is lost ("*" ends a prefix). */
  path: string;
  /** The server's records of this kind. */
  count(stand: StandIn): Promise<number>;
  /** How many records one press adds (photos: one a photo). */
  adds?: number;
  /** From the signed-in home screen to the filled form, ready to send. */
  fill(page: Page, stand: StandIn): Promise<void>;
  /**
   * Must work again from the screen a lost reply leaves behind, since the loop may call it up to
   * three times without filling the form anew.
   */
  press(page: Page): Promise<void>;
  /** What the screen shows once the write is done. */
  done(page: Page): Locator;
}

const purchasing = (stand: StandIn) => stand.get<Any>('purchasing/state');
const kitchen = (stand: StandIn) => stand.get<Any>('kitchen/state');
/**
 * Returns the employee's whole ledger, whatever the kind of entry, which lets the payment and the
 * collection share one count.
 */
const ledgerOf = (stand: StandIn, employee: string) => stand.get<unknown[]>(`employees/ledger?employee=${employee}`);
/**
 * 04:30 UTC is 10:00 in Asia/Kolkata, the time zone set for the page, so both fall on 24 December.
 */
const PURCHASING_DAY = '2026-12-24T04:30:00Z';

/** From the order screen to the goods receipt form of order 1201, with a line of 5 kg of rice. */
async function receiptForm(page: Page, invoiceNo: string) {
  await openEntry(page, 'Purchase orders', 'Purchases');
  await page.getByPlaceholder('Id:').fill('1201');
  await page.getByTestId('site-order-card').getByText('Supplier: Meena Iyer').click();
  await page.getByRole('region', { name: 'shortcuts' }).getByText('Deliveries').click();
  await page.getByRole('button', { name: 'Deliveries' }).click();
  await expect(page.getByRole('heading', { name: 'Add Deliveries' })).toBeVisible();
  // The invoice number comes from the caller: the two receipt journeys pass AG-9001 and AG-9002.
  // The form is left filled but unsent, so that the fault can be armed before Create Delivery is
  // pressed.
  await page.getByRole('textbox', { name: 'Enter Invoice No.' }).fill(invoiceNo);
  await page.getByRole('button', { name: 'Add Items' }).click();
  await page.getByTestId('receipt-picker-row').filter({ hasText: '1. Basmati Rice' }).click();
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('textbox', { name: 'quantity of Basmati Rice' }).fill('5');
}

/**
 * Opens the employee whose records the rows count as emp-101, switches to the wanted tab and hands
 * back the details screen, so that callers search inside it and not in the whole page.
 */
async function openAnna(page: Page, tab: 'Ledger' | 'Document') {
  await openEntry(page, 'Employees');
  await topScreen(page, 'Employees').getByTestId('employee-card').filter({ hasText: 'Anna Thomas' }).click();
  const details = topScreen(page, 'EmployeeDetails');
  await details.getByRole('tab', { name: tab }).click();
  return details;
}

/**
 * Waits for the Breakfast heading before returning, so that callers reach for the Speed Dial only
 * when the menu's slots are on the screen.
 */
async function openDayMenu(page: Page) {
  await page.getByRole('button', { name: 'open side menu' }).click();
  await page.getByRole('navigation').getByText('Menu', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Breakfast' })).toBeVisible();
}

/**
 * The menu is keyed by slot, and a slot's items by section, each section holding a list. One reply
 * therefore serves three counts: two slots with 2 and 3 sections give 2 slots and 5 sections. A
 * slot may come without items, which the counts treat as empty.
 */
const todaysMenu = (stand: StandIn) => stand.get<{ menu: Record<string, { items?: Record<string, unknown[]> }> }>('menu?site=site-mg');

/**
 * The path of a row must be the one its press sends to, because the fault picks its request by
 * path. Leave adds out where one press makes one record, even if that record carries two photos,
 * as the expense and the wastage line do.
 */
const writes: Write[] = [
  {
    name: 'a requisition',
    who: 'admin',
    now: PURCHASING_DAY,
    path: '/api/v4/requisition/create',
    count: async (stand) => (await purchasing(stand)).requisitions.length,
    fill: async (page) => {
      await openEntry(page, 'Requisition', 'Purchases');
      await expect(page.getByTestId('requisition-card').first()).toBeVisible();
      await fillOneLineRequisition(page);
    },
    press: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Entry Added'),
  },
  {
    name: 'a purchase order',
    who: 'admin',
    now: PURCHASING_DAY,
    path: '/api/v4/requisition/po/create/req-102',
    count: async (stand) => (await purchasing(stand)).purchaseOrders.length,
    fill: async (page) => {
      await openEntry(page, 'Requisition', 'Purchases');
      // The fault path ends in req-102, so the card found by its status has to be that
      // requisition; another one would send its order to a path the fault does not cover.
      await page.getByTestId('requisition-card').filter({ hasText: 'PO status: Incomplete' }).click();
      await topScreen(page, 'ViewRequisition2').getByRole('button', { name: 'Purchase Order' }).click();
      await topScreen(page, 'ViewPurchaseOrders').getByRole('button', { name: 'Purchase Order' }).click();
      await page.getByRole('checkbox', { name: 'order Areca Leaf Plates' }).check();
      await page.getByRole('textbox', { name: 'price of Areca Leaf Plates' }).fill('2');
    },
    press: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Order Created'),
  },
  {
    name: 'a goods receipt',
    who: 'admin',
    now: PURCHASING_DAY,
    path: '/api/v4/purchaseorder/delivery/create/po-1201',
    count: async (stand) => (await purchasing(stand)).purchaseDeliveries.length,
    fill: (page) => receiptForm(page, 'AG-9001'),
    press: (page) => page.getByRole('button', { name: 'Create Delivery' }).click(),
    done: (page) => page.getByText('Delivery Created'),
  },
  {
    name: "a goods receipt's photos",
    who: 'admin',
    now: PURCHASING_DAY,
    path: '/api/v4/purchaseorder/delivery/uploadfiles/*',
    // Sums the files over all deliveries, so the delivery created by the same press does not count
    // by itself. With deliveries holding 1 and 2 files the total is 3, and it must be 5 after two
    // photos are sent.
    count: async (stand) => (await purchasing(stand)).purchaseDeliveries.reduce((n: number, d: Any) => n + d.files.length, 0),
    adds: 2,
    fill: async (page) => {
      await receiptForm(page, 'AG-9002');
      await page.getByRole('button', { name: 'add photos' }).click();
      // Both picked photos must be on the form before it is sent, or the press would add fewer
      // than the two that adds promises. The number comes from the picker setting at the top.
      await expect(page.getByTestId('receipt-photos').getByRole('img')).toHaveCount(2);
    },
    // The pattern accepts either label, so the same step serves the first press and a later one
    // that only has the photos left to send. The anchors keep longer button names from matching.
    press: (page) => page.getByRole('button', { name: /^(Create Delivery|Upload photos again)$/ }).click(),
    done: (page) => page.getByText('Delivery Created'),
  },
  {
    name: "a bill photo of a supplier's purchase",
    who: 'admin',
    now: PURCHASING_DAY,
    path: '/api/v4/purchase/purchaseDocs',
    // A ledger entry without docsUrl counts as zero, so the freshly seeded bill adds nothing to
    // the total before its photos arrive.
    count: async (stand) => (await purchasing(stand)).ledger.reduce((n: number, e: Any) => n + (e.docsUrl?.length ?? 0), 0),
    adds: 2,
    fill: async (page, stand) => {
      // The bill is seeded before the supplier's ledger is opened, so that the page already finds
      // it when it loads.
      await stand.post('purchasing/ledger', { supplier: 'sup-grain', day: '2026-12-12', amount: { credit: 3300 }, invoicenumber: 'AG-7795', status: 'pending' });
      await openEntry(page, 'Suppliers', 'Purchases');
      await page.getByTestId('supplier-card').filter({ hasText: 'Annapurna Grains' }).getByText('Meena Iyer').click();
      await expect(page.getByTestId('ledger-card').filter({ hasText: 'AG-7795' })).toBeVisible();
    },
    // There is no separate submit here: this one button picks the photos and sends them. For that
    // reason fill stops at the visible ledger card.
    press: (page) => page.getByTestId('ledger-card').filter({ hasText: 'AG-7795' }).getByRole('button', { name: 'Add photo' }).click(),
    // Waiting for the second photo, not the first, shows that the whole upload has reached the
    // card.
    done: (page) => page.getByTestId('ledger-card').filter({ hasText: 'AG-7795' }).getByRole('img', { name: 'photo 2' }),
  },
  {
    name: "an outlet's request to the central kitchen",
    who: 'staff',
    path: '/api/v4/delivery/request',
    count: async (stand) => (await kitchen(stand)).requests.length,
    fill: async (page) => {
      await openKitchenEntry(page, 'Create request');
      const dateScreen = topScreen(page, 'CreateRequest');
      await dateScreen.getByLabel('Select Date').click();
      // Choosing the date takes two confirmations, one after the other, so the second OK is not a
      // stray repeat.
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await dateScreen.getByRole('button', { name: 'Next' }).click();
      await topScreen(page, 'SelectSlot').getByRole('button', { name: 'Select delivery time' }).first().click();
      await confirmWheel(page);
      await topScreen(page, 'SelectCentralSite').getByRole('button', { name: 'Central Kitchen Whitefield' }).click();
      const items = topScreen(page, 'CentralAddItems');
      await items.getByRole('button', { name: 'Basmati Rice', exact: true }).click();
      await items.getByLabel('Quantity of Basmati Rice').fill('12');
    },
    press: (page) => topScreen(page, 'CentralAddItems').getByRole('button', { name: 'Create Request' }).click(),
    // Success shows as a move to another screen, not as a message, so done looks for the heading
    // of the screen that follows.
    done: (page) => topScreen(page, 'OutgoingRequest').getByRole('heading', { name: 'Outgoing Requests' }),
  },
  {
    name: "the central kitchen's delivery of a request",
    who: 'admin',
    path: '/api/v4/delivery/createdelivery/ckr-1001',
    count: async (stand) => (await kitchen(stand)).deliveries.length,
    fill: async (page) => {
      // The switch to the kitchen has to come first, as the incoming request is opened from the
      // kitchen's entries.
      await switchToKitchen(page);
      await openKitchenEntry(page, 'Incoming requests');
      await topScreen(page, 'IncomingRequest').getByTestId('request-ckr-1001').click();
      await topScreen(page, 'RequestDetails').getByRole('button', { name: 'Create Delivery' }).click();
      const form = topScreen(page, 'DeliveryRequest');
      // The partner's name shows that the form has its data; the times are chosen only after that.
      await expect(form.getByLabel('Delivery partner')).toHaveText('Prakash Partner');
      await form.getByRole('button', { name: 'Select Dispatch time' }).click();
      await page.getByRole('dialog').getByRole('option', { name: '10 hours', exact: true }).click();
      await confirmWheel(page);
      await form.getByRole('button', { name: 'Select delivery time' }).click();
      // A delivery hour of 23 lies after the dispatch hour of 10 chosen above.
      await page.getByRole('dialog').getByRole('option', { name: '23 hours', exact: true }).click();
      await confirmWheel(page);
    },
    press: (page) => topScreen(page, 'DeliveryRequest').getByRole('button', { name: 'Create Delivery' }).click(),
    done: (page) => topScreen(page, 'AdminOutgoing').getByRole('heading', { name: 'Outgoing Orders' }),
  },
  {
    name: "a volunteer's meal hand-out",
    who: 'volunteer',
    now: '2026-03-04T06:30:00Z',
    path: '/api/v4/order/cash/create',
    count: async (stand) => (await stand.get<unknown[]>('delivery/handouts')).length,
    // No navigation is needed, because the volunteer's sign-in ends on this very form.
    fill: async (page) => {
      const form = topScreen(page, 'VolDeliveryInit');
      await form.getByLabel('Enter Mobile Number').fill('9845012345');
    },
    press: (page) => topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' }).click(),
    done: (page) => topScreen(page, 'SubmitVolDelivery').getByText('Enter OTP to confirm delivery to 9845012345'),
  },
  {
    name: 'a new employee',
    who: 'staff',
    path: '/api/v4/employee/add',
    count: async (stand) => (await stand.get<unknown[]>('employees?site=site-mg')).length,
    fill: async (page) => {
      await openEntry(page, 'Employees');
      await topScreen(page, 'Employees').getByRole('button', { name: 'Add Employee' }).click();
      const form = topScreen(page, 'AddEmployee');
      await fillEmployeeDetails(page, form);
      await form.getByLabel('Salary in ₹/month *').fill('18000');
      await form.getByLabel('Qualification *').fill('BA');
    },
    press: (page) => topScreen(page, 'AddEmployee').getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Employee Added'),
  },
  {
    name: "an employee's documents",
    who: 'staff',
    path: '/api/v4/employee/addDocuments/emp-101',
    count: async (stand) => (await stand.get<unknown[]>('employees/documents?employee=emp-101')).length,
    adds: 2,
    fill: async (page) => {
      const details = await openAnna(page, 'Document');
      await details.getByRole('button', { name: 'pick Driving License' }).click();
      // The picker supplies two photos, so the second preview proves that both are in place before
      // Save.
      await expect(details.getByRole('img', { name: 'picked Driving License 2' })).toBeVisible();
    },
    press: (page) => topScreen(page, 'EmployeeDetails').getByRole('button', { name: 'Save', exact: true }).click(),
    done: (page) => page.getByText('Saved', { exact: true }),
  },
  {
    name: 'a petty-cash payment',
    who: 'staff',
    path: '/api/v4/employee/ledger/savepayment',
    count: async (stand) => (await ledgerOf(stand, 'emp-101')).length,
    fill: async (page) => {
      const details = await openAnna(page, 'Ledger');
      // Pins the starting balance, on which the success sign rests: 2500 plus a payment of 250 is
      // 2750. A payment booked twice would give 3000, and done would not match.
      await expect(details.getByTestId('petty-balance')).toHaveText('₹ 2500');
      await details.getByRole('button', { name: 'pay' }).click();
      const sheet = page.getByRole('region', { name: 'payment' });
      await sheet.getByLabel('Enter Amount').fill('250');
      await sheet.getByLabel('Enter Description').fill('Milk for the morning');
    },
    press: (page) => page.getByRole('region', { name: 'payment' }).getByRole('button', { name: 'Submit' }).click(),
    done: (page) => topScreen(page, 'EmployeeDetails').getByTestId('petty-balance').getByText('₹ 2750'),
  },
  {
    name: 'a collection from an employee',
    who: 'staff',
    path: '/api/v4/collect/emp-101',
    count: async (stand) => (await ledgerOf(stand, 'emp-101')).length,
    fill: async (page) => {
      const details = await openAnna(page, 'Ledger');
      // Here the amount is taken off: 2500 less the 500 collected is 2000, the figure done waits
      // for.
      await expect(details.getByTestId('petty-balance')).toHaveText('₹ 2500');
      await details.getByRole('button', { name: 'COLLECT' }).click();
      const sheet = page.getByRole('region', { name: 'collection' });
      await sheet.getByLabel('Enter Amount').fill('500');
      await sheet.getByLabel('Enter Description').fill('Change returned');
    },
    press: (page) => page.getByRole('region', { name: 'collection' }).getByRole('button', { name: 'Submit' }).click(),
    done: (page) => topScreen(page, 'EmployeeDetails').getByTestId('petty-balance').getByText('₹ 2000'),
  },
  {
    name: 'an attendance mark',
    who: 'staff',
    path: '/api/v4/attendance/mark',
    // Marks are held by key, so the count is the number of keys. It rises only if the press adds a
    // new one, which means the employee must start the test unmarked.
    count: async (stand) => Object.keys(await stand.get<Record<string, string>>('attendance')).length,
    fill: async (page) => {
      await openEntry(page, 'Mark attendance');
      await expect(topScreen(page, 'AttendancePage').getByTestId('attendance-card').filter({ hasText: 'Rahul Verma' })).toBeVisible();
    },
    press: (page) => topScreen(page, 'AttendancePage').getByTestId('attendance-card').filter({ hasText: 'Rahul Verma' }).getByRole('button', { name: 'Present' }).click(),
    done: (page) => topScreen(page, 'AttendancePage').getByTestId('attendance-card').filter({ hasText: 'Rahul Verma' }).getByText('Status: Present'),
  },
  {
    name: 'an expense with two bill photos',
    who: 'staff',
    now: '2025-03-05T04:30:00Z',
    path: '/api/v4/employee/newexpense',
    count: async (stand) => (await stand.get<unknown[]>('expenses')).length,
    fill: async (page) => {
      await openEntry(page, 'Expenses');
      await topScreen(page, 'ExpenseHistory').getByRole('button', { name: 'New Expense' }).click();
      const form = topScreen(page, 'Expense');
      await form.getByLabel('Enter Amount...').fill('250');
      await form.getByRole('combobox', { name: 'category' }).click();
      await page.getByRole('option', { name: 'Food' }).click();
      await form.getByLabel('Enter Description here...').fill('Tea for the audit team');
      await form.getByRole('button', { name: 'Date:' }).click();
      // The row's clock stands at 10:00 on 5 March in Kolkata, so this cell is the current day.
      // The exact match keeps 15 and 25 from being taken for 5.
      await page.getByRole('gridcell', { name: '5', exact: true }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await form.getByRole('button', { name: 'add bill photos' }).click();
      await expect(form.getByRole('img', { name: /bill photo/ })).toHaveCount(2);
    },
    press: (page) => topScreen(page, 'Expense').getByRole('button', { name: 'Add Expense' }).click(),
    done: (page) => page.getByText('Uploaded'),
  },
  {
    name: 'a wastage line with two photos',
    who: 'staff',
    now: '2026-03-09T12:30:00Z',
    path: '/api/v4/wastage/add',
    // Counts lines, not photos: the two photos belong to one line, so the total grows by one.
    count: async (stand) => (await stand.get<unknown[]>('wastage/lines')).length,
    fill: async (page) => {
      await openEntry(page, 'Wastage');
      await page.getByRole('button', { name: 'Add Wastage' }).click();
      await fillWastageLine(page);
    },
    press: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Uploaded'),
  },
  {
    name: 'a slot of the day menu',
    who: 'admin',
    path: '/api/v4/menu/add/slot',
    count: async (stand) => Object.keys((await todaysMenu(stand)).menu).length,
    fill: async (page) => {
      await openDayMenu(page);
      await page.getByRole('button', { name: 'Speed Dial' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Add Slot' }).click();
      await page.getByLabel('Enter slot name (eg: lunch)').fill('Late Night');
    },
    press: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Slot Added'),
  },
  {
    name: 'a section of the day menu',
    who: 'admin',
    path: '/api/v4/menu/add/section',
    // Adds up the sections slot by slot, so a name used in two slots counts twice, and the new
    // section must go into a single slot for the total to rise by one.
    count: async (stand) => Object.values((await todaysMenu(stand)).menu).reduce((n, slot) => n + Object.keys(slot.items ?? {}).length, 0),
    fill: async (page) => {
      await openDayMenu(page);
      await page.getByRole('button', { name: 'Speed Dial' }).click();
      await page.getByRole('menuitem', { name: 'Section' }).click();
      await page.getByLabel('Enter name of the section').fill('Chaat Corner');
    },
    press: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Section Added'),
  },
  {
    name: 'an item of the day menu',
    who: 'admin',
    path: '/api/v4/menu/add/item',
    // The inner sum adds the list lengths within a slot, the outer one the slots. Sections of 2
    // and 3 items in one slot and a second slot without items give 5, and one new item makes it 6.
    count: async (stand) => Object.values((await todaysMenu(stand)).menu).reduce((n, slot) => n + Object.values(slot.items ?? {}).reduce((m, items) => m + items.length, 0), 0),
    fill: async (page) => {
      await openDayMenu(page);
      await page.getByRole('button', { name: 'Speed Dial' }).click();
      await page.getByRole('menuitem', { name: 'Item' }).click();
      await page.getByLabel('Enter the name of item *').fill('Kulhad Chai');
      await page.getByLabel('Enter the price of item *').fill('35');
    },
    press: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Item Added'),
  },
];

/**
 * The fault strikes the first request, or also the browser's own resend of it: then the page
 * sees no reply, the screen says so, and the user presses again.
 */
const LOST = [
  { times: 1, title: 'its reply lost' },
  { times: 2, title: 'its reply and the resend lost, pressed again' },
];

// Every row yields two tests, one for each fault setting, and both run the same body; only the
// number of dropped replies differs.
test.describe('a write makes one record', () => {
  for (const w of writes) {
    for (const lost of LOST) {
      test(`${w.name}, ${lost.title}`, async ({ page, stand }) => {
        // The server's and the page's clocks are set together and before sign-in, so both sides
        // agree on the day from the first request on. A fixed time leaves the page's timers
        // running, so messages can still time out. Rows without now leave both clocks alone.
        if (w.now) {
          await stand.post('clock', { now: w.now });
          await page.clock.setFixedTime(new Date(w.now));
        }
        await signIn(page, w.who);
        // Waits for the account's own first screen, since fill starts from there.
        if (w.who !== 'volunteer') await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
        else await expect(topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' })).toBeEnabled();
        await w.fill(page, stand);
        const before = await w.count(stand);

        // The drop comes after the server has handled the request, so the record exists although
        // no reply arrives. Limiting the fault to PUT keeps other requests to the same path from
        // using up a drop.
        await stand.fault({ path: w.path, method: 'PUT', drop: true, when: 'after', times: lost.times });
        const noReply = page.getByText(NO_REPLY).filter({ visible: true });
        // The loop has no bound of its own: it ends at the break or at the failing press check.
        // With two drops, a browser resend uses up the second and press 2 gets through; without a
        // resend, presses 1 and 2 are both lost and press 3 succeeds.
        for (let press = 1; ; press++) {
          await w.press(page);
          // Either the success sign or the no-reply message ends the wait. Taking the first match
          // matters when both are on the page, because Playwright's strict mode fails on a locator
          // that finds two elements.
          await expect(w.done(page).or(noReply).first()).toBeVisible({ timeout: 15_000 });
          // isVisible answers at once without waiting, so it relies on the wait above having
          // settled. If both texts are visible, success wins.
          if (await w.done(page).isVisible()) break;
          // No reply reached the page: the screen invites another press, which must not add a record.
          expect(press, 'presses before the outcome').toBeLessThan(3);
          // Escape asks the page to dismiss what is open, and the pointer is moved away so that it
          // no longer hovers where the press left it.
          await page.keyboard.press('Escape');
          await page.mouse.move(0, 0);
          // The old message must be gone before the next press, or it would satisfy the next wait
          // at once and the loop would count a press whose outcome had not come.
          await expect(noReply).toHaveCount(0, { timeout: 10_000 });
        }
        // A matching record count is not enough: if the server had refused the repeat and the
        // screen showed that refusal, the user would be told of a failure although the first write
        // succeeded.
        await expect(page.getByText(REPEAT_REFUSED).filter({ visible: true })).toHaveCount(0);
        // Exact equality catches a missing record as well as a double one. From 3 records a plain
        // write must end at 4, however many requests it took, and a row that adds two photos at 5.
        expect(await w.count(stand)).toBe(before + (w.adds ?? 1));
      });
    }
  }
});
