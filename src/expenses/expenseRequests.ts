import * as v from 'valibot';
import { CLIENT_REF } from '../core/clientRef';
import { listWithPlaceholders, maybe, record, shownValue, type Undrawable } from '../core/decode';
import { numberOf, textOf, textOrNone, type Json, type JsonMap } from '../core/jsonValue';
import { IMAGE_JPG } from '../core/multipartImageUpload';
import { api } from '../core/request';
import { requestOutcome, uploadOutcome, type Outcome } from '../core/requestOutcome';
import { customerDetail } from '../orders/orderStatus';
import { expenseAmount, type DayRange, type ExpenseRecord } from './expenseHistory';
import { billName } from './newExpense';
import { saleRow, summaryDayOfMonth, type CashSaleDay, type SaleRow } from './salesSummary';

const Expense = v.pipe(
  record({ category: shownValue, amount: shownValue, date: v.string(), description: shownValue, docs: maybe(v.array(v.string())) }),
  v.transform(
    (e): ExpenseRecord => ({ category: textOf(e.category), ...expenseAmount(e.amount, textOf(e.amount)), date: e.date, description: textOf(e.description), docs: e.docs ?? [] }),
  ),
);

/** The expenses of an employee over a range of days; one that cannot be drawn (no date text) stays as a placeholder. */
export const getExpenses = (employee: string, r: DayRange): Promise<Outcome<(ExpenseRecord | Undrawable)[]>> =>
  requestOutcome(api`api/v4/employee/expensehistory/${employee}/${r.from}/${r.to}`, {}, listWithPlaceholders(Expense));

/** A new expense: its four text parts, then each bill (re-encoded, in memory) as "bills[]" named by its index. */
export const addExpense = (fields: [string, string][], bills: readonly Blob[], ref: string): Promise<Outcome<unknown>> =>
  uploadOutcome(
    { path: 'api/v4/employee/newexpense', fields: [...fields, [CLIENT_REF, ref]], files: bills.map((file, i) => ({ field: 'bills[]', file, fileName: billName(i), contentType: IMAGE_JPG })), withUserId: true },
    v.unknown(),
  );

const SaleDay = v.pipe(
  record({ formatDate: v.string() }),
  v.transform((d): CashSaleDay => {
    const takings = [d.cardamount, d.qramount, d.paytmamount].map((x) => numberOf(x as Json | undefined));
    // A day with data names its amounts; one whose takings do not all read as numbers shows none.
    const hasData = textOf(d as Json).includes('amount') && takings.every((x) => x !== null);
    return { dayOfMonth: summaryDayOfMonth(d.formatDate), takings: hasData ? takings.reduce((s: number, x) => s + (x as number), 0) : undefined };
  }),
);

const MonthSummary = v.pipe(
  record({ cashsummary: record({}) }),
  // The members are read by their place in the reply; one that is no day record places nothing.
  v.transform((m) => Object.values(m.cashsummary).map((d): CashSaleDay => {
    const r = v.safeParse(SaleDay, d);
    return r.success ? r.output : { dayOfMonth: undefined, takings: undefined };
  })),
);

export const getMonthSummary = (r: DayRange): Promise<Outcome<CashSaleDay[]>> => requestOutcome(api`api/v4/cashsale/summary?from=${r.from}&to=${r.to}`, {}, MonthSummary);

const Sale = v.pipe(
  record({ invoiceTime: v.string(), total: record({ gtotal: shownValue }), paymentmethod: shownValue }),
  v.transform((s) =>
    saleRow({ invoiceTime: s.invoiceTime, gtotal: textOf(s.total.gtotal), name: customerDetail(s as unknown as JsonMap, 'name'), paymentmethod: textOrNone(s.paymentmethod) }),
  ),
  v.check((row): row is SaleRow => row !== undefined, 'Expected a readable invoiceTime'),
);

const DaySummary = v.pipe(
  record({ daysummary: v.array(v.unknown()) }),
  v.transform((d) => v.parse(listWithPlaceholders(Sale), d.daysummary) as (SaleRow | Undrawable)[]),
);

/** The sales of one day ("yyyy-MM-dd"), in the order of the reply. */
export const getDaySales = (day: string): Promise<Outcome<(SaleRow | Undrawable)[]>> => requestOutcome(api`api/v4/cashsale/${day}/daysummary`, {}, DaySummary);
