import { openStore } from '../platform/keyValueStore';
import { isJsonMap, textOf, type JsonMap } from './jsonValue';
import { ConnectionError, NotJsonError, request } from './request';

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
  if (deviceId !== undefined && deviceId !== null && textOf(deviceId) !== '') await kv.setBool('offlinebarcode', true);
  await kv.setString('EMAIL', body.email);
  await kv.setString('ID', text(user._id));
  await kv.setString('NAME', text(user.name));
  await kv.setString('MobileNumber', text(user.number) ?? '');
  await kv.setString('SITE', text(user.site));
  await kv.setString('EMPLOYEE', text(user.employee));
  if (Array.isArray(user.sites)) {
    const sites = user.sites.filter(isJsonMap);
    await kv.setStringList('SITES', sites.map((s) => textOf(s.name)));
    await kv.setStringList('SITESID', sites.map((s) => textOf(s._id)));
  } else {
    await kv.remove('SITES');
    await kv.remove('SITESID');
  }
  await kv.setString('role', text(user.role));
  await kv.setString('token', `Bearer ${token}`);
  return { kind: 'home', role: text(user.role) ?? '' };
}
