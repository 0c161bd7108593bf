import { activeSiteOf } from './drawer';
import { indiaClock, indiaDay, indiaMidnight, serverNow } from './clock';
import { MAX_UPLOAD_BYTES, photoPart, saveUpload, uploadUrl } from './uploads';
import type { ServerApp } from '../serverApp';
import { errorReply, HttpReply, Refusal, reply, type Ctx } from '../http';
import type { DemoUser } from '../state';
import { calendarDay, CAP, CLIENT_REF, text as capped } from '../fields';
import { createsOnce } from '../clientRef';

/**
 * Employees of the sites, their documents, the daily attendance and the petty-cash and
 * advance-salary ledger.
 *
 * Rules this stand-in keeps, as the operator's server does:
 * - The employee list and the attendance roll name no site: they hold the employees of the
 *   site the user activated last (else the user's own site), of every type; the app shows
 *   the site staff. A new employee joins that site with the type exactly as sent.
 * - An employee, their documents and their ledger are open to users of the employee's site.
 * - Attendance is for the operator's calendar day; a day is marked once per employee (status
 *   "1" Present, "0" Absent, "2" Off-Day) and never for a day after today.
 * - A payment is made in the payer's own name ("from" is the signed-in user's employee id) on
 *   the employee's own site, of a positive amount in rupees and paise, into "pettycash" or
 *   "advancesalary"; it is a debit of that account and raises its balance.
 * - A collection names no account: it is a credit of the petty-cash account when that balance
 *   covers it, else of the advance-salary account when that one does; more than either
 *   balance is refused.
 * - An employee's "balance" is the sum of both balances; the ledger lists the newest entry
 *   first, each with its account's balance after it.
 */

/** The nine kinds of employee documents, by the names their file parts carry. */
export const DOCUMENT_KINDS = ['aadhar', 'photo', 'pan', 'id_doc', 'dl_doc', 'marksheets', 'exp_letter', 'rel_card', 'b_pass'];
const NO_DOCUMENTS = 'Documents are not uploaded for this employee';
const ATTENDANCE = { '1': 'Present', '0': 'Absent', '2': 'Off-Day' } as const;
/** The text fields of a new employee, as the form sends them. */
const NEW_EMPLOYEE_FIELDS = ['name', 'number', 'dob', 'p_add', 't_add', 'salary', 'qualification', 'e_relation', 'e_name', 'e_number', 'pf_account', 'type', 'bank_acc_name', 'bank_acc_num', 'bank_ifsc', 'role', 'vpa', 'UAN', 'email', 'workingDays'];
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;
const DAY_DMY = /^(\d{2})-(\d{2})-(\d{4})$/;

type Account = 'pettycash' | 'advancesalary';

export interface StoredEmployee {
  _id: string;
  site: string;
  /** Pictures by their names in the upload store; the first is the employee's photo. */
  photos?: string[];
  /** The identity document sent with the new-employee form: its name in the upload store. */
  idDocument?: { file: string; fileName: string; type: string };
  [key: string]: unknown;
}

interface LedgerEntry {
  at: number;
  type: Account;
  /** In paise, so that sums stay exact. */
  debitPaise: number;
  creditPaise: number;
  balancePaise: number;
  summary: string;
  by?: string;
}

interface EmployeesSlice {
  employees: StoredEmployee[];
  /** Employee id → documents in upload order: [kind, file name in the upload store]. */
  documents: Map<string, [string, string][]>;
  ledgers: Map<string, LedgerEntry[]>;
  /** "employee|yyyy-MM-dd" → status "0", "1" or "2". */
  attendance: Map<string, string>;
  nextNo: number;
}

interface SeedEntry {
  daysAgo: number;
  time: string;
  type: Account;
  pay?: number;
  collect?: number;
  summary: string;
}

const DAY_MS = 24 * 3600_000;

