import { format } from 'date-fns';
import { isSiteEmployee } from './employeeRecord';

/** One employee of the day's roll call, as the attendance load reports it. */
export interface AttendanceEntry {
  _id: string;
  name: string;
  role?: string;
  type?: string;
  /** "Not Marked", "Present", "Absent" or another text; undefined when the server gave none. */
  attendance?: string;
}

export const NOT_MARKED = 'Not Marked';

/** The three marks, by their buttons, with the status each sends. */
export const MARKS = [
  { label: 'Present', status: '1' },
  { label: 'Absent', status: '0' },
  { label: 'Off-Day', status: '2' },
] as const;
export type MarkStatus = (typeof MARKS)[number]['status'];

/** The roll's entries: the site's staff, in the server's order. */
export const rollOf = (entries: readonly AttendanceEntry[]): AttendanceEntry[] => entries.filter((e) => isSiteEmployee(e.type));

/** The day a mark is for: the device's date at the press, "dd-MM-yyyy". */
export const markDate = (now: Date): string => format(now, 'dd-MM-yyyy');

/** The status line under a marked entry, and its colour; none while it is not marked. */
export function statusLine(entry: AttendanceEntry): { text: string; tone: 'present' | 'absent' | 'other' } | undefined {
  if (entry.attendance === NOT_MARKED) return undefined;
  const state = entry.attendance ?? 'Not Available';
  return { text: state, tone: state === 'Present' ? 'present' : state === 'Absent' ? 'absent' : 'other' };
}

/**
 * The role as a label: "store_manager" → "Store Manager", "hr_manager" → "HR Manager",
 * "kitchen_staff_2" → "Kitchen Staff_2"; a role without "_" stays as it is ("cook"), and so
 * does one whose first "_" has nothing before or after it.
 */
export function roleLabel(role: string | undefined): string {
  if (role === undefined) return '';
  const k = role.indexOf('_');
  if (k <= 0 || k === role.length - 1) return role;
  const second = role[k + 1].toUpperCase() + role.slice(k + 2);
  const label = `${role[0].toUpperCase()}${role.slice(1, k)} ${second}`;
  return label.includes('Hr') && k >= 2 ? `${role.slice(0, 2).toUpperCase()}${role.slice(2, k)} ${second}` : label;
}
