import type { Page } from '@playwright/test';
import { defaultSwitch, expect, signIn, test, topScreen, type Account, type StandIn } from './fixtures';
import { openMenu } from './drawerSteps';
import { confirmWheel, openKitchenEntry, phone, switchToKitchen } from './kitchenSteps';

/**
 * Period of both delivery polls. The waits and limits in the list test are derived from it, so
 * they stay in proportion when it changes.
 */
const POLL_MS = 1500;
const kitchenSwitch = { ...defaultSwitch, timers: { ...defaultSwitch.timers, kitchenDeliveries: POLL_MS, partnerDeliveries: POLL_MS } };
test.use({ testSwitch: kitchenSwitch, viewport: { width: 360, height: 740 } });

type Rec = Record<string, unknown>;
const kitchenState = (stand: StandIn) => stand.get<{ requests: Rec[]; deliveries: Rec[] }>('kitchen/state');
const add = async (stand: StandIn, body: Rec) => ((await stand.post('kitchen/deliveries', body)) as { deliveries: Rec[] }).deliveries[0];

/** The times a page asked for a path, as they happen. */
function loadsOf(page: Page, path: string): number[] {
  // The caller gets this very array, and the listener goes on filling it after the return, so its
  // length must be read afresh at each check.
  const loads: number[] = [];
  page.on('request', (r) => {
    // Matches any address that contains the path, query and trailing parts included. The time is
    // taken in the test process, on the same clock as the times it is compared with.
    if (r.url().includes(path)) loads.push(Date.now());
  });
  return loads;
}

/**
 * One row per list that polls. The seed puts the delivery in a status whose card offers the way to
 * the covering screen, and cover takes that way; a new row needs the two to fit together.
 */
const LISTS: { name: string; who: Account; list: string; path: string; seed: Rec; cover: (card: ReturnType<Page['locator']>) => Promise<void>; covering: string }[] = [
  {
    name: "the outlet's incoming deliveries",
    who: 'staff',
    list: 'AdminIncoming',
    path: 'api/v4/receipient/deliveries',
    seed: { onlineStatus: 'Delivered' },
    cover: async (card) => {
      await card.getByRole('button', { name: 'Verify' }).click();
    },
    covering: 'ItemReceived',
  },
  {
    name: "the partner's site orders",
    who: 'partner',
    list: 'Agent',
    path: 'api/v4/site/dp/orders',
    seed: { onlineStatus: 'Picked Up' },
    cover: async (card) => {
      await card.click();
    },
    covering: 'StartTrip',
  },
];

async function openList(page: Page, who: Account) {
  await signIn(page, who);
  // The home screen has settled (its site and list loaded) before the menu is used.
  if (who === 'partner') {
    await expect(topScreen(page, 'PartnersOrders').getByRole('heading')).toBeVisible();
    await (await openMenu(page)).getByRole('button', { name: 'Site Orders' }).click();
  } else {
    await expect(topScreen(page, 'OrderScreen').getByTestId('order-1005')).toBeVisible();
    await openKitchenEntry(page, 'Incoming orders');
  }
}

test.describe('a delivery list under another screen', () => {
  // Declares one test per row while the file loads, so each name must differ to keep the titles
  // unique.
  for (const l of LISTS) {
    test(`${l.name}: polls while on top, stops while covered, and reloads at once when shown again`, async ({ page, stand }) => {
      const d = await add(stand, l.seed);
      // Listening starts before sign-in so that the list's first load is counted too.
      const loads = loadsOf(page, l.path);
      await openList(page, l.who);
      const card = topScreen(page, l.list).getByTestId(`delivery-${String(d.id)}`);
      await expect(card).toBeVisible();
      // The first load alone gives 1; reaching 2 within three periods (4500 ms) shows that the
      // list keeps loading by itself.
      await expect.poll(() => loads.length, { timeout: 3 * POLL_MS }).toBeGreaterThanOrEqual(2);

      await l.cover(card);
      await expect(topScreen(page, l.covering)).toBeVisible();
      // Counted only once the covering screen is up, because a poll may still go out during the
      // change.
      const covered = loads.length;
      // Three full periods pass, so a timer still running would have fired at least twice.
      await page.waitForTimeout(3 * POLL_MS);
      expect(loads.length, 'loads while covered').toBe(covered);

      await topScreen(page, l.covering).getByRole('button', { name: 'back' }).click();
      await expect(topScreen(page, l.list)).toBeVisible();
      const shownAgain = Date.now();
      // The limit of 1200 ms is shorter than the 1500 ms period, so a list that merely restarted
      // its timer on return would be too late. Exactly one more load is expected.
      await expect.poll(() => loads.length, { timeout: POLL_MS - 300 }).toBe(covered + 1);
      // The index equals the count taken while covered: with 3 loads before, loads[3] is the first
      // one after the return. The difference may be negative, when the load went out before the
      // list was seen on top.
      expect(loads[covered] - shownAgain).toBeLessThan(POLL_MS - 300);
    });
  }
});

