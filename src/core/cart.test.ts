/*
 * Tests the POS carts from single lines up to what is written to disk. Each test gets a new
 * in-memory backend, a new `PosCartProvider` with one empty tab and cleared tab lists in
 * `mobxstore`. Operations change `cartMap` at once but save later, so tests call `savedCart` to
 * wait for the write before they look at the backend's record. The logout tests use the shared
 * `posCartProvider` instead, because that is the one `Setting.Logout` empties.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { MemoryKvBackend } from '../platform/kv.memory';
import { PosCartBloc, PosCartProvider, SharedPreferencesHelper, type CartEvent, type CartLine } from './cart';
import { encodeJson } from './jsonValue';
import { mobxstore } from './MobxStore';
import { Setting } from './Setting';
import { posCartProvider } from './cart';

/**
 * Builds a new object on each call, so a test can tell the line that the cart holds from an equal
 * one passed in later.
 */
const item = (name: string, section = 'Snacks', price = 40): CartLine => ({ qty: 1, name, price, slot: 'Lunch', section });

/**
 * Kept beside the store so that tests can read the raw records and intercept writes below it.
 */
let backend: MemoryKvBackend;
let kv: KeyValueStore;
let cart: PosCartProvider;

/** What is on disk under "cart" once every save has finished. */
async function savedCart(): Promise<unknown> {
  await new Promise((r) => setTimeout(r, 0)); // a change is saved after the frame that shows it
  await kv.setString('flush', 'x'); // saves of different keys finish in order of writing
  await new Promise((r) => setTimeout(r, 0));
  // Undefined means that nothing was ever written, which a test can thus tell from saved empty
  // carts.
  const text = backend.records.get('cart')?.value;
  return text === undefined ? undefined : JSON.parse(text as string);
}

beforeEach(async () => {
  backend = new MemoryKvBackend();
  // The store for this test is installed and opened before the cart is made, so no operation of
  // the cart can reach the previous test's records.
  kv = useMemoryStoreForTests(backend);
  await kv.open();
  cart = new PosCartProvider();
  cart.cartMap = { '0': [] };
  // `mobxstore` outlives a test, and `clearCart` changes its tab lists and index, so they are put
  // back to no tabs each time.
  mobxstore.tabData = [];
  mobxstore.tabName = [];
  mobxstore.setCurrentTabIndex(0);
});
// A change's save waits for the next paint: it lands in the test's own store.
afterEach(() => new Promise((r) => setTimeout(r, 0)));

