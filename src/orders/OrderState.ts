import i18next from 'i18next';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { isUndrawable } from '../core/decode';
import { decodeJson, isJsonMap, textOf, type Json } from '../core/jsonValue';
import { navigator } from '../core/navigator';
import { screenOf } from '../core/routes';
import { setUpNotifications } from '../core/pushMessages';
import { ConnectionError, errorMessageOf, MalformedReplyError, NO_INTERNET, type Reply } from '../core/request';
import { Setting } from '../core/Setting';
import { applyStoredLanguage } from '../core/i18n';
import { session } from '../core/session';
import { newOrderCountKey, storedKeys } from '../core/storedKeys';
import { showAlert } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { config } from '../core/config';
import { Poll } from '../core/poll';
import { appChannel } from '../platform/appChannel';
import { openStore, type KeyValueStore, type StoredKey } from '../platform/keyValueStore';
import { localNotifications } from '../platform/localNotifications';
import type { DeliveryPartner } from './deliveryPartner';
import { confirmPickup, NO_CODE_MARKER, orderListOf, orderListOfChanges, orderLists, refusalMessage, saveOrderDetails, updateStatus, type ChangedList, type OrderId } from './orderRequests';
import type { OrderListAnswer, PartnersAnswer } from './orderListReader';
import type { OrderEntry, OrderRecord } from './orderRecord';
import { countOrders, recount, STATUS_TABS, type StatusTab, type TabCounts } from './orderStatus';
import { filterOrders, promisedTimeValue, rangeDay } from './orderView';

export const SESSION_EXPIRED = 'Session is Expired, Please login again';
export const SOMETHING_WRONG = 'Something Went Wrong!';

/** A list drawn from the server: the load that brought it, its orders in the reply's order, and the counts of those that can be drawn. */
interface DrawnList {
  load: number;
  entries: readonly OrderEntry[];
  counted: TabCounts;
}

const drawable = (orders: readonly OrderEntry[]) => orders.filter((o): o is OrderRecord => !isUndrawable(o));

const ZERO_COUNTS: TabCounts = { 'NEW ORDERS': 0, 'ORDER IN PROCESS': 0, 'ALL ORDERS': 0 };

/** A message over the list after a load that failed without the screen's attention (a poll). */
export interface LoadNotice {
  text: string;
  /** The server refused the token: the notice offers "Log-in". */
  login: boolean;
}

function readBool(kv: KeyValueStore, key: StoredKey<'bool'>): boolean | undefined {
  try {
    return kv.get(key);
  } catch {
    return undefined;
  }
}

/**
 * The stored copy of the list, or undefined when there is none (or it cannot be read). The
 * list's worker writes it on every changed poll; the page reads it from disk only here, at
 * the first load and without a connection.
 */
async function storedCopy(kv: KeyValueStore): Promise<{ orders: OrderEntry[]; counts: TabCounts } | undefined> {
  // Asked first even when there is no copy: from then on the worker's writes cost the page nothing.
  const text = kv.readWhenWanted(storedKeys.orderdata);
  await text.catch(() => undefined);
  if (!kv.contains(storedKeys.count1)) return undefined;
  try {
    return {
      orders: orderListOf(decodeJson((await text) ?? '[]')),
      counts: { 'NEW ORDERS': kv.get(storedKeys.count1) ?? 0, 'ORDER IN PROCESS': kv.get(storedKeys.count2) ?? 0, 'ALL ORDERS': kv.get(storedKeys.count3) ?? 0 },
    };
  } catch (e) {
    console.debug('stored order list unreadable', e);
    return { orders: [], counts: ZERO_COUNTS };
  }
}


/**
 * The state of one order screen: the site's orders as the server last gave them (or the
 * stored copy), the tab counts, the search and the date range, the poll and the order
 * actions. Every action ends in a reload of the list, which draws the cards afresh.
 */
