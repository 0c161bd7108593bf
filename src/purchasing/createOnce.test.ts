/*
 * Checks that CreateOnce sends a creation again only after a look has shown that a lost one is not
 * on the server. A helper scripts the replies to sends and looks and counts both, so each test can
 * assert the result, the toast and the number of calls together. The table covers single presses,
 * and the later tests chain presses on one instance, because the memory of an unconfirmed send
 * lives in that instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toasts } from '../core/ui/toast';
import { CreateOnce } from './createOnce';
import type { Failure, Outcome } from '../core/requestOutcome';

interface Made {
  _id: string;
}

/**
 * One shared record serves as both the sent reply and the looked-up find, so the expected result
 * is the same in either case.
 */
const record: Made = { _id: 'req-9' };
const made: Outcome<Made> = { kind: 'ok', data: record };
/**
 * The offline kind is what makes CreateOnce look; the refused and malformed failures below end the
 * press without one.
 */
const lost: Failure = { kind: 'offline', reason: 'unreachable' };
const refused: Failure = { kind: 'refused', status: 400, message: 'Duplicate requisition' };
const refusedBlank: Failure = { kind: 'refused', status: 500 };
const malformed: Failure = { kind: 'malformed' };
const texts = { notSaved: 'Not saved: press Submit again' };

/**
 * A Made has no kind field, and that is how answered tells a record from a failure.
 */
type Look = Made | undefined | Failure;
/** A look's answer: the record found (or none), or the failure of the reload. */
const answered = (look: Look): Outcome<Made | undefined> => (look !== undefined && 'kind' in look ? look : { kind: 'ok', data: look });

/**
 * Undefined when no toast is up, which is how a silent success is asserted.
 */
const shown = () => toasts.current?.text;

/** A creation whose sends and looks answer from the lists in turn; it counts both and keeps each press's toast. */
function creation(sends: Outcome<Made>[], looks: Look[] = []) {
  // The counters double as indexes into the scripted lists, so the first send takes entry 0 and
  // leaves sent at 1.
  const calls = { sent: 0, looked: 0 };
  // A look beyond the end of its list reads undefined and so answers that nothing was found.
  const once = new CreateOnce<string, Made>(async (sent) => {
    expect(sent).toBe('body');
    return answered(looks[calls.looked++]);
  });
  // Clearing the toast first ensures that the one returned belongs to this press and not to an
  // earlier one.
  const press = async (t: { notSaved: string; refused?: string } = texts) => {
    toasts.current = null;
    const result = await once.send('body', async () => sends[calls.sent++], t);
    return { result, toast: shown() };
  };
  return { calls, press };
}

// The toast holder is shared by the whole module, so a toast left by one test would otherwise
// reach the next.
beforeEach(() => {
  toasts.current = null;
});

describe('a creation that is made once', () => {
  // The columns after the name are the reply to the send, the replies to looks, the expected
  // result, the expected toast and the expected number of looks.
  it.each([
    ['made', made, [], record, undefined, 0],
    ['refused: the server says why', refused, [], undefined, 'Duplicate requisition', 0],
    ['refused without a message', refusedBlank, [], undefined, 'Some error occurred', 0],
    ['answered with a reply that does not fit', malformed, [], undefined, 'Unexpected reply from the server', 0],
    ['lost, and found on the server', lost, [record], record, undefined, 1],
    ['lost, and not on the server', lost, [undefined], undefined, texts.notSaved, 1],
    ['lost, and the look-up fails', lost, [lost], undefined, 'Please connect to internet', 1],
  ] as [string, Outcome<Made>, Look[], Made | undefined, string | undefined, number][])('%s', async (_name, answer, looks, result, toast, looked) => {
    const { calls, press } = creation([answer], looks);
    expect(await press()).toEqual({ result, toast });
    expect(calls).toEqual({ sent: 1, looked });
  });

  // A refusal is a definite answer, so nothing is remembered as unconfirmed and the second press
  // goes straight to sending.
  it('a refusal shows the screen’s own text when it has one, and the next press sends again without a look', async () => {
    const { calls, press } = creation([refused, made]);
    expect(await press({ ...texts, refused: 'Some error occurred' })).toEqual({ result: undefined, toast: 'Some error occurred' });
    expect(await press()).toEqual({ result: record, toast: undefined });
    expect(calls).toEqual({ sent: 2, looked: 0 });
  });

  it('after a lost reply, looks until a look answers, and sends again only once it found nothing', async () => {
    // Three sends and three looks are scripted: the first send is lost, and two looks fail before
    // the third finds nothing.
    const { calls, press } = creation([lost, made, made], [lost, lost, undefined]);
    // Lost, and the look-up fails: nothing is known.
    expect(await press()).toEqual({ result: undefined, toast: 'Please connect to internet' });
    // The next press looks again instead of sending, and fails again.
    expect(await press()).toEqual({ result: undefined, toast: 'Please connect to internet' });
    // The second press raised looked from 1 to 2 and left sent at 1, since a failed look ends the
    // press before create is called.
    expect(calls).toEqual({ sent: 1, looked: 2 });
    // The look finds nothing: this press sends, once.
    expect(await press()).toEqual({ result: record, toast: undefined });
    // The third look cleared the unconfirmed body, so the same press went on to its send, the
    // second in all.
    expect(calls).toEqual({ sent: 2, looked: 3 });
    // Settled: a further creation is sent without a look.
    await press();
    expect(calls).toEqual({ sent: 3, looked: 3 });
  });

  // The first press loses its reply and its look fails, so the body stays unconfirmed; the second
  // press looks first and returns the find before reaching create.
  it('after a lost reply, a press whose look finds the record returns it without sending', async () => {
    const { calls, press } = creation([lost], [lost, record]);
    await press();
    expect(await press()).toEqual({ result: record, toast: undefined });
    expect(calls).toEqual({ sent: 1, looked: 2 });
  });
});
