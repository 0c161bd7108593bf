/**
 * The quantities a partner has typed for the pickups not yet verified, by delivery "_id" and
 * the item's position in that delivery. Kept by id, not by the card's place in the list, so
 * that a poll that reorders or reloads the list neither loses them nor moves them onto
 * another delivery.
 */
export class PickedQuantities {
  private readonly byDelivery = new Map<string, Map<number, string>>();

  /** Stores a field's text as typed; a text of only spaces counts as no entry. */
  set(deliveryId: string, item: number, text: string): void {
    const entries = this.byDelivery.get(deliveryId) ?? new Map<number, string>();
    if (text.trim() === '') entries.delete(item);
    else entries.set(item, text);
    if (entries.size === 0) this.byDelivery.delete(deliveryId);
    else this.byDelivery.set(deliveryId, entries);
  }

  /** What was typed for one delivery (empty when nothing). */
  of(deliveryId: string): ReadonlyMap<number, string> {
    return this.byDelivery.get(deliveryId) ?? new Map();
  }

  text(deliveryId: string, item: number): string {
    return this.byDelivery.get(deliveryId)?.get(item) ?? '';
  }

  clear(deliveryId: string): void {
    this.byDelivery.delete(deliveryId);
  }

  /** Forgets the deliveries that no longer wait for a pickup check (verified, or gone from the list). */
  keepOnly(waiting: Iterable<string>): void {
    const keep = new Set(waiting);
    for (const id of [...this.byDelivery.keys()]) if (!keep.has(id)) this.byDelivery.delete(id);
  }
}
