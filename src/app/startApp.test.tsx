/*
 * Runs the whole start-up against a fake device and checks that the stored language is in force
 * when the app is rendered. The helper `start` replaces the React root with a stub that notes the
 * language, so no screen is mounted. The navigator and i18next are shared by the tests, which is
 * why both are reset after each one.
 */
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../core/config';
import { i18next, initTranslations } from '../core/i18n';
import { navigator } from '../core/navigator';
import { jsonReply } from '../platform/http';
import type { KvRecord } from '../platform/kv';
import { fakeDevice } from '../platform/testing';
import { startApp } from './startApp';

const text = (key: string, value: string): KvRecord => ({ key, type: 'text', value });
const login = (role: string): KvRecord[] => [text('role', role), text('token', 'Bearer t'), text('ID', 'u-1')];

/** Starts the app on a device holding `records`; the language the first screen is drawn in. */
async function start(records: KvRecord[]): Promise<string | undefined> {
  const { fake } = await fakeDevice(records);
  // Every request gets this one answer, the version check among them.
  fake.reply = () => jsonReply(200, { names: ['exit'] });
  let drawnIn: string | undefined;
  // `startApp` renders once before the version answer is awaited and once after it, so the value
  // returned is the language at the second render.
  await startApp({ render: () => (drawnIn = i18next.language), unmount: () => undefined } as unknown as Root);
  return drawnIn;
}

beforeEach(() => {
  // Takes the splash wait from 2000 ms to 0.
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
    // The device speaks English, so 'hi' can only come from the stored choice.
    const drawnIn = await start([...records, text('language', 'hi')]);
    expect([navigator.top?.name, drawnIn]).toEqual([first, 'hi']);
  });

  it('English chosen on a Hindi device', async () => {
    vi.stubGlobal('navigator', { language: 'hi-IN' });
    // Translations start once per run: here they speak the device's Hindi, whichever test ran first.
    await initTranslations();
    await i18next.changeLanguage('hi');
    // The device and i18next both stand on Hindi here, so 'en' proves that the stored choice wins.
    expect(await start([...login('delivery_volunteer'), text('language', 'en')])).toBe('en');
  });

  it.each([
    ['no stored choice', []],
    ['a choice of another language', [text('language', 'fr')]],
    ['a choice that cannot be read', [{ key: 'language', type: 'list', value: ['hi'] }]],
  ] as [string, KvRecord[]][])("%s leaves the device's language, and the app starts", async (_name, records) => {
    const drawnIn = await start([...login('delivery_volunteer'), ...records]);
    expect([navigator.top?.name, drawnIn]).toEqual(['VolDeliveryInit', 'en']);
  });
});
