import type { Namespace, Socket } from 'socket.io';
import type { ServerApp } from './serverApp';
import { errorReply, reply } from './http';

/** What a print station acknowledged: the order id and customer exactly as they were pushed. */
export interface PrintAck {
  uniqueId: string;
  orderId: unknown;
  mobileUser: unknown;
  success: unknown;
}

interface RealtimeState {
  acks: PrintAck[];
  /** Station id → the user who registered it and the access token they did it with. */
  stations: Map<string, { uid: string; token: string }>;
  /** Every "authenticate" received, accepted or not. */
  authentications: number;
}

/**
 * The print stations' namespace "/tolveraapp". A station authenticates with its access token,
 * user id and station id; only an accepted station gets print requests, and each request's
 * acknowledgement is recorded. A station id ("<site>__<device>") names a site of the user and
 * belongs to the user who registered it for as long as that sign-in lasts, so that nobody else
 * receives its orders; a refused socket is disconnected.
 */
export function registerRealtime(app: ServerApp): void {
  const state = () => app.state.slice<RealtimeState>('realtime', () => ({ acks: [], stations: new Map(), authentications: 0 }));
  const ns: Namespace = app.io.of('/tolveraapp');

  ns.on('connection', (socket: Socket) => {
    let station: string | null = null;
    socket.on('authenticate', (payload: unknown) => {
      state().authentications++;
      const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
      const token = typeof p.token === 'string' ? p.token : '';
      const uid = typeof p.uid === 'string' ? p.uid : '';
      const uniqueId = typeof p.uniqueId === 'string' ? p.uniqueId : '';
      const user = token !== '' && app.state.tokens.get(token) === uid ? app.state.user(uid) : undefined;
      const site = uniqueId.split('__')[0];
      const owner = state().stations.get(uniqueId);
      const ownerSignedIn = owner !== undefined && app.state.tokens.get(owner.token) === owner.uid;
      const accepted = user !== undefined && uniqueId !== '' && user.sites.includes(site) && (!ownerSignedIn || owner.uid === uid);
      if (station) void socket.leave(station);
      station = accepted ? uniqueId : null;
      socket.emit('authenticated', { authenticated: accepted });
      if (!accepted) {
        socket.disconnect(true);
        return;
      }
      void socket.join(uniqueId);
      state().stations.set(uniqueId, { uid, token });
    });
    socket.on('printacknowledged', (payload: unknown) => {
      if (!station) return;
      const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
      state().acks.push({ uniqueId: station, orderId: p.orderId ?? null, mobileUser: p.mobileUser ?? null, success: p.success ?? null });
    });
  });

  // A reset starts every test without stations left over from the one before.
  app.onReset(() => ns.disconnectSockets(true));

  app.testRoute('POST', 'realtime/printrequest', (ctx) => {
    const body = (ctx.body ?? {}) as { uniqueId?: string; orderDetails?: unknown; mobileUser?: unknown };
    const target = body.uniqueId ?? [...state().stations.keys()].at(-1);
    if (!target || !state().stations.has(target)) return errorReply(404, 'No authenticated station');
    ns.to(target).emit('printrequest', { orderDetails: body.orderDetails, mobileUser: body.mobileUser });
    return reply(200, { sentTo: target });
  });
  // Drops every station's connection as a network loss would, so the stations reconnect.
  app.testRoute('POST', 'realtime/drop', () => {
    for (const socket of ns.sockets.values()) socket.conn.close();
    return reply(200, { ok: true });
  });
  app.testRoute('GET', 'realtime/acks', () => reply(200, { acks: state().acks }));
  app.testRoute('GET', 'realtime/stations', () => reply(200, { stations: [...state().stations.keys()] }));
  app.testRoute('GET', 'realtime/authentications', () => reply(200, { count: state().authentications }));
}
