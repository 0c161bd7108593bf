/*
 * Checks the two expense states against hand-made dependencies, with no real server, gallery or
 * image encoder. The history half restores a signed-in session on a fake device, hands the state
 * one fixed outcome, and reads back the range asked for, the list and its total. The form half
 * starts from inputs that pass the checks, so a test changes just the one thing it is about. There
 * the path runs from the picked photos through re-encoding to send, and the assertions cover what
 * is sent, what is emptied and what stays for another try.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { fakeDevice, signedIn } from '../platform/testing';
import type { Outcome } from '../core/requestOutcome';
import { ExpenseHistoryState } from './ExpenseHistoryState';
import { ExpenseState, type ExpenseDeps } from './ExpenseState';
import type { ExpenseRecord } from './expenseHistory';

/**
 * The amount must be a whole number in text: BigInt('150') gives 150n, while BigInt('12.5') would
 * throw before the test began.
 */
const record = (date: string, amount: string): ExpenseRecord => ({ category: 'Food', amount, wholeRupees: BigInt(amount), date, description: '', docs: [] });

describe('the expense history', () => {
  beforeEach(async () => {
    const { kv } = await fakeDevice(signedIn('Bearer t', 'u-staff'));
    // The employee id is stored before the session is restored, and the first test expects that
    // same id as the first argument of load.
    await kv.set(storedKeys.EMPLOYEE, 'emp-003');
    await session.restore();
  });

  // Builds the state with a load that gives the same outcome on each call, so a test picks its
  // reply up front and then looks at the state, the toasts or the ranges asked for.
  const history = (outcome: Outcome<ExpenseRecord[]>) => {
    const toasts: string[] = [];
    const load = vi.fn(async () => outcome);
    // Months count from zero in the Date constructor, so the clock stands at 5 March 2025, 10:00
    // local time.
    const state = new ExpenseHistoryState({ now: () => new Date(2025, 2, 5, 10), load, toast: (t) => toasts.push(t) });
    return { state, toasts, load };
  };

  it("opens on today's range and totals the list", async () => {
    // The second record lies a day outside the requested range, yet both are listed and 150 + 20
    // gives 170n: the total follows the reply, not the dates in it.
    const { state, load } = history({ kind: 'ok', data: [record('2025-03-05', '150'), record('2025-03-04', '20')] });
    await state.getrequest();
    expect(load).toHaveBeenCalledWith('emp-003', { from: '2025-03-05', to: '2025-03-05' });
    expect([state.rangeLabel, state.total, state.loaded, state.shown?.length]).toEqual(['05-03-2025 to 05-03-2025', 170n, true, 2]);
  });

  it.each([
    ['a refusal', { kind: 'refused', status: 500, message: 'Database down' }, 'Database down', null],
    ['an unreadable reply', { kind: 'malformed' }, 'Unexpected reply from the server', null],
    ['no connection', { kind: 'offline', reason: 'unreachable' }, undefined, []],
  ] as [string, Outcome<never>, string | undefined, [] | null][])('after %s the range controls come back', async (_, outcome, error, shown) => {
    // The last two columns tell the failures apart: a refusal or an unreadable reply leaves shown
    // null with an error text, while no connection leaves an empty list and no error. In all three
    // cases loaded turns true and the total is 0n.
    const { state } = history(outcome);
    await state.getrequest();
    expect([state.loaded, state.error, state.shown, state.total]).toEqual([true, error, shown, 0n]);
  });

  it('asks for a preset on the calendar of the moment it is chosen, and for a single picked day twice', async () => {
    const { state, load } = history({ kind: 'ok', data: [] });
    state.choosePreset('Last month');
    state.chooseCustom(new Date(2024, 4, 10), undefined);
    // Neither choice is awaited, so the test waits until both loads have been asked for.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // The mock's function declares no parameters, so its calls are typed as empty; the cast lets
    // the range, the second argument, be read. From 5 March 2025 last month is 1 to 28 February,
    // and a missing end day repeats the first.
    expect(load.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      { from: '2025-02-01', to: '2025-02-28' },
      { from: '2024-05-10', to: '2024-05-10' },
    ]);
    expect(state.rangeLabel).toBe('10-05-2024 to 10-05-2024');
  });
});

