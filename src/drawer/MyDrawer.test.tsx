// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTranslations } from '../core/i18n';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { FakeBluetoothPrinter, printer } from '../platform/printer';
import MyDrawer from './MyDrawer';

/**
 * Kept outside the hook so that a test can write a stored name before it restores the session.
 */
let kv: KeyValueStore;
beforeAll(() => initTranslations('en'));
// The memory store and the fake printer are in place before a test draws the menu, because the
// menu loads the bonded printers as it mounts.
beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  printer.set(new FakeBluetoothPrinter());
});
afterEach(cleanup);

/**
 * A folded group has no entries in the document, so it is clicked open before the buttons are
 * read. The result follows the order of the label list below, not the order on screen.
 */
function kitchenEntries(): string[] {
  render(<MyDrawer />);
  fireEvent.click(view.getByRole('button', { name: 'Site orders' }));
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
    expect(view.getByRole('button', { name: 'Site orders' })).toBeTruthy();
  });

  it('shows "Kestrune User" when no name is stored, and the signed-in user\'s name', async () => {
    await session.restore();
    render(<MyDrawer />);
    expect(view.getByText('Kestrune User')).toBeTruthy();
    cleanup();
    // The stored name reaches the menu through the session: write it, restore, then draw a new
    // menu.
    await kv.setString('NAME', 'Asha Admin');
    await session.restore();
    render(<MyDrawer />);
    expect(view.getByText('Asha Admin')).toBeTruthy();
  });
});
