/*
 * Checks the purchasing store without any screen or network: each test builds its own store,
 * assigns the held data directly, calls an action and reads the fields back. Covered are the
 * catalogue search, the mirroring of requisition changes into the held list, and the copying of
 * the form's picks.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { RequisitionList } from './purchasingRequests';
import { PurchasingStore } from './PurchasingStore';
import type { Picks } from './requisitionForm';

describe('reqData', () => {
  it('filters the catalogue by name, ignoring letter case', () => {
    const s = new PurchasingStore();
    // A catalogue that hasn't loaded counts as empty, so readers get a list and not undefined.
    expect(s.reqData).toEqual([]);
    s.requisitionsiteitems = [
      { _id: 'a', name: 'Basmati Rice' },
      { _id: 'b', name: 'Rice Flour' },
      { _id: 'c', name: 'Oil' },
    ];
    expect(s.reqData).toHaveLength(3);
    s.reqSearchEdit = 'RICE';
    expect(s.reqData.map((i) => i.name)).toEqual(['Basmati Rice', 'Rice Flour']);
    s.reqSearchEdit = 'ghee';
    expect(s.reqData).toEqual([]);
  });
});

describe('requisition actions', () => {
  // Builds fresh objects on each call, so the expectations compare against an untouched copy. The
  // id r1 appears twice on purpose, to show that a change reaches each entry with that id.
  const list = (): RequisitionList => ({
    requisitions: [
      { _id: 'r1', poStatus: 'incomplete', reqStatus: 'approved', deliveryDate: 'd1' },
      { _id: 'r2', reqStatus: 'pending', deliveryDate: 'd2' },
      { _id: 'r1', reqStatus: 'pending', deliveryDate: 'd3' },
    ],
    sites: [],
  });

  // In the first two rows no date is given and r2 keeps d2; in the third the given date replaces
  // it.
  it.each([
    ['approved', undefined, { _id: 'r2', poStatus: 'incomplete', reqStatus: 'approved', deliveryDate: 'd2' }],
    ['rejected', undefined, { _id: 'r2', poStatus: 'rejected', reqStatus: 'rejected', deliveryDate: 'd2' }],
    ['approved', '2026-01-02', { _id: 'r2', poStatus: 'incomplete', reqStatus: 'approved', deliveryDate: '2026-01-02' }],
  ] as const)('%s with the delivery date %s', (status, deliveryDate, entry) => {
    const s = new PurchasingStore();
    s.viewrequisitions = list();
    s.changerequisitionstatus('r2', status, deliveryDate);
    expect(s.viewrequisitions.requisitions).toEqual([list().requisitions[0], entry, list().requisitions[2]]);
  });

  it('"complete" marks every entry of that id and leaves "reqStatus" alone', () => {
    const s = new PurchasingStore();
    s.viewrequisitions = list();
    s.changerequisitionstatus('r1', 'complete');
    // Entries that can't be drawn are part of the list's type, so the id check narrows each one
    // before its fields are read.
    expect(s.viewrequisitions.requisitions.map((r) => ('_id' in r ? [r._id, r.poStatus, r.reqStatus] : r))).toEqual([
      ['r1', 'complete', 'approved'],
      ['r2', undefined, 'pending'],
      ['r1', 'complete', 'pending'],
    ]);
  });

  it('replaces the held list, so that its observers redraw', () => {
    const s = new PurchasingStore();
    s.viewrequisitions = list();
    const seen: number[] = [];
    // The autorun fires once on creation, giving the first 3. The approval leaves the length at 3
    // but swaps the list, hence the second 3; the added requisition gives 4.
    const stop = autorun(() => seen.push(s.viewrequisitions?.requisitions.length ?? 0));
    s.changerequisitionstatus('r2', 'approved');
    s.changeviewrequisition({ _id: 'new' });
    stop();
    expect(seen).toEqual([3, 3, 4]);
    expect(s.viewrequisitions.requisitions[0]).toEqual({ _id: 'new' });
  });

  it('without a list held changes nothing and ends quietly', () => {
    const s = new PurchasingStore();
    expect(() => s.changeviewrequisition({ _id: 'new' })).not.toThrow();
    s.changerequisitionstatus('r1', 'approved');
    expect(s.viewrequisitions).toBeUndefined();
  });
});

describe("the requisition form's choice", () => {
  it('is held as a copy, so that the picker working on its own map changes nothing held', () => {
    const s = new PurchasingStore();
    const working: Picks = new Map([['rice', { name: 'Rice', quantity: 2 }]]);
    s.changerequisitioncreateitems(working);
    // Changes a pick inside the map, which a copy of the map alone would let through: the held
    // quantity would then read 5 and not 2.
    working.get('rice')!.quantity = 5;
    working.delete('rice');
    expect([...s.requisitioncreateitems!]).toEqual([['rice', { name: 'Rice', quantity: 2 }]]);
    // Undefined passes through as it is and clears the choice, rather than becoming an empty map.
    s.changerequisitioncreateitems(undefined);
    expect(s.requisitioncreateitems).toBeUndefined();
  });
});
