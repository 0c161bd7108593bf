import { format } from 'date-fns';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { isJsonMap, textOf } from '../core/jsonValue';
import { ConnectionError, NO_THE_INTERNET, NotJsonError } from '../core/request';
import { toast } from '../core/ui/toast';
import { afterNextPaint } from '../core/afterPaint';
import { session } from '../core/session';
import { galleryPicker } from '../platform/picker';
import { imageCompression } from '../platform/imageCompression';
import type { Outcome } from '../core/requestOutcome';
import { fetchDay, SERVER_ERROR, SERVER_ERROR_COMMA, storeSwitch, type StoredDay } from './menuRequests';
import { itemAt, sectionsOf, slotsOf, type MenuDocument } from './menuDocument';
import { IMAGE_JPG, multipartImageUpload } from '../core/multipartImageUpload';

export const dayText = (d: Date) => format(d, 'dd-MM-yyyy');

/** The slot and section on display; they outlive the screen, as the editors open with them. */
const selection = observable({ slot: undefined as string | undefined, section: undefined as string | undefined });

/** The rounded box of the menu screens and forms. */
export const boxdecoration = (color: string) => ({ bgcolor: color, borderRadius: '12px' });

/** The state of the day menu screen: the chosen day, whether its menu is in, and the edits of its cards. */
export class MenuState {
  static get selectedslot(): string | undefined {
    return selection.slot;
  }
  static get selectedsection(): string | undefined {
    return selection.section;
  }
  static select = action((slot: string | undefined, section: string | undefined) => {
    selection.slot = slot;
    selection.section = section;
  });

  /** The chosen date, "dd-MM-yyyy". */
  date: string;
  loaded = false;
  /**
   * Whether the blank layer with the spinner covers the cards: while the loaded flag is false,
   * except in the frame of a switch's tap, which shows only the switch turning (the layer
   * comes with the next frame).
   */
  covered = true;
  /**
   * How many loads have ended. The cards redraw as a load ends (a refetch or an upload writes
   * into the held document itself), not as one starts: then only the spinner's layer is drawn.
   */
  loadsEnded = 0;
  sitename: string | undefined = undefined;
  /** Shown in place of the menu when the first fetch fails and no day is on display. */
  error: string | undefined = undefined;
  /** The day whose document the screen shows; a failed fetch of another day goes back to it. */
  private shownDate: string | undefined = undefined;
  private shownSelection: [string | undefined, string | undefined] = [undefined, undefined];
  /** Each fetch's number; a reply to an earlier fetch than the last one is set aside. */
  private fetchNo = 0;

  constructor(today = new Date()) {
    this.date = dayText(today);
    makeObservable<MenuState, 'shownDate'>(this, { date: observable, loaded: observable, covered: observable, loadsEnded: observable, sitename: observable, error: observable, shownDate: observable, tapDay: action, setLoaded: action });
  }

  async start(): Promise<void> {
    void this.readSitename();
    await this.getrequest();
  }

  async readSitename(): Promise<void> {
    runInAction(() => (this.sitename = session.outletSite?.name));
  }

  setLoaded(v: boolean): void {
    if (v) this.loadsEnded++;
    this.loaded = v;
    this.covered = !v;
  }

  tapDay(day: Date): void {
    if (this.shownDate !== undefined) this.shownSelection = [MenuState.selectedslot, MenuState.selectedsection];
    this.date = dayText(day);
    MenuState.select(undefined, undefined);
    this.setLoaded(false);
    void this.getrequest();
  }

  /** Fetches the chosen day; after a switch, `stored` is the document on show as it was just stored. */
  async getrequest(stored?: StoredDay): Promise<void> {
    const no = ++this.fetchNo;
    const date = this.date;
    const outcome = await fetchDay(textOf(session.outletSite?.id), date, stored);
    if (no !== this.fetchNo) return;
    runInAction(() => this.apply(outcome, date));
  }