test.describe("the outlet's quantity check", () => {
  test('closes only itself on success, and a reply that comes after the user left it closes nothing', async ({ page, stand }) => {
    const first = await add(stand, { onlineStatus: 'Delivered', items: [{ name: 'Curd', qty: '10' }] });
    const second = await add(stand, { onlineStatus: 'Delivered', items: [{ name: 'Paneer', qty: '4' }] });
    await openList(page, 'staff');
    const list = topScreen(page, 'AdminIncoming');

    await list.getByTestId(`delivery-${String(first.id)}`).getByRole('button', { name: 'Verify' }).click();
    await topScreen(page, 'ItemReceived').getByLabel('Received Curd').fill('9');
    await topScreen(page, 'ItemReceived').getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Verified')).toBeVisible();
    await expect(list.getByRole('heading', { name: 'Incoming Orders' })).toBeVisible();
    // Searches by attribute at any depth, so a quantity screen left beneath the list would be
    // found as well.
    await expect(page.locator('[data-screen="ItemReceived"]')).toHaveCount(0);

    // Holds up one verification for 1500 ms, long enough to leave the screen while it is pending.
    await stand.fault({ path: '/api/v4/delivery/verified', delayMs: 1500, times: 1 });
    await list.getByTestId(`delivery-${String(second.id)}`).getByRole('button', { name: 'Verify' }).click();
    await topScreen(page, 'ItemReceived').getByRole('button', { name: 'Verify' }).click();
    await expect(topScreen(page, 'ItemReceived').getByLabel('verifying')).toBeVisible();
    await topScreen(page, 'ItemReceived').getByRole('button', { name: 'back' }).click();
    // Leaving does not cancel the check: the server still records it. Waiting for that makes sure
    // the reply is due before the screens are looked at.
    await expect.poll(async () => (await kitchenState(stand)).deliveries.find((x) => x.id === second.id)!.verified).toBeTruthy();
    await page.waitForTimeout(500);
    await expect(list.getByRole('heading', { name: 'Incoming Orders' })).toBeVisible();
    // The outlet's home screen lies under the list. Had the late reply closed whatever was on top,
    // the list would be gone and this screen would show.
    await expect(topScreen(page, 'OrderScreen')).toHaveCount(0);
  });
});

