import { action, makeObservable, observable, runInAction } from 'mobx';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import type { Outcome } from '../core/requestOutcome';
import type { PickedImage } from '../platform/picker';
import { checkExpense, expenseFields, NO_CATEGORY } from './newExpense';

export interface ExpenseDeps {
  pickImages(): Promise<PickedImage[]>;
  /** The photo as the bill goes: a full-size JPEG of quality 50, in memory. */
  reencode(image: Blob, name: string): Promise<Blob>;
  send(fields: [string, string][], bills: Blob[]): Promise<Outcome<unknown>>;
  toast(text: string, long: boolean): void;
  /** The "Failed" dialog with "Please enter the details!". */
  showMissingDetails(): void;
  previewOf(image: Blob): string;
  dropPreview(url: string): void;
}

export interface BillPhoto extends PickedImage {
  preview: string;
}

/** The new-expense form: its inputs, the picked bill photos and one upload at a time. */
export class ExpenseState {
  category: string = NO_CATEGORY;
  amount = '';
  description = '';
  date: Date | undefined = undefined;
  photos: BillPhoto[] = [];
  busy = false;

  constructor(private readonly deps: ExpenseDeps) {
    makeObservable(this, { category: observable, amount: observable, description: observable, date: observable.ref, photos: observable.ref, busy: observable, setCategory: action, setAmount: action, setDescription: action, setDate: action, removePhoto: action });
  }

  setCategory(v: string): void {
    this.category = v;
  }
  setAmount(v: string): void {
    this.amount = v;
  }
  setDescription(v: string): void {
    this.description = v;
  }
  setDate(d: Date): void {
    this.date = d;
  }

  /** Adds the picked photos after those picked before. */
  async loadAssets(): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this.deps.pickImages();
    } catch (e) {
      console.debug('gallery', e);
      return;
    }
    if (picked.length === 0) return;
    runInAction(() => (this.photos = [...this.photos, ...picked.map((p) => ({ ...p, preview: this.deps.previewOf(p.blob) }))]));
  }

  /** Takes one photo off the list: a bill that cannot be prepared would otherwise hold the form. */
  removePhoto(i: number): void {
    const p = this.photos[i];
    if (!p || this.busy) return;
    this.deps.dropPreview(p.preview);
    this.photos = this.photos.filter((_, j) => j !== i);
  }

  dispose(): void {
    for (const p of this.photos) this.deps.dropPreview(p.preview);
  }

  /** "Add Expense": the amount first, then the other details, then the upload with each photo re-encoded in turn. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const check = checkExpense(this);
    if (check === 'invalid-amount') return this.deps.toast('Invalid input', false);
    if (check === 'missing-details') return this.deps.showMissingDetails();
    runInAction(() => (this.busy = true));
    let outcome: Outcome<unknown>;
    try {
      const bills: Blob[] = [];
      for (const p of this.photos) bills.push(await this.deps.reencode(p.blob, p.name));
      outcome = await this.deps.send(expenseFields({ category: this.category, amount: this.amount, description: this.description, date: this.date! }), bills);
    } catch (e) {
      console.debug('bill not prepared', e);
      runInAction(() => (this.busy = false));
      return this.deps.toast('A photo could not be prepared for upload', true);
    }
    runInAction(() => {
      this.busy = false;
      if (outcome.kind !== 'ok') return;
      this.dispose();
      this.amount = '';
      this.description = '';
      this.photos = [];
    });
    switch (outcome.kind) {
      case 'ok':
        return this.deps.toast('Uploaded', false);
      case 'refused':
        return this.deps.toast(outcome.message ?? 'Server Error Contact Support.', true);
      case 'offline':
        return this.deps.toast(NO_INTERNET, true);
      case 'malformed':
        return this.deps.toast(MALFORMED_REPLY, true);
    }
  }
}
