import { action, makeObservable, observable, runInAction } from 'mobx';
import { config } from '../core/config';
import { applyStoredLanguage } from '../core/i18n';
import { Poll } from '../core/poll';
import type { JsonMap } from '../core/jsonValue';
import { setUpNotifications } from '../core/pushMessages';
import { ConnectionError, MALFORMED_REPLY, NO_THE_INTERNET, type Reply } from '../core/request';
import { toast } from '../core/ui/toast';
import { entryRecord, partnerOrders, putDeliveryComplete, putOrderDispatched, type PartnerListEntry, type PartnerOrder } from './deliveryRequests';
import { countPartnerOrders, partnerAction, partnerTabOf, type PartnerCounts, type PartnerTab } from './partnerOrders';

const SERVER_ERROR = 'Server Error, Contact Support';
const LIST_FAILED = 'The orders could not be loaded';

/**
 * The delivery partner's customer orders: the list as the server last gave it, newest first,
 * its tab counts, the chosen tab, the poll and the two order actions. Replies are applied in
 * the order their requests were sent: a reply that a newer one overtook is dropped.
 */
export class PartnersOrdersState {
  /** The orders of the last load, the reply's last order first. */
  orders: PartnerListEntry[] = [];
  /** The tab counts; null until a load has given a list. */
  counts: PartnerCounts | null = null;
  selected: PartnerTab = 'TO BE DELIVERED';
  /** The list shows; cleared by a change of tab, a pull and an action until their load ends. */
  loaded = false;
  /** An order action is on its way: its buttons stay away until its own reload. */
  acting = false;
  /** Why the last load gave no list, shown over the page; null after a list. */
  notice: string | null = null;
  /** The order whose customer sheet is open. */
  sheet: PartnerOrder | null = null;

  /** Polls while the screen is on top. */
  readonly poll = new Poll(() => void this.load());
  readonly pollMs = config.timerMs('partnerOrders', 10_000);

  constructor() {
    makeObservable<PartnersOrdersState, 'apply'>(this, {
      orders: observable.ref,
      counts: observable.ref,
      selected: observable,
      loaded: observable,
      acting: observable,
      notice: observable,
      sheet: observable.ref,
      selectTab: action,
      refresh: action,
      openSheet: action,
      closeSheet: action,
      apply: action,
    });
  }

  /** The cards of the chosen tab, with placeholders for records that cannot be drawn. */
  get shown(): PartnerListEntry[] {
    return this.orders.filter((e) => partnerTabOf(entryRecord(e)) === this.selected);
  }

  async start(): Promise<void> {
    void applyStoredLanguage();
    void this.load();
    if (!this.poll.disposed) void setUpNotifications();
  }

  dispose(): void {
    this.poll.dispose();
  }

  async load(): Promise<void> {
    const seq = this.poll.begin();
    const outcome = await partnerOrders();
    if (!this.poll.accept(seq)) return;
    this.apply(() => {
      switch (outcome.kind) {
        case 'ok':
          this.orders = [...outcome.data].reverse();
          this.counts = countPartnerOrders(outcome.data.map(entryRecord));
          this.notice = null;
          break;
        case 'refused':
          if (outcome.message !== undefined) toast(outcome.message, { long: true });
          this.notice = outcome.message ?? LIST_FAILED;
          break;
        case 'offline':
          this.notice = NO_THE_INTERNET;
          break;
        case 'malformed':
          this.notice = MALFORMED_REPLY;
          break;
      }
    });
  }

  private apply(change: () => void): void {
    change();
    // While an action waits, a poll's reply does not bring the list and its buttons back: the
    // action's own reload does.
    if (!this.acting) this.loaded = true;
  }

  selectTab(tab: PartnerTab): void {
    this.selected = tab;
    this.loaded = false;
    void this.load();
  }

  refresh(): void {
    this.loaded = false;
    void this.load();
  }

  openSheet(order: PartnerOrder): void {
    this.sheet = order;
  }

  closeSheet(): void {
    this.sheet = null;
  }

  /** Whether the list now holds the order with the status its action sets. */
  private moved(id: string, kind: 'pick' | 'deliver'): boolean {
    const now = this.orders.map(entryRecord).find((o) => o._id === id);
    return now?.onlineStatus === (kind === 'pick' ? 'ORDER DISPATCHED' : 'ORDER DELIVERED');
  }

  /** The card's button: sent once; the list comes back after the action's own reload. */
  async act(order: JsonMap & { _id: string }): Promise<void> {
    const a = partnerAction(order);
    if (!a || this.acting || !this.loaded) return;
    runInAction(() => {
      this.acting = true;
      this.loaded = false;
    });
    let reply: Reply | undefined;
    try {
      reply = await (a.kind === 'pick' ? putOrderDispatched(order._id) : putDeliveryComplete(order._id));
    } catch (e) {
      if (!(e instanceof ConnectionError)) console.debug('order action failed', e);
    }
    // A refusal may answer the browser's own resend of an action that went through, and a lost
    // reply says nothing: the reloaded list says whether the order moved on.
    await this.load();
    if (!reply?.ok && !this.moved(order._id, a.kind)) toast(reply ? SERVER_ERROR : NO_THE_INTERNET, { long: true, position: 'center' });
    runInAction(() => {
      this.acting = false;
      this.loaded = true;
    });
  }
}
