/*
 * Checks that LazySocket queues work until its client library has loaded, then replays it, and
 * that an early close prevents the connection. A fake client logs each socket call in one list, so
 * the assertions cover order as well as content, and each test decides when loading finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { LazySocket } from './socket';

function fakeClient() {
  const calls: string[] = [];
  const socket = {
    connected: true,
    on: (e: string) => calls.push(`on ${e}`),
    off: (e: string) => calls.push(`off ${e}`),
    emit: (e: string, ...args: unknown[]) => calls.push(`emit ${e} ${JSON.stringify(args)}`),
    removeAllListeners: () => calls.push('removeAll'),
    disconnect: () => calls.push('disconnect'),
  } as unknown as Socket;
  const io = vi.fn(() => socket);
  // Loading stays pending until the test calls this, which holds LazySocket in its queueing phase
  // for as long as needed.
  let release!: () => void;
  const loaded = new Promise<void>((r) => (release = r));
  const load = () => loaded.then(() => ({ io }) as unknown as typeof import('socket.io-client'));
  return { calls, io, release, load };
}

describe('LazySocket', () => {
  it('applies handlers and emits made before the client arrived, in order', async () => {
    const client = fakeClient();
    const s = new LazySocket('http://rt/tolveraapp', { transports: ['websocket'] }, client.load);
    s.on('connect', () => {});
    s.emit('authenticate', { uid: 'u1' });
    // The fake socket reports connected from the start, so false here shows that no socket exists
    // yet.
    expect(s.connected).toBe(false);
    client.release();
    // The queue is replayed in a promise callback after the release, hence the wait.
    await vi.waitFor(() => expect(client.calls).toEqual(['on connect', 'emit authenticate [{"uid":"u1"}]']));
    expect(client.io).toHaveBeenCalledWith('http://rt/tolveraapp', { transports: ['websocket'] });
    expect(s.connected).toBe(true);
    s.on('printrequest', () => {});
    s.close();
    expect(client.calls.slice(2)).toEqual(['on printrequest', 'removeAll', 'disconnect']);
  });

  it('never opens a socket closed before the client arrived', async () => {
    const client = fakeClient();
    const s = new LazySocket('http://rt/tolveraapp', {}, client.load);
    s.on('connect', () => {});
    s.close();
    client.release();
    // Lets the load callbacks run first; checked at once, the expectations would pass even if a
    // socket were about to open.
    await new Promise((r) => setTimeout(r, 0));
    expect(client.io).not.toHaveBeenCalled();
    expect(client.calls).toEqual([]);
  });
});
