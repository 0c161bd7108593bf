/*
 * Checks how a write's reference is made, kept and forgotten, using an in-memory backend that
 * stands for the disk and a clock the tests set. The first group calls `referenceOf` directly and
 * varies the action, the stored entries or the time. The second goes through `sendOnce` and
 * compares the references handed to successive sends: equal ones mean the first was kept,
 * different ones that it was forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, useMemoryStoreForTests } from '../platform/keyValueStore';
import { MemoryKvBackend } from '../platform/kv.memory';
import { referenceOf, sendOnce, type WriteAction } from './clientRef';
import type { Outcome } from './requestOutcome';
import { storedKeys } from './storedKeys';

/**
 * Held outside the setup so that `restart` can open a store again over the same data; each test
 * begins with an empty one.
 */
let backend: MemoryKvBackend;
beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so asynchronous work that relies on them still runs,
  // while the age of an entry depends on the time set here.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-04T06:30:00Z') });
  backend = new MemoryKvBackend();
  useMemoryStoreForTests(backend);
});
afterEach(() => vi.useRealTimers());

/** The app started again over what is on disk. */
const restart = () => useMemoryStoreForTests(backend);

/**
 * Builds a new object at each call, so two presses can match only by their content, never by
 * identity.
 */
const payment = (amount: string): WriteAction => ({ form: 'payment:emp-101', content: { amount, description: 'Milk', phone: '9845012345' } });
const answer = (o: Outcome<unknown>) => async () => o;

