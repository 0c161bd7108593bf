/*
 * Tests the offline decision and the recording of entries against one small hand-written data set
 * and, for the block reuse, a generated one of several hundred tokens. Times are written as India
 * time and turned into clocks under a fixed time zone, so verdicts do not depend on the machine.
 * Decisions are checked by verdict; recording is checked through the text of the new version, and
 * by deciding again on it. The versions made from one set are also compared with each other, since
 * they share tokens and block texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeOrderedJson } from '../core/orderedJson';
import { MalformedReplyError } from '../core/decode';
import { clockAt, OfflineBarcodeData, TOKENS_PER_BLOCK, type EntryClock, type OfflineVerdict } from './offlineBarcodeData';

let zone: string | undefined;
// `clockAt` reads the local hours and date, so the zone must be set before a clock is made. The
// tables below are built while tests are collected, before this hook runs; that is why their rows
// hold time strings and call `at` only inside the test.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Built so that each check has a record to fail on. B1 is listed twice in "barcodes" and holds
 * tokens 0 and 2 with different counts; B9 has no token and B8 no customer; B3 has its log in the
 * earlier of its two tokens. Lunch and Late lunch overlap from 12:00 to 12:30, "noon" is no
 * readable time, and the "junk" strings must be skipped without shifting the positions of the
 * tokens.
 */
const DATA = `{
  "site": "Indiranagar Canteen",
  "barcodes": [{"B1": {"name": "Ravi Kumar", "number": "9811111111"}}, {"B2": {"name": "Meena"}}, {"B1": {"name": "Other Ravi"}}, {"B9": {"name": "No Token"}}, {"B5": {"name": "Five"}}, {"B6": {}}, {"B3": {"name": "Two Tokens"}}, "junk"],
  "slotTimings": {"Breakfast": {"from": "7:30", "to": "9:00"}, "Lunch": {"from": "11:30", "to": "12:30"}, "Late lunch": {"from": "12:00", "to": "15:00"}, "Broken": {"from": "noon", "to": "23:59"}},
  "tokens": [
    {"barcode": "B1", "token": {"Breakfast": 0, "Lunch": 1, "Late lunch": 1}},
    {"barcode": "B2", "token": {"Breakfast": "2", "Lunch": "0"}, "logs": {"2026-03-08": {"Breakfast": 1772940000000}}},
    {"barcode": "B1", "token": {"Breakfast": 1.0, "Lunch": 2}, "extra": [1, 2.50]},
    {"barcode": "B5", "token": {"Breakfast": "many"}},
    {"barcode": "B6", "token": {"Breakfast": -1, "Lunch": 1, "Broken": 1}},
    {"barcode": "B8", "token": {"Breakfast": 1}},
    {"barcode": "B3", "token": {"Breakfast": 1}, "logs": {"2026-03-09": {"Breakfast": 1773020000000}}},
    {"barcode": "B3", "token": {"Breakfast": 1}},
    "junk"
  ]
}`;

/**
 * Decoded anew on each call, so no test sees tokens or cached encodings of another.
 */
const data = () => OfflineBarcodeData.of(decodeOrderedJson(DATA));
/** A moment of India time, as the canteen's device keeps it. */
const at = (isoIndia: string): EntryClock => clockAt(new Date(`${isoIndia}+05:30`));
/**
 * Adds the slot only to an accepted verdict, where the rows must tell which of two overlapping
 * windows was chosen.
 */
const kind = (v: OfflineVerdict) => (v.kind === 'accepted' ? `accepted ${v.entry.slot}` : v.kind);

