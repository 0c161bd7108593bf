import type { Locator, Page } from '@playwright/test';
import { connectedPrinter, openPos, payCash, sellAndProceed } from './checkoutSteps';
import { openEntry, openMenu, setStored } from './drawerSteps';
import { brokenWords, pickerCut } from './layoutChecks';
import { confirmWheel, openKitchenEntry, switchToKitchen } from './kitchenSteps';
import { accounts, expect, signIn, topScreen, type Account, type StandIn } from './fixtures';

/** The two devices the app is laid out for. */
export const SIZES = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;
export type Size = (typeof SIZES)[number];

/**
 * One stop of the tour of built screens: how to get there from a fresh page, and the checks of
 * what would break on this screen beyond those that every screen gets.
 */
export type Lead = 'back' | 'menu' | 'none';

export interface Stop {
  /** What the tour calls the screen in its test names. */
  name: string;
  /**
   * What the screen's title bar starts with: the back arrow on a screen pushed over another,
   * the side-menu button on a home screen and on the screens the side menu opens with it, or
   * neither; by size where the screen differs (the cart: a screen on a phone, a part of the
   * POS home on a tablet).
   */
  lead: Lead | Record<Size['name'], Lead>;
  /** Opens the screen at the page's size; resolves when the screen shows its content. */
  open: (page: Page, stand: StandIn) => Promise<void>;
  /** Checks of this screen's own faults. */
  check?: (page: Page, size: Size) => Promise<void>;
  /** Device fakes the screen needs (a connected printer, ...). */
  fakeState?: Record<string, unknown>;
}

/** The address book of the volunteer's phone. */
const tourContacts = [
  { id: 'c1', displayName: 'Anita Rao', phones: ['+91 98450-12345'] },
  { id: 'c2', displayName: 'Joanne Pinto', phones: ['99001 23456'] },
];

/**
 * Every built screen. A screen that lands is added here with one line, most often with one of
 * the openers below (`fromMenu('Wastage', 'Wastage')`); the tour then checks it at both sizes.
 */
