/*
 * Builds the `Screen` objects of the app's home screens, a new one on each call, and picks among
 * them. Start-up's code is resolved by `firstScreenFor` and a route name by `namedRoutes`; both
 * end in a call of `screen` with a name and an element.
 */
import { FirstScreen } from './startup';
import { screen, type Screen } from './navigator';
import { LoginPage } from './screens';
import { OrderScreen } from '../orders/screens';
import { PartnersOrders, VolDeliveryInit, volDeliveryInit } from '../delivery/screens';
import { TestBarCode, testBarCodeTag } from '../meal-entry/screens';
import { Expense, expenseTag } from '../expenses/screens';
import { MyDrawer } from '../drawer/screens';

export function orderScreen(): Screen {
  return screen('OrderScreen', <OrderScreen />);
}

export function loginScreen(): Screen {
  return screen('LoginPage', <LoginPage />);
}

export function partnersOrdersScreen(): Screen {
  return screen('PartnersOrders', <PartnersOrders />);
}

/** The volunteer's screen, its number field empty. */
export function volDeliveryScreen(): Screen {
  // This object lives outside the screen, so a number left in it earlier would still be there when
  // the screen opens again.
  volDeliveryInit.Number = '';
  return screen('VolDeliveryInit', <VolDeliveryInit />);
}

export function firstScreenFor(code: FirstScreen): Screen {
  switch (code) {
    case FirstScreen.Volunteer:
      return volDeliveryScreen();
    case FirstScreen.DeliveryPartner:
      return partnersOrdersScreen();
    case FirstScreen.Outlet:
      return orderScreen();
    // A code without a case of its own lands on the login screen.
    default:
      return loginScreen();
  }
}

/** The app's named routes. Screens themselves push screen objects, never a name. */
export const namedRoutes: Record<string, () => Screen> = {
  // Routes are held as functions, so no screen is built until its route is called.
  [testBarCodeTag]: () => screen(testBarCodeTag, <TestBarCode />),
  [expenseTag]: () => screen(expenseTag, <Expense />),
  mydrawer: () => screen('mydrawer', <MyDrawer />),
};
