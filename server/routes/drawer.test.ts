import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;

async function signIn(email: string): Promise<{ token: string; id: string }> {
  const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email, password: 'demo1234' }) });
  const body = (await r.json()) as { tokens: { token: string }; user: { _id: string } };
  return { token: body.tokens.token, id: body.user._id };
}

async function call(token: string, method: string, path: string, form?: Record<string, string>) {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(form ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

beforeAll(async () => {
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
    expect((await call(token, 'PUT', 'api/v4/tolvera/app/logout', { token: 'push-1' })).status).toBe(200);
    expect((await call(token, 'GET', 'api/v4/site/site-mg')).status).toBe(401);
  });
});

describe('stand-in print stations', () => {
  function authenticate(payload: Record<string, string>): Promise<{ authenticated: boolean }> {
    const socket = io(`${server.url}/tolveraapp`, { transports: ['websocket'], forceNew: true });
    return new Promise((resolve) => {
      socket.on('connect', () => socket.emit('authenticate', payload));
      socket.on('authenticated', (answer: { authenticated: boolean }) => {
        socket.close();
        resolve(answer);
      });
    });
  }

  it.each([
    ['its own token and user id', true, true],
    ["another user's id", false, true],
    ['an unknown token', true, false],
  ])('a station authenticating with %s', async (_case, ownId, knownToken) => {
    const { token, id } = await signIn('admin@example.com');
    const answer = await authenticate({ token: knownToken ? token : 'nope', uid: ownId ? id : 'u-staff', uniqueId: 'site-mg__dev' });
    expect(answer).toEqual({ authenticated: ownId && knownToken });
  });
});
