/*
 * Sends the employee screens' requests and turns the replies into the types the screens use. A
 * valibot schema checks a reply's shape, then a transform writes its values as texts, and the
 * caller receives an Outcome. The employee list and the roll keep an unfit entry as a placeholder,
 * whereas one unfit entry fails the whole document list or ledger. Requests that change something
 * take a reference from the caller and send it under CLIENT_REF.
 */
import * as v from 'valibot';
import { CLIENT_REF } from '../core/clientRef';
import { listWithPlaceholders, maybe, record, shownValue, type Undrawable } from '../core/decode';
import { textOf, textOrNone, type Json } from '../core/jsonValue';
import { IMAGE_JPG, type UploadFilePart } from '../core/multipartImageUpload';
import { api } from '../core/request';
import { requestOutcome, uploadOutcome, uploadStatusOutcome, type Outcome } from '../core/requestOutcome';
import type { AttendanceEntry, MarkStatus } from './attendance';
import { isDocumentKind, type DocumentKind, type StoredDocument } from './employeeDocuments';
import type { EmployeeRecord } from './employeeRecord';
import type { LedgerEntry } from './ledger';

/**
 * Used through maybe() below, so a contact or account that is null or absent does not make the
 * employee unfit.
 */
const Person = record({ name: shownValue, number: shownValue, relation: shownValue });
const Bank = record({ bank_acc_name: shownValue, bank_acc_num: shownValue, bank_ifsc: shownValue });

/**
 * Only _id is required. A record without it, or with photos that are not an array of texts, fails
 * here and becomes a placeholder in the list.
 */
const Employee = v.pipe(
  record({
    _id: v.string(),
    name: shownValue,
    role: shownValue,
    type: shownValue,
    bioId: shownValue,
    number: shownValue,
    email: shownValue,
    dob: shownValue,
    p_add: shownValue,
    t_add: shownValue,
    qualification: shownValue,
    pf_account: shownValue,
    UAN: shownValue,
    balance: shownValue,
    e_contact: maybe(Person),
    bank_account: maybe(Bank),
    photos: maybe(v.array(v.string())),
  }),
  v.transform((r): EmployeeRecord => {
    const e = r.e_contact;
    const b = r.bank_account;
    // Gives the text of a value, or undefined where it is absent or null: a bioId of 1024 becomes
    // "1024". The cast hides the type of the key, so use it for plain values only, not for
    // e_contact, bank_account or photos.
    const own = (k: keyof typeof r) => textOrNone(r[k] as Json | undefined);
    // Keys are copied one by one, so a new server key reaches the screens only once it is added to
    // the schema and here. Absent photos become an empty list.
    return {
      _id: r._id,
      name: own('name'),
      role: own('role'),
      type: own('type'),
      bioId: own('bioId'),
      number: own('number'),
      email: own('email'),
      dob: own('dob'),
      p_add: own('p_add'),
      t_add: own('t_add'),
      qualification: own('qualification'),
      pf_account: own('pf_account'),
      UAN: own('UAN'),
      balance: own('balance'),
      e_contact: e ? { name: textOrNone(e.name), number: textOrNone(e.number), relation: textOrNone(e.relation) } : undefined,
      bank_account: b ? { bank_acc_name: textOrNone(b.bank_acc_name), bank_acc_num: textOrNone(b.bank_acc_num), bank_ifsc: textOrNone(b.bank_ifsc) } : undefined,
      photos: r.photos ?? [],
    };
  }),
);

/**
 * Tell the two apart with isUndrawable before reading an employee's fields.
 */
export type EmployeeListItem = EmployeeRecord | Undrawable;

/** The employees the server lists for the user (a record that cannot be drawn stays as a placeholder). */
export const getEmployees = (): Promise<Outcome<EmployeeListItem[]>> => requestOutcome('api/v4/employee/list', {}, listWithPlaceholders(Employee));

/** The new employee's text fields and files, as one upload with the token alone; a 200 is success, whatever its body. */
export const addEmployee = (fields: [string, string][], files: UploadFilePart[], ref: string): Promise<Outcome<unknown>> =>
  uploadStatusOutcome({ path: 'api/v4/employee/add', fields: [...fields, [CLIENT_REF, ref]], files });

/**
 * The check runs before the transform, which is what makes its cast of url to string hold. {pan:
 * 7} fails the reply, while {selfie: 7} passes the check and is then dropped. An entry with two
 * known kinds gives two documents.
 */
const DocumentList = v.pipe(
  v.array(
    v.pipe(
      record({}),
      v.check((d) => Object.entries(d).every(([k, url]) => !isDocumentKind(k) || typeof url === 'string'), 'Expected the address of each document as a text'),
    ),
  ),
  // Kinds this app does not know are passed over: their photos cannot be shown under any heading.
  v.transform((list): StoredDocument[] => list.flatMap((d) => Object.entries(d).flatMap(([k, url]) => (isDocumentKind(k) ? [{ kind: k, url: url as string }] : [])))),
);

