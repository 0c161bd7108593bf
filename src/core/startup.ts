import { openStore } from '../platform/keyValueStore';
import { config } from './config';
import * as v from 'valibot';
import { record } from './decode';
import { ConnectionError, MalformedReplyError, request } from './request';
import { session } from './session';
import { storedKeys } from './storedKeys';

/** Which home screen a stored login opens. */
export enum FirstScreen {
  DeliveryPartner = 1,
  Outlet = 2,
  SignIn = 3,
  Volunteer = 4,
}

/** The first screen for the stored login; `undefined` when the stored keys cannot be read. */
export async function checkLogin(): Promise<FirstScreen | undefined> {
  try {
    await session.restore();
    const { role } = session.user;
    if (!session.signedIn) return FirstScreen.SignIn;
    if (role === 'delivery_volunteer') return FirstScreen.Volunteer;
    if (role === 'delivery_partner') return FirstScreen.DeliveryPartner;
    return FirstScreen.Outlet;
  } catch (e) {
    console.debug('stored login unreadable', e);
    return undefined;
  }
}

export const OFFLINE_MARKER = 'exit';

/** The versions reply, whatever its status: the list of accepted version names. */
const AcceptedVersions = record({ names: v.array(v.string()) });

/**
 * The app versions the server accepts. A server that cannot be reached, or answers with
 * anything but a JSON object holding a "names" list of texts, leaves the decision to the list
 * of the last good check, and a device that never had one to the marker "exit".
 */
export async function checkversion(): Promise<string[]> {
  const kv = await openStore();
  const fallback = () => kv.get(storedKeys.updatedversion) ?? [OFFLINE_MARKER];
  try {
    const reply = await request(`${config.serverBaseUrl}api/v4/versions`, { headers: 'none', absolute: true });
    const { names } = reply.decode(AcceptedVersions);
    await kv.set(storedKeys.updatedversion, names);
    return names;
  } catch (e) {
    if (e instanceof ConnectionError || e instanceof MalformedReplyError) return fallback();
    throw e;
  }
}

/** The first screen shows when the list holds "exit" or the running version, compared whole. */
export function versionAccepted(accepted: readonly string[], running: string): boolean {
  return accepted.includes(OFFLINE_MARKER) || accepted.includes(running);
}
