import LoginPage from '../core/LoginPage';
import { lazyScreen } from '../core/lazyScreen';
import type { Screen } from '../core/navigator';
import { homeScreen, registerRoutes, screenOf, type ParamsOf, type PlainRoute, type RouteName, type SideMenu } from '../core/routes';
import { FirstScreen } from '../core/startup';

/**
 * Every screen of the app, by its route name (the screen's own name), each loaded on first
 * use so that each stays out of the first screen's script. Its parameters are the screen's
 * props. A new screen is one line here; features open it with `open('Name', params)`.
 */
export const routes = {
  // Sign-in. The sign-in screen, the first screen of every first visit, comes in the app's own
  // script: in one file with it, it is fetched and painted sooner than in the twenty files that
  // it and its parts make as a chunk of their own.
  LoginPage,
  LoginPage2: lazyScreen(() => import('../core/LoginPage2'), 'LoginPage2'),
  NewPassword: lazyScreen(() => import('../core/NewPassword'), 'NewPassword'),
  // The side menu, the settings, the profile and the QR station.
  MyDrawer: lazyScreen(() => import('./MyDrawer')),
  Settings: lazyScreen(() => import('../drawer/Settings')),
  UserProfile: lazyScreen(() => import('../drawer/UserProfile')),
  QrPage: lazyScreen(() => import('../drawer/QrPage')),
  // Orders.
  OrderScreen: lazyScreen(() => import('../orders/OrderScreen'), 'OrderScreen'),
  // The POS and its checkout.
  MyHomePage: lazyScreen(() => import('../pos/MyHomePage')),
  Cart: lazyScreen(() => import('../pos/Cart')),
  PaymentPage: lazyScreen(() => import('../checkout/PaymentPage')),
  TransactionCheck: lazyScreen(() => import('../checkout/TransactionCheck')),
  Paymentcancel: lazyScreen(() => import('../checkout/Paymentcancel')),
  OrderPlaced: lazyScreen(() => import('../checkout/OrderPlaced')),
  EzetapOrderPlaced: lazyScreen(() => import('../checkout/EzetapOrderPlaced')),
  // Menu management.
  Menu: lazyScreen(() => import('../menu/Menu'), 'Menu'),
  AddSlot: lazyScreen(() => import('../menu/AddSlot')),
  AddSection: lazyScreen(() => import('../menu/AddSection')),
  AddItem: lazyScreen(() => import('../menu/AddItem')),
  // Central-kitchen requests.
  CreateRequest: lazyScreen(() => import('../kitchen/CreateRequest')),
  SelectSlot: lazyScreen(() => import('../kitchen/SelectSlot'), 'SelectSlot'),
  SelectCentralSite: lazyScreen(() => import('../kitchen/SelectCentralSite'), 'SelectCentralSite'),
  CentralAddItems: lazyScreen(() => import('../kitchen/CentralAddItems'), 'CentralAddItems'),
  OutgoingRequest: lazyScreen(() => import('../kitchen/OutgoingRequest'), 'OutgoingRequest'),
  IncomingRequest: lazyScreen(() => import('../kitchen/IncomingRequest'), 'IncomingRequest'),
  NormalRequestDetails: lazyScreen(() => import('../kitchen/NormalRequestDetails'), 'NormalRequestDetails'),
  RequestDetails: lazyScreen(() => import('../kitchen/RequestDetails'), 'RequestDetails'),
  DeliveryRequest: lazyScreen(() => import('../kitchen/DeliveryRequest'), 'DeliveryRequest'),
  // Central-kitchen deliveries and trips.
  AdminOutgoing: lazyScreen(() => import('../kitchen/AdminOutgoing'), 'AdminOutgoing'),
  AdminIncoming: lazyScreen(() => import('../kitchen/AdminIncoming'), 'AdminIncoming'),
  ItemReceived: lazyScreen(() => import('../kitchen/ItemReceived'), 'ItemReceived'),
  Agent: lazyScreen(() => import('../kitchen/Agent'), 'Agent'),
  StartTrip: lazyScreen(() => import('../kitchen/StartTrip'), 'StartTrip'),
  EndTrip: lazyScreen(() => import('../kitchen/EndTrip'), 'EndTrip'),
  // Delivery roles.
  PartnersOrders: lazyScreen(() => import('../delivery/PartnersOrders'), 'PartnersOrders'),
  VolDeliveryInit: lazyScreen(() => import('../delivery/VolDeliveryInit'), 'VolDeliveryInit'),
  SubmitVolDelivery: lazyScreen(() => import('../delivery/SubmitVolDelivery'), 'SubmitVolDelivery'),
  ContactPage: lazyScreen(() => import('../delivery/ContactPage'), 'ContactPage'),
  // Purchasing.
  ViewRequisition: lazyScreen(() => import('../purchasing/ViewRequisition'), 'ViewRequisition'),
  ViewRequisition2: lazyScreen(() => import('../purchasing/ViewRequisition2'), 'ViewRequisition2'),
  CreateRequisition: lazyScreen(() => import('../purchasing/CreateRequisition'), 'CreateRequisition'),
  AllPurchases: lazyScreen(() => import('../purchasing/AllPurchases'), 'AllPurchases'),
  ViewPurchaseOrders: lazyScreen(() => import('../purchasing/ViewPurchaseOrders'), 'ViewPurchaseOrders'),
  AddPurchaseOrders: lazyScreen(() => import('../purchasing/AddPurchaseOrders'), 'AddPurchaseOrders'),
  AllDeliveries: lazyScreen(() => import('../purchasing/AllDeliveries'), 'AllDeliveries'),
  ViewDelivery: lazyScreen(() => import('../purchasing/ViewDelivery'), 'ViewDelivery'),
  CreateDelivery: lazyScreen(() => import('../purchasing/CreateDelivery'), 'CreateDelivery'),
  Supplier: lazyScreen(() => import('../purchasing/Supplier'), 'Supplier'),
  Purchases: lazyScreen(() => import('../purchasing/Purchases'), 'Purchases'),
  Purchases2: lazyScreen(() => import('../purchasing/Purchases2'), 'Purchases2'),
  // Employees and attendance.
  Employees: lazyScreen(() => import('../employees/Employees')),
  EmployeeDetails: lazyScreen(() => import('../employees/EmployeeDetails')),
  AddEmployee: lazyScreen(() => import('../employees/AddEmployee')),
  AttendancePage: lazyScreen(() => import('../employees/AttendancePage')),
  // Expenses and the sales summary.
  ExpenseHistory: lazyScreen(() => import('../expenses/ExpenseHistory')),
  Expense: lazyScreen(() => import('../expenses/Expense')),
  Transaction: lazyScreen(() => import('../expenses/Transaction')),
  // Wastage.
  WastageHistory: lazyScreen(() => import('../wastage/WastageHistory')),
  ViewWastage: lazyScreen(() => import('../wastage/ViewWastage'), 'ViewWastage'),
  WasteManagement: lazyScreen(() => import('../wastage/WasteManagement'), 'WasteManagement'),
  // Barcode meal entry.
  TestBarCode: lazyScreen(() => import('../meal-entry/TestBarCode')),
};

