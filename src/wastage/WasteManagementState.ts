import { action, makeObservable, observable } from 'mobx';
import { outcomeKnown, sendOnce } from '../core/clientRef';
import { MALFORMED_REPLY } from '../core/request';
import { failureText, type Outcome } from '../core/requestOutcome';
import { toast } from '../core/ui/toast';
import { galleryPicker, type PickedImage } from '../platform/picker';
import { putrequest, type PhotoUnreadable } from './wastageRequests';

/** A line sent, or refused by the server; or nothing sent at all, for a photo that cannot be read. */
const lineSettled = (r: Outcome<unknown> | PhotoUnreadable): boolean => r.kind === 'photoUnreadable' || outcomeKnown(r);

export const SLOTS = ['Breakfast', 'Lunch', 'Snacks', 'Dinner'] as const;
export const PHOTO_UNREADABLE = 'A photo could not be read: pick the photos again';

/** The wastage entry form: the day, slot, item, weight and photos of one line. */
export class WasteManagementState {
  photos: PickedImage[] = [];
  slot: string = SLOTS[0];
  /** "yyyy-MM-dd", or "" while no day is picked. */
  date = '';
  readonly kgChoices = Array.from({ length: 101 }, (_, i) => String(i));
  readonly gmChoices = Array.from({ length: 10 }, (_, i) => String(i * 100));
  kg = '0';
  gm = '0';
  itemName = '';
  ready = true;

  constructor() {
    makeObservable(this, { photos: observable.ref, slot: observable, date: observable, kg: observable, gm: observable, itemName: observable, ready: observable, set: action });
  }

  set(change: Partial<Pick<WasteManagementState, 'photos' | 'slot' | 'date' | 'kg' | 'gm' | 'itemName' | 'ready'>>): void {
    Object.assign(this, change);
  }

  /** Picks photos from the gallery; a new pick replaces the last one, a cancelled one changes nothing. */
  async loadAssets(): Promise<void> {
    const picked = await galleryPicker.get().pickImages({ limit: 300, quality: 100 });
    if (picked.length > 0) this.set({ photos: picked });
  }

  submit(): void {
    if (this.date === '' || this.itemName.trim() === '') {
      toast('Please enter all the fields', { long: true, position: 'center' });
      return;
    }
    void this.putrequest();
  }

  async putrequest(): Promise<void> {
    this.set({ ready: false });
    const form = { date: this.date, slot: this.slot, itemName: this.itemName, kg: this.kg, gm: this.gm, photos: this.photos };
    const result = await sendOnce({ form: 'wastage', content: { ...form, photos: form.photos.map((p) => p.blob) } }, (ref) => putrequest(form, ref), lineSettled);
    this.set({ ready: true });
    if (result.kind === 'ok') {
      // The day, slot and weight stay for the next line.
      this.set({ itemName: '', photos: [] });
      return toast('Uploaded', { long: true });
    }
    if (result.kind === 'photoUnreadable') return toast(PHOTO_UNREADABLE, { long: true });
    // A refusal without the server's own words is as unreadable as a body that is not JSON.
    toast(failureText(result, { refused: MALFORMED_REPLY }), { long: result.kind !== 'offline' });
  }
}