export class OrderState {
  /** The orders of the last load, newest first, or the stored copy. */
  orders: OrderEntry[] = [];
  /** What the cards are drawn from: the orders that the search keeps. */
  displayed: OrderEntry[] = [];
  counts: TabCounts = { ...ZERO_COUNTS };
  /** The list is ready to show; cleared while a tab change, refresh or order action runs. */
  ready = false;
  /** The title says "refreshing" until a load has had a list from the server or found no connection. */
  refreshing = true;
  /** The list on show is the copy kept on the device: print, partner and time controls are off. */
  showingStoredCopy = false;
  /** The first list has been drawn: the title bar then shows the site switcher. */
  listShown = false;
  siteName: string | null = null;
  search = '';
  selectedStatus: StatusTab = 'NEW ORDERS';
  /** The highlighted tab: the one shown, so "NEW ORDERS" until a tab press. */
  index: number = STATUS_TABS.indexOf(this.selectedStatus);
  fromDate: string | null = null;
  toDate: string | null = null;
  notice: LoadNotice | null = null;
  partners: DeliveryPartner[] = [];
  /** The pickup-code field, shared by every code dialog of the screen. */
  otp = '';
  /** The load in flight, by its number; null while none runs. */
  loadingSeq: number | null = null;

  private firstLoad = true;
  /** What the displayed list was last worked out from. */
  private filtered: { orders: OrderEntry[] | null; search: string } = { orders: null, search: '' };
  /** The last list drawn from the server. */
  private drawn: DrawnList | null = null;
  /** Loads, compares and stores the list off the main thread. */
  private readonly lists = orderLists();
  /** Polls while the screen is on top; a covered or discarded screen keeps no timer. */
  readonly poll = new Poll(() => void this.tick());
  readonly pollMs = config.timerMs('orders', 15_000);

  constructor() {
    makeObservable<OrderState, 'applyOrders' | 'applyStoredCopy'>(this, {
      orders: observable.ref,
      displayed: observable.ref,
      counts: observable.ref,
      ready: observable,
      refreshing: observable,
      showingStoredCopy: observable,
      listShown: observable,
      siteName: observable,
      search: observable,
      selectedStatus: observable,
      index: observable,
      fromDate: observable,
      toDate: observable,
      notice: observable.ref,
      partners: observable.ref,
      otp: observable,
      loadingSeq: observable,
      filterdata: action,
      setSearch: action,
      setOtp: action,
      setReady: action,
      selectTab: action,
      applyOrders: action,
      applyStoredCopy: action,
    });
  }

  get loading(): boolean {
    return this.loadingSeq !== null;
  }

  /** The start-up chain: language and site name, partners, the first load with the screen's attention, then push set-up. */
  async start(): Promise<void> {
    void applyStoredLanguage();
    runInAction(() => (this.siteName = session.outletSite?.name ?? null));
    void this.getdeliveryboyzlist();
    await this.getrequest(true);
    if (!this.poll.disposed) void setUpNotifications();
  }

  dispose(): void {
    this.poll.dispose();
    this.lists.end();
  }

  /** One poll tick: skipped while a load, tab change or order action is under way. */
  async tick(): Promise<void> {
    if (!this.ready || this.loading) return;
    const kv = await openStore();
    if (!kv.contains(storedKeys.token)) {
      this.poll.stop();
      return;
    }
    // The partners are asked with the list: one round trip to the list's worker a poll.
    void this.getrequest(false, true);
  }

  filterdata(): void {
    // Most polls bring the list on show: with the search unchanged, its cards stay as drawn.
    if (this.orders !== this.filtered.orders || this.search !== this.filtered.search) {
      this.displayed = filterOrders(this.orders, this.search);
      this.filtered = { orders: this.orders, search: this.search };
    }
    this.ready = true;
    this.listShown = true;
  }

  setSearch(text: string): void {
    this.search = text;
    this.filterdata();
  }

  setOtp(text: string): void {
    this.otp = text;
  }

  setReady(ready: boolean): void {
    this.ready = ready;
  }

  selectTab(i: number): void {
    this.selectedStatus = STATUS_TABS[i];
    this.index = i;
    this.ready = false;
    void this.getrequest();
  }

