/*
 * Checks the question asked before a logout or before offline mode is turned off while the user's
 * offline sales still wait. Each case puts sales in the fake device's key-value store, starts the
 * step without awaiting it, answers through the dialog on top and then reads the result.
 * `navigator.layers` shows whether a dialog is open, so its length is checked along with the
 * answer.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, initTranslations } from '../core/i18n';
import { navigator } from '../core/navigator';
import { storedKeys } from '../core/storedKeys';
import { topDialog } from '../core/ui/testDialogs';
import type { KeyValueStore } from '../platform/kv';
import { fakeDevice, signedIn } from '../platform/testing';
import { offlineSaleQueue } from './offlineSaleQueue';
import { goOnWithWaitingSales, logoutAskingFirst } from './waitingSales';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be hoisted as
 * well.
 */
const loggedOut = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../core/logout', () => ({ logout: loggedOut }));

/**
 * Without a seller the `sellerId` key is absent, not empty, as in sales queued before the seller
 * was kept.
 */
const sale = (sellerId?: string) => JSON.stringify({ items: { mrp: [], nonmrp: [{ name: 'Tea', price: 10, qty: 1 }] }, total: 10.5, saleId: `s-${sellerId}`, ...(sellerId ? { sellerId } : {}) });

let kv: KeyValueStore;
beforeAll(() => initTranslations('en'));
beforeEach(async () => {
  // The signed-in user is "u-1".
  ({ kv } = await fakeDevice(signedIn()));
  // Emptied in place, so that a dialog left open by one case is not taken for the next one's.
  navigator.layers.splice(0);
});

describe('a step that would leave sales taken offline waiting', () => {
  it('goes on at once when none of the signed-in user’s sales wait, also when only another user’s do', async () => {
    expect(await goOnWithWaitingSales('logout')).toBe(true);
    await kv.set(storedKeys.offlinePaymentData, [sale('u-2')]);
    expect(await goOnWithWaitingSales('offlineOff')).toBe(true);
    expect(navigator.layers).toHaveLength(0);
  });

  it.each([
    ['logout', 'Log out', 'Sales taken offline on this device that have not reached the server: 2. They are uploaded only after you sign in here again and open the POS with a connection. Log out anyway?'],
    ['offlineOff', 'Turn off', 'Sales taken offline on this device that have not reached the server: 2. Sync them from the POS before turning offline mode off. Turn it off anyway?'],
  ] as const)('%s asks first, counting the user’s own sales and those queued before sales kept their seller', async (step, goOn, text) => {
    // Three sales wait but the text says 2: the one of "u-1" and the one without a seller count,
    // the one of "u-2" does not.
    await kv.set(storedKeys.offlinePaymentData, [sale('u-1'), sale('u-2'), sale()]);
    for (const [answer, result] of [['Cancel', false], [goOn, true]] as const) {
      // Not awaited here: the promise settles only once a button is pressed, so awaiting it would
      // hang the test.
      const asked = goOnWithWaitingSales(step);
      await vi.waitFor(() => expect(topDialog()).toBeDefined());
      expect(topDialog()).toMatchObject({ title: 'Sales not yet uploaded', text });
      topDialog()!.press(answer);
      expect([await asked, navigator.layers.length]).toEqual([result, 0]);
    }
  });

  it('takes the back key as "Cancel", stays under a tap outside, and asks in the chosen language', async () => {
    await kv.set(storedKeys.offlinePaymentData, [sale('u-1')]);
    await changeLanguage('hi');
    try {
      const asked = goOnWithWaitingSales('logout');
      await vi.waitFor(() => expect(topDialog()?.title).toBe('बिक्री अभी अपलोड नहीं हुई'));
      // A tap outside would leave the step unanswered for good.
      (navigator.layers[0].element.props as { onClose(): void }).onClose();
      // The dialog is not dismissible, so its `onClose` leaves the layer in place and the question
      // open.
      expect(navigator.layers).toHaveLength(1);
      navigator.back();
      expect([await asked, navigator.layers.length]).toEqual([false, 0]);
    } finally {
      // The language is set once for all cases, so it is put back even when an expectation fails.
      await changeLanguage('en');
    }
  });

  it('the side menus’ logout logs out at once with nothing waiting, and after the question only on "Log out"', async () => {
    loggedOut.mockClear();
    await logoutAskingFirst();
    expect(loggedOut).toHaveBeenCalledTimes(1);
    await kv.set(storedKeys.offlinePaymentData, [sale('u-1')]);
    // The counts run on from the logout above: "Cancel" leaves it at 1, "Log out" makes it 2.
    for (const [answer, calls] of [['Cancel', 1], ['Log out', 2]] as const) {
      const done = logoutAskingFirst();
      await vi.waitFor(() => expect(topDialog()).toBeDefined());
      topDialog()!.press(answer);
      await done;
      expect(loggedOut).toHaveBeenCalledTimes(calls);
    }
  });

  it('goes on when the queue cannot be read: nothing keeps the user from the step', async () => {
    vi.spyOn(offlineSaleQueue, 'waitingForMe').mockRejectedValueOnce(new Error('store closed'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await goOnWithWaitingSales('logout')).toBe(true);
    vi.restoreAllMocks();
  });
});
