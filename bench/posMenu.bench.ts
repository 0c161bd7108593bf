// The POS menu download's own work for a 1,000-item menu: flattening it into the store's
// sections, and rewriting the per-site offline caches, which grow with every site cached.
import { useMemoryStoreForTests } from '../src/platform/keyValueStore';
import { MemoryKvBackend } from '../src/platform/kv.memory';
import { decodeJson, encodeJson } from '../src/core/jsonValue';
import { decodeValue } from '../src/core/decode';
import { cacheMenu, flattenMenu, PosMenu } from '../src/pos/posMenu';
import { ms, timeIt } from './stats';

/**
 * 4 slots × 10 sections × 25 items give the 1,000 items that the printed label states as fixed
 * text, so changing a count means changing the label too.
 */
const SLOTS = ['Breakfast', 'Lunch', 'Snacks', 'Dinner'];
const SECTIONS = 10;
const PER_SECTION = 25;
const SITES = 3;

function menuText(): string {
  const menu: Record<string, unknown> = {};
  let n = 0;
  for (const slot of SLOTS) {
    const items: Record<string, unknown[]> = {};
    for (let s = 0; s < SECTIONS; s++) {
      // `item_code` comes last because its `n++` moves the counter on: the fields above it read
      // the same `n`, so item 0 is named 0, priced 60 and coded IT-0.
      items[`Section ${s}`] = Array.from({ length: PER_SECTION }, () => ({
        name: `Item ${n} मसाला`,
        price: n % 3 === 0 ? 60.0 : 45.5,
        veg: n % 2 === 0,
        item_code: `IT-${n++}`,
        stock: false,
        quantityAvailable: 100,
        startTime: 'Mon Dec 21 2026 07:00:00 GMT+0530',
        endTime: 'Mon Dec 21 2026 22:00:00 GMT+0530',
      }));
    }
    menu[slot] = { from: '07:00', to: '22:00', items };
  }
  // `JSON.stringify` writes 60.0 as 60, so the decimal point is put back in the text for the
  // decoder to meet.
  return JSON.stringify({ siteName: 'Bench Cafe', day: '21-12-2026', cgst: 2.5, sgst: 2.5, igst: 0, menu }).replace(/"price":60/g, '"price":60.0');
}

export default async function bench(): Promise<void> {
  const text = menuText();
  // Decoding sits inside the timed call, so each run flattens a freshly decoded menu.
  const flatten = await timeIt(200, () => flattenMenu(decodeValue(PosMenu, decodeJson(text))));
  console.log(`posMenu flatten 1000 items (decode, shape check, flatten): p50 ${ms(flatten.p50)}, p95 ${ms(flatten.p95)}`);

  const backend = new MemoryKvBackend();
  const kv = useMemoryStoreForTests(backend);
  await kv.open();
  const reply = decodeValue(PosMenu, decodeJson(text));
  const flat = flattenMenu(decodeValue(PosMenu, decodeJson(text))).sections;
  // Sites 1 and 2 go in first, and `timeIt`'s 20 warm-up calls add site 0, so each timed write is
  // a rewrite with all three present.
  for (let s = 1; s < SITES; s++) await cacheMenu(kv, `site-${s}`, reply, flat);
  const cache = await timeIt(100, () => cacheMenu(kv, 'site-0', reply, flat));
  console.log(`posMenu cache write, ${SITES} sites cached: p50 ${ms(cache.p50)}, p95 ${ms(cache.p95)}`);
  // Counts UTF-8 bytes, as मसाला is 5 characters but 15 bytes; an absent key counts as 0.
  const size = (key: string) => new TextEncoder().encode(kv.getString(key) ?? '').length;
  console.log(`posMenu stored size, ${SITES} sites: OfflineMenuData ${(size('OfflineMenuData') / 1024).toFixed(1)} KiB, OfflineTempMenuData ${(size('OfflineTempMenuData') / 1024).toFixed(1)} KiB, one reply ${(encodeJson(reply).length / 1024).toFixed(1)} KiB`);
}