test.describe("the kitchen's delivery form", () => {
  test('asks for a partner and both times in order, on the India day of the request whatever the device zone, and sends once', async ({ browser, baseURL, stand }) => {
    // 07:30 in India is the evening before in New York: the times go on the India day.
    const kitchen = await phone(browser, baseURL!, kitchenSwitch, 'admin', { timezoneId: 'America/New_York' });
    await switchToKitchen(kitchen);
    // Set up before the form opens, so even a request sent by a refused attempt would be counted.
    const creations = loadsOf(kitchen, 'api/v4/delivery/createdelivery');
    await openKitchenEntry(kitchen, 'Incoming requests');
    // The slow answer keeps the loading state on screen long enough to check that no delivery can
    // be created before the details are there.
    await stand.fault({ path: '/api/v4/delivery/requestdetails/*', delayMs: 1200, times: 1 });
    await topScreen(kitchen, 'IncomingRequest').getByTestId('request-ckr-1002').click();
    const details = topScreen(kitchen, 'RequestDetails');
    await expect(details.getByLabel('loading request')).toBeVisible();
    await expect(details.getByRole('button', { name: 'Create Delivery' })).toHaveCount(0);
    await expect(details.getByText('Status: pending')).toBeVisible();
    await details.getByRole('button', { name: 'Create Delivery' }).click();

    const form = topScreen(kitchen, 'DeliveryRequest');
    await expect(form.getByLabel('Delivery partner')).toHaveText('Prakash Partner');
    const send = form.getByRole('button', { name: 'Create Delivery' });
    // Names match by substring unless exact is set: "7 hours" would also find "17 hours", and "0
    // seconds" would find "10 seconds". The seconds are set to 0 because the button later shows
    // them, as in 7:15:0.
    const pick = async (button: string, hours: string, minutes: string) => {
      await form.getByRole('button', { name: button }).click();
      await kitchen.getByRole('dialog').getByRole('option', { name: hours, exact: true }).click();
      await kitchen.getByRole('dialog').getByRole('option', { name: minutes, exact: true }).click();
      await kitchen.getByRole('dialog').getByRole('option', { name: '0 seconds', exact: true }).click();
      await confirmWheel(kitchen);
    };
    await send.click();
    await expect(kitchen.getByText('Please select dispatch time')).toBeVisible();
    await pick('Select Dispatch time', '7 hours', '15 minutes');
    await send.click();
    await expect(kitchen.getByText('Please select delivery time')).toBeVisible();
    // Ten past seven is before the dispatch at 7:15, so both times are set but in the wrong order,
    // which leads to the third refusal.
    await pick('Select delivery time', '7 hours', '10 minutes');
    await send.click();
    await expect(kitchen.getByText('Dispatch time must not be after delivery time')).toBeVisible();
    // Three attempts were refused, and none of them reached the network.
    expect(creations).toHaveLength(0);

    // Once a time is chosen, the button carries it as its label, so it is found by 7:15:0.
    // Dispatch at 6:30 now comes before delivery at 7:10.
    await pick('7:15:0', '6 hours', '30 minutes');
    await stand.fault({ path: '/api/v4/delivery/createdelivery/*', delayMs: 1500, times: 1 });
    await send.click();
    const progress = kitchen.getByRole('dialog', { name: 'progress' });
    await expect(progress).toBeVisible();
    // The dialog cannot be closed under the reply, so nothing is sent twice.
    await kitchen.keyboard.press('Escape');
    await kitchen.mouse.click(5, 5);
    await expect(progress).toBeVisible();
    // The form is hidden from the accessibility tree while the dialog is open, so includeHidden is
    // needed to find its button.
    await expect(kitchen.locator('[data-screen="DeliveryRequest"]').getByRole('button', { name: 'Create Delivery', includeHidden: true })).toBeDisabled();
    await expect(topScreen(kitchen, 'AdminOutgoing').getByRole('heading', { name: 'Outgoing Orders' })).toBeVisible();
    await expect(progress).toHaveCount(0);
    // The form and the details stay beneath the kitchen's list, neither offering a second delivery.
    const beneath = (name: string) => kitchen.locator(`[data-screen="${name}"]`).getByRole('button', { name: 'Create Delivery', includeHidden: true });
    await expect(beneath('DeliveryRequest')).toBeDisabled();
    await expect(beneath('RequestDetails')).toHaveCount(0);
    expect(creations).toHaveLength(1);
    const made = (await kitchenState(stand)).deliveries.filter((x) => x.request === 'ckr-1002');
    expect(made).toHaveLength(1);
    const request = (await kitchenState(stand)).requests.find((r) => r._id === 'ckr-1002')!;
    // India is 330 minutes ahead of UTC with no summer time, so adding them and printing as UTC
    // gives the Indian wall clock. A request due at 20:00Z on the 1st becomes 01:30 on the 2nd,
    // and the 2nd is the day taken.
    const indiaDay = new Date(Date.parse(String(request.deliverBy)) + 330 * 60_000).toISOString().slice(0, 10);
    // The stored instant is 01:00Z, which reads 06:30 after the shift; the delivery time below is
    // 01:40Z and reads 07:10. Times placed on the device's own day or zone would not match.
    expect(new Date(Date.parse(String(made[0].dispatchBy)) + 330 * 60_000).toISOString()).toBe(`${indiaDay}T06:30:00.000Z`);
    expect(new Date(Date.parse(String(made[0].deliverBy)) + 330 * 60_000).toISOString()).toBe(`${indiaDay}T07:10:00.000Z`);
  });
});

