import * as v from 'valibot';
import { mapOf, maybe, record, type Decoded } from '../core/decode';
import { isJsonMap, type Json, type JsonMap } from '../core/jsonValue';
import { keysInOrder } from '../core/orderedJson';

/**
 * A menu document as the editors need it: its id (sent back by every edit) and its slots, each
 * with its sections of named items when it has any. Every other key is kept as it came and
 * goes back to the server with the whole document.
 */
export const MenuDocument = record({
  _id: v.pipe(v.string(), v.nonEmpty()),
  menu: mapOf(record({ items: maybe(mapOf(v.array(record({ name: v.string() })))) })),
});
export type MenuDocument = Decoded<typeof MenuDocument>;

/** Readers of a `MenuDocument`: slots and sections in the server's order; missing parts read as empty. */
export function slotsOf(doc: JsonMap | undefined): [string, JsonMap][] {
  const menu = doc?.menu;
  if (!isJsonMap(menu)) return [];
  return keysInOrder(menu).map((k) => [k, isJsonMap(menu[k]) ? menu[k] : {}]);
}

export function sectionsOf(slot: JsonMap | undefined): [string, JsonMap[]][] {
  const items = slot?.items;
  if (!isJsonMap(items)) return [];
  return keysInOrder(items).map((k) => [k, Array.isArray(items[k]) ? (items[k] as Json[]).filter(isJsonMap) : []]);
}

export function slotOf(doc: JsonMap | undefined, name: string | undefined): JsonMap | undefined {
  return slotsOf(doc).find(([k]) => k === name)?.[1];
}

export function sectionItems(doc: JsonMap | undefined, slot: string, section: string): JsonMap[] {
  return sectionsOf(slotOf(doc, slot)).find(([k]) => k === section)?.[1] ?? [];
}

/** The item at three positions: slot among the slots, section among its sections, item in the list. */
export function itemAt(doc: JsonMap | undefined, slot: number, section: number, item: number): JsonMap | undefined {
  return sectionsOf(slotsOf(doc)[slot]?.[1])[section]?.[1][item];
}

/**
 * Whether an add would land on a name the slot list (or a slot's sections) already holds.
 * The store merges an add by its name, so such an add would empty that slot or section in
 * the held document, and the next whole-document save would wipe its items on the server.
 */
export function nameTaken(names: string[], name: string): boolean {
  return names.some((n) => n.trim() === name.trim());
}
