/*
 * Covers the start-up decisions: which screen a stored login opens, whether the running version is
 * accepted, and where the list of accepted versions comes from. The login cases put records
 * straight into a memory store, the version rule is a pure function, and the version check runs
 * against a fake server. That last group follows the list through the store too, because a failed
 * check falls back on what an earlier one saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { badReplies, fakeDevice } from '../platform/testing';
import { openStore, useMemoryStoreForTests } from '../platform/keyValueStore';
import { MemoryKvBackend } from '../platform/kv.memory';
import type { KvRecord } from '../platform/kv';
import { checkLogin, checkversion, FirstScreen, versionAccepted } from './startup';

const text = (key: string, value: string): KvRecord => ({ key, type: 'text', value });

describe('checkLogin', () => {
  // The token is looked at before the role, so a partner without one gets the sign-in screen. With
  // a token, any role but the two delivery ones opens the outlet screen, a missing role included.
  // A key stored under the wrong type gives undefined, which is kept apart from "nobody signed
  // in".
  it.each([
    ['volunteer with a token', [text('role', 'delivery_volunteer'), text('token', 'Bearer a')], FirstScreen.Volunteer],
    ['partner with a token', [text('role', 'delivery_partner'), text('token', 'Bearer a')], FirstScreen.DeliveryPartner],
    ['partner without a token', [text('role', 'delivery_partner')], FirstScreen.SignIn],
    ['admin with a token', [text('role', 'admin'), text('token', 'Bearer a')], FirstScreen.Outlet],
    ['an outlet role with a token', [text('role', 'outlet_manager'), text('token', 'Bearer a')], FirstScreen.Outlet],
    ['a token and no role', [text('token', 'Bearer a')], FirstScreen.Outlet],
    ['nobody signed in', [], FirstScreen.SignIn],
    ['a "role" stored as a list', [{ key: 'role', type: 'list', value: ['admin'] }, text('token', 'Bearer a')], undefined],
    ['a "token" stored as a boolean', [text('role', 'admin'), { key: 'token', type: 'bool', value: true }], undefined],
  ] as [string, KvRecord[], FirstScreen | undefined][])('%s', async (_name, records, code) => {
    useMemoryStoreForTests(new MemoryKvBackend(records));
    expect(await checkLogin()).toBe(code);
  });

  it('keeps the codes the stored login is known by', () => {
    // The cases above compare by member name and would still pass if a member were renumbered;
    // this one would not.
    expect([FirstScreen.DeliveryPartner, FirstScreen.Outlet, FirstScreen.SignIn, FirstScreen.Volunteer]).toEqual([1, 2, 3, 4]);
  });
});

describe('the version rule', () => {
  // Names must match as whole strings: a trailing space, a suffix or a capital V is enough to
  // refuse. An empty list accepts no version, while "exit" anywhere in the list accepts all.
  it.each([
    [['1.0.4', '1.0.5'], '1.0.5', true],
    [['1.0.4', '1.0.5'], '1.0.6', false],
    [[], '1.0.5', false],
    [['exit'], '1.0.5', true],
    [['1.0.3', 'exit'], '9.9.9', true],
    [['1.0.5 '], '1.0.5', false],
    [['1.0.5-beta'], '1.0.5', false],
    [['V1.0.5'], 'v1.0.5', false],
  ])('accepted %j, running %s: first screen %s', (accepted, running, shown) => {
    expect(versionAccepted(accepted, running)).toBe(shown);
  });
});

describe('checkversion', () => {
  let fake: FakeHttpClient;
  let backend: MemoryKvBackend;
  beforeEach(async () => {
    // No records are given, so "updatedversion" starts out absent; the fallback test needs that
    // for its first result.
    ({ fake, backend } = await fakeDevice());
  });
  const stored = () => backend.records.get('updatedversion')?.value;

  it('asks the versions address without headers and stores the list', async () => {
    fake.reply = () => jsonReply(200, { names: ['1.0.4', '1.0.5'] });
    expect(await checkversion()).toEqual(['1.0.4', '1.0.5']);
    expect(fake.sent[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8080/api/v4/versions', headers: {} });
    expect(stored()).toEqual(['1.0.4', '1.0.5']);
  });

  it('uses a "names" list whatever the status, the empty list too', async () => {
    // `checkversion` never looks at the status, so a 503 with a readable list counts as a good
    // check. The empty list is saved as a real answer and is not replaced by "exit".
    fake.reply = () => jsonReply(503, { names: [] });
    expect(await checkversion()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it.each([
    [
      'an unreachable server',
      () => {
        throw new ConnectionError('unreachable');
      },
    ],
    [
      'a time-out',
      () => {
        throw new ConnectionError('timeout');
      },
    ],
    ['a body that is not JSON', () => jsonReply(502, '<html>Bad Gateway</html>', 'text/html')],
    ['a reply without "names"', () => jsonReply(200, { versions: ['1.0.5'] })],
    ['a "names" that is no list', () => jsonReply(200, { names: '1.0.5' })],
    ['a list holding a number', () => jsonReply(200, { names: ['1.0.5', 2] })],
    ...badReplies({ names: '1.0.5' }, { names: null }).map(([name, bad]): [string, () => HttpReply] => [name, () => bad]),
  ])('after %s: the stored list, else "exit"', async (_name, reply) => {
    fake.reply = reply;
    expect(await checkversion()).toEqual(['exit']);
    // Stands in for an earlier good check. The same failing reply now gives ['1.0.3'] where it
    // gave ['exit'] before, and the last line makes sure that the failure did not overwrite the
    // saved list.
    await (await openStore()).setStringList('updatedversion', ['1.0.3']);
    expect(await checkversion()).toEqual(['1.0.3']);
    expect(stored()).toEqual(['1.0.3']);
  });
});
