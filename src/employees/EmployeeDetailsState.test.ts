/*
 * Runs the state classes behind the employee screens with plain functions as their dependencies,
 * and checks what they send, what they toast and which flags they end with. Requests that stay
 * open, or are answered by hand, hold a state in the middle of its work so that a second press can
 * be tried. Tests that need a signed-in user set up a fake device first and then restore the
 * session from it. The session and the radio choice in `mobxstore` are shared by the whole file,
 * so tests that change the radio set it back to 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { jsonReply } from '../platform/http';
import { mobxstore } from '../core/MobxStore';
import { storedKeys } from '../core/storedKeys';
import { changeOf } from '../platform/keyValueStore';
import { fakeDevice, signedIn } from '../platform/testing';
import { addDocuments, type EmployeeListItem } from './employeeRequests';
import type { Outcome } from '../core/requestOutcome';
import { EmployeeDetailsState, type EmployeeDetailsDeps } from './EmployeeDetailsState';
import { AddEmployeeState } from './AddEmployeeState';
import { AttendanceState } from './AttendanceState';
import { EmployeesState } from './EmployeesState';
import type { LedgerEntry } from './ledger';
import { emptyEmployee } from './newEmployee';

const anna = { _id: 'emp-101', name: 'Anna Thomas', photos: [] };
/**
 * Only type and balance vary, as these are what the balance checks depend on; the other fields are
 * fillers.
 */
const entry = (type: string, balance: string): LedgerEntry => ({ type, balance, date: 'd', time: 't', summary: 's', credit: '', debit: '1' });

/**
 * Builds a state whose dependencies all succeed. A test passes only what it wants to differ, and
 * `over` is spread last so that it wins. Toasts are recorded by text alone, without their length
 * or position.
 */
function details(over: Partial<EmployeeDetailsDeps> = {}, employee: { _id: string; name: string; photos: string[] } = anna) {
  const toasts: string[] = [];
  const deps: EmployeeDetailsDeps = {
    // One stored photo, of kind pan, and none of the other kinds. The download tests count on
    // exactly this.
    getDocuments: async () => ({ kind: 'ok', data: [{ kind: 'pan', url: 'u1' }] }),
    addDocuments: async () => ({ kind: 'ok', data: {} }),
    getLedger: async () => ({ kind: 'ok', data: [entry('pettycash', '2500')] }),
    savePayment: async () => ({ kind: 'ok', data: {} }),
    collect: async () => ({ kind: 'ok', data: {} }),
    pickImages: async () => [{ blob: new Blob(['x']), name: 'IMG_1.jpg' }],
    // Adds five bytes, so the one-byte pick becomes six. A size of 6 in an upload therefore shows
    // that the compressed blob was sent and not the picked one.
    compress: async (b) => new Blob([b, 'small']),
    saveToGallery: async () => undefined,
    toast: (t) => toasts.push(t),
    previewOf: () => 'blob:preview',
    dropPreview: () => undefined,
    ...over,
  };
  return { state: new EmployeeDetailsState(employee, deps), toasts, deps };
}

/**
 * A request that is never answered, for holding a state in flight until the test ends.
 */
const never = <T,>() => new Promise<T>(() => undefined);

