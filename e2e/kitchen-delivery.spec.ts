import type { Page } from '@playwright/test';
import { defaultSwitch, expect, fake, test, topScreen, type StandIn } from './fixtures';
import { openMenu } from './drawerSteps';
import { confirmWheel, openKitchenEntry, phone, sendRequest, switchToKitchen } from './kitchenSteps';

/**
 * The inner spread keeps the splash and toast times; without it the new timers object would
 * replace them all.
 */
const kitchenSwitch = { ...defaultSwitch, timers: { ...defaultSwitch.timers, kitchenDeliveries: 800, partnerDeliveries: 800 } };
// This reaches only the outlet's page, which comes from the fixture. The other two phones get the
// same switch as an argument.
test.use({ testSwitch: kitchenSwitch, viewport: { width: 360, height: 740 } });

type Rec = Record<string, unknown>;
const kitchenState = (stand: StandIn) => stand.get<{ requests: Rec[]; deliveries: Rec[] }>('kitchen/state');

/** The kitchen turns the outlet's newest request into a delivery by the first partner; answers the delivery's number. */
async function createDelivery(kitchen: Page, stand: StandIn): Promise<number> {
  await openKitchenEntry(kitchen, 'Incoming requests');
  const { requests } = await kitchenState(stand);
  const newest = requests[requests.length - 1];
  await topScreen(kitchen, 'IncomingRequest').getByTestId(`request-${String(newest._id)}`).click();
  const details = topScreen(kitchen, 'RequestDetails');
  // The button for a delivery is offered while the request is pending; the test later finds it
  // gone once the status is processed.
  await expect(details.getByText('Status: pending')).toBeVisible();
  await details.getByRole('button', { name: 'Create Delivery' }).click();
  const form = topScreen(kitchen, 'DeliveryRequest');
  await expect(form.getByLabel('Delivery partner')).toHaveText('Prakash Partner');
  await form.getByRole('button', { name: 'Select Dispatch time' }).click();
  // Sets the dispatch time to 10:00:00. The delivery time below sets hours and minutes only and
  // leaves the seconds as they stand.
  await kitchen.getByRole('dialog').getByRole('option', { name: '10 hours', exact: true }).click();
  await kitchen.getByRole('dialog').getByRole('option', { name: '0 minutes', exact: true }).click();
  await kitchen.getByRole('dialog').getByRole('option', { name: '0 seconds', exact: true }).click();
  await confirmWheel(kitchen);
  await form.getByRole('button', { name: 'Select delivery time' }).click();
  await kitchen.getByRole('dialog').getByRole('option', { name: '23 hours', exact: true }).click();
  await kitchen.getByRole('dialog').getByRole('option', { name: '59 minutes', exact: true }).click();
  await confirmWheel(kitchen);
  await form.getByRole('button', { name: 'Create Delivery' }).click();
  // The list of outgoing orders appears after the form is sent, so the state is read only once
  // this heading shows.
  await expect(topScreen(kitchen, 'AdminOutgoing').getByRole('heading', { name: 'Outgoing Orders' })).toBeVisible();
  const { deliveries } = await kitchenState(stand);
  const made = deliveries[deliveries.length - 1];
  // Proves that the last delivery belongs to this request before its number is handed on.
  expect(made.request).toBe(newest._id);
  return made.id as number;
}

