/*
 * Runs the menu requests against a fake HTTP client and checks what their outcomes come to.
 * Requests whose reply replaces the document on show must reject a body that is no menu document,
 * while adds and copies between days go by the status alone. The signed-in device is set up before
 * each test, and the test then sets the reply before it sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, type FakeHttpClient } from '../platform/http';
import { badReplies, fakeDevice, signedIn } from '../platform/testing';
import { failureText, type Outcome } from '../core/requestOutcome';
import { copyMenu, fetchMenu, menuTexts, putAdd, putEdit, SERVER_ERROR } from './menuRequests';

let fake: FakeHttpClient;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
});

/**
 * "extra" and "note" stand for keys the screens do not name; the whole-document test fails if
 * decoding drops them.
 */
const doc = { _id: 'm-1', day: '22-12-2026', menu: { Lunch: { from: '12:00', items: { Rice: [{ name: 'Veg Biryani', price: 180, extra: 'kept' }] } } }, note: 'kept too' };
const wrongTypes = { _id: 7, menu: { Lunch: { items: { Rice: [{ name: 5 }] } } } };
const nullFields = { _id: null, menu: { Lunch: { items: { Rice: [{ name: null }] } } } };

/** What an outcome comes to: the document (or its reset reply) on show, or what the editors say. */
const shown = (o: Outcome<unknown>) => (o.kind === 'ok' ? 'document' : failureText(o, menuTexts));

describe('menu replies that replace the document on show', () => {
  // The sends are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has prepared the device.
  const requests: [string, () => Promise<Outcome<unknown>>, unknown][] = [
    ['the day fetch', () => fetchMenu('site-mg', '22-12-2026', 'auth'), doc],
    ['a slot edit', () => putEdit('api/v4/menu/update/slot', { slot_name: 'Lunch' }), doc],
    ['a section edit', () => putEdit('api/v4/menu/update/section', { section_name: 'Rice' }), doc],
    ['an item edit', () => putEdit('api/v4/menu/update/item', { item_name: 'Veg Biryani' }), doc],
    ['the reset to the base menu', () => copyMenu('base', '22-12-2026'), { fromMenu: doc }],
  ];

  it.each(requests)('%s takes a whole document, every key it came with kept', async (_name, send, good) => {
    fake.reply = () => jsonReply(200, good);
    const outcome = await send();
    expect(outcome).toEqual({ kind: 'ok', data: good });
  });

  describe.each(requests)('%s', (_name, send, good) => {
    // Rows that expect "doc" itself take a bad body as it is; the reset row nests it under
    // "fromMenu", so the fault sits where its shape looks for the document.
    const wrap = (body: unknown) => (good === doc ? body : { fromMenu: body });
    it.each(badReplies(wrap(wrongTypes), wrap(nullFields)))('answered with %s is a failure that says so, never a document', async (name, bad) => {
      fake.reply = () => bad;
      expect(shown(await send())).toBe(name === 'an HTML 500' ? SERVER_ERROR : 'Unexpected reply from the server');
    });
  });
});

describe('menu replies read by their status', () => {
  // The copy names a date, not "base", so its reply is not checked against a shape.
  it.each([
    ['a slot add', () => putAdd('api/v4/menu/add/slot', { slotName: 'Dinner' }, 'ref-1')],
    ['an item add', () => putAdd('api/v4/menu/add/item', { data: {} }, 'ref-1')],
    ['a copy from another day', () => copyMenu({ date: '21-12-2026' }, '22-12-2026')],
  ] as const)('%s succeeds on a 200 whatever its body', async (_name, send) => {
    fake.reply = () => jsonReply(200, 'OK', 'text/plain');
    expect((await send()).kind).toBe('ok');
  });
});
