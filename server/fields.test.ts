/*
 * Pins the field checks and the bounds of a whole request through tables of cases, each run by one
 * short test body. The checks of single fields return a value or throw a Refusal, which outcome
 * turns into a plain object so that both results compare alike. The check of a whole request
 * returns its message or undefined, so its table compares the result directly. Many cases come in
 * pairs, one at a limit and one just past it, so moving a cap means changing both.
 */
import { describe, expect, it } from 'vitest';
import { boundedBody, calendarDay, clientRef, decimal, instant, keyName, list, map, oneOf, requiredText, scalar, text, whole } from './fields';
import { Refusal, type Ctx } from './http';

/** What a check gives: its value, or the message of its 400. */
function outcome(check: () => unknown): unknown {
  try {
    return check();
  } catch (e) {
    // Anything but a Refusal is a fault in the check itself, such as a TypeError, and must fail
    // the test instead of passing for a refusal.
    if (!(e instanceof Refusal)) throw e;
    expect(e.reply.status).toBe(400);
    // The body is { err: [{ message }] }, the form errorReply gives a refusal; only the first
    // message is compared.
    return { refused: (e.reply.body as { err: { message: string }[] }).err[0].message };
  }
}
/**
 * Builds the same shape as outcome gives for a refusal, so a check that returned the bare message
 * as its value would not match.
 */
const refused = (message: string) => ({ refused: message });

