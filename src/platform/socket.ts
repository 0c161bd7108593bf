import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { facility } from './facility';

/** The realtime socket of the print station: Socket.IO over WebSocket only. */
export interface RealtimeSocket {
  on(event: string, handler: (...args: unknown[]) => void): void;
  off(event?: string): void;
  emit(event: string, ...args: unknown[]): void;
  readonly connected: boolean;
  /** Disconnects, drops every handler and never reconnects. */
  close(): void;
}

export interface Realtime {
  connect(endpoint: string, namespace: string): RealtimeSocket;
}

type Options = Partial<ManagerOptions & SocketOptions>;

/**
 * A Socket.IO socket whose client library is fetched on first use, so that the sign-in screen
 * does not carry it. Handlers and emits made before the library has arrived are applied to the
 * socket, in order, as soon as it exists; a close before that means it is never opened.
 */
export class LazySocket implements RealtimeSocket {
  private socket: Socket | null = null;
  private pending: ((s: Socket) => void)[] = [];
  private closed = false;

  constructor(url: string, options: Options, load: () => Promise<typeof import('socket.io-client')> = () => import('socket.io-client')) {
    load().then(
      ({ io }) => {
        if (this.closed) return;
        const s = io(url, options);
        this.socket = s;
        for (const apply of this.pending) apply(s);
        this.pending = [];
      },
      (e) => console.debug('realtime client not loaded', e),
    );
  }

  private use(apply: (s: Socket) => void): void {
    if (this.closed) return;
    if (this.socket) apply(this.socket);
    else this.pending.push(apply);
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.use((s) => s.on(event, handler));
  }
  off(event?: string): void {
    this.use((s) => (event ? s.off(event) : s.removeAllListeners()));
  }
  emit(event: string, ...args: unknown[]): void {
    this.use((s) => s.emit(event, ...args));
  }
  get connected(): boolean {
    return this.socket?.connected ?? false;
  }
  close(): void {
    this.closed = true;
    this.pending = [];
    this.socket?.removeAllListeners();
    this.socket?.disconnect();
  }
}

export const realtime = facility<Realtime>(
  'socket',
  () => ({
    connect: (endpoint, namespace) =>
      new LazySocket(endpoint + namespace, {
        transports: ['websocket'],
        extraHeaders: { foo: 'bar' },
        reconnectionDelay: 1000,
        reconnectionDelayMax: 5000,
        randomizationFactor: 0.5,
        timeout: 20_000,
        forceNew: true,
      }),
  }),
  // Browser tests use the real socket against the stand-in server.
  () => ({
    connect: (endpoint, namespace) => new LazySocket(endpoint + namespace, { transports: ['websocket'], forceNew: true, reconnectionDelayMax: 1000 }),
  }),
);
