import * as v from 'valibot';
import { CLIENT_REF } from '../core/clientRef';
import { isUndrawable, listWithPlaceholders, maybe, numeric, record, type Decoded, type Undrawable } from '../core/decode';
import { isJsonMap, type Json, type JsonMap } from '../core/jsonValue';
import { IMAGE_JPG } from '../core/multipartImageUpload';
import { api, MalformedReplyError } from '../core/request';
import { replyOutcome, uploadOutcome, type Outcome } from '../core/requestOutcome';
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

/** The wastage summary of the days from `from` to `to` ("yyyy-MM-dd"), with the token only. */
export function getrequest(from: string, to: string): Promise<Outcome<(WastageDay | null | Undrawable)[]>> {
  return replyOutcome(api`api/v4/wastage/wastageSummary?from=${from}&to=${to}`, { headers: 'auth' }, (reply) => {
    const days = reply.decode(SummaryShape);
    // A list of which no record is a day is not a summary (an empty day `{}` still is one).
    if (days.length > 0 && days.every(isUndrawable)) throw new MalformedReplyError(`no record is a wastage day (${days[0].problem})`, reply.status, reply.url);
    return days;
  });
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

/** A photo whose bytes can no longer be read: nothing was sent. */
export type PhotoUnreadable = { kind: 'photoUnreadable' };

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
export async function putrequest(form: WastageForm, ref: string): Promise<Outcome<unknown> | PhotoUnreadable> {
  for (const photo of form.photos) if (!(await readable(photo))) return { kind: 'photoUnreadable' };
  return uploadOutcome(
    {
      path: 'api/v4/wastage/add',
      fields: [
        ['date', form.date],
        ['slot', form.slot],
        ['item_name', form.itemName],
        ['kg', form.kg],
        ['gm', form.gm],
        [CLIENT_REF, ref],
      ],
      files: form.photos.map((p) => ({ field: 'docs', file: p.blob, fileName: p.name, contentType: IMAGE_JPG })),
    },
    v.unknown(),
  );
}