  /** Pull-to-refresh: the progress circle until the reload has drawn the list. */
  refresh(): void {
    this.setReady(false);
    void this.getrequest();
  }

  chooseRange(first: Date, last: Date): void {
    runInAction(() => {
      this.fromDate = rangeDay(first);
      this.toDate = rangeDay(last);
    });
    void this.getrequest(true);
  }

  /**
   * One load of the order list. `attended`: the screen asked for it (the first load, the date
   * range), so failures show a dialog or a toast; other loads leave a notice over the list. A
   * load started while another runs supersedes it: the older reply is dropped. `withPartners`:
   * the delivery partners are read with it (a poll).
   */
  async getrequest(attended = false, withPartners = false): Promise<void> {
    const seq = this.poll.begin();
    runInAction(() => (this.loadingSeq = seq));
    const current = () => this.poll.isLatest(seq);
    try {
      const kv = await openStore();
      if (this.firstLoad) {
        this.firstLoad = false;
        const copy = await storedCopy(kv);
        if (copy) this.applyStoredCopy(copy.orders, copy.counts);
      }
      if (!kv.contains(storedKeys.token)) {
        this.poll.stop();
        this.setReady(true);
        return;
      }
      // The reply is compared with the list on show off the main thread; only the orders that
      // changed come back, as texts, and the others keep their objects and cards.
      const shown = this.showingStoredCopy ? null : this.drawn;
      const load = [this.fromDate, this.toDate, seq, shown?.load ?? null] as const;
      let answer: OrderListAnswer;
      if (withPartners) {
        const both = await this.lists.poll(...load, session.outletSite?.id);
        this.takePartners(both.partners);
        answer = both.list;
      } else answer = await this.lists.load(...load);
      if (!current()) return;
      if (answer.kind === 'offline') {
        const copy = await storedCopy(kv);
        if (current()) this.offline(copy, attended);
        return;
      }
      runInAction(() => (this.siteName = session.outletSite?.name ?? null));
      if (answer.kind === 'refused') {
        this.refused(answer.status, answer.body, attended);
        return;
      }
      if (answer.kind === 'malformed') throw new MalformedReplyError(answer.problem, 200);
      if (answer.kind === 'same') {
        this.permanentNotification(kv, this.counts['NEW ORDERS']);
        this.applyOrders(this.orders, this.counts, shown!);
        return;
      }
      const changed = orderListOfChanges(answer.orders, shown?.entries ?? [], answer.status, answer.url);
      await this.accept(kv, changed, shown, seq, current);
    } catch (e) {
      if (!current()) return;
      console.debug('order list load failed', e);
      this.failed(SOMETHING_WRONG, attended);
    } finally {
      if (this.loadingSeq === seq) runInAction(() => (this.loadingSeq = null));
    }
  }

  private applyStoredCopy(orders: OrderEntry[], counts: TabCounts): void {
    this.orders = orders;
    this.counts = counts;
    this.showingStoredCopy = true;
    this.filterdata();
  }

  private applyOrders(orders: OrderEntry[], counts: TabCounts, drawn: DrawnList): void {
    this.orders = orders;
    this.drawn = drawn;
    // The tabs draw again only when a count moved.
    if (STATUS_TABS.some((tab) => this.counts[tab] !== counts[tab])) this.counts = counts;
    this.showingStoredCopy = false;
    this.notice = null;
    this.filterdata();
    this.refreshing = false;
  }

