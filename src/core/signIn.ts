import * as v from 'valibot';
import { jsonNumber, maybe, record } from './decode';
import { enterOfflineMode } from './offlineMode';
import { textOf, textOrNone } from './jsonValue';
import { ConnectionError, MalformedReplyError, request } from './request';
import { session } from './session';

export type SignInOutcome =
  | { kind: 'home'; role: string }
  | { kind: 'refused' }
  | { kind: 'no-token' }
  | { kind: 'offline' }
  | { kind: 'server-error' }
  /** A 200 reply that is no login: not JSON, or a user record that cannot be stored. */
  | { kind: 'malformed' };

/** The user record of a login, as its keys are stored; a record without one of them is no login. */
const LoginUser = record({
  _id: v.string(),
  name: maybe(v.string()),
  number: maybe(v.union([v.string(), jsonNumber])),
  site: maybe(v.string()),
  employee: maybe(v.string()),
  role: maybe(v.string()),
  sites: maybe(v.array(record({ _id: v.string(), name: v.string() }))),
});

/** A login reply; without a user or a token the server has signed nobody in. */
const LoginReply = record({ user: maybe(LoginUser), tokens: maybe(record({ token: maybe(v.string()) })) });

/**
 * Signs in and, on success, writes the stored login keys. A reply without a user record or a
 * token stores nothing; a user without a site list drops the previous user's site lists.
 */
export async function signIn(email: string, password: string): Promise<SignInOutcome> {
  const body = { email: email.trim(), password: password.trim() };
  let reply;
  try {
    reply = await request('api/v4/login', { method: 'PUT', json: body, headers: 'none' });
  } catch (e) {
    if (e instanceof ConnectionError) return { kind: 'offline' };
    throw e;
  }
  if (!reply.ok) return reply.errorMessage() !== undefined ? { kind: 'refused' } : { kind: 'server-error' };
  let decoded;
  try {
    decoded = reply.decode(LoginReply);
  } catch (e) {
    if (!(e instanceof MalformedReplyError)) throw e;
    return { kind: 'malformed' };
  }
  const user = decoded.user ?? undefined;
  const token = decoded.tokens?.token || undefined;
  if (!user || !token) return { kind: 'no-token' };

  const deviceId = user.deviceId;
  if (deviceId !== undefined && deviceId !== null && textOf(deviceId) !== '') await enterOfflineMode();
  await session.begin({
    token,
    user: { id: textOrNone(user._id), name: textOrNone(user.name), email: body.email, mobileNumber: textOrNone(user.number), employee: textOrNone(user.employee), role: textOrNone(user.role) },
    siteId: textOrNone(user.site),
    sites: user.sites?.map((s) => ({ id: s._id, name: s.name })),
  });
  return { kind: 'home', role: textOrNone(user.role) ?? '' };
}
