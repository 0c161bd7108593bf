// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen as view, waitFor, within } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import { navigator } from '../core/navigator';
import { FakeHttpClient, http, jsonReply, type HttpReply } from '../platform/http';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import AddSlot from './AddSlot';
import AddItem from './AddItem';
import { decodeOrderedJson } from '../core/orderedJson';
import { quarterHourLabels } from './menuTime';

/**
 * Dialogs opened through the navigator are only data in its layer list. Rendering that list beside
 * the form puts them into the DOM, where the test can reach them.
 */
const Layers = observer(() => (
  <>
    {navigator.layers.map((l) => (
      <div key={l.id}>{l.element}</div>
    ))}
  </>
));

let fake: FakeHttpClient;
/**
 * Holds the argument of every close call: [undefined] is one close without an argument, [false]
 * one that leaves the day menu open, and [] none so far.
 */
let closed: (boolean | undefined)[];
const host = { close: (also?: boolean) => closed.push(also) };
/**
 * Reads the latest request only, so call it after the request in question has been sent.
 */
const sentBody = () => JSON.parse(String(fake.sent.at(-1)!.body));

beforeEach(async () => {
  fake = new FakeHttpClient();
  http.set(fake);
  const kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  closed = [];
  // The times are chosen to show any rewriting: 09:10 lies off the quarter hours, and 9:05 has a
  // single-digit hour.
  mobxstore.assignmenu(
    decodeOrderedJson(
      '{"_id":"d1","userType":["staff"],"menu":{"Lunch":{"from":"09:10","to":"15:30","bookClose":"9:05","closeBook":"30","items":{"Rice":[{"name":"Pulao","price":90,"bookprice":[{"type":"default","price":50},{"type":"staff","price":40}],"stock":false,"hide":false}]}}}}',
    ) as never,
  );
});
afterEach(cleanup);

describe('slot form', () => {
  it('sends back an edited slot\'s times and booking close as stored, not 00:00', async () => {
    fake.reply = () => jsonReply(200, { _id: 'd1', menu: {} });
    render(<AddSlot edit slotName="Lunch" labels={quarterHourLabels()} host={host} />);
    // The label gains "AM" on screen, while the body checked below still carries the bare 09:10.
    expect(view.getByRole('combobox', { name: 'From' }).textContent).toBe('09:10 AM');
    fireEvent.click(view.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(closed).toEqual([false]));
    // toEqual allows no extra keys, and 9:05 must not come back padded to 09:05.
    expect(sentBody()).toEqual({ slot_name: 'Lunch', _id: 'd1', slot: { slotName: 'Lunch', from: '09:10', to: '15:30', bookClose: '9:05', closeBook: '30' } });
  });

  it('refuses an add under a slot name the day has, and holds Submit while an add runs', async () => {
    let answer: ((r: HttpReply) => void) | undefined;
    // The reply stays pending until the test calls answer, which keeps the form in its running
    // state long enough to inspect.
    fake.reply = () => new Promise((r) => (answer = r));
    render(<AddSlot labels={quarterHourLabels()} host={host} />);
    const name = view.getByLabelText('Enter slot name (eg: lunch)');
    // The leading space matters: names are compared trimmed, so this is the Lunch the day already
    // has, and nothing may be sent.
    fireEvent.change(name, { target: { value: ' Lunch' } });
    fireEvent.click(view.getByRole('button', { name: 'Submit' }));
    expect(fake.sent).toHaveLength(0);
    fireEvent.change(name, { target: { value: 'Dinner' } });
    fireEvent.click(view.getByRole('button', { name: 'Submit' }));
    // Submit is held from the tap on, a moment before the add is on its way: wait for the add.
    await waitFor(() => expect(answer).toBeDefined());
    expect(view.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(sentBody()).toMatchObject({ week: false, from: '00:00', to: '00:00', slotName: 'Dinner', closeBook: '' });
    // toMatchObject ignores key order, so this line fixes the order of the keys as sent.
    expect(Object.keys(sentBody())).toEqual(['week', 'from', 'to', 'date', 'bookClose', 'all', 'slotName', 'closeBook', 'clientRef']);
    answer!(jsonReply(200, {}));
    await waitFor(() => expect(closed).toEqual([undefined]));
    // The reply was an empty object, so Dinner in the held document comes from the form, placed
    // after the existing slot.
    expect(Object.keys(mobxstore.menu!.menu as object)).toEqual(['Lunch', 'Dinner']);
  });
});

describe('item form and booking prices', () => {
  it('edits an item with its stored booking prices and sends the old name as item_name', async () => {
    const item = ((mobxstore.menu!.menu as never)['Lunch'] as { items: { Rice: never[] } }).items.Rice[0];
    fake.reply = () => jsonReply(200, { _id: 'd1', menu: {} });
    render(
      <>
        <AddItem slotName="Lunch" sectionName="Rice" edit item={item} host={host} />
        <Layers />
      </>,
    );
    // Wait until the stored prices are listed before opening the dialog that changes them.
    await waitFor(() => expect(document.body.textContent).toContain(' 2. staff: 40₹'));
    fireEvent.click(view.getByRole('button', { name: 'Add' }));
    const staff = await view.findByLabelText('Price for staff');
    fireEvent.change(staff, { target: { value: '0' } });
    // The form has an "Add" button as well; the last match in document order is the dialog's.
    const dialogAdd = view.getAllByRole('button', { name: 'Add' }).at(-1)!;
    fireEvent.click(dialogAdd);
    // A price of 0 is refused, so the dialog's layer is still there. With 35 it is accepted and
    // the layer goes.
    expect(navigator.layers).toHaveLength(1);
    fireEvent.change(staff, { target: { value: '35' } });
    fireEvent.click(dialogAdd);
    await waitFor(() => expect(navigator.layers).toHaveLength(0));
    fireEvent.change(view.getByLabelText('Enter the name of item *'), { target: { value: 'Veg Pulao' } });
    fireEvent.click(view.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(closed).toEqual([undefined]));
    const body = sentBody();
    // item_name carries the old name, Pulao, by which the item is still stored, while the new name
    // travels inside item.
    expect(body).toMatchObject({ _id: 'd1', slot_name: 'Lunch', section_name: 'Rice', item_name: 'Pulao' });
    expect(body.item).toMatchObject({ name: 'Veg Pulao', price: 90, startTime: '', endTime: '', pickupContainerCharge: 0 });
    // Only the staff price moves, from 40 to 35. The default entry keeps its price and its place.
    expect(body.item.bookprice).toEqual([{ type: 'default', price: 50 }, { type: 'staff', price: 35 }]);
    expect(within(document.body).queryByText('Add Item To Whole Week')).toBeNull();
  });
});
