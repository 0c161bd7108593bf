import { errorMessageOf, hasErr, NO_THE_INTERNET, request, type Reply } from './request';
import { isJsonMap, textOf } from './jsonValue';

export type Step<T = undefined> = { ok: true; message: string; value: T } | { ok: false; message: string };

/** Sends a reset request; a lost connection or a body that is not JSON becomes a failed step. */
async function send(path: string, body: Record<string, string>, authorization?: string): Promise<{ reply: Reply; json: unknown } | Step<never>> {
  try {
    const reply = await request(path, { method: 'PUT', json: body, headers: authorization === undefined ? 'none' : { authorization } });
    return { reply, json: reply.json() };
  } catch (e) {
    console.debug('reset request failed', e);
    return { ok: false, message: e instanceof Error && e.name === 'ConnectionError' ? NO_THE_INTERNET : 'Server Eror, Contact Support' };
  }
}

const messageOf = (json: unknown) => (isJsonMap(json) ? textOf(json.message) : 'null');

/** Asks the server to send the one-time code; succeeds on any reply without "err". */
export async function sendCode(email: string): Promise<Step> {
  const r = await send('api/v4/reset/sendotp', { email });
  if ('ok' in r) return r;
  if (!hasErr(r.json)) return { ok: true, message: messageOf(r.json), value: undefined };
  return { ok: false, message: errorMessageOf(r.json) ?? 'Server Eror, Contact Support' };
}

/** Checks the code; gives the reset token. */
export async function verifyCode(email: string, otp: string): Promise<Step<string | undefined>> {
  const r = await send('api/v4/reset/verifyotp', { email, otp });
  if ('ok' in r) return r;
  if (!r.reply.ok) return { ok: false, message: errorMessageOf(r.json) ?? 'Server Eror, Contact Support' };
  const tokens = isJsonMap(r.json) && isJsonMap(r.json.tokens) ? r.json.tokens : undefined;
  return { ok: true, message: messageOf(r.json), value: typeof tokens?.token === 'string' ? tokens.token : undefined };
}

/** Sets the new password with the reset token. */
export async function changePassword(email: string, password: string, resetToken: string | undefined): Promise<Step> {
  const r = await send('api/v4/reset/changepassword', { email, password: password.trim() }, `Bearer ${resetToken ?? ''}`);
  if ('ok' in r) return r;
  if (!r.reply.ok) return { ok: false, message: 'Server Eror, Contact Support' };
  return { ok: true, message: messageOf(r.json), value: undefined };
}
