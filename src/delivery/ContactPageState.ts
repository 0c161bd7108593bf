import i18next from 'i18next';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { deviceContacts, type ContactsPermission, type DeviceContact } from '../platform/contacts';
import { filterContacts } from './contactSearch';
import { config } from '../core/config';

/** The contacts permission as the picker needs it: asked for unless granted or switched off. */
async function contactPermission(): Promise<ContactsPermission> {
  const contacts = deviceContacts.get();
  const status = await contacts.checkPermission();
  if (status === 'granted' || status === 'disabled') return status;
  return (await contacts.requestPermission()) ?? 'unknown';
}

const PERMISSION_PROBLEM: Record<Exclude<ContactsPermission, 'granted'>, string> = {
  denied: 'contacts_denied',
  disabled: 'contacts_disabled',
  restricted: 'contacts_restricted',
  unknown: 'contacts_unknown',
};

/**
 * The contact picker: the device's contacts once the permission is granted, their pictures as
 * they arrive, and the search 400 ms after the last change. A closed page takes no late timer
 * or picture.
 */
export class ContactPageState {
  /** Every contact read; null until read. */
  all: DeviceContact[] | null = null;
  /** The contacts the list shows. */
  shown: DeviceContact[] | null = null;
  /** Contact id → picture (base64), as each arrives. */
  readonly pictures = observable.map<string, string>();
  search = '';
  /** Why no contacts can be listed, shown in place of the list. */
  problem: string | null = null;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor() {
    makeObservable(this, { all: observable.ref, shown: observable.ref, search: observable, problem: observable, setSearch: action });
  }

  async refreshContacts(): Promise<void> {
    try {
      const status = await contactPermission();
      if (status !== 'granted') {
        runInAction(() => (this.problem = i18next.t(PERMISSION_PROBLEM[status])));
        return;
      }
      const contacts = deviceContacts.get();
      const list = await contacts.getContacts();
      if (this.closed) return;
      runInAction(() => {
        this.all = list;
        this.shown = list;
      });
      for (const c of list) {
        contacts
          .getPicture(c.id)
          .then((picture) => {
            if (picture !== undefined && !this.closed) runInAction(() => this.pictures.set(c.id, picture));
          })
          .catch((e) => console.debug('contact picture not read', e));
      }
    } catch (e) {
      console.debug('contacts not read', e);
      if (!this.closed) runInAction(() => (this.problem = i18next.t('contacts_unreadable')));
    }
  }

  /** Every change of the search field: an empty text shows everything at once; the filter runs 400 ms after the last change. */
  setSearch(text: string): void {
    this.search = text;
    if (this.timer !== null) clearTimeout(this.timer);
    if (text === '') this.shown = this.all;
    this.timer = setTimeout(() => this.runSearch(), config.timerMs('contactSearch', 400));
  }

  private runSearch(): void {
    this.timer = null;
    if (this.closed || this.all === null) return;
    const found = filterContacts(this.all, this.search);
    runInAction(() => (this.shown = found));
  }

  dispose(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
