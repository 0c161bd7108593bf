/*
 * Pins how the item and slot forms turn stored menu values into editable text and back into the
 * values sent. The item tests run from validation to the request values, then from a stored item
 * back to a form. The slot tests give stored times and offsets to the choice builders and check
 * that an unlisted value stays selectable.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../core/jsonValue';
import { closeBookChoices, emptyItemForm, hideValue, itemFormOf, itemValues, timeChoices, userTypesOf, validateItemForm, CLOSE_PLACEHOLDER } from './menuForms';
import { quarterHourLabels } from './menuTime';

describe('item form validation', () => {
  // The base form passes validation, so a row's message comes from its override alone.
  const form = (over: Partial<ReturnType<typeof emptyItemForm>>) => ({ ...emptyItemForm(), name: 'Idli', price: '40', ...over });
  // Price text must match a plain decimal, so "0x10" fails although Number would read it as 16. A
  // charge of "0" fails even with its enable flag off, while a blank one passes.
  it.each([
    [{ name: '   ' }, 'Please fill all the required fields'],
    [{ price: '' }, 'Please fill all the required fields'],
    [{ price: '0' }, 'Invalid Price'],
    [{ price: '-5' }, 'Invalid Price'],
    [{ price: 'abc' }, 'Invalid Price'],
    [{ price: '0x10' }, 'Invalid Price'],
    [{ price: ' 12.5 ' }, undefined],
    [{ pickupCharge: '0', pickupChargeEnable: false }, 'Invalid input: Pickup Container'],
    [{ pickupCharge: 'ten' }, 'Invalid input: Pickup Container'],
    [{ pickupCharge: '  ' }, undefined],
    [{ deliveryCharge: '-1' }, 'Invalid input: Delivery Container'],
    [{ pickupCharge: '5', deliveryCharge: '20' }, undefined],
  ])('%j gives %j', (over, message) => {
    expect(validateItemForm(form(over))).toBe(message);
  });

  it('sends empty charges as 0, booking prices as numbers, and "week"/"all" on adds only', () => {
    const f = form({ deliveryCharge: '20', startLabel: '01:15 PM', week: true });
    const now = new Date(2025, 0, 6, 9, 0);
    const add = itemValues(f, { default: '50', staff: 40 }, now, true);
    // Comparing key arrays pins their order too: "week" follows "veg" and "all" follows "hide".
    expect(Object.keys(add)).toEqual(['price', 'startTime', 'endTime', 'bookprice', 'desc', 'name', 'veg', 'week', 'stock', 'hide', 'all', 'pickupContainerChargeEnable', 'pickupContainerCharge', 'deliveryContainerChargeEnable', 'deliveryContainerCharge']);
    expect(add).toMatchObject({ price: 40, startTime: 'Mon Jan 06 2025 13:15:00 GMT+0530', endTime: '', pickupContainerCharge: 0, deliveryContainerCharge: 20, week: true, all: false });
    expect(add.bookprice).toEqual([{ type: 'default', price: 50 }, { type: 'staff', price: 40 }]);
    const update = itemValues(f, null, now, false);
    expect('week' in update || 'all' in update).toBe(false);
    expect(update.bookprice).toEqual([]);
  });

  it('fills the form from a stored item, leaving a zero charge empty', () => {
    // "veg" is missing and reads as false, although an empty form starts with true. "default"
    // comes twice, and the later price, 45, wins in the map.
    const item = decodeJson('{"name":"Vada","price":120,"pickupContainerCharge":0,"deliveryContainerCharge":15.5,"deliveryContainerChargeEnable":true,"bookprice":[{"type":"default","price":50},{"type":"staff","price":40},{"type":"default","price":45}]}') as never;
    const f = itemFormOf(item);
    expect(f).toMatchObject({ name: 'Vada', price: '120', pickupCharge: '', deliveryCharge: '15.5', deliveryChargeEnable: true, veg: false, desc: '' });
    expect(userTypesOf(item)).toEqual({ default: 45, staff: 40 });
    expect(userTypesOf({ bookprice: [] })).toBeNull();
  });
});

describe('section hide value', () => {
  // An undefined list counts as nothing hidden, so a clear box then gives "nochange" rather than
  // "unhide".
  it.each([
    [true, undefined, 'hide'],
    [true, ['Rice'], 'nochange'],
    [true, ['Soups'], 'hide'],
    [false, undefined, 'nochange'],
    [false, ['Rice'], 'unhide'],
    [false, ['Soups'], 'nochange'],
  ] as const)('box %s with hidden %j gives %s', (box, hidden, value) => {
    expect(hideValue(box, hidden as never, 'Rice')).toBe(value);
  });
});

describe('slot form choices', () => {
  const labels = quarterHourLabels();
  // "09:10" is no quarter hour and "9:00 AM" differs from the listed "09:00 AM", so each gets a
  // choice of its own in front, the 97th, and is sent back unchanged.
  it.each([
    ['12:30', '12:30 PM', '12:30'],
    ['00:30', '12:30 AM', '00:30'],
    ['09:10', '09:10 AM', '09:10'],
    ['9:00', '9:00 AM', '9:00'],
    [undefined, '12:00 AM', '00:00'],
  ])('a stored %j opens on %s and is sent back as %s', (stored, label, sent) => {
    const { choices, selected } = timeChoices(labels, stored);
    expect(selected).toBe(label);
    expect(choices.find((c) => c.label === selected)!.value).toBe(sent);
    expect(choices.length).toBe(labels.includes(label) ? 96 : 97);
  });

  it('starts the booking close on the placeholder for an add', () => {
    expect(timeChoices(labels, undefined, CLOSE_PLACEHOLDER).selected).toBe(CLOSE_PLACEHOLDER);
  });

  // Offsets are compared as text, so the number 5 finds "5". 30 lies outside -24 to 24 and is
  // added as a 50th choice.
  it.each([
    [undefined, undefined, 49],
    ['', undefined, 49],
    ['-16', '-16', 49],
    [5, '5', 49],
    ['30', '30', 50],
  ])('closeBook %j starts on %j', (stored, selected, count) => {
    const c = closeBookChoices(stored as never);
    expect(c.selected).toBe(selected);
    expect(c.choices).toHaveLength(count);
  });
});
