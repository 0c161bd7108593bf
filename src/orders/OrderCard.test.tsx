import type { TFunction } from 'i18next';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CardHeights, cardLayout, OrderCard } from './OrderCard';
import type { OrderRecord } from './orderRecord';
import type { OrderState } from './OrderState';

const base = { _id: 'o', id: 7, invoiceTime: '2024-05-01T10:00:00.000Z', onlineStatus: 'ORDER CONFIRMED', meta: { name: 'Ravi' }, items: { Default: [{ item_name: 'Dosa', quantity: 1, rate: 80 }] }, total: { total: 80, gtotal: 80 } };
const order = (fields: object) => ({ ...base, ...fields }) as OrderRecord;

/** Orders whose cards differ only in how they show a partner, a promised time or a rating. */
const orders: Record<string, OrderRecord> = {
  'pickup, no time': order({ orderType: 'pickup' }),
  'pickup, a time': order({ orderType: 'pickup', pickupTime: '10:30' }),
  'pickup, a time, picked up': order({ orderType: 'pickup', pickupTime: '10:30', onlineStatus: 'ORDER PICKEDUP' }),
  'pickup, rated': order({ orderType: 'pickup', rating: { stars: '4' } }),
  'delivery, no partner': order({ orderType: 'delivery' }),
  'delivery, a partner': order({ orderType: 'delivery', deliveryPartner: { _id: 'p', name: 'Prakash' } }),
  'delivery, a partner, another customer': order({ orderType: 'delivery', deliveryPartner: { _id: 'p', name: 'Prakash' }, id: 8, meta: { name: 'Deepa' } }),
  'delivery, a partner, rejected': order({ orderType: 'delivery', deliveryPartner: { _id: 'p', name: 'Prakash' }, onlineStatus: 'ORDER REJECTED' }),
};

/** What of a card can change its height beyond its lines: its buttons, and its rating. */
function drawnParts(o: OrderRecord): string {
  const html = renderToStaticMarkup(<OrderCard state={{} as OrderState} order={o} off={false} t={((key: string) => key) as TFunction} onPrint={() => undefined} />);
  return [...html.matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1]).join('|');
}

describe('a card layout', () => {
  const names = Object.keys(orders);
  const pairs = names.flatMap((a, i) => names.slice(i + 1).map((b) => [a, b] as const));

  // The list places a new card at the height that a card of its layout was last drawn at: two
  // cards of one layout must draw the same parts, or the new one is misplaced and the list
  // drawn twice.
  it.each(pairs)('%s / %s: one layout exactly when the cards draw the same parts', (a, b) => {
    const same = cardLayout(orders[a]).shape === cardLayout(orders[b]).shape;
    expect(same).toBe(cardLayout(orders[a]).height === cardLayout(orders[b]).height && drawnParts(orders[a]) === drawnParts(orders[b]));
  });

  it('is worked out once for an order kept from poll to poll', () => {
    const o = orders['pickup, no time'];
    expect(cardLayout(o)).toBe(cardLayout(o));
  });
});

describe('the height a card is placed at', () => {
  const pickup = orders['pickup, no time'];
  const delivery = orders['delivery, a partner'];
  const another = orders['delivery, a partner, another customer'];
  const worked = (o: OrderRecord) => cardLayout(o).height;

  it.each([
    ['nothing drawn yet: its worked-out height', [], delivery, worked(delivery)],
    ['a card of its layout drawn: that height', [[another, 377]], delivery, 377],
    ['the latest of its layout', [[another, 377], [delivery, 381]], another, 381],
    // The screen's width moves every card alike: the last card's difference carries over.
    ['only other layouts drawn: moved as the last one was', [[pickup, worked(pickup) - 17]], delivery, worked(delivery) - 17],
    ['its own layout over the difference', [[another, 377], [pickup, worked(pickup) - 17]], delivery, 377],
  ] as [string, [OrderRecord, number][], OrderRecord, number][])('%s', (_, drawn, order, height) => {
    const heights = new CardHeights();
    for (const [o, h] of drawn) heights.drawn(o, h);
    expect(heights.of(order)).toBe(height);
  });
});