test.describe('a central-kitchen supply from request to verified quantities', () => {
  test("the outlet's request, the kitchen's delivery, the partner's pickup and trip, the outlet's map and check", async ({ page: outlet, browser, baseURL, stand }) => {
    // Three phones and a whole trip take longer than a usual test.
    test.setTimeout(150_000);
    await outlet.goto('/');
    await outlet.getByLabel('Email').fill('staff@example.com');
    await outlet.getByLabel('Password').fill('demo1234');
    await outlet.getByRole('button', { name: 'Login' }).click();
    await expect(topScreen(outlet, 'OrderScreen').getByRole('heading', { name: 'Orders' })).toBeVisible();
    // Quantities travel as text: Curd's 007 must keep its zeros, which a number would lose.
    await sendRequest(outlet, { 'Basmati Rice': '12', Curd: '007' });
    const { requests } = await kitchenState(stand);
    expect(requests[requests.length - 1]).toMatchObject({ status: 'pending', items: [{ name: 'Basmati Rice', qty: '12' }, { name: 'Curd', qty: '007' }] });

    const kitchen = await phone(browser, baseURL!, kitchenSwitch, 'admin');
    await switchToKitchen(kitchen);
    const no = await createDelivery(kitchen, stand);
    await expect(topScreen(kitchen, 'AdminOutgoing').getByTestId(`delivery-${no}`)).toContainText('Status: Received');
    // A processed request offers no second delivery.
    await openKitchenEntry(kitchen, 'Incoming requests');
    const rid = String((await kitchenState(stand)).requests.at(-1)!._id);
    await topScreen(kitchen, 'IncomingRequest').getByTestId(`request-${rid}`).click();
    await expect(topScreen(kitchen, 'RequestDetails').getByText('Status: processed')).toBeVisible();
    // Checked after the processed status is visible; on a screen not yet drawn a count of 0 would
    // pass for the wrong reason.
    await expect(topScreen(kitchen, 'RequestDetails').getByRole('button', { name: 'Create Delivery' })).toHaveCount(0);

    // The trip needs a position and the permission to read it from the start, as the first fix is
    // expected at this place.
    const partner = await phone(browser, baseURL!, kitchenSwitch, 'partner', { geolocation: { latitude: 12.9698, longitude: 77.75 }, permissions: ['geolocation'] });
    await (await openMenu(partner)).getByRole('button', { name: 'Site Orders' }).click();
    const card = topScreen(partner, 'Agent').getByTestId(`delivery-${no}`);
    // The partner picks 11 of the 12 asked for and leaves Curd alone, so only the rice gets an
    // edited quantity at this stage.
    await card.getByLabel('Picked Basmati Rice').fill('11');
    await card.getByRole('button', { name: 'Verify' }).click();
    const start = topScreen(partner, 'StartTrip');
    await expect(start.getByText('Quantity Received')).toBeVisible();
    await start.getByRole('button', { name: 'Start trip' }).click();
    const trip = topScreen(partner, 'EndTrip');
    await expect(trip.getByRole('button', { name: 'End Trip' })).toBeVisible();
    // The watch also reports where the trip started; every fix is sent, so the trail holds each place in order.
    const current = async () => (await kitchenState(stand)).deliveries.find((x) => x.id === no)!.currentlocation;
    // Each place must reach the server before the phone moves on, or the trail could miss it.
    await expect.poll(current).toEqual({ Lat: 12.9698, Lon: 77.75 });
    await partner.context().setGeolocation({ latitude: 12.9712, longitude: 77.7302 });
    await expect.poll(current).toEqual({ Lat: 12.9712, Lon: 77.7302 });
    await partner.context().setGeolocation({ latitude: 12.9745, longitude: 77.6803 });
    await expect.poll(current).toEqual({ Lat: 12.9745, Lon: 77.6803 });
    const trail = ((await kitchenState(stand)).deliveries.find((x) => x.id === no)!.location as { Lat: number }[]).map((p) => p.Lat);
    // Drops a fix that repeats the one before: 12.9698, 12.9698, 12.9712 becomes 12.9698, 12.9712.
    // The first is kept because there is nothing before it to equal.
    expect(trail.filter((lat, i) => lat !== trail[i - 1])).toEqual([12.9698, 12.9712, 12.9745]);
    const d = (await kitchenState(stand)).deliveries.find((x) => x.id === no)!;
    expect(d).toMatchObject({ onlineStatus: 'Dispatched', currentlocation: { Lat: 12.9745, Lon: 77.6803 }, items: [{ editedQty: '11' }, { qty: '007' }] });

    // The outlet follows the trip on its map, then takes the goods. Back from its request list is a new order screen.
    await topScreen(outlet, 'OutgoingRequest').getByRole('button', { name: 'back' }).click();
    await expect(topScreen(outlet, 'OrderScreen').getByTestId('order-1005')).toBeVisible();
    await openKitchenEntry(outlet, 'Incoming orders');
    // The locator looks the card up afresh at each use, so it follows the delivery from Dispatched
    // through Reached Site to Delivered.
    const incoming = topScreen(outlet, 'AdminIncoming').getByTestId(`delivery-${no}`);
    await expect(incoming).toContainText('Status: Dispatched');
    const map = incoming.getByTestId('delivery-map');
    await expect(map).toBeVisible();
    await expect(map.locator('path.route-0')).toHaveCount(1);
    await expect(map.locator('img[alt="0 0"]')).toHaveCount(1);
    await expect(map.locator('img[alt="1 0"]')).toHaveCount(1);
    const geocoded = await fake<{ asked: string[] }>(outlet, 'geocoder');
    // The exact list shows that each of the two addresses was looked up once, in this order.
    expect(geocoded.asked).toEqual(['Plot 7, EPIP Zone, Whitefield, Bengaluru 560066', '12 MG Road, Bengaluru 560001']);

    await trip.getByRole('button', { name: 'End Trip' }).click();
    await expect(partner.getByText('Trip has been ended')).toBeVisible();
    await expect(topScreen(partner, 'Agent')).toBeVisible();
    // The outlet's screen is not reloaded here; the new status has to arrive by itself.
    await expect(incoming).toContainText('Status: Reached Site');
    await incoming.getByRole('button', { name: 'Received' }).click();
    const check = topScreen(outlet, 'ItemReceived');
    // The outlet is offered the 11 that were picked, not the 12 it asked for.
    await expect(check.getByLabel('Received Basmati Rice')).toHaveAttribute('placeholder', '11');
    await check.getByLabel('Received Curd').fill('6');
    await check.getByRole('button', { name: 'Verify' }).click();
    await expect(outlet.getByText('Verified')).toBeVisible();
    await expect(incoming).toContainText('Status: Delivered');
    await expect(incoming.getByRole('button')).toHaveCount(1); // only the partner's phone
    // The rice field was left empty and keeps 11, while Curd changes from 007 to the 6 typed in.
    // The check is stored under the outlet's account.
    expect((await kitchenState(stand)).deliveries.find((x) => x.id === no)).toMatchObject({ verified: { by: 'u-staff' }, items: [{ editedQty: '11' }, { editedQty: '6' }] });
  });
});