describe('the field checks', () => {
  // Each check is wrapped in a function so that it runs inside outcome; called while the table is
  // built, a refusal would throw before any test ran. Several count cases guard against plain
  // Number(): it turns '0x10' into 16 and ['5'] into 5, both within 1 to 100, yet numberOf takes
  // only numbers, Number objects and decimal text. ' 12 ' passes as its pattern allows blanks
  // around the digits, while '1.5' is read as 1.5 and then fails the test for a whole number.
  it.each<[string, () => unknown, unknown]>([
    ['an absent text', () => text(undefined, 'note', 3), ''],
    ['a null text', () => text(null, 'note', 3), ''],
    ['a text at its cap', () => text('abc', 'note', 3), 'abc'],
    ['a text over its cap', () => text('abcd', 'note', 3), refused('note must be at most 3 characters')],
    ['a number for a text', () => text(5, 'note', 3), refused('note must be a text')],
    ['blanks for a required text', () => requiredText('  ', 'name', 10), refused('name is required')],
    ['blanks with a message of its own', () => requiredText('', 'name', 10, 'Enter the item'), refused('Enter the item')],
    ['a required text', () => requiredText(' a ', 'name', 10), ' a '],
    ['a whole number', () => whole(12, 'count', 1, 100), 12],
    ['a whole number as text, blanks around', () => whole(' 12 ', 'count', 1, 100), 12],
    ['a whole number the ordered decoder keeps', () => whole(new Number(5), 'count', 1, 100), 5],
    ['the lowest and the highest whole number', () => [whole(1, 'count', 1, 100), whole(100, 'count', 1, 100)], [1, 100]],
    ['a whole number under its range', () => whole(0, 'count', 1, 100), refused('count must be a whole number from 1 to 100')],
    ['a whole number over its range', () => whole(101, 'count', 1, 100), refused('count must be a whole number from 1 to 100')],
    ['a fraction for a count', () => whole('1.5', 'count', 1, 100), refused('count must be a whole number from 1 to 100')],
    ['letters for a count', () => whole('12a', 'count', 1, 100), refused('count must be a whole number from 1 to 100')],
    ['infinity for a count', () => whole(Infinity, 'count', 1, 100), refused('count must be a whole number from 1 to 100')],
    ['a hex text for a count', () => whole('0x10', 'count', 1, 100), refused('count must be a whole number from 1 to 100')],
    ['a list holding a number for a count', () => whole(['5'], 'count', 1, 100), refused('count must be a whole number from 1 to 100')],
    ['the highest amount', () => decimal(1, 'amount', -1, 1), 1],
    ['a negative amount in range', () => decimal('-0.5', 'amount', -1, 1), -0.5],
    ['an amount over its range', () => decimal(1.01, 'amount', -1, 1), refused('amount must be a number from -1 to 1')],
    ['an amount under its range', () => decimal(-1.01, 'amount', -1, 1), refused('amount must be a number from -1 to 1')],
    ['a list at its cap', () => list([1, 2, 3], 'lines', 3).length, 3],
    ['a list over its cap', () => list([1, 2, 3, 4], 'lines', 3), refused('lines may hold at most 3 entries')],
    ['an empty list that needs an entry', () => list([], 'lines', 3, 1), refused('lines must hold at least 1 entry')],
    ['a short list that needs two', () => list([1], 'lines', 3, 2), refused('lines must hold at least 2 entries')],
    ['a map for a list', () => list({}, 'lines', 3), refused('lines must be a list')],
    ['one of a few texts', () => oneOf('Lunch', 'slot', ['Lunch', 'Dinner']), 'Lunch'],
    ['another text', () => oneOf('Brunch', 'slot', ['Lunch', 'Dinner']), refused('slot must be one of Lunch, Dinner')],
    ['a key name', () => keyName('Lunch', 'slot'), 'Lunch'],
    ['__proto__ as a key name', () => keyName('__proto__', 'slot'), refused('slot may not be __proto__')],
    ['hasOwnProperty as a key name', () => keyName('hasOwnProperty', 'slot'), refused('slot may not be hasOwnProperty')],
    ['a map', () => map({ a: 1 }, 'body'), { a: 1 }],
    ['a list for a map', () => map([], 'body'), refused('body must be an object')],
    ['null for a map', () => map(null, 'body'), refused('body must be an object')],
    ['a text for a map', () => map('x', 'body'), refused('body must be an object')],
    ['scalars', () => [scalar('a', 'x'), scalar(5, 'x'), scalar(true, 'x'), scalar(null, 'x'), scalar(undefined, 'x')], ['a', 5, true, null, undefined]],
    ['a map for a scalar', () => scalar({}, 'x'), refused('x must be a text, a number, true or false')],
    ['a list for a scalar', () => scalar([], 'x'), refused('x must be a text, a number, true or false')],
    ['a long text for a scalar', () => scalar('abcd', 'x', 3), refused('x must be at most 3 characters')],
    ['no client reference', () => [clientRef(undefined), clientRef(null), clientRef('')], [undefined, undefined, undefined]],
    ['a client reference at its cap', () => clientRef('r'.repeat(200)), 'r'.repeat(200)],
    ['a client reference over its cap', () => clientRef('r'.repeat(201)), refused('clientRef must be at most 200 characters')],
    ['a number for a client reference', () => clientRef(7), refused('clientRef must be a text')],
  ])('%s', (_case, check, expected) => {
    // Compares by structure, which the cases giving lists and maps need. Refusals are pinned word
    // for word, so rewording a message in a check fails here.
    expect(outcome(check)).toEqual(expected);
  });

  // Days are put into the order yyyy-MM-dd and compared as text, which sorts as the calendar does.
  // For 2026-02-29 it does not matter whether Date rejects the text or rolls it on to 1 March: the
  // check refuses an invalid date and one that does not read back as the same day. For times,
  // 10:00 at +05:30 is 04:30 UTC. The 41-character text is 23 characters and 18 zeros, one over
  // the limit of 40, and 25 o'clock fits the pattern but gives an invalid Date.
  it.each<[string, () => unknown, unknown]>([
    ['a day', () => calendarDay('2026-02-28', 'date', 'yyyy-MM-dd'), '2026-02-28'],
    ['a day written day first', () => calendarDay('28-02-2026', 'date', 'dd-MM-yyyy'), '2026-02-28'],
    ['29 February of a year without it', () => calendarDay('2026-02-29', 'date', 'yyyy-MM-dd'), refused('date must be a date that exists')],
    ['a day in the other form', () => calendarDay('2026-02-28', 'date', 'dd-MM-yyyy'), refused('date must be a date dd-MM-yyyy')],
    ['a number for a day', () => calendarDay(20260228, 'date', 'yyyy-MM-dd'), refused('date must be a date yyyy-MM-dd')],
    ['a list holding a day', () => calendarDay(['2026-02-28'], 'date', 'yyyy-MM-dd'), refused('date must be a date yyyy-MM-dd')],
    ['the first and last days of the calendar', () => [calendarDay('2000-01-01', 'd', 'yyyy-MM-dd'), calendarDay('2120-12-31', 'd', 'yyyy-MM-dd')], ['2000-01-01', '2120-12-31']],
    ['a day before the calendar', () => calendarDay('1999-12-31', 'date', 'yyyy-MM-dd'), refused('date must not be before 2000-01-01')],
    ['a day after the calendar', () => calendarDay('2121-01-01', 'date', 'yyyy-MM-dd'), refused('date must not be after 2120-12-31')],
    ['the last day a route allows', () => calendarDay('2026-12-20', 'date', 'yyyy-MM-dd', { latest: '2026-12-20' }), '2026-12-20'],
    ['a day after the last a route allows', () => calendarDay('2026-12-21', 'date', 'yyyy-MM-dd', { latest: '2026-12-20' }), refused('date must not be after 2026-12-20')],
    ['a day before the first a route allows', () => calendarDay('2026-12-19', 'date', 'yyyy-MM-dd', { earliest: '2026-12-20' }), refused('date must not be before 2026-12-20')],
    ['a time without a zone, read as UTC', () => instant('2026-12-20T10:00:00.000', 'at').toISOString(), '2026-12-20T10:00:00.000Z'],
    ['a time with its zone', () => instant('2026-12-20T10:00:00.000+05:30', 'at').toISOString(), '2026-12-20T04:30:00.000Z'],
    ['a time with a zone without a colon', () => instant('2026-12-20T10:00:00+0530', 'at').toISOString(), '2026-12-20T04:30:00.000Z'],
    ['a time in UTC', () => instant('2026-12-20T10:00:00.000Z', 'at').toISOString(), '2026-12-20T10:00:00.000Z'],
    ['a time on a day that does not exist', () => instant('2026-02-30T10:00:00.000', 'at'), refused('at must be a date that exists')],
    ['a time in 2130', () => instant('2130-01-01T00:00:00.000', 'at'), refused('at must not be after 2120-12-31')],
    ['a time after something else', () => instant(' 2026-12-20T10:00', 'at'), refused('at must be a date and time (ISO 8601)')],
    ['a day without a time', () => instant('2026-12-20', 'at'), refused('at must be a date and time (ISO 8601)')],
    ['a time of 41 characters', () => instant(`2026-12-20T10:00:00.000${'0'.repeat(18)}`, 'at'), refused('at must be a date and time (ISO 8601)')],
    ['a time of 25 o’clock', () => instant('2026-12-20T25:00:00.000', 'at'), refused('at must be a date and time (ISO 8601)')],
    ['a number for a time', () => instant(5, 'at'), refused('at must be a date and time (ISO 8601)')],
  ])('%s', (_case, check, expected) => {
    // An instant is turned into its ISO text inside the case, so a wrong zone shows up as a
    // different string.
    expect(outcome(check)).toEqual(expected);
  });
});

