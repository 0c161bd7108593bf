// The POS cart model at a busy counter, in Node: 10 open tabs of 50 lines each. Every tap on an
// item adds it and saves all carts, so the save must stay within twice a bare JSON.stringify.
import { useMemoryStoreForTests } from '../src/platform/keyValueStore';
import { MemoryKvBackend } from '../src/platform/kv.memory';
import type { KvRecord } from '../src/platform/kv';
import { PosCartProvider, type CartMap } from '../src/core/cart';
import { decodeJson } from '../src/core/jsonValue';
import { figure, ms, timeIt } from './stats';

const TABS = 10;
const LINES = 50;

/** Resolves each save once it is in the backend, so a timing covers the whole add-and-save. */
class SignallingBackend extends MemoryKvBackend {
  private next: (() => void) | null = null;
  saved(): Promise<void> {
    return new Promise((r) => (this.next = r));
  }
  override async put(record: KvRecord): Promise<void> {
    await super.put(record);
    this.next?.();
  }
}

function carts(): CartMap {
  const map: CartMap = {};
  for (let t = 0; t < TABS; t++) {
    map[String(t)] = Array.from({ length: LINES }, (_, i) => ({
      // Lines as a decoded menu gives them, prices like 60.0 included.
      ...(decodeJson(`{"price": ${i % 3 === 0 ? '60.0' : 45.5}, "tax": 5.0}`) as object),
      qty: 1 + (i % 4),
      name: `Item ${i} चाय`,
      item_code: `IT-${i}`,
      slot: 'Lunch',
      section: `Section ${i % 6}`,
      veg: true,
      stock: 100,
      desc: 'Freshly made, served hot with chutney and sambar',
    }));
  }
  return map;
}

export default async function bench(): Promise<void> {
  const backend = new SignallingBackend();
  await useMemoryStoreForTests(backend).open();
  const cart = new PosCartProvider();
  cart.cartMap = carts();

  // A tap on "+" of a line already in a cart: the line gains a unit and all carts are saved.
  const add = await timeIt(400, async (i) => {
    cart.setIndex(i % TABS);
    const saved = backend.saved();
    cart.addToCart({ ...cart.cartMap![String(i % TABS)][(i * 7) % LINES], qty: 1 });
    await saved;
  });
  const bare = await timeIt(400, () => JSON.stringify(cart.cartMap));

  console.log(`cart add+persist (${TABS} tabs × ${LINES} lines) p50: ${ms(add.p50)}`);
  console.log(`cart add+persist (${TABS} tabs × ${LINES} lines) p95: ${ms(add.p95)}`);
  console.log(figure(`cart add+persist p50 / bare JSON.stringify p50 (${ms(bare.p50)}), Node`, add.p50 / bare.p50, '×', 2));
}
