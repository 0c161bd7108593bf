import type { ServerApp } from '../serverApp';
import { errorReply, HttpReply, reply } from '../http';
import { indiaDay, serverNow } from './clock';
import { activeSiteOf } from './drawer';
import { photoPart, saveUpload, uploadUrl } from './uploads';
import { calendarDay, CAP, text } from '../fields';
import { createsOnce } from '../clientRef';

/**
 * The wastage log of each site: lines of an item in a meal slot on a day, with weight and photos.
 *
 * Rules the app leaves to the server, as this stand-in keeps them:
 * - Wastage belongs to the user's current site (the one activated last in the site switcher).
 * - A line needs a day ("yyyy-MM-dd"), one of the four slots, an item name that is not blank,
 *   whole kilograms 0 to 100 and grams 0 to 900 in steps of 100; photos are image parts "docs".
 * - The summary lists each day of the range that has lines, newest first, with the day's total
 *   as whole kilograms and the grams left over.
 */

const SLOTS = ['Breakfast', 'Lunch', 'Snacks', 'Dinner'];

interface WastageLine {
  site: string;
  date: string;
  slot: string;
  item_name: string;
  kg: number;
  gm: number;
  images: string[];
}

interface DemoLine {
  site: string;
  daysAgo: number;
  slot: string;
  item_name: string;
  kg: number;
  gm: number;
  photos: number;
}

interface WastageSlice {
  lines: WastageLine[];
}

/** Demo photos are pictures of the shared upload store, named for their item. */
const demoPhotos = (item: string, count: number) => Array.from({ length: count }, (_, n) => `demo-${item.replace(/[^A-Za-z]+/g, '-')}-${n + 1}.svg`);

function slice(app: ServerApp): WastageSlice {
  return app.state.slice<WastageSlice>('wastage', () => {
    const today = serverNow(app).getTime();
    const lines = ((app.state.demo.wastage ?? []) as DemoLine[]).map((d) => ({
      site: d.site,
      date: indiaDay(today - d.daysAgo * 86_400_000),
      slot: d.slot,
      item_name: d.item_name,
      kg: d.kg,
      gm: d.gm,
      images: demoPhotos(d.item_name, d.photos),
    }));
    return { lines };
  });
}

/** The most photos one line keeps: as many as the gallery picker gives. */
const MAX_PHOTOS = 300;

/** The summary of the days from `from` to `to` (both "yyyy-MM-dd"), newest day first. */
function summary(lines: WastageLine[], from: string, to: string, photoUrl: (id: string) => string): Record<string, unknown>[] {
  const days = new Map<string, WastageLine[]>();
  for (const l of lines) if (l.date >= from && l.date <= to) days.set(l.date, [...(days.get(l.date) ?? []), l]);
  return [...days.keys()]
    .sort()
    .reverse()
    .map((day) => {
      const list = days.get(day)!;
      const grams = list.reduce((sum, l) => sum + l.kg * 1000 + l.gm, 0);
      return {
        [day]: {
          total_kg: Math.floor(grams / 1000),
          total_gm: grams % 1000,
          wastages: list.map((l) => ({ item_name: l.item_name, slot: l.slot, kg: l.kg, gm: l.gm, images: l.images.map(photoUrl) })),
        },
      };
    });
}

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`));

function field(form: FormData, name: string): string | undefined {
  const v = form.get(name);
  return typeof v === 'string' ? v : undefined;
}

export function register(app: ServerApp): void {
  const state = () => slice(app);

  app.route('GET', '/api/v4/wastage/wastageSummary', (ctx) => {
    const user = app.user(ctx);
    const from = ctx.query.get('from');
    const to = ctx.query.get('to');
    if (!isDay(from) || !isDay(to)) return errorReply(400, 'from and to must be days (yyyy-MM-dd)');
    calendarDay(from, 'from', 'yyyy-MM-dd');
    calendarDay(to, 'to', 'yyyy-MM-dd');
    const site = activeSiteOf(app, user);
    return summary(
      state().lines.filter((l) => l.site === site),
      from,
      to,
      (name) => uploadUrl(ctx, name),
    );
  });

  app.route('PUT', '/api/v4/wastage/add', createsOnce(app, async (ctx) => {
    const user = app.user(ctx);
    const form = ctx.formData;
    if (!form) return errorReply(415, 'Send the wastage as multipart/form-data');
    const date = field(form, 'date');
    const slot = field(form, 'slot');
    const item = field(form, 'item_name');
    const kg = field(form, 'kg');
    const gm = field(form, 'gm');
    if (!isDay(date)) return errorReply(400, 'Pick the day of the wastage');
    // Wastage is logged for a day that has been: never one to come.
    calendarDay(date, 'date', 'yyyy-MM-dd', { latest: indiaDay(serverNow(app)) });
    if (!slot || !SLOTS.includes(slot)) return errorReply(400, 'Choose a meal slot');
    if (!item || item.trim() === '') return errorReply(400, 'Enter the item');
    text(item, 'item_name', CAP.name);
    if (form.getAll('docs').length > MAX_PHOTOS) return errorReply(400, `At most ${MAX_PHOTOS} photos go with one line`);
    if (!kg || !/^\d{1,3}$/.test(kg) || Number(kg) > 100) return errorReply(400, 'Kilograms must be 0 to 100');
    if (!gm || !/^\d{1,3}$/.test(gm) || Number(gm) > 900 || Number(gm) % 100 !== 0) return errorReply(400, 'Grams must be 0 to 900 in steps of 100');
    const images: string[] = [];
    for (const part of form.getAll('docs')) {
      const photo = await photoPart(part, 'Each photo');
      if (photo instanceof HttpReply) return photo;
      images.push(saveUpload(app, photo));
    }
    const line: WastageLine = { site: activeSiteOf(app, user), date, slot, item_name: item, kg: Number(kg), gm: Number(gm), images };
    state().lines.push(line);
    return { message: 'Wastage added', wastage: { ...line, images: images.map((name) => uploadUrl(ctx, name)) } };
  }));

  app.testRoute('GET', 'wastage/lines', () => reply(200, state().lines));

  // Replaces a site's lines ({site, lines: [{date, slot, item_name, kg, gm, photos}]}).
  app.testRoute('POST', 'wastage/lines', (ctx) => {
    const body = ctx.body as { site?: string; lines?: (Omit<WastageLine, 'site' | 'images'> & { photos?: number })[] } | undefined;
    const site = body?.site ?? 'site-mg';
    const lines = (body?.lines ?? []).map((l) => ({ site, date: l.date, slot: l.slot, item_name: l.item_name, kg: l.kg, gm: l.gm, images: demoPhotos(l.item_name, l.photos ?? 0) }));
    state().lines = [...state().lines.filter((l) => l.site !== site), ...lines];
    return reply(200, { lines: lines.length });
  });
}