function slice(app: ServerApp): EmployeesSlice {
  return app.state.slice<EmployeesSlice>('employees', () => {
    const demo = app.state.demo;
    const bySite = structuredClone((demo.employees ?? {}) as Record<string, Omit<StoredEmployee, 'site'>[]>);
    const s: EmployeesSlice = { employees: [], documents: new Map(), ledgers: new Map(), attendance: new Map(), nextNo: 901 };
    for (const [site, list] of Object.entries(bySite)) for (const e of list) s.employees.push({ ...e, site } as StoredEmployee);
    for (const [id, docs] of Object.entries((demo.employeeDocuments ?? {}) as Record<string, Record<string, string>[]>)) {
      s.documents.set(id, docs.flatMap((d) => Object.entries(d)));
    }
    const today = indiaDay(serverNow(app));
    for (const [id, seeds] of Object.entries((demo.employeeLedgers ?? {}) as Record<string, SeedEntry[]>)) {
      for (const seed of seeds) {
        const [h, m] = seed.time.split(':').map(Number);
        const at = indiaMidnight(today) - seed.daysAgo * DAY_MS + (h * 60 + m) * 60_000;
        record(s, id, { at, type: seed.type, debitPaise: Math.round((seed.pay ?? 0) * 100), creditPaise: Math.round((seed.collect ?? 0) * 100), summary: seed.summary });
      }
    }
    for (const mark of (demo.attendanceMarks ?? []) as { employee: string; daysAgo: number; status: string }[]) {
      s.attendance.set(`${mark.employee}|${indiaDay(indiaMidnight(today) - mark.daysAgo * DAY_MS)}`, mark.status);
    }
    return s;
  });
}

/** The balance of an account: that of its newest entry. */
function balanceOf(s: EmployeesSlice, id: string, account: Account): number {
  const entries = s.ledgers.get(id) ?? [];
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].type === account) return entries[i].balancePaise;
  return 0;
}

function record(s: EmployeesSlice, id: string, entry: Omit<LedgerEntry, 'balancePaise'>): void {
  const balancePaise = balanceOf(s, id, entry.type) + entry.debitPaise - entry.creditPaise;
  const list = s.ledgers.get(id) ?? [];
  list.push({ ...entry, balancePaise });
  s.ledgers.set(id, list);
}

/** Rupees of an amount in paise, as the server writes money: 1500, 12.5. */
const rupees = (paise: number) => paise / 100;

const pad = (n: number) => String(n).padStart(2, '0');
/** "dd-MM-yyyy" and "hh:mm AM" of an instant on the operator's clock. */
function dayAndTime(at: number): { date: string; time: string } {
  const d = indiaClock(at);
  const h = d.getUTCHours();
  return {
    date: `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`,
    time: `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`,
  };
}

/** "dd-MM-yyyy" as "yyyy-MM-dd", or undefined when it is no real date. */
export function dmyToDay(text: string): string | undefined {
  const m = DAY_DMY.exec(text);
  if (!m) return undefined;
  const day = `${m[3]}-${m[2]}-${m[1]}`;
  const d = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(+d) && d.toISOString().slice(0, 10) === day ? day : undefined;
}

/** The role as the attendance service names it: "Store Manager" → "store_manager". */
const roleKey = (role: unknown) => (typeof role === 'string' ? role.trim().toLowerCase().replace(/\s+/g, '_') : undefined);

function form(ctx: Ctx): Record<string, string> {
  if (!ctx.contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')) throw new Refusal(errorReply(415, 'Send the body as a url-encoded form'));
  return (ctx.body ?? {}) as Record<string, string>;
}

function multipart(ctx: Ctx): FormData {
  if (!ctx.formData) throw new Refusal(errorReply(415, 'Send the body as multipart/form-data'));
  return ctx.formData;
}

/** The amount of a payment or collection in paise, or the refusal. */
function amountPaise(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!MONEY.test(t) || Number(t) <= 0) throw new Refusal(errorReply(400, 'Enter an amount in rupees greater than 0'));
  return Math.round(Number(t) * 100);
}

