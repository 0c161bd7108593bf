import { activeSiteOf } from './drawer';
import { dmyToDay } from './employees';
import { indiaDay, indiaMidnight, serverNow } from './clock';
import { photoPart, saveUpload, uploadUrl } from './uploads';
import type { ServerApp } from '../serverApp';
import { errorReply, HttpReply, Refusal } from '../http';
import type { DemoUser } from '../state';
import { calendarDay, CAP, CLIENT_REF, text as capped } from '../fields';
import { ordersOf, type OrderRecord } from '../orderModel';
import { createsOnce } from '../clientRef';

/**
 * Expenses with their bill photos, and the takings of the sales summary.
 *
 * Rules this stand-in keeps, as the operator's server does:
 * - An expense belongs to the signed-in user's employee id and active site. Its category is
 *   one of the form's, its amount a whole number of rupees above 0 written as the form sent
 *   it, its date ("dd-MM-yyyy") not after today, its description not blank; the date is kept
 *   and returned as "yyyy-MM-dd". Bills are pictures ("bills[]" parts).
 * - The expense history of an employee is open to that employee, and to admins and
 *   accountants for any employee; it lists the expenses dated from the first to the last day
 *   of the path, in the order they were recorded.
 * - The summary and the day's sales name no site: they are the active site's sales, the day
 *   counted on the operator's clock, rejected orders left out. A month summary has one member
 *   per day of its range (31 days at most), named by the day: "formatDate" alone for a day
 *   without sales; with sales also "amount" (all takings), "cardamount" (the card terminal,
 *   "EZETAP"), "qramount" (QR and online payments) and "paytmamount" (the wallet), each in
 *   rupees rounded to paise. Cash and cash-on-delivery count only in "amount".
 */

export const EXPENSE_CATEGORIES = ['Conveyance', 'Lodging', 'Food', 'Petrol', 'Stationary', 'Staff Welfare', 'Maintenance', 'Rent', 'Professional Fees', 'Raw Materiial Purchases', 'Others'];
const MAX_BILLS = 20;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 24 * 3600_000;
/** A whole number as the form reads one: a sign, then decimal digits or 0x and hex digits. */
const WHOLE = /^[+-]?(\d+|0x[0-9a-f]+)$/i;
/** The largest expense one form records, in rupees. */
const MAX_AMOUNT = 10_000_000;

interface StoredExpense {
  _id: string;
  employee: string;
  site: string;
  category: string;
  amount: string;
  date: string;
  description: string;
  docs: string[];
}

interface HistorySale {
  site: string;
  invoiceTime: string;
  paymentmethod: string;
  gtotal: number;
  name?: string;
}

interface ExpensesSlice {
  expenses: StoredExpense[];
  /** Sales of the days before the demo's today, and those a test adds; today's orders come from the order list. */
  sales: HistorySale[];
  nextNo: number;
}

interface SalesSeed {
  days: number;
  sales: { time: string; paymentmethod: string; gtotal: number; name?: string }[];
}

function slice(app: ServerApp): ExpensesSlice {
  return app.state.slice<ExpensesSlice>('expenses', () => {
    const demo = app.state.demo;
    const today = indiaDay(serverNow(app));
    const dayAgo = (n: number) => indiaDay(indiaMidnight(today) - n * DAY_MS);
    const s: ExpensesSlice = { expenses: [], sales: [], nextNo: 1 };
    for (const seed of structuredClone((demo.expenses ?? []) as (Omit<StoredExpense, '_id' | 'date'> & { daysAgo: number })[])) {
      const { daysAgo, ...e } = seed;
      s.expenses.push({ ...e, _id: `exp-${s.nextNo++}`, date: dayAgo(daysAgo) });
    }
    for (const [site, seed] of Object.entries((demo.salesHistory ?? {}) as Record<string, SalesSeed>)) {
      for (let k = seed.days; k >= 1; k--) {
        // Each day leaves out a different quarter of the sales, so that no two days look alike.
        seed.sales.forEach((sale, i) => {
          if ((i + k) % 4 === 0) return;
          const [h, m] = sale.time.split(':').map(Number);
          const at = indiaMidnight(dayAgo(k)) + (h * 60 + m) * 60_000;
          s.sales.push({ site, invoiceTime: new Date(at).toISOString(), paymentmethod: sale.paymentmethod, gtotal: sale.gtotal, ...(sale.name ? { name: sale.name } : {}) });
        });
      }
    }
    return s;
  });
}

