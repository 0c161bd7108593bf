import { format } from 'date-fns';
import { textOf, type Json } from '../core/jsonValue';
import { dateText, type CatalogueItem } from './purchasingDisplay';

/**
 * The requisition form's logic: the chosen items, the item picker's rules, the period check and
 * the body a save sends.
 *
 * Items are chosen by catalogue id, not by name: two catalogue entries may share a name, and
 * keying by name would order both of them for one choice.
 */

export interface RequisitionPick {
  name: string;
  quantity: number;
}

/** The chosen items, catalogue id to name and quantity, in the order they were chosen. */
export type Picks = Map<string, RequisitionPick>;

/** A date-time as the server takes a picked date: the local time without a zone. */
export const localIsoText = (d: Date): string => format(d, "yyyy-MM-dd'T'HH:mm:ss.SSS");

/**
 * A date the form sends: a picked day goes out as local time without a zone; a stored date
 * that the user kept goes out exactly as the server gave it.
 */
export interface ChosenDate {
  at: Date;
  sent: string;
  /** "dd-MM-yyyy": a picked day as picked, a stored one as the operator's day. */
  shown: string;
}

export const pickedDate = (d: Date): ChosenDate => ({ at: d, sent: localIsoText(d), shown: format(d, 'dd-MM-yyyy') });

/** A stored date, kept as it came; undefined when it is no date. */
export function storedDate(value: Json | undefined): ChosenDate | undefined {
  const text = textOf(value);
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : { at: new Date(ms), sent: text, shown: dateText(text) };
}

/** The picks of an edited requisition's lines; a later line of the same item replaces the quantity. */
export function picksOfLines(lines: readonly { itemId: string; name: string; quantity: Json }[]): Picks {
  const picks: Picks = new Map();
  for (const l of lines) picks.set(l.itemId, { name: l.name, quantity: Math.trunc(Number(textOf(l.quantity))) || 0 });
  return picks;
}

// ---- the item picker

/** A tap on a row: a chosen item is dropped (its quantity forgotten), another one added at 0, last. */
export function togglePick(picks: Picks, item: CatalogueItem): void {
  if (picks.has(item._id)) picks.delete(item._id);
  else picks.set(item._id, { name: item.name, quantity: 0 });
}

/** Plus: one more of a chosen item; the toast to show when the item is not chosen. */
export function addOne(picks: Picks, itemId: string): string | null {
  const pick = picks.get(itemId);
  if (!pick) return 'PLease select item first';
  pick.quantity += 1;
  return null;
}

/** Minus: one less of a chosen item, never below 0. */
export function removeOne(picks: Picks, itemId: string): void {
  const pick = picks.get(itemId);
  if (pick && pick.quantity > 0) pick.quantity -= 1;
}

/** Why "Add" cannot confirm the picks, or null when it can. */
export function confirmProblem(picks: Picks): string | null {
  if (picks.size === 0) return 'Please select at least 1 item';
  for (const p of picks.values()) if (p.quantity === 0) return 'Item(s) quantity should be greater than 1';
  return null;
}

// ---- the save

export interface RequisitionFields {
  start: ChosenDate | undefined;
  end: ChosenDate | undefined;
  delivery: ChosenDate | undefined;
  picks: Picks | undefined;
}

/** Why the save cannot go out, or null: every field set, and an end no whole day before the start. */
export function saveProblem(f: RequisitionFields): string | null {
  if (!f.start || !f.end || !f.delivery || !f.picks || f.picks.size === 0) return 'Please enter all the fields';
  const days = Math.trunc((f.end.at.getTime() - f.start.at.getTime()) / 86_400_000);
  return days < 0 ? 'Invalid Requisition Period' : null;
}

export interface RequisitionSave {
  userId: string;
  userName: string;
  site: string;
  /** The requisition's id when editing; null when creating. */
  id: string | null;
  start: ChosenDate;
  end: ChosenDate;
  delivery: ChosenDate;
  picks: Picks;
  catalogue: readonly CatalogueItem[];
}

/**
 * The body of a save, and the names of picks whose item has left the catalogue (they are left
 * out: the form tells the user before it sends).
 */
export function requisitionBody(s: RequisitionSave): { body: Record<string, Json>; dropped: string[] } {
  const dropped: string[] = [];
  const lines: Record<string, Json>[] = [];
  for (const [itemId, pick] of s.picks) {
    if (!s.catalogue.some((i) => i._id === itemId)) {
      dropped.push(pick.name);
      continue;
    }
    lines.push({ name: pick.name, itemId, quantity: pick.quantity, poCreated: false });
  }
  const body = {
    createdBy: { _id: s.userId, name: s.userName },
    site: s.site,
    deliveryDate: s.delivery.sent,
    periodFrom: s.start.sent,
    periodTo: s.end.sent,
    requisitionItems: lines,
    _id: s.id,
  };
  return { body, dropped };
}

/** The chosen items as the form lists them: "Rice (3)". */
export const pickLines = (picks: Picks | undefined): string[] => [...(picks?.values() ?? [])].map((p) => `${p.name} (${p.quantity})`);
