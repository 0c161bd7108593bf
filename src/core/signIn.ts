import { openStore } from '../platform/keyValueStore';
import { isJsonMap, textOf, type JsonMap } from './jsonValue';
import { ConnectionError, NotJsonError, request } from './request';
import { session } from './session';
import { storedKeys } from './storedKeys';

export type SignInOutcome =
  | { kind: 'home'; role: string }
  | { kind: 'refused' }
  | { kind: 'no-token' }
  | { kind: 'offline' }
  | { kind: 'server-error' };

const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : textOf(v));

/**
 * Signs in and, on success, writes the stored login keys. A reply without a user record or a
 * token stores nothing; a user without a site list drops the previous user's site lists.
 */
export async function signIn(email: string, password: string): Promise<SignInOutcome> {
  const body = { email: email.trim(), password: password.trim() };
  const kv = await openStore();
  let reply;
  try {
    reply = await request('api/v4/login', { method: 'PUT', json: body, headers: 'none' });
  } catch (e) {
    if (e instanceof ConnectionError) return { kind: 'offline' };
    throw e;
  }
  let decoded;
  try {
    decoded = reply.json();
  } catch (e) {
    if (e instanceof NotJsonError) return { kind: 'server-error' };
    throw e;
  }
  if (!reply.ok) return reply.errorMessage() !== undefined ? { kind: 'refused' } : { kind: 'server-error' };
  const user = isJsonMap(decoded) && isJsonMap(decoded.user) ? (decoded.user as JsonMap) : undefined;
  const tokens = isJsonMap(decoded) && isJsonMap(decoded.tokens) ? decoded.tokens : undefined;
  const token = tokens && typeof tokens.token === 'string' && tokens.token !== '' ? tokens.token : undefined;
  if (!user || !token) return { kind: 'no-token' };

  const deviceId = user.deviceId;
  if (deviceId !== undefined && deviceId !== null && textOf(deviceId) !== '') await kv.set(storedKeys.offlinebarcode, true);
  await session.begin({
    token,
    user: { id: text(user._id), name: text(user.name), email: body.email, mobileNumber: text(user.number), employee: text(user.employee), role: text(user.role) },
    siteId: text(user.site),
    sites: Array.isArray(user.sites) ? user.sites.filter(isJsonMap).map((s) => ({ id: textOf(s._id), name: textOf(s.name) })) : undefined,
  });
  return { kind: 'home', role: text(user.role) ?? '' };
}
