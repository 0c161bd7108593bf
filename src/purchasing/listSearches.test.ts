/*
 * Checks the two text searches of the purchasing lists, requisitions by the creator's name and
 * orders or receipts by their number. Both run over lists that mix ordinary records with a
 * placeholder for one that could not be drawn, and the ids that remain, in list order, are
 * compared. The placeholder stays for an empty search and drops out of any other search tried
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { Undrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import type { RequisitionSummary } from './purchasingRequests';
import { searchRequisitions } from './requisitionStates';
import { searchByNumber } from './SiteList';

const placeholder: Undrawable = { undrawable: true, raw: { reqStatus: 5 }, problem: 'reqStatus' } as Undrawable;
const requisitions = [
  { _id: 'r-ram', createdBy: { _id: 'u-1', name: 'Ramesh Kumar' } },
  { _id: 'r-sri', createdBy: { _id: 'u-2', name: 'Sriram' } },
  { _id: 'r-asha', createdBy: { _id: 'u-3', name: 'Asha Admin' } },
  { _id: 'r-none', createdBy: null },
  placeholder,
] as unknown as (RequisitionSummary | Undrawable)[];
/**
 * Recognises the placeholder by identity, as it has no _id to read.
 */
const kept = (list: readonly unknown[]) => list.map((r) => (r === placeholder ? 'placeholder' : (r as { _id: string })._id));

describe('the requisition search by requisitor', () => {
  // The search is not trimmed: a single blank finds the two names that contain one, and "Sriram "
  // finds nothing. The requisition without a creator shows up for the empty search alone.
  it.each([
    ['', ['r-ram', 'r-sri', 'r-asha', 'r-none', 'placeholder']],
    ['ram', ['r-ram', 'r-sri']],
    ['RAM', ['r-ram', 'r-sri']],
    ['h K', ['r-ram']],
    [' ', ['r-ram', 'r-asha']],
    ['Sriram ', []],
    ['zz', []],
  ])('"%s" keeps %j', (search, ids) => {
    expect(kept(searchRequisitions(requisitions, search))).toEqual(ids);
  });
});

describe('the number search of the purchase order and goods receipt lists', () => {
  // Ids may be numbers or text; textOf makes both searchable, so "20" is found inside 1203 and
  // PO-120 but not in 1312. Unlike the name search, letter case counts here.
  const orders = [{ _id: 'po-a', id: 1203 }, { _id: 'po-b', id: 1312 }, { _id: 'po-c', id: 'PO-120' }, placeholder];
  const numberOf = (o: { id: unknown }) => textOf(o.id);

  it.each([
    ['', ['po-a', 'po-b', 'po-c', 'placeholder']],
    ['20', ['po-a', 'po-c']],
    ['PO-', ['po-c']],
    ['po-', []],
    [' 20', []],
    ['9', []],
  ])('"%s" keeps %j', (search, ids) => {
    expect(kept(searchByNumber(orders, search, numberOf))).toEqual(ids);
  });
});
