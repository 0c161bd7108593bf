import * as v from 'valibot';
import { isUndrawable, listWithPlaceholders, maybe, numeric, record, type Decoded, type Undrawable } from '../core/decode';
import { isJsonMap, type Json, type JsonMap } from '../core/jsonValue';
import { IMAGE_JPG, multipartImageUpload } from '../core/multipartImageUpload';
import { api, ConnectionError, errorMessageOf, MalformedReplyError, request } from '../core/request';
import type { PickedImage } from '../platform/picker';

/** One wastage line of a day: its item, slot, weight and photos. */
const WastageEntryShape = record({
  item_name: v.unknown(),
  slot: maybe(v.unknown()),
  kg: numeric,
  gm: numeric,
  images: maybe(v.array(v.unknown())),
});
export type WastageEntry = Decoded<typeof WastageEntryShape>;

const DaySummaryShape = record({ total_kg: numeric, total_gm: numeric, wastages: v.array(v.unknown()) });
/** A day's lines, each shown alone: one that cannot be read is a placeholder. */
const WastagesShape = listWithPlaceholders(WastageEntryShape);

/** A `WastageDaySummary`: the day ("yyyy-MM-dd", the object's one key) and what stands under it. */
export interface WastageDay {
  day: string;
  totalKg: Json;
  totalGm: Json;
  wastages: (WastageEntry | Undrawable)[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const dayKey = (m: JsonMap) => Object.keys(m)[0];

/** A day of the summary; an object without a day is an empty day, drawn as nothing (null). */
const WastageDayShape = v.pipe(
  v.custom<JsonMap>((m) => isJsonMap(m) && (dayKey(m) === undefined || (DAY.test(dayKey(m)!) && v.is(DaySummaryShape, m[dayKey(m)!]))), 'Invalid wastage day: Expected {"yyyy-MM-dd": {total_kg, total_gm, wastages}}'),
  v.transform((m): WastageDay | null => {
    const day = dayKey(m);
    if (day === undefined) return null;
    const s = v.parse(DaySummaryShape, m[day]);
    return { day, totalKg: s.total_kg as Json, totalGm: s.total_gm as Json, wastages: v.parse(WastagesShape, s.wastages) };
  }),
);

const SummaryShape = listWithPlaceholders(WastageDayShape);

export type SummaryResult =
  | { kind: 'days'; days: (WastageDay | null | Undrawable)[] }
  /** Another status, with the server's first error message when it sent one. */
  | { kind: 'refused'; message: string | undefined }
  | { kind: 'offline' }
  | { kind: 'unreadable' };

/** The wastage summary of the days from `from` to `to` ("yyyy-MM-dd"), with the token only. */
export async function getrequest(from: string, to: string): Promise<SummaryResult> {
  try {
    const reply = await request(api`api/v4/wastage/wastageSummary?from=${from}&to=${to}`, { headers: 'auth' });
    if (!reply.ok) return { kind: 'refused', message: reply.errorMessage() };
    const days = reply.decode(SummaryShape);
    // A list of which no record is a day is not a summary (an empty day `{}` still is one).
    if (days.length > 0 && days.every(isUndrawable)) throw new MalformedReplyError(`no record is a wastage day (${days[0].problem})`, reply.status, reply.url);
    return { kind: 'days', days };
  } catch (e) {
    if (e instanceof ConnectionError) return { kind: 'offline' };
    if (e instanceof MalformedReplyError) return { kind: 'unreadable' };
    throw e;
  }
}

export interface WastageForm {
  date: string;
  slot: string;
  /** As typed, blanks included. */
  itemName: string;
  kg: string;
  gm: string;
  photos: PickedImage[];
}

export type UploadResult = { kind: 'uploaded' } | { kind: 'error'; message: string | undefined } | { kind: 'offline' } | { kind: 'unreadable' } | { kind: 'photoUnreadable' };

/** Whether a photo's bytes can still be read (a gallery file may have gone since it was picked). */
async function readable(photo: PickedImage): Promise<boolean> {
  try {
    await photo.blob.slice(0, 1).arrayBuffer();
    return true;
  } catch (e) {
    console.debug('photo not readable', e);
    return false;
  }
}

/** Sends one wastage line with its photos, each a "docs" part, in the order picked. */
export async function putrequest(form: WastageForm): Promise<UploadResult> {
  for (const photo of form.photos) if (!(await readable(photo))) return { kind: 'photoUnreadable' };
  try {
    const reply = await multipartImageUpload({
      path: 'api/v4/wastage/add',
      fields: [
        ['date', form.date],
        ['slot', form.slot],
        ['item_name', form.itemName],
        ['kg', form.kg],
        ['gm', form.gm],
      ],
      files: form.photos.map((p) => ({ field: 'docs', file: p.blob, fileName: p.name, contentType: IMAGE_JPG })),
    });
    return reply.ok ? { kind: 'uploaded' } : { kind: 'error', message: errorMessageOf(reply.body) };
  } catch (e) {
    if (e instanceof ConnectionError) return { kind: 'offline' };
    if (e instanceof MalformedReplyError) return { kind: 'unreadable' };
    throw e;
  }
}
