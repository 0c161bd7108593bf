// The app's JSON reading and writing, in Node, against the platform's own parser and encoder on
// the same texts: a reply of 2,000 orders and a 1,000-item POS menu. The app's forms keep what
// the platform's lose (a whole number written "60.0", the order of keys that look like numbers).
import { decodeJson, encodeJson } from '../src/core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson } from '../src/core/orderedJson';
import { ms, timeIt } from './stats';

function ordersText(): string {
  // Values depend on `no` alone, so repeated runs time the same text. Nulls, nested objects and
  // Devanagari names are mixed in to vary what the decoders meet.
  const orders = Array.from({ length: 2000 }, (_, no) => ({
    _id: `ord-site-mg-${no}`,
    id: 1000 + no,
    invoiceTime: new Date(Date.UTC(2026, 11, 21, 6, 0, 0) + no * 60_000).toISOString(),
    onlineStatus: no % 3 === 0 ? null : 'ORDER RECEIVED',
    type: 'self-order',
    orderType: no % 2 === 0 ? 'pickup' : 'delivery',
    paymentmethod: 'online',
    deliveryPartner: no % 5 === 0 ? { _id: 'dp-mg-1', name: 'Prakash Partner' } : null,
    meta: { name: `Customer ${no} कुमार`, number: `98${String(no).padStart(8, '0')}`, email: `c${no}@example.com` },
    address: { fullAddress: `${no}, 4th Cross, Indiranagar` },
    items: { Default: [{ item_name: 'Masala Dosa', quantity: 2, rate: 80 }, { item_name: 'Filter Coffee', quantity: 1, rate: 30.5 }] },
    total: { total: 190, tax: 9.5, otherCharges: 0, couponDiscount: 0, gtotal: 199.5 },
    site_id: 'site-mg',
  }));
  // A number 9.0 would be written as `9`, so the orders carry 9.5 and the text is edited
  // afterwards to hold a whole number with its fraction.
  return JSON.stringify(orders).replace(/"tax":9.5/g, '"tax":9.0');
}

function menuText(): string {
  const menu: Record<string, unknown> = {};
  let n = 0;
  for (const slot of ['Breakfast', 'Lunch', '2', '10']) {
    const items: Record<string, unknown[]> = {};
    // `n` rises in `item_code`, after the name and price have read it, so the three agree within
    // an item. It runs on across slots: 4 × 10 × 25 items, numbered 0 to 999.
    for (let s = 0; s < 10; s++) items[`${s}`] = Array.from({ length: 25 }, () => ({ name: `Item ${n}`, price: n % 3 === 0 ? 60 : 45.5, veg: true, item_code: `IT-${n++}`, stock: false }));
    menu[slot] = { from: '07:00', to: '22:00', items };
  }
  // Rewrites the price of items whose number divides by 3. The comma in the pattern ties it to
  // exactly 60, and relies on another property following `price`.
  return JSON.stringify({ siteName: 'Bench Cafe', cgst: 2.5, sgst: 2.5, menu }).replace(/"price":60,/g, '"price":60.0,');
}

export default async function bench(): Promise<void> {
  for (const [name, text] of [
    ['2,000 orders', ordersText()],
    ['1,000-item POS menu', menuText()],
  ] as const) {
    const kib = (text.length / 1024).toFixed(0);
    // The platform's median is the divisor for both ratios below: 12 ms against its 4 ms would
    // print as 3.0×.
    const platform = await timeIt(40, () => JSON.parse(text));
    const ordered = await timeIt(40, () => decodeOrderedJson(text));
    const plain = await timeIt(40, () => decodeJson(text));
    console.log(`decode ${name} (${kib} KiB), p50: JSON.parse ${ms(platform.p50)}, decodeOrderedJson ${ms(ordered.p50)} (${(ordered.p50 / platform.p50).toFixed(1)}×), decodeJson ${ms(plain.p50)} (${(plain.p50 / platform.p50).toFixed(1)}×)`);
    // Both of the app's encoders get the ordered value, while `JSON.stringify` gets the plain one.
    // Decoding here, outside the timed calls, keeps parsing out of the encode figures.
    const value = decodeOrderedJson(text);
    const bare = JSON.parse(text) as unknown;
    const stringify = await timeIt(40, () => JSON.stringify(bare));
    const encodeOrdered = await timeIt(40, () => encodeOrderedJson(value));
    const encode = await timeIt(40, () => encodeJson(value));
    console.log(`encode ${name}, p50: JSON.stringify ${ms(stringify.p50)}, encodeOrderedJson ${ms(encodeOrdered.p50)} (${(encodeOrdered.p50 / stringify.p50).toFixed(1)}×), encodeJson ${ms(encode.p50)} (${(encode.p50 / stringify.p50).toFixed(1)}×)`);
  }
}
