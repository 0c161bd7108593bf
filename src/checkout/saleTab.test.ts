/*
 * Checks how a sold tab is closed and how unresolved payments are kept, through the store of a
 * fake device. The cart provider and `mobxstore` are shared module state, so they are refilled
 * before each test, along with a new device. Tests act through the functions of `saleTab` and then
 * compare what the key-value store holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posCartProvider } from '../core/cart';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { storedKeys } from '../core/storedKeys';
import type { KeyValueStore } from '../platform/kv';
import { fakeDevice, signedIn } from '../platform/testing';
import { cardSaleConfirmed, closeSoldTab, forgetCardPayment, forgetSale, pendingSale, rememberSale, type PendingSale } from './saleTab';

const TEA = { name: 'Tea', price: 15, qty: 2 };
const COFFEE = { name: 'Coffee', price: 20, qty: 1 };
const items = (line: JsonMap) => JSON.stringify({ mrp: [], nonmrp: [line] });
/**
 * The items go through `decodeJson` as a real sale's do, because `pendingSale` compares their
 * encoded text with the stored `items` string.
 */
const saleOf = (line: JsonMap) => decodeJson(`{"items":${items(line)}}`) as JsonMap;

let kv: KeyValueStore;
/**
 * Parses the stored strings directly rather than through `pendingSale`, so the order and exact
 * fields of the entries are checked too.
 */
const stored = (): PendingSale[] => (kv.get(storedKeys.pendingSales) ?? []).map((t) => JSON.parse(t) as PendingSale);

beforeEach(async () => {
  ({ kv } = await fakeDevice(signedIn()));
  mobxstore.tabData = [null, null];
  mobxstore.tabName = ['Tab 1', 'Tab 2'];
  posCartProvider.cartMap = { '0': [COFFEE], '1': [TEA] };
  // Tab 0 is active while the tests sell tab 1, so closing the active tab instead would show.
  posCartProvider.setIndex(0);
});

describe('the sold tab', () => {
  it('closes only that tab, with the other sales on disk', async () => {
    await closeSoldTab(1);
    expect(JSON.parse(kv.get(storedKeys.cart) ?? 'null')).toEqual({ '0': [COFFEE] });
  });
});

describe('the unresolved payments of the tabs', () => {
  const cash = (tab: number, saleId: string, line = TEA): PendingSale => ({ tab, items: items(line), saleId });
  const card = (tab: number, saleId: string, tid: string, line = TEA): PendingSale => ({ ...cash(tab, saleId, line), card: { tid, p2p: `P2P-${tid}` } });

  it('keep one per tab, the latest; forgetting one sale or one card payment leaves the others', async () => {
    // Something unreadable as a payment is dropped at the next write.
    await kv.set(storedKeys.pendingSales, ['5']);
    await rememberSale(cash(0, 's-0', COFFEE));
    await rememberSale(cash(1, 's-1'));
    // Same tab as the cash entry before it, so it replaces that one: three entries remain from
    // four calls.
    await rememberSale(card(1, 's-1', 'TID1'));
    await rememberSale(card(2, 's-2', 'TID2'));
    expect(stored()).toEqual([cash(0, 's-0', COFFEE), card(1, 's-1', 'TID1'), card(2, 's-2', 'TID2')]);

    await forgetCardPayment('TID1');
    // The cash entry has no `card`, so its `tid` compares as undefined and it stays.
    expect(stored()).toEqual([cash(0, 's-0', COFFEE), card(2, 's-2', 'TID2')]);
    await forgetSale('s-0');
    expect(stored()).toEqual([card(2, 's-2', 'TID2')]);
  });

  it('are found by tab and by the sale it holds: a tab whose items changed holds another sale', async () => {
    await rememberSale(card(1, 's-1', 'TID1'));
    expect(await pendingSale(1, saleOf(TEA))).toEqual(card(1, 's-1', 'TID1'));
    expect(await pendingSale(0, saleOf(TEA))).toBeUndefined();
    // Tab 1 matches, but qty 3 instead of 2 changes the items text, so nothing is found.
    expect(await pendingSale(1, saleOf({ ...TEA, qty: 3 }))).toBeUndefined();
  });

  it('a confirmed card sale closes its tab, stores its transaction for the order-placed screen and forgets only its payment', async () => {
    await rememberSale(card(1, 's-1', 'TID1'));
    await rememberSale(cash(0, 's-0', COFFEE));
    await cardSaleConfirmed(1, 'TID1');
    expect([JSON.parse(kv.get(storedKeys.cart) ?? 'null'), kv.get(storedKeys.gettid), stored()]).toEqual([{ '0': [COFFEE] }, 'TID1', [cash(0, 's-0', COFFEE)]]);
  });
});
