import { format } from 'date-fns';
import { isJsonMap, textOf, textOrNone, type Json, type JsonMap } from '../core/jsonValue';
import { calculatetimings, closeBookList, formatchange, SELECT_TIME, writeMenuItemTime } from './menuTime';

/** A decimal number as the forms accept it: digits with an optional fraction and exponent. */
export function decimalOf(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : undefined;
}

/** A price or charge must be a number above zero. */
export const isValidPrice = (text: string) => (decimalOf(text) ?? 0) > 0;

// ---- slot form -------------------------------------------------------------------------

export const CLOSE_PLACEHOLDER = 'Select Close Meal Booking time';

export interface TimeChoice {
  label: string;
  /** The 24-hour text sent for it. */
  value: string;
}

/**
 * The choices of a slot time: the quarter-hour labels, and in front of them the stored time
 * when it is none of them, so that an edit sends it back as it was instead of 00:00.
 */
export function timeChoices(labels: string[], stored: Json | undefined, placeholder?: string): { choices: TimeChoice[]; selected: string } {
  const base: TimeChoice[] = labels.map((l) => ({ label: l, value: calculatetimings(l)! }));
  const head: TimeChoice[] = placeholder ? [{ label: placeholder, value: '' }] : [];
  const fallback = placeholder ?? labels[0];
  if (stored === undefined || stored === null || textOf(stored).trim() === '') return { choices: [...head, ...base], selected: fallback };
  const text = textOf(stored);
  const label = formatchange(text);
  if (label !== undefined && labels.includes(label)) return { choices: [...head, ...base], selected: label };
  const kept = label ?? text;
  return { choices: [...head, { label: kept, value: text.trim() }, ...base], selected: kept };
}

/** The booking-close offsets, with a stored offset that is none of them kept in front. */
export function closeBookChoices(stored: Json | undefined): { choices: { key: string; value: string }[]; selected: string | undefined } {
  const list = closeBookList.map((e) => ({ key: e.key, value: String(e.value) }));
  const text = textOrNone(stored) ?? '';
  if (text === '') return { choices: list, selected: undefined };
  if (list.some((e) => e.value === text)) return { choices: list, selected: text };
  return { choices: [{ key: text, value: text }, ...list], selected: text };
}

/** "bookClose" for the placeholder: the time of the save, as "H:mm". */
export const bookCloseNow = (now: Date) => format(now, 'H:mm');

// ---- section form ----------------------------------------------------------------------

/** The "hide" of a section edit, from the Hide box and the slot's hidden list. */
export function hideValue(hideBox: boolean, hidden: Json | undefined, section: string): 'hide' | 'unhide' | 'nochange' {
  if (!Array.isArray(hidden)) return hideBox ? 'hide' : 'nochange';
  const listed = hidden.some((h) => h === section);
  if (hideBox) return listed ? 'nochange' : 'hide';
  return listed ? 'unhide' : 'nochange';
}

// ---- item form -------------------------------------------------------------------------

export interface ItemForm {
  name: string;
  desc: string;
  price: string;
  pickupCharge: string;
  deliveryCharge: string;
  pickupChargeEnable: boolean;
  deliveryChargeEnable: boolean;
  veg: boolean;
  stock: boolean;
  hide: boolean;
  week: boolean;
  all: boolean;
  startLabel: string;
  endLabel: string;
}

export const emptyItemForm = (): ItemForm => ({
  name: '',
  desc: '',
  price: '',
  pickupCharge: '',
  deliveryCharge: '',
  pickupChargeEnable: false,
  deliveryChargeEnable: false,
  veg: true,
  stock: false,
  hide: false,
  week: false,
  all: false,
  startLabel: SELECT_TIME,
  endLabel: SELECT_TIME,
});

/** The first fault of the form, as the message it shows; undefined when it may be saved. */
export function validateItemForm(f: ItemForm): string | undefined {
  if (f.name.trim() === '' || f.price.trim() === '') return 'Please fill all the required fields';
  if (!isValidPrice(f.price)) return 'Invalid Price';
  if (f.pickupCharge.trim() !== '' && !isValidPrice(f.pickupCharge)) return 'Invalid input: Pickup Container';
  if (f.deliveryCharge.trim() !== '' && !isValidPrice(f.deliveryCharge)) return 'Invalid input: Delivery Container';
  return undefined;
}

const charge = (text: string) => (text.trim() === '' ? 0 : decimalOf(text)!);

/** The booking prices chosen in the dialog as the item's "bookprice" list. */
export function bookPriceList(userTypes: JsonMap | undefined | null): JsonMap[] {
  if (!userTypes) return [];
  return Object.entries(userTypes).map(([type, price]) => ({ type, price: typeof price === 'number' ? price : (decimalOf(textOf(price)) ?? 0) }));
}

/** The item as both saves send it; the add adds "week" and "all". */
export function itemValues(f: ItemForm, userTypes: JsonMap | undefined | null, now: Date, forAdd: boolean): JsonMap {
  return {
    price: decimalOf(f.price)!,
    startTime: writeMenuItemTime(f.startLabel, now),
    endTime: writeMenuItemTime(f.endLabel, now),
    bookprice: bookPriceList(userTypes),
    desc: f.desc,
    name: f.name,
    veg: f.veg,
    ...(forAdd ? { week: f.week } : {}),
    stock: f.stock,
    hide: f.hide,
    ...(forAdd ? { all: f.all } : {}),
    pickupContainerChargeEnable: f.pickupChargeEnable,
    pickupContainerCharge: charge(f.pickupCharge),
    deliveryContainerChargeEnable: f.deliveryChargeEnable,
    deliveryContainerCharge: charge(f.deliveryCharge),
  };
}

/** The form filled from a stored item. */
export function itemFormOf(item: JsonMap): ItemForm {
  const chargeText = (v: Json | undefined) => {
    const text = textOrNone(v) ?? '';
    return text === '0' ? '' : text;
  };
  const flag = (v: Json | undefined) => v === true;
  return {
    ...emptyItemForm(),
    name: textOrNone(item.name) ?? '',
    desc: textOrNone(item.desc) ?? '',
    price: textOrNone(item.price) ?? '',
    pickupChargeEnable: flag(item.pickupContainerChargeEnable),
    pickupCharge: chargeText(item.pickupContainerCharge),
    deliveryChargeEnable: flag(item.deliveryContainerChargeEnable),
    deliveryCharge: chargeText(item.deliveryContainerCharge),
    veg: flag(item.veg),
    stock: flag(item.stock),
    hide: flag(item.hide),
  };
}

/** An item's stored booking prices as the map the dialog and the form share, or null. */
export function userTypesOf(item: JsonMap): JsonMap | null {
  const list = item.bookprice;
  if (!Array.isArray(list) || list.length === 0) return null;
  const map: JsonMap = {};
  for (const e of list) if (isJsonMap(e)) map[textOf(e.type)] = e.price;
  return map;
}
