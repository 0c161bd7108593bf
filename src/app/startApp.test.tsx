import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../core/config';
import { i18next } from '../core/i18n';
import { navigator } from '../core/navigator';
import { jsonReply } from '../platform/http';
import type { KvRecord } from '../platform/kv';
import { fakeDevice } from '../platform/testing';
import { startApp } from './startApp';

const text = (key: string, value: string): KvRecord => ({ key, type: 'text', value });
const login = (role: string): KvRecord[] => [text('role', role), text('token', 'Bearer t'), text('ID', 'u-1')];
/** A root that notes the language the app is first drawn in. */
function fakeRoot(): Root & { drawnIn?: string } {
  const root: Root & { drawnIn?: string } = { render: vi.fn(() => (root.drawnIn = i18next.language)), unmount: vi.fn() };
  return root;
}

beforeEach(() => {
  vi.spyOn(config, 'timerMs').mockReturnValue(0);
  // The device speaks English, wherever the tests run.
  vi.stubGlobal('navigator', { language: 'en-US' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  navigator.stack.splice(0);
  await i18next.changeLanguage('en');
});

describe('start-up applies the stored language', () => {
  const firstScreens: [string, string, KvRecord[]][] = [
    ['nobody signed in', 'LoginPage', []],
    ['an outlet user', 'OrderScreen', login('admin')],
    ['a delivery partner', 'PartnersOrders', login('delivery_partner')],
    ['a volunteer', 'VolDeliveryInit', login('delivery_volunteer')],
  ];

  it.each(firstScreens)('for %s, before the first screen (%s) is drawn', async (_who, first, records) => {
    const { fake } = await fakeDevice([...records, text('language', 'hi')]);
    fake.reply = () => jsonReply(200, { names: ['exit'] });
    const root = fakeRoot();
    await startApp(root);
    expect([navigator.top?.name, root.drawnIn]).toEqual([first, 'hi']);
  });

  it.each([
    ['no stored choice', []],
    ['a choice of another language', [text('language', 'fr')]],
    ['a choice that cannot be read', [{ key: 'language', type: 'list', value: ['hi'] }]],
  ] as [string, KvRecord[]][])("%s leaves the device's language, and the app starts", async (_name, records) => {
    const { fake } = await fakeDevice([...login('delivery_volunteer'), ...records]);
    fake.reply = () => jsonReply(200, { names: ['exit'] });
    const root = fakeRoot();
    await startApp(root);
    expect([navigator.top?.name, root.drawnIn]).toEqual(['VolDeliveryInit', 'en']);
  });
});
