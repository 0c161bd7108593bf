/*
 * Checks that screens opened by name carry their parameters, and that the home screen and side
 * menu follow the signed-in role. The route table is registered once as the module loads, while
 * the navigator is shared between tests, so its stack is reset to a single screen before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice, signedIn } from '../platform/testing';
import { navigator, screen } from './navigator';
import { goHome, homeScreen, open, registerRoutes, roleSideMenu, screenOf, type AppRoutes } from './routes';
import { session } from './session';

// A small table of stand-ins: the routes are the app's, the screens and menus are not.
const Stand = () => null;
/**
 * Two separate functions, because functions are compared by identity and a shared one could not
 * show which menu was chosen.
 */
const PartnerMenu = () => null;
const OutletMenu = () => null;
// The proxy answers any screen name with `Stand`, so routes resolve without being listed here.
registerRoutes({
  screens: new Proxy({}, { get: () => Stand }) as AppRoutes['screens'],
  home: (role) => (role === 'delivery_partner' ? 'PartnersOrders' : 'OrderScreen'),
  sideMenu: (role) => (role === 'delivery_partner' ? PartnerMenu : OutletMenu),
});

describe('opening screens by name', () => {
  beforeEach(() => navigator.setRoot(screen('Below', <div />)));

  it('pushes with open, and only makes a screen with screenOf, each with its parameters as props', () => {
    const details = screenOf('NewPassword', { email: 'a@example.com' });
    expect(navigator.stack.map((s) => s.name)).toEqual(['Below']);
    expect([details.name, details.view, details.params]).toEqual(['NewPassword', Stand, { email: 'a@example.com' }]);
    const pushed = open('LoginPage2', { whocalled: 'Forgot Password' });
    expect(navigator.stack.map((s) => s.name)).toEqual(['Below', 'LoginPage2']);
    expect([navigator.top, pushed.params]).toEqual([pushed, { whocalled: 'Forgot Password' }]);
  });

  it.each([
    ['delivery_partner', 'PartnersOrders', PartnerMenu],
    ['admin', 'OrderScreen', OutletMenu],
  ])("goes home to the signed-in %s's home, on top, with that role's side menu", async (role, home, menu) => {
    // The role has to be stored before `session.restore()`, and the session restored before
    // `goHome()`, which picks the screen from it.
    await fakeDevice([...signedIn(), { key: 'role', type: 'text', value: role }]);
    await session.restore();
    goHome();
    expect(navigator.stack.map((s) => s.name)).toEqual(['Below', home]);
    // `homeScreen` goes by the role it is given, so it names the partner's home even in the admin
    // case; `roleSideMenu` takes no argument and follows the session.
    expect([homeScreen('delivery_partner').name, roleSideMenu()]).toEqual(['PartnersOrders', menu]);
  });
});