/**
 * The api tag escapes the id: "e 1" is sent as "e%201".
 */
export const getDocuments = (employeeId: string): Promise<Outcome<StoredDocument[]>> => requestOutcome(api`api/v4/employee/docsUrl/${employeeId}`, {}, DocumentList);

/** One picked photo, already compressed, with the base name of the picked file. */
export interface DocumentPart {
  /**
   * Also the name of the form field the photo is sent under.
   */
  kind: DocumentKind;
  photo: Blob;
  fileName: string;
}

/** The picked documents as one upload with the token alone, the parts in the order given. */
export function addDocuments(employeeId: string, parts: readonly DocumentPart[], ref: string): Promise<Outcome<unknown>> {
  // The order of the parts is kept, so the caller has to sort them first, as inUploadOrder does.
  // The content type is set here whatever the blob's own type is.
  const files: UploadFilePart[] = parts.map((p) => ({ field: p.kind, file: p.photo, fileName: p.fileName, contentType: IMAGE_JPG }));
  return uploadOutcome({ path: api`api/v4/employee/addDocuments/${employeeId}`, fields: [[CLIENT_REF, ref]], files }, v.unknown());
}

const Entry = record({ type: shownValue, balance: shownValue, date: shownValue, time: shownValue, summary: shownValue, amount: maybe(record({ credit: shownValue, debit: shownValue })) });

/** An entry's values as texts ("null" where one is missing). */
function ledgerEntry(e: v.InferOutput<typeof Entry>): LedgerEntry {
  // An entry without an amount reads as one with neither credit nor debit, so both become "null".
  const amount = e.amount ?? {};
  // Only the type stays undefined when missing, so a missing kind is not mistaken for a text.
  return { type: textOrNone(e.type), balance: textOf(e.balance), date: textOf(e.date), time: textOf(e.time), summary: textOf(e.summary), credit: textOf(amount.credit), debit: textOf(amount.debit) };
}

// A record keeps the reply's own objects, so the entries are turned into rows at the top.
const Ledger = v.pipe(
  record({ paymentsInfo: v.array(Entry) }),
  v.transform((l) => l.paymentsInfo.map(ledgerEntry)),
);

export const getLedger = (employeeId: string): Promise<Outcome<LedgerEntry[]>> => requestOutcome(api`api/v4/employee/ledger/${employeeId}`, {}, Ledger);

/**
 * The reference is spread in last, so it wins over a form key of the same name.
 */
export const savePayment = (form: Record<string, string>, ref: string): Promise<Outcome<unknown>> =>
  requestOutcome('api/v4/employee/ledger/savepayment', { form: { ...form, [CLIENT_REF]: ref } }, v.unknown());

/**
 * The employee goes in the path here, not in the form.
 */
export const collect = (employeeId: string, amount: string, description: string, ref: string): Promise<Outcome<unknown>> =>
  requestOutcome(api`api/v4/collect/${employeeId}`, { form: { amount, description, [CLIENT_REF]: ref } }, v.unknown());

/**
 * A missing attendance stays undefined, which statusLine shows as "Not Available"; it is not the
 * same as "Not Marked".
 */
const Attendance = v.pipe(
  record({ _id: v.string(), name: shownValue, role: shownValue, type: shownValue, attendance: shownValue }),
  v.transform((e): AttendanceEntry => ({ _id: e._id, name: textOf(e.name), role: textOrNone(e.role), type: textOrNone(e.type), attendance: textOrNone(e.attendance) })),
);
/**
 * The entries pass the first step unchecked and are parsed one by one in the second. With
 * Attendance directly in the array, one entry without an _id would fail the whole roll.
 */
const Roll = v.pipe(
  record({ employees: v.array(v.unknown()) }),
  v.transform((r) => v.parse(listWithPlaceholders(Attendance), r.employees)),
);

/**
 * rollOf takes real entries only, so the placeholders have to be separated first.
 */
export const getAttendance = (): Promise<Outcome<(AttendanceEntry | Undrawable)[]>> => requestOutcome('api/v4/attendance', {}, Roll);

/**
 * The parameter names double as the form's field names, so renaming employeeid would change the
 * request. The date is sent as given; markDate makes the "dd-MM-yyyy" form.
 */
export const markAttendance = (employeeid: string, status: MarkStatus, date: string, ref: string): Promise<Outcome<unknown>> =>
  requestOutcome('api/v4/attendance/mark', { form: { employeeid, status, date, [CLIENT_REF]: ref } }, v.unknown());
