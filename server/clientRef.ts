import type { ServerApp } from './serverApp';
import { HttpReply, reply, type Ctx, type Handler } from './http';
import { CLIENT_REF, clientRef } from './fields';

/** The reference a request carries: a field of its multipart parts, else a key of its JSON body or form. */
function referenceIn(ctx: Ctx): unknown {
  if (ctx.formData) return ctx.formData.get(CLIENT_REF) ?? undefined;
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[CLIENT_REF] : undefined;
}

/** A create's reply (JSON, as every create answers) as it was sent then: written out, so that later changes to the record do not show in a repeat. */
function asSent(result: unknown): HttpReply {
  const r = result instanceof HttpReply ? result : reply(200, result);
  return new HttpReply(r.status, JSON.stringify(r.body), r.contentType);
}

/**
 * A route that creates a record, made once per client reference (`CLIENT_REF`), as a POS sale
 * is placed once per "saleId": a repeat of a reference from the same user on the same path
 * (the app's press after a lost reply, or the browser's own resend of a request whose
 * connection closed) gets the first reply, status and body, whatever else it carries. Only a
 * reply of 200 is kept: a refusal made nothing, so a try after it is judged anew. A request
 * without a reference makes a record every time. A repeat that comes while the first is
 * still being handled waits for its reply.
 */
export function createsOnce(app: ServerApp, handler: Handler): Handler {
  return async (ctx) => {
    const ref = clientRef(referenceIn(ctx));
    if (ref === undefined) return handler(ctx);
    const made = app.state.slice('clientRefs', () => new Map<string, Promise<HttpReply>>());
    const key = JSON.stringify([ctx.method, ctx.path, app.user(ctx)._id, ref]);
    const first = made.get(key);
    if (first) return first;
    const answer = (async () => asSent(await handler(ctx)))();
    made.set(key, answer);
    try {
      const r = await answer;
      if (r.status !== 200) made.delete(key);
      return r;
    } catch (e) {
      made.delete(key);
      throw e;
    }
  };
}