describe('the documents tab', () => {
  // A 404 saying that nothing was uploaded counts as a loaded, empty list, while a 500 is an
  // error. In each error case `documentsLoaded` stays false, so the tab can tell a failed load
  // from an empty one.
  it.each([
    ['a list', true, undefined, { kind: 'ok', data: [] }],
    ['the answer for no documents', true, undefined, { kind: 'refused', status: 404, message: 'Documents are not uploaded for this employee' }],
    ['another refusal', false, 'Database down', { kind: 'refused', status: 500, message: 'Database down' }],
    ['no connection', false, 'Please connect to internet', { kind: 'offline', reason: 'unreachable' }],
    ['an unreadable list', false, 'Unexpected reply from the server', { kind: 'malformed' }],
  ] as [string, boolean, string | undefined, Outcome<never>][])('after %s: loaded %s, error %s', async (_, loaded, error, outcome) => {
    const { state, toasts } = details({ getDocuments: async () => outcome });
    await state.getDocumentrequest();
    // Only a lost connection is also told in a toast; the tab itself says the rest.
    expect([state.documentsLoaded, state.documentsError, toasts]).toEqual([loaded, error, outcome.kind === 'offline' ? [error] : []]);
  });

  it('says Saved when the upload is answered, and a photo the compressor cannot read ends the Save without sending', async () => {
    const addDocuments = vi.fn(async (): Promise<Outcome<unknown>> => ({ kind: 'ok', data: {} }));
    // Read by the compressor at each call, so one state can go through a good Save and then a
    // failing one.
    let broken = false;
    const { state, toasts } = details({
      addDocuments,
      compress: async (b) => {
        if (broken) throw new Error('not an image');
        return b;
      },
    });
    await state.pickDocuments('photo');
    expect(await state.putrequest()).toBe('saved');
    // No new pick is needed: the photo from the first Save is still held, so the second has
    // something to compress.
    broken = true;
    expect(await state.putrequest()).toBe('failed');
    // One upload call in total shows that the second Save stopped at the compressor. `saving` has
    // to be false again, or the Save button would stay disabled.
    expect([addDocuments.mock.calls.length, toasts, state.saving]).toEqual([1, ['Saved', 'A photo could not be prepared for upload'], false]);
  });

  it('sends one Save at a time, compressed photos named by their picked files', async () => {
    // The upload never ends, so the first Save is still running when the second press comes.
    const addDocuments = vi.fn(() => never<Outcome<unknown>>());
    const { state } = details({ addDocuments });
    await state.pickDocuments('photo');
    // Picked after the photo, yet expected before it in the upload: the parts follow an order of
    // kinds and not the order of picking.
    await state.pickDocuments('id_doc');
    void state.putrequest();
    // The second press answers at once; one that waited for an upload of its own would still run.
    const stillRunning = new Promise((r) => setTimeout(() => r('still running'), 50));
    // `undefined` is the answer for a press that was ignored, as distinct from 'saved' and
    // 'failed'. The timer's text would win the race if the second call waited.
    expect(await Promise.race([state.putrequest(), stillRunning])).toBeUndefined();
    // Compression runs before the upload and is asynchronous, so the call has to be waited for.
    await vi.waitFor(() => expect(addDocuments).toHaveBeenCalledTimes(1));
    const [, parts] = addDocuments.mock.calls[0] as unknown as [string, { kind: string; fileName: string; photo: Blob }[]];
    expect(parts.map((p) => [p.kind, p.fileName, p.photo.size])).toEqual([
      ['id_doc', 'IMG_1.jpg', 6],
      ['photo', 'IMG_1.jpg', 6],
    ]);
  });

  it("uploads the compressor's bytes from memory under the picked file's base name, whatever the compressor names its copy", async () => {
    // This test goes through the real `addDocuments` down to the request body, so it needs a
    // device that records what is sent.
    const { fake } = await fakeDevice(signedIn());
    fake.reply = () => jsonReply(200, {});
    // A queue with one entry per visit to the gallery: the first pick takes the voter photo, the
    // second the selfie.
    const picks = [[{ blob: new Blob(['voter-front']), name: 'IMG_20250305_101500.jpg' }], [{ blob: new Blob(['me']), name: 'selfie.png' }]];
    const { state } = details({
      // A fixed ref, so that the `clientRef` field in the body can be compared exactly.
      addDocuments: (id, parts) => addDocuments(id, parts, 'ref-1'),
      pickImages: async () => picks.shift()!,
      // The compressor hands back a copy named after its own output.
      compress: async (b) => new File([`small ${await b.text()}`], 'compressed-0001.jpg', { type: 'image/jpeg' }),
    });
    await state.pickDocuments('id_doc');
    await state.pickDocuments('photo');
    expect(await state.putrequest()).toBe('saved');
    const form = fake.sent[0].body as FormData;
    // A form entry is either a string or a file. Strings become a pair of field and value, files a
    // triple with name and content, which puts the ref and both photos into one comparison.
    const parts = await Promise.all([...form.entries()].map(async ([field, f]) => (typeof f === 'string' ? [field, f] : [field, f.name, await f.text()])));
    expect(parts).toEqual([
      ['clientRef', 'ref-1'],
      ['id_doc', 'IMG_20250305_101500.jpg', 'small voter-front'],
      ['photo', 'selfie.png', 'small me'],
    ]);
  });

  it.each([
    ['a refusal', { kind: 'refused', status: 400, message: 'Bad photo' }, 'Bad photo'],
    ['no connection', { kind: 'offline', reason: 'unreachable' }, 'Please connect to internet'],
  ] as [string, Outcome<never>, string][])('a Save ended by %s says so, keeps the picks and may be sent again', async (_, outcome, toast) => {
    // The upload is answered with something other than ok, so the state must give up its busy flag
    // without giving up the picks.
    const { state, toasts } = details({ addDocuments: async () => outcome });
    await state.pickDocuments('photo');
    expect(await state.putrequest()).toBe('failed');
    // The one pick is still there and `saving` is false, so pressing Save again would send the
    // same photo without another visit to the gallery.
    expect([toasts.at(-1), state.saving, state.pickedDocuments.photo.length]).toEqual([toast, false, 1]);
  });

  it('keeps the earlier picks of a kind when the gallery is closed without a choice', async () => {
    // The empty second entry stands for a gallery closed without a choice. It must not be taken as
    // a new, empty selection that replaces the first.
    const picks = [[{ blob: new Blob(['x']), name: 'IMG_1.jpg' }], []];
    const { state, toasts } = details({ pickImages: async () => picks.shift()! });
    await state.pickDocuments('pan');
    await state.pickDocuments('pan');
    expect([state.pickedDocuments.pan.map((p) => p.name), toasts]).toEqual([['IMG_1.jpg'], ['No photo selected']]);
  });

  it('lets go of the previews of replaced picks and of the picks left when the screen goes', async () => {
    const dropped: string[] = [];
    // Numbers the previews, blob:1 then blob:2, so the test can tell which one was released.
    let n = 0;
    const { state } = details({ previewOf: () => `blob:${++n}`, dropPreview: (u) => dropped.push(u) });
    await state.pickDocuments('photo');
    await state.pickDocuments('photo');
    // The second pick of the same kind replaces the first, so only the first preview goes; the
    // second is still on the screen.
    expect(dropped).toEqual(['blob:1']);
    // Releases what is left. The first preview must not turn up again in the list, as it was
    // already dropped.
    state.dispose();
    expect(dropped).toEqual(['blob:1', 'blob:2']);
  });

  it('saves only the stored photos to the gallery, passing over one that fails', async () => {
    const saved: string[] = [];
    // The failing url sits between two good ones, so u3 is saved only if the loop goes on after an
    // error.
    const { state } = details({ getDocuments: async () => ({ kind: 'ok', data: [{ kind: 'pan', url: 'u1' }, { kind: 'pan', url: 'bad' }, { kind: 'pan', url: 'u3' }] }), saveToGallery: async (u) => {
        if (u === 'bad') throw new Error('x');
        saved.push(u);
      },
    });
    await state.getDocumentrequest();
    // A pick on top of the stored photos. It must not reach the gallery, which the list of saved
    // urls shows.
    await state.pickDocuments('pan');
    await state.downloadImages('pan');
    // The set of running downloads must be empty at the end in spite of the error, or this kind
    // would keep its spinner.
    expect([saved, state.downloadingKinds.size]).toEqual([['u1', 'u3'], 0]);
  });

  it('saves a kind to the gallery once while a save of it runs, with the spinner in place of the download', async () => {
    const saves: string[] = [];
    let finish: () => void = () => undefined;
    // Records the url, then returns a promise whose resolver is kept in `finish`, so the save
    // stays open until the test ends it.
    const { state } = details({ saveToGallery: (u) => (saves.push(u), new Promise<void>((r) => (finish = r))) });
    await state.getDocumentrequest();
    const first = state.downloadImages('pan');
    // The second press while the first save is open. With one stored photo, a repeated save would
    // show as a second u1.
    void state.downloadImages('pan');
    expect([saves, state.controlOf('pan')]).toEqual([['u1'], 'spinner']);
    finish();
    // Only after the first call has ended is the kind taken out of the running set and the
    // download offered again.
    await first;
    expect(state.controlOf('pan')).toBe('download');
  });

  it('offers no download for a kind that holds only picked photos', async () => {
    const { state } = details();
    await state.getDocumentrequest();
    await state.pickDocuments('photo');
    // Three cases in one check: photo has only a pick, pan has a stored photo, and aadhar has
    // neither.
    expect([state.controlOf('photo'), state.controlOf('pan'), state.controlOf('aadhar')]).toEqual(['none', 'download', 'none']);
  });
});