describe('the reference of a write', () => {
  it('stays with an action whose outcome is not known, across a restart', async () => {
    const first = await referenceOf(payment('250'));
    restart();
    expect(await referenceOf(payment('250'))).toBe(first);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each<[string, WriteAction]>([
    ['other content', payment('300')],
    ['another form', { form: 'collection:emp-101', content: payment('250').content }],
    ['the same form about another record', { form: 'payment:emp-102', content: payment('250').content }],
  ])('is a new one for %s', async (_case, other) => {
    const first = await referenceOf(payment('250'));
    expect(await referenceOf(other)).not.toBe(first);
    // The first action is still unfinished: it keeps its reference.
    expect(await referenceOf(payment('250'))).toBe(first);
  });

  it('tells photos apart by their size and type', async () => {
    // A `Blob` has no enumerable fields of its own and would turn into `{}` in plain JSON; these
    // cases pass because size and type are written in its place.
    const photos = (...sizes: number[]): WriteAction => ({ form: 'expense', content: { amount: '250', bills: sizes.map((n) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' })) } });
    const first = await referenceOf(photos(10, 20));
    expect(await referenceOf(photos(10, 20))).toBe(first);
    expect(await referenceOf(photos(10, 21))).not.toBe(first);
    expect(await referenceOf(photos(10))).not.toBe(first);
  });

  it('tells picked files apart by their names too', async () => {
    // Bytes and type are the same for both names, so the name alone makes the difference.
    const file = (name: string): WriteAction => ({ form: 'documents:emp-101', content: [new File(['abc'], name, { type: 'image/jpeg' })] });
    const first = await referenceOf(file('IMG_1.jpg'));
    expect(await referenceOf(file('IMG_1.jpg'))).toBe(first);
    expect(await referenceOf(file('IMG_2.jpg'))).not.toBe(first);
  });

  it('passes over stored entries it cannot read, and keeps working', async () => {
    const first = await referenceOf(payment('250'));
    const kv = await openStore();
    // The first entry fails to parse and the second lacks its digest, reference and time. Both
    // stand before the good entry, so reading has to go on past them.
    await kv.set(storedKeys.unfinishedWrites, ['not json', '{"form":"payment:emp-101"}', ...(kv.get(storedKeys.unfinishedWrites) ?? [])]);
    expect(await referenceOf(payment('250'))).toBe(first);
    expect(await referenceOf(payment('300'))).not.toBe(first);
    // Two are left, for 250 and 300: each change writes back only the entries it could read.
    expect((await openStore()).get(storedKeys.unfinishedWrites)).toHaveLength(2);
  });

  it.each([
    ['no reference', { ref: undefined }],
    ['a reference that is no text', { ref: 7 }],
    ['no time', { at: undefined }],
  ])('is a new text for an action whose stored entry has %s', async (_case, broken) => {
    await referenceOf(payment('250'));
    const kv = await openStore();
    const [stored] = kv.get(storedKeys.unfinishedWrites)!;
    // `JSON.stringify` leaves out a key whose value is undefined, so those cases store an entry
    // without the field, while 7 is stored as a number.
    await kv.set(storedKeys.unfinishedWrites, [JSON.stringify({ ...JSON.parse(stored), ...broken })]);
    expect(await referenceOf(payment('250'))).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps the hundred latest unfinished writes', async () => {
    const first = await referenceOf(payment('0'));
    const second = await referenceOf(payment('1'));
    // Amounts 0 to 100 make 101 writes, one above the limit, so the last one pushes out the entry
    // for 0.
    for (let i = 2; i <= 100; i++) await referenceOf(payment(String(i)));
    expect((await openStore()).get(storedKeys.unfinishedWrites)).toHaveLength(100);
    // Asked before 0 on purpose: asking for 0 stores a new entry, which would push out the one for
    // 1.
    expect(await referenceOf(payment('1'))).toBe(second);
    expect(await referenceOf(payment('0'))).not.toBe(first);
  });

  it('is one for two presses at once', async () => {
    // Neither call waits for the other. The lock lets one store its entry before the other reads
    // the list, which then finds it.
    const [a, b] = await Promise.all([referenceOf(payment('250')), referenceOf(payment('250'))]);
    expect(a).toBe(b);
  });

  it('keeps a digest of the content on disk, never the content', async () => {
    await referenceOf(payment('250'));
    const stored = (await openStore()).get(storedKeys.unfinishedWrites) ?? [];
    // Makes sure an entry was stored, since the two checks below would mean nothing without one.
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain('9845012345');
    expect(stored[0]).not.toContain('Milk');
  });

  it('is a new one after a day: a press then is a new action', async () => {
    const first = await referenceOf(payment('250'));
    // The age is now 86,399,999 ms, one below the limit of 86,400,000.
    vi.setSystemTime(new Date('2026-03-05T06:29:59.999Z'));
    expect(await referenceOf(payment('250'))).toBe(first);
    // Exactly one day is no longer under the limit. The press just before did not renew the entry:
    // its age still counts from the first one.
    vi.setSystemTime(new Date('2026-03-05T06:30:00Z'));
    expect(await referenceOf(payment('250'))).not.toBe(first);
  });

  it('stays the same when the device clock is set back, by less than a day', async () => {
    const first = await referenceOf(payment('250'));
    vi.setSystemTime(new Date('2026-03-04T05:30:00Z'));
    expect(await referenceOf(payment('250'))).toBe(first);
    // The distance in time counts in either direction, so a clock exactly one day behind drops the
    // entry as well.
    vi.setSystemTime(new Date('2026-03-03T06:30:00Z'));
    expect(await referenceOf(payment('250'))).not.toBe(first);
  });
});

describe('a write sent once', () => {
  it.each<[string, Outcome<unknown>, 'forgotten' | 'kept']>([
    ['made', { kind: 'ok', data: {} }, 'forgotten'],
    ['refused by the server', { kind: 'refused', status: 409, message: 'Already marked' }, 'forgotten'],
    ['refused for the sign-in', { kind: 'refused', status: 401 }, 'forgotten'],
    ['without a reply', { kind: 'offline', reason: 'timeout' }, 'kept'],
    ['with a reply that does not read', { kind: 'malformed' }, 'kept'],
    ['a failure of the server', { kind: 'refused', status: 500, message: 'Internal server error' }, 'kept'],
    ['a gateway that answered for it', { kind: 'refused', status: 502 }, 'kept'],
  ])('%s: its reference is %s', async (_case, outcome, fate) => {
    const sent: string[] = [];
    // Notes the reference and then returns the outcome, by the comma operator.
    const send = async (ref: string) => (sent.push(ref), outcome);
    expect(await sendOnce(payment('250'), send)).toBe(outcome);
    // The second send can then find the reference only if it was kept on disk.
    restart();
    await sendOnce(payment('250'), send);
    expect(sent[1] === sent[0]).toBe(fate === 'kept');
  });

  it('keeps the reference of a send that threw', async () => {
    const sent: string[] = [];
    await expect(
      sendOnce(payment('250'), async (ref) => {
        // The throw comes after the reference was stored and before `sendOnce` can judge an
        // outcome, so nothing forgets it.
        sent.push(ref);
        throw new Error('bug');
      }),
    ).rejects.toThrow('bug');
    await sendOnce(payment('250'), async (ref) => (sent.push(ref), { kind: 'ok', data: {} }));
    expect(sent[1]).toBe(sent[0]);
  });

  it('reads an outcome of another shape by the test it is given', async () => {
    const sent: string[] = [];
    // This result has no `kind`, so the usual test would never count it as settled; the third
    // argument decides instead.
    const send = (uploaded: boolean) => async (ref: string) => (sent.push(ref), { uploaded });
    await sendOnce(payment('250'), send(false), (r) => r.uploaded);
    await sendOnce(payment('250'), send(true), (r) => r.uploaded);
    await sendOnce(payment('250'), send(true), (r) => r.uploaded);
    // The first send is not settled, so the second repeats its reference; the second is settled,
    // so the third gets a new one.
    expect([sent[1] === sent[0], sent[2] === sent[1]]).toEqual([true, false]);
  });

  it('forgets only its own reference', async () => {
    const other = await referenceOf(payment('300'));
    await sendOnce(payment('250'), answer({ kind: 'ok', data: {} }));
    // Both actions share the form, so forgetting by form would have lost this one too.
    expect(await referenceOf(payment('300'))).toBe(other);
  });
});
