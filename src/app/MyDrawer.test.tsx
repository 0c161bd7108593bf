// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { jsonReply } from '../platform/http';
import { FakeBluetoothPrinter, printer } from '../platform/printer';
import { fakeDevice, signedIn } from '../platform/testing';
import MyDrawer from './MyDrawer';

let kv: KeyValueStore;
beforeAll(() => initTranslations('en'));
// Each test gets its own empty key-value store and fake printer, because the session and the menu
// read both through shared modules.
beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  printer.set(new FakeBluetoothPrinter());
});
afterEach(cleanup);

/**
 * The click is needed before reading: a collapsed group does not mount its entries, so they would
 * be missing whatever the flag says.
 */
function kitchenEntries(): string[] {
  render(<MyDrawer />);
  fireEvent.click(view.getByRole('button', { name: 'Site orders' }));
  return shownKitchenEntries();
}

/**
 * Reads a menu that is already rendered and expanded. The result follows the order of the fixed
 * label list, not the order on screen, and a label counts only when it equals a button's whole
 * text.
 */
function shownKitchenEntries(): string[] {
  const all = within(view.getByRole('navigation', { name: 'side menu' }))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
  return ['Create request', 'Outgoing requests', 'Incoming requests', 'Outgoing orders', 'Incoming orders'].filter((label) => all.includes(label));
}

describe('MyDrawer', () => {
  it.each([
    ['false', ['Create request', 'Outgoing requests', 'Incoming orders']],
    ['true', ['Incoming requests', 'Outgoing orders']],
    ['unknown', []],
  ])('a central-kitchen flag of "%s" shows %j in the site orders group', (flag, entries) => {
    mobxstore.CentralKitchenCheck = flag;
    expect(kitchenEntries()).toEqual(entries);
    // The group's own button stays even when the flag leaves it without entries.
    expect(view.getByRole('button', { name: 'Site orders' })).toBeTruthy();
  });

  it('follows the outlet site while open: an order list of a central kitchen shows the kitchen entries', async () => {
    const { fake } = await fakeDevice([...signedIn(), { key: 'SITE', type: 'text', value: 'site-mg' }, { key: 'SITES', type: 'list', value: ['MG Road', 'Kitchen'] }, { key: 'SITESID', type: 'list', value: ['site-mg', 'site-ck'] }]);
    // The kitchen flag depends on the end of the requested address: only site-ck is a central
    // kitchen, so moving there from site-mg must swap the entries.
    fake.reply = (r) => jsonReply(200, r.url.endsWith('/site-ck') ? { centralKitchen: true } : { centralKitchen: false });
    await session.restore();
    await session.loadOutletDetails();
    // The spy goes in before the menu renders, since opening the menu makes the call whose promise
    // is awaited below.
    const bonded = vi.spyOn(printer.get(), 'getBondedDevices');
    expect(kitchenEntries()).toEqual(['Create request', 'Outgoing requests', 'Incoming orders']);
    // The printers it loads on opening redraw it once: that is over before the site moves.
    await act(async () => void (await bonded.mock.results[0].value));
    // The menu is not rendered again here. The change has to reach the open one, whose group is
    // still expanded, so the entries are read without another click.
    await act(() => session.followServerSite('site-ck'));
    expect(shownKitchenEntries()).toEqual(['Incoming requests', 'Outgoing orders']);
  });

  it('shows "Kestrune User" when no name is stored, and the signed-in user\'s name', async () => {
    await session.restore();
    render(<MyDrawer />);
    expect(view.getByText('Kestrune User')).toBeTruthy();
    // The first menu is removed before the second render, so the two never stand in the document
    // together; the stored name reaches the session only through another restore.
    cleanup();
    await kv.setString('NAME', 'Asha Admin');
    await session.restore();
    render(<MyDrawer />);
    expect(view.getByText('Asha Admin')).toBeTruthy();
  });
});
