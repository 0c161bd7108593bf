/*
 * Checks which first screen and which side menu a stored login leads to. Each row fills a fake
 * device with records, runs `checkLogin` on them and passes its code to `firstScreen`. The home
 * and the menu come from the route table that the test setup registers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../core/navigator';
import { roleSideMenu } from '../core/routes';
import { checkLogin } from '../core/startup';
import type { KvRecord } from '../platform/kv';
import { fakeDevice } from '../platform/testing';
import { firstScreen, routes } from './routeTable';

const text = (key: string, value: string): KvRecord => ({ key, type: 'text', value });

describe("the app's screens by role", () => {
  beforeEach(() => navigator.stack.splice(0));

  it.each([
    ['a volunteer', [text('role', 'delivery_volunteer'), text('token', 'Bearer a')], 'VolDeliveryInit', undefined],
    ['a delivery partner', [text('role', 'delivery_partner'), text('token', 'Bearer a')], 'PartnersOrders', 'SiteDrawer'],
    ['a delivery partner signed out', [text('role', 'delivery_partner')], 'LoginPage', 'SiteDrawer'],
    ['an admin', [text('role', 'admin'), text('token', 'Bearer a')], 'OrderScreen', 'MyDrawer'],
    ['an outlet role', [text('role', 'outlet_manager'), text('token', 'Bearer a')], 'OrderScreen', 'MyDrawer'],
    ['nobody', [], 'LoginPage', undefined],
    ['a login that cannot be read', [{ key: 'role', type: 'list', value: ['admin'] }, text('token', 'Bearer a')], 'LoginPage', undefined],
  ] as [string, KvRecord[], string, string | undefined][])('%s: the first screen and the side menu of its screens', async (_who, records, first, menu) => {
    // The records must be in place before `checkLogin` reads them.
    await fakeDevice(records);
    const screen = firstScreen(await checkLogin());
    expect(screen.name).toBe(first);
    // The volunteer's first screen starts with an empty number.
    if (first === 'VolDeliveryInit') expect(screen.params).toBeUndefined();
    // The partner's menu is not part of `routes`, so a menu other than `MyDrawer` counts as
    // `SiteDrawer`. Rows without a menu skip this check.
    if (menu) expect(roleSideMenu() === routes.MyDrawer ? 'MyDrawer' : 'SiteDrawer').toBe(menu);
    // Choosing the first screen only builds it; `startApp` is what puts it on the stack.
    expect(navigator.stack).toEqual([]);
  });
});