describe('the offline decision', () => {
  it.each([
    // The checks in their order: a known barcode, some slot, an open slot, not used today, a count.
    ['a barcode not in "barcodes"', 'B7', '2026-03-09T08:00', 'unknown'],
    ['a barcode that no token holds', 'B9', '2026-03-09T08:00', 'unknown'],
    ['a token of a barcode not in "barcodes"', 'B8', '2026-03-09T08:00', 'unknown'],
    ['7:30, the first minute of the window, is closed', 'B1', '2026-03-09T07:30', 'closed'],
    ['7:31 is open', 'B1', '2026-03-09T07:31', 'accepted Breakfast'],
    ['8:59 is open', 'B1', '2026-03-09T08:59', 'accepted Breakfast'],
    ['9:00, the last minute, is closed', 'B1', '2026-03-09T09:00', 'closed'],
    ['seconds are dropped: 9:00:59 is still 9:00', 'B1', '2026-03-09T09:00:59', 'closed'],
    ['12:10 falls in two windows: the first in order wins', 'B1', '2026-03-09T12:10', 'accepted Lunch'],
    ['a slot the token grants nothing in', 'B2', '2026-03-09T13:00', 'closed'],
    ['the count of the last token decides (B1 has 1.0 there, 0 in the first)', 'B1', '2026-03-09T08:00', 'accepted Breakfast'],
    ['a count "0" is no count', 'B2', '2026-03-09T12:00', 'noCount'],
    ['a count that is no number is no count', 'B5', '2026-03-09T08:00', 'noCount'],
    ['a negative count is no count', 'B6', '2026-03-09T08:00', 'noCount'],
    ['a count "2" is a count', 'B2', '2026-03-09T08:00', 'accepted Breakfast'],
    ['the slot logged on that date is used', 'B2', '2026-03-08T08:00', 'slotUsed'],
    ['a slot logged in an earlier token of the barcode is used', 'B3', '2026-03-09T08:00', 'slotUsed'],
    ['a window whose start is no time is never open', 'B6', '2026-03-09T23:00', 'closed'],
  ])('%s', (_, barcode, time, verdict) => {
    // Both ends of a window are exclusive: Breakfast runs from 450 to 540 minutes, so 7:31 (451)
    // is open while 7:30 and 9:00 are not. At 12:10 (730) both Lunch (690 to 750) and Late lunch
    // (720 to 900) are open and key order decides. B9 is known as a customer and gets past the
    // window check; it is `unknown` only because it has no token position.
    expect(kind(data().decide(barcode, at(time)))).toBe(verdict);
  });

  it('finds no slot at all in a data set without slot windows', () => {
    const empty = OfflineBarcodeData.of(decodeOrderedJson('{"barcodes":[{"B1":{}}],"slotTimings":{},"tokens":[{"barcode":"B1","token":{}}]}'));
    // The barcode is known and has a token, so only the missing windows can give this verdict;
    // with windows present but none open it would be `closed`.
    expect(empty.decide('B1', at('2026-03-09T08:00')).kind).toBe('noSlots');
  });

  it('gives the name and number of the first "barcodes" record of the barcode, empty where absent', () => {
    const accepted = data().decide('B1', at('2026-03-09T08:00'));
    expect(accepted).toEqual({ kind: 'accepted', customer: { name: 'Ravi Kumar', number: '9811111111' }, entry: { barcode: 'B1', date: '2026-03-09', time: Date.parse('2026-03-09T08:00+05:30'), slot: 'Breakfast', processed: false } });
    // A refused slot carries the customer too, so the name is there even when no entry is made.
    expect(data().decide('B2', at('2026-03-08T08:00'))).toEqual({ kind: 'slotUsed', customer: { name: 'Meena', number: '' } });
  });

  it('takes the local date: between 00:00 and 05:30 India time it is a day ahead of UTC', () => {
    // The window runs from 0 to 345 minutes, so both 01:15 (75) and 05:20 (320) lie inside it.
    const night = OfflineBarcodeData.of(decodeOrderedJson('{"barcodes":[{"N":{}}],"slotTimings":{"Night":{"from":"0:00","to":"5:45"}},"tokens":[{"barcode":"N","token":{"Night":1}}]}'));
    const clock = at('2026-03-10T01:15');
    expect(clock).toMatchObject({ date: '2026-03-10', minutes: 75 });
    const first = night.decide('N', clock);
    if (first.kind !== 'accepted') throw new Error(first.kind);
    const after = night.withEntries([first.entry]);
    // Both moments fall on the 9th in UTC, so this verdict would be the same with UTC dates; the
    // key of the log checked below is what tells the two apart.
    expect(after.decide('N', at('2026-03-10T05:20')).kind).toBe('slotUsed');
    // The UTC date of 01:15 India time is the 9th: a log kept under it would free the slot again.
    expect(JSON.parse(after.text()).tokens[0].logs).toEqual({ '2026-03-10': { Night: first.entry.time } });
  });
});

