import * as v from 'valibot';
import { maybe, record, shownValue } from './decode';
import { textOrNone } from './jsonValue';
import { ConnectionError, errorMessageOf, MalformedReplyError, NO_THE_INTERNET, Reply, request } from './request';

/** A step of the reset: its outcome and what the user is told (nothing for a success the server did not word). */
export type Step<T = undefined> = { ok: true; message: string | undefined; value: T } | { ok: false; message: string };

/** What the reset screens tell of a failure the server gave no words for. */
const RESET_FAILED = 'Server Eror, Contact Support';

/** A reset reply: its words for the user, and "err" when it refuses. */
const ResetReply = record({ message: shownValue, err: maybe(v.unknown()) });

/** The reply that accepts the code: the reset token is what the password change is sent with. */
const CodeAccepted = record({ message: shownValue, tokens: record({ token: v.pipe(v.string(), v.nonEmpty()) }) });

/** Sends a reset request; a lost connection becomes a failed step. */
async function send(path: string, body: Record<string, string>, authorization?: string): Promise<Reply | Step<never>> {
  try {
    return await request(path, { method: 'PUT', json: body, headers: authorization === undefined ? 'none' : { authorization } });
  } catch (e) {
    if (!(e instanceof ConnectionError)) throw e;
    return { ok: false, message: NO_THE_INTERNET };
  }
}

/** The server's words of a success, when it gave any. */
const wordsOf = (message: unknown): string | undefined => textOrNone(message) || undefined;

/**
 * Reads a reply by `read`; a reply that is not JSON or does not fit the shape `read` decodes
 * is a failed step with the reset screens' own failure text.
 */
function readReply<T>(reply: Reply, read: (reply: Reply) => Step<T>): Step<T> {
  try {
    return read(reply);
  } catch (e) {
    if (!(e instanceof MalformedReplyError)) throw e;
    console.debug('reset reply unreadable', e.message);
    return { ok: false, message: RESET_FAILED };
  }
}

/** Asks the server to send the one-time code; succeeds on any reply, whatever its status, without "err". */
export async function sendCode(email: string): Promise<Step> {
  const r = await send('api/v4/reset/sendotp', { email });
  if (!(r instanceof Reply)) return r;
  return readReply(r, (reply) => {
    const { message, err } = reply.decode(ResetReply);
    if (err === undefined || err === null) return { ok: true, message: wordsOf(message), value: undefined };
    return { ok: false, message: errorMessageOf(reply.json()) ?? RESET_FAILED };
  });
}

/** Checks the code; gives the reset token, without which the password cannot be changed. */
export async function verifyCode(email: string, otp: string): Promise<Step<string>> {
  const r = await send('api/v4/reset/verifyotp', { email, otp });
  if (!(r instanceof Reply)) return r;
  if (!r.ok) return { ok: false, message: r.errorMessage() ?? RESET_FAILED };
  return readReply(r, (reply) => {
    const accepted = reply.decode(CodeAccepted);
    return { ok: true, message: wordsOf(accepted.message), value: accepted.tokens.token };
  });
}

/** Sets the new password with the reset token; read by its status, the server's words shown when it gave any. */
export async function changePassword(email: string, password: string, resetToken: string | undefined): Promise<Step> {
  const r = await send('api/v4/reset/changepassword', { email, password: password.trim() }, `Bearer ${resetToken ?? ''}`);
  if (!(r instanceof Reply)) return r;
  if (!r.ok) return { ok: false, message: RESET_FAILED };
  let message: string | undefined;
  try {
    message = wordsOf(r.decode(ResetReply).message);
  } catch {
    // the password was changed all the same: the status says so
  }
  return { ok: true, message, value: undefined };
}
