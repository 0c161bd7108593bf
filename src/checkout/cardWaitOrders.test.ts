/*
 * Drives one real CardWait through scripted sequences of taps and server replies, then compares a
 * snapshot of where everything ended. The run function holds back the resolver of each check the
 * wait sends, so a scenario decides when a reply arrives and in what order against the taps. The
 * callbacks imitate the wait screen's navigation and bookkeeping. A new SaleCheckout is then asked
 * to pay the same sale, which shows whether the card payment is still remembered. The closing test
 * makes the cart write fail, to check that the remembered payment survives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posCartProvider } from '../core/cart';
import { decodeJson } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { storedKeys } from '../core/storedKeys';
import type { KeyValueStore } from '../platform/kv';
import type { MemoryKvBackend } from '../platform/kv.memory';
import { fakeDevice, signedIn } from '../platform/testing';
import type { SaleCharges, SalePayload } from '../pos/saleHandOff';
import { CardWait, type CardWaitPhase } from './cardWait';
import type { OrderCheck, TerminalVerdict } from './checkoutRequests';
import { SaleCheckout, type CheckoutOutcome } from './saleCheckout';
import { cardSaleConfirmed, forgetCardPayment, itemsKey, rememberSale } from './saleTab';

/*
 * Every order of events between the back key, the question "Leave the card payment?", the
 * terminal's replies and the order's placement, as the wait screen runs them: the card wait,
 * the sold tab and the sale's unresolved payment, and what paying the sale again does.
 */

const POLL = 3000;
/**
 * The limit is 200 polls long (600,000 / 3,000), so a "limit" event also runs through the polls
 * that fall due on the way.
 */
const LIMIT = 600_000;
/**
 * Its one line is the Tea held by tab 1's cart, and the same object serves both to remember the
 * sale and to pay it again, so the items key stays equal.
 */
const SALE = decodeJson('{"items":{"mrp":[],"nonmrp":[{"name":"Tea","price":15,"qty":2}]},"discount":"","total":31.5,"customerId":"","type":"pos-user","balance":31.5}') as SalePayload;
const TEA = { name: 'Tea', price: 15, qty: 2 };
const COFFEE = { name: 'Coffee', price: 20, qty: 1 };

/**
 * What a user does, or what the server answers to the oldest check still out. "lateBack" is a
 * back press that reaches the wait screen just after the payment ended, before its next screen
 * is drawn.
 */
type Event = 'back' | 'lateBack' | 'stay' | 'leave' | 'checkAgain' | 'pending' | 'done' | 'failed' | 'notYet' | 'refused' | 'confirmed' | 'tick' | 'limit';
/**
 * The test's own model of navigation: run sets it from the callbacks and from the answer to
 * "Leave".
 */
type Top = 'wait' | 'payment' | 'placed' | 'failed';

interface Seen {
  /** The screen on top: the wait, the payment screen below it, the order-placed or the failure screen. */
  top: Top;
  phase: CardWaitPhase;
  asking: boolean;
  tab: 'open' | 'closed';
  /**
   * Written only when the sale is confirmed. It is the id cardTransactionApi later reads, so a
   * wait that was left or that failed must not set it.
   */
  gettid: string | undefined;
  /** What the payment screen's next payment of the sale does ("-" once its tab is closed). */
  payAgain: CheckoutOutcome['kind'] | '-';
  /**
   * Counted when a check is sent, not when it is answered, so a check nobody replies to still
   * shows.
   */
  checks: { status: number; order: number };
}

let kv: KeyValueStore;
let backend: MemoryKvBackend;

beforeEach(async () => {
  ({ kv, backend } = await fakeDevice(signedIn()));
  // Only these four timers are faked. settle relies on setImmediate, which must stay real or each
  // scenario would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  mobxstore.tabData = [null, null];
  mobxstore.tabName = ['Tab 1', 'Tab 2'];
  // The coffee tab is not part of the sale. It must outlive the sale, which is how run recognises
  // that just tab 1 was closed.
  posCartProvider.cartMap = { '0': [COFFEE], '1': [TEA] };
  posCartProvider.setIndex(1);
  // The payment screen started the card payment of tab 1's sale.
  await rememberSale({ tab: 1, items: itemsKey(SALE), saleId: 's-1', card: { tid: 'TID1', p2p: 'P2P1' } });
});
afterEach(() => vi.useRealTimers());

/** Lets every reply and disk write that is due run (a real turn of the event loop). */
const settle = () => new Promise<void>((r) => setImmediate(r));

