/*
 * Checks how a `Session` keeps the stored keys, the `mobxstore` members and its own fields in step
 * when a site changes, a login begins or ends, or a request fails. Each test starts from a fake
 * device with a stored login and a fake server, drives the session's public methods, and compares
 * what is stored, what is in memory and which requests were sent. The failure tests photograph the
 * state with `mirrors()` before the call and expect the same picture after it. The concurrency
 * tests hold a reply back and release it once a later change has begun.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mobxstore } from './MobxStore';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { KvRecord } from '../platform/kv';
import type { MemoryKvBackend } from '../platform/kv.memory';
import { badReplies, fakeDevice, signedIn } from '../platform/testing';
import { SelectSiteState, Session, type LoadedPosMenu } from './session';

/**
 * These are replaced before every test. `kv` is the store as the session reads it, `backend` is
 * the layer whose `commit` a test swaps to count or reject disk transactions, and `fake` records
 * each request in `sent`.
 */
let kv: KeyValueStore;
let backend: MemoryKvBackend;
let fake: FakeHttpClient;
let session: Session;
/**
 * The server's site details by site id, as the default reply reads them at request time, so a test
 * can change an entry midway and the next load sees it.
 */
let details: Record<string, Record<string, unknown>>;
/** Each request path's answer when the test wants another than the site's details or activation. */
let answers: Record<string, (r: HttpRequest) => HttpReply | Promise<HttpReply>>;

const text = (key: string, value: string): KvRecord => ({ key, type: 'text', value });
const list = (key: string, value: string[]): KvRecord => ({ key, type: 'list', value });

beforeEach(async () => {
  // Names and ids are paired by index. Because "MG Road" stands at index 0 and index 2, a lookup
  // by the id `site-mg` and a lookup by the name "MG Road" end at different sites, which lets the
  // tests tell the two apart. `sitename` is left out here, so finding it later proves that
  // `restore` wrote it.
  ({ kv, fake, backend } = await fakeDevice([
    ...signedIn(),
    text('role', 'admin'),
    text('NAME', 'Asha'),
    text('SITE', 'site-mg'),
    list('SITES', ['MG Road', 'Kitchen', 'MG Road']),
    list('SITESID', ['site-mg', 'site-ck', 'site-mg2']),
  ]));
  // The three sites differ on purpose: one gives a rate as a number and another as a text, one has
  // nothing but its kitchen flag, and one has a null flag with whole-number rates.
  details = {
    'site-mg': { centralKitchen: false, cgstCust: 2.5, sgstCust: '2.5', gstin: 'GST-MG' },
    'site-ck': { centralKitchen: true },
    'site-mg2': { centralKitchen: null, cgstCust: 6.0, sgstCust: 6, gstin: 'GST-MG2' },
  };
  answers = {};
  // A test's own answers come first and match by substring, so the key `site/details` catches
  // every site while `site/details/site-ck` catches one. The defaults follow: details by id (an
  // empty object for an unknown id), then the activation, then a 404.
  fake.reply = (r) => {
    for (const [path, answer] of Object.entries(answers)) if (r.url.includes(path)) return answer(r);
    const m = /site\/details\/([^?]+)$/.exec(r.url);
    // `JSON.stringify` writes 6.0 as 6, so the decimal is put back into the reply text by hand.
    // That lets a test see that a rate keeps the server's spelling: `site-mg2` must end up with a
    // cgst of "6.0" beside an sgst of "6".
    if (m) return jsonReply(200, JSON.stringify(details[decodeURIComponent(m[1])] ?? {}).replace('"cgstCust":6', '"cgstCust":6.0'));
    if (/\/activate$/.test(r.url)) return jsonReply(200, { message: 'ok' });
    return jsonReply(404, { err: [{ message: 'no route' }] });
  };
  // Both values live in modules, not in the session, so a new `Session` does not reset them.
  // Without these two lines one test's kitchen flag and loaded state would leak into the next.
  mobxstore.CentralKitchenCheck = 'false';
  SelectSiteState.loaded = false;
  session = new Session();
  await session.restore();
});

