/**
 * Who may call each route of the stand-in, checked in one place (`server/app.ts`) before any
 * handler runs. A route registered without an entry here fails at start, so no route is ever
 * open by omission.
 *
 * The groups follow what each role's screens do:
 * - Outlet users: every role but the two delivery roles ("admin", "accountant", an outlet
 *   manager, a canteen operator, ...). Their side menu opens every outlet feature whatever
 *   the role, so an outlet route is open to all of them.
 * - A delivery partner: the customer orders they carry (and the pick-up status update), the
 *   kitchen deliveries they carry with their trips.
 * - A delivery volunteer: today's menu of the site, the hand-out order and its confirmation
 *   by the customer's code.
 * - Admins and accountants: the site switcher's activation, requisition decisions and
 *   purchase orders.
 * Sign-in, password reset, the version list and what image views and the PDF summary fetch
 * without headers need no sign-in.
 */
const DELIVERY_ROLES: readonly string[] = ['delivery_partner', 'delivery_volunteer'];

/** The roles whose site switcher lists their sites, and so the roles that change site. */
const SITE_SWITCHERS: readonly string[] = ['admin', 'accountant'];

/** The groups of roles the table names. */
const GROUPS = {
  signedIn: () => true,
  outlet: (role: string) => !DELIVERY_ROLES.includes(role),
  partner: (role: string) => role === 'delivery_partner',
  volunteer: (role: string) => role === 'delivery_volunteer',
  siteSwitchers: (role: string) => SITE_SWITCHERS.includes(role),
  /** Who decides requisitions and raises purchase orders. */
  deciders: (role: string) => role === 'admin' || role === 'accountant',
} satisfies Record<string, (role: string) => boolean>;

export type Group = keyof typeof GROUPS;

/** "anyone": no sign-in needed; else the groups whose members may call the route. */
export type Access = 'anyone' | readonly Group[];

const OUTLET: Access = ['outlet'];

