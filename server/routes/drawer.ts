/*
 * Registers the HTTP routes for reading and activating sites, switching online ordering, logging
 * out and registering a device for offline barcode work. What users switch is kept in the "drawer"
 * slice of the app state and laid over the site and user records, which these handlers only read.
 * Routes that take a site id go through siteOf before they read or change anything. Two exported
 * helpers let other route modules consult the same slice; the employee list picks its site that
 * way.
 */
import type { ServerApp } from '../serverApp';
import { errorReply, reply, type Ctx } from '../http';
import type { DemoSite, DemoUser } from '../state';
import { registerRealtime } from '../realtime';
import { CAP, text } from '../fields';

interface DrawerState {
  /** Site id → whether online ordering is on, once switched. */
  onlineOrdering: Map<string, boolean>;
  /** Device ids registered for offline barcode mode, by user id. */
  offlineDevices: Map<string, string>;
  /** User id → the site activated last. */
  activeSite: Map<string, string>;
  /**
   * Gains one entry per accepted logout, in order and with repeats kept.
   */
  logouts: { user: string; pushToken: string }[];
}

interface SiteGst {
  cgst?: number | string;
  sgst?: number | string;
  gstnumber?: string;
}

/**
 * Another content type, a missing body and a value that is no string all give undefined, so
 * callers need a single check.
 */
function formField(ctx: Ctx, name: string): string | undefined {
  if (!ctx.contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')) return undefined;
  const v = (ctx.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : undefined;
}

function drawerState(app: ServerApp): DrawerState {
  // The routes write straight into these maps, so they depend on getting the same object back
  // under this name.
  return app.state.slice<DrawerState>('drawer', () => ({ onlineOrdering: new Map(), offlineDevices: new Map(), activeSite: new Map(), logouts: [] }));
}

/** The site a user works for: the one activated last in the site switcher, else the user's own. */
export function activeSiteOf(app: ServerApp, user: DemoUser): string {
  return drawerState(app).activeSite.get(user._id) ?? user.site;
}

/** Whether the user's device may take meal entries offline: registered here, or given a device id. */
export function hasOfflineDevice(app: ServerApp, user: DemoUser): boolean {
  // A deviceId on the user record is enough by itself, so removing the registration turns this
  // false only for users without one.
  return drawerState(app).offlineDevices.has(user._id) || Boolean(user.deviceId);
}

/** Sites, logout, online ordering, offline barcode registration and the print stations. */
export function register(app: ServerApp): void {
  const state = () => drawerState(app);

  /** A site the signed-in user may act for, or the refusal. */
  const siteOf = (user: DemoUser, id: string): DemoSite | ReturnType<typeof errorReply> => {
    const site = app.state.site(id);
    if (!site) return errorReply(404, 'Site not found');
    if (!user.sites.includes(id)) return errorReply(403, 'You cannot act for this site');
    return site;
  };
  // A switched value wins even when it is false, because ?? falls through only when the map has no
  // entry.
  const onlineOf = (site: DemoSite) => state().onlineOrdering.get(site._id) ?? site.onlineOrder === true;

  app.route('GET', '/api/v4/site/details/:id', (ctx) => {
    const site = siteOf(app.user(ctx), ctx.params.id);
    // siteOf returns its refusal instead of throwing it. A site has an _id and a refusal has none,
    // so this check passes the 404 or 403 on.
    if (!('_id' in site)) return site;
    const gst = (site.gst ?? {}) as SiteGst;
    // Tax fields the site lacks are left out, while a rate of 0 is still sent because the test is
    // against undefined.
    return {
      _id: site._id,
      name: site.name,
      centralKitchen: site.centralKitchen === true,
      ...(gst.cgst !== undefined ? { cgstCust: gst.cgst } : {}),
      ...(gst.sgst !== undefined ? { sgstCust: gst.sgst } : {}),
      ...(gst.gstnumber !== undefined ? { gstin: gst.gstnumber } : {}),
    };
  });

  app.route('GET', '/api/v4/site/:id', (ctx) => {
    const site = siteOf(app.user(ctx), ctx.params.id);
    if (!('_id' in site)) return site;
    const devices = (site.devices ?? []) as { deviceId: string }[];
    return { site: { _id: site._id, name: site.name, onlineBooking: onlineOf(site), deviceIds: devices.map((d) => d.deviceId) } };
  });

  app.route('GET', '/api/v4/site/:id/activate', (ctx) => {
    const user = app.user(ctx);
    const site = siteOf(user, ctx.params.id);
    if (!('_id' in site)) return site;
    // Kept per user, so colleagues at the same site keep their own choice.
    state().activeSite.set(user._id, site._id);
    return { message: 'Site activated', site: site._id };
  });

  app.route('GET', '/api/v4/tolvera/onlineorder/:site', (ctx) => {
    const site = siteOf(app.user(ctx), ctx.params.site);
    if (!('_id' in site)) return site;
    // Each call flips the current value, so sending it twice restores the first state: a site with
    // onlineOrder true goes to false, then back to true.
    const next = !onlineOf(site);
    state().onlineOrdering.set(site._id, next);
    return { message: next ? 'Online ordering enabled' : 'Online ordering disabled', onlineBooking: next };
  });

  app.route('PUT', '/api/v4/tolvera/app/logout', (ctx) => {
    const user = app.user(ctx);
    const pushToken = text(formField(ctx, 'token'), 'token', CAP.text);
    // Refused before anything is recorded or the session token is dropped, so the user stays
    // signed in.
    if (!pushToken) return errorReply(400, 'token is required');
    state().logouts.push({ user: user._id, pushToken });
    const header = String(ctx.headers.authorization ?? '');
    app.state.tokens.delete(header.replace(/^Bearer /, ''));
    return { message: 'Logged out' };
  });

  app.route('PUT', '/api/v4/barcode/offline/deviceid', (ctx) => {
    const user = app.user(ctx);
    const id = text(formField(ctx, 'deviceId'), 'deviceId', CAP.id);
    if (!id) return errorReply(400, 'deviceId is required');
    // One device per user: a later registration replaces the earlier one.
    state().offlineDevices.set(user._id, id);
    return { message: 'Device registered' };
  });

  app.route('GET', '/api/v4/barcode/offline/deviceid/remove', (ctx) => {
    const user = app.user(ctx);
    state().offlineDevices.delete(user._id);
    return { message: 'Device removed' };
  });

  app.testRoute('GET', 'drawer/state', () =>
    reply(200, {
      onlineOrdering: Object.fromEntries(state().onlineOrdering),
      offlineDevices: Object.fromEntries(state().offlineDevices),
      activeSite: Object.fromEntries(state().activeSite),
      logouts: state().logouts,
    }),
  );

  registerRealtime(app);
}