  /**
   * A list from the server: counts, notifications and the cards, then the stored copy (the
   * orders' own texts, newest first, with the counts), written by the list's reader once the
   * cards are drawn. A load that a newer one superseded meanwhile stores nothing.
   */
  private async accept(kv: KeyValueStore, { entries: reply, fresh: decoded, gone }: ChangedList, shown: DrawnList | null, load: number, current: () => boolean): Promise<void> {
    const first = reply.find((o): o is OrderRecord => !isUndrawable(o));
    if (typeof first?.site_id === 'string') void session.followServerSite(first.site_id);
    // Only the orders that changed are counted again, unless the server reordered the list.
    const counted = shown && gone ? recount(shown.counted, drawable(gone), drawable(decoded)) : countOrders(drawable(reply));
    // A placeholder's status is unknown: it counts, and is listed, under "ALL ORDERS" only.
    const counts = { ...counted, 'ALL ORDERS': reply.length };
    const fresh = counts['NEW ORDERS'];
    this.permanentNotification(kv, fresh);
    const orders = [...reply].reverse();
    const lastKey = newOrderCountKey(textOf(session.outletSite?.name));
    let last: number | undefined;
    try {
      last = kv.get(lastKey);
    } catch {
      last = undefined;
    }
    if (fresh > (last ?? 0)) void this.showNewOrderNotification(fresh);
    // Most polls bring the same count: the disk already holds it.
    if (last !== fresh) await kv.set(lastKey, fresh);
    if (!current()) return;
    this.applyOrders(orders, counts, { load, entries: reply, counted });
    await this.lists.store(load, counts);
  }

  private permanentNotification(kv: KeyValueStore, fresh: number): void {
    const channel = appChannel.get();
    // Without a host (a plain browser) there is no permanent notification to show or remove,
    // and a call on every poll would only fail and log.
    if (!channel.hasHost) return;
    const call = readBool(kv, storedKeys.shownotification) === true ? channel.invokeMethod('notification', { number: fresh, token: kv.get(storedKeys.token) }) : channel.invokeMethod('removenotification');
    call.catch((e) => console.debug('permanent notification failed', e));
  }

  private async showNewOrderNotification(count: number): Promise<void> {
    try {
      await localNotifications.get().show({ id: 1, title: 'New Order', body: `You have ${count} orders awaiting action`, payload: 'item x', sound: 'notificationsound' });
    } catch (e) {
      console.debug('new-order notification failed', e);
    }
  }

  /** No connection: the stored copy (or an empty list) with its counts. */
  private offline(copy: Awaited<ReturnType<typeof storedCopy>>, attended: boolean): void {
    runInAction(() => {
      this.refreshing = false;
      this.notice = { text: NO_INTERNET, login: false };
      if (copy) this.applyStoredCopy(copy.orders, copy.counts);
      else {
        this.orders = [];
        this.counts = { ...ZERO_COUNTS };
        this.filterdata();
      }
    });
    if (copy && attended) toast(NO_INTERNET, { long: true });
  }

  /**
   * An error reply (its body, null when not JSON). Only a refused token offers "Log-in", which signs out; any other refusal
   * shows its message and keeps the login, the carts and the list on show.
   */
  private refused(status: number, body: Json | null, attended: boolean): void {
    // A body that is not JSON (null) is a proxy or server failure, not a refused login.
    const first = isJsonMap(body) && Array.isArray(body.err) && isJsonMap(body.err[0]) ? body.err[0] : undefined;
    const tokenRefused = status === 401 || textOf(first?.log).includes('E_INVALID_API_TOKEN');
    const text = tokenRefused ? SESSION_EXPIRED : (errorMessageOf(body) ?? SOMETHING_WRONG);
    if (tokenRefused) {
      runInAction(() => (this.notice = { text, login: true }));
      this.setReady(true);
      if (attended) this.showLoginDialog(text);
      return;
    }
    this.failed(text, attended);
  }

  /** A load that failed: the list stays, the message shows, the poll goes on. */
  private failed(text: string, attended: boolean): void {
    runInAction(() => (this.notice = { text, login: false }));
    this.setReady(true);
    if (!attended) return;
    showAlert({
      title: 'Failed!',
      text,
      actions: [
        {
          label: 'Retry',
          onClick: (h) => {
            h.close();
            void this.getrequest(true);
          },
        },
      ],
    });
  }

  showLoginDialog(text = SESSION_EXPIRED): void {
    // As on the device, the back key under this dialog ends the app.
    showAlert({ title: 'Failed!', text, dismissible: false, onBack: () => navigator.end(), actions: [{ label: 'Log-in', onClick: (h) => void this.logIn(h) }] });
  }

