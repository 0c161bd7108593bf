import { existsSync } from 'node:fs';
import { constants as zlibConstants } from 'node:zlib';
import { join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { Server as SocketServer } from 'socket.io';
import { errorReply, HttpReply, parseBody, Refusal, reply, type Ctx, type Handler, type Method } from './http';
import { Faults, type Fault } from './faults';
import { loadDemo, ServerState, type DemoUser } from './state';
import { modules } from './routes/index';
import { accessOf, mayCall, type Access } from './roles';
import { boundedBody } from './fields';
import type { ServerApp, ServerOptions } from './serverApp';

/** The largest JSON text or form a call may carry; a real server refuses more with 413. */
export const BODY_LIMIT = 2 * 1024 * 1024;
/** Multipart uploads carry photos and documents, each already shrunk on the device. */
export const UPLOAD_LIMIT = 25 * 1024 * 1024;

export interface RunningServer {
  url: string;
  port: number;
  app: ServerApp;
  close(): Promise<void>;
}

const isApiPath = (path: string) => path.startsWith('/api/') || path.startsWith('/print/') || path.startsWith('/__test__/');
const isTestPath = (path: string) => path.startsWith('/__test__/');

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
  const faults = new Faults();
  /** Faults that strike after the handler ran, by request. */
  const lateFaults = new WeakMap<FastifyRequest, Fault>();
  const resetListeners: (() => void)[] = [];

  const server = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 500 },
    forceCloseConnections: true,
    // A path the router cannot even read (a broken percent-encoding) is the caller's fault.
    frameworkErrors: (error, _request, res) => {
      void send(res, errorReply(error.statusCode && error.statusCode < 500 ? error.statusCode : 400, 'Malformed request'));
    },
  });
  const io = new SocketServer(server.server, { serveClient: false, cors: { origin: false } });

  // Bodies are kept as bytes and read by the app's own convention when a route runs.
  server.removeAllContentTypeParsers();
  const keepBytes = (_request: FastifyRequest, body: Buffer, done: (err: Error | null, body?: Buffer) => void) => done(null, body);
  server.addContentTypeParser('*', { parseAs: 'buffer' }, keepBytes);
  server.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, keepBytes);

  await server.register(fastifyCompress, { global: true, threshold: 1024, brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } } });
  if (options.staticDir) {
    const root = resolve(options.staticDir);
    await server.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      // The page and the service worker must always be asked for again; the built files under
      // assets/, whose names carry a hash of their content, never.
      setHeaders: (res, file) => res.header('cache-control', relative(root, file).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  }

  const signedInUser = (ctx: Ctx): DemoUser => {
    const header = ctx.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
    const userId = token ? app.state.tokens.get(token) : undefined;
    const user = userId ? app.state.user(userId) : undefined;
    if (!user) throw new Refusal(errorReply(401, 'Unauthorized: please sign in again'));
    return user;
  };

  const route = (method: Method, path: string, handler: Handler, access: Access) =>
    server.route({
      method,
      url: path,
      handler: async (request, res) => {
        const url = new URL(request.url, 'http://local');
        const ctx: Ctx = {
          req: request.raw,
          res: res.raw,
          method,
          path: url.pathname,
          params: request.params as Record<string, string>,
          query: url.searchParams,
          headers: request.headers,
          raw: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
          body: undefined,
          contentType: String(request.headers['content-type'] ?? ''),
        };
        if (access !== 'anyone' && !mayCall(access, signedInUser(ctx).role)) return send(res, errorReply(403, 'Your role does not allow this'));
        try {
          await parseBody(ctx);
        } catch {
          return send(res, errorReply(400, 'Body could not be read'));
        }
        const unbounded = boundedBody(ctx);
        if (unbounded) return send(res, errorReply(400, unbounded));
        const result = await handler(ctx);
        if (lateFaults.get(request)?.drop) return drop(request, res);
        return send(res, result instanceof HttpReply ? result : reply(200, result));
      },
    });

  const app: ServerApp = {
    options,
    state: new ServerState(demo),
    io,
    route: (method, path, handler) => route(method, path, handler, accessOf(method, path)),
    // The switchboard exists only in test mode and answers whoever asks.
    testRoute: (method, path, handler) => {
      if (options.testMode) route(method, `/__test__/${path.replace(/^\//, '')}`, handler, 'anyone');
    },
    user: signedInUser,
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

  // The internet check of the web build: answers without a login (a HEAD is answered too).
  app.route('GET', '/connectivity-check', () => new HttpReply(204, ''));

  server.addHook('onRequest', async (request, res) => {
    const path = new URL(request.url, 'http://local').pathname;
    if (!isApiPath(path) || isTestPath(path)) return;
    const fault = faults.take(request.method, path);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.when === 'after') lateFaults.set(request, fault);
    else if (fault?.drop) return drop(request, res);
    else if (fault && (fault.status !== undefined || fault.nonJson)) {
      return send(res, fault.nonJson ? new HttpReply(fault.status ?? 502, '<html>Bad Gateway</html>', 'text/html') : new HttpReply(fault.status!, fault.body ?? { err: [{ message: `Injected error ${fault.status}` }] }));
    }
    // A real server refuses a call whose "Authorization" it does not know, whatever the route
    // (an empty header counts as none).
    const authorization = request.headers.authorization;
    if (authorization && !knownToken(app.state, authorization)) return send(res, errorReply(401, 'Unauthorized: please sign in again'));
  });

  server.setNotFoundHandler((request, res) => {
    const path = new URL(request.url, 'http://local').pathname;
    // Any other path of the app is one of its screens: the page starts the app there.
    const page = options.staticDir && !isApiPath(path) && (request.method === 'GET' || request.method === 'HEAD') && existsSync(join(options.staticDir, 'index.html'));
    if (page) return res.sendFile('index.html');
    return send(res, errorReply(404, isApiPath(path) ? `No route ${request.method} ${path}` : 'Not found'));
  });

  server.setErrorHandler((error: FastifyError | Refusal, _request, res) => {
    if (error instanceof Refusal) return send(res, error.reply);
    if (error.statusCode === 413) return send(res, errorReply(413, 'Request body too large'));
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return send(res, errorReply(error.statusCode, 'Bad request'));
    console.error('server error', error);
    return send(res, errorReply(500, 'Internal server error'));
  });

  await server.listen({ port: options.port, host: options.host });
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `http://${options.host}:${port}`,
    port,
    app,
    close: async () => {
      // Sockets left the HTTP server when they upgraded: they are closed on their own.
      io.engine.close();
      await server.close();
    },
  };
}

function knownToken(state: ServerState, header: string): boolean {
  return header.startsWith('Bearer ') && state.tokens.has(header.slice(7));
}

/** Closes the connection without a reply, as a network loss would. */
function drop(request: FastifyRequest, res: FastifyReply): FastifyReply {
  res.hijack();
  request.raw.socket.destroy();
  return res;
}

function send(res: FastifyReply, r: HttpReply): FastifyReply {
  const body = r.body instanceof Uint8Array ? Buffer.from(r.body) : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
  return res.code(r.status).header('content-type', r.contentType).header('cache-control', 'no-store').send(body);
}