describe('recording entries', () => {
  it('refuses a second entry of the barcode in the slot that day, but not the next day', () => {
    const first = data().decide('B1', at('2026-03-09T08:00'));
    if (first.kind !== 'accepted') throw new Error(first.kind);
    const after = data().withEntries([first.entry]);
    expect(kind(after.decide('B1', at('2026-03-09T08:30')))).toBe('slotUsed');
    // Logs are looked up by date and slot together, so the breakfast entry leaves Lunch open to
    // the same token.
    expect(kind(after.decide('B1', at('2026-03-09T12:10')))).toBe('accepted Lunch');
    expect(kind(after.decide('B1', at('2026-03-10T08:00')))).toBe('accepted Breakfast');
    // Each version stands alone: the first one never saw the entry.
    expect(kind(data().decide('B1', at('2026-03-09T08:30')))).toBe('accepted Breakfast');
  });

  it('writes logs into the last token of the barcode, adds days beside older ones, and changes no count', () => {
    // The two B2 entries go to one token in one call: the second must add to the copy made for the
    // first, not start again from the old token. NOPE has no token and is passed over without an
    // error.
    const d = data().withEntries([
      { barcode: 'B1', date: '2026-03-09', slot: 'Breakfast', time: 10 },
      { barcode: 'B2', date: '2026-03-09', slot: 'Breakfast', time: 11 },
      { barcode: 'B2', date: '2026-03-09', slot: 'Lunch', time: 12 },
      { barcode: 'NOPE', date: '2026-03-09', slot: 'Lunch', time: 13 },
    ]);
    const tokens = JSON.parse(d.text()).tokens;
    // Token 0 stays as it was because B1's last token is at position 2.
    expect(tokens[0]).toEqual({ barcode: 'B1', token: { Breakfast: 0, Lunch: 1, 'Late lunch': 1 } });
    expect(tokens[2].logs).toEqual({ '2026-03-09': { Breakfast: 10 } });
    expect(tokens[1].logs).toEqual({ '2026-03-08': { Breakfast: 1772940000000 }, '2026-03-09': { Breakfast: 11, Lunch: 12 } });
    expect(tokens[1].token).toEqual({ Breakfast: '2', Lunch: '0' });
  });

  it('gives the same set back for entries logged already, so that writing the queue in again changes nothing', () => {
    const entry = { barcode: 'B1', date: '2026-03-09', slot: 'Breakfast', time: 10 };
    const once = data().withEntries([entry]);
    // `toBe` checks identity: `withEntries` returns the same object when nothing needs writing, so
    // a caller can replay the queue without making a new version.
    expect(once.withEntries([entry, { ...entry, barcode: 'NOPE' }])).toBe(once);
    const later = once.withEntries([{ ...entry, time: 11 }]);
    expect(later).not.toBe(once);
    // Another time for the same day and slot replaces the logged one; the slot keeps a single
    // time.
    expect(JSON.parse(later.text()).tokens[2].logs).toEqual({ '2026-03-09': { Breakfast: 11 } });
  });

  it('stores the set as it came, every key in its order and "1.0" kept, with only the logs grown', () => {
    const d = data().withEntries([{ barcode: 'B1', date: '2026-03-09', slot: 'Breakfast', time: 10 }]);
    const text = d.text();
    expect(text.startsWith('{"site":"Indiranagar Canteen","barcodes":')).toBe(true);
    expect(text).toContain('{"barcode":"B1","token":{"Breakfast":1.0,"Lunch":2},"extra":[1,2.5],"logs":{"2026-03-09":{"Breakfast":10}}}');
    expect(Object.keys(JSON.parse(text).slotTimings)).toEqual(['Breakfast', 'Lunch', 'Late lunch', 'Broken']);
    // Reading the text back and writing it again must give the same string, or a stored set would
    // drift with each load.
    expect(OfflineBarcodeData.of(decodeOrderedJson(text)).text()).toBe(text);
  });

  // Several blocks of tokens, the last one short or full, and a barcode with a token in two blocks.
  it.each([TOKENS_PER_BLOCK * 3 + 5, TOKENS_PER_BLOCK * 3])('keeps each version\'s text whole while later versions reuse the parts they did not change (%i tokens)', (count) => {
    // The remainder wraps once, at the last token: barcode C0 holds both position 0 and position
    // `count - 1`, which lie in different blocks. The counts of 389 and 384 tokens give a last
    // block of 5 and a full one of 128.
    const tokens = Array.from({ length: count }, (_, i) => `{"barcode":"C${i % (count - 1)}","token":{"Breakfast":1.0}}`);
    // Only C0 has a customer, which is enough: recording finds tokens by position and does not
    // look at "barcodes". The "after" key shows that writing goes on correctly past the tokens.
    const base = OfflineBarcodeData.of(decodeOrderedJson(`{"barcodes":[{"C0":{}}],"slotTimings":{"Breakfast":{"from":"7:30","to":"9:00"}},"tokens":[${tokens.join(',')}],"after":1}`));
    const log = (barcode: string, time: number) => ({ barcode, date: '2026-03-09', slot: 'Breakfast', time });
    /** The same entries written into a set read afresh from `from`'s text, which keeps nothing. */
    const afresh = (from: OfflineBarcodeData, entries: ReturnType<typeof log>[]) => OfflineBarcodeData.of(decodeOrderedJson(from.text())).withEntries(entries).text();
    const baseText = base.text();
    // With 384 tokens there is no C386, so that step changes nothing and the version stays the
    // same object; with 389 it falls in the short last block.
    const steps = [
      [log(`C${TOKENS_PER_BLOCK + 1}`, 1)],
      [log('C0', 2), log(`C${count - 2}`, 3)],
      [log(`C${TOKENS_PER_BLOCK + 1}`, 4)],
      [log(`C${TOKENS_PER_BLOCK * 3 + 2}`, 5)],
      // The last token of a block and the first of the next.
      [log(`C${TOKENS_PER_BLOCK - 1}`, 6), log(`C${TOKENS_PER_BLOCK * 2}`, 7)],
    ];
    let version = base;
    for (const entries of steps) {
      // Besides keeping the text for comparison, this call fills the version's block texts, which
      // `withEntries` then hands on; without them the next version would have nothing to reuse.
      const before = version.text();
      const next = version.withEntries(entries);
      expect(next.text()).toBe(afresh(version, entries));
      // Fails if a new version wrote its block texts into the array of the one it came from.
      expect(version.text()).toBe(before);
      version = next;
    }
    // A second version made from the same one (another tab's entry) shares nothing with the first.
    const sibling = base.withEntries([log('C3', 9)]);
    expect(sibling.text()).toBe(afresh(base, [log('C3', 9)]));
    expect(base.text()).toBe(baseText);
    const stored = JSON.parse(version.text());
    expect(stored.after).toBe(1);
    // C0 is logged in its last token, so position 0 below must have no logs.
    expect(stored.tokens[count - 1].logs).toEqual({ '2026-03-09': { Breakfast: 2 } });
    expect(stored.tokens[0].logs).toBeUndefined();
    expect(stored.tokens[count - 2].logs).toEqual({ '2026-03-09': { Breakfast: 3 } });
    // The fourth block of writes is not needed here: the time 4 has replaced the 1 logged for the
    // same slot in the first step.
    expect(stored.tokens[TOKENS_PER_BLOCK + 1].logs).toEqual({ '2026-03-09': { Breakfast: 4 } });
    expect(version.text()).toContain('"token":{"Breakfast":1.0}');
  });

  // Only the outer form is strict. Bad records inside the three parts are tolerated, as the "junk"
  // entries above show, but a missing or wrongly typed part stops the set from being built.
  it.each([
    ['a list', '[]'],
    ['no tokens', '{"barcodes":[],"slotTimings":{}}'],
    ['slot windows as a list', '{"barcodes":[],"slotTimings":[],"tokens":[]}'],
    ['barcodes as an object', '{"barcodes":{},"slotTimings":{},"tokens":[]}'],
  ])('refuses a data set that is %s', (_, text) => {
    expect(() => OfflineBarcodeData.of(decodeOrderedJson(text))).toThrow(MalformedReplyError);
  });
});
