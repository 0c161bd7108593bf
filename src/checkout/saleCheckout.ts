import { decodeJson, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { isOfflineMode } from '../core/offlineMode';
import { failureText } from '../core/requestOutcome';
import { session } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { openStore } from '../platform/keyValueStore';
import { appendOfflineSale, newSaleId } from '../pos/offlineSaleQueue';
import type { SaleCharges, SalePayload } from '../pos/saleHandOff';
import { cashPaymentApi, ezetapPaymentInitApi, getSiteApi } from './checkoutRequests';
import type { SaleRecord } from './saleReceipt';
import { closeSoldTab, forgetSale, itemsKey, pendingSale, rememberSale } from './saleTab';

/** A card payment on the terminal: its transaction and terminal request ids. */
export interface CardPayment {
  tid: string;
  p2p: string;
}

/**
 * The sale as one payment sends or queues it. A card device once tried for the sale stays in
 * it for a later cash payment of the same sale, as the server has always received it.
 */
export type PaidSale = SalePayload & { paymentmethod: 'cash' | 'ezetap'; paymentDeviceId?: string; saleId: string };

/**
 * Why a placement has no answer the sale can go by: the server could not be reached
 * ("unreachable", which a reply cut off after the server took the sale looks like too), no
 * reply in time ("timeout"), or a reply without the order ("malformed"). In each the server
 * may have placed the sale.
 */
export type UnconfirmedCause = 'unreachable' | 'timeout' | 'malformed';

/** How one step of a payment ended, for the screen to show. */
export type CheckoutOutcome =
  /** Cash: the server placed the sale; its tab is closed. */
  | { kind: 'placed'; record: SaleRecord }
  /** Cash in offline mode: the sale is on disk in the offline queue; its tab is closed. */
  | { kind: 'queued'; record: SaleRecord }
  /** The server refused, in its own words; the sale stays in its tab under its sale id. */
  | { kind: 'refused'; message: string }
  /** The placement got no usable answer; the sale stays in its tab under its sale id. */
  | { kind: 'unconfirmed'; cause: UnconfirmedCause }
  /** The device had no connection, so the placement was never sent; the sale stays in its tab. */
  | { kind: 'notSent' }
  /** Offline, a sale of another site than the user's, who cannot make its site current. */
  | { kind: 'otherSite' }
  /** A card payment of this sale is still open: it must be followed before any other payment. */
  | { kind: 'followCard'; card: CardPayment }
  /** The card payment started on the terminal: it is to be followed. */
  | { kind: 'cardStarted'; card: CardPayment }
  /** Card payment in offline mode: nothing was sent. */
  | { kind: 'cardOffline' }
  /** The chosen card device is not one of the site's (or the site record was refused). */
  | { kind: 'noDevice' }
  /** A step ended without an answer to show; `message` says how. */
  | { kind: 'failed'; message: string }
  /** Cash about to be collected: the amount to ask for. */
  | { kind: 'collectCash'; total: string }
  /** A payment is in flight, or the sale is sold: nothing was done. */
  | { kind: 'busy' };

/**
 * Where the payment of the sale stands: open to pay, placing (or queuing) cash, starting a
 * card payment, or sold (placed or queued: its tab is closed and nothing more is done).
 */
export type CheckoutPhase = 'open' | 'placing' | 'startingCard' | 'sold';

export interface SaleCheckoutOptions {
  sale: SalePayload;
  charges: SaleCharges;
  /** The cart tab that holds the sale. */
  tab: number;
  /** The POS site the sale is sold for. */
  siteId: string;
  /** Called after every change of phase, to redraw. */
  onChange(): void;
}

const BUSY: CheckoutOutcome = { kind: 'busy' };

/** A step that threw (the device's storage, not a request, which answers with its outcome). */
const failedStep = (e: unknown): CheckoutOutcome => ({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });

/**
 * The payment of one sale handed over by the cart: in cash, placed on the server or queued on
 * the device in offline mode, or by card on the site's terminal. One payment at a time; the
 * sale keeps one sale id across all its tries (also a try of an earlier payment screen whose
 * outcome was never learnt), so that the server drops a repeat; and a card payment of it
 * that is still open is followed before it can be paid again in any way.
 */
export class SaleCheckout {
  phase: CheckoutPhase = 'open';
  /** The cart tab that holds the sale. */
  readonly tab: number;
  private readonly siteId: string;
  private readonly total: string;
  /**
   * What paying the sale takes, let go once the sale is sold: the payment screen stays under
   * the sale's later screens all day, and a sold sale is paid no more.
   */
  private paying: { sale: SalePayload; charges: SaleCharges; onChange(): void; saleId?: string; deviceId?: string } | undefined;

  constructor({ sale, charges, tab, siteId, onChange }: SaleCheckoutOptions) {
    this.tab = tab;
    this.siteId = siteId;
    this.total = textOf(sale.total);
    this.paying = { sale, charges, onChange };
  }

  private get unsold(): NonNullable<SaleCheckout['paying']> {
    if (!this.paying) throw new Error('the sale is sold');
    return this.paying;
  }

  /** What the cash dialog asks for; an open card payment of the sale is followed instead. */
  async askCash(): Promise<CheckoutOutcome> {
    try {
      const card = await this.openCardPayment();
      return card ? { kind: 'followCard', card } : { kind: 'collectCash', total: this.total };
    } catch (e) {
      return failedStep(e);
    }
  }

  /** The cash has been collected: the sale is placed, or queued in offline mode. */
  payCash(): Promise<CheckoutOutcome> {
    return this.pay('placing', () => this.placeCash());
  }

  /** Starts a card payment on the chosen terminal, which must be one of the site's. */
  payByCard(): Promise<CheckoutOutcome> {
    return this.pay('startingCard', () => this.startCard());
  }

  private enter(phase: CheckoutPhase): void {
    const onChange = this.paying?.onChange;
    this.phase = phase;
    // Sold: the last change, told as the sale is let go.
    if (phase === 'sold') this.paying = undefined;
    onChange?.();
  }

  private async pay(phase: 'placing' | 'startingCard', run: () => Promise<CheckoutOutcome>): Promise<CheckoutOutcome> {
    if (this.phase !== 'open') return BUSY;
    this.enter(phase);
    let outcome: CheckoutOutcome;
    try {
      const card = await this.openCardPayment();
      outcome = card ? { kind: 'followCard', card } : await run();
    } catch (e) {
      outcome = failedStep(e);
    }
    this.enter(outcome.kind === 'placed' || outcome.kind === 'queued' ? 'sold' : 'open');
    return outcome;
  }

  /**
   * A card payment of this sale that has not failed (no verdict yet, or paid but not yet
   * confirmed): paying the sale again in any way could charge it twice.
   */
  private async openCardPayment(): Promise<CardPayment | undefined> {
    if (!this.paying) return undefined;
    return (await pendingSale(this.tab, this.paying.sale))?.card;
  }

  /**
   * The sale as this payment sends it, under the sale's one id: that of an earlier unresolved
   * payment of it (also from before a reload), else the one it has, else a new one. The store
   * holds it as the sale in progress.
   */
  private async paid(paymentmethod: PaidSale['paymentmethod']): Promise<PaidSale> {
    const paying = this.unsold;
    const earlier = await pendingSale(this.tab, paying.sale);
    paying.saleId = earlier?.saleId ?? paying.saleId ?? newSaleId();
    const sale: PaidSale = {
      ...paying.sale,
      paymentmethod,
      ...(paying.deviceId !== undefined ? { paymentDeviceId: paying.deviceId } : {}),
      saleId: paying.saleId,
    };
    mobxstore.cashPayload = sale;
    return sale;
  }

  private async placeCash(): Promise<CheckoutOutcome> {
    const offline = await isOfflineMode();
    // A sale taken offline is uploaded to the user's current site; one of another site waits
    // until that site is current, which only a user who may change the site can make it.
    const outlet = session.outletSite;
    if (offline && outlet !== undefined && outlet.id !== this.siteId && !session.canChangeSite) return { kind: 'otherSite' };
    const sale = await this.paid('cash');
    return offline ? this.queue(sale) : this.place(sale);
  }

  private async queue(sale: PaidSale): Promise<CheckoutOutcome> {
    const queued = await appendOfflineSale(sale, this.siteId);
    await this.sold(sale.saleId);
    return { kind: 'queued', record: { kind: 'offline', sale: decodeJson(queued) as JsonMap, charges: this.unsold.charges } };
  }

  private async place(sale: PaidSale): Promise<CheckoutOutcome> {
    // Remembered first: a reload while the request is out still finds the sale's id.
    await rememberSale({ tab: this.tab, items: itemsKey(sale), saleId: sale.saleId });
    const result = await cashPaymentApi(sale, this.siteId);
    if (result.kind === 'offline' || result.kind === 'malformed') {
      console.debug('place order without a usable reply', result);
      if (result.kind === 'malformed') return { kind: 'unconfirmed', cause: 'malformed' };
      return result.reason === 'offline' ? { kind: 'notSent' } : { kind: 'unconfirmed', cause: result.reason };
    }
    if (result.kind === 'refused') return { kind: 'refused', message: failureText(result) };
    await this.sold(sale.saleId);
    return { kind: 'placed', record: { kind: 'cash', order: result.data } };
  }

  /** Closes the sold tab (on disk before anything else happens) and forgets the sale's payment. */
  private async sold(saleId: string): Promise<void> {
    await closeSoldTab(this.tab);
    await forgetSale(saleId);
  }

  private async startCard(): Promise<CheckoutOutcome> {
    const deviceId = (await openStore()).get(storedKeys.DeviceID) ?? '0';
    if (await isOfflineMode()) return { kind: 'cardOffline' };
    const site = await getSiteApi(this.siteId);
    if (site.kind === 'offline' || site.kind === 'malformed') return { kind: 'failed', message: failureText(site) };
    if (!(site.kind === 'ok' && Array.isArray(site.data) && site.data.some((id) => textOf(id) === deviceId))) return { kind: 'noDevice' };
    this.unsold.deviceId = deviceId;
    const sale = await this.paid('ezetap');
    const result = await ezetapPaymentInitApi(sale, this.siteId);
    if (result.kind === 'refused') return { kind: 'refused', message: failureText(result) };
    if (result.kind !== 'ok') return { kind: 'failed', message: failureText(result) };
    const card = { tid: result.data.tid, p2p: result.data.p2pRequestId };
    await rememberSale({ tab: this.tab, items: itemsKey(sale), saleId: sale.saleId, card });
    return { kind: 'cardStarted', card };
  }
}