export function register(app: ServerApp): void {
  const s = () => slice(app);

  /** The employee with this id when it works at a site the user may act for. */
  const employeeFor = (user: DemoUser, id: string): StoredEmployee => {
    const e = s().employees.find((x) => x._id === id);
    if (!e) throw new Refusal(errorReply(404, 'Employee not found'));
    if (!user.sites.includes(e.site)) throw new Refusal(errorReply(403, 'You cannot see employees of this site'));
    return e;
  };

  const pettyAndAdvance = (id: string) => balanceOf(s(), id, 'pettycash') + balanceOf(s(), id, 'advancesalary');

  /** An employee as the app reads it: pictures as addresses, the balance in rupees; nothing the stand-in keeps for itself. */
  const recordOf = (ctx: Ctx, e: StoredEmployee) => {
    const { site: _site, idDocument: _doc, photos, ...rest } = e;
    return { ...rest, ...(photos ? { photos: photos.map((p) => uploadUrl(ctx, p)) } : {}), balance: rupees(pettyAndAdvance(e._id)) };
  };

  app.route('GET', '/api/v4/employee/list', (ctx) => {
    const user = app.user(ctx);
    const site = activeSiteOf(app, user);
    return s()
      .employees.filter((e) => e.site === site)
      .map((e) => recordOf(ctx, e));
  });

  app.route('PUT', '/api/v4/employee/add', createsOnce(app, async (ctx) => {
    const user = app.user(ctx);
    const body = multipart(ctx);
    const text = (k: string) => {
      const v = body.get(k);
      return typeof v === 'string' ? v : '';
    };
    if (text('name').trim() === '' || text('number').trim() === '') return errorReply(400, 'Name and phone number are required');
    for (const k of NEW_EMPLOYEE_FIELDS) capped(body.get(k), k, k === 'p_add' || k === 't_add' ? CAP.text : CAP.name);
    if (text('role').trim() === '' || text('role') === 'Select Option') return errorReply(400, 'Choose a designation');
    if (text('salary').trim() !== '' && !MONEY.test(text('salary').trim())) return errorReply(400, 'Salary must be an amount in rupees');
    if (text('workingDays').trim() !== '' && !(/^\d{1,2}$/.test(text('workingDays').trim()) && Number(text('workingDays')) <= 31)) return errorReply(400, 'Working days must be a number of days');
    const photo = body.get('photo');
    const checkedPhoto = photo === null ? undefined : await photoPart(photo, 'The photo');
    if (checkedPhoto instanceof HttpReply) return checkedPhoto;
    const doc = body.get('id_doc');
    if (doc !== null && !(doc instanceof Blob)) return errorReply(400, 'The identity document must be a file part');
    if (doc instanceof Blob && (doc.size === 0 || doc.size > MAX_UPLOAD_BYTES)) return errorReply(413, 'The identity document must be between 1 byte and 10 MB');

    const fields = Object.fromEntries(NEW_EMPLOYEE_FIELDS.map((k) => [k, text(k)]));
    const { e_name, e_number, e_relation, bank_acc_name, bank_acc_num, bank_ifsc, ...own } = fields;
    const employee: StoredEmployee = {
      _id: `emp-${s().nextNo++}`,
      ...own,
      e_contact: { name: e_name, number: e_number, relation: e_relation },
      bank_account: { bank_acc_name, bank_acc_num, bank_ifsc },
      site: activeSiteOf(app, user),
      photos: checkedPhoto ? [saveUpload(app, checkedPhoto)] : [],
    };
    if (doc instanceof Blob) {
      const type = doc.type || 'application/octet-stream';
      employee.idDocument = { file: saveUpload(app, { bytes: new Uint8Array(await doc.arrayBuffer()), type }), fileName: doc instanceof File ? doc.name : '', type };
    }
    s().employees.push(employee);
    return { message: 'Employee added', employee: recordOf(ctx, employee) };
  }));

  app.route('GET', '/api/v4/employee/docsUrl/:id', (ctx) => {
    const user = app.user(ctx);
    const e = employeeFor(user, ctx.params.id);
    const docs = s().documents.get(e._id) ?? [];
    if (docs.length === 0) return reply(404, { err: [{ message: NO_DOCUMENTS, log: NO_DOCUMENTS }] });
    return docs.map(([kind, file]) => ({ [kind]: uploadUrl(ctx, file) }));
  });

  app.route('PUT', '/api/v4/employee/addDocuments/:id', createsOnce(app, async (ctx) => {
    const user = app.user(ctx);
    const e = employeeFor(user, ctx.params.id);
    const parts: [string, { bytes: Uint8Array; type: string }][] = [];
    // Every part is checked before any is kept: a refused upload keeps nothing.
    for (const [field, value] of multipart(ctx).entries()) {
      if (field === CLIENT_REF) continue;
      if (!DOCUMENT_KINDS.includes(field)) return errorReply(400, `Unknown document kind ${field}`);
      const photo = await photoPart(value, `The ${field} document`);
      if (photo instanceof HttpReply) return photo;
      parts.push([field, photo]);
    }
    const docs = s().documents.get(e._id) ?? [];
    for (const [kind, photo] of parts) docs.push([kind, saveUpload(app, photo)]);
    s().documents.set(e._id, docs);
    return { message: parts.length === 0 ? 'No documents to save' : 'Documents saved', saved: parts.length };
  }));

  app.route('GET', '/api/v4/attendance', (ctx) => {
    const user = app.user(ctx);
    const site = activeSiteOf(app, user);
    const day = indiaDay(serverNow(app));
    return {
      date: day.split('-').reverse().join('-'),
      employees: s()
        .employees.filter((e) => e.site === site)
        .map((e) => {
          const status = s().attendance.get(`${e._id}|${day}`) as keyof typeof ATTENDANCE | undefined;
          return { _id: e._id, name: e.name, ...(roleKey(e.role) ? { role: roleKey(e.role) } : {}), type: e.type, attendance: status ? ATTENDANCE[status] : 'Not Marked' };
        }),
    };
  });

  app.route('PUT', '/api/v4/attendance/mark', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const { employeeid, status, date } = form(ctx);
    const e = employeeFor(user, employeeid ?? '');
    if (!(status in ATTENDANCE)) return errorReply(400, 'Status must be 0, 1 or 2');
    const day = dmyToDay(date ?? '');
    if (!day) return errorReply(400, 'Date must be dd-MM-yyyy');
    if (day > indiaDay(serverNow(app))) return errorReply(400, 'Attendance cannot be marked for a day to come');
    calendarDay(date, 'date', 'dd-MM-yyyy');
    const key = `${e._id}|${day}`;
    if (s().attendance.has(key)) return errorReply(409, `Attendance of ${String(e.name)} is already marked for ${date}`);
    s().attendance.set(key, status);
    return { message: 'Attendance marked' };
  }));

  app.route('GET', '/api/v4/employee/ledger/:id', (ctx) => {
    const user = app.user(ctx);
    const e = employeeFor(user, ctx.params.id);
    const entries = [...(s().ledgers.get(e._id) ?? [])].reverse();
    return {
      employee: { _id: e._id, name: e.name },
      pettycash: rupees(balanceOf(s(), e._id, 'pettycash')),
      advancesalary: rupees(balanceOf(s(), e._id, 'advancesalary')),
      paymentsInfo: entries.map((x) => ({
        type: x.type,
        balance: rupees(x.balancePaise),
        ...dayAndTime(x.at),
        summary: x.summary,
        amount: { credit: x.creditPaise ? String(rupees(x.creditPaise)) : '', debit: x.debitPaise ? String(rupees(x.debitPaise)) : '' },
      })),
    };
  });

  app.route('PUT', '/api/v4/employee/ledger/savepayment', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const body = form(ctx);
    const e = employeeFor(user, body.to ?? '');
    if (body.from !== user.employee) return errorReply(403, 'A payment is made in your own name');
    if (body.site !== e.site) return errorReply(400, `${String(e.name)} does not work at this site`);
    if (body.pay !== 'pettycash' && body.pay !== 'advancesalary') return errorReply(400, 'Pay must be pettycash or advancesalary');
    const paise = amountPaise(body.amount);
    if (capped(body.description, 'description').trim() === '') return errorReply(400, 'Describe the payment');
    record(s(), e._id, { at: +serverNow(app), type: body.pay, debitPaise: paise, creditPaise: 0, summary: body.description.trim(), by: user._id });
    return { message: 'Payment saved' };
  }));

  app.route('PUT', '/api/v4/collect/:id', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const e = employeeFor(user, ctx.params.id);
    const body = form(ctx);
    const paise = amountPaise(body.amount);
    if (capped(body.description, 'description').trim() === '') return errorReply(400, 'Describe the collection');
    const account: Account | undefined = balanceOf(s(), e._id, 'pettycash') >= paise ? 'pettycash' : balanceOf(s(), e._id, 'advancesalary') >= paise ? 'advancesalary' : undefined;
    if (!account) return errorReply(400, `The amount is more than ${String(e.name)} holds`);
    record(s(), e._id, { at: +serverNow(app), type: account, debitPaise: 0, creditPaise: paise, summary: body.description.trim(), by: user._id });
    return { message: 'Amount collected', account };
  }));

  // What the stand-in holds, for the browser tests.
  app.testRoute('GET', 'employees', (ctx) => s().employees.filter((e) => !ctx.query.get('site') || e.site === ctx.query.get('site')));
  app.testRoute('GET', 'employees/documents', (ctx) => (s().documents.get(ctx.query.get('employee') ?? '') ?? []).map(([kind, file]) => ({ kind, file })));
  app.testRoute('GET', 'employees/ledger', (ctx) => s().ledgers.get(ctx.query.get('employee') ?? '') ?? []);
  app.testRoute('GET', 'attendance', (ctx) => {
    const day = ctx.query.get('day') ?? indiaDay(serverNow(app));
    return Object.fromEntries([...s().attendance].filter(([k]) => k.endsWith(`|${day}`)).map(([k, v]) => [k.split('|')[0], v]));
  });
}