  /** Signs out without a server call: the token and the POS carts go, the sign-in screen comes. */
  async logIn(dialog?: { close(): void }): Promise<void> {
    await session.end({ forgetSiteName: false });
    void Setting.Logout();
    dialog?.close();
    navigator.replace(screenOf('LoginPage'));
  }

  async getdeliveryboyzlist(): Promise<void> {
    try {
      const kv = await openStore();
      if (!kv.contains(storedKeys.token)) {
        this.poll.stop();
        return;
      }
      // Read where the order list is read: the page gets the partners only when they changed.
      this.takePartners(await this.lists.partners(session.outletSite?.id));
    } catch (e) {
      console.debug('delivery partners not loaded', e);
    }
  }

  private takePartners(answer: PartnersAnswer): void {
    if (answer.kind === 'failed') console.debug('delivery partners not loaded', answer.why);
    else if (answer.kind === 'list' && answer.partners.length > 0 && !this.poll.disposed) runInAction(() => (this.partners = answer.partners));
  }

  /**
   * Runs one order action with the progress circle: the request, then a message for every
   * outcome (no connection included), then a reload that draws the cards afresh.
   */
  private async act(send: () => Promise<Reply>, outcome: (reply: Reply) => string | { text: string; centre: true }): Promise<void> {
    this.setReady(false);
    let message: string | { text: string; centre: true };
    try {
      message = outcome(await send());
    } catch (e) {
      message = e instanceof ConnectionError ? NO_INTERNET : SOMETHING_WRONG;
      if (!(e instanceof ConnectionError)) console.debug('order action failed', e);
    }
    if (typeof message === 'string') toast(message, { long: true });
    else toast(message.text, { long: true, position: 'center' });
    runInAction(() => {
      this.search = '';
    });
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    await this.getrequest();
  }

  /** A status update; a refused one says why in the terms counter staff know. */
  putrequest(status: string, id: OrderId): Promise<void> {
    return this.act(
      () => updateStatus(status, id),
      (reply) => {
        if (reply.ok) return i18next.t(status);
        let body = '';
        try {
          body = textOf(reply.json());
        } catch {
          // the message below covers a body that is not JSON
        }
        return body.includes('Customer or User not found') ? 'Cash orders cannot be rejected' : SOMETHING_WRONG;
      },
    );
  }

  /** The hand-over of a ready pickup order; "Order Picked Up" only when the server accepted it. */
  orderpickedup(id: OrderId, withoutCode = false): Promise<void> {
    const otp = withoutCode ? NO_CODE_MARKER : this.otp;
    this.setOtp('');
    return this.act(
      () => confirmPickup(id, otp),
      (reply) => {
        let body: Json = null;
        try {
          body = reply.json();
        } catch {
          return SOMETHING_WRONG;
        }
        if (reply.ok && !(isJsonMap(body) && body.err !== undefined && body.err !== null)) return 'Order Picked Up';
        return refusalMessage(body) ?? SOMETHING_WRONG;
      },
    );
  }

  /**
   * Saves an order's partner and promised time. `partnerId` is the partner's own id ("" for
   * none); the time goes under the order's type.
   */
  putdeliveryrequest(orderId: OrderId, partnerId: string, time?: Date, timeKind?: OrderRecord['orderType']): Promise<void> {
    const value = time ? promisedTimeValue(time) : '';
    return this.act(
      () => saveOrderDetails({ cashsaleId: textOf(orderId), deliveryPartner: partnerId, deliveryTime: timeKind === 'delivery' ? value : '', pickupTime: timeKind === 'pickup' ? value : '' }),
      (reply) => {
        if (reply.ok) return 'Saved';
        let body: Json = null;
        try {
          body = reply.json();
        } catch {
          // no message in a body that is not JSON
        }
        console.debug('order details refused', body);
        return { text: refusalMessage(body) ?? 'Some Error Occured', centre: true };
      },
    );
  }
}
