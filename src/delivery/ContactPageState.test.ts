/*
 * Checks the contact picker's state against a fake address book: which permission answers lead to
 * a list or to a message, how the search is delayed, and what a closed page ignores. Each test
 * calls `open`, which installs a new fake, builds a state and waits for its first read. The fake
 * also records the requests made to it, so the tests can check their order.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { deviceContacts, FakeDeviceContacts, type ContactsPermission, type FakeContactsState } from '../platform/contacts';
import { ContactPageState } from './ContactPageState';

/**
 * Three picture cases: c1 has one, c2 an empty one, c3 none. The map is expected to hold `{ c1:
 * 'AAAA', c2: '' }`, with no entry for c3. The names matter too: 'ann' is found in both Ann and
 * Joanne.
 */
const book = [
  { id: 'c1', displayName: 'Ann Thomas', phones: ['98450 12345'], picture: 'AAAA' },
  { id: 'c2', displayName: 'Joanne Pinto', phones: ['99001-23456'], picture: '' },
  { id: 'c3', displayName: 'Ravi', phones: ['+91 98450-67890'] },
];
let contacts: FakeDeviceContacts;
const names = (s: ContactPageState) => s.shown?.map((c) => c.displayName);
/**
 * `state` is spread last, so a test can replace the book as well as set the permission. The fake
 * must be in place before `refreshContacts`, which looks it up through `deviceContacts`.
 */
const open = async (state: FakeContactsState = {}) => {
  contacts = new FakeDeviceContacts({ contacts: book, ...state });
  deviceContacts.set(contacts);
  const s = new ContactPageState();
  await s.refreshContacts();
  return s;
};

// The state stores translated text, not keys, so the English strings must be loaded before
// messages are compared.
beforeAll(() => initTranslations('en'));
// Undoes the fake clock of an earlier search test, which would otherwise carry over.
beforeEach(() => vi.useRealTimers());

describe('the permission', () => {
  it('lists every contact once granted, pictures as they come (an empty one too)', async () => {
    const s = await open({ permission: 'unknown', requestAnswer: 'granted' });
    expect(contacts.requests).toEqual(['check', 'request', 'read']);
    expect(names(s)).toEqual(['Ann Thomas', 'Joanne Pinto', 'Ravi']);
    // `refreshContacts` does not wait for the pictures, so they may still be on their way when
    // `open` returns.
    await vi.waitFor(() => expect(Object.fromEntries(s.pictures)).toEqual({ c1: 'AAAA', c2: '' }));
  });

  it.each<[string, FakeContactsState, string]>([
    ['denied', { permission: 'denied', requestAnswer: 'denied' }, "Kestrune may not read your contacts. Allow it in the phone's settings, or type the number."],
    ['switched off', { permission: 'disabled' }, 'Contacts are not available on this device. Type the number instead.'],
    ['restricted', { permission: 'restricted', requestAnswer: 'restricted' }, 'Reading contacts is restricted on this device. Type the number instead.'],
    ['an answer without the contacts entry', { permission: 'unknown', requestAnswer: null }, 'Kestrune was not allowed to read your contacts. Type the number instead.'],
    ['a failed read', { failRead: true }, 'The contacts could not be read. Go back and type the number.'],
  ])('%s shows our message in place of the spinner', async (_, state, message) => {
    const s = await open(state);
    // `all` stays null in all five cases, which is what makes the page draw the message instead of
    // the list.
    expect([s.all, s.problem]).toEqual([null, message]);
  });

  it('is not asked for again when the contacts are switched off', async () => {
    await open({ permission: 'disabled' as ContactsPermission });
    expect(contacts.requests).toEqual(['check']);
  });
});

describe('the search', () => {
  it('runs once, 400 ms after the last of quick changes; an empty field shows everyone at once', async () => {
    vi.useFakeTimers();
    const s = await open();
    // The spy sits on the very array the state searches, so its call count is the number of
    // searches run.
    const filter = vi.spyOn(s.all!, 'filter');
    s.setSearch('a');
    await vi.advanceTimersByTimeAsync(200);
    s.setSearch('an');
    await vi.advanceTimersByTimeAsync(200);
    s.setSearch('ann');
    await vi.advanceTimersByTimeAsync(399);
    // Typed at 0, 200 and 400 ms, with each change restarting the 400 ms wait, so the search is
    // due at 800 ms. This is 799 ms, and everyone is still shown.
    expect(names(s)).toEqual(['Ann Thomas', 'Joanne Pinto', 'Ravi']);
    await vi.advanceTimersByTimeAsync(1);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(names(s)).toEqual(['Ann Thomas', 'Joanne Pinto']);
    s.setSearch('');
    // No time is advanced here: an empty text sets the full list inside `setSearch` itself.
    expect(names(s)).toEqual(['Ann Thomas', 'Joanne Pinto', 'Ravi']);
  });

  it('a closed page takes no late search and no late picture', async () => {
    vi.useFakeTimers();
    const s = await open({ holdPictures: true });
    s.setSearch('ravi');
    // Disposing comes before both the search's 400 ms are up and the held pictures are released,
    // so each arrives at a closed page.
    s.dispose();
    contacts.releasePictures();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(s)).toEqual(['Ann Thomas', 'Joanne Pinto', 'Ravi']);
    expect(s.pictures.size).toBe(0);
  });
});
