import { action, makeObservable, observable } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { isJsonMap, textOf, type Json } from '../core/jsonValue';
import { api, ConnectionError, NO_INTERNET, request } from '../core/request';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';

/** Shared by every site switcher: whether the current site's details are loaded. */
export const SelectSiteState = observable({ loaded: false });

const setLoaded = action((value: boolean) => {
  SelectSiteState.loaded = value;
});

/** The site details keys and the stored keys they go to. */
const DETAILS: [reply: string, stored: string][] = [
  ['centralKitchen', 'centralkitchen'],
  ['cgstCust', 'cgst'],
  ['sgstCust', 'sgst'],
  ['gstin', 'gstnumber'],
];

/**
 * Drops the previous site's details, so that nothing of it (a central-kitchen flag, a tax
 * rate the new site does not send) carries over to the next site.
 */
async function forgetSiteDetails(): Promise<void> {
  const kv = await openStore();
  for (const [, stored] of DETAILS) await kv.remove(stored);
  mobxstore.CentralKitchenCheck = 'false';
}

/**
 * The state of one site switcher in a title bar: the user's sites, the current one, and
 * whether the change button shows (admins and accountants, once the details have loaded).
 */
export class SiteSwitcher {
  sitelist: string[] = [];
  siteidlist: string[] = [];
  currentsite: string | undefined = undefined;
  showbutton = false;
  /** False once the switcher has left the screen; late answers then change nothing of it. */
  mounted = true;

  constructor(private readonly onChanged: () => void) {
    makeObservable(this, { sitelist: observable.ref, siteidlist: observable.ref, currentsite: observable, showbutton: observable, apply: action });
  }

  apply(change: Partial<Pick<SiteSwitcher, 'sitelist' | 'siteidlist' | 'currentsite' | 'showbutton'>>): void {
    Object.assign(this, change);
  }

  /** Makes the stored site the store's current site, then loads its details. */
  async fetchpost(): Promise<void> {
    const kv = await openStore();
    const site = kv.getString('SITE');
    const names = kv.getStringList('SITES') ?? [];
    const ids = kv.getStringList('SITESID') ?? [];
    this.apply({ sitelist: names, siteidlist: ids });
    // The scan does not stop at a match: with repeated ids the last one wins.
    ids.forEach((id, i) => {
      if (id === site) {
        this.apply({ currentsite: names[i] });
        mobxstore.siteSelectedId = site;
        mobxstore.siteSelectedName = names[i];
      }
    });
    void this.getgst();
    await kv.setString('sitename', this.currentsite);
  }

  /** Loads the stored site's details into the stored keys and the central-kitchen flag. */
  async getgst(): Promise<void> {
    const kv = await openStore();
    let reply;
    try {
      reply = await request(api`api/v4/site/details/${kv.getString('SITE')}`);
    } catch (e) {
      if (e instanceof ConnectionError) return;
      throw e;
    }
    if (!reply.ok) {
      toast('Some Error Occured, Contact Support', { long: true, position: 'center' });
      return;
    }
    let details: Json;
    try {
      details = reply.json();
    } catch (e) {
      console.debug('site details unreadable', e);
      return;
    }
    if (!isJsonMap(details)) return;
    // A key the reply lacks is removed rather than stored as "null", which no reader could use.
    for (const [key, stored] of DETAILS) {
      const v = details[key];
      await kv.setString(stored, v === undefined || v === null ? undefined : textOf(v));
    }
    const ck = details.centralKitchen;
    if (ck !== undefined && ck !== null && textOf(ck) !== '') mobxstore.CentralKitchenCheck = textOf(ck);
    if (!this.mounted) return;
    setLoaded(true);
    const role = kv.getString('role');
    if ((role === 'admin' || role === 'accountant') && this.mounted) this.apply({ showbutton: true });
  }

  /** Activates the named site at the server and makes it the current site. */
  async changesite(name: string, closeList: () => void): Promise<void> {
    if (this.mounted) {
      toast('Changing site...', { long: true, position: 'center' });
      setLoaded(false);
    }
    const kv = await openStore();
    let id: string | undefined;
    this.sitelist.forEach((n, i) => {
      if (n === name) id = this.siteidlist[i];
    });
    let reply;
    try {
      reply = await request(api`api/v4/site/${id}/activate`);
      reply.json();
    } catch (e) {
      if (e instanceof ConnectionError) {
        setLoaded(true);
        toast(NO_INTERNET, { long: true });
      } else console.debug('site activation unreadable', e);
      return;
    }
    if (!reply.ok) {
      toast('Server Error, Contact Support', { long: true, position: 'center' });
      return;
    }
    if (this.mounted) {
      this.apply({ currentsite: name });
      mobxstore.siteSelectedId = id;
      mobxstore.siteSelectedName = name;
    }
    await kv.setString('SITE', id);
    await kv.setString('sitename', name);
    await forgetSiteDetails();
    if (this.mounted) {
      closeList();
      this.onChanged();
    }
    void this.getgst();
  }
}