describe('adding and removing', () => {
  it('adds the same item twice as one line of 2, keeping the line itself', async () => {
    const tea = item('Tea');
    cart.addToCart(tea);
    cart.addToCart(item('Tea'));
    expect(cart.cartMap!['0']).toHaveLength(1);
    // Identity, not equality: the second add raises `qty` on the object already held, which is why
    // `tea` itself reads 2 below.
    expect(cart.cartMap!['0'][0]).toBe(tea);
    expect(tea.qty).toBe(2);
    expect(await savedCart()).toEqual({ '0': [{ qty: 2, name: 'Tea', price: 40, slot: 'Lunch', section: 'Snacks' }] });
  });

  // A line is identified by name, section and slot together. The three adds differ in one of these
  // each time, so none of them raises a quantity.
  it('keeps an item of the same name from another section or slot as its own line', () => {
    cart.addToCart(item('Tea', 'Snacks'));
    cart.addToCart(item('Tea', 'Beverages'));
    cart.addToCart({ ...item('Tea', 'Snacks'), slot: 'Breakfast' });
    expect(cart.cartMap!['0'].map((l) => `${l.slot}/${l.section}/${l.qty}`)).toEqual(['Lunch/Snacks/1', 'Lunch/Beverages/1', 'Breakfast/Snacks/1']);
  });

  it('counts a saved quantity of 2.0 up and down', async () => {
    await kv.setString('cart', '{"0":[{"qty":2.0,"name":"Tea","slot":"Lunch","section":"Snacks","price":40}]}');
    await cart.getPersistedCart();
    cart.addToCart(item('Tea'));
    // The unary plus makes a plain number of the held quantity, whatever form it was read in. From
    // 2.0 the add gives 3, and the three removals give 2, 1 and then no line, recorded as 0.
    const quantities = [+cart.cartMap!['0'][0].qty];
    for (let i = 0; i < 3; i++) {
      cart.removeFromCart(item('Tea'));
      quantities.push(cart.cartMap!['0'].length === 0 ? 0 : +cart.cartMap!['0'][0].qty);
    }
    // "−" takes one unit; only the last one takes the line.
    expect(quantities).toEqual([3, 2, 1, 0]);
  });

  it('saves every cart in the form it was read in: doubles written "60.0", keys in their order, nothing else added', async () => {
    const saved = '{"0":[{"qty":2.0,"name":"चाय \\"special\\"","slot":"Lunch","section":"Snacks","price":60.0,"tax":2.5,"stock":null,"bookprice":[{"staff":40.0}]}],"1":[]}';
    await kv.setString('cart', saved);
    await cart.getPersistedCart();
    await savedCart();
    // The raw text is compared, since `JSON.parse` would make 60.0 and 60 equal and hide a change
    // of form.
    expect(backend.records.get('cart')?.value).toBe(saved);
    cart.addToCart(item('चाय "special"'));
    await savedCart();
    // Only the counted quantity changes its form: 2.0 plus one is written as 3, while the price
    // stays 60.0 and the null stock stays in place.
    expect(backend.records.get('cart')?.value).toBe(saved.replace('"qty":2.0', '"qty":3'));
  });

  it.each([
    ['a unit of a line of 2', [{ ...item('Tea'), qty: 2 }], 'Tea', 15],
    ['an item that is not in a cart with lines', [item('Samosa')], 'Tea', 15],
    ['the last unit of the last line', [item('Tea')], 'Tea', 0],
    ['from an empty cart', [], 'Tea', 0],
  ] as [string, CartLine[], string, number][])('keeps other charges of 15 unless the cart ends empty: removing %s leaves %i', (_name, lines, removed, charges) => {
    // What counts is the cart after the removal, not whether a line was removed. Taking Tea from a
    // cart of Samosa changes no line and keeps 15; taking it from an empty cart changes no line
    // either, but gives 0.
    cart.cartMap = { '0': lines };
    cart.otherCharges = 15;
    cart.removeFromCart(item(removed));
    expect(cart.otherCharges).toBe(charges);
  });

  it('removes a line at its last unit, and saves even when the item was not there', async () => {
    cart.addToCart(item('Tea'));
    cart.addToCart(item('Samosa'));
    cart.removeFromCart(item('Tea'));
    expect(cart.cartMap!['0'].map((l) => l.name)).toEqual(['Samosa']);
    // A marker in place of the saved carts: it can only disappear if removing the absent Coffee
    // writes them again.
    await kv.setString('cart', 'stale');
    cart.removeFromCart(item('Coffee'));
    expect(await savedCart()).toEqual({ '0': [{ qty: 1, name: 'Samosa', price: 40, slot: 'Lunch', section: 'Snacks' }] });
  });

  it('starts a missing tab list instead of failing', () => {
    cart.cartMap = undefined;
    // With no map at all and tab 1 active, the add must create both the map and the list. Only the
    // key "1" appears; tab 0 is not filled in.
    cart.setIndex(1);
    cart.addToCart(item('Tea'));
    expect(cart.cartMap).toEqual({ '1': [item('Tea')] });
  });

  it('sums price × qty of the active cart, unrounded', () => {
    cart.cartMap = { '0': [{ ...item('Thali', 'Meals', 40), qty: 2 }, item('Lassi', 'Drinks', 12.5)], '1': [item('Other', 'x', 999)] };
    // 40 × 2 + 12.5 = 92.5. The line of 999 lies in tab 1 while tab 0 is active, so it is left
    // out.
    expect(cart.totalPrice()).toBe(92.5);
    cart.cartMap['0'] = [];
    expect(cart.totalPrice()).toBe(0);
  });

  it.each([
    ['price', { price: 'free' }],
    ['quantity', { qty: 'two' }],
  ])('fails the total on a line without a numeric %s, rather than charging NaN', (_, bad) => {
    // The valid line comes first, so one bad line fails the whole total even after others were
    // summed. The error has to name the line at fault.
    cart.cartMap = { '0': [item('Lassi', 'Drinks', 12.5), { ...item('Tea'), ...bad } as unknown as CartLine] };
    expect(() => cart.totalPrice()).toThrow(/Tea/);
  });

  it('refuses to count up a line whose saved quantity is not a number', () => {
    // In plain JavaScript null + 1 is 1, so without a check the bad quantity would quietly turn
    // into a valid one.
    cart.cartMap = { '0': [{ ...item('Tea'), qty: null } as unknown as CartLine] };
    expect(() => cart.addToCart(item('Tea'))).toThrow(/Tea/);
  });

  it('clears the other charges when a menu page asks, and saves', async () => {
    cart.otherCharges = 15;
    cart.updatecharges();
    expect(cart.otherCharges).toBe(0);
    // No line changed, yet a record now exists: `updatecharges` saves the carts by itself.
    expect(await savedCart()).toEqual({ '0': [] });
  });
});

