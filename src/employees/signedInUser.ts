import { session } from '../core/session';

/** What the employee and expense screens need of the signed-in user and the current site. */
export interface SignedInUser {
  /** The current site's name, for the title bar; undefined until a site is chosen. */
  siteName?: string;
  siteId?: string;
  /** The user's own employee id and name: the payer of a payment, the owner of expenses. */
  employeeId?: string;
  name?: string;
}

export async function signedInUser(): Promise<SignedInUser> {
  const { outletSite, user } = session;
  return { siteName: outletSite?.name, siteId: outletSite?.id, employeeId: user.employee, name: user.name };
}
