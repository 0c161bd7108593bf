/*
 * Checks SubmitVolDeliveryState from the stored hand-out to the message the user gets. Each test
 * begins with a signed-in device that holds a pending hand-out, starts the state and then submits
 * a code or cancels. The results are read from the requests sent, the mocked dialogs, the toast
 * and the store, because whether the hand-out is still pending is kept there and not in the state.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toasts } from '../core/ui/toast';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { fakeDevice, signedIn } from '../platform/testing';
import { readPendingHandOut } from './handOut';
import { SubmitVolDeliveryState } from './SubmitVolDeliveryState';

// Nothing is drawn: each call returns a new handle with its own `close` spy, and the tests read
// the arguments and press the buttons through the recorded calls.
vi.mock('../core/ui/dialogs', () => ({ showAlert: vi.fn(() => ({ close: vi.fn(), open: true })), showProgress: vi.fn(() => ({ close: vi.fn(), open: true })) }));

let fake: FakeHttpClient;
let kv: KeyValueStore;
/**
 * Takes the place of the callback that opens a fresh hand-out screen.
 */
const next = vi.fn();
const text = (key: string, value: string) => ({ key, type: 'text' as const, value });
const alerts = () => vi.mocked(showAlert).mock.calls.map(([o]) => `${String(o.title)}: ${String(o.text)}`);

/**
 * start() only reads the store, so `fake.sent` is still empty when this returns.
 */
async function confirming(reply: () => HttpReply): Promise<SubmitVolDeliveryState> {
  fake.reply = reply;
  const s = new SubmitVolDeliveryState(next);
  await s.start();
  return s;
}

beforeAll(() => initTranslations('en'));
beforeEach(async () => {
  ({ fake, kv } = await fakeDevice([...signedIn(), text('orderId', 'ord-7'), text('delPlacedOrder', 'true'), text('delNumber', '9876543210'), text('delQuantity', '3')]));
  toasts.current = null;
  // The mocks live as long as the module, so their recorded calls are cleared; mockClear keeps the
  // implementations given above.
  next.mockClear();
  vi.mocked(showAlert).mockClear();
  vi.mocked(showProgress).mockClear();
});

describe('the confirmation by code', () => {
  it('shows the stored hand-out and sends the code as typed, once, for the stored order', async () => {
    expect([new SubmitVolDeliveryState(next).number, new SubmitVolDeliveryState(next).quantity]).toEqual(['', '']);
    const s = await confirming(() => jsonReply(200, 'OK', 'text/plain'));
    expect([s.number, s.quantity]).toEqual(['9876543210', '3']);
    s.setOtp(' 12a4');
    // The first submit() sets `sending` before it awaits anything, so the second returns at once.
    await Promise.all([s.submit(), s.submit()]);
    const puts = fake.sent.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    // The leading space is kept and encoded as a plus sign; nothing is trimmed or checked for
    // digits.
    expect(puts[0]).toMatchObject({ url: expect.stringMatching(/api\/v4\/order\/cashsale\/pickedupotp$/), body: 'id=ord-7&otp=+12a4' });
    expect(puts[0].headers).toMatchObject({ Authorization: 'Bearer t', id: 'u-1' });
    // Any 200 is a success, whatever its body.
    expect(alerts()).toEqual(['Success: Delivery Successful.']);
    expect(vi.mocked(showAlert).mock.calls[0][0]).toMatchObject({ dismissible: false, actions: [{ label: 'OK' }] });
    expect(vi.mocked(showProgress)).toHaveBeenCalledWith(true);
    // Clearing resets the flag, number and quantity but leaves the order id in the store.
    expect(readPendingHandOut(kv)).toEqual({ pending: false, number: '', quantity: '', orderId: 'ord-7' });
    const progress = vi.mocked(showProgress).mock.results[0].value as { close: ReturnType<typeof vi.fn> };
    // The progress must close before the success dialog opens, so the two never lie over each
    // other.
    expect(progress.close.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showAlert).mock.invocationCallOrder[0]);
    vi.mocked(showAlert).mock.calls[0][0].actions[0].onClick({ close: vi.fn(), open: true });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for an empty code', async () => {
    const s = await confirming(() => jsonReply(200, {}));
    await s.submit();
    expect(fake.sent).toHaveLength(0);
  });

  // Each row gives the reply, then the expected alert or toast. The HTML refusal carries no
  // message of its own, so the translated fallback text is shown.
  it.each<[string, () => HttpReply, string | undefined, string | undefined]>([
    ['a wrong code', () => jsonReply(400, { err: [{ message: 'Invalid OTP' }] }), 'Something went wrong!: Invalid OTP', undefined],
    ['a refusal that is no error reply', () => jsonReply(500, '<html></html>', 'text/html'), 'Something went wrong!: The server did not accept the code. Try again.', undefined],
    [
      'no reply',
      () => {
        throw new ConnectionError('unreachable');
      },
      undefined,
      'Please connect to the internet',
    ],
  ])('%s keeps the hand-out pending and lets the code be sent again', async (_, reply, alert, toast) => {
    const s = await confirming(reply);
    s.setOtp('0000');
    await s.submit();
    expect(alerts()).toEqual(alert ? [alert] : []);
    expect(toasts.current?.text).toBe(toast);
    expect(readPendingHandOut(kv)).toEqual({ pending: true, number: '9876543210', quantity: '3', orderId: 'ord-7' });
    expect(vi.mocked(showProgress).mock.results[0].value.close).toHaveBeenCalled();
    // The code is still in the field and `sending` is cleared again, so a second request goes out.
    await s.submit();
    expect(fake.sent).toHaveLength(2);
  });

  it('a confirmed code the phone cannot record says so, and the hand-out stays pending', async () => {
    const s = await confirming(() => jsonReply(200, {}));
    // The server has accepted the code, but clearing the store fails. submit() then has an ok
    // reply and finds the hand-out still pending, which selects the "could not be saved" alert
    // instead of success.
    vi.spyOn(kv, 'commit').mockRejectedValueOnce(new Error('disk full'));
    s.setOtp('1234');
    await s.submit();
    expect(alerts()).toEqual(['Something went wrong!: The hand-out could not be saved on this phone. Try again.']);
    expect(readPendingHandOut(kv).pending).toBe(true);
    expect(next).not.toHaveBeenCalled();
  });

  it('the home button drops the hand-out on the device alone', async () => {
    const s = await confirming(() => jsonReply(200, {}));
    await s.cancel();
    expect(fake.sent).toHaveLength(0);
    expect(readPendingHandOut(kv)).toEqual({ pending: false, number: '', quantity: '', orderId: 'ord-7' });
    expect(next).toHaveBeenCalledTimes(1);
  });
});
