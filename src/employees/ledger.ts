/** One entry of an employee's ledger, each value in its text form ("null" where it is missing). */
export interface LedgerEntry {
  /** The account: absent (undefined) or "pettycash" for petty cash, "advancesalary" for advance salary. */
  type?: string;
  /** The account's balance after this entry. */
  balance: string;
  date: string;
  time: string;
  summary: string;
  credit: string;
  debit: string;
}

export interface Balances {
  pettyCash?: string;
  advanceSalary?: string;
}

const isPettyCash = (e: LedgerEntry) => e.type === undefined || e.type === 'null' || e.type === 'pettycash';

/**
 * The two balances after a load: each is that of the first entry of its account; an account
 * without an entry in this list keeps the balance shown before.
 */
export function balancesOf(entries: readonly LedgerEntry[], before: Balances): Balances {
  const petty = entries.find(isPettyCash);
  const advance = entries.find((e) => e.type === 'advancesalary');
  return { pettyCash: petty ? petty.balance : before.pettyCash, advanceSalary: advance ? advance.balance : before.advanceSalary };
}

/** The balances as the tab shows them; an unknown balance reads 0. */
export function balanceTexts(b: Balances): { advanceSalary: string; pettyCash: string } {
  const known = (v: string | undefined) => v !== undefined && v !== 'null';
  return { advanceSalary: known(b.advanceSalary) ? `  ₹ ${b.advanceSalary}` : '  ₹ 0', pettyCash: known(b.pettyCash) ? `₹ ${b.pettyCash}` : '₹ 0' };
}

/** The Dr/Cr cell: a credit when its text is not empty, else a debit. */
export const checkamount = (e: LedgerEntry): string => (e.credit === '' ? ` ${e.debit} Dr` : ` ${e.credit} Cr`);

export type PaymentKind = 1 | 2;

/** The account a payment goes into. */
export const payOf = (kind: PaymentKind): 'pettycash' | 'advancesalary' => (kind === 1 ? 'pettycash' : 'advancesalary');

/** Whether both fields hold more than blanks. */
export const sheetFilled = (amount: string, description: string): boolean => amount.trim() !== '' && description.trim() !== '';

export interface PaymentParties {
  /** The employee paid. */
  employeeId: string;
  employeeName: string;
  /** The signed-in user's employee id and name. */
  payerId: string;
  payerName: string;
  site: string;
}

/** The form of a payment, in the order the server has always received it; texts as typed. */
export function paymentForm(p: PaymentParties, amount: string, description: string, kind: PaymentKind): Record<string, string> {
  return { to: p.employeeId, from: p.payerId, amount, description, site: p.site, pay: payOf(kind), sender: p.payerName, receiver: p.employeeName };
}
