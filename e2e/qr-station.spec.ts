/*
 * Drives the QR print station from sign-in to acknowledgement. The stand plays the realtime
 * server: a test posts an order to it, the station prints through the fake printer or the fake
 * host channel, and the acknowledgement is read back from the stand. Comparing what was printed
 * with what was acknowledged exposes a lost or doubled order. Other cases cover a dropped
 * connection, a refused token and a printer that is not ready.
 */
import type { Page } from '@playwright/test';
import { defaultSwitch, expect, fake, signIn, storedValue, test, type StandIn } from './fixtures';
import { openEntry, setStored } from './drawerSteps';

const STATION = 'site-mg__fake-device-id';
/**
 * The amounts depend on each other: 2 x 60 gives 120, and the tax of 6 is 3.0 CGST plus 3.0 SGST
 * at 2.5 % each, which makes 126. Changing one figure means changing the expected receipt lines
 * too. The grand total is a string here, yet prints as 126.0.
 */
const order = {
  _id: 'ord-77',
  id: 1045,
  items: { Default: [{ item_name: 'Masala Dosa', quantity: 2, rate: 60 }] },
  total: { total: 120, tax: 6, gtotal: '126' },
  paymentmethod: 'cash',
};

interface Recorded {
  /**
   * Which fields are filled depends on the operation: write carries text, printLeftRight carries
   * left and right, and newLine or paperCut carry nothing more.
   */
  printed: { op: string; text?: string; left?: string; right?: string }[];
}

/** Signs in as the admin and starts the station on the given printer kind, up to its QR screen. */
async function startStation(page: Page, stand: StandIn, printerType: 'Bluetooth' | 'Usb') {
  await signIn(page, 'admin');
  // The expected receipts show a 2.5 % rate, so the station is not opened before that rate is in
  // storage.
  await expect.poll(() => storedValue(page, 'cgst')).toBe('2.5');
  await setStored(page, 'PrinterType', printerType);
  await openEntry(page, 'QR print station');
  await expect(page.getByTestId('connection-band')).toHaveText('Online');
  // The band alone shows only the page's view. Waiting for the stand to list the station as well
  // means an order posted next has a registered receiver.
  await expect.poll(() => stand.get('realtime/stations')).toEqual({ stations: [STATION] });
}