describe('the ledger tab', () => {
  // Unlike the documents tab, a failed first load here does set the loaded flag, and each failure
  // is toasted as well as kept as the error. The refusal carries no message, so it shows the
  // fallback text.
  it.each([
    ['a refusal', { kind: 'refused', status: 500 }, 'Server Error, Contact Support'],
    ['no connection', { kind: 'offline', reason: 'unreachable' }, 'Please connect to internet'],
    ['an unreadable ledger', { kind: 'malformed' }, 'Unexpected reply from the server'],
  ] as [string, Outcome<never>, string][])('a first load ended by %s leaves the spinner for the message', async (_, outcome, text) => {
    const { state, toasts } = details({ getLedger: async () => outcome });
    await state.getLedgerrequest();
    expect([state.ledgerLoaded, state.ledgerError, toasts]).toEqual([true, text, [text]]);
  });

  it('shows the tab once the first load is answered', async () => {
    const { state, toasts } = details();
    // False before the first load, which is what makes the tab start with its spinner.
    expect(state.ledgerLoaded).toBe(false);
    await state.getLedgerrequest();
    expect([state.ledgerLoaded, state.ledgerError, state.balances.pettyCash, toasts]).toEqual([true, undefined, '2500', []]);
  });

  it('keeps the ledger shown when a later load fails', async () => {
    // Flipped between two loads of the same state, so that the failure meets a ledger already
    // held.
    let fail = false;
    const { state } = details({ getLedger: async () => (fail ? { kind: 'offline', reason: 'unreachable' } : { kind: 'ok', data: [entry('pettycash', '2500')] }) });
    await state.getLedgerrequest();
    fail = true;
    await state.getLedgerrequest();
    // No error is set, because the tab tests the error first and would hide the ledger behind it.
    expect([state.ledgerError, state.balances.pettyCash, state.ledgerData?.length]).toEqual([undefined, '2500', 1]);
  });

  it('sends one payment at a time, from the signed-in user on the outlet site, of the kind chosen last, and reloads after it', async () => {
    const { kv } = await fakeDevice(signedIn('Bearer t', 'u-admin'));
    // The stored values have to be in place before `restore`, which reads them into the session.
    // The sender's id, name and site in the payment come from there.
    await kv.commit([changeOf(storedKeys.EMPLOYEE, 'emp-001'), changeOf(storedKeys.NAME, 'Asha Admin'), changeOf(storedKeys.SITE, 'site-mg')]);
    await session.restore();
    let answer: (o: Outcome<unknown>) => void = () => undefined;
    // Keeps the resolver, so the test decides when the payment is answered and can look at the
    // state before that.
    const savePayment = vi.fn(() => new Promise<Outcome<unknown>>((r) => (answer = r)));
    const getLedger = vi.fn(async (): Promise<Outcome<LedgerEntry[]>> => ({ kind: 'ok', data: [] }));
    const { state, toasts } = details({ savePayment, getLedger });
    // Choice 2 is sent as 'advancesalary', as the form below shows. It is made in the shared store
    // and not in this state.
    mobxstore.handleRadio(2);
    state.openSheet('amount');
    // The spaces are there on purpose: the amount is expected in the form as typed, not trimmed.
    state.setAmount(' 250 ');
    state.setDescription('Milk');
    const first = state.submit();
    // Not awaited and made while the first is open. The call count that follows would be 2 if it
    // were sent.
    void state.submit();
    await vi.waitFor(() => expect(savePayment).toHaveBeenCalledTimes(1));
    // The ledger is already hidden while the payment runs, before a reload has begun.
    expect(state.ledgerLoaded).toBe(false);
    answer({ kind: 'ok', data: {} });
    await first;
    expect(savePayment.mock.calls[0]).toEqual([{ to: 'emp-101', from: 'emp-001', amount: ' 250 ', description: 'Milk', site: 'site-mg', pay: 'advancesalary', sender: 'Asha Admin', receiver: 'Anna Thomas' }]);
    expect(toasts).toEqual(['Success']);
    await vi.waitFor(() => expect(getLedger).toHaveBeenCalledTimes(1));
    // Puts the shared choice back, as the next test expects its first payment to be petty cash
    // without choosing it.
    mobxstore.handleRadio(1);
  });

  it("pays the next employee with the kind chosen last on another employee's screen", async () => {
    await fakeDevice(signedIn());
    await session.restore();
    const pays: string[] = [];
    // Notes receiver and kind of each payment in one string, so the final comparison covers both
    // and their order.
    const savePayment = async (form: Record<string, string>): Promise<Outcome<unknown>> => (pays.push(`${form.receiver} ${form.pay}`), { kind: 'ok', data: {} });
    const pay = async (employee: typeof anna) => {
      // A fresh state for each employee, as when another screen opens. Whatever carries over
      // between them must therefore come from the shared store.
      const { state } = details({ savePayment }, employee);
      state.openSheet('amount');
      state.setAmount('100');
      state.setDescription('Tea');
      await state.submit();
    };
    await pay(anna);
    mobxstore.handleRadio(2);
    await pay({ _id: 'emp-102', name: 'Ravi Kumar', photos: [] });
    // Anna's second payment has the kind chosen before Ravi's, which shows that the choice is not
    // kept per employee.
    await pay(anna);
    mobxstore.handleRadio(1);
    expect(pays).toEqual(['Anna Thomas pettycash', 'Ravi Kumar advancesalary', 'Anna Thomas advancesalary']);
  });

  it.each([
    ['collection', 'a refusal', { kind: 'refused', status: 400, message: 'The amount is more than Anna holds' }, 'The amount is more than Anna holds'],
    ['collection', 'no connection', { kind: 'offline', reason: 'unreachable' }, 'Please connect to internet'],
    ['payment', 'a refusal', { kind: 'refused', status: 400, message: 'Petty cash is closed for the day' }, 'Petty cash is closed for the day'],
    ['payment', 'no connection', { kind: 'offline', reason: 'unreachable' }, 'Please connect to internet'],
  ] as ['collection' | 'payment', string, Outcome<never>, string][])('a %s ended by %s shows the ledger again and says so', async (sheet, _, outcome, text) => {
    await fakeDevice(signedIn());
    await session.restore();
    // Both requests give the same outcome, so the opened sheet alone decides which of them is
    // used.
    const { state, toasts } = details({ collect: async () => outcome, savePayment: async () => outcome });
    // The ledger is loaded beforehand, so the end of the test can show that it is back after the
    // failed request.
    await state.getLedgerrequest();
    state.openSheet(sheet === 'collection' ? 'collect' : 'amount');
    state.setAmount('5000');
    state.setDescription('Back');
    await state.submit();
    // Exactly one toast: the reload after the failure succeeds and adds none. `sending` is false,
    // so Submit can be pressed again.
    expect([state.ledgerLoaded, state.sending, toasts]).toEqual([true, false, [text]]);
  });

  it.each(['amount', 'collect'] as const)('sends nothing on a second Submit of the %s sheet while the first is in flight', async (sheet) => {
    await fakeDevice(signedIn());
    await session.restore();
    const savePayment = vi.fn(() => never<Outcome<unknown>>());
    const collect = vi.fn(() => never<Outcome<unknown>>());
    const { state } = details({ savePayment, collect });
    state.openSheet(sheet);
    state.setAmount('100');
    state.setDescription('Tea');
    void state.submit();
    void state.submit();
    // Lets the pending promise callbacks run first, so that a second request sent a little later
    // would also be counted.
    await new Promise((r) => setTimeout(r, 0));
    // The sum covers both sheets: one request in total, whichever of the two functions it went to.
    expect(savePayment.mock.calls.length + collect.mock.calls.length).toBe(1);
  });

  it.each([
    ['an answered', { kind: 'ok', data: {} }, 'Success'],
    ['an unreadable', { kind: 'malformed' }, 'Unexpected reply from the server'],
  ] as [string, Outcome<unknown>, string][])('a collection is sent as one, never as a payment, and %s collection reloads the ledger', async (_, outcome, toast) => {
    // Has no answer of its own, since it must not be called at all; the check is its count of 0.
    const savePayment = vi.fn();
    const collect = vi.fn(async () => outcome);
    const getLedger = vi.fn(async (): Promise<Outcome<LedgerEntry[]>> => ({ kind: 'ok', data: [] }));
    const { state, toasts } = details({ savePayment, collect, getLedger });
    state.openSheet('collect');
    state.setAmount(' 500');
    state.setDescription('Back ');
    await state.submit();
    // The amount and description arrive with their spaces, in the order id, amount, description.
    // The unreadable reply differs from the answered one only in its toast.
    expect([collect.mock.calls, savePayment.mock.calls.length, toasts]).toEqual([[['emp-101', ' 500', 'Back ']], 0, [toast]]);
    await vi.waitFor(() => expect(state.ledgerLoaded).toBe(true));
    // The reload also follows an unreadable reply, as the collection may have been recorded even
    // though its answer could not be read.
    expect(getLedger).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['payment', 'no reply', { kind: 'offline', reason: 'unreachable' }],
    ['payment', 'an unreadable reply', { kind: 'malformed' }],
    ['collection', 'no reply', { kind: 'offline', reason: 'unreachable' }],
  ] as ['payment' | 'collection', string, Outcome<never>][])('a %s with %s sends nothing more until the ledger has loaded again', async (sheet, _, outcome) => {
    await fakeDevice(signedIn());
    await session.restore();
    const savePayment = vi.fn(async () => outcome);
    const collect = vi.fn(async () => outcome);
    let answer: (o: Outcome<LedgerEntry[]>) => void = () => undefined;
    // The reload is held open here, not the payment: the payment has already ended without a
    // usable reply, and the state has to stay closed until the ledger shows whether it went
    // through.
    const getLedger = vi.fn(() => new Promise<Outcome<LedgerEntry[]>>((r) => (answer = r)));
    const { state } = details({ savePayment, collect, getLedger });
    state.openSheet(sheet === 'collection' ? 'collect' : 'amount');
    state.setAmount('250');
    state.setDescription('Milk');
    const first = state.submit();
    await vi.waitFor(() => expect(getLedger).toHaveBeenCalledTimes(1));
    // Can be awaited although nothing has been answered, because a Submit during `sending` returns
    // at once.
    await state.submit();
    // One request, still sending, and the ledger hidden: the lock spans the payment and the reload
    // together.
    expect([savePayment.mock.calls.length + collect.mock.calls.length, state.sending, state.ledgerLoaded]).toEqual([1, true, false]);
    answer({ kind: 'ok', data: [entry('pettycash', '2250')] });
    // The first Submit ends only when the reload has been answered, so the flags and the new
    // balance can be read right after it.
    await first;
    expect([state.sending, state.ledgerLoaded, state.balances.pettyCash]).toEqual([false, true, '2250']);
  });

  it('refuses blank fields without a request', async () => {
    const collect = vi.fn();
    const { state, toasts } = details({ collect });
    state.openSheet('collect');
    // Three spaces count as blank. The description is filled, so one blank field is enough to stop
    // the Submit.
    state.setAmount('   ');
    state.setDescription('x');
    await state.submit();
    expect([collect.mock.calls.length, toasts]).toEqual([0, ['Please fill all the fields']]);
  });
});

