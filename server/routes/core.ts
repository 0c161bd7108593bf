/*
 * Answers sign-in, password reset, accepted versions and push-token calls, and gives tests a way
 * to look at their state. A reset runs in order: sendotp stores a code for the account, verifyotp
 * trades it for a reset token, and changepassword spends that token to store a new password. Login
 * checks the stored password first and falls back to the demo password. The handlers share one
 * state slice, so each step finds what the one before it left there.
 */
import { randomInt } from 'node:crypto';
import type { ServerApp } from '../serverApp';
import { errorReply, reply, type Ctx } from '../http';
import { CAP, text } from '../fields';
import type { DemoUser } from '../state';

/** How long a reset code is good for, and how many wrong tries use it up. */
export const RESET_CODE_LIFETIME_MS = 10 * 60_000;
export const RESET_CODE_TRIES = 5;

/**
 * Its expiry is in epoch milliseconds. The wrong tries run from 0 up to RESET_CODE_TRIES; at that
 * value the record stays in the map but no longer accepts even the right code.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface ResetState {
  /** email → the one-time code sent last */
  codes: Map<string, PendingCode>;
  /** reset token → email */
  resetTokens: Map<string, string>;
  /** email → password set through a reset */
  passwords: Map<string, string>;
  /** user id → registered push tokens */
  pushTokens: Map<string, Set<string>>;
  /** The accepted versions a test set for this server until the next reset. */
  acceptedVersions?: string[];
}

/**
 * A missing or non-object body becomes an empty map, so callers can read fields without a null
 * check.
 */
function bodyMap(ctx: Ctx): Record<string, unknown> {
  return ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
}

/** A JSON body must come as "text/plain; charset=utf-8", as the app's client labels it. */
function requireJsonText(ctx: Ctx): Record<string, unknown> | null {
  // Only the start is compared, so a charset parameter may follow. Callers turn the null into a
  // 415.
  if (!ctx.contentType.toLowerCase().startsWith('text/plain')) return null;
  return bodyMap(ctx);
}

