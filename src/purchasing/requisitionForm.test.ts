/*
 * Pins the rules of the requisition form: choosing items, checking the choice and the dates, and
 * building the body that is saved. Choices live in a `Picks` map keyed by item id, which the
 * picker functions change in place and whose insertion order becomes the order of the lines sent.
 * Dates come either from `pickedDate` or from `storedDate`, and the cases hold that the two are
 * sent and shown differently. An edit starts by turning stored lines back into picks with
 * `picksOfLines`.
 */
import { describe, expect, it } from 'vitest';
import { encodeOrderedJson } from '../core/orderedJson';
import { filterCatalogue } from './purchasingDisplay';
import { addOne, confirmProblem, localIsoText, pickedDate, pickLines, picksOfLines, removeOne, requisitionBody, saveProblem, storedDate, togglePick, type Picks } from './requisitionForm';

const rice = { _id: 'rice', name: 'Rice', unit: 'kg' };
/**
 * Upper case and without a unit, so a search for "ric" must ignore letter case to find it, and the
 * optional unit is covered too.
 */
const brick = { _id: 'brick', name: 'BRICK' };
const tomato1 = { _id: 'tom-1', name: 'Tomato', unit: 'kg' };
const tomato2 = { _id: 'tom-2', name: 'Tomato', unit: 'crate' };
const catalogue = [rice, brick, tomato1, tomato2];

describe('the item picker', () => {
  it('finds names containing the search in any letter case, everything for an empty search', () => {
    expect(filterCatalogue(catalogue, 'ric').map((i) => i._id)).toEqual(['rice', 'brick']);
    // `toBe` demands the same array, not an equal copy: an empty search returns its input
    // untouched.
    expect(filterCatalogue(catalogue, '')).toBe(catalogue);
    expect(filterCatalogue(catalogue, 'zzz')).toEqual([]);
  });

  it('chooses at 0, steps, and forgets the quantity of an item chosen again (which goes last)', () => {
    const picks: Picks = new Map();
    expect(addOne(picks, 'rice')).toBe('PLease select item first');
    // Stepping down an item that was not chosen must neither throw nor create an entry.
    removeOne(picks, 'rice');
    expect(picks.size).toBe(0);
    togglePick(picks, rice);
    togglePick(picks, brick);
    // The quantity stops at 0; it does not go negative, and the item stays chosen.
    removeOne(picks, 'rice');
    expect(picks.get('rice')!.quantity).toBe(0);
    addOne(picks, 'rice');
    addOne(picks, 'rice');
    removeOne(picks, 'rice');
    expect(picks.get('rice')!.quantity).toBe(1);
    removeOne(picks, 'rice');
    // The quantity is raised from 0 to 5 first, so that the 0 expected below proves the toggle
    // dropped it. The first toggle deletes the key and the second inserts it anew, which puts rice
    // behind brick in the map.
    for (let i = 0; i < 5; i++) addOne(picks, 'rice');
    togglePick(picks, rice);
    togglePick(picks, rice);
    expect([...picks]).toEqual([
      ['brick', { name: 'BRICK', quantity: 0 }],
      ['rice', { name: 'Rice', quantity: 0 }],
    ]);
  });

  it('keeps two catalogue entries of one name as two choices', () => {
    const picks: Picks = new Map();
    togglePick(picks, tomato1);
    addOne(picks, 'tom-1');
    expect(picks.has('tom-2')).toBe(false);
    togglePick(picks, tomato2);
    expect([...picks.keys()]).toEqual(['tom-1', 'tom-2']);
  });

  // A quantity of 1 is enough to confirm, and a single item at 0 refuses the whole choice even
  // when the others are filled.
  it.each([
    [[], 'Please select at least 1 item'],
    [[['rice', 0]], 'Item(s) quantity should be greater than 1'],
    [[['rice', 1], ['brick', 0]], 'Item(s) quantity should be greater than 1'],
    [[['rice', 1]], null],
  ])('confirming %j: %j', (entries, problem) => {
    const picks: Picks = new Map((entries as [string, number][]).map(([id, q]) => [id, { name: id, quantity: q }]));
    expect(confirmProblem(picks)).toBe(problem);
  });
});

describe('checking a save', () => {
  // Months count from 0 in `Date`, so 2 is March; `h` moves the time within the day for the case
  // where the end lies hours before the start.
  const day = (d: number, h = 0) => pickedDate(new Date(2021, 2, d, h));
  const picks: Picks = new Map([['rice', { name: 'Rice', quantity: 2 }]]);
  // The period is refused once the end lies a full day before the start: from 5 March 12:00 back
  // to 5 March 00:00 is 12 hours and passes, back to 4 March from midnight is 24 hours and fails.
  // An empty map of picks is treated like no confirmed items.
  it.each([
    ['every field', { start: day(5), end: day(9), delivery: day(6), picks }, null],
    ['an end on the start day', { start: day(5), end: day(5), delivery: day(6), picks }, null],
    ['an end less than a day before', { start: day(5, 12), end: day(5), delivery: day(6), picks }, null],
    ['an end a day before', { start: day(5), end: day(4), delivery: day(6), picks }, 'Invalid Requisition Period'],
    ['no delivery date', { start: day(5), end: day(9), delivery: undefined, picks }, 'Please enter all the fields'],
    ['no start', { start: undefined, end: day(9), delivery: day(6), picks }, 'Please enter all the fields'],
    ['no end', { start: day(5), end: undefined, delivery: day(6), picks }, 'Please enter all the fields'],
    ['no confirmed items', { start: day(5), end: day(9), delivery: day(6), picks: undefined }, 'Please enter all the fields'],
    ['an empty choice', { start: day(5), end: day(9), delivery: day(6), picks: new Map() }, 'Please enter all the fields'],
  ])('%s', (_case, fields, problem) => {
    expect(saveProblem(fields)).toBe(problem);
  });
});