/** Every route, as "METHOD path" with its registered path, and who may call it. */
export const ROUTE_ACCESS: Readonly<Record<string, Access>> = {
  'GET /connectivity-check': 'anyone',

  // sign-in and the app's version
  'GET /api/v4/versions': 'anyone',
  'PUT /api/v4/login': 'anyone',
  'PUT /api/v4/reset/sendotp': 'anyone',
  'PUT /api/v4/reset/verifyotp': 'anyone',
  // The reset token of the verified code is the caller's proof.
  'PUT /api/v4/reset/changepassword': 'anyone',
  'GET /api/v4/user/fcm/add': ['signedIn'],
  'PUT /api/v4/tolvera/app/logout': ['signedIn'],

  // sites and settings
  'GET /api/v4/site/details/:id': OUTLET,
  'GET /api/v4/site/:id': OUTLET,
  'GET /api/v4/site/:id/activate': ['siteSwitchers'],
  'GET /api/v4/tolvera/onlineorder/:site': OUTLET,
  'PUT /api/v4/barcode/offline/deviceid': OUTLET,
  'GET /api/v4/barcode/offline/deviceid/remove': OUTLET,

  // orders
  'GET /api/v4/order/cashsale/selfpickup/:from/:to': OUTLET,
  'PUT /api/v4/order/cashsale/UpdateStatus': ['outlet', 'partner'],
  'PUT /api/v4/order/cashsale/pickedupotp': ['outlet', 'volunteer'],
  'GET /api/v4/delivery/partners/list': OUTLET,
  'PUT /api/v4/order/confirm/details': OUTLET,
  'GET /api/v4/order/cashsale/:id/print': OUTLET,

  // POS and checkout
  'PUT /api/mob-pos/order/cashsale/placeorder': OUTLET,
  'PUT /api/mob-pos/order/cashsale/placeorder/:site': OUTLET,
  'PUT /api/mob-pos/payment/ezetap/init/:site': OUTLET,
  'PUT /api/mob-pos/payment/ezetap/checkstatus': OUTLET,
  'PUT /api/mob-pos/payment/check': OUTLET,
  'GET /api/mob-pos/transaction/:tid': OUTLET,

  // menus
  'GET /api/v4/current/menu': ['outlet', 'volunteer'],
  'GET /api/mob-pos/current/menu/:site': OUTLET,
  'PUT /api/v4/menu/update/all': OUTLET,
  'PUT /api/v4/menu/add/slot': OUTLET,
  'PUT /api/v4/menu/update/slot': OUTLET,
  'PUT /api/v4/menu/add/section': OUTLET,
  'PUT /api/v4/menu/update/section': OUTLET,
  'PUT /api/v4/menu/add/item': OUTLET,
  'PUT /api/v4/menu/update/item': OUTLET,
  'PUT /api/v4/menu/update/image': OUTLET,
  'PUT /api/v4/menu/clear/all': OUTLET,
  'PUT /api/v4/menu/copy': OUTLET,
  // Image views send no headers, as with a real file store.
  'GET /api/v4/menu/image/:name': 'anyone',
  'GET /api/v4/uploads/:name': 'anyone',
  'GET /api/v4/user/appuser/:barcode/photo': 'anyone',

  // central-kitchen requests and deliveries
  'GET /api/v4/delivery/centralsites': OUTLET,
  'PUT /api/v4/requisition/getsiteitems': OUTLET,
  'PUT /api/v4/delivery/request': OUTLET,
  'GET /api/v4/delivery/outgoingrequests': OUTLET,
  'GET /api/v4/delivery/incomingrequests': OUTLET,
  'GET /api/v4/delivery/requestdetails/:id': OUTLET,
  'PUT /api/v4/delivery/createdelivery/:id': OUTLET,
  'GET /api/v4/receipient/deliveries': OUTLET,
  'PUT /api/v4/delivery/received': OUTLET,
  'PUT /api/v4/delivery/verified': OUTLET,
  'GET /api/v4/site/dp/orders': ['partner'],
  'PUT /api/v4/delivery/verify': ['partner'],
  'PUT /api/v4/delivery/trip': ['partner'],
  'PUT /api/v4/delivery/location': ['partner'],
  'PUT /api/v4/delivery/endTrip': ['partner'],

  // the delivery roles' own
  'GET /api/v4/delivery/orders': ['partner'],
  'PUT /api/v4/delivery/:id/complete': ['partner'],
  'PUT /api/v4/order/cash/create': ['volunteer'],

  // employees, attendance and the ledger
  'GET /api/v4/employee/list': OUTLET,
  'PUT /api/v4/employee/add': OUTLET,
  'GET /api/v4/employee/docsUrl/:id': OUTLET,
  'PUT /api/v4/employee/addDocuments/:id': OUTLET,
  'GET /api/v4/attendance': OUTLET,
  'PUT /api/v4/attendance/mark': OUTLET,
  'GET /api/v4/employee/ledger/:id': OUTLET,
  'PUT /api/v4/employee/ledger/savepayment': OUTLET,
  'PUT /api/v4/collect/:id': OUTLET,

  // expenses and the sales summary
  'PUT /api/v4/employee/newexpense': OUTLET,
  'GET /api/v4/employee/expensehistory/:employee/:from/:to': OUTLET,
  'GET /api/v4/cashsale/summary': OUTLET,
  'GET /api/v4/cashsale/:day/daysummary': OUTLET,

  // wastage
  'GET /api/v4/wastage/wastageSummary': OUTLET,
  'PUT /api/v4/wastage/add': OUTLET,

  // meal entry
  'GET /api/v4/user/appuser/:barcode/log': OUTLET,
  'GET /api/v4/barcode/offline/barcodes': OUTLET,
  'PUT /api/v4/barcode/offline/usersEntry': OUTLET,

  // purchasing
  'GET /api/v4/requisitions/site': OUTLET,
  'GET /api/v4/requisition/:id': OUTLET,
  'PUT /api/v4/requisition/create': OUTLET,
  'PUT /api/v4/requisition/update': OUTLET,
  'PUT /api/v4/requisition/approve/:id': ['deciders'],
  'GET /api/v4/requisition/suppliers/:site': OUTLET,
  'PUT /api/v4/requisition/po/create/:id': ['deciders'],
  'GET /api/v4/purchaseorders/site': OUTLET,
  'GET /api/v4/purchaseorder/:id': OUTLET,
  'GET /api/v4/purchaseorder/contracts/:id': OUTLET,
  // The summary is fetched without the app's headers, as a printable page of the web host.
  'GET /print/purchaseorder/:id/summary': 'anyone',
  'PUT /api/v4/purchaseorder/delivery/create/:id': OUTLET,
  'PUT /api/v4/purchaseorder/delivery/uploadfiles/:id': OUTLET,
  'GET /api/v4/purchasedeliveries/site': OUTLET,
  'GET /api/v4/suppliers/manage': OUTLET,
  'GET /api/v4/supplier/:from/:to/:id/purchasesummary': OUTLET,
  'PUT /api/v4/purchase/purchaseDocs': OUTLET,
};

/** The entry of a route; throws when the table has none, so that the server does not start. */
export function accessOf(method: string, path: string): Access {
  const access = ROUTE_ACCESS[`${method} ${path}`];
  if (!access) throw new Error(`The route ${method} ${path} has no entry in the role table (server/roles.ts)`);
  return access;
}

/** Whether a signed-in user of this role may call a route of this entry. */
export function mayCall(access: Access, role: string): boolean {
  return access === 'anyone' || access.some((g) => GROUPS[g](role));
}