export const builtScreens: Stop[] = [
  { name: 'sign-in', lead: 'none', open: signInScreen },
  { name: 'password reset: email', lead: 'back', open: resetEmail },
  { name: 'password reset: code', lead: 'back', open: resetCode },
  { name: 'order screen', lead: 'menu', open: (page) => home(page), check: orderScreenFits },
  { name: 'customer details', lead: 'menu', open: customerDetails },
  { name: 'side menu', lead: 'menu', open: sideMenu },
  { name: 'user profile', lead: 'back', open: userProfile },
  { name: 'settings', lead: 'back', open: fromMenu('Settings', 'Settings') },
  { name: 'QR station', lead: 'none', open: qrStation, check: qrCodeOnScreen, fakeState: connectedPrinter },
  { name: 'POS', lead: 'menu', open: posWithThreeSales, check: saleTabsInView },
  { name: 'cart', lead: { phone: 'back', tablet: 'menu' }, open: cart },
  { name: 'payment', lead: 'back', open: (page) => paymentPage(page) },
  { name: 'order placed', lead: 'none', open: orderPlaced, fakeState: connectedPrinter },
  { name: 'card payment wait', lead: 'back', open: cardSale(['pending', 'pending', 'pending', 'pending'], 'Waiting For Payment Confirmation') },
  { name: 'card payment failed', lead: 'none', open: cardSale(['cancelled'], 'Transaction Failed') },
  { name: 'card order placed', lead: 'none', open: cardSale(['done'], 'Order Successful'), fakeState: connectedPrinter },
  { name: 'day menu', lead: 'menu', open: dayMenu, check: dayMenuFits },
  { name: 'menu settings panel', lead: 'menu', open: menuPanel },
  { name: 'base menu', lead: 'back', open: fromPanel('Base Menu', 'All Day Menu'), check: baseMenuInCards },
  { name: 'slot editor', lead: 'back', open: fromPanel('Add Slot', 'Add Slot') },
  { name: 'section editor', lead: 'back', open: fromSpeedDial('Section', 'Add Section') },
  { name: 'item editor', lead: 'back', open: fromSpeedDial('Item', 'Add Item') },
  { name: 'booking prices', lead: 'back', open: bookingPrices },
  { name: 'copy a day menu', lead: 'menu', open: copyMenu },
  { name: 'meal entry', lead: 'menu', open: fromMenu('Scan barcode', 'Barcode') },
  { name: 'meal entry: results', lead: 'menu', open: mealEntryResults },
  { name: 'meal entry: offline notice', lead: 'menu', open: mealEntryOfflineNotice },
  { name: 'meal entry: offline, synced', lead: 'menu', open: mealEntryOffline },
  { name: 'wastage history', lead: 'menu', open: wastageHistory },
  { name: 'wastage day detail', lead: 'back', open: wastageDay },
  { name: 'wastage entry form', lead: 'back', open: wastageForm },
  { name: 'requisition list', lead: 'menu', open: fromMenu('Requisition', 'Requisitions', 'Purchases') },
  { name: 'requisition form', lead: 'back', open: requisitionForm },
  { name: 'requisition detail', lead: 'back', open: requisitionDetail },
  { name: 'purchase order list', lead: 'menu', open: fromMenu('Purchase orders', 'Purchase Orders', 'Purchases') },
  { name: "a requisition's purchase orders", lead: 'back', open: requisitionOrders },
  { name: 'new purchase order', lead: 'back', open: newPurchaseOrder },
  { name: 'goods receipt list', lead: 'menu', open: fromMenu('Delivery', 'All Deliveries', 'Purchases') },
  { name: 'goods receipt form', lead: 'back', open: receiptForm },
  { name: 'supplier directory', lead: 'menu', open: fromMenu('Suppliers', 'Suppliers', 'Purchases') },
  { name: 'supplier ledger', lead: 'menu', open: supplierLedger },
  { name: 'supplier bill', lead: 'back', open: supplierBill },
  { name: 'delivery partner home', lead: 'menu', open: partnerHome },
  { name: 'employees', lead: 'menu', open: fromMenu('Employees', 'Employees') },
  { name: 'add employee', lead: 'menu', open: addEmployee },
  { name: 'employee details', lead: 'menu', open: employeeDetails },
  { name: 'attendance', lead: 'menu', open: fromMenu('Mark attendance', 'Attendance') },
  { name: 'expenses', lead: 'menu', open: fromMenu('Expenses', 'Expenses'), check: expenseWordsWhole },
  { name: 'new expense', lead: 'back', open: newExpense },
  { name: 'new expense: date picker', lead: 'back', open: expenseDatePicker, check: pickerFits },
  { name: 'transactions', lead: 'menu', open: fromMenu('Transactions', 'Transactions') },
  { name: 'kitchen request: date', lead: 'back', open: fromMenu('Create request', 'Select Date', 'Site orders') },
  { name: 'kitchen request: date picker', lead: 'back', open: requestDatePicker, check: pickerFits },
  { name: 'kitchen request: clock picker', lead: 'back', open: requestClockPicker, check: pickerFits },
  { name: 'kitchen request: slot', lead: 'back', open: requestSlot },
  { name: 'kitchen request: kitchen', lead: 'back', open: requestKitchen },
  { name: 'kitchen request: items', lead: 'back', open: requestItems },
  { name: 'outgoing requests', lead: 'back', open: fromMenu('Outgoing requests', 'Outgoing Requests', 'Site orders') },
  { name: 'outgoing request details', lead: 'back', open: outgoingRequestDetails },
  { name: 'incoming orders', lead: 'menu', open: fromMenu('Incoming orders', 'Incoming Orders', 'Site orders') },
  { name: "the outlet's quantity check", lead: 'back', open: quantityCheck },
  { name: "kitchen's incoming requests", lead: 'back', open: kitchenEntry('Incoming requests', 'Incoming Requests') },
  { name: "kitchen's request details", lead: 'back', open: kitchenRequestDetails },
  { name: "kitchen's delivery form", lead: 'back', open: deliveryForm },
  { name: "kitchen's outgoing orders", lead: 'menu', open: kitchenEntry('Outgoing orders', 'Outgoing Orders') },
  { name: "partner's site orders", lead: 'menu', open: partnerSiteOrders },
  { name: "partner's trip start", lead: 'back', open: tripStart },
  { name: "partner's running trip", lead: 'back', open: runningTrip },
  { name: "partner's customer sheet", lead: 'menu', open: partnerSheet },
  { name: 'meal hand-out', lead: 'none', open: handOut, fakeState: { contacts: { contacts: tourContacts } } },
  { name: 'meal hand-out confirmation', lead: 'none', open: handOutConfirmation },
  { name: 'contact picker', lead: 'back', open: contactPicker, fakeState: { contacts: { contacts: tourContacts } } },
];