describe('the body of a save', () => {
  const base = { userId: 'u-1', userName: 'Asha', site: 'site-mg', catalogue };

  // The expected text fixes the key order as well as the values. Tomato precedes rice because it
  // was put into the map first, though the catalogue lists rice earlier, and the dates end without
  // "Z" because they are local times.
  it('creates with a null _id, lines in the order chosen, picked dates without a zone', () => {
    const picks: Picks = new Map([
      ['tom-2', { name: 'Tomato', quantity: 3 }],
      ['rice', { name: 'Rice', quantity: 10 }],
    ]);
    const start = pickedDate(new Date(2021, 2, 5));
    const { body, dropped } = requisitionBody({ ...base, id: null, start, end: pickedDate(new Date(2021, 2, 9)), delivery: pickedDate(new Date(2021, 2, 6)), picks });
    expect(dropped).toEqual([]);
    expect(encodeOrderedJson(body)).toBe(
      '{"createdBy":{"_id":"u-1","name":"Asha"},"site":"site-mg","deliveryDate":"2021-03-06T00:00:00.000","periodFrom":"2021-03-05T00:00:00.000","periodTo":"2021-03-09T00:00:00.000",' +
        '"requisitionItems":[{"name":"Tomato","itemId":"tom-2","quantity":3,"poCreated":false},{"name":"Rice","itemId":"rice","quantity":10,"poCreated":false}],"_id":null}',
    );
  });

  // At +05:30 this instant is midnight of 2 March. Sending the shown day instead of the kept text
  // would change the stored date each time an untouched requisition is saved.
  it('sends a kept stored date exactly as it came, not moved by the shown +05:30', () => {
    const kept = storedDate('2021-03-01T18:30:00.000Z')!;
    const { body } = requisitionBody({ ...base, id: 'req-1', start: kept, end: kept, delivery: kept, picks: new Map([['rice', { name: 'Rice', quantity: 1 }]]) });
    expect([body.periodFrom, body.periodTo, body.deliveryDate, body._id]).toEqual(['2021-03-01T18:30:00.000Z', '2021-03-01T18:30:00.000Z', '2021-03-01T18:30:00.000Z', 'req-1']);
  });

  // The name in `dropped` comes from the stored line, as the catalogue no longer knows the item;
  // the remaining line is still sent.
  it('leaves out, and names, chosen items that have left the catalogue', () => {
    const picks = picksOfLines([
      { itemId: 'gone', name: 'Saffron', quantity: 1 },
      { itemId: 'rice', name: 'Rice', quantity: 4 },
    ]);
    const d = pickedDate(new Date(2021, 2, 5));
    const { body, dropped } = requisitionBody({ ...base, id: 'req-1', start: d, end: d, delivery: d, picks });
    expect(dropped).toEqual(['Saffron']);
    expect((body.requisitionItems as { itemId: string }[]).map((l) => l.itemId)).toEqual(['rice']);
  });
});

describe('an edited requisition', () => {
  // Setting an existing map key keeps its place, so rice stays first although its quantity of 9
  // comes from the last line. A quantity that arrives as the text "7" shows like a number.
  it('starts from its lines, a later line of one item replacing the quantity', () => {
    const picks = picksOfLines([
      { itemId: 'rice', name: 'Rice', quantity: 4 },
      { itemId: 'brick', name: 'BRICK', quantity: '7' },
      { itemId: 'rice', name: 'Rice', quantity: 9 },
    ]);
    expect(pickLines(picks)).toEqual(['Rice (9)', 'BRICK (7)']);
    expect(pickLines(undefined)).toEqual([]);
  });

  // An unreadable text gives undefined, which `saveProblem` treats as a missing field. The last
  // check covers padding: month index 11 becomes "12" and 7 milliseconds become "007".
  it('reads a stored date, and knows a text that is none', () => {
    expect(storedDate('2021-03-01T18:30:00.000Z')!.at.toISOString()).toBe('2021-03-01T18:30:00.000Z');
    expect(storedDate('soon')).toBeUndefined();
    expect(localIsoText(new Date(2021, 11, 31, 23, 59, 58, 7))).toBe('2021-12-31T23:59:58.007');
  });
});

describe('how a chosen date shows', () => {
  // A picked day shows its local calendar date, whereas the stored 18:30 UTC of 1 March is moved
  // by 5:30 hours and shows as 2 March.
  it('shows a picked day as picked and a stored one as the operator day', () => {
    expect(pickedDate(new Date(2021, 2, 5)).shown).toBe('05-03-2021');
    expect(storedDate('2021-03-01T18:30:00.000Z')!.shown).toBe('02-03-2021');
  });
});
