/*
 * Runs SiteSwitcher against an in-memory key-value store and a fake HTTP client, so a test steers
 * the server by editing `details` or replacing `fakeHttp.reply`. Each test builds its own
 * switcher, calls fetchpost or changesite, then checks the stored keys, the shared store and the
 * last toast. Both methods start the details request without awaiting it, so results of that load
 * have to be polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import { FakeHttpClient, http, jsonReply, ConnectionError } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { toasts } from '../core/ui/toast';
import { SelectSiteState, SiteSwitcher } from './siteSelection';

let kv: KeyValueStore;
let fakeHttp: FakeHttpClient;
let details: Record<string, Record<string, unknown>>;

beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  await kv.setString('role', 'admin');
  await kv.setString('SITE', 'site-mg');
  await kv.setStringList('SITES', ['MG Road', 'Kitchen', 'MG Road']);
  await kv.setStringList('SITESID', ['site-mg', 'site-ck', 'site-mg2']);
  // The rates come as numbers and as texts, one site has none, and the last has a null kitchen
  // flag, which getgst skips when it sets CentralKitchenCheck.
  details = {
    'site-mg': { centralKitchen: false, cgstCust: 2.5, sgstCust: '2.5', gstin: 'GST-MG' },
    'site-ck': { centralKitchen: true },
    'site-mg2': { centralKitchen: null, cgstCust: 6.0, sgstCust: 6 },
  };
  fakeHttp = new FakeHttpClient();
  http.set(fakeHttp);
  fakeHttp.reply = (r) => {
    const m = /site\/details\/([^?]+)$/.exec(r.url);
    if (m) return jsonReply(200, details[decodeURIComponent(m[1])] ?? {});
    if (/\/activate$/.test(r.url)) return jsonReply(200, { message: 'ok' });
    return jsonReply(404, { err: [{ message: 'no route' }] });
  };
  // These two live at module level and outlast a test; a `loaded` left true would let settle()
  // return before the details had arrived.
  mobxstore.CentralKitchenCheck = 'false';
  SelectSiteState.loaded = false;
});

/**
 * getgst sets `loaded` after writing the four stored keys and the kitchen flag, so these can be
 * checked directly once this resolves.
 */
const settle = () => vi.waitFor(() => expect(SelectSiteState.loaded).toBe(true));

describe('SiteSwitcher', () => {
  it('makes the stored site current and stores its details as texts', async () => {
    const s = new SiteSwitcher(() => undefined);
    await s.fetchpost();
    await settle();
    expect([mobxstore.siteSelectedId, mobxstore.siteSelectedName, s.currentsite]).toEqual(['site-mg', 'MG Road', 'MG Road']);
    expect(['centralkitchen', 'cgst', 'sgst', 'gstnumber'].map((k) => kv.getString(k))).toEqual(['false', '2.5', '2.5', 'GST-MG']);
    expect(kv.getString('sitename')).toBe('MG Road');
    await vi.waitFor(() => expect(s.showbutton).toBe(true));
  });

  it('a reply without tax rates stores no rate rather than the text "null"', async () => {
    await kv.setString('SITE', 'site-ck');
    // A rate is planted first, so the check proves that getgst removes a key the reply lacks.
    await kv.setString('cgst', '2.5');
    const s = new SiteSwitcher(() => undefined);
    await s.fetchpost();
    await settle();
    expect([kv.getString('cgst'), kv.getString('sgst'), kv.getString('gstnumber')]).toEqual([undefined, undefined, undefined]);
    expect(mobxstore.CentralKitchenCheck).toBe('true');
  });

  it('a site change forgets the previous site\'s kitchen flag and rates before loading the new ones', async () => {
    await kv.setString('SITE', 'site-ck');
    const s = new SiteSwitcher(() => undefined);
    await s.fetchpost();
    await settle();
    expect(mobxstore.CentralKitchenCheck).toBe('true');
    await kv.setString('cgst', '9');
    const closed = vi.fn();
    // Of the two sites named "MG Road", the last one in the lists is the one activated.
    await s.changesite('MG Road', closed);
    expect(closed).toHaveBeenCalledOnce();
    expect(fakeHttp.sent.at(-1)?.url).toMatch(/site\/site-mg2\/activate$/);
    expect(kv.getString('SITE')).toBe('site-mg2');
    await vi.waitFor(() => expect(kv.getString('cgst')).toBe('6'));
    // The new site's null flag leaves CentralKitchenCheck alone, so the step from 'true' to
    // 'false' comes from forgetSiteDetails.
    expect(mobxstore.CentralKitchenCheck).toBe('false');
  });

  it('a refused change keeps the site and the list open', async () => {
    const s = new SiteSwitcher(() => undefined);
    await s.fetchpost();
    // The body is readable JSON, so changesite gets as far as its `ok` check and returns there,
    // before any stored key is written.
    fakeHttp.reply = () => jsonReply(500, { err: [{ message: 'boom' }] });
    const closed = vi.fn();
    await s.changesite('Kitchen', closed);
    expect(closed).not.toHaveBeenCalled();
    expect(kv.getString('SITE')).toBe('site-mg');
    expect(toasts.current?.text).toBe('Server Error, Contact Support');
    expect(SelectSiteState.loaded).toBe(false);
  });

  it('a change without a connection says so and counts the details as loaded', async () => {
    const s = new SiteSwitcher(() => undefined);
    // With no fetchpost here, `loaded` can become true only in changesite's connection-error
    // branch.
    fakeHttp.reply = () => {
      throw new ConnectionError('unreachable');
    };
    await s.changesite('Kitchen', () => undefined);
    expect(toasts.current?.text).toBe('Please connect to internet');
    expect(SelectSiteState.loaded).toBe(true);
  });

  it('a switcher that left the screen neither sets the flag nor shows its button', async () => {
    const s = new SiteSwitcher(() => undefined);
    s.mounted = false;
    await s.fetchpost();
    // settle() would time out here, as an unmounted switcher never sets `loaded`; the stored rate
    // shows that the reply was handled.
    await vi.waitFor(() => expect(kv.getString('cgst')).toBe('2.5'));
    expect(SelectSiteState.loaded).toBe(false);
    expect(s.showbutton).toBe(false);
  });
});
