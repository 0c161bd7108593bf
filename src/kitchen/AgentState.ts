import { action, makeObservable, observable } from 'mobx';
import { isUndrawable } from '../core/decode';
import { config } from '../core/config';
import { Poll } from '../core/poll';
import { NO_THE_INTERNET } from '../core/request';
import { failureText } from '../core/requestOutcome';
import { checkedRecord, partnerCounts, partnerGroupOf, type KitchenDelivery, type PartnerGroup } from './deliveryRules';
import { partnerDeliveries, verifyPickup, kitchenTexts } from './kitchenRequests';
import type { ListedDelivery } from './kitchenReplies';
import { PickedQuantities } from './pickedQuantities';

export const PICKUP_FAILED = 'The pickup could not be verified';
export const LIST_FAILED = 'The deliveries could not be loaded';
export const ALREADY_VERIFIED = 'This pickup has already been verified';

/** How a pickup check ended: verified (with the record as it was sent), or a message. */
export type PickupResult = { kind: 'verified'; delivery: KitchenDelivery } | { kind: 'message'; text: string } | { kind: 'busy' };

/**
 * The partner's kitchen deliveries: the list of the last reply, its two groups, the poll and
 * the pickup check. What the partner types is kept by delivery id across the polls.
 */
export class AgentState {
  deliveries: ListedDelivery[] = [];
  loaded = false;
  /** Whether a list has come since the screen opened: "No Orders..." only for one that came empty. */
  listed = false;
  /** Why the last load brought no list; undefined after one came. */
  error: string | undefined = undefined;
  group: PartnerGroup = 'To Be Delivered';
  verifying: string | null = null;
  /** Bumped when typed quantities change, so that the fields redraw. */
  typedVersion = 0;
  readonly typed = new PickedQuantities();

  /** Polls while the screen is on top. */
  readonly poll = new Poll(() => void this.getrequest());
  readonly pollMs = config.timerMs('partnerDeliveries', 15_000);
  /** Whether the last loads got no usable reply (no connection, or one that does not fit). */
  private unanswered = false;

  constructor(private readonly notify: (text: string) => void) {
    makeObservable<AgentState, 'apply'>(this, {
      deliveries: observable.ref,
      loaded: observable,
      listed: observable,
      error: observable,
      group: observable,
      verifying: observable,
      typedVersion: observable,
      apply: action,
      setLoaded: action,
      selectGroup: action,
      type: action,
      setVerifying: action,
    });
  }

  get counts(): Record<PartnerGroup, number> {
    return partnerCounts(this.drawable);
  }

  get drawable(): KitchenDelivery[] {
    return this.deliveries.filter((d): d is KitchenDelivery => !isUndrawable(d));
  }

  /** The cards of the chosen group, the reply's last first; placeholders show in every group. */
  get shown(): ListedDelivery[] {
    return [...this.deliveries].reverse().filter((d) => isUndrawable(d) || partnerGroupOf(d.status) === this.group);
  }

  find(id: string): KitchenDelivery | undefined {
    return this.drawable.find((d) => d._id === id);
  }

  setLoaded(on: boolean): void {
    this.loaded = on;
  }

  /**
   * Loads the list; a reply older than the one on show is dropped. A load that brings no list
   * keeps the cards on show (and what was typed) and says why.
   */
  async getrequest(): Promise<void> {
    const seq = this.poll.begin();
    const outcome = await partnerDeliveries();
    if (this.poll.overtaken(seq)) return;
    if (outcome.kind === 'ok' || outcome.kind === 'refused') {
      this.poll.accept(seq);
      this.unanswered = false;
      this.apply(outcome.kind === 'ok' ? outcome.data : failureText(outcome, kitchenTexts(LIST_FAILED)));
      return;
    }
    // No list came: the partner is told once until a reply comes.
    if (!this.loaded || !this.unanswered) this.notify(NO_THE_INTERNET);
    this.unanswered = true;
    this.apply(failureText(outcome, kitchenTexts(LIST_FAILED)));
  }

  /** Takes a reply's list, or why none came (the list on show stays). */
  private apply(result: ListedDelivery[] | string): void {
    if (typeof result === 'string') this.error = result;
    else {
      this.deliveries = result;
      this.listed = true;
      this.error = undefined;
      this.typed.keepOnly(this.drawable.filter((d) => d.status === null).map((d) => d._id));
      this.typedVersion++;
    }
    this.loaded = true;
  }

  selectGroup(group: PartnerGroup): void {
    this.group = group;
    this.loaded = false;
    void this.getrequest();
  }

  refresh(): void {
    this.setLoaded(false);
    void this.getrequest();
  }

  type(id: string, item: number, text: string): void {
    this.typed.set(id, item, text);
    this.typedVersion++;
  }

  setVerifying(id: string | null): void {
    this.verifying = id;
  }

  /**
   * Sends the pickup check of the delivery with this id as the list now holds it, with what
   * was typed for it; on success reloads the list and answers the record as it was sent.
   */
  async verify(id: string): Promise<PickupResult> {
    if (this.verifying !== null) return { kind: 'busy' };
    const delivery = this.find(id);
    if (!delivery || delivery.status !== null) return { kind: 'message', text: ALREADY_VERIFIED };
    this.setVerifying(id);
    this.setLoaded(false);
    const record = checkedRecord(delivery.record, this.typed.of(id), 'text');
    try {
      const outcome = await verifyPickup(record);
      if (outcome.kind !== 'ok') {
        this.setLoaded(true);
        return { kind: 'message', text: failureText(outcome, kitchenTexts(PICKUP_FAILED)) };
      }
      this.typed.clear(id);
      await this.getrequest();
      return { kind: 'verified', delivery: { ...delivery, record, items: delivery.items.map((item, i) => ({ ...item, editedQty: this.typedFrom(record, i) ?? item.editedQty })) } };
    } finally {
      this.setVerifying(null);
    }
  }

  private typedFrom(record: Record<string, unknown>, i: number): string | null {
    const items = record.items;
    const item = Array.isArray(items) ? (items[i] as Record<string, unknown> | undefined) : undefined;
    return typeof item?.editedQty === 'string' ? item.editedQty : null;
  }

  dispose(): void {
    this.poll.dispose();
  }
}

