/*
 * Exercises the wastage routes over real HTTP against one server in test mode, following a line
 * from the multipart PUT through the photo store to the day summary. The server is started once on
 * a free port, while its state is reset before each test, so lines added by one test never reach
 * another. The login in that same step fills `token`, which `get` and `add` send, so both helpers
 * work only after it has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
let token = '';

/**
 * The default for `auth` is evaluated at each call, so it picks up the token of the current test;
 * passing another value tests a refused caller.
 */
async function get(path: string, auth = token): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${server.url}/${path}`, { headers: { Authorization: auth } });
  return { status: r.status, json: await r.json() };
}

function form(fields: Record<string, string>, photos: Blob[] = []): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  photos.forEach((p, i) => f.append('docs', p, `IMG_${i}.jpg`));
  return f;
}

async function add(body: FormData): Promise<{ status: number; json: Record<string, unknown> }> {
  // No content type is set here: fetch derives it from the FormData together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const r = await fetch(`${server.url}/api/v4/wastage/add`, { method: 'PUT', headers: { Authorization: token }, body });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * The blanks around the item name are deliberate: the route trims only to test for a blank name
 * and stores the text as sent.
 */
const line = { date: '2026-03-09', slot: 'Lunch', item_name: ' Jeera Rice ', kg: '2', gm: '500' };
/**
 * The first three bytes are the JPEG signature the server checks. The label only has to begin with
 * "image/", and the served type comes from the bytes, hence "image/jpeg" below despite "image/jpg"
 * here.
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpg' });

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true });
});
beforeEach(async () => {
  // Access tokens live in the state that a reset replaces, so the login has to come after it.
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email: 'staff@example.com', password: 'demo1234' }) });
  token = `Bearer ${((await r.json()) as { tokens: { token: string } }).tokens.token}`;
});
afterAll(() => server.close());

describe('wastage', () => {
  it('adds a line with its photos to the current site and sums each day of the summary', async () => {
    expect((await add(form(line, [jpeg(), jpeg()]))).status).toBe(200);
    expect((await add(form({ ...line, item_name: 'Dal', kg: '0', gm: '700' }))).status).toBe(200);
    expect((await add(form({ ...line, date: '2026-03-02', item_name: 'Idli', kg: '1', gm: '0' }))).status).toBe(200);
    const summary = (await get('api/v4/wastage/wastageSummary?from=2026-03-01&to=2026-04-30')).json as Record<string, { total_kg: number; total_gm: number; wastages: { item_name: string; images: string[] }[] }>[];
    expect(summary.map((d) => Object.keys(d)[0])).toEqual(['2026-03-09', '2026-03-02']);
    const day = summary[0]['2026-03-09'];
    // 2 kg 500 g and 0 kg 700 g make 3200 g, which the summary splits into 3 kg and 200 g.
    expect([day.total_kg, day.total_gm]).toEqual([3, 200]);
    expect(day.wastages.map((w) => w.item_name)).toEqual([' Jeera Rice ', 'Dal']);
    expect(day.wastages[0].images).toHaveLength(2);
    const photo = await fetch(day.wastages[0].images[0]);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await get('api/v4/wastage/wastageSummary?from=2026-05-01&to=2026-06-30')).json).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid line, so the 400 can only come from that
  // field's check; 250 g, for example, leaves 50 when divided by 100.
  it.each([
    ['no day', { ...line, date: '' }],
    ['an unknown slot', { ...line, slot: 'Brunch' }],
    ['a blank item', { ...line, item_name: '   ' }],
    ['101 kg', { ...line, kg: '101' }],
    ['grams off the 100 steps', { ...line, gm: '250' }],
  ])('refuses a line with %s', async (_, fields) => {
    const r = await add(form(fields));
    expect(r.status).toBe(400);
    expect((r.json.err as { message: string }[])[0].message).toBeTruthy();
  });

  it('refuses a photo part that is not an image, and a summary without days', async () => {
    expect((await add(form(line, [new Blob(['x'], { type: 'text/plain' })]))).status).toBe(400);
    expect((await get('api/v4/wastage/wastageSummary?from=March')).status).toBe(400);
    // The days are valid in this call, so the unknown token alone decides the reply.
    expect((await get('api/v4/wastage/wastageSummary?from=2026-03-01&to=2026-04-30', 'Bearer nobody')).status).toBe(401);
  });
});