describe('saving a change', () => {
  /** The texts written under "cart", as they reach the disk. */
  function cartWrites(): string[] {
    const written: string[] = [];
    // Bound to its backend because the wrapper below calls it as a bare function. The backend is
    // new for each test, so the wrapper needs no undoing.
    const put = backend.put.bind(backend);
    backend.put = (record) => {
      if (record.key === 'cart') written.push(String(record.value));
      return put(record);
    };
    return written;
  }

  it('writes once, after the frame that shows it, with every change made until then', async () => {
    const written = cartWrites();
    cart.addToCart(item('Tea'));
    cart.addToCart(item('Tea'));
    cart.addToCart(item('Samosa'));
    await Promise.resolve();
    // One turn of the microtask queue has passed since the three adds, and nothing may be written
    // yet: the save waits for the frame, not just for the current call to end.
    expect(written).toEqual([]);
    expect(await savedCart()).toEqual({ '0': [{ ...item('Tea'), qty: 2 }, item('Samosa')] });
    // Three adds end in a single write that holds them all, Tea counted to 2 and Samosa as 1.
    expect(written).toHaveLength(1);
  });

  it('gives a read of the saved carts the change still waiting for its frame', async () => {
    cart.addToCart(item('Tea'));
    // Read without waiting for the frame: `getCart` must not hand out the older text while a
    // change is still pending.
    expect(JSON.parse(await SharedPreferencesHelper.getCart())).toEqual({ '0': [item('Tea')] });
  });

  it('saves after every step of a day at the counter exactly what the whole carts encode to', async () => {
    await kv.setString('cart', '{"0":[{"qty":2.0,"name":"Tea","slot":"Lunch","section":"Snacks","price":60.0}],"1":[{"qty":1,"name":"Vada","slot":"Lunch","section":"Snacks","price":25.0}],"2":[]}');
    await cart.getPersistedCart();
    // Three views and titles to match the three saved carts, since the sale of the first tab below
    // also removes its entry from these lists.
    mobxstore.tabData = [createElement('i', { key: 0 }), createElement('i', { key: 1 }), createElement('i', { key: 2 })];
    mobxstore.tabName = ['Tab 1', 'Tab 2', 'Tab 3'];
    const steps: [string, () => void][] = [
      ['a unit more of a saved line', () => cart.addToCart(item('Tea'))],
      ['a new line in another tab', () => (cart.setIndex(1), cart.addToCart(item('Tea')))],
      ['a unit less', () => cart.removeFromCart(item('Vada'))],
      ['a unit more of the line just counted down to none', () => cart.addToCart(item('Vada'))],
      ['a unit less of a line of 2', () => (cart.addToCart(item('Vada')), cart.removeFromCart(item('Vada')))],
      ['the first tab sold', () => (cart.setIndex(0), cart.clearCart())],
      ['a unit more after the tabs moved', () => cart.addToCart(item('Vada'))],
    ];
    // Each step is saved before the next one runs, and the stored text must equal a full encoding
    // of the carts. Anything left over from an earlier save shows up at the step that caused it,
    // for instance when Vada goes from one unit to none and back, or when the sale of tab 0 moves
    // the later tabs to lower keys.
    for (const [step, run] of steps) {
      run();
      await savedCart();
      expect(backend.records.get('cart')?.value, step).toBe(encodeJson(cart.cartMap));
    }
  });

  it('saves at once when asked, on disk when the promise resolves, and not again after the frame', async () => {
    const written = cartWrites();
    cart.addToCart(item('Tea'));
    await cart.save();
    // Read straight after the awaited `save`, with no wait for a frame in between.
    expect(JSON.parse(String(backend.records.get('cart')?.value))).toEqual({ '0': [item('Tea')] });
    await savedCart();
    // The add had already scheduled a save. The explicit one must take its place, or a second
    // write would be counted here.
    expect(written).toHaveLength(1);
  });
});

describe('closing a sold tab', () => {
  it('with three tabs, moves the later tab down and drops the sold tab\'s view and title', async () => {
    cart.cartMap = { '0': [item('A')], '1': [item('B')], '2': [item('C')] };
    mobxstore.tabData = [createElement('i', { key: 0 }), createElement('i', { key: 1 }), createElement('i', { key: 2 })];
    mobxstore.tabName = ['Tab 1', 'Tab 2', 'Tab 3'];
    mobxstore.setCurrentTabIndex(1);
    cart.setIndex(1);
    cart.otherCharges = 15;
    cart.clearCart();
    // Selling tab 1 removes B and moves C from key "2" to "1", so the keys stay without a gap.
    expect(cart.cartMap).toEqual({ '0': [item('A')], '1': [item('C')] });
    // Titles go with their tabs and are not renumbered: the moved tab is still called "Tab 3".
    expect(mobxstore.tabName).toEqual(['Tab 1', 'Tab 3']);
    expect(mobxstore.tabData).toHaveLength(2);
    expect(mobxstore.currentTabIndex).toBe(0);
    expect(cart.currentIndex).toBe(1);
    expect(cart.otherCharges).toBe(0);
    expect(await savedCart()).toEqual({ '0': [item('A')], '1': [item('C')] });
  });

  it('with a single tab, empties its list and keeps the key "0"', () => {
    cart.cartMap = { '0': [item('A'), item('B')] };
    mobxstore.tabData = [createElement('i')];
    cart.clearCart();
    // The last tab is not removed. Its key stays with an empty list, ready for the next sale.
    expect(cart.cartMap).toEqual({ '0': [] });
  });
});