describe('the bounds of a whole request', () => {
  // boundedBody reads only query, body and formData, so the cast stands in for the rest of a Ctx.
  // The case's fields are spread last and replace the empty query and absent body.
  const ctx = (over: Partial<Ctx>): Ctx => ({ query: new URLSearchParams(), body: undefined, ...over }) as Ctx;
  // Wraps the number 1 in that many maps: nested(2) is { a: { a: 1 } }. The outermost map counts
  // as depth 0 and only maps and lists are held to the depth limit, so nested(20) ends with a map
  // at depth 19. It takes nested(22) to put a map at depth 21, the first one past 20, which is why
  // the refused path has 21 keys.
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });
  const parts = (n: number, value = 'x') => {
    const f = new FormData();
    // Each part gets a name of its own, p0 onwards, so a message about a part that is too long can
    // name it.
    for (let i = 0; i < n; i++) f.append(`p${i}`, value);
    return f;
  };

  // The last column is the message, or undefined where the bounds are kept. A path starts at the
  // body's own keys, as in lines[0].name, and a fault of the body itself reads "The body". The
  // __proto__ case has to come from JSON.parse, which makes it an ordinary key; in an object
  // literal it would set the prototype, and Object.keys would not list it. The cap of 2000
  // characters on a key comes from CAP.text, not from BODY_BOUNDS.
  it.each<[string, Partial<Ctx>, string | undefined]>([
    ['a body at every cap', { body: { t: 'x'.repeat(10_000), l: Array(25_000).fill(0), k: Object.fromEntries(Array.from({ length: 2_000 }, (_, i) => [`k${i}`, i])), ['y'.repeat(2000)]: 1 } }, undefined],
    ['a text one over', { body: { lines: [{ name: 'x'.repeat(10_001) }] } }, 'lines[0].name must be at most 10000 characters'],
    ['a text one over in a later entry', { body: { lines: [{ name: 'a' }, { name: 'x'.repeat(10_001) }] } }, 'lines[1].name must be at most 10000 characters'],
    ['lists 21 levels deep', { body: JSON.parse(`${'['.repeat(22)}1${']'.repeat(22)}`) }, `${'[0]'.repeat(21)} is nested more than 20 levels deep`],
    ['a body that is one long text', { body: 'x'.repeat(10_001) }, 'The body must be at most 10000 characters'],
    ['a list one over', { body: { logs: Array(25_001).fill(0) } }, 'logs may hold at most 25000 entries'],
    ['a map one over', { body: Object.fromEntries(Array.from({ length: 2_001 }, (_, i) => [`k${i}`, i])) }, 'The body may hold at most 2000 keys'],
    ['a key one over', { body: { a: { ['y'.repeat(2001)]: 1 } } }, 'A key of a must be at most 2000 characters'],
    ['a body 20 levels deep', { body: nested(20) }, undefined],
    ['a body 21 levels deep', { body: nested(22) }, 'a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a is nested more than 20 levels deep'],
    ['the key __proto__', { body: JSON.parse('{"menu":{"__proto__":{}}}') }, 'menu may not hold the key __proto__'],
    ['a query value one over', { query: new URLSearchParams({ token: 'x'.repeat(10_001) }) }, 'token must be at most 10000 characters'],
    ['a query value at its cap', { query: new URLSearchParams({ token: 'x'.repeat(10_000) }) }, undefined],
    ['500 parts', { formData: parts(500) }, undefined],
    ['501 parts', { formData: parts(501) }, 'An upload may hold at most 500 parts'],
    ['a text part one over', { formData: parts(1, 'x'.repeat(10_001)) }, 'p0 must be at most 10000 characters'],
    ['a text part at its cap', { formData: parts(1, 'x'.repeat(10_000)) }, undefined],
  ])('%s', (_case, over, message) => {
    // No outcome is needed here: boundedBody returns its message and leaves it to the caller to
    // refuse the request.
    expect(boundedBody(ctx(over))).toBe(message);
  });
});