describe('the new-expense form', () => {
  // Gives a form that would pass the checks as it stands. The overrides are spread last and so
  // replace the defaults, and missing is handed back as a function because a plain number would
  // stay at the 0 it had on return.
  const form = (over: Partial<ExpenseDeps> = {}) => {
    const toasts: string[] = [];
    let missing = 0;
    const deps: ExpenseDeps = {
      pickImages: async () => [{ blob: new Blob(['p']), name: 'IMG.jpg' }],
      reencode: async (b) => new Blob([b, '-50']),
      send: async () => ({ kind: 'ok', data: {} }),
      toast: (t) => toasts.push(t),
      showMissingDetails: () => missing++,
      previewOf: () => 'blob:x',
      dropPreview: () => undefined,
      ...over,
    };
    const state = new ExpenseState(deps);
    state.setCategory('Food');
    state.setAmount('250');
    state.setDescription('Tea');
    state.setDate(new Date(2021, 2, 5));
    return { state, toasts, missing: () => missing };
  };

  it('requires a date after the amount test', async () => {
    const send = vi.fn();
    const { state, toasts, missing } = form({ send });
    state.date = undefined;
    // Both faults are present at once, so the single toast and the count of 0 show that the amount
    // is judged first. With the amount mended, the same missing date brings up the dialog, and
    // send is not reached either time.
    state.setAmount('12.5');
    await state.submit();
    expect([toasts, missing()]).toEqual([['Invalid input'], 0]);
    state.setAmount('250');
    await state.submit();
    expect([missing(), send.mock.calls.length]).toEqual([1, 0]);
  });

  it('sends once while busy, the bills re-encoded in pick order, and empties amount, description and photos after', async () => {
    // Holds the resolver of the pending send, which keeps the upload open until the test answers
    // it.
    let answer: (o: Outcome<unknown>) => void = () => undefined;
    const send = vi.fn((_f: [string, string][], _b: Blob[]) => new Promise<Outcome<unknown>>((r) => (answer = r)));
    const { state, toasts } = form({ send });
    await state.loadAssets();
    await state.loadAssets();
    // The first call sets busy before its first await, so the second call, made in the same turn,
    // stops at the busy guard.
    const first = state.submit();
    void state.submit();
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    // One more turn of the event loop gives a second upload, had one started, time to reach send
    // before the calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toEqual([['category', 'Food'], ['amount', '250'], ['date', '05-03-2021'], ['description', 'Tea']]);
    // Each blob is the one byte 'p' followed by the three of '-50', so a size of 4 proves that the
    // re-encoded copy was sent rather than the picked one.
    expect(send.mock.calls[0][1].map((b) => b.size)).toEqual([4, 4]);
    answer({ kind: 'ok', data: {} });
    await first;
    // The category stays after a successful upload, ready for the next bill.
    expect([state.busy, state.amount, state.description, state.photos.length, state.category, toasts]).toEqual([false, '', '', 0, 'Food', ['Uploaded']]);
  });

  it('a bill photo that cannot be re-encoded sends nothing and leaves the form ready with its photos', async () => {
    const send = vi.fn();
    const { state, toasts } = form({ send, reencode: async () => Promise.reject(new Error('not an image')) });
    await state.loadAssets();
    await state.submit();
    // The failure is caught before send, and the photo stays in the list because the inputs are
    // cleared only after an ok outcome.
    expect([send.mock.calls.length, state.busy, state.photos.length, toasts]).toEqual([0, false, 1, ['A photo could not be prepared for upload']]);
  });

  it('a bill photo that cannot be re-encoded can be removed, and the others then go', async () => {
    const broken = new Blob(['heic']);
    // Two picks, of two photos and then one, put the broken photo in the middle at index 1.
    const picks = [[{ blob: new Blob(['p1']), name: '1.jpg' }, { blob: broken, name: '2.heic' }], [{ blob: new Blob(['p3']), name: '3.jpg' }]];
    const send = vi.fn(async (_f: [string, string][], _b: Blob[]): Promise<Outcome<unknown>> => ({ kind: 'ok', data: {} }));
    const dropped: string[] = [];
    let n = 0;
    const { state, toasts } = form({
      send,
      pickImages: async () => picks.shift()!,
      previewOf: () => `blob:${++n}`,
      dropPreview: (u) => dropped.push(u),
      // The broken photo is recognised by identity, which works because the form keeps the picked
      // Blob object itself.
      reencode: async (b) => (b === broken ? Promise.reject(new Error('not an image')) : new Blob([b, '-50'])),
    });
    await state.loadAssets();
    await state.loadAssets();
    await state.submit();
    expect([send.mock.calls.length, toasts]).toEqual([0, ['A photo could not be prepared for upload']]);
    // Previews are numbered in pick order from 1, so index 1 owns 'blob:2', and that is the one
    // preview to be released.
    state.removePhoto(1);
    expect([state.photos.map((p) => p.name), dropped]).toEqual([['1.jpg', '3.jpg'], ['blob:2']]);
    await state.submit();
    // The first call recorded is the second submit, since the failed one stopped before send. Two
    // bytes of 'p1' or 'p3' plus three of '-50' make 5.
    expect(send.mock.calls[0][1].map((b) => b.size)).toEqual([5, 5]);
    expect(toasts.at(-1)).toBe('Uploaded');
  });

  it.each([
    ['a refusal', { kind: 'refused', status: 201, message: 'Choose a category' }, 'Choose a category'],
    ['no connection', { kind: 'offline', reason: 'unreachable' }, 'Please connect to internet'],
    ['an unreadable reply', { kind: 'malformed' }, 'Unexpected reply from the server'],
  ] as [string, Outcome<never>, string][])('after %s the form is ready again with every input', async (_, outcome, toast) => {
    // The outcome's kind decides the path, not its status: the refusal carries 201 and still keeps
    // the inputs and shows its message.
    const { state, toasts } = form({ send: async () => outcome });
    await state.loadAssets();
    await state.submit();
    expect([state.busy, state.amount, state.photos.length, toasts]).toEqual([false, '250', 1, [toast]]);
  });
});
