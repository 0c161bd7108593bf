/*
 * Runs the cart actions against the real cart provider, session and dialog layers, with an
 * in-memory key-value store. Each test acts as a card would, passing the item and its count by
 * hand, then reads the tab's lines, the top dialog or toast, and the stored "activeCart". Tabs and
 * the POS site are switched between adds, because whether an add is taken or questioned depends on
 * the site of the active tab's lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posCartProvider } from '../core/cart';
import { session } from '../core/session';
import { navigator } from '../core/navigator';
import { toasts } from '../core/ui/toast';
import { topDialog } from '../core/ui/testDialogs';
import { openStore, useMemoryStoreForTests } from '../platform/keyValueStore';
import { storedKeys } from '../core/storedKeys';
import { add, REPLACE_TITLE, subtract, tapToAdd } from './cartActions';

const rice = { name: 'Rice', price: 50, stock: false, slot: 'Lunch', section: 'Rice' };
/**
 * A non-null "direct" is what makes add compare quantityAvailable with the units already in the
 * tab.
 */
const water = { name: 'Water', price: 20, stock: false, slot: 'All Day', section: 'Drinks', direct: true, quantityAvailable: 3 };

const lines = (tab: string) => (posCartProvider.cartMap?.[tab] ?? []).map((l) => `${String(l.name)}×${String(l.qty)}`);
const onTab = (i: number) => posCartProvider.setIndex(i);
const atSite = (id: string) => session.changePosSite({ id, name: id }, async () => ({ menu: {}, sections: {} }));

beforeEach(async () => {
  useMemoryStoreForTests();
  // Emptied in place, so that a dialog left open by one test is not found as the top one in the
  // next.
  navigator.layers.splice(0);
  toasts.current = null;
  posCartProvider.cartMap = { '0': [], '1': [] };
  posCartProvider.otherCharges = 0;
  onTab(0);
  // Comes before any add, since each new line is tagged with the POS site of that moment.
  await atSite('site-a');
});

describe('adding within the counted stock', () => {
  it('stops at the stock left in the active tab, with the count written as a decimal', async () => {
    for (let qty = 0; qty < 3; qty++) await add({ item: water, qty, available: true });
    expect(lines('0')).toEqual(['Water×3']);
    // The check refuses when the stock is below qty + 1: at qty 2 it compares 3 with 3 and adds,
    // at qty 3 it compares 3 with 4 and warns.
    await add({ item: water, qty: 3, available: true });
    expect(topDialog()?.title).toBe('Warning!');
    expect(lines('0')).toEqual(['Water×3']);
  });

  it('counts only the active tab, and ignores the count of items without "direct"', async () => {
    onTab(1);
    await add({ item: water, qty: 0, available: true });
    expect(lines('1')).toEqual(['Water×1']);
    await add({ item: { ...rice, quantityAvailable: 0 }, qty: 0, available: true });
    expect(lines('1')).toEqual(['Water×1', 'Rice×1']);
  });

  it('a tap on an unavailable card, or one without a price, only says "Not Available"', async () => {
    await tapToAdd({ item: rice, qty: 1, available: false });
    expect(toasts.current?.text).toBe('Not Available');
    // Cleared so that the next expectation can only be met by a new toast.
    toasts.dismiss(toasts.current!.id);
    await tapToAdd({ item: { name: 'Mystery', slot: 'x', section: 'y', stock: false }, qty: 0, available: true });
    expect(toasts.current?.text).toBe('Not Available');
    expect(lines('0')).toEqual([]);
  });
});

describe('the site of each tab', () => {
  it('claims an empty tab for the current site and releases it when emptied', async () => {
    const kv = await openStore();
    // An empty tab has no site, so the stored site-b raises no question and is overwritten by the
    // add.
    await kv.set(storedKeys.activeCart, 'site-b');
    await add({ item: rice, qty: 0, available: true });
    expect(kv.get(storedKeys.activeCart)).toBe('site-a');
    await subtract({ item: rice, qty: 1, available: true });
    expect(lines('0')).toEqual([]);
    expect(kv.get(storedKeys.activeCart)).toBe('');
  });

  it('asks before a tab of another site takes this site’s items: "No" keeps it, "Yes" starts it afresh', async () => {
    await add({ item: rice, qty: 0, available: true });
    await atSite('site-b');
    const dal = { ...rice, name: 'Dal' };
    await add({ item: dal, qty: 0, available: true });
    expect(topDialog()?.title).toBe(REPLACE_TITLE);
    topDialog()!.press('No');
    expect(lines('0')).toEqual(['Rice×1']);

    await add({ item: dal, qty: 0, available: true });
    topDialog()!.press('Yes');
    expect(lines('0')).toEqual(['Dal×1']);
    expect((await openStore()).get(storedKeys.activeCart)).toBe('site-b');
  });

  it('still asks in a tab of the old site after another tab claimed the new one', async () => {
    await add({ item: rice, qty: 0, available: true });
    await atSite('site-b');
    onTab(1);
    await add({ item: rice, qty: 0, available: true });
    expect(navigator.layers).toHaveLength(0);
    onTab(0);
    // The stored "activeCart" is site-b by now and matches the current site; only the site-a tag
    // on tab 0's own line makes add ask.
    await add({ item: rice, qty: 1, available: true });
    expect(topDialog()?.title).toBe(REPLACE_TITLE);
    expect(lines('0')).toEqual(['Rice×1']);
  });

  it('a tab saved before lines carried their site goes by the stored "activeCart"', async () => {
    // This line has no posSiteId, so the tab's site falls back to the stored value: equal to the
    // current site it lets the add through, and after the move to site-b it leads to the question.
    posCartProvider.cartMap = { '0': [{ ...rice, qty: 1 }] };
    await (await openStore()).set(storedKeys.activeCart, 'site-a');
    await add({ item: rice, qty: 1, available: true });
    expect(lines('0')).toEqual(['Rice×2']);
    await atSite('site-b');
    await add({ item: rice, qty: 2, available: true });
    expect(topDialog()?.title).toBe(REPLACE_TITLE);
  });
});