/** Sign-in, password reset, accepted versions and push-token registration. */
export function register(app: ServerApp): void {
  // The slice is looked up at each use rather than kept in a variable, so a handler does not hold
  // on to maps from an earlier state.
  const reset = () => app.state.slice<ResetState>('core', () => ({ codes: new Map(), resetTokens: new Map(), passwords: new Map(), pushTokens: new Map() }));
  // Case is ignored but spaces are not. The maps below are keyed by the email of the user found
  // here, not by the typed one, so "A@x" and "a@x" reach the same entry.
  const findUser = (email: string): DemoUser | undefined => app.state.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
  const passwordOf = (u: DemoUser) => reset().passwords.get(u.email) ?? app.options.demoPassword;

  // The fallback applies only while no list was set; an empty list set by a test is answered as it
  // is.
  app.route('GET', '/api/v4/versions', () => reply(200, { names: reset().acceptedVersions ?? app.options.acceptedVersions }));

  app.route('PUT', '/api/v4/login', (ctx) => {
    const body = requireJsonText(ctx);
    if (!body) return errorReply(415, 'Send the body as JSON text');
    const user = findUser(text(body.email, 'email', CAP.name));
    if (!user || text(body.password, 'password', CAP.name) !== passwordOf(user)) return errorReply(401, 'Account not found or password incorrect');
    // Site ids that the state does not know are dropped, so the answer names only sites that
    // exist.
    const sites = user.sites.map((id) => app.state.site(id)).filter((s) => s !== undefined);
    return reply(200, {
      user: {
        _id: user._id,
        name: user.name,
        ...(user.number ? { number: user.number } : {}),
        site: user.site,
        employee: user.employee,
        sites: sites.map((s) => ({ _id: s._id, name: s.name })),
        role: user.role,
        ...(user.deviceId ? { deviceId: user.deviceId } : {}),
      },
      tokens: { token: app.state.issueToken(user._id) },
    });
  });

  app.route('PUT', '/api/v4/reset/sendotp', (ctx) => {
    const body = requireJsonText(ctx);
    if (!body) return errorReply(415, 'Send the body as JSON text');
    const email = text(body.email, 'email', CAP.name);
    const user = findUser(email.trim());
    // An address with spaces around it gets a 404 even when its trimmed form belongs to an
    // account.
    if (!user || email !== email.trim()) return errorReply(404, 'No account with this email');
    // A new request replaces the earlier code and starts its wrong tries at 0 again, which is the
    // way out of a used-up code. The expiry follows real time, so fixing the test clock does not
    // move it.
    reset().codes.set(user.email, { code: String(randomInt(100000, 999999)), expiresAt: Date.now() + RESET_CODE_LIFETIME_MS, wrongTries: 0 });
    return reply(200, { message: 'OTP sent to your registered email' });
  });

  app.route('PUT', '/api/v4/reset/verifyotp', (ctx) => {
    const body = requireJsonText(ctx);
    if (!body) return errorReply(415, 'Send the body as JSON text');
    const user = findUser(text(body.email, 'email', CAP.name));
    const otp = text(body.otp, 'otp', CAP.id);
    const pending = user ? reset().codes.get(user.email) : undefined;
    if (!user || !pending) return errorReply(400, 'Invalid OTP');
    // A code is good for a while and for a few tries, so that six digits cannot be guessed.
    if (pending.wrongTries >= RESET_CODE_TRIES) return errorReply(400, 'Too many wrong OTPs, request a new one');
    if (Date.now() > pending.expiresAt) return errorReply(400, 'OTP expired, request a new one');
    if (otp.trim() !== pending.code) {
      // With a limit of 5, the fifth wrong try raises the count from 4 to 5 and already gets the
      // "too many" message; later tries stop at the check above.
      pending.wrongTries++;
      return errorReply(400, pending.wrongTries >= RESET_CODE_TRIES ? 'Too many wrong OTPs, request a new one' : 'Invalid OTP');
    }
    // Deleting the code makes it good for one verification only.
    reset().codes.delete(user.email);
    const token = app.state.issueToken(`reset:${user.email}`);
    reset().resetTokens.set(token, user.email);
    return reply(200, { message: 'OTP verified', tokens: { token } });
  });

  app.route('PUT', '/api/v4/reset/changepassword', (ctx) => {
    const body = requireJsonText(ctx);
    if (!body) return errorReply(415, 'Send the body as JSON text');
    const header = String(ctx.headers.authorization ?? '');
    // A token is accepted with or without the "Bearer " prefix. Only tokens from verifyotp are in
    // this map, so an ordinary sign-in token ends in the 401 below.
    const email = reset().resetTokens.get(header.replace(/^Bearer /, ''));
    const password = text(body.password, 'password', CAP.name);
    if (!email || email.toLowerCase() !== text(body.email, 'email', CAP.name).toLowerCase()) return errorReply(401, 'Reset session expired');
    // This refusal comes before the token is deleted, so the user can try a longer password in the
    // same reset session.
    if (password.length < 4) return errorReply(400, 'Password too short');
    reset().passwords.set(email, password);
    reset().resetTokens.delete(header.replace(/^Bearer /, ''));
    return reply(200, { message: 'Password changed successfully' });
  });

  app.route('GET', '/api/v4/user/fcm/add', (ctx) => {
    const user = app.user(ctx);
    const token = text(ctx.query.get('token'), 'token', CAP.text);
    if (!token) return errorReply(400, 'token is required');
    // A set keeps a token that is registered again from being listed twice.
    const set = reset().pushTokens.get(user._id) ?? new Set<string>();
    set.add(token);
    reset().pushTokens.set(user._id, set);
    return reply(200, { message: 'Token registered' });
  });

  app.testRoute('GET', 'reset-code', (ctx) => {
    const user = findUser(ctx.query.get('email') ?? '');
    const pending = user ? reset().codes.get(user.email) : undefined;
    return pending ? reply(200, { code: pending.code }) : errorReply(404, 'No code pending');
  });
  app.testRoute('POST', 'versions', (ctx) => {
    const names = bodyMap(ctx).names;
    if (!Array.isArray(names)) return errorReply(400, 'names must be a list');
    reset().acceptedVersions = names.map(String);
    return reply(200, { names });
  });
  app.testRoute('GET', 'push-tokens', (ctx) => reply(200, { tokens: [...(reset().pushTokens.get(ctx.query.get('user') ?? '') ?? [])] }));
}
