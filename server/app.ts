import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer } from 'socket.io';
import { errorReply, HttpReply, parseBody, readBody, reply, Router, type Ctx, type Handler, type Method } from './http';
import { Faults } from './faults';
import { loadDemo, ServerState, type DemoUser } from './state';
import { modules } from './routes/index';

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
  route(method: Method, path: string, handler: Handler): void;
  /** A route that exists only in test mode, under /__test__/. */
  testRoute(method: Method, path: string, handler: Handler): void;
  /** The signed-in user of a request; throws the 401 error reply when the token is missing or unknown. */
  user(ctx: Ctx): DemoUser;
  /** Runs after every state reset (and at start): modules re-attach state-bound things here. */
  onReset(listener: () => void): void;
}

export class Refusal extends Error {
  constructor(readonly reply: HttpReply) {
    super('refused');
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface RunningServer {
  url: string;
  port: number;
  app: ServerApp;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const options = {
    port: opts.port ?? 8080,
    host: opts.host ?? '127.0.0.1',
    testMode: opts.testMode ?? false,
    staticDir: opts.staticDir,
    demoDir: opts.demoDir ?? join(import.meta.dirname, 'demo'),
    acceptedVersions: opts.acceptedVersions ?? [],
    demoPassword: opts.demoPassword ?? 'demo1234',
  };
  const demo = loadDemo(options.demoDir);
  const router = new Router();
  const faults = new Faults();
  const resetListeners: (() => void)[] = [];
  const http: Server = createServer();
  const io = new SocketServer(http, { serveClient: false, cors: { origin: false } });

  const app: ServerApp = {
    options,
    state: new ServerState(demo),
    io,
    route: (method, path, handler) => router.add(method, path, handler),
    testRoute: (method, path, handler) => {
      if (options.testMode) router.add(method, `/__test__/${path.replace(/^\//, '')}`, handler);
    },
    user(ctx) {
      const header = ctx.headers.authorization;
      const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
      const userId = token ? this.state.tokens.get(token) : undefined;
      const user = userId ? this.state.user(userId) : undefined;
      if (!user) throw new Refusal(errorReply(401, 'Unauthorized: please sign in again'));
      return user;
    },
    onReset: (l) => resetListeners.push(l),
  };

  const resetState = () => {
    (app as { state: ServerState }).state = new ServerState(demo);
    faults.clear();
    for (const l of resetListeners) l();
  };

  app.testRoute('POST', 'reset', () => {
    resetState();
    return reply(200, { ok: true });
  });
  app.testRoute('POST', 'fault', (ctx) => {
    faults.add(ctx.body as never);
    return reply(200, { ok: true });
  });
  app.testRoute('DELETE', 'fault', () => {
    faults.clear();
    return reply(200, { ok: true });
  });

  for (const m of modules) m.register(app);
  for (const l of resetListeners) l();

  // The internet check of the web build: answers without a login.
  router.add('HEAD', '/connectivity-check', () => new HttpReply(204, ''));
  router.add('GET', '/connectivity-check', () => new HttpReply(204, ''));

  http.on('request', async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase() as Method;
    const isApi = path.startsWith('/api/') || path.startsWith('/print/') || path.startsWith('/__test__/');
    const fault = isApi && !path.startsWith('/__test__/') ? faults.take(method, path) : undefined;
    try {
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault?.drop && fault.when !== 'after') {
        req.socket.destroy();
        return;
      }
      if (fault && (fault.status !== undefined || fault.nonJson) && fault.when !== 'after') {
        send(res, fault.nonJson ? new HttpReply(fault.status ?? 502, '<html>Bad Gateway</html>', 'text/html') : new HttpReply(fault.status!, fault.body ?? { err: [{ message: `Injected error ${fault.status}` }] }));
        return;
      }
      if (!isApi) {
        if (!serveStatic(options.staticDir, path, res)) send(res, errorReply(404, 'Not found'));
        return;
      }
      // A real server refuses a call whose "Authorization" it does not know, whatever the route
      // (an empty header counts as none).
      if (!path.startsWith('/__test__/') && req.headers.authorization && !knownToken(app.state, req.headers.authorization)) {
        return send(res, errorReply(401, 'Unauthorized: please sign in again'));
      }
      const found = router.match(method, path);
      if (found === null) return send(res, errorReply(404, `No route ${method} ${path}`));
      if (found === 'wrong-method') return send(res, errorReply(405, `${method} is not allowed on ${path}`));
      const ctx: Ctx = {
        req,
        res,
        method,
        path,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        raw: await readBody(req),
        body: undefined,
        contentType: String(req.headers['content-type'] ?? ''),
      };
      try {
        await parseBody(ctx);
      } catch {
        return send(res, errorReply(400, 'Body could not be read'));
      }
      const result = await found.handler(ctx);
      if (fault?.drop && fault.when === 'after') {
        req.socket.destroy();
        return;
      }
      send(res, result instanceof HttpReply ? result : reply(200, result));
    } catch (e) {
      if (e instanceof Refusal) return send(res, e.reply);
      console.error('server error', e);
      send(res, errorReply(500, 'Internal server error'));
    }
  });

  await new Promise<void>((r) => http.listen(options.port, options.host, r));
  const port = (http.address() as AddressInfo).port;
  return {
    url: `http://${options.host}:${port}`,
    port,
    app,
    close: () =>
      new Promise((r) => {
        void io.close();
        http.closeAllConnections();
        http.close(() => r());
      }),
  };
}

function knownToken(state: ServerState, header: string): boolean {
  return header.startsWith('Bearer ') && state.tokens.has(header.slice(7));
}

function send(res: import('node:http').ServerResponse, r: HttpReply): void {
  if (res.headersSent) return;
  const isBytes = r.body instanceof Uint8Array;
  const text = isBytes ? (r.body as Uint8Array) : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
  res.writeHead(r.status, { 'content-type': r.contentType, 'cache-control': 'no-store' });
  res.end(text);
}

function serveStatic(dir: string | undefined, urlPath: string, res: import('node:http').ServerResponse): boolean {
  if (!dir) return false;
  const root = resolve(dir);
  let file = normalize(join(root, decodeURIComponent(urlPath)));
  // Inside the folder itself, not a sibling whose name merely starts the same ("dist-old").
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  if (!existsSync(file)) return false;
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  // The service worker and the page must always be fresh; hashed assets may be cached.
  const cache = /\/assets\//.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { 'content-type': type, 'cache-control': cache });
  res.end(readFileSync(file));
  return true;
}