// ---- openers ----

/** The page's and the server's clock stand at one time, for a stop whose data is dated. */
async function setClock(page: Page, stand: StandIn, time: string): Promise<void> {
  const now = new Date(time);
  await page.clock.setFixedTime(now);
  await stand.post('clock', { now: now.toISOString() });
}

/** Signs in and waits for the order screen with its cards. */
export async function home(page: Page, who: Account = 'admin'): Promise<void> {
  await signIn(page, who);
  await expect(topScreen(page, 'OrderScreen').getByTestId('order-1005')).toBeVisible();
}

/** Signs in, opens a side-menu entry (in its group, if any) and waits for the screen's title. */
export function fromMenu(label: string, title: string, group?: string) {
  return async (page: Page) => {
    await home(page);
    await openEntry(page, label, group);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  };
}

async function addEmployee(page: Page): Promise<void> {
  await fromMenu('Employees', 'Employees')(page);
  await topScreen(page, 'Employees').getByRole('button', { name: 'Add Employee' }).click();
  await expect(page.getByRole('heading', { name: 'Add Employee', exact: true })).toBeVisible();
}

async function employeeDetails(page: Page): Promise<void> {
  await fromMenu('Employees', 'Employees')(page);
  await topScreen(page, 'Employees').getByTestId('employee-card').filter({ hasText: 'Anna Thomas' }).click();
  await expect(topScreen(page, 'EmployeeDetails').getByText('Designation: Store Manager')).toBeVisible();
}

async function newExpense(page: Page): Promise<void> {
  await fromMenu('Expenses', 'Expenses')(page);
  await topScreen(page, 'ExpenseHistory').getByRole('button', { name: 'New Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Create Expense', exact: true })).toBeVisible();
}

/** The new expense's calendar, open. */
async function expenseDatePicker(page: Page): Promise<void> {
  await newExpense(page);
  await topScreen(page, 'Expense').getByRole('button', { name: 'Date:' }).click();
  await expect(page.getByRole('dialog').getByRole('gridcell').first()).toBeVisible();
}

/** The new kitchen request's calendar of delivery days, open. */
async function requestDatePicker(page: Page): Promise<void> {
  await fromMenu('Create request', 'Select Date', 'Site orders')(page);
  await page.getByLabel('Select Date').click();
  await expect(page.getByRole('dialog').getByRole('gridcell').first()).toBeVisible();
}

/** The new kitchen request's clock, open once a day is taken. */
async function requestClockPicker(page: Page): Promise<void> {
  await requestDatePicker(page);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog').getByRole('option').first()).toBeVisible();
}

/** The outlet's new kitchen request, past its date, at the slots. */
async function requestSlot(page: Page): Promise<void> {
  await requestClockPicker(page);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await topScreen(page, 'CreateRequest').getByRole('button', { name: 'Next' }).click();
  await expect(topScreen(page, 'SelectSlot').getByRole('button', { name: 'Select delivery time' }).first()).toBeVisible();
}

/** The outlet's new kitchen request, past its date and slot, at the kitchens. */
async function requestKitchen(page: Page): Promise<void> {
  await requestSlot(page);
  await topScreen(page, 'SelectSlot').getByRole('button', { name: 'Select delivery time' }).first().click();
  await confirmWheel(page);
  await expect(topScreen(page, 'SelectCentralSite').getByRole('button', { name: 'Central Kitchen Whitefield' })).toBeVisible();
}

