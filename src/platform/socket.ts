import { io, type Socket } from 'socket.io-client';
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

class SocketIoSocket implements RealtimeSocket {
  constructor(private readonly socket: Socket) {}
  on(event: string, handler: (...args: unknown[]) => void): void {
    this.socket.on(event, handler);
  }
  off(event?: string): void {
    if (event) this.socket.off(event);
    else this.socket.removeAllListeners();
  }
  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }
  get connected(): boolean {
    return this.socket.connected;
  }
  close(): void {
    this.socket.removeAllListeners();
    this.socket.disconnect();
  }
}

export const realtime = facility<Realtime>(
  'socket',
  () => ({
    connect: (endpoint, namespace) =>
      new SocketIoSocket(
        io(endpoint + namespace, {
          transports: ['websocket'],
          extraHeaders: { foo: 'bar' },
          reconnectionDelay: 1000,
          reconnectionDelayMax: 5000,
          randomizationFactor: 0.5,
          timeout: 20_000,
          forceNew: true,
        }),
      ),
  }),
  // Browser tests use the real socket against the stand-in server.
  () => ({
    connect: (endpoint, namespace) =>
      new SocketIoSocket(io(endpoint + namespace, { transports: ['websocket'], forceNew: true, reconnectionDelayMax: 1000 })),
  }),
);
