/**
 * An employee as the server describes one, as the list, the employee screen and its tabs read
 * it: each value in its text form ("1024" for a bio id sent as a number), undefined where the
 * key is absent or null. The record is only read: a new employee goes out as form fields.
 */
export interface EmployeeRecord {
  _id: string;
  name?: string;
  /** The designation, as chosen in the new-employee form. */
  role?: string;
  /** "site" for employees of a site, in whatever letter case the server keeps it. */
  type?: string;
  bioId?: string;
  number?: string;
  email?: string;
  /** As typed into the new-employee form: free text. */
  dob?: string;
  p_add?: string;
  t_add?: string;
  qualification?: string;
  e_contact?: { name?: string; number?: string; relation?: string };
  bank_account?: { bank_acc_name?: string; bank_acc_num?: string; bank_ifsc?: string };
  pf_account?: string;
  UAN?: string;
  /** Addresses of the employee's pictures; the first is the employee's photo. */
  photos: string[];
  /** Rupees, as the server reckons them. */
  balance?: string;
}

/**
 * Whether an entry is of the site's staff. The type is read in any letter case: the
 * new-employee form sends "Site", and the server keeps it as sent, so an exact "site" would
 * hide every employee added from the app.
 */
export const isSiteEmployee = (type: string | undefined): boolean => type?.toLowerCase() === 'site';

/**
 * The employees a search keeps, in order: the name holds the query in any letter case, or
 * the bio id holds it exactly as typed. The query is not trimmed; an empty one keeps all.
 */
export function filterEmployees(all: readonly EmployeeRecord[], query: string): EmployeeRecord[] {
  const q = query.toLowerCase();
  return all.filter((e) => (e.name !== undefined && e.name.toLowerCase().includes(q)) || (e.bioId !== undefined && e.bioId.includes(query)));
}

/** The lines of an employee's card in the list. */
export function cardLines(e: EmployeeRecord): { designation: string; bioId: string; balance: string } {
  return {
    designation: e.role === undefined || e.role === '' ? 'Not Assigned' : e.role,
    bioId: `Bio-Id:  ${e.bioId ?? 'Not Added'}`,
    // A record without a balance has none to show, which is not a balance of 0.
    balance: `Balance: ${e.balance ?? 'Not Added'} ₹`,
  };
}

/** The dialler address of an employee's number; none without a number. */
export const dialAddress = (e: EmployeeRecord): string | undefined => (e.number === undefined || e.number === '' ? undefined : `tel://${e.number}`);

export interface DetailRow {
  label: string;
  value: string;
  /**
   * 5: a long text (an address) clamped at five lines. 1: a one-line value, shown whole and
   * wrapped only where the screen is too narrow, since a cut number or name would mislead.
   */
  lines: 1 | 5;
}

const NOT_AVAILABLE = 'Not Available';

/** The rows of the Details tab, in order. */
export function detailRows(e: EmployeeRecord): DetailRow[] {
  /** The value, "Not Available" when absent, and also when empty where `emptyToo`. */
  const shown = (v: string | undefined, emptyToo: boolean) => (v === undefined || (emptyToo && v === '') ? NOT_AVAILABLE : v);
  const row = (label: string, v: string | undefined, emptyToo = false, lines: 1 | 5 = 1): DetailRow => ({ label, value: shown(v, emptyToo), lines });
  const type = e.type === undefined ? undefined : e.type.charAt(0).toUpperCase() + e.type.slice(1);
  return [
    row('Type: ', type),
    row('Name: ', e.name),
    row('Designation: ', e.role, true),
    row('Bio ID: ', e.bioId),
    row('Phone Number: ', e.number),
    row('Email: ', e.email),
    row('Date of Birth: ', e.dob),
    row('Permanent Address: ', e.p_add, true, 5),
    row('Temporary Address: ', e.t_add, true, 5),
    row('Qualification: ', e.qualification, true, 5),
    row('Emergency Contact Name: ', e.e_contact?.name, true),
    row('Emergency Contact Number: ', e.e_contact?.number, true),
    row('Emergency Contact Relation: ', e.e_contact?.relation, true),
    row('Type: ', e.type),
    row('Bank Account Name: ', e.bank_account?.bank_acc_name, true),
    row('Bank Account Number: ', e.bank_account?.bank_acc_num, true),
    row('IFSC: ', e.bank_account?.bank_ifsc, true),
    row('PF Account: ', e.pf_account, true),
    row('UAN: ', e.UAN, true),
  ];
}