/** The outlet's new kitchen request, past its date, slot and kitchen, at the items. */
async function requestItems(page: Page): Promise<void> {
  await requestKitchen(page);
  await topScreen(page, 'SelectCentralSite').getByRole('button', { name: 'Central Kitchen Whitefield' }).click();
  await expect(topScreen(page, 'CentralAddItems').getByRole('heading', { name: 'Add Items' })).toBeVisible();
}

/** One of the outlet's own requests to the kitchen, opened from its outgoing list. */
async function outgoingRequestDetails(page: Page): Promise<void> {
  await fromMenu('Outgoing requests', 'Outgoing Requests', 'Site orders')(page);
  await topScreen(page, 'OutgoingRequest').getByTestId('request-ckr-1001').click();
  await expect(topScreen(page, 'NormalRequestDetails').getByText(/^Status: /)).toBeVisible();
}

/** The outlet checks the quantities of a delivery that has come in. */
async function quantityCheck(page: Page): Promise<void> {
  await fromMenu('Incoming orders', 'Incoming Orders', 'Site orders')(page);
  await topScreen(page, 'AdminIncoming').getByTestId('delivery-5003').getByRole('button', { name: 'Verify' }).click();
  await expect(topScreen(page, 'ItemReceived').getByLabel('Received Curd')).toBeVisible();
}

/** Signs in, switches to the central kitchen and opens one of its site-order entries. */
function kitchenEntry(label: string, title: string) {
  return async (page: Page) => {
    await home(page);
    await switchToKitchen(page);
    await openKitchenEntry(page, label);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  };
}

async function kitchenRequestDetails(page: Page): Promise<void> {
  await kitchenEntry('Incoming requests', 'Incoming Requests')(page);
  await topScreen(page, 'IncomingRequest').locator('[data-testid^="request-"]').first().click();
  await expect(topScreen(page, 'RequestDetails').getByText(/^Status: /)).toBeVisible();
}

/** The kitchen turns a pending request into a delivery: partner and times to choose. */
async function deliveryForm(page: Page): Promise<void> {
  await kitchenEntry('Incoming requests', 'Incoming Requests')(page);
  await topScreen(page, 'IncomingRequest').getByTestId('request-ckr-1002').click();
  await topScreen(page, 'RequestDetails').getByRole('button', { name: 'Create Delivery' }).click();
  await expect(topScreen(page, 'DeliveryRequest').getByLabel('Delivery partner')).toHaveText('Prakash Partner');
}

/** A delivery the partner has picked up, before its trip; it is past its deadline, so "Time Ended" shows too. */
async function tripStart(page: Page, stand: StandIn): Promise<void> {
  const [d] = ((await stand.post('kitchen/deliveries', { onlineStatus: 'Picked Up', dispatchInMinutes: -90, deliverInMinutes: -30, items: [{ name: 'Basmati Rice', qty: '10' }, { name: 'Coconut Chutney', qty: '6', editedQty: '5' }] })) as { deliveries: { id: number }[] }).deliveries;
  await partnerSiteOrders(page);
  await topScreen(page, 'Agent').getByTestId(`delivery-${d.id}`).click();
  await expect(topScreen(page, 'StartTrip').getByRole('button', { name: 'Start trip' })).toBeVisible();
}

/** The seeded delivery on its way: the partner's running trip. */
async function runningTrip(page: Page): Promise<void> {
  await partnerSiteOrders(page);
  await topScreen(page, 'Agent').getByTestId('delivery-5001').click();
  await expect(topScreen(page, 'EndTrip').getByRole('button', { name: 'End Trip' })).toBeVisible();
}

async function partnerSiteOrders(page: Page): Promise<void> {
  await signIn(page, 'partner');
  await (await openMenu(page)).getByRole('button', { name: 'Site Orders' }).click();
  await expect(topScreen(page, 'Agent').getByRole('heading', { name: 'Site Orders' })).toBeVisible();
}

