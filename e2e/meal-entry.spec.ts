import type { Page } from '@playwright/test';
import { expect, signIn, storedValue, test, type StandIn } from './fixtures';
import { openEntry, setStored } from './drawerSteps';
import { overlappingCards } from './layoutChecks';

// A canteen phone, at breakfast time in India.
const BREAKFAST = new Date('2026-03-09T08:15:00+05:30');
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata' });

async function atBreakfast(page: Page, stand: StandIn) {
  // The time must be fixed before sign-in, so that the page loads with it. The server is told the
  // same instant, 02:45 UTC, to keep both sides in the same meal slot.
  await page.clock.setFixedTime(BREAKFAST);
  await stand.post('clock', { now: BREAKFAST.toISOString() });
}

const notice = (page: Page) => page.getByRole('dialog', { name: 'Offline mode is on' });

/** Opens the screen; in offline mode its notice may cover it. */
async function openMealEntry(page: Page) {
  await openEntry(page, 'Scan barcode');
  // Waits for either one, because which of the two can be found depends on the device's offline
  // setting. A caller in offline mode still has to close the notice before it types.
  await expect(page.getByRole('heading', { name: 'Barcode' }).or(notice(page))).toBeVisible();
}

/**
 * Returns as soon as the button is clicked, without waiting for a verdict, so the caller has to
 * assert on a card or a message before it enters the next barcode.
 */
async function enter(page: Page, barcode: string) {
  await page.getByRole('textbox', { name: 'Barcode' }).fill(barcode);
  await page.getByRole('button', { name: 'Submit' }).click();
}

const cards = (page: Page) => page.getByRole('list', { name: 'results' }).getByRole('listitem');
/** The newest card: the list is drawn from the bottom up, so it is the last one. */
const newest = (page: Page) => cards(page).last();

