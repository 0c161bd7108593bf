import { defaultSwitch, expect, storedValue, test } from './fixtures';
import { connectedPrinter, openPos, payCash, printed, sellAndProceed } from './checkoutSteps';
import { openEntry, setStored } from './drawerSteps';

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
