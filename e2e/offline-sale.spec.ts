import { defaultSwitch, expect, storedValue, test } from './fixtures';
import { connectedPrinter, openPos, payCash, printed, sellAndProceed } from './checkoutSteps';
import { openEntry, setStored } from './drawerSteps';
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
