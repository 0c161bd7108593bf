import { makeObservable, observable, runInAction } from 'mobx';
import { changeOf, openStore, type KeyValueStore } from '../platform/keyValueStore';
import type { KvChange } from '../platform/kv';
import * as v from 'valibot';
import { flag, maybe, numeric, record, shownValue, type Decoded } from './decode';
import { textOf, textOrNone, type JsonMap } from './jsonValue';
import { mobxstore, type FlatMenu } from './MobxStore';
import { api } from './request';
import { replyOutcome, requestOutcome, type Failure, type Outcome } from './requestOutcome';
import { storedKeys } from './storedKeys';

/** The signed-in user, as sign-in stored it. */
export interface SessionUser {
  id: string | undefined;
  name: string | undefined;
  email: string | undefined;
  mobileNumber: string | undefined;
  employee: string | undefined;
  role: string | undefined;
}

/** One of the sites the user may act for. */
export interface UserSite {
  id: string;
  name: string;
}

/** The site details the app keeps, each as the text the server's value has. */
export interface SiteDetails {
  centralKitchen: string | undefined;
  cgst: string | undefined;
  sgst: string | undefined;
  gstnumber: string | undefined;
}

/** The site the outlet screens work for: orders, menus, requests, the QR station. */
export interface OutletSite {
  id: string;
  /** Undefined when the site is not among the user's sites. */
  name: string | undefined;
  /** Undefined until they have loaded. */
  details: SiteDetails | undefined;
}

/** Tax rates in percent, each as the text its menu gave ("2.5", "null" when it had none). */
export interface TaxRates {
  cgst: string;
  sgst: string;
  igst: string;
}

/** The site whose menu the POS sells from and whose sales it places. */
export interface PosSite {
  id: string;
  name: string;
  /** The POS menu as the server sent it. */
  menu: JsonMap;
  rates: TaxRates;
}

/** A POS menu ready to sell from: the reply and its sections; a fresh download also has its item list. */
export interface LoadedPosMenu {
  menu: JsonMap;
  sections: FlatMenu;
  items?: JsonMap[];
  firstSection?: string;
}

/** What sign-in hands over once the server accepted the user. */
export interface Login {
  token: string;
  user: SessionUser;
  /** The account's own site. */
  siteId: string | undefined;
  /** Undefined when the account has no site list. */
  sites: UserSite[] | undefined;
}

/** An outlet site change: done, or which step failed and how. Nothing changes on a failure. */
export type SiteChange = { kind: 'changed' } | { kind: Failure['kind']; step: 'details' | 'activation' };

/** Shared by every site switcher: whether the current site's details are loaded. */
export const SelectSiteState = observable({ loaded: false });

/** The roles that may change the outlet site; for anyone else it stays the account's own. */
const SITE_CHANGERS = ['admin', 'accountant'];

const NO_USER: SessionUser = { id: undefined, name: undefined, email: undefined, mobileNumber: undefined, employee: undefined, role: undefined };

/** A site's tax rate in percent: a number, a text holding one, or an empty text for none. */
const siteRate = maybe(v.union([numeric, v.literal('')]));

/**
 * A site's details as the switchers, the receipts and the tax lines read them. Every key may
 * be absent (the site then has no such rate or number); a rate that is not a number is no
 * site's details, since the receipts and totals would compute with it.
 */
export const SiteDetailsReply = record({ name: maybe(v.string()), centralKitchen: maybe(flag), cgstCust: siteRate, sgstCust: siteRate, gstin: shownValue });
export type SiteDetailsReply = Decoded<typeof SiteDetailsReply>;

function detailsOf(body: SiteDetailsReply): SiteDetails {
  return { centralKitchen: textOrNone(body.centralKitchen), cgst: textOrNone(body.cgstCust), sgst: textOrNone(body.sgstCust), gstnumber: textOrNone(body.gstin) };
}

/** Loads a site's details. */
async function loadDetails(siteId: string): Promise<Outcome<SiteDetails>> {
  const outcome = await requestOutcome(api`api/v4/site/details/${siteId}`, {}, SiteDetailsReply);
  return outcome.kind === 'ok' ? { kind: 'ok', data: detailsOf(outcome.data) } : outcome;
}

/** Makes a site the user's active site at the server; its 200 reply must be JSON. */
function activate(siteId: string): Promise<Outcome<unknown>> {
  return replyOutcome(api`api/v4/site/${siteId}/activate`, {}, (reply) => reply.json());
}