describe('the saved carts', () => {
  it('reads "{}" when nothing is saved, and saves under the key "cart"', async () => {
    expect(SharedPreferencesHelper.cart.name).toBe('cart');
    expect(await SharedPreferencesHelper.getCart()).toBe('{}');
    await cart.getPersistedCart();
    // The empty tab that the set-up put in memory is gone: loading takes the saved carts as they
    // are, even when there are none.
    expect(cart.cartMap).toEqual({});
    // A record exists now although no operation changed a cart, for `savedCart` would give
    // undefined without one.
    expect(await savedCart()).toEqual({});
  });

  it('replaces the carts in memory by the saved ones', async () => {
    cart.cartMap = { '0': [item('Unsaved')] };
    await kv.setString('cart', '{"0":[{"qty":3,"name":"Tea"}],"1":[]}');
    await cart.getPersistedCart();
    // The unsaved line is gone, so loading replaces the map and does not merge into it. Lines with
    // fields missing are taken over as they were saved.
    expect(cart.cartMap).toEqual({ '0': [{ qty: 3, name: 'Tea' }], '1': [] });
  });

  // "[1,2]" parses without error but is a list, so a check for valid JSON alone would let it
  // through. In both cases the load rejects before it touches the map in memory.
  it.each(['[1,2]', 'not json'])('keeps the carts in memory when the saved text %j is no JSON object', async (saved) => {
    cart.cartMap = { '0': [item('Tea')] };
    await kv.setString('cart', saved);
    await expect(cart.getPersistedCart()).rejects.toThrow();
    expect(cart.cartMap!['0'][0].name).toBe('Tea');
  });
});

describe('the change stream', () => {
  it('announces cartMap, currentIndex and otherCharges after the operation has returned', async () => {
    const bloc = new PosCartBloc(cart);
    const events: CartEvent[] = [];
    const stop = bloc.getCart((e) => events.push(e));
    bloc.addToCart(item('Tea'));
    // The add has returned and the listener has heard nothing: events come in a later microtask,
    // so a listener does not run in the middle of an operation.
    expect(events).toEqual([]);
    await Promise.resolve();
    // One operation announces all three names, whichever of them changed.
    expect(events).toEqual(['cartMap', 'currentIndex', 'otherCharges']);
    stop();
    bloc.setIndex(0);
    await Promise.resolve();
    // `setIndex` after `stop` leaves the count at 3, so an ended subscription receives nothing
    // more.
    expect(events).toHaveLength(3);
  });

  it('switching the tab switches the cart that the operations work on', async () => {
    const bloc = new PosCartBloc(cart);
    cart.cartMap = { '0': [item('Tea')], '1': [] };
    bloc.setIndex(1);
    bloc.addToCart(item('Samosa'));
    expect(cart.cartMap).toEqual({ '0': [item('Tea')], '1': [item('Samosa')] });
    // Samosa alone, at 40. With the Tea of tab 0 counted in, the total would be 80.
    expect(cart.totalPrice()).toBe(40);
  });

  it('continues a waiting caller only once the saved carts are in place', async () => {
    await kv.setString('cart', '{"0":[{"qty":1,"name":"Tea"}]}');
    const bloc = new PosCartBloc(cart);
    // The promise is the only signal awaited here, so it must not resolve before the load has
    // filled `cartMap`.
    await bloc.getPersistedData();
    expect(cart.cartMap!['0'][0].name).toBe('Tea');
  });
});

describe('Setting.Logout', () => {
  it('empties the carts in memory and saves "{}"', async () => {
    posCartProvider.cartMap = { '0': [item('A')], '1': [item('B')] };
    const held = posCartProvider.cartMap;
    await Setting.Logout();
    expect(posCartProvider.cartMap).toEqual({});
    // The same map object is emptied in place, so code that still holds it sees no old lines
    // either.
    expect(posCartProvider.cartMap).toBe(held);
    expect(await savedCart()).toEqual({});
  });

  it('right after start-up, before the POS was opened, still leaves "{}"', async () => {
    // With no map, `Logout` takes its other branch and creates an empty one. The old record must
    // be overwritten even though its carts were never loaded.
    posCartProvider.cartMap = undefined;
    await kv.setString('cart', '{"0":[{"qty":1,"name":"Old"}]}');
    await Setting.Logout();
    expect(posCartProvider.cartMap).toEqual({});
    expect(await savedCart()).toEqual({});
  });
});
