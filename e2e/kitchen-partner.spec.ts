import { defaultSwitch, expect, fake, signIn, storedValue, test, topScreen, type StandIn } from './fixtures';
import { openMenu } from './drawerSteps';
import { openKitchenEntry } from './kitchenSteps';

// The inner spread keeps the other default timers, which a bare object would drop. With both
// periods at 700 ms, the fixed wait of 1500 ms in the first test has room for two more polls (2 x
// 700 = 1400).
test.use({ testSwitch: { ...defaultSwitch, timers: { ...defaultSwitch.timers, kitchenDeliveries: 700, partnerDeliveries: 700 } }, viewport: { width: 360, height: 740 } });

type Rec = Record<string, unknown>;
const deliveries = async (stand: StandIn) => (await stand.get<{ deliveries: Rec[] }>('kitchen/state')).deliveries;
/**
 * Takes the first entry of the reply as the delivery just added, so the id is right only while the
 * stand lists the newest first.
 */
const add = async (stand: StandIn, body: Rec) => ((await stand.post('kitchen/deliveries', body)) as { deliveries: Rec[] }).deliveries[0];

async function openSiteOrders(page: import('@playwright/test').Page) {
  await signIn(page, 'partner');
  // Waiting for the home screen keeps the menu tap from racing the navigation that follows
  // sign-in.
  await expect(topScreen(page, 'PartnersOrders').getByRole('heading')).toBeVisible();
  await (await openMenu(page)).getByRole('button', { name: 'Site Orders' }).click();
  await expect(topScreen(page, 'Agent').getByRole('heading', { name: 'Site Orders' })).toBeVisible();
}