/**
 * The one owner of the signed-in user and of the two current sites. Each site change loads
 * what it needs first and then commits everything that mirrors the site: its stored keys in
 * one disk transaction, then the `mobxstore` members in one step, and so the screens that
 * show them. A change whose load (or disk write) fails changes nothing. Nothing else writes
 * these keys or members.
 */
export class Session {
  user: SessionUser = NO_USER;
  signedIn = false;
  /** The user's sites, in stored order. */
  sites: UserSite[] = [];
  outletSite: OutletSite | undefined = undefined;
  posSite: PosSite | undefined = undefined;
  /** Counts the site changes begun, so that only the latest one of each kind commits. */
  private outletChanges = 0;
  private posChanges = 0;

  constructor() {
    makeObservable(this, { user: observable.ref, signedIn: observable, sites: observable.ref, outletSite: observable.ref, posSite: observable.ref });
  }

  /** Whether the user may change the outlet site (and so the site the server works for). */
  get canChangeSite(): boolean {
    return SITE_CHANGERS.includes(this.user.role ?? '');
  }

  /** The site of an id among the user's sites; with repeated ids the last one counts. */
  siteOf(id: string | undefined): UserSite | undefined {
    return this.sites.findLast((s) => s.id === id);
  }

  /** Reads the stored login and current site (start-up, and each new site switcher). */
  async restore(): Promise<void> {
    const kv = await openStore();
    const names = kv.get(storedKeys.SITES) ?? [];
    const sites = (kv.get(storedKeys.SITESID) ?? []).map((id, i) => ({ id, name: names[i] ?? '' }));
    const user: SessionUser = {
      id: kv.get(storedKeys.ID),
      name: kv.get(storedKeys.NAME),
      email: kv.get(storedKeys.EMAIL),
      mobileNumber: kv.get(storedKeys.MobileNumber),
      employee: kv.get(storedKeys.EMPLOYEE),
      role: kv.get(storedKeys.role),
    };
    runInAction(() => {
      this.user = user;
      this.signedIn = kv.get(storedKeys.token) !== undefined;
      this.sites = sites;
    });
    const id = kv.get(storedKeys.SITE);
    const details = this.outletSite?.id === id ? this.outletSite?.details : undefined;
    await this.commitOutlet(kv, id === undefined ? undefined : { id, name: this.siteOf(id)?.name, details });
  }

  /** Sign-in: stores the login and makes the account's site the outlet site. */
  async begin(login: Login): Promise<void> {
    const kv = await openStore();
    await kv.set(storedKeys.EMAIL, login.user.email);
    await kv.set(storedKeys.ID, login.user.id);
    await kv.set(storedKeys.NAME, login.user.name);
    await kv.set(storedKeys.MobileNumber, login.user.mobileNumber ?? '');
    await kv.set(storedKeys.SITE, login.siteId);
    await kv.set(storedKeys.EMPLOYEE, login.user.employee);
    // Without a site list, the previous user's lists must not stay on offer.
    await kv.set(storedKeys.SITES, login.sites?.map((s) => s.name));
    await kv.set(storedKeys.SITESID, login.sites?.map((s) => s.id));
    await kv.set(storedKeys.role, login.user.role);
    await kv.set(storedKeys.token, `Bearer ${login.token}`);
    await this.restore();
  }

  /** Logout: the token goes, and with `forgetSiteName` the outlet site's stored name; all else stays. */
  async end({ forgetSiteName }: { forgetSiteName: boolean }): Promise<void> {
    const kv = await openStore();
    await kv.remove(storedKeys.token);
    if (forgetSiteName) await kv.remove(storedKeys.sitename);
    runInAction(() => (this.signedIn = false));
  }

  /** Loads the outlet site's details again and commits them, unless the site changed meanwhile. */
  async loadOutletDetails(): Promise<'loaded' | Failure['kind']> {
    const site = this.outletSite;
    if (!site) return 'malformed';
    const changes = this.outletChanges;
    const details = await loadDetails(site.id);
    if (details.kind !== 'ok') return details.kind;
    if (changes === this.outletChanges && this.outletSite) await this.commitOutlet(await openStore(), { ...this.outletSite, details: details.data });
    return 'loaded';
  }