test.describe('QR print station', () => {
  // With the printer connected from the start, opening the menu entry leads straight to the QR
  // screen, without the step of choosing a bonded printer.
  test.use({ testSwitch: { ...defaultSwitch, fakeState: { printer: { connected: true } } } });

  test('prints a pushed order on the Bluetooth printer and acknowledges it', async ({ page, stand }) => {
    await startStation(page, stand, 'Bluetooth');
    await expect(page.getByText('Welcome to MG Road Cafe')).toBeVisible();
    await expect(page.getByRole('img', { name: `QR code ${STATION}` })).toBeVisible();
    expect((await fake<Recorded>(page, 'printer')).printed).toEqual([{ op: 'newLine' }, { op: 'write', text: 'test...' }, { op: 'newLine' }]);

    await stand.post('realtime/printrequest', { orderDetails: order, mobileUser: { name: 'Priya' } });
    await expect.poll(() => stand.get('realtime/acks')).toEqual({ acks: [{ uniqueId: STATION, orderId: 'ord-77', mobileUser: { name: 'Priya' }, success: true }] });
    // The first three operations are the test print checked above, so the order's own receipt
    // starts at index 3.
    const printed = (await fake<Recorded>(page, 'printer')).printed.slice(3);
    expect(printed.filter((o) => o.op === 'printLeftRight').map((o) => [o.left, o.right])).toEqual([
      ['Order No. 1045', 'CASH/BILL'],
      ['Item name ', 'Qty  price  total'],
      ['Masala Dosa', '2 X 60 : 120.0'],
      ['item Total  :', '120.0'],
      ['CGST (2.5 %):', '3.0'],
      ['SGST (2.5 %):', '3.0'],
      ['Total  :', '126.0'],
    ]);
    expect(printed.at(-1)).toEqual({ op: 'paperCut' });

    // An order that cannot be read is neither printed nor acknowledged.
    await stand.post('realtime/printrequest', { orderDetails: { _id: 'ord-78', items: {}, total: { total: 'n/a', gtotal: '1' } } });
    // The readable order doubles as a marker: once its acknowledgement is in, one for ord-78
    // posted before it would show in the list too. Its id repeats ord-77, so the station must also
    // print and acknowledge an order it has already handled.
    await stand.post('realtime/printrequest', { orderDetails: order, mobileUser: null });
    await expect.poll(async () => ((await stand.get('realtime/acks')) as { acks: { orderId: string }[] }).acks.map((a) => a.orderId)).toEqual(['ord-77', 'ord-77']);

    // The back key only offers to end the app; "No" keeps the station running.
    await page.goBack();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('connection-band')).toHaveText('Online');
  });

  test('a USB station hands the receipt text to the host and acknowledges its "true"', async ({ page, stand }) => {
    await startStation(page, stand, 'Usb');
    await stand.post('realtime/printrequest', { orderDetails: order, mobileUser: 'walk-in' });
    await expect.poll(async () => ((await stand.get('realtime/acks')) as { acks: unknown[] }).acks).toHaveLength(1);
    const calls = (await fake<{ calls: { method: string; args: { data: string } }[] }>(page, 'appChannel')).calls.filter((c) => c.method === 'getPosPrinter');
    // The first host call is the test text sent at the start, so the order's receipt is the second
    // call, index 1.
    expect(calls[0]).toEqual({ method: 'getPosPrinter', args: { data: '\n\ntest\n\n' } });
    expect(calls[1].args.data).toContain('MASALA DOSA                 2 X 60 : 120.0\n');
  });

  test('after a lost connection the station screen is replaced once and prints are not doubled', async ({ page, stand }) => {
    await startStation(page, stand, 'Bluetooth');
    await stand.post('realtime/drop');
    // The station reconnects by itself and authenticates again.
    await expect.poll(() => stand.get('realtime/authentications')).toEqual({ count: 2 });
    await expect(page.getByTestId('connection-band')).toHaveText('Online');
    await expect(page.locator('[data-screen="QrPage"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="OrderScreen"]')).toHaveCount(1);
    await expect.poll(() => stand.get('realtime/stations')).toEqual({ stations: [STATION] });
    await stand.post('realtime/printrequest', { orderDetails: order });
    await expect.poll(async () => ((await stand.get('realtime/acks')) as { acks: unknown[] }).acks).toHaveLength(1);
    // The poll above is satisfied by the first acknowledgement. The pause gives a second one time
    // to arrive before the exact count is taken.
    await page.waitForTimeout(500);
    expect(((await stand.get('realtime/acks')) as { acks: unknown[] }).acks).toHaveLength(1);
    // A receipt ends in one paper cut and the test print has none, so cuts count printed orders.
    expect((await fake<Recorded>(page, 'printer')).printed.filter((o) => o.op === 'paperCut')).toHaveLength(1);
  });

  test('a station started again after a refused one prints each order once, also after a lost connection', async ({ page, stand }) => {
    await signIn(page, 'admin');
    await expect.poll(() => storedValue(page, 'cgst')).toBe('2.5');
    await setStored(page, 'PrinterType', 'Bluetooth');
    await setStored(page, 'token', 'Bearer revoked-token');
    await openEntry(page, 'QR print station');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.getByLabel('Email').fill('admin@example.com');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    // The printer kind is not stored again after the new login, so this start relies on the value
    // having survived the logout.
    await openEntry(page, 'QR print station');
    await expect(page.getByTestId('connection-band')).toHaveText('Online');
    await expect.poll(() => stand.get('realtime/stations')).toEqual({ stations: [STATION] });
    await stand.post('realtime/printrequest', { orderDetails: order });
    await expect.poll(async () => ((await stand.get('realtime/acks')) as { acks: unknown[] }).acks).toHaveLength(1);
    await page.waitForTimeout(500);
    expect((await fake<Recorded>(page, 'printer')).printed.filter((o) => o.op === 'paperCut')).toHaveLength(1);

    // The refused station's socket must not come back with the connection and join the new one.
    const authentications = ((await stand.get('realtime/authentications')) as { count: number }).count;
    await stand.post('realtime/drop');
    await expect.poll(async () => ((await stand.get('realtime/authentications')) as { count: number }).count).toBeGreaterThan(authentications);
    await expect(page.getByTestId('connection-band')).toHaveText('Online');
    // The band turns online with the first socket that returns. The longer pause lets a leftover
    // socket reconnect too, so that it would print the next order a second time and be caught.
    await page.waitForTimeout(1500);
    // A new _id tells this order apart in the acknowledgements, where a doubled print would appear
    // as a third entry.
    await stand.post('realtime/printrequest', { orderDetails: { ...order, _id: 'ord-78' } });
    await expect.poll(async () => ((await stand.get('realtime/acks')) as { acks: unknown[] }).acks).toHaveLength(2);
    await page.waitForTimeout(500);
    expect(((await stand.get('realtime/acks')) as { acks: { orderId: string }[] }).acks.map((a) => a.orderId)).toEqual(['ord-77', 'ord-78']);
    expect((await fake<Recorded>(page, 'printer')).printed.filter((o) => o.op === 'paperCut')).toHaveLength(2);
    await expect(page.getByRole('button', { name: 'Login' })).toBeHidden();
  });

  test('a refused authentication logs the station out', async ({ page, stand }) => {
    await signIn(page, 'admin');
    // The first order list is in: the token is revoked only after it.
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await setStored(page, 'PrinterType', 'Bluetooth');
    await setStored(page, 'token', 'Bearer revoked-token');
    await openEntry(page, 'QR print station');
    await expect(page.getByText('Authentication failed. Logging out...')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Logging out removes the token but leaves the stored user ID in place.
    expect(await storedValue(page, 'token')).toBeUndefined();
    expect(await storedValue(page, 'ID')).toBe('u-admin');
    expect(await stand.get('realtime/stations')).toEqual({ stations: [] });
  });
});

// No fake printer state is set here, so unlike the group above these tests do not start with a
// connected printer.
test.describe('QR print station without a ready printer', () => {
  test('asks to connect a bonded printer first and prints nothing', async ({ page, stand }) => {
    await signIn(page, 'admin');
    await setStored(page, 'PrinterType', 'Bluetooth');
    await openEntry(page, 'QR print station');
    await page.getByRole('button', { name: 'Counter Printer' }).click();
    // The printer state listener of the open side menu reports the connection.
    await expect(page.getByText('Connected', { exact: true })).toBeVisible();
    expect((await fake<{ connects: unknown[]; printed: unknown[] }>(page, 'printer')).connects).toHaveLength(1);
    // Connecting the printer does not start the station by itself: nothing has registered with the
    // stand yet.
    expect(await stand.get('realtime/stations')).toEqual({ stations: [] });
  });

  // PrinterType is deliberately left unset after sign-in, which is what brings up the prompt
  // instead of the printer list or the QR screen.
  test('without a printer kind it shows the printer-type prompt, which leads to settings', async ({ page }) => {
    await signIn(page, 'admin');
    await openEntry(page, 'QR print station');
    const prompt = page.getByRole('dialog', { name: 'Printer Type' });
    await expect(prompt.getByText('Set printer type from app settings.')).toBeVisible();
    await prompt.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});