test.describe("the partner's trip without a fix or a reply", () => {
  // Shortens the app's request timeout to 1500 ms and keeps the poll timers of the file's
  // settings.
  test.use({ testSwitch: { ...kitchenSwitch, requestTimeoutMs: 1500 } });

  test('a start without a fix and a start or an end whose reply never comes end the spinner with a message, and are tried again', async ({ page, context, stand }) => {
    const d = await add(stand, { onlineStatus: 'Picked Up' });
    const status = async () => (await kitchenState(stand)).deliveries.find((x) => x.id === d.id)!.onlineStatus;
    const noInternet = page.getByText('Please connect to the internet');
    await openList(page, 'partner');
    await topScreen(page, 'Agent').getByTestId(`delivery-${String(d.id)}`).click();
    const start = topScreen(page, 'StartTrip');

    // No location permission: no fix.
    await start.getByRole('button', { name: 'Start trip' }).click();
    await expect(page.getByText('Your location could not be found. Turn on location and try again.')).toBeVisible();
    await expect(start.getByRole('button', { name: 'Start trip' })).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.97, longitude: 77.75 });
    // The 4000 ms delay outlasts the 1500 ms timeout, so the app gives up first. With times set to
    // 1 the fault is spent on one call, and the second tap gets through.
    const lost = { delayMs: 4000, drop: true, times: 1 };
    await stand.fault({ path: '/api/v4/delivery/trip', ...lost });
    await start.getByRole('button', { name: 'Start trip' }).click();
    await expect(start.getByLabel('starting trip')).toBeVisible();
    await expect(noInternet).toBeVisible();
    await expect(start.getByRole('button', { name: 'Start trip' })).toBeVisible();
    // The lost start changed nothing on the server, so trying again starts the trip for the first
    // time.
    expect(await status()).toBe('Picked Up');
    await start.getByRole('button', { name: 'Start trip' }).click();

    const trip = topScreen(page, 'EndTrip');
    await expect(trip.getByRole('button', { name: 'End Trip' })).toBeVisible();
    // The earlier message must be gone first, or the check after the failed end would be met by
    // the old one.
    await expect(noInternet).toHaveCount(0);
    await stand.fault({ path: '/api/v4/delivery/endTrip', ...lost });
    await trip.getByRole('button', { name: 'End Trip' }).click();
    await expect(trip.getByLabel('ending trip')).toBeVisible();
    await expect(noInternet).toBeVisible();
    await expect(trip.getByRole('button', { name: 'End Trip' })).toBeVisible();
    // Dispatched is what the successful start left behind; the lost end has not moved it on.
    expect(await status()).toBe('Dispatched');
    await trip.getByRole('button', { name: 'End Trip' }).click();
    await expect(page.getByText('Trip has been ended')).toBeVisible();
    expect(await status()).toBe('Reached Site');
  });
});

test.describe("the partner's pickup check", () => {
  test('whose reply comes after the partner went elsewhere opens no trip screen over it', async ({ page, stand }) => {
    const d = await add(stand, { items: [{ name: 'Curd', qty: '10' }] });
    await openList(page, 'partner');
    // The check reaches the server only once the partner is on another screen, however long that takes.
    let elsewhere: () => void = () => undefined;
    // The promise body runs at once, so elsewhere already holds the resolver when it is called
    // below.
    const left = new Promise<void>((done) => (elsewhere = done));
    // Holds the request in the browser until the promise resolves. This fixes the order of events
    // without a guessed delay.
    await page.route('**/api/v4/delivery/verify', async (route) => {
      await left;
      await route.continue();
    });
    await topScreen(page, 'Agent').getByTestId(`delivery-${String(d.id)}`).getByRole('button', { name: 'Verify' }).click();
    await (await openMenu(page)).getByRole('button', { name: /View Profile/ }).click();
    await expect(topScreen(page, 'UserProfile')).toBeVisible();
    elsewhere();
    // The pickup itself must still count on the server, even though the partner has moved on.
    await expect.poll(async () => (await kitchenState(stand)).deliveries.find((x) => x.id === d.id)!.onlineStatus).toBe('Picked Up');
    // Gives the reply time to reach the page; checked at once, a trip screen opening slightly
    // later would be missed.
    await page.waitForTimeout(500);
    await expect(topScreen(page, 'UserProfile')).toBeVisible();
    // Looks beneath the top screen too, so a trip screen slipped in under the profile also fails
    // the test.
    await expect(page.locator('[data-screen="StartTrip"]')).toHaveCount(0);
  });
});
