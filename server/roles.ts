/**
 * The roles that give a user a home screen of their own: a delivery partner carries orders, a
 * volunteer hands out meals. Every other role is an outlet user.
 */
export const DELIVERY_ROLES: readonly string[] = ['delivery_partner', 'delivery_volunteer'];

/** Outlet users, whatever their role's name: they edit menus and change their sites' settings. */
export const outletRoles = (role: string): boolean => !DELIVERY_ROLES.includes(role);

/** The roles whose site switcher lists their sites, and so the roles that change site. */
export const SITE_SWITCHERS: readonly string[] = ['admin', 'accountant'];