/** The wastage history of a period with two days, one of them with photos. */
async function wastageHistory(page: Page, stand: StandIn): Promise<void> {
  await setClock(page, stand, '2026-03-09T18:00:00+05:30');
  await stand.post('wastage/lines', {
    site: 'site-mg',
    lines: [
      { date: '2026-03-02', slot: 'Lunch', item_name: 'Jeera Rice', kg: 2, gm: 500, photos: 2 },
      { date: '2026-03-05', slot: 'Dinner', item_name: 'Dal Tadka', kg: 1, gm: 0, photos: 0 },
    ],
  });
  await home(page, 'staff');
  await openEntry(page, 'Wastage');
  await expect(page.getByRole('row', { name: '02-03-2026' })).toBeVisible();
}

async function wastageDay(page: Page, stand: StandIn): Promise<void> {
  await wastageHistory(page, stand);
  await page.getByRole('row', { name: '02-03-2026' }).click();
  await expect(page.getByRole('heading', { name: '02-03-2026' })).toBeVisible();
}

async function wastageForm(page: Page, stand: StandIn): Promise<void> {
  await wastageHistory(page, stand);
  await page.getByRole('button', { name: 'Add Wastage' }).click();
  await expect(page.getByRole('heading', { name: 'Wastage Entry' })).toBeVisible();
}

async function requisitionForm(page: Page): Promise<void> {
  await fromMenu('Requisition', 'Requisitions', 'Purchases')(page);
  await page.getByRole('button', { name: 'Create Requisition' }).click();
  await expect(page.getByRole('button', { name: 'Add Item' })).toBeVisible();
}

async function requisitionDetail(page: Page): Promise<void> {
  await fromMenu('Requisition', 'Requisitions', 'Purchases')(page);
  await page.getByTestId('requisition-card').first().click();
  await expect(topScreen(page, 'ViewRequisition2').getByTestId('requisition-line').first()).toBeVisible();
}

/** The goods receipt list's "Orders" shortcut of its first receipt. */
async function requisitionOrders(page: Page): Promise<void> {
  await fromMenu('Delivery', 'All Deliveries', 'Purchases')(page);
  await page.getByTestId('site-delivery-card').first().click();
  await page.getByRole('region', { name: 'shortcuts' }).getByText('Orders').click();
  await expect(topScreen(page, 'ViewPurchaseOrders').getByTestId('purchase-order-card').first()).toBeVisible();
}

async function receiptForm(page: Page): Promise<void> {
  await fromMenu('Purchase orders', 'Purchase Orders', 'Purchases')(page);
  await page.getByTestId('site-order-card').filter({ hasText: 'Id: 1201' }).getByText('Supplier: ').click();
  await page.getByRole('region', { name: 'shortcuts' }).getByText('Deliveries').click();
  await page.getByRole('button', { name: 'Deliveries' }).click();
  await expect(page.getByRole('button', { name: 'Create Delivery' })).toBeVisible();
}

async function supplierLedger(page: Page): Promise<void> {
  await fromMenu('Suppliers', 'Suppliers', 'Purchases')(page);
  await page.getByTestId('supplier-card').filter({ hasText: 'Annapurna Grains' }).getByText('Meena Iyer').click();
  await expect(page.getByRole('heading', { name: 'Purchases' })).toBeVisible();
}

/** A bill of the supplier's ledger with its item lines. */
async function supplierBill(page: Page, stand: StandIn): Promise<void> {
  await setClock(page, stand, '2026-03-09T18:00:00+05:30');
  await stand.post('purchasing/ledger', {
    supplier: 'sup-grain',
    day: '2026-03-05',
    amount: { credit: 9975 },
    invoicenumber: 'AG-7788',
    status: 'approved',
    items: [
      { name: 'Basmati Rice', quantity: '100 kg', price: 95, tax: '475' },
      { name: 'Brown Rice (long grain, organic)', quantity: '25 kg', price: 120, tax: '150' },
    ],
  });
  await supplierLedger(page);
  await page.getByTestId('ledger-card').filter({ hasText: 'AG-7788' }).getByText('Bill No.: AG-7788').click();
  await expect(page.getByRole('heading', { name: 'AG-7788' })).toBeVisible();
}