async function run(events: Event[]): Promise<Seen> {
  // Resolvers queue oldest first and stay queued after "Leave", so a scenario can deliver a reply
  // to a wait that has already ended.
  const statusOut: ((v: TerminalVerdict) => void)[] = [];
  const orderOut: ((c: OrderCheck) => void)[] = [];
  const checks = { status: 0, order: 0 };
  let top: Top = 'wait';
  const wait = new CardWait({
    tid: 'TID1',
    p2p: 'P2P1',
    pollMs: POLL,
    limitMs: LIMIT,
    checkStatus: () => {
      checks.status++;
      return new Promise((r) => statusOut.push(r));
    },
    checkOrder: () => {
      checks.order++;
      return new Promise((r) => orderOut.push(r));
    },
    onChange: () => undefined,
    // As the wait screen does.
    onFailed: () => {
      // Not awaited here; the settle after the event lets the removal finish before the payment is
      // asked for again.
      void forgetCardPayment('TID1');
      top = 'failed';
    },
    // The placed screen comes up only after the tab's closing has settled, whether that succeeded
    // or failed.
    onConfirmed: () => void cardSaleConfirmed(1, 'TID1').finally(() => (top = 'placed')),
  });
  // Sends the first status check at once, which is why scenarios without any tick still count one.
  wait.start();
  for (const event of events) {
    switch (event) {
      // The back key reaches the question first while it is open, and the wait screen only while it is on top.
      case 'back':
        if (wait.asking) wait.stay();
        else if (top === 'wait') wait.back();
        break;
      case 'lateBack':
        // Skips the check of the top screen on purpose: the wait itself has to ignore a back press
        // once the payment has ended.
        wait.back();
        break;
      case 'stay':
        wait.stay();
        break;
      // "Leave", also when the payment ended the moment before the tap.
      case 'leave':
        // leaveAsked reports whether the leave took effect; when the payment has already ended,
        // the screen on top stays as it is.
        if (wait.leaveAsked()) top = 'payment';
        break;
      case 'checkAgain':
        wait.checkAgain();
        break;
      case 'pending':
        // With no check out, shift gives undefined and the call throws, so a scenario that answers
        // a check never sent fails instead of passing unnoticed.
        statusOut.shift()!({ verdict: 'pending', reason: 'P2P_DEVICE_RECEIVED' });
        break;
      case 'done':
      case 'failed':
        statusOut.shift()!({ verdict: event });
        break;
      case 'notYet':
        orderOut.shift()!({ outcome: 'notYet', reason: 'Order not confirmed yet' });
        break;
      case 'refused':
        orderOut.shift()!({ outcome: 'refused', message: 'Server error 500' });
        break;
      case 'confirmed':
        orderOut.shift()!({ outcome: 'confirmed', reply: { status: true } });
        break;
      case 'tick':
        // The async form also lets promise callbacks run between timers. After "done" it takes one
        // such tick before the order check goes out.
        await vi.advanceTimersByTimeAsync(POLL);
        break;
      case 'limit':
        await vi.advanceTimersByTimeAsync(LIMIT);
        break;
    }
    // Each event's callbacks and store writes finish before the next event, so the scripted order
    // is the real one.
    await settle();
  }
  const tabClosed = Object.keys(posCartProvider.cartMap ?? {}).length === 1;
  // Stands for the payment screen opened afresh. Asking for cash is the probe: "followCard" means
  // the card payment is still unresolved, "collectCash" that it was forgotten.
  const again = new SaleCheckout({ sale: SALE, charges: {} as SaleCharges, tab: 1, siteId: 'site-mg', onChange: () => undefined });
  return {
    top,
    phase: wait.phase,
    asking: wait.asking,
    tab: tabClosed ? 'closed' : 'open',
    gettid: kv.get(storedKeys.gettid),
    payAgain: tabClosed ? '-' : (await again.askCash()).kind,
    checks,
  };
}

const PLACED: Omit<Seen, 'checks'> = { top: 'placed', phase: 'confirmed', asking: false, tab: 'closed', gettid: 'TID1', payAgain: '-' };
/**
 * The terminal may still take the payment after "Leave", so it must stay remembered and the tab
 * stay open.
 */
const BACK_AT_PAYMENT: Omit<Seen, 'checks'> = { top: 'payment', phase: 'left', asking: false, tab: 'open', gettid: undefined, payAgain: 'followCard' };
const WAITING: Omit<Seen, 'checks'> = { top: 'wait', phase: 'first', asking: false, tab: 'open', gettid: undefined, payAgain: 'followCard' };
/**
 * A failed payment is forgotten by onFailed, so the open tab can be paid in cash.
 */
const FAILED: Omit<Seen, 'checks'> = { top: 'failed', phase: 'failed', asking: false, tab: 'open', gettid: undefined, payAgain: 'collectCash' };