  private apply(outcome: Outcome<MenuDocument>, date: string): void {
    if (outcome.kind === 'ok') {
      const doc = outcome.data;
      mobxstore.assignmenu(doc);
      const [first] = slotsOf(doc);
      if (first) {
        const [section] = sectionsOf(first[1]);
        MenuState.select(first[0], section ? section[0] : MenuState.selectedsection);
      }
      this.shownDate = date;
      this.error = undefined;
      this.setLoaded(true);
      return;
    }
    const message = outcome.kind === 'offline' ? NO_THE_INTERNET : SERVER_ERROR;
    toast(message, { long: outcome.kind === 'offline' });
    // Never show one day's menu under another day's date: go back to the day on display.
    if (this.shownDate === undefined) this.error = message;
    else if (this.shownDate !== date) {
      this.date = this.shownDate;
      MenuState.select(...this.shownSelection);
    }
    this.setLoaded(true);
  }

  /** The stock or visibility switch: flips the flag in the held document and stores the whole document. */
  async putstatusrequest(slot: number, section: number, index: number, flag: 'stock' | 'hide'): Promise<void> {
    const doc = mobxstore.menu;
    const item = itemAt(doc, slot, section, index);
    // One edit at a time: while one runs the loaded flag is false, and from the frame after the
    // tap the cards are under the spinner's layer, out of a finger's reach but not of every
    // keyboard's.
    if (!this.loaded || !doc || !item || typeof item[flag] !== 'boolean') return;
    // The tap's own frame shows the switch turned (its row draws itself again); the layer over
    // the cards comes after it, unless the load has ended by then.
    runInAction(() => (this.loaded = false));
    afterNextPaint(action(() => (this.covered = !this.loaded)));
    item[flag] = !item[flag];
    const { outcome, stored } = await storeSwitch(doc, [slot, section, index], flag);
    // The server sends the stored document back: only what differs from it is read again, so
    // only a card whose item changed is drawn again.
    if (outcome.kind === 'ok') return void this.getrequest(stored);
    // Refused, the server kept its own value; unanswered, the store may or may not have landed.
    // The flag goes back and the day is fetched again, so that the card shows what the server holds.
    item[flag] = !item[flag];
    if (outcome.kind === 'offline') toast(NO_THE_INTERNET, { long: true });
    else toast(SERVER_ERROR_COMMA, { long: true, position: 'center' });
    void this.getrequest();
  }

  /** The photo road of a card without a photo: one gallery pick, uploaded as the item's photo. */
  async pickPhoto(slot: number, section: number, index: number): Promise<void> {
    if (!this.loaded) return;
    let picked;
    try {
      picked = await galleryPicker.get().pickImages({ limit: 1, quality: 100 });
    } catch (e) {
      console.debug('gallery', e);
      return;
    }
    if (picked.length === 0) return;
    const item = itemAt(mobxstore.menu, slot, section, index);
    if (!item) return;
    this.setLoaded(false);
    let photo = picked[0].blob;
    // The server keeps JPEG photos; a gallery PNG or WebP is re-encoded at full quality.
    if (photo.type !== 'image/jpeg') photo = await imageCompression.get().compress(photo, picked[0].name, { fileType: 'image/jpeg', quality: 1 });
    await this.putimagerequest(mobxstore.menu?._id ?? null, photo, MenuState.selectedslot ?? '', MenuState.selectedsection ?? '', textOf(item.name));
  }

  async putimagerequest(id: unknown, photo: Blob, slot: string, section: string, name: string): Promise<void> {
    try {
      const reply = await multipartImageUpload({
        path: 'api/v4/menu/update/image',
        fields: [
          ['_id', textOf(id)],
          ['slot_name', slot],
          ['section_name', section],
          ['item_name', name],
        ],
        files: [{ field: 'image', file: photo, fileName: 'image.jpg', contentType: IMAGE_JPG }],
      });
      if (reply.ok) {
        const image = isJsonMap(reply.body) ? reply.body.image : undefined;
        // The card needs the photo's address; without one in the reply the day is fetched again.
        if (typeof image === 'string' && image.includes('http')) mobxstore.changemenuimage(slot, section, name, image);
        else return void this.getrequest();
      }
    } catch (e) {
      if (e instanceof ConnectionError) toast(NO_THE_INTERNET, { long: true });
      else if (e instanceof NotJsonError) toast(SERVER_ERROR);
      else throw e;
    }
    this.setLoaded(true);
  }
}