/** A new purchase order for the open line of an approved requisition, the line ticked. */
async function newPurchaseOrder(page: Page): Promise<void> {
  await requisitionOrders(page);
  await topScreen(page, 'ViewPurchaseOrders').getByRole('button', { name: 'Purchase Order' }).click();
  await expect(page.getByRole('heading', { name: 'Create Order' })).toBeVisible();
  await page.getByRole('checkbox').first().check();
}

/** The canteen's device at breakfast, online, with a card of each tone. */
async function mealEntryResults(page: Page, stand: StandIn): Promise<void> {
  await canteenAtBreakfast(page, stand);
  await setStored(page, 'offlinebarcode', false);
  await openEntry(page, 'Scan barcode');
  for (const barcode of ['EMP1001', 'EMP1005', 'NOPE']) {
    await page.getByRole('textbox', { name: 'Barcode' }).fill(barcode);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('textbox', { name: 'Barcode' })).toHaveValue('');
  }
  await expect(page.getByRole('list', { name: 'results' }).getByRole('listitem')).toHaveCount(3);
}

/** The canteen's device in offline mode: the notice that the meal entry opens with. */
async function mealEntryOfflineNotice(page: Page, stand: StandIn): Promise<void> {
  await canteenAtBreakfast(page, stand);
  await openEntry(page, 'Scan barcode');
  await expect(page.getByRole('dialog', { name: 'Offline mode is on' })).toBeVisible();
}

/** Offline mode past its notice: synced once, an entry decided on the device. */
async function mealEntryOffline(page: Page, stand: StandIn): Promise<void> {
  await mealEntryOfflineNotice(page, stand);
  await page.getByRole('dialog', { name: 'Offline mode is on' }).getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(page.getByText('Successfully Synced')).toBeVisible();
  await page.getByRole('textbox', { name: 'Barcode' }).fill('EMP1001');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('list', { name: 'results' }).getByRole('listitem')).toHaveCount(1);
}

async function canteenAtBreakfast(page: Page, stand: StandIn): Promise<void> {
  await setClock(page, stand, '2026-03-09T08:15:00+05:30');
  await signIn(page, 'canteen');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
}

async function signInScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
}

async function resetEmail(page: Page): Promise<void> {
  await signInScreen(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
}

async function resetCode(page: Page): Promise<void> {
  await resetEmail(page);
  await topScreen(page, 'LoginPage2').getByLabel('Email').fill(accounts.staff);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: 'Enter Details' })).toBeVisible();
}

async function sideMenu(page: Page): Promise<void> {
  await home(page);
  await openMenu(page);
}

