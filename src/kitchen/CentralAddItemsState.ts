import { action, makeObservable, observable } from 'mobx';
import { sendOnce } from '../core/clientRef';
import { isUndrawable, type Undrawable } from '../core/decode';
import { mobxstore } from '../core/MobxStore';
import { loadSiteItems, type SiteItem } from '../core/siteItems';
import { NO_THE_INTERNET } from '../core/request';
import { failureText } from '../core/requestOutcome';
import { sendKitchenRequest, kitchenTexts } from './kitchenRequests';
import { completeDraft } from './requestDraft';
import { quantityKind, requestLine, searchItems, shownQuantity } from './requestItems';

export const MIN_QUANTITY = 'minimum quantity should be 1';
export const NONE_CHOSEN = 'Select atleast 1 item';
export const NOT_WHOLE = 'Enter a whole number';
/** "Create Request" with fields no line takes: nothing is sent, and the fields are named. */
export const notWholeFor = (names: readonly string[]) => `${NOT_WHOLE} for ${names.join(', ')}`;

/** How "Create Request" ended, for the screen to show. */
export type SubmitResult = { kind: 'sent' } | { kind: 'message'; text: string } | { kind: 'busy' };

/**
 * One opening of the item screen: the catalogue it loaded, which cards are open, the quantity
 * fields by item id and the search. The chosen lines themselves outlive it (`mobxstore.chosenItems`).
 */
export class CentralAddItemsState {
  /** undefined while loading; null when no catalogue could be had. */
  catalogue: (SiteItem | Undrawable)[] | null | undefined = undefined;
  open = new Set<string>();
  fields = new Map<string, string>();
  /** Items whose typed text no line can take ("1.5"). */
  invalid = new Set<string>();
  searching = false;
  search = '';
  sending = false;

  constructor() {
    makeObservable(this, {
      catalogue: observable.ref,
      open: observable.ref,
      fields: observable.ref,
      invalid: observable.ref,
      searching: observable,
      search: observable,
      sending: observable,
      loaded: action,
      toggle: action,
      type: action,
      setSearching: action,
      setSearch: action,
      setSending: action,
    });
  }

  /** The catalogue load of this opening, which "Create Request" waits for. */
  private loading: Promise<unknown> | undefined;

  /** Loads the catalogue; answers the message to show when it could not be had. */
  async load(): Promise<string | undefined> {
    const load = loadSiteItems();
    this.loading = load;
    const outcome = await load;
    this.loaded(outcome.kind === 'ok' ? outcome.data : null);
    return outcome.kind === 'offline' || outcome.kind === 'malformed' ? NO_THE_INTERNET : undefined;
  }

  loaded(items: (SiteItem | Undrawable)[] | null): void {
    this.catalogue = items;
    // Without a catalogue nothing can be seen or sent: the chosen lines wait for an opening that has one.
    if (items === null) return;
    mobxstore.chosenItems.keepOffered(items.filter((i): i is SiteItem => !isUndrawable(i)));
    // The items chosen on an earlier opening show open, with their quantities.
    const open = new Set<string>();
    const fields = new Map<string, string>();
    for (const line of mobxstore.chosenItems.lines) {
      open.add(line._id);
      fields.set(line._id, shownQuantity(line));
    }
    this.open = open;
    this.fields = fields;
  }

  get items(): SiteItem[] {
    return (this.catalogue ?? []).filter((i): i is SiteItem => !isUndrawable(i));
  }

  /** The cards on show: the search result while it finds anything, else the whole catalogue. */
  get shown(): (SiteItem | Undrawable)[] {
    if (this.searching && this.catalogue) {
      const found = searchItems(this.items, this.search);
      if (found.length > 0) return found;
    }
    return this.catalogue ?? [];
  }

  toggle(item: SiteItem): void {
    const open = new Set(this.open);
    if (open.has(item._id)) {
      open.delete(item._id);
      mobxstore.chosenItems.remove(item._id);
      const fields = new Map(this.fields);
      fields.delete(item._id);
      this.fields = fields;
      this.unmark(item._id);
    } else open.add(item._id);
    this.open = open;
  }

  /** A keystroke in an item's quantity field; answers a message to show, if any. */
  type(item: SiteItem, text: string): string | undefined {
    const fields = new Map(this.fields);
    this.unmark(item._id);
    switch (quantityKind(text)) {
      case 'below-one': {
        // The field shows the line's quantity again, or nothing when the item has none.
        const line = mobxstore.chosenItems.lineOf(item._id);
        if (line) fields.set(item._id, shownQuantity(line));
        else fields.delete(item._id);
        this.fields = fields;
        return MIN_QUANTITY;
      }
      case 'whole':
        mobxstore.chosenItems.add(requestLine(item, text));
        break;
      case 'empty':
        mobxstore.chosenItems.remove(item._id);
        break;
      case 'not-whole':
        mobxstore.chosenItems.remove(item._id);
        this.invalid = new Set([...this.invalid, item._id]);
        break;
    }
    fields.set(item._id, text);
    this.fields = fields;
    return undefined;
  }

  private unmark(id: string): void {
    if (!this.invalid.has(id)) return;
    const invalid = new Set(this.invalid);
    invalid.delete(id);
    this.invalid = invalid;
  }

  setSearching(on: boolean): void {
    this.searching = on;
    if (!on) this.search = '';
  }

  setSearch(text: string): void {
    this.search = text;
  }

  setSending(on: boolean): void {
    this.sending = on;
  }

  /**
   * Sends the request with exactly the chosen lines (each a whole quantity of 1 or more), once
   * however often it is pressed; a request the server took empties the chosen lines only.
   */
  async submit(): Promise<SubmitResult> {
    if (this.sending) return { kind: 'busy' };
    this.setSending(true);
    try {
      // A press during a slow catalogue load waits for it rather than finding nothing chosen.
      if (this.catalogue === undefined) await this.loading;
      const draft = completeDraft();
      // A field no line takes would leave its item out: the request goes only as typed.
      const notWhole = this.items.filter((i) => this.invalid.has(i._id)).map((i) => i.name);
      if (notWhole.length > 0) return { kind: 'message', text: notWholeFor(notWhole) };
      if (!this.catalogue || mobxstore.chosenItems.lines.length === 0) return { kind: 'message', text: NONE_CHOSEN };
      // The delivery time is the wheel's, set anew on each visit: the request is its day, slot, kitchen and lines.
      const { deliveryDate, slotName, centralSite, items } = draft;
      const outcome = await sendOnce({ form: 'kitchenRequest', content: { deliveryDate, slotName, centralSite, items } }, (ref) => sendKitchenRequest(draft, ref));
      if (outcome.kind === 'ok') {
        mobxstore.chosenItems.clear();
        return { kind: 'sent' };
      }
      return { kind: 'message', text: failureText(outcome, kitchenTexts()) };
    } finally {
      this.setSending(false);
    }
  }
}
