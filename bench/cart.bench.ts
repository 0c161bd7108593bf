// The POS cart model at a busy counter, in Node: 10 open tabs of 50 lines each. Every tap on an
// item adds it and saves all carts, so the save must stay within twice a bare JSON.stringify.
// The save waits for the frame that shows the tap; in Node that wait is a 0 ms timer, which
// Node holds for at least 1 ms while the thread idles. The figure is the thread's own work
// from the tap until the save is in the store (the event loop's active time, as the browser
// benches count a task's time); the wall time, and the wait alone, are printed beside it.
import { performance } from 'node:perf_hooks';
import { useMemoryStoreForTests } from '../src/platform/keyValueStore';
import { MemoryKvBackend } from '../src/platform/kv.memory';
import type { KvRecord } from '../src/platform/kv';
import { PosCartProvider, type CartMap } from '../src/core/cart';
import { decodeJson, encodeJson } from '../src/core/jsonValue';
import { figure, loadNote, ms, percentile } from './stats';

const TABS = 10;
const LINES = 50;
const ROUNDS = 400;
const WARMUP = 20;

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
  const copyAlone = new MemoryKvBackend();

  // Each round times a tap on "+" of a line already in a cart (the line gains a unit and all
  // carts are saved), a bare JSON.stringify of the same carts, and the save's two parts alone:
  // the app's encoder and the memory backend's copy of the saved text (which stands in for the
  // device's store). Timed side by side, the ratios hold while the machine's load moves.
  const times = { add: [] as number[], work: [] as number[], bare: [] as number[], encode: [] as number[], copy: [] as number[], wait: [] as number[] };
  const time = async (into: number[] | null, fn: () => unknown) => {
    const start = performance.now();
    await fn();
    into?.push(performance.now() - start);
  };
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const keep = i >= WARMUP;
    cart.setIndex(i % TABS);
    const saved = backend.saved();
    const loop = performance.eventLoopUtilization();
    await time(keep ? times.add : null, async () => {
      cart.addToCart({ ...cart.cartMap![String(i % TABS)][(i * 7) % LINES], qty: 1 });
      await saved;
    });
    if (keep) times.work.push(performance.eventLoopUtilization(loop).active);
    await time(keep ? times.wait : null, () => new Promise((r) => setTimeout(r, 0)));
    await time(keep ? times.bare : null, () => JSON.stringify(cart.cartMap));
    let text = '';
    await time(keep ? times.encode : null, () => (text = encodeJson(cart.cartMap)));
    await time(keep ? times.copy : null, () => copyAlone.put({ key: 'cart', type: 'text', value: text }));
  }
  const [add, work, bare, encode, copy, wait] = [times.add, times.work, times.bare, times.encode, times.copy, times.wait].map((t) => percentile(t, 0.5));

  console.log(`cart add+persist (${TABS} tabs × ${LINES} lines) p50: ${ms(add)} wall, ${ms(work)} work`);
  console.log(`cart add+persist (${TABS} tabs × ${LINES} lines) p95: ${ms(percentile(times.add, 0.95))} wall, ${ms(percentile(times.work, 0.95))} work`);
  console.log(figure(`cart add+persist work p50 / bare JSON.stringify p50 (${ms(bare)}), Node ${loadNote()}`, work / bare, '×', 2));
  console.log(`  beside it: wall time p50 / bare ${(add / bare).toFixed(2)}×, of which Node's wait for the frame (a 0 ms timer, alone) p50 ${ms(wait)}`);
  console.log(`  of it, alone: the app's encoder of all carts p50 ${ms(encode)} (${(encode / bare).toFixed(2)}× the bare JSON.stringify; the save encodes only the changed tab), the memory backend's copy of the text p50 ${ms(copy)}`);
}
