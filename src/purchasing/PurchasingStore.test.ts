import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/jsonValue';
import { PurchasingStore } from './PurchasingStore';

describe('reqData', () => {
  it('filters the catalogue by name, ignoring letter case', () => {
    const s = new PurchasingStore();
    s.requisitionsiteitems = { items: [{ name: 'Basmati Rice' }, { name: 'Rice Flour' }, { name: 'Oil' }] };
    expect(s.reqData).toHaveLength(3);
    s.reqSearchEdit = 'RICE';
    expect(s.reqData.map((i) => i.name)).toEqual(['Basmati Rice', 'Rice Flour']);
    s.reqSearchEdit = 'ghee';
    expect(s.reqData).toEqual([]);
  });
});

describe('requisition actions', () => {
  const list = (): JsonMap => ({ requisitions: [{ _id: 'r1', poStatus: 'incomplete', reqStatus: 'approved' }, { _id: 'r2' }, { _id: 'r1' }] });

  it.each([
    ['approved', 1, { _id: 'r2', poStatus: 'incomplete', reqStatus: 'approved', deliveryDate: '2026-01-02' }],
    ['rejected', 1, { _id: 'r2', poStatus: 'rejected', reqStatus: 'rejected', deliveryDate: '2026-01-02' }],
  ])('%s at an index', (status, index, entry) => {
    const s = new PurchasingStore();
    s.viewrequisitions = list();
    s.changerequisitionstatus(index, status, '2026-01-02');
    expect((s.viewrequisitions!.requisitions as JsonMap[])[1]).toEqual(entry);
  });

  it('"complete" marks every entry with that id and leaves "reqStatus" alone', () => {
    const s = new PurchasingStore();
    s.viewrequisitions = list();
    s.changerequisitionstatus('r1', 'complete', 'unused');
    expect(s.viewrequisitions!.requisitions).toEqual([{ _id: 'r1', poStatus: 'complete', reqStatus: 'approved' }, { _id: 'r2' }, { _id: 'r1', poStatus: 'complete' }]);
  });

  it('changeviewrequisition puts a new one first, and without a list ends quietly', () => {
    const s = new PurchasingStore();
    expect(() => s.changeviewrequisition({ _id: 'new' })).not.toThrow();
    s.viewrequisitions = list();
    s.changeviewrequisition({ _id: 'new' });
    expect((s.viewrequisitions!.requisitions as JsonMap[])[0]).toEqual({ _id: 'new' });
  });
});
