/*
 * Tests site access, logout and print-station authentication against a real server, over HTTP and
 * a Socket.IO connection. Most cases sign in first and use the returned token and user id, either
 * as a request header or in the station's authenticate message. The server is shared by all tests,
 * so the cases about a registered station reset it before they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;

async function signIn(email: string): Promise<{ token: string; id: string }> {
  // The login route answers 415 unless the JSON is labelled as plain text.
  const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email, password: 'demo1234' }) });
  const body = (await r.json()) as { tokens: { token: string }; user: { _id: string } };
  return { token: body.tokens.token, id: body.user._id };
}

/**
 * A given form is sent URL-encoded; without one the request has no body and no content type.
 */
async function call(token: string, method: string, path: string, form?: Record<string, string>) {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(form ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from the running
  // server.
  server = await startServer({ port: 0, testMode: true });
});
afterAll(() => server.close());

describe('stand-in sites', () => {
  it('gives the details a receipt needs and refuses a site the user cannot act for', async () => {
    const { token } = await signIn('staff@example.com');
    expect((await call(token, 'GET', 'api/v4/site/details/site-mg')).json).toMatchObject({ centralKitchen: false, cgstCust: 2.5, sgstCust: 2.5, gstin: '29ABCDE1234F1Z5' });
    expect((await call(token, 'GET', 'api/v4/site/site-ck/activate')).status).toBe(403);
    expect((await call(token, 'GET', 'api/v4/site/site-mg')).json).toEqual({ site: { _id: 'site-mg', name: 'MG Road Cafe', onlineBooking: true, deviceIds: ['EZ-1001'] } });
  });

  it('a logout ends the token it was sent with', async () => {
    const { token } = await signIn('staff@example.com');
    // The form's "push-1" is not the sign-in token. The session that ends is the one in the
    // Authorization header, as the 401 below shows.
    expect((await call(token, 'PUT', 'api/v4/tolvera/app/logout', { token: 'push-1' })).status).toBe(200);
    expect((await call(token, 'GET', 'api/v4/site/site-mg')).status).toBe(401);
  });
});

describe('stand-in print stations', () => {
  /** Authenticates a station; answers the server's verdict and whether the server then hung up. */
  function authenticate(payload: Record<string, string>): Promise<{ authenticated: boolean; disconnected: boolean }> {
    // Each call needs a connection of its own, and reconnecting is off so that a station the
    // server hung up on stays disconnected.
    const socket = io(`${server.url}/tolveraapp`, { transports: ['websocket'], forceNew: true, reconnection: false });
    return new Promise((resolve) => {
      let answer: { authenticated: boolean } | undefined;
      socket.on('connect', () => socket.emit('authenticate', payload));
      socket.on('authenticated', (a: { authenticated: boolean }) => {
        answer = a;
        // An accepted station stays connected: give the server a moment to prove it.
        setTimeout(() => {
          socket.close();
          resolve({ ...a, disconnected: false });
        }, 200);
      });
      // Only a hang-up by the server counts; the test's own close gives another reason. If the
      // server hangs up without a verdict, the promise stays open and the test times out. After a
      // refusal the timer above still fires, but a promise settles only once.
      socket.on('disconnect', (reason) => {
        if (reason === 'io server disconnect' && answer) resolve({ ...answer, disconnected: true });
      });
    });
  }

  it.each([
    ['its own token and user id', true, true],
    ["another user's id", false, true],
    ['an unknown token', true, false],
  ])('a station authenticating with %s', async (_case, ownId, knownToken) => {
    const { token, id } = await signIn('admin@example.com');
    // The other values stay valid in each case, so a refusal comes from the user id or from the
    // token alone.
    const answer = await authenticate({ token: knownToken ? token : 'nope', uid: ownId ? id : 'u-staff', uniqueId: 'site-mg__dev' });
    expect(answer).toEqual({ authenticated: ownId && knownToken, disconnected: !(ownId && knownToken) });
  });

  it.each([
    ['the user who registered it, signed in anew', 'admin@example.com', false, true],
    ['another user of the site', 'staff@example.com', false, false],
    ['another user, once the one who registered it logged out', 'staff@example.com', true, true],
  ])('a registered station claimed by %s', async (_case, email, ownerLoggedOut, accepted) => {
    // The cases claim the same station id, so a registration left by one of them would decide the
    // next. Signing in comes after the reset, so the tokens belong to the fresh state.
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    const owner = await signIn('admin@example.com');
    expect(await authenticate({ token: owner.token, uid: owner.id, uniqueId: 'site-mg__counter' })).toEqual({ authenticated: true, disconnected: false });
    // Logging out is what frees the station for another user; without it the second user's claim
    // is refused.
    if (ownerLoggedOut) await call(owner.token, 'PUT', 'api/v4/tolvera/app/logout', { token: 'push-1' });
    const claimant = await signIn(email);
    // In the first case the claimant is the owner with a new sign-in, so the claim must be tied to
    // the user and not to the token that registered it.
    expect(await authenticate({ token: claimant.token, uid: claimant.id, uniqueId: 'site-mg__counter' })).toEqual({ authenticated: accepted, disconnected: !accepted });
  });

  it('refuses a station of a site the user cannot act for', async () => {
    const { token, id } = await signIn('staff@example.com');
    // Token and user id belong together here, so the site named in the station id is what gets it
    // refused.
    expect(await authenticate({ token, uid: id, uniqueId: 'site-ind__dev' })).toEqual({ authenticated: false, disconnected: true });
  });
});