describe('the other employee screens', () => {
  it('sends a new employee once while it is in flight, and says how it ended', async () => {
    let answer: (o: Outcome<unknown>) => void = () => undefined;
    const send = vi.fn(() => new Promise<Outcome<unknown>>((r) => (answer = r)));
    const toasts: string[] = [];
    // The list answers with no employees. When the send gets no reply the state looks there for
    // the new employee, does not find it and reports the lost connection.
    const state = new AddEmployeeState({ pickDocument: async () => undefined, pickPhoto: async () => undefined, send, list: async () => ({ kind: 'ok', data: [] }), toast: (t) => toasts.push(t) });
    // Fills the required fields; the designation has a setter of its own and is given separately.
    state.values = { ...emptyEmployee(), name: 'K', number: '9', dob: 'd', p_add: 'p', t_add: 't', salary: '1', qualification: 'q' };
    state.setDesignation('Cook');
    const first = state.submit();
    // A second press while the first is in flight, as a double tap gives before the redraw.
    void state.submit();
    await new Promise((r) => setTimeout(r, 0));
    expect(send).toHaveBeenCalledTimes(1);
    answer({ kind: 'offline', reason: 'unreachable' });
    await first;
    expect([state.busy, toasts]).toEqual([false, ['Please connect to internet']]);
  });

  // A filled form that is ready to send, with each toast noted together with its position. The
  // returned `send` is the default spy: a test that passes its own in `over` has to watch that one
  // instead.
  const newEmployee = (over: Partial<ConstructorParameters<typeof AddEmployeeState>[0]> = {}) => {
    const toasts: string[] = [];
    const send = vi.fn(async (): Promise<Outcome<unknown>> => ({ kind: 'ok', data: {} }));
    const list = async (): Promise<Outcome<EmployeeListItem[]>> => ({ kind: 'ok', data: [] });
    const state = new AddEmployeeState({ pickDocument: async () => undefined, pickPhoto: async () => undefined, send, list, toast: (t, where) => toasts.push(`${t} (${where})`), ...over });
    state.values = { ...emptyEmployee(), name: 'K', number: '9', dob: 'd', p_add: 'p', t_add: 't', salary: '1', qualification: 'q' };
    state.setDesignation('Cook');
    return { state, toasts, send };
  };

  it('sends no new employee while a required value is blank', async () => {
    const { state, toasts, send } = newEmployee();
    // Two spaces, so a check for an empty string alone would let this form through.
    state.set('qualification', '  ');
    await state.submit();
    expect([send.mock.calls.length, toasts, state.busy]).toEqual([0, ['Please fill all the required values (bottom)'], false]);
  });

  it('sends the picked photo as a JPEG and the identity document without a type, each under its picked name; a closed picker keeps the pick', async () => {
    // The `undefined` after the document stands for a picker closed without a choice; the test
    // expects the earlier file to be kept.
    const picks = { doc: [{ blob: new Blob(['%PDF']), name: 'voter-id.pdf' }, undefined], photo: [{ blob: new Blob(['png']), name: 'me.png' }] };
    const { state, send } = newEmployee({ pickDocument: async () => picks.doc.shift(), pickPhoto: async () => picks.photo.shift() });
    await state.pickDocuments('Doc');
    await state.pickDocuments('Doc');
    await state.pickDocuments('Img');
    await state.submit();
    const [, files] = send.mock.calls[0] as unknown as [unknown, { field: string; fileName: string; contentType: string | null }[]];
    // The photo comes first although the document was picked first. Its type is 'image/jpg' even
    // for a name ending in .png, while the document's type is left null.
    expect(files.map((f) => [f.field, f.fileName, f.contentType])).toEqual([
      ['photo', 'me.png', 'image/jpg'],
      ['id_doc', 'voter-id.pdf', null],
    ]);
  });

  // A refusal shows a general text and not the server's message, which differs from the document
  // and ledger screens. In the offline case the default list is empty, so the employee is not
  // found there.
  it.each([
    ['an answer', { kind: 'ok', data: {} }, 'Employee Added (center)'],
    ['a refusal', { kind: 'refused', status: 400, message: 'Choose a designation' }, 'Some Error Occured (center)'],
    ['no connection', { kind: 'offline', reason: 'unreachable' }, 'Please connect to internet (bottom)'],
    ['an unreadable reply', { kind: 'malformed' }, 'Unexpected reply from the server (center)'],
  ] as [string, Outcome<unknown>, string][])('a new employee ended by %s says so and keeps the form', async (_, outcome, toast) => {
    const { state, toasts } = newEmployee({ send: async () => outcome });
    await state.submit();
    // The name is still in the form after each outcome, success included.
    expect([toasts, state.busy, state.values.name]).toEqual([[toast], false, 'K']);
  });

  // Name and number both have to match: K with number 9 counts as the employee just sent, K with
  // number 8 does not. A list that cannot be loaded proves nothing, so it ends like a missing one.
  it.each<[string, Outcome<EmployeeListItem[]>, string]>([
    ['lists it', { kind: 'ok', data: [{ _id: 'e9', name: 'K', number: '9', photos: [] }] }, 'Employee Added (center)'],
    ['lists another of that name', { kind: 'ok', data: [{ _id: 'e8', name: 'K', number: '8', photos: [] }] }, 'Please connect to internet (bottom)'],
    ['could not load', { kind: 'offline', reason: 'unreachable' }, 'Please connect to internet (bottom)'],
  ])('a new employee without its reply is looked for before the form can send again: the list %s', async (_, listed, toast) => {
    let answer: (o: Outcome<EmployeeListItem[]>) => void = () => undefined;
    // Holds the lookup open, which gives the test time for a second Submit between the lost reply
    // and the list.
    const list = vi.fn(() => new Promise<Outcome<EmployeeListItem[]>>((r) => (answer = r)));
    const send = vi.fn(async (): Promise<Outcome<unknown>> => ({ kind: 'offline', reason: 'unreachable' }));
    const { state, toasts } = newEmployee({ send, list });
    const first = state.submit();
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    await state.submit();
    // Still busy although the send has ended, because the lookup belongs to the same Submit.
    expect(state.busy).toBe(true);
    answer(listed);
    await first;
    // A single toast tells the final result: the lost connection is not announced before the list
    // has been searched.
    expect([toasts, state.busy, send.mock.calls.length]).toEqual([[toast], false, 1]);
  });

  // Each failure ends with `loaded` true, so the spinner goes away. Without a connection there is
  // a toast but no `error`, while a refusal and an unreadable list set both.
  it.each([
    ['a refusal', { kind: 'refused', status: 500 }, [], undefined],
    ['no connection', { kind: 'offline', reason: 'unreachable' }, ['Please connect to internet'], undefined],
    ['an unreadable list', { kind: 'malformed' }, ['Unexpected reply from the server'], 'Unexpected reply from the server'],
  ] as [string, Outcome<never>, string[], string | undefined][])('the employee list after %s', async (_, outcome, toasts, error) => {
    const shown: string[] = [];
    const state = new EmployeesState({ load: async () => outcome, toast: (t) => shown.push(t) });
    await state.load();
    expect(state.loaded).toBe(true);
    if (outcome.kind === 'refused') expect([shown, state.error]).toEqual([['Server Error Contact Support.'], 'Server Error Contact Support.']);
    else expect([shown, state.error]).toEqual([toasts, error]);
  });

  it('keeps the employees shown when a refresh finds no connection, and the search applies to a new list', async () => {
    // Held in a variable that `load` reads at each call, so the same state can meet a good list
    // first and a lost connection after it.
    let outcome: Outcome<never> | { kind: 'ok'; data: { _id: string; name: string; type: string; photos: [] }[] } = { kind: 'ok', data: [{ _id: '1', name: 'Anna', type: 'Site', photos: [] }] };
    const state = new EmployeesState({ load: async () => outcome, toast: () => undefined });
    await state.load();
    // Lower case on purpose: 'ann' has to find 'Anna'.
    state.setQuery('ann');
    outcome = { kind: 'offline', reason: 'unreachable' };
    state.refresh();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    // An entry that cannot be drawn has no name, hence the test for the field before it is read.
    expect(state.shown.map((e) => ('name' in e ? e.name : ''))).toEqual(['Anna']);
  });

  it('marks for the date of the press and loads the roll again even after a refusal', async () => {
    const marks: string[] = [];
    const toasts: string[] = [];
    let loads = 0;
    const state = new AttendanceState({
      // The second employee is of type office and is expected to be left out of the roll. `loads`
      // counts how often the roll is asked for.
      load: async () => (loads++, { kind: 'ok', data: [{ _id: 'e1', name: 'A', type: 'site', attendance: 'Not Marked' }, { _id: 'e2', name: 'B', type: 'office', attendance: 'Not Marked' }] }),
      mark: async (id, status, date) => (marks.push(`${id} ${status} ${date}`), { kind: 'refused', status: 409, message: 'Already marked' }),
      // Months count from 0, so 2 is March. One minute before midnight, the local date must still
      // give 05-03-2025, written day first.
      now: () => new Date(2025, 2, 5, 23, 59),
      toast: (t) => toasts.push(t),
    });
    await state.getrequest();
    expect(state.entries.map((e) => ('_id' in e ? e._id : ''))).toEqual(['e1']);
    await state.putrequest('2', 'e1');
    // Two loads: the opening one and the one after the mark, which runs although the mark was
    // refused.
    expect([marks, toasts, loads, state.loaded]).toEqual([['e1 2 05-03-2025'], ['Already marked'], 2, true]);
  });

  it('hides the roll while a mark runs, so a second press marks nothing', async () => {
    let answer: (o: Outcome<unknown>) => void = () => undefined;
    // The mark is answered only when the test says so, which leaves room for the second press.
    const mark = vi.fn(() => new Promise<Outcome<unknown>>((r) => (answer = r)));
    const state = new AttendanceState({ load: async () => ({ kind: 'ok', data: [{ _id: 'e1', name: 'A', type: 'site', attendance: 'Not Marked' }] }), mark, now: () => new Date(2025, 2, 5), toast: () => undefined });
    await state.getrequest();
    const first = state.putrequest('1', 'e1');
    // Already false without waiting, because the flag is cleared before the first await. A double
    // tap therefore finds it cleared.
    expect(state.loaded).toBe(false);
    // Returns at once since `loaded` is false, so it can be awaited while the first mark is still
    // open.
    await state.putrequest('0', 'e1');
    answer({ kind: 'ok', data: {} });
    await first;
    expect([mark.mock.calls.length, state.loaded]).toEqual([1, true]);
  });

  it.each([
    ['the roll', 'load'],
    ['a mark', 'mark'],
  ] as const)('an unreadable answer to %s says so', async (_, which) => {
    const toasts: string[] = [];
    const state = new AttendanceState({
      // In the mark case the loads succeed, so the single toast expected can only come from the
      // mark itself.
      load: async () => (which === 'load' ? { kind: 'malformed' } : { kind: 'ok', data: [] }),
      mark: async () => ({ kind: 'malformed' }),
      now: () => new Date(2025, 2, 5),
      toast: (t) => toasts.push(t),
    });
    await state.getrequest();
    if (which === 'mark') await state.putrequest('1', 'e1');
    expect([toasts, state.loaded]).toEqual([['Unexpected reply from the server'], true]);
  });

  it('a mark without a reply says so and loads the roll again', async () => {
    const toasts: string[] = [];
    let loads = 0;
    // The load succeeds both times; only the mark is lost. The roll is asked for again, as it
    // alone can show whether the mark arrived.
    const state = new AttendanceState({ load: async () => (loads++, { kind: 'ok', data: [] }), mark: async () => ({ kind: 'offline', reason: 'unreachable' }), now: () => new Date(), toast: (t) => toasts.push(t) });
    await state.getrequest();
    await state.putrequest('1', 'e1');
    expect([toasts, loads, state.loaded]).toEqual([['Please connect to internet'], 2, true]);
  });

  it('ends the roll load without a connection with the message and no list', async () => {
    const toasts: string[] = [];
    const state = new AttendanceState({ load: async () => ({ kind: 'offline', reason: 'unreachable' }), mark: async () => ({ kind: 'ok', data: {} }), now: () => new Date(), toast: (t) => toasts.push(t) });
    await state.getrequest();
    // `listed` stays false, which keeps the page from saying that there are no employees when none
    // could be asked for.
    expect([state.loaded, state.listed, state.error, state.entries, toasts]).toEqual([true, false, 'Please connect to internet', [], ['Please connect to internet']]);
  });

  it.each<[string, Outcome<never>]>([
    ['no reply', { kind: 'offline', reason: 'unreachable' }],
    ['a refusal', { kind: 'refused', status: 500 }],
    ['an unreadable reply', { kind: 'malformed' }],
  ])('a reload after a mark that gets %s keeps the roll shown and says it could not load', async (_, failed) => {
    const roll = [{ _id: 'e1', name: 'A', type: 'site', attendance: 'Not Marked' }];
    let load: Outcome<typeof roll> = { kind: 'ok', data: roll };
    // The mark itself succeeds and switches the next load to the failure, so the first load brings
    // the roll and only the reload breaks.
    const state = new AttendanceState({ load: async () => load, mark: async () => ((load = failed), { kind: 'ok', data: {} }), now: () => new Date(2025, 2, 5), toast: () => undefined });
    await state.getrequest();
    await state.putrequest('1', 'e1');
    // Only the type of the error is checked, because its text differs between the three failures.
    // The entries are still those of the first load.
    expect([state.loaded, state.listed, typeof state.error, state.entries]).toEqual([true, true, 'string', roll]);
    load = { kind: 'ok', data: [] };
    // A good reload clears the error, and an empty roll now really replaces the old one while
    // `listed` stays true.
    await state.reload();
    expect([state.listed, state.error, state.entries]).toEqual([true, undefined, []]);
  });
});