const SITE_KEYS = ['SITE', 'sitename', 'cgst', 'sgst', 'igst', 'gstnumber', 'centralkitchen'];
/** Everything that mirrors a current site: the stored keys and the store's members. */
const mirrors = () => ({
  stored: Object.fromEntries(SITE_KEYS.map((k) => [k, kv.getString(k)])),
  members: {
    siteSelectedId: mobxstore.siteSelectedId,
    siteSelectedName: mobxstore.siteSelectedName,
    CentralKitchenCheck: mobxstore.CentralKitchenCheck,
    posSiteSelectedId: mobxstore.posSiteSelectedId,
    posSiteSelectedName: mobxstore.posSiteSelectedName,
    menuListData: mobxstore.menuListData,
    tempmenumap: mobxstore.tempmenumap,
  },
  loaded: SelectSiteState.loaded,
});
/**
 * The three failing answers lead to the three failure kinds: an error status gives `refused`, a
 * thrown `ConnectionError` gives `offline`, and a 200 whose body is not JSON gives `malformed`.
 */
const refused = () => jsonReply(500, { err: [{ message: 'boom' }] });
const offline = () => {
  throw new ConnectionError('unreachable');
};
const notJson = () => jsonReply(200, '<html>', 'text/html');

describe('the outlet site', () => {
  it('comes from the stored site, named by the stored lists (the last of repeated ids)', async () => {
    expect(session.outletSite).toEqual({ id: 'site-mg', name: 'MG Road', details: undefined });
    expect([mobxstore.siteSelectedId, mobxstore.siteSelectedName, kv.getString('sitename')]).toEqual(['site-mg', 'MG Road', 'MG Road']);
    expect(session.user).toMatchObject({ id: 'u-1', name: 'Asha', role: 'admin' });
    expect(session.signedIn).toBe(true);
  });

  // `restore` walks the ids and looks up each name by index, so a short name list leaves the tail
  // unnamed: with one name and two ids, `site-ck` at index 1 gets an empty text rather than
  // undefined.
  it.each([
    ['fewer names than ids', ['MG Road'], [{ id: 'site-mg', name: 'MG Road' }, { id: 'site-ck', name: '' }]],
    ['no names', undefined, [{ id: 'site-mg', name: '' }, { id: 'site-ck', name: '' }]],
  ])('with %s stored, a site without a name has an empty one', async (_case, names, sites) => {
    if (names === undefined) await kv.remove('SITES');
    else await kv.set({ name: 'SITES', type: 'list' }, names);
    await kv.set({ name: 'SITESID', type: 'list' }, ['site-mg', 'site-ck']);
    await session.restore();
    expect(session.sites).toEqual(sites);
  });

  it('reading the same stored site again, or details that did not change, writes nothing to the disk', async () => {
    await session.loadOutletDetails();
    const commits: unknown[] = [];
    // The wrapper records each transaction and still passes it on. The first load has already
    // stored the details, so the repeated reads find every value equal and `commitChanged` skips
    // the disk. The change to Kitchen then writes the site and its details together, hence exactly
    // one commit.
    const commit = backend.commit.bind(backend);
    backend.commit = (records, removed) => {
      commits.push(records);
      return commit(records, removed);
    };
    await session.restore();
    await session.loadOutletDetails();
    expect(commits).toEqual([]);
    await session.changeOutletSite('Kitchen');
    expect(commits).toHaveLength(1);
  });

  it('a new session, before the stored login is read, has no user, no sites and no details loaded', async () => {
    // Resetting the module registry makes the import below evaluate the session module anew, with
    // its own `SelectSiteState`. The copy imported at the top has been touched by the setup and
    // could not show the initial value.
    vi.resetModules();
    const fresh = await import('./session');
    const s = new fresh.Session();
    expect([fresh.SelectSiteState.loaded, s.signedIn, s.sites, s.user.id, s.user.role, s.outletSite, s.posSite, s.canChangeSite]).toEqual([false, false, [], undefined, undefined, undefined, undefined, false]);
  });

  it('a stored site the user does not have keeps its id but has no name', async () => {
    // The setup has already stored "MG Road" as `sitename`. Reading an id outside the user's sites
    // must therefore delete that key, or the old name would stay beside the new id.
    await kv.set({ name: 'SITE', type: 'text' }, 'site-x');
    await session.restore();
    expect(session.outletSite).toEqual({ id: 'site-x', name: undefined, details: undefined });
    expect(kv.contains('sitename')).toBe(false);
  });

  it('without a stored site there is none: nothing to load, until an order list names one', async () => {
    await kv.remove('SITE');
    await session.restore();
    expect([session.outletSite, mobxstore.siteSelectedId, kv.contains('sitename')]).toEqual([undefined, undefined, false]);
    const sent = fake.sent.length;
    // With no outlet site the load returns `malformed` before it builds a request, which the
    // unchanged number of sent requests confirms.
    expect(await session.loadOutletDetails()).toBe('malformed');
    expect(fake.sent).toHaveLength(sent);
    await session.followServerSite('site-ck');
    expect([session.outletSite?.id, kv.getString('sitename')]).toEqual(['site-ck', 'Kitchen']);
  });

  it('loads its details as texts; a key the details lack is removed', async () => {
    await kv.setString('igst', '5');
    expect(await session.loadOutletDetails()).toBe('loaded');
    expect(['centralkitchen', 'cgst', 'sgst', 'gstnumber'].map((k) => kv.getString(k))).toEqual(['false', '2.5', '2.5', 'GST-MG']);
    expect(session.outletSite?.details).toEqual({ centralKitchen: 'false', cgst: '2.5', sgst: '2.5', gstnumber: 'GST-MG' });
    expect(SelectSiteState.loaded).toBe(true);

    // `restore` commits no details for a newly stored id, so the rates of `site-mg` are still on
    // disk at this point. Only the load that follows removes them, since the reply for `site-ck`
    // holds nothing but the kitchen flag.
    await kv.setString('SITE', 'site-ck');
    await session.restore();
    await session.loadOutletDetails();
    expect([kv.getString('cgst'), kv.getString('sgst'), kv.getString('gstnumber')]).toEqual([undefined, undefined, undefined]);
    expect(mobxstore.CentralKitchenCheck).toBe('true');
  });

  it.each([
    ['refused', refused, 'refused'],
    ['without a connection', offline, 'offline'],
    ['not JSON', notJson, 'malformed'],
    ['not an object', () => jsonReply(200, [{ cgstCust: 6 }]), 'malformed'],
  ] as const)('details %s change nothing', async (_case, answer, outcome) => {
    const before = mirrors();
    answers['site/details'] = answer;
    expect(await session.loadOutletDetails()).toBe(outcome);
    expect(mirrors()).toEqual(before);
  });

  // Rates a receipt or a total would compute with must be numbers; every key may be absent.
  it.each(badReplies({ centralKitchen: false, cgstCust: 'abc', sgstCust: [2.5], gstin: 'GST-X' }, { centralKitchen: null, cgstCust: null, sgstCust: null, gstin: null }))(
    'details answered with %s: stored only when they are details',
    async (name, bad) => {
      // Good details are loaded first so that the keys hold values. Otherwise a bad reply that
      // wrongly cleared them would look the same as one that changed nothing.
      await session.loadOutletDetails();
      const before = mirrors();
      answers['site/details'] = () => bad;
      const outcome = await session.loadOutletDetails();
      if (name === 'null fields' || name === '{}') {
        // A site without rates or number: each stored key removed, never "NaN" or "null".
        expect(outcome).toBe('loaded');
        expect(mirrors().stored).toMatchObject({ cgst: undefined, sgst: undefined, gstnumber: undefined, centralkitchen: undefined });
      } else {
        // Any other bad body with status 200 fails the decoding and counts as `malformed`; a
        // different status is `refused` whatever its body holds.
        expect(outcome).toBe(bad.status === 200 ? 'malformed' : 'refused');
        expect(mirrors()).toEqual(before);
      }
    },
  );

  // An empty text and an absent rate are stored differently: the empty cgst is kept as an empty
  // text, while a null or absent one removes the key.
  it('an empty rate is a site without that tax, not unreadable details', async () => {
    answers['site/details'] = () => jsonReply(200, { cgstCust: '', sgstCust: '5', gstin: 'GST-MG' });
    expect(await session.loadOutletDetails()).toBe('loaded');
    expect([kv.getString('cgst'), kv.getString('sgst')]).toEqual(['', '5']);
  });

  it('a site change removes the rates, GST number and kitchen flag of the site before when the new one has none', async () => {
    // An empty object is still a valid details reply. The commit then has a details object whose
    // four members are undefined, and each of them deletes its key; skipping them would leave the
    // new site computing with the old site's rates.
    details['site-ck'] = {};
    await session.loadOutletDetails();
    expect(mirrors().stored).toMatchObject({ cgst: '2.5', sgst: '2.5', gstnumber: 'GST-MG', centralkitchen: 'false' });
    expect(await session.changeOutletSite('Kitchen')).toEqual({ kind: 'changed' });
    expect(mirrors().stored).toMatchObject({ SITE: 'site-ck', cgst: undefined, sgst: undefined, gstnumber: undefined, centralkitchen: undefined });
  });

  it('a site change commits the new site with its details, activated after they loaded', async () => {
    await session.loadOutletDetails();
    // Of the two sites named "MG Road", the last one in the lists is the one taken.
    expect(await session.changeOutletSite('MG Road')).toEqual({ kind: 'changed' });
    // The order matters: a site whose details cannot be read must not become active at the server.
    // The pattern strips everything up to `api/`, so only the paths are compared.
    expect(fake.sent.slice(-2).map((r) => r.url.replace(/^.*api\//, ''))).toEqual(['v4/site/details/site-mg2', 'v4/site/site-mg2/activate']);
    expect(mirrors()).toMatchObject({
      stored: { SITE: 'site-mg2', sitename: 'MG Road', cgst: '6.0', sgst: '6', gstnumber: 'GST-MG2', centralkitchen: undefined },
      members: { siteSelectedId: 'site-mg2', siteSelectedName: 'MG Road', CentralKitchenCheck: 'false' },
      loaded: true,
    });
    expect(session.outletSite).toEqual({ id: 'site-mg2', name: 'MG Road', details: { centralKitchen: undefined, cgst: '6.0', sgst: '6', gstnumber: 'GST-MG2' } });
  });

  it('changes to the site of the name picked, also when it is not the last of the list', async () => {
    expect(await session.changeOutletSite('Kitchen')).toEqual({ kind: 'changed' });
    expect([session.outletSite?.id, kv.getString('SITE'), mobxstore.CentralKitchenCheck]).toEqual(['site-ck', 'site-ck', 'true']);
  });

  // A null or empty flag says nothing about the site. For the same site the previous flag
  // therefore stands, while for another site it falls back to "false", so that a kitchen's "true"
  // is not carried over to an outlet. A real flag wins in either case.
  it.each([
    // previous flag, the site of the new details, their flag → the flag
    ['true', 'the same site', null, 'true'],
    ['true', 'the same site', '', 'true'],
    ['true', 'another site', null, 'false'],
    ['true', 'another site', '', 'false'],
    ['false', 'another site', true, 'true'],
  ] as const)('a kitchen flag of %s, with details of %s whose flag is %j, becomes %s', async (previous, which, flag, expected) => {
    await kv.setString('SITE', 'site-ck');
    await session.restore();
    await session.loadOutletDetails();
    // Set after the load, because loading `site-ck` has just written its own flag here and would
    // hide the previous value the row asks for.
    mobxstore.CentralKitchenCheck = previous;
    details['site-ck'] = { centralKitchen: flag };
    details['site-mg2'] = { centralKitchen: flag };
    if (which === 'the same site') await session.loadOutletDetails();
    else await session.changeOutletSite('MG Road');
    expect(mobxstore.CentralKitchenCheck).toBe(expected);
  });

  // `restore` keeps the details in memory only when the stored id equals the current outlet site's
  // id, so a re-read costs no request, and details never end up attached to a different site.
  it('keeps the details of the stored site when read again, and drops them for another stored site', async () => {
    await session.loadOutletDetails();
    await session.restore();
    expect(session.outletSite?.details?.gstnumber).toBe('GST-MG');
    await kv.setString('SITE', 'site-ck');
    await session.restore();
    expect(session.outletSite).toEqual({ id: 'site-ck', name: 'Kitchen', details: undefined });
  });

  it('counts the details as loading while a change runs, and as loaded again when it fails', async () => {
    await session.loadOutletDetails();
    let answer: (r: HttpReply) => void = () => undefined;
    answers['site/details'] = () => new Promise((r) => (answer = r));
    const change = session.changeOutletSite('Kitchen');
    // The request goes out some asynchronous steps after the call, so the test waits until it is
    // sent. Before that, `answer` is still the empty placeholder and calling it would release
    // nothing.
    await vi.waitFor(() => expect(fake.sent.at(-1)?.url).toContain('site/details/site-ck'));
    expect(SelectSiteState.loaded).toBe(false);
    answer(refused());
    await change;
    expect(SelectSiteState.loaded).toBe(true);
  });

  // The first change takes number 1 and the second number 2. When the held reply arrives, 1 no
  // longer equals the counter, so the first change skips its commit and `site-mg2` stays.
  it('of two changes under way, the later one wins however their replies arrive', async () => {
    const held: ((r: HttpReply) => void)[] = [];
    answers['site/details/site-ck'] = () => new Promise((r) => held.push(r));
    const first = session.changeOutletSite('Kitchen');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    delete answers['site/details/site-ck'];
    await session.changeOutletSite('MG Road');
    held[0](jsonReply(200, details['site-ck']));
    await first;
    expect([session.outletSite?.id, kv.getString('SITE'), mobxstore.siteSelectedId]).toEqual(['site-mg2', 'site-mg2', 'site-mg2']);
  });

  // The reload notes the change counter before its request and compares it afterwards. Without
  // that check the late reply would be merged into the current site, giving `site-ck` the GST
  // number and rates of `site-mg`.
  it('details of the old site that come in after a change are not taken for the new one', async () => {
    let answer: (r: HttpReply) => void = () => undefined;
    answers['site/details/site-mg'] = () => new Promise((r) => (answer = r));
    const reload = session.loadOutletDetails();
    await vi.waitFor(() => expect(fake.sent.at(-1)?.url).toContain('site/details/site-mg'));
    delete answers['site/details/site-mg'];
    await session.changeOutletSite('Kitchen');
    answer(jsonReply(200, details['site-mg']));
    await reload;
    expect([session.outletSite?.id, session.outletSite?.details?.gstnumber, kv.getString('gstnumber')]).toEqual(['site-ck', undefined, undefined]);
  });

  it.each([
    ['details refused', { 'site/details': refused }, { kind: 'refused', step: 'details' }],
    ['details without a connection', { 'site/details': offline }, { kind: 'offline', step: 'details' }],
    ['details not JSON', { 'site/details': notJson }, { kind: 'malformed', step: 'details' }],
    ['the activation refused', { '/activate': refused }, { kind: 'refused', step: 'activation' }],
    ['the activation without a connection', { '/activate': offline }, { kind: 'offline', step: 'activation' }],
    ['the activation not JSON', { '/activate': notJson }, { kind: 'malformed', step: 'activation' }],
  ])('a site change with %s changes no key and no member', async (_case, failing, outcome) => {
    await session.loadOutletDetails();
    // The details are loaded by now, so the picture includes `loaded: true`. A failed change has
    // to put that back as well, having set it to false when it began.
    const before = mirrors();
    Object.assign(answers, failing);
    expect(await session.changeOutletSite('Kitchen')).toEqual(outcome);
    expect(mirrors()).toEqual(before);
    expect(session.outletSite?.id).toBe('site-mg');
    // When the details step fails, the activation must not have been sent at all. In the
    // activation rows the request is expected, so this check is left out for them.
    if ('site/details' in failing) expect(fake.sent.some((r) => r.url.endsWith('/activate'))).toBe(false);
  });

  // The refusal is reported under the step `activation`, yet it is decided locally: no site of
  // that name is found, and the loaded state is restored before any request is made.
  it('a site name the user does not have changes nothing and asks the server nothing', async () => {
    await session.loadOutletDetails();
    const [before, sent] = [mirrors(), fake.sent.length];
    expect(await session.changeOutletSite('Whitefield')).toEqual({ kind: 'refused', step: 'activation' });
    expect(mirrors()).toEqual(before);
    expect(fake.sent).toHaveLength(sent);
  });

  it('a change that fails after a later one began leaves the details counted as loading', async () => {
    await session.loadOutletDetails();
    const held: ((r: HttpReply) => void)[] = [];
    // The key ends at the shared prefix `site-`, so it holds the details of both sites: `held[0]`
    // belongs to Kitchen and `held[1]` to MG Road.
    answers['site/details/site-'] = () => new Promise((r) => held.push(r));
    const first = session.changeOutletSite('Kitchen');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const second = session.changeOutletSite('MG Road');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[0](refused());
    await first;
    // The failing first change is no longer the latest, so it must leave the shared state alone.
    // Restoring its remembered `true` here would show the details as loaded while the second
    // change is still waiting for its own.
    expect(SelectSiteState.loaded).toBe(false);
    held[1](jsonReply(200, details['site-mg2']));
    await second;
    expect([SelectSiteState.loaded, session.outletSite?.id]).toEqual([true, 'site-mg2']);
  });

  it('a site change whose keys do not reach the disk changes nothing', async () => {
    await session.loadOutletDetails();
    const before = mirrors();
    // The disk write comes before the memory update, so its rejection leaves the fields and
    // members as they were. The session also resets the loaded state, then passes the error on to
    // the caller.
    backend.commit = () => Promise.reject(new Error('disk full'));
    await expect(session.changeOutletSite('Kitchen')).rejects.toThrow('disk full');
    expect(mirrors()).toEqual(before);
  });

  it('the order list of another site makes that site the outlet site, once its details are in', async () => {
    await session.followServerSite('site-ck');
    expect(mirrors()).toMatchObject({ stored: { SITE: 'site-ck', sitename: 'Kitchen' }, members: { siteSelectedId: 'site-ck', siteSelectedName: 'Kitchen', CentralKitchenCheck: 'true' } });
    const before = mirrors();
    answers['site/details'] = offline;
    // A failed follow is silent: the method resolves without an error, and the outlet site stays
    // `site-ck`.
    await session.followServerSite('site-mg');
    expect(mirrors()).toEqual(before);
  });

  // The outlet site's own id returns early, without a request and without raising the change
  // counter, so a routine order list cannot cancel a site change under way.
  it('an order list of the outlet site itself asks for nothing; one of a site the user does not have gives a site without a name', async () => {
    const sent = fake.sent.length;
    await session.followServerSite('site-mg');
    expect(fake.sent).toHaveLength(sent);
    await session.followServerSite('site-x');
    expect([session.outletSite?.id, session.outletSite?.name, kv.getString('SITE'), kv.contains('sitename')]).toEqual(['site-x', undefined, 'site-x', false]);
  });

  it('an order list that comes in while the user changes the site does not undo the change', async () => {
    let answer: (r: HttpReply) => void = () => undefined;
    answers['site/details/site-ck'] = () => new Promise((r) => (answer = r));
    const follow = session.followServerSite('site-ck');
    await vi.waitFor(() => expect(fake.sent.at(-1)?.url).toContain('site/details/site-ck'));
    delete answers['site/details/site-ck'];
    await session.changeOutletSite('MG Road');
    answer(jsonReply(200, details['site-ck']));
    await follow;
    expect([session.outletSite?.id, kv.getString('SITE')]).toEqual(['site-mg2', 'site-mg2']);
  });
});

describe('the site changes under way together', () => {
  // Following the server's site and changing it by hand share one counter, so the three calls take
  // 1, 2 and 3 and only number 3 may commit. The follow is not awaited before the last change
  // begins, so it is already outdated when its details arrive.
  it('of a site change, an order list of another site and a second site change, the last change wins', async () => {
    const held: ((r: HttpReply) => void)[] = [];
    answers['site/details/site-ck'] = () => new Promise((r) => held.push(r));
    const first = session.changeOutletSite('Kitchen');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    delete answers['site/details/site-ck'];
    const follow = session.followServerSite('site-x');
    await session.changeOutletSite('MG Road');
    await follow;
    held[0](jsonReply(200, details['site-ck']));
    await first;
    expect([session.outletSite?.id, kv.getString('SITE'), mobxstore.siteSelectedId]).toEqual(['site-mg2', 'site-mg2', 'site-mg2']);
  });
});

describe('the POS site', () => {
  // Has both rates but no igst, and names the section after the site, so a test can tell whose
  // menu is in place.
  const menu = (site: string): LoadedPosMenu => ({
    menu: { siteName: site, cgst: 6, sgst: 6 },
    sections: { [`Lunch-${site}`]: [{ name: 'Thali' }] },
    items: [{ name: 'Thali' }],
    firstSection: `Lunch-${site}`,
  });

  it('commits the site with its menu and the menu\'s rates', async () => {
    expect(await session.changePosSite({ id: 'site-ind', name: 'Indiranagar' }, async () => menu('ind'))).toBe(true);
    // An absent POS rate becomes the text "null" and is stored as such, unlike the outlet site's
    // details, where an absent rate removes its key.
    expect(session.posSite).toEqual({ id: 'site-ind', name: 'Indiranagar', menu: menu('ind').menu, rates: { cgst: '6', sgst: '6', igst: 'null' } });
    expect(mirrors()).toMatchObject({ stored: { cgst: '6', sgst: '6', igst: 'null' }, members: { posSiteSelectedId: 'site-ind', posSiteSelectedName: 'Indiranagar', menuListData: menu('ind').menu, tempmenumap: menu('ind').sections } });
    expect([mobxstore.listsearch, mobxstore.menuSectionName, mobxstore.menuPageList]).toEqual([[{ name: 'Thali' }], 'Lunch-ind', []]);
  });

  // The two ways to have no menu differ for the caller: a loader that gives undefined makes the
  // call return false, while a loader that rejects passes its error through. Neither gets as far
  // as the disk.
  it('changes nothing when its menu cannot be had', async () => {
    await session.changePosSite({ id: 'site-mg', name: 'MG Road' }, async () => menu('mg'));
    const before = mirrors();
    expect(await session.changePosSite({ id: 'site-ind', name: 'Indiranagar' }, async () => undefined)).toBe(false);
    await expect(session.changePosSite({ id: 'site-ind', name: 'Indiranagar' }, () => Promise.reject(new ConnectionError('unreachable')))).rejects.toThrow(ConnectionError);
    expect(mirrors()).toEqual(before);
    expect(session.posSite?.id).toBe('site-mg');
  });

  it('a menu from the cache keeps the item list, the page list and the section the POS had', async () => {
    await session.changePosSite({ id: 'site-mg', name: 'MG Road' }, async () => menu('mg'));
    // The change before, having an item list, has emptied the page list. It is filled again here
    // so that the test can see it survive a menu that brings no items.
    mobxstore.menuPageList = [{ name: 'Thali' }];
    expect(await session.changePosSite({ id: 'site-ind', name: 'Indiranagar' }, async () => ({ menu: menu('ind').menu, sections: menu('ind').sections }))).toBe(true);
    expect([mobxstore.listsearch, mobxstore.menuPageList, mobxstore.menuSectionName, mobxstore.tempmenumap]).toEqual([[{ name: 'Thali' }], [{ name: 'Thali' }], 'Lunch-mg', menu('ind').sections]);
  });

  it('a rate stored with another type by an older build is overwritten', async () => {
    // `commitChanged` reads the key as a text. Whether that read throws or merely gives something
    // unequal to "6", the key counts as changed and is written again with the right type.
    await kv.setStringList('cgst', ['2.5']);
    await session.changePosSite({ id: 'site-ind', name: 'Indiranagar' }, async () => menu('ind'));
    expect([kv.getString('cgst'), backend.records.get('cgst')]).toEqual(['6', { key: 'cgst', type: 'text', value: '6' }]);
  });

  it('changes nothing when the rates do not reach the disk', async () => {
    // The first menu needs rates other than the second's. If both had 6, `commitChanged` would
    // find nothing to write, the rejecting `commit` would never be called and the change would
    // succeed.
    await session.changePosSite({ id: 'site-mg', name: 'MG Road' }, async () => ({ ...menu('mg'), menu: { cgst: 2.5, sgst: 2.5 } }));
    const before = mirrors();
    backend.commit = () => Promise.reject(new Error('disk full'));
    await expect(session.changePosSite({ id: 'site-ind', name: 'Indiranagar' }, async () => menu('ind'))).rejects.toThrow('disk full');
    expect(mirrors()).toEqual(before);
    expect([session.posSite?.id, mobxstore.listsearch, mobxstore.menuSectionName]).toEqual(['site-mg', [{ name: 'Thali' }], 'Lunch-mg']);
  });

  it('of two changes under way, the later one wins however their menus arrive', async () => {
    let first: (m: LoadedPosMenu) => void = () => undefined;
    // `changePosSite` calls its loader before its first wait, so `first` is already set when the
    // call returns and no waiting is needed, unlike with the outlet requests.
    const slow = session.changePosSite({ id: 'site-mg', name: 'MG Road' }, () => new Promise((r) => (first = r)));
    await session.changePosSite({ id: 'site-ind', name: 'Indiranagar' }, async () => menu('ind'));
    first(menu('mg'));
    expect(await slow).toBe(false);
    expect([session.posSite?.id, mobxstore.posSiteSelectedId, kv.getString('cgst')]).toEqual(['site-ind', 'site-ind', '6']);
  });
});

describe('the views', () => {
  it('a view of the user, the sites or the loaded details redraws with each change', async () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push([session.user.name, session.signedIn, session.sites.length, session.outletSite?.name, session.posSite?.name, SelectSiteState.loaded].join('|')));
    // The details have not been loaded yet, so setting the loaded state to false at the start of
    // this change alters nothing, and the view redraws just once, at the commit.
    await session.changeOutletSite('Kitchen');
    await session.changePosSite({ id: 'site-mg', name: 'MG Road' }, async () => ({ menu: {}, sections: {} }));
    // This sign-in adds two equal entries. `restore` assigns the user and sites first, and the
    // commit then assigns a new outlet site object; the field is observed by reference, so the
    // view runs again although the name is still Kitchen.
    await session.begin({ token: 'abc', user: { id: 'u-2', name: 'Anil', email: undefined, mobileNumber: undefined, employee: undefined, role: 'admin' }, siteId: 'site-ck', sites: [{ id: 'site-ck', name: 'Kitchen' }] });
    await session.end({ forgetSiteName: true });
    stop();
    // The site and its loaded details in one step; a sign-in's user and sites in one, its site in the next.
    expect(seen).toEqual(['Asha|true|3|MG Road||false', 'Asha|true|3|Kitchen||true', 'Asha|true|3|Kitchen|MG Road|true', 'Anil|true|1|Kitchen|MG Road|true', 'Anil|true|1|Kitchen|MG Road|true', 'Anil|false|1|Kitchen|MG Road|true']);
  });
});

describe('the login', () => {
  it('sign-in stores the login and makes the account\'s site the outlet site', async () => {
    await session.begin({ token: 'abc', user: { id: 'u-2', name: 'Anil', email: 'a@x', mobileNumber: undefined, employee: 'e-2', role: 'accountant' }, siteId: 'site-ind', sites: [{ id: 'site-ind', name: 'Indiranagar' }] });
    // The token is stored with its "Bearer " prefix, and an undefined mobile number as an empty
    // text. The site name is not part of what sign-in writes itself: it comes from the `restore`
    // at its end, which finds `site-ind` in the new list.
    expect([kv.getString('token'), kv.getString('MobileNumber'), kv.getStringList('SITESID'), kv.getString('sitename')]).toEqual(['Bearer abc', '', ['site-ind'], 'Indiranagar']);
    expect(session.outletSite?.id).toBe('site-ind');
    expect(session.user.role).toBe('accountant');
  });

  // The role is compared exactly, so "Admin" with a capital does not count, and a user without a
  // stored role is treated like one with an empty role.
  it.each([
    ['admin', true],
    ['accountant', true],
    ['Admin', false],
    ['manager', false],
    ['delivery_partner', false],
    ['', false],
    [undefined, false],
  ])('a user of the role %s may change the site: %s', async (role, may) => {
    if (role === undefined) await kv.remove('role');
    else await kv.setString('role', role);
    await session.restore();
    expect(session.canChangeSite).toBe(may);
  });

  it('logout removes the token, and from the side menu the site name, and nothing else', async () => {
    await session.end({ forgetSiteName: false });
    expect([kv.contains('token'), kv.getString('sitename')]).toEqual([false, 'MG Road']);
    await session.end({ forgetSiteName: true });
    // The site and user ids outlive the logout, so whether someone is signed in depends on the
    // token alone.
    expect([kv.contains('sitename'), kv.getString('SITE'), kv.getString('ID')]).toEqual([false, 'site-mg', 'u-1']);
    expect(session.signedIn).toBe(false);
  });
});