test.describe('barcode meal entry', () => {
  test('online: each verdict on its coloured card, a refused path barcode, and a lost reply kept for another try', async ({ page, stand }) => {
    await atBreakfast(page, stand);
    await signIn(page, 'canteen');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await setStored(page, 'offlinebarcode', false);
    await openMealEntry(page);
    await expect(page.getByText('Indiranagar Canteen')).toBeVisible();

    // The order matters: the second EMP1001 is yellow only because the first one has just used the
    // breakfast slot.
    const verdicts: [barcode: string, tone: string, lines: string[]][] = [
      ['EMP1001', 'green', ['Entry Added', 'Name: Ravi Kumar', 'Number: 9811111111', 'Barcode: EMP1001', 'Meal Type: Breakfast']],
      ['EMP1001', 'yellow', ['Slot already used', 'Name: Ravi Kumar', 'Barcode: EMP1001']],
      ['EMP1005', 'yellow', ['Recharge not done', 'Name: Gurpreet Singh', 'Barcode: EMP1005']],
      ['EMP1007', 'red', ['This card is blocked']],
      ['NOPE', 'red', ['Barcode not found']],
    ];
    for (const [barcode, tone, lines] of verdicts) {
      await enter(page, barcode);
      // The row's place in the table gives the expected number of cards. The tone is compared too
      // because EMP1001 occurs twice: by barcode alone its second row would be found at index 0
      // and expect 1 card instead of 2. Waiting for the count also keeps the next checks off the
      // previous card.
      await expect(cards(page)).toHaveCount(verdicts.findIndex((v) => v[0] === barcode && v[1] === tone) + 1);
      await expect(newest(page)).toHaveAttribute('data-tone', tone);
      for (const line of lines) await expect(newest(page)).toContainText(line);
      await expect(page.getByRole('textbox', { name: 'Barcode' })).toHaveValue('');
    }
    await expect(cards(page).first()).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(cards(page).first().getByRole('img', { name: 'Ravi Kumar' })).toBeVisible();
    await expect(newest(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    const records = await stand.get<{ records: { barcode: string; slot: string; via: string }[] }>('meal-entry/state');
    // Five submissions leave one record, since the yellow and red verdicts store nothing.
    expect(records.records.map((r) => [r.barcode, r.slot, r.via])).toEqual([['EMP1001', 'Breakfast', 'online']]);

    // "." would be folded out of the path by the browser: refused here, nothing sent.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url()));
    await enter(page, '.');
    await expect(newest(page)).toContainText('Not a barcode');
    await expect(newest(page)).toHaveAttribute('data-tone', 'red');
    expect(sent.filter((u) => u.includes('/appuser/'))).toEqual([]);

    // The browser retries a dropped connection by itself: the drop lasts until it is cleared.
    await stand.fault({ path: '/api/v4/user/appuser/EMP1003/log', drop: true });
    await enter(page, 'EMP1003');
    await expect(page.getByText('Please connect to internet')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Barcode' })).toHaveValue('EMP1003');
    await stand.clearFaults();
    // Presses the button without filling the field again, so what is sent is the barcode that the
    // failed try left there. The green card also shows that the dropped try did not use up the
    // slot.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(newest(page)).toContainText('Name: Farhan Sheikh');
    await expect(newest(page)).toHaveAttribute('data-tone', 'green');
  });

  test('a camera scan fills the field and sends the entry', async ({ page, stand }) => {
    await atBreakfast(page, stand);
    await signIn(page, 'canteen');
    await setStored(page, 'offlinebarcode', false);
    await openMealEntry(page);
    await page.getByRole('button', { name: 'scan with camera' }).click();
    // The fake scanner hands over the code as a real scan would. No click on "Submit" follows, so
    // the card below can only come from the screen sending the entry itself.
    await page.evaluate(() => (window.__kestrune!['fake:barcodeScanner'] as { read(t: string): void }).read('EMP1006'));
    await expect(newest(page)).toContainText('Name: Anjali Deshpande');
  });

  test('offline, "Sync" stands beside "Submit" and covers no result card', async ({ page, stand }) => {
    await atBreakfast(page, stand);
    await signIn(page, 'canteen');
    await openMealEntry(page);
    await notice(page).getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(page.getByText('Successfully Synced')).toBeVisible();
    for (const [i, barcode] of ['EMP1001', 'EMP1003', 'EMP1006'].entries()) {
      await enter(page, barcode);
      await expect(cards(page)).toHaveCount(i + 1);
    }
    // The selector takes just the floating buttons of the screen on display, and three cards are
    // already up, so the empty result is not due to an empty list.
    expect(await overlappingCards(page, '[data-screen][aria-hidden="false"] .MuiFab-root')).toEqual([]);
  });

  test('offline: entries decided on the device survive a reload, go up on "Sync" and when the network comes back', async ({ page, context, stand }) => {
    await atBreakfast(page, stand);
    // The canteen device's account turns offline mode on at sign-in.
    await signIn(page, 'canteen');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await openMealEntry(page);
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'Ok' }).click();

    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(page.getByText('Successfully Synced')).toBeVisible();
    await enter(page, 'EMP1001');
    await expect(newest(page)).toContainText('Entry Added');
    await expect(newest(page)).toHaveAttribute('data-tone', 'green');
    await enter(page, 'EMP1001');
    await expect(newest(page)).toContainText('Slot already used');
    await expect(newest(page)).toHaveAttribute('data-tone', 'yellow');
    // A refusal of this kind adds no card and leaves the barcode in the field, which is why the
    // count below is 3: EMP1001 twice and EMP1003 once.
    await enter(page, 'EMP1002');
    await expect(page.getByText('User has used all the meals of this slot or Slot timing is over')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Barcode' })).toHaveValue('EMP1002');
    await enter(page, 'EMP1003');
    await expect(cards(page)).toHaveCount(3);
    // The network is up all this time, yet nothing has been sent: in offline mode entries wait for
    // "Sync".
    expect((await stand.get<{ records: unknown[] }>('meal-entry/state')).records).toHaveLength(0);

    // The queue and the logs are on disk: after a reload the slot is still used.
    await page.reload();
    await openMealEntry(page);
    await notice(page).getByRole('checkbox', { name: "Don't show again" }).check();
    await notice(page).getByRole('button', { name: 'Ok' }).click();
    // Only accepted entries are queued, so the repeated EMP1001 is in the list once. A missing
    // value would become the text "undefined" and make the parse throw, which fails the test as
    // well.
    expect(JSON.parse(String(await storedValue(page, 'sendbarcodedata'))).map((e: { barcode: string }) => e.barcode)).toEqual(['EMP1001', 'EMP1003']);
    await enter(page, 'EMP1003');
    await expect(newest(page)).toContainText('Slot already used');

    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(page.getByText('Successfully Synced')).toBeVisible();
    // The key is removed after the upload, not left as an empty list.
    await expect.poll(() => storedValue(page, 'sendbarcodedata')).toBeUndefined();
    const uploaded = await stand.get<{ records: { barcode: string; via: string }[] }>('meal-entry/state');
    expect(uploaded.records.map((r) => [r.barcode, r.via])).toEqual([
      ['EMP1001', 'offline'],
      ['EMP1003', 'offline'],
    ]);

    // No network: the entry is queued; the network back, the queue goes up by itself.
    await context.setOffline(true);
    await enter(page, 'EMP1006');
    await expect(newest(page)).toContainText('Entry Added');
    await context.setOffline(false);
    // The two synced records plus EMP1006 make 3. Going offline affects the browser alone, so the
    // test itself can still ask the server.
    await expect.poll(async () => (await stand.get<{ records: unknown[] }>('meal-entry/state')).records.length).toBe(3);
    await expect.poll(() => storedValue(page, 'sendbarcodedata')).toBeUndefined();
    // Ticked "Don't show again": the notice stays closed from now on.
    await page.reload();
    await openMealEntry(page);
    // Waiting for "Sync" first proves the offline screen is drawn, so the missing notice below is
    // not just one that has yet to appear.
    await expect(page.getByRole('button', { name: 'Sync' })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
});