describe('the card wait, in every order of events', () => {
  // The last column pins the traffic. For "pending, tick, done, tick, confirmed" the status checks
  // go out at the start and on the first tick, and the order check on the second: status 2, order
  // 1. An unanswered check holds back the next poll, so "pending, limit" stops at two. In the
  // "Check again" row the first "done" answers the check left out since before the limit, and the
  // second answers the new one.
  it.each<[string, Event[], Omit<Seen, 'checks'>, Seen['checks']]>([
    ['done, then confirmed: placed', ['done', 'tick', 'confirmed'], PLACED, { status: 1, order: 1 }],
    ['back asks, "Stay" closes the question and the wait goes on', ['back', 'stay'], WAITING, { status: 1, order: 0 }],
    ['back asks, "Stay", then placed', ['back', 'stay', 'pending', 'tick', 'done', 'tick', 'confirmed'], PLACED, { status: 2, order: 1 }],
    ['back asks while paid and not yet confirmed: the question stays open until the order is', ['done', 'back', 'tick', 'notYet'], { ...WAITING, phase: 'order', asking: true }, { status: 1, order: 1 }],
    ['back asks; the terminal takes the payment: the question stays open', ['back', 'done'], { ...WAITING, phase: 'order', asking: true }, { status: 1, order: 0 }],
    ['back asks; the payment completes while the question is open: it closes, and the sale is placed', ['back', 'done', 'tick', 'confirmed'], PLACED, { status: 1, order: 1 }],
    ['"Leave" tapped after the payment completed under the question: the order-placed screen stays', ['back', 'done', 'tick', 'notYet', 'tick', 'confirmed', 'leave'], PLACED, { status: 1, order: 2 }],
    ['"Leave" tapped once the order is confirmed but before the question closed', ['back', 'done', 'tick', 'confirmed', 'leave', 'back'], PLACED, { status: 1, order: 1 }],
    ['a back press just after the confirmation asks nothing: the order-placed screen is on its way', ['done', 'tick', 'confirmed', 'lateBack'], PLACED, { status: 1, order: 1 }],
    ['a back press just after the failure asks nothing', ['failed', 'lateBack'], FAILED, { status: 1, order: 0 }],
    ['back twice: the second back closes the question and the wait goes on', ['back', 'back'], WAITING, { status: 1, order: 0 }],
    ['back twice, then placed', ['back', 'back', 'done', 'tick', 'confirmed'], PLACED, { status: 1, order: 1 }],
    ['back three times: the question is open again', ['back', 'back', 'back'], { ...WAITING, asking: true }, { status: 1, order: 0 }],
    ['"Leave" while the terminal is waited for: the payment screen, and paying again follows this payment', ['back', 'leave'], BACK_AT_PAYMENT, { status: 1, order: 0 }],
    ['a late terminal reply after "Leave" is dropped: no order check, no screen of its own', ['pending', 'tick', 'back', 'leave', 'done', 'tick', 'tick'], BACK_AT_PAYMENT, { status: 2, order: 0 }],
    ['"Leave" while the order is checked, its confirmation arriving after: dropped, and paying again follows the payment', ['done', 'tick', 'back', 'leave', 'confirmed', 'tick'], BACK_AT_PAYMENT, { status: 1, order: 1 }],
    ['"Leave" once paid, before the order check: paying again follows the payment', ['done', 'back', 'leave', 'tick'], BACK_AT_PAYMENT, { status: 1, order: 0 }],
    ['the terminal fails while the question is open: it closes on the failure, and "Leave" does nothing', ['back', 'failed', 'leave'], FAILED, { status: 1, order: 0 }],
    ['the time limit, then back asks and "Leave" goes back to the payment screen', ['pending', 'limit', 'back', 'leave'], BACK_AT_PAYMENT, { status: 2, order: 0 }],
    ['the time limit, then "Check again": the wait goes on to the placed sale', ['pending', 'limit', 'checkAgain', 'done', 'done', 'tick', 'confirmed'], PLACED, { status: 3, order: 1 }],
    ['back asks once paid, and the server refuses an order check: the question and the order poll go on, and the sale is placed', ['done', 'back', 'tick', 'refused', 'tick', 'confirmed'], PLACED, { status: 1, order: 2 }],
    ['the server refuses an order check, then "Leave": paying again follows the payment, never a second charge', ['done', 'tick', 'refused', 'back', 'leave', 'tick'], BACK_AT_PAYMENT, { status: 1, order: 1 }],
  ])('%s', async (_name, events, seen, checks) => {
    // Ticks placed after "Leave" in a scenario would raise these counts if polling went on.
    expect(await run(events)).toEqual({ ...seen, checks });
    // Nothing runs on after the end: no poll, no time limit.
    if (seen.top !== 'wait') expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a confirmed card sale the device cannot note', () => {
  it('keeps its payment remembered, so that paying the tab again follows the payment instead of charging twice', async () => {
    // Keeps the real put before the spy replaces it; calling backend.put inside the mock would
    // recurse.
    const put = backend.put.bind(backend);
    vi.spyOn(backend, 'put').mockImplementation(async (record) => {
      // Only the cart record fails. Other writes still succeed, so the outcome shows what happens
      // when closing the tab is the step that breaks.
      if (record.key === storedKeys.cart.name) throw new Error('disk full');
      return put(record);
    });
    await expect(cardSaleConfirmed(1, 'TID1')).rejects.toThrow('disk full');
    const again = new SaleCheckout({ sale: SALE, charges: {} as SaleCharges, tab: 1, siteId: 'site-mg', onChange: () => undefined });
    // Both ids must survive, because the terminal is asked by the p2p id and the order by the tid.
    expect(await again.askCash()).toEqual({ kind: 'followCard', card: { tid: 'TID1', p2p: 'P2P1' } });
  });
});