declare module '../core/routes' {
  interface RouteParams extends ParamsOf<typeof routes> {}
}

/** The app's named routes (no screen opens another by these names) and the route each opens. */
export const namedRoutes = { TestBarCode: 'TestBarCode', ExpensesTag: 'Expense', mydrawer: 'MyDrawer' } as const satisfies Record<string, RouteName>;

/** Each role's home: the volunteer's meal hand-out, the delivery partner's orders, else the order screen. */
function homeOf(role: string | undefined): PlainRoute {
  if (role === 'delivery_volunteer') return 'VolDeliveryInit';
  if (role === 'delivery_partner') return 'PartnersOrders';
  return 'OrderScreen';
}

/** The first screen of a stored login (`checkLogin`'s code): the role's home, else the sign-in screen. */
export function firstScreen(code: FirstScreen | undefined): Screen {
  return code === undefined || code === FirstScreen.SignIn ? screenOf('LoginPage') : homeScreen();
}

const SiteDrawer = lazyScreen(() => import('./SiteDrawer'), 'SiteDrawer');

/** The delivery partner's screens have the partner's side menu; every other role's the outlet's. */
function sideMenuOf(role: string | undefined): SideMenu {
  return role === 'delivery_partner' ? SiteDrawer : routes.MyDrawer;
}

export function registerAppRoutes(): void {
  registerRoutes({ screens: routes, home: homeOf, sideMenu: sideMenuOf });
}
