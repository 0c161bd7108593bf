/*
 * Tests the store's site id check, its diagnostics text and the joining of feature parts. Most of
 * it works on the shared `mobxstore`, so a test that changes a member there has to put it back.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { addStorePart, MobxStore, mobxstore } from './MobxStore';

describe('the POS site and the diagnostics text', () => {
  it('refuses a site id that is not a text and keeps the old one', async () => {
    const s = new MobxStore();
    await s.setPosSiteSelectedId('site-mg');
    // The cast gets the number past the type checker to the runtime check. The method is async, so
    // its throw arrives as a rejection.
    await expect(s.setPosSiteSelectedId(42 as unknown as string)).rejects.toThrow(TypeError);
    expect(s.posSiteSelectedId).toBe('site-mg');
    expect(await s.setBluetooth({})).toBe('true');
  });

  it('lists every observable and computed member as "name: value"', () => {
    const text = mobxstore.toString();
    expect(text.startsWith('{requisitionitems: null, requisitioncreateitems: null, deliverycreateitems: {}, siteId: , ')).toBe(true);
    expect(text).toContain('tabData: [0 views]');
    expect(text).toContain('textConnection: Not Connected to server.');
    expect(text.endsWith('reqSearchEdit: , tempMenuData: {}, reqData: []}')).toBe(true);
    // `versionName` is a plain field, not an observable one, and is not in the list of diagnostic
    // members.
    expect(text).not.toContain('versionName');
  });
});

describe('the parts of the store', () => {
  it('make their members members of the store, observed through it', () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(mobxstore.menuSearchText));
    mobxstore.menuSearchText = 'dosa';
    stop();
    // `autorun` runs once at the start, which records the first entry; the assignment records the
    // second.
    expect(seen).toEqual(['', 'dosa']);
    mobxstore.menuSearchText = '';
  });

  it('refuses a member the store has already', () => {
    expect(() => addStorePart({ menuSearchText: '' })).toThrow('the store has a member "menuSearchText" already');
  });
});