  /**
   * Makes the user's site of that name the outlet site (with repeated names the last one):
   * its details first, then its activation at the server, then the commit.
   */
  async changeOutletSite(name: string): Promise<SiteChange> {
    const target = this.sites.findLast((s) => s.name === name);
    const wasLoaded = SelectSiteState.loaded;
    runInAction(() => (SelectSiteState.loaded = false));
    const seq = ++this.outletChanges;
    const failed = (kind: Failure['kind'], step: 'details' | 'activation'): SiteChange => {
      if (seq === this.outletChanges) runInAction(() => (SelectSiteState.loaded = wasLoaded));
      return { kind, step };
    };
    if (!target) return failed('refused', 'activation');
    const details = await loadDetails(target.id);
    if (details.kind !== 'ok') return failed(details.kind, 'details');
    const activated = await activate(target.id);
    if (activated.kind !== 'ok') return failed(activated.kind, 'activation');
    if (seq === this.outletChanges) {
      try {
        await this.commitOutlet(await openStore(), { ...target, details: details.data });
      } catch (e) {
        failed('malformed', 'activation');
        throw e;
      }
    }
    return { kind: 'changed' };
  }

  /**
   * The order list came from another site than the outlet site (activated elsewhere, say):
   * that site becomes the outlet site, once its details are in.
   */
  async followServerSite(id: string): Promise<void> {
    if (id === this.outletSite?.id) return;
    const seq = ++this.outletChanges;
    const details = await loadDetails(id);
    if (details.kind !== 'ok' || seq !== this.outletChanges) return;
    await this.commitOutlet(await openStore(), { id, name: this.siteOf(id)?.name, details: details.data });
  }

  /**
   * Makes `site` the POS site with the menu that `load` gives (undefined when it cannot be
   * had: nothing changes then). True when it committed.
   */
  async changePosSite(site: UserSite, load: () => Promise<LoadedPosMenu | undefined>): Promise<boolean> {
    const seq = ++this.posChanges;
    const loaded = await load();
    if (!loaded || seq !== this.posChanges) return false;
    const { menu, sections, items, firstSection } = loaded;
    const rates: TaxRates = { cgst: textOf(menu.cgst), sgst: textOf(menu.sgst), igst: textOf(menu.igst) };
    await commitChanged(await openStore(), [changeOf(storedKeys.cgst, rates.cgst), changeOf(storedKeys.igst, rates.igst), changeOf(storedKeys.sgst, rates.sgst)]);
    runInAction(() => {
      this.posSite = { id: site.id, name: site.name, menu, rates };
      void mobxstore.setPosSiteSelectedId(site.id);
      void mobxstore.setPosSiteSelectedName(site.name);
      mobxstore.menuListData = menu;
      mobxstore.setTempMenu(sections);
      if (items) {
        mobxstore.listsearch = items;
        mobxstore.menuPageList = [];
      }
      if (firstSection !== undefined) mobxstore.setmenuSection(firstSection);
    });
    return true;
  }

  /**
   * Commits the outlet site (none when no site is stored): its stored keys in one disk
   * transaction, then memory and members in one step.
   */
  private async commitOutlet(kv: KeyValueStore, site: OutletSite | undefined): Promise<void> {
    const details = site?.details;
    const changes = [changeOf(storedKeys.SITE, site?.id), changeOf(storedKeys.sitename, site?.name)];
    // A key the details lack is removed rather than stored as "null", which no reader could use.
    if (details) changes.push(changeOf(storedKeys.centralkitchen, details.centralKitchen), changeOf(storedKeys.cgst, details.cgst), changeOf(storedKeys.sgst, details.sgst), changeOf(storedKeys.gstnumber, details.gstnumber));
    await commitChanged(kv, changes);
    runInAction(() => {
      const sameSite = site?.id === this.outletSite?.id;
      this.outletSite = site;
      mobxstore.siteSelectedId = site?.id;
      mobxstore.siteSelectedName = site?.name;
      if (details) {
        // A site without the flag keeps the flag of its own last details, never another site's.
        const flag = details.centralKitchen;
        if (flag !== undefined && flag !== '') mobxstore.CentralKitchenCheck = flag;
        else if (!sameSite) mobxstore.CentralKitchenCheck = 'false';
        SelectSiteState.loaded = true;
      }
    });
  }
}

/** Commits, in one transaction, those of the changes that change a stored value. */
async function commitChanged(kv: KeyValueStore, changes: KvChange[]): Promise<void> {
  const changed = changes.filter((c) => {
    try {
      return JSON.stringify(kv.get({ name: c.key, type: c.type })) !== JSON.stringify(c.value);
    } catch {
      return true;
    }
  });
  if (changed.length > 0) await kv.commit(changed);
}

export const session = new Session();
