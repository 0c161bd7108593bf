import type { Server as SocketServer } from 'socket.io';
import type { Ctx, Handler, Method } from './http';
import type { DemoUser, ServerState } from './state';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Enables the test switchboard under /__test__/ and the fault switches. */
  testMode?: boolean;
  /** The built app to serve; absent: API only. */
  staticDir?: string;
  demoDir?: string;
  acceptedVersions?: string[];
  demoPassword?: string;
}

/** What a server module gets to register its routes, socket handlers and test hooks. */
export interface ServerApp {
  readonly options: Required<Omit<ServerOptions, 'staticDir'>> & { staticDir?: string };
  /** The current state; replaced on every test reset. */
  readonly state: ServerState;
  readonly io: SocketServer;
  /** Registers a route; who may call it is its entry in the role table (`server/roles.ts`). */
  route(method: Method, path: string, handler: Handler): void;
  /** A route that exists only in test mode, under /__test__/. */
  testRoute(method: Method, path: string, handler: Handler): void;
  /** The signed-in user of a request; throws the 401 error reply when the token is missing or unknown. */
  user(ctx: Ctx): DemoUser;
  /** Runs after every state reset (and at start): modules re-attach state-bound things here. */
  onReset(listener: () => void): void;
}