test.describe("the partner's kitchen deliveries", () => {
  test('typed pickup quantities survive polls that reload and reorder the list', async ({ page, stand }) => {
    const mine = await add(stand, { items: [{ name: 'Toor Dal', qty: '8' }, { name: 'Paneer', qty: '4' }] });
    await openSiteOrders(page);
    const card = topScreen(page, 'Agent').getByTestId(`delivery-${String(mine.id)}`);
    // Paneer is not touched, so the last check covers one edited item and one left as ordered.
    await card.getByLabel('Picked Toor Dal').fill('7');
    // A new delivery comes in; the polls put it on top and the typed card moves down.
    const next = await add(stand, {});
    // This card can appear only through a reload, so the typed value has been through at least one
    // by now.
    await expect(topScreen(page, 'Agent').getByTestId(`delivery-${String(next.id)}`)).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(card.getByLabel('Picked Toor Dal')).toHaveValue('7');
    await card.getByRole('button', { name: 'Verify' }).click();
    await expect(topScreen(page, 'StartTrip').getByRole('button', { name: 'Start trip' })).toBeVisible();
    // Found by id, since the new delivery changed the order. Of 8 ordered, 7 were picked, and the
    // 7 lands in editedQty. toMatchObject ignores fields not named here, but the items array must
    // have exactly two entries.
    expect((await deliveries(stand)).find((d) => d.id === mine.id)).toMatchObject({ onlineStatus: 'Picked Up', edited: true, items: [{ editedQty: '7' }, { qty: '4' }] });
  });

  test('a refused pickup check says so and keeps what was typed', async ({ page, stand }) => {
    const mine = await add(stand, { items: [{ name: 'Curd', qty: '10' }] });
    await openSiteOrders(page);
    const card = topScreen(page, 'Agent').getByTestId(`delivery-${String(mine.id)}`);
    await card.getByLabel('Picked Curd').fill('ten');
    await card.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Quantity of Curd must be a number')).toBeVisible();
    await expect(card.getByLabel('Picked Curd')).toHaveValue('ten');
  });

  test('an overdue delivery is still started, reported, ended and received', async ({ page, stand, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.97, longitude: 77.75 });
    // Dispatch was due 90 minutes ago and delivery 30 minutes ago, so the time has run out before
    // the trip starts. Being Picked Up already, the delivery skips the pickup check and its card
    // opens the trip screen directly.
    const late = await add(stand, { onlineStatus: 'Picked Up', dispatchInMinutes: -90, deliverInMinutes: -30, items: [{ name: 'Sambar', qty: '20' }] });
    await openSiteOrders(page);
    await topScreen(page, 'Agent').getByTestId(`delivery-${String(late.id)}`).click();
    const start = topScreen(page, 'StartTrip');
    await expect(start.getByText('Time Ended')).toBeVisible();
    await start.getByRole('button', { name: 'From: Plot 7, EPIP Zone, Whitefield, Bengaluru 560066' }).click();
    await start.getByRole('button', { name: 'Start trip' }).click();
    const trip = topScreen(page, 'EndTrip');
    await expect(trip.getByTestId('time-left')).toHaveText('Time Ended');
    // The position moves after the trip has started, so the coordinates polled for next must come
    // from a report sent during the trip, not from the fix taken at the start.
    await context.setGeolocation({ latitude: 12.9745, longitude: 77.6803 });
    await expect.poll(async () => (await deliveries(stand)).find((d) => d.id === late.id)!.currentlocation).toEqual({ Lat: 12.9745, Lon: 77.6803 });
    await trip.getByRole('button', { name: 'Directions' }).click();
    const launched = (await fake<{ launched: string[] }>(page, 'urlLauncher')).launched;
    // toEqual fixes both number and order: the first link comes from the From button on the start
    // screen, the second from Directions, with the pickup address as saddr and the outlet's as
    // daddr.
    expect(launched).toEqual([
      'https://maps.google.com/maps?q=Plot%207%2C%20EPIP%20Zone%2C%20Whitefield%2C%20Bengaluru%20560066',
      'https://maps.google.com/maps?f=d&hl=en&saddr=Plot%207%2C%20EPIP%20Zone%2C%20Whitefield%2C%20Bengaluru%20560066&daddr=12%20MG%20Road%2C%20Bengaluru%20560001',
    ]);
    await trip.getByRole('button', { name: 'End Trip' }).click();
    await expect(topScreen(page, 'Agent')).toBeVisible();
    // Ending the trip does not complete the delivery: it becomes Delivered only after the outlet's
    // steps below.
    expect((await deliveries(stand)).find((d) => d.id === late.id)!.onlineStatus).toBe('Reached Site');

    // The outlet still takes it and checks its quantities.
    await (await openMenu(page)).getByRole('button', { name: 'Log Out' }).click();
    await signIn(page, 'staff');
    await openKitchenEntry(page, 'Incoming orders');
    const card = topScreen(page, 'AdminIncoming').getByTestId(`delivery-${String(late.id)}`);
    await expect(card).toContainText('Time Ended');
    await card.getByRole('button', { name: 'Received' }).click();
    await topScreen(page, 'ItemReceived').getByLabel('Received Sambar').fill('19');
    await topScreen(page, 'ItemReceived').getByRole('button', { name: 'Verify' }).click();
    // The locator is resolved anew at each use, so the same card can be checked once the quantity
    // screen has closed.
    await expect(card).toContainText('Status: Delivered');
    expect((await deliveries(stand)).find((d) => d.id === late.id)).toMatchObject({ verified: { by: 'u-staff' }, items: [{ editedQty: '19' }] });
  });
});

test.describe('the partner without a push token', () => {
  // This replaces the testSwitch set at the top as a whole, so the 700 ms timers do not apply in
  // this group.
  test.use({ testSwitch: { ...defaultSwitch, fakeState: { push: { token: null } } }, viewport: { width: 360, height: 740 } });

  test('the side menu shows the profile, and its logout completes offline and without a push token', async ({ page, stand }) => {
    await openSiteOrders(page);
    const menu = await openMenu(page);
    await expect(menu.getByRole('button', { name: /View Profile/ })).toContainText('Prakash Partner');
    await menu.getByRole('button', { name: 'View Profile' }).click();
    // toHaveText compares the text content, so the capitals must be in the text itself and not
    // come from styling.
    await expect(topScreen(page, 'UserProfile').getByTestId('profile-name')).toHaveText('PRAKASH PARTNER');
    await topScreen(page, 'UserProfile').getByRole('button', { name: 'back' }).click();
    // The logout call is made to fail, so reaching the login page shows that signing out does not
    // depend on the server's answer.
    await stand.fault({ path: '/api/v4/tolvera/app/logout', drop: true });
    await (await openMenu(page)).getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await storedValue(page, 'token')).toBeUndefined();
    // Logout removes the token but leaves the role stored.
    expect(await storedValue(page, 'role')).toBe('delivery_partner');
  });
});