/** A sale as the day summary lists it: the keys of an order record. */
function historyRecord(sale: HistorySale, i: number): OrderRecord {
  return {
    _id: `sale-${sale.site}-${i}`,
    invoiceTime: sale.invoiceTime,
    paymentmethod: sale.paymentmethod,
    total: { gtotal: sale.gtotal },
    meta: sale.name ? { name: sale.name } : [],
    onlineStatus: 'ORDER PICKEDUP',
    site_id: sale.site,
  };
}

const grandTotal = (o: OrderRecord): number => {
  const g = (o.total as { gtotal?: unknown } | undefined)?.gtotal;
  const n = typeof g === 'number' ? g : Number(g);
  return Number.isFinite(n) ? n : 0;
};

/** Which takings of the summary a payment counts in besides "amount". */
function takingOf(paymentmethod: unknown): 'cardamount' | 'qramount' | 'paytmamount' | undefined {
  const m = String(paymentmethod ?? '').toLowerCase();
  if (m === 'ezetap') return 'cardamount';
  if (m === 'online' || m === 'qr' || m === 'upi') return 'qramount';
  if (m === 'paytm' || m === 'wallet') return 'paytmamount';
  return undefined;
}

const toRupees = (paise: number) => paise / 100;

export function register(app: ServerApp): void {
  const s = () => slice(app);

  /** Every sale of a site, oldest first: the kept history and the site's orders. */
  const salesOf = (site: string): OrderRecord[] => {
    const history = s()
      .sales.map((sale, i) => [sale, i] as const)
      .filter(([sale]) => sale.site === site)
      .map(([sale, i]) => historyRecord(sale, i));
    const orders = ordersOf(app, site).filter((o) => o.onlineStatus !== 'ORDER REJECTED');
    return [...history, ...orders].sort((a, b) => Date.parse(String(a.invoiceTime)) - Date.parse(String(b.invoiceTime)));
  };

  const dayParam = (text: string | null | undefined, what: string): string => {
    const d = text ?? '';
    if (!DAY.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`)) || new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) !== d) {
      throw new Refusal(errorReply(400, `${what} must be a date yyyy-MM-dd`));
    }
    return calendarDay(d, what, 'yyyy-MM-dd');
  };

  const mayReadExpensesOf = (user: DemoUser, employee: string) => employee === user.employee || user.role === 'admin' || user.role === 'accountant';

  app.route('PUT', '/api/v4/employee/newexpense', createsOnce(app, async (ctx) => {
    const user = app.user(ctx);
    const body = ctx.formData;
    if (!body) return errorReply(415, 'Send the expense as multipart/form-data');
    const text = (k: string) => {
      const v = body.get(k);
      return typeof v === 'string' ? v : '';
    };
    if (!EXPENSE_CATEGORIES.includes(text('category'))) return errorReply(400, 'Choose a category');
    const amount = text('amount');
    if (!WHOLE.test(amount.trim()) || Number(amount.trim()) <= 0) return errorReply(400, 'The amount must be a whole number of rupees above 0');
    if (Number(amount.trim()) > MAX_AMOUNT) return errorReply(400, `The amount must be at most ${MAX_AMOUNT} rupees`);
    const day = dmyToDay(text('date'));
    if (!day) return errorReply(400, 'The date must be dd-MM-yyyy');
    if (day > indiaDay(serverNow(app))) return errorReply(400, 'An expense cannot be dated after today');
    calendarDay(text('date'), 'date', 'dd-MM-yyyy');
    if (capped(body.get('description'), 'description').trim() === '') return errorReply(400, 'Describe the expense');
    capped(body.get('amount'), 'amount', CAP.name);
    const bills: { bytes: Uint8Array; type: string }[] = [];
    for (const [field, value] of body.entries()) {
      if (['category', 'amount', 'date', 'description', CLIENT_REF].includes(field)) continue;
      if (field !== 'bills[]') return errorReply(400, `Unknown part ${field}`);
      const bill = await photoPart(value, 'A bill');
      if (bill instanceof HttpReply) return bill;
      bills.push(bill);
    }
    if (bills.length > MAX_BILLS) return errorReply(413, `At most ${MAX_BILLS} bills go with one expense`);
    const expense: StoredExpense = {
      _id: `exp-${s().nextNo++}`,
      employee: user.employee,
      site: activeSiteOf(app, user),
      category: text('category'),
      amount,
      date: day,
      description: text('description'),
      docs: bills.map((b) => saveUpload(app, b)),
    };
    s().expenses.push(expense);
    return { message: 'Expense added', _id: expense._id };
  }));

  app.route('GET', '/api/v4/employee/expensehistory/:employee/:from/:to', (ctx) => {
    const user = app.user(ctx);
    const { employee } = ctx.params;
    const from = dayParam(ctx.params.from, 'The first day');
    const to = dayParam(ctx.params.to, 'The last day');
    if (from > to) return errorReply(400, 'The first day comes after the last');
    if (!mayReadExpensesOf(user, employee)) return errorReply(403, "You cannot see this employee's expenses");
    return s()
      .expenses.filter((e) => e.employee === employee && e.date >= from && e.date <= to)
      .map(({ employee: _e, docs, ...e }) => ({ ...e, docs: docs.map((d) => uploadUrl(ctx, d)) }));
  });

  app.route('GET', '/api/v4/cashsale/summary', (ctx) => {
    const user = app.user(ctx);
    const from = dayParam(ctx.query.get('from'), 'from');
    const to = dayParam(ctx.query.get('to'), 'to');
    const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;
    if (days < 1) return errorReply(400, 'from comes after to');
    if (days > 31) return errorReply(400, 'A summary covers at most 31 days');
    const byDay = new Map<string, Record<string, number>>();
    for (const sale of salesOf(activeSiteOf(app, user))) {
      const day = indiaDay(Date.parse(String(sale.invoiceTime)));
      if (day < from || day > to) continue;
      const sums = byDay.get(day) ?? { amount: 0, cardamount: 0, qramount: 0, paytmamount: 0 };
      const paise = Math.round(grandTotal(sale) * 100);
      sums.amount += paise;
      const taking = takingOf(sale.paymentmethod);
      if (taking) sums[taking] += paise;
      byDay.set(day, sums);
    }
    const cashsummary: Record<string, unknown> = {};
    for (let i = 0; i < days; i++) {
      const day = new Date(Date.parse(`${from}T00:00:00Z`) + i * DAY_MS).toISOString().slice(0, 10);
      const sums = byDay.get(day);
      cashsummary[day] = sums ? { formatDate: day, ...Object.fromEntries(Object.entries(sums).map(([k, v]) => [k, toRupees(v)])) } : { formatDate: day };
    }
    return { cashsummary };
  });

  app.route('GET', '/api/v4/cashsale/:day/daysummary', (ctx) => {
    const user = app.user(ctx);
    const day = dayParam(ctx.params.day, 'The day');
    return { daysummary: salesOf(activeSiteOf(app, user)).filter((o) => indiaDay(Date.parse(String(o.invoiceTime))) === day) };
  });

  // The browser tests add sales at set times and read the recorded expenses.
  app.testRoute('POST', 'sales/add', (ctx) => {
    const { site, sales } = (ctx.body ?? {}) as { site?: string; sales?: HistorySale[] };
    if (!site || !app.state.site(site) || !Array.isArray(sales)) return errorReply(400, 'Give a site and its sales');
    for (const sale of sales) s().sales.push({ ...sale, site });
    return { added: sales.length };
  });
  app.testRoute('GET', 'expenses', () => s().expenses);
}