async function userProfile(page: Page): Promise<void> {
  await sideMenu(page);
  await page.getByRole('navigation', { name: 'side menu' }).getByRole('button', { name: /View Profile/ }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

async function qrStation(page: Page): Promise<void> {
  await home(page);
  await setStored(page, 'PrinterType', 'Bluetooth');
  await openEntry(page, 'QR print station');
  await expect(page.getByTestId('connection-band')).toHaveText('Online');
  await expect(page.getByRole('img', { name: /^QR code/ })).toBeVisible();
}

/** The POS with three open sales, the first holding two items. */
async function posWithThreeSales(page: Page): Promise<void> {
  await openPos(page);
  for (const item of ['Masala Dosa 1', 'Idli Vada 1']) await page.getByRole('group', { name: item, exact: true }).first().getByRole('button', { name: item }).click();
  await page.getByRole('button', { name: 'add tab' }).click();
  await page.getByRole('button', { name: 'add tab' }).click();
  await expect(page.getByRole('tab', { name: /^Tab \d$/ })).toHaveCount(3);
}

/** The cart: a screen of its own on a phone, the panel beside the menu on a tablet. */
async function cart(page: Page): Promise<void> {
  await posWithThreeSales(page);
  if (!(await page.getByText('Total Payable').isVisible())) await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Total Payable')).toBeVisible();
}

async function customerDetails(page: Page): Promise<void> {
  await home(page);
  await page.getByTestId('order-1005').getByText('Order ID: 1005').click();
  await expect(page.getByRole('dialog', { name: 'customer details' })).toBeVisible();
}

/** One item sold and handed to the payment screen: through the cart screen on a phone, the cart panel on a tablet. */
async function paymentPage(page: Page, keys: Record<string, string> = {}): Promise<void> {
  await openPos(page, keys);
  if (page.viewportSize()!.width < 600) return sellAndProceed(page, ['Masala Dosa 1']);
  await page.getByRole('group', { name: 'Masala Dosa 1', exact: true }).getByRole('button', { name: /Masala Dosa 1/ }).click();
  await page.getByLabel('cart', { exact: true }).getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
}

async function orderPlaced(page: Page): Promise<void> {
  await paymentPage(page);
  await payCash(page, '21.0');
  await expect(page.getByText('Order Successful')).toBeVisible();
}

/** A card sale that the terminal answers with `verdicts`, up to the screen that shows `text`. */
function cardSale(verdicts: string[], text: string) {
  return async (page: Page, stand: StandIn) => {
    await stand.post('checkout/card-script', { verdicts });
    await paymentPage(page, { DeviceID: 'EZ-1001' });
    await page.getByRole('button', { name: /^Card/ }).click();
    await expect(page.getByText(text)).toBeVisible();
  };
}

async function dayMenu(page: Page): Promise<void> {
  await fromMenu('Menu', 'Menu')(page);
  await expect(page.getByRole('heading', { name: 'SOUTH INDIAN' })).toBeVisible();
}

async function menuPanel(page: Page): Promise<void> {
  await dayMenu(page);
  await page.getByRole('button', { name: 'Speed Dial' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'Base Menu' })).toBeVisible();
}

/** A button of the day menu's settings panel, up to the title of what it opens. */
function fromPanel(button: string, title: string) {
  return async (page: Page) => {
    await menuPanel(page);
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  };
}

/** A child of the day menu's speed dial, up to the title of what it opens. */
function fromSpeedDial(action: string, title: string) {
  return async (page: Page) => {
    await dayMenu(page);
    await page.getByRole('button', { name: 'Speed Dial' }).click();
    await page.getByRole('menuitem', { name: action }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  };
}

async function bookingPrices(page: Page): Promise<void> {
  await fromSpeedDial('Item', 'Add Item')(page);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Select user types')).toBeVisible();
}

async function copyMenu(page: Page): Promise<void> {
  await menuPanel(page);
  await page.getByRole('button', { name: 'Copy Menu' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Copy Menu from')).toBeVisible();
}

async function partnerHome(page: Page): Promise<void> {
  await signIn(page, 'partner');
  await expect(topScreen(page, 'PartnersOrders').getByTestId('partner-order-2103')).toBeVisible();
}

async function partnerSheet(page: Page): Promise<void> {
  await partnerHome(page);
  await topScreen(page, 'PartnersOrders').getByTestId('partner-order-2103').getByText('Ordered By:').click();
  await expect(page.getByRole('dialog', { name: 'customer details' })).toBeVisible();
}

async function handOut(page: Page): Promise<void> {
  await signIn(page, 'volunteer');
  await expect(topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' })).toBeVisible();
}

async function handOutConfirmation(page: Page): Promise<void> {
  await handOut(page);
  await topScreen(page, 'VolDeliveryInit').getByLabel('Enter Mobile Number').fill('9876543210');
  await topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' }).click();
  await expect(topScreen(page, 'SubmitVolDelivery').getByText('Quantity : 1')).toBeVisible();
}

async function contactPicker(page: Page): Promise<void> {
  await handOut(page);
  await topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Pick from contacts' }).click();
  await expect(topScreen(page, 'ContactPage').getByRole('button', { name: /Anita Rao/ })).toBeVisible();
}

// ---- the checks of single screens ----

/** Wholly inside the screen's width, not only reachable by scrolling. */
async function expectInView(page: Page, what: Locator, label: string): Promise<void> {
  const b = await what.boundingBox();
  expect(b, `${label} is drawn`).not.toBeNull();
  const width = page.viewportSize()!.width;
  expect.soft({ label, left: b!.x >= -0.5, right: b!.x + b!.width <= width + 0.5 }).toEqual({ label, left: true, right: true });
}

/** The text of an element takes exactly this many lines. */
function linesOf(what: Locator): Promise<number> {
  return what.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

async function orderScreenFits(page: Page): Promise<void> {
  await searchFieldHeight(page);
  for (const tab of ['NEW ORDERS', 'ORDER IN PROCESS', 'ALL ORDERS']) await expectInView(page, page.getByRole('tab', { name: new RegExp(`^${tab}`) }), tab);
  expect.soft(await linesOf(page.getByTestId('order-1005').getByText('Order ID: 1005')), '"Order ID: 1005" on one line').toBe(1);
}

/**
 * Every open sale's tab is wholly in view, not cut by its scrolling strip nor covered by the
 * buttons beside it: the cashier sees each sale and reaches it with one tap.
 */
async function saleTabsInView(page: Page): Promise<void> {
  const strip = page.getByRole('tablist', { name: 'sales' });
  for (const name of ['Tab 1', 'Tab 2', 'Tab 3']) {
    const shown = await strip.getByRole('tab', { name, exact: true }).evaluate((tab) => {
      const r = tab.getBoundingClientRect();
      for (let a = tab.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const box = a.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) return 'cut by its strip';
      }
      if (r.left < -0.5 || r.right > document.documentElement.clientWidth + 0.5) return 'off the screen';
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit && tab.contains(hit) ? 'in view' : 'covered';
    });
    expect.soft({ name, shown }).toEqual({ name, shown: 'in view' });
  }
}

/** The whole code with its quiet zone is on screen, so that a customer's phone reads it. */
async function qrCodeOnScreen(page: Page): Promise<void> {
  const card = page.getByRole('img', { name: /^QR code/ }).locator('xpath=..');
  await expectInView(page, card, 'the QR card');
  const b = (await card.boundingBox())!;
  expect.soft(b.y + b.height, 'the QR card above the bottom edge').toBeLessThanOrEqual(page.viewportSize()!.height);
}

async function dayMenuFits(page: Page): Promise<void> {
  const today = (await page.getByRole('button', { pressed: true }).boundingBox())!;
  const slot = (await page.getByRole('heading', { name: 'Breakfast' }).boundingBox())!;
  expect.soft(slot.y - (today.y + today.height), 'empty band under the week strip, px').toBeLessThanOrEqual(32);
  const photo = (await page.getByRole('button', { name: 'Add photo of Masala Dosa 1' }).boundingBox())!;
  expect.soft(photo.width / photo.height, 'the photo placeholder, width to height').toBeLessThanOrEqual(1.25);
}

/** The base menu draws each section as a card headed by its name and holding its items. */
async function baseMenuInCards(page: Page): Promise<void> {
  const section = page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: 'SOUTH INDIAN' }) });
  await expect.soft(section).toHaveCount(1);
  await expect.soft(section.getByText('Masala Dosa 1', { exact: true })).toBeVisible();
}

/**
 * A picker fits its dialog on a phone: the OK button and all seven day columns in view, and
 * nothing to scroll sideways.
 */
async function pickerFits(page: Page): Promise<void> {
  expect.soft(await pickerCut(page), 'the picker cut off').toEqual([]);
}

/** The phone's order search field takes a finger, like every other control. */
async function searchFieldHeight(page: Page): Promise<void> {
  const field = (await page.getByRole('textbox', { name: 'Search' }).boundingBox())!;
  expect.soft(field.height, 'the order search field, px').toBeGreaterThanOrEqual(47.5);
}

/** A category or a date of an expense reads whole: no word of it goes on across two lines. */
async function expenseWordsWhole(page: Page): Promise<void> {
  await expect(page.getByTestId('expense-card').first()).toBeVisible();
  expect.soft(await brokenWords(page, '[data-screen="ExpenseHistory"] [data-testid="expense-card"]'), 'words broken in the expense history').toEqual([]);
}
