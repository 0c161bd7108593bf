/*
 * Pins how an employee record is read for display: who counts as site staff, what the search
 * keeps, and the texts of the list card, the dial address and the Details tab. Most cases turn on
 * the difference between an absent value and an empty one, which the rows do not all treat alike.
 */
import { describe, expect, it } from 'vitest';
import { cardLines, detailRows, dialAddress, filterEmployees, isSiteEmployee, type EmployeeRecord } from './employeeRecord';

/**
 * Fills in the two required keys only, so a case without overrides stands for a record whose
 * optional values are all absent.
 */
const employee = (over: Partial<EmployeeRecord>): EmployeeRecord => ({ _id: 'e', photos: [], ...over });

describe('site staff', () => {
  it.each([
    ['site', true],
    ['Site', true],
    ['SITE', true],
    ['office', false],
    ['', false],
    [undefined, false],
  ])('type %s is site staff: %s', (type, kept) => {
    expect(isSiteEmployee(type)).toBe(kept);
  });
});

describe('the search', () => {
  // Two bio ids differ only in letter case, one employee has no bio id and one has no name, so
  // each half of the search condition is also met with its value missing.
  const all = [
    employee({ _id: 'anna', name: 'Anna', bioId: '1024' }),
    employee({ _id: 'joanne', name: 'JOANNE', bioId: 'B7' }),
    employee({ _id: 'rahul', name: 'Rahul', bioId: 'b7' }),
    employee({ _id: 'paul', name: 'Paul' }),
    employee({ _id: 'nameless', bioId: 'ul-9' }),
  ];
  it.each([
    ['', ['anna', 'joanne', 'rahul', 'paul', 'nameless']],
    ['ann', ['anna', 'joanne']],
    ['ann ', []],
    ['B7', ['joanne']],
    ['b7', ['rahul']],
    ['1024', ['anna']],
    ['ul', ['rahul', 'paul', 'nameless']],
    ['zz', []],
  ])('"%s" keeps %j', (query, ids) => {
    // "ann" finds JOANNE because names are compared in lower case, while "B7" and "b7" find one
    // bio id each. "ul" matches Rahul and Paul by name and the nameless record by its bio id
    // "ul-9".
    expect(filterEmployees(all, query).map((e) => e._id)).toEqual(ids);
  });
});

describe('the list card', () => {
  it.each([
    [{ role: 'Cook', bioId: '1024', balance: '150' }, { designation: 'Cook', bioId: 'Bio-Id:  1024', balance: 'Balance: 150 ₹' }],
    [{ role: '', balance: '12.5' }, { designation: 'Not Assigned', bioId: 'Bio-Id:  Not Added', balance: 'Balance: 12.5 ₹' }],
    [{}, { designation: 'Not Assigned', bioId: 'Bio-Id:  Not Added', balance: 'Balance: Not Added ₹' }],
  ])('%j', (over, lines) => {
    expect(cardLines(employee(over))).toEqual(lines);
  });

  it('dials the number, or nothing without one', () => {
    expect([dialAddress(employee({ number: '9845012345' })), dialAddress(employee({})), dialAddress(employee({ number: '' }))]).toEqual(['tel://9845012345', undefined, undefined]);
  });
});

describe('the Details tab', () => {
  // Rows are picked by position because the label "Type: " occurs twice, at 0 and 13. A row
  // inserted in detailRows shifts the indexes in the table below.
  const value = (e: EmployeeRecord, index: number) => detailRows(e)[index].value;

  it('shows every row of a whole record in order', () => {
    const rows = detailRows(
      employee({
        type: 'site', name: 'Anna', role: 'Cook', bioId: '1024', number: '98', email: 'a@b.c', dob: '14-02-1988', p_add: 'P', t_add: 'T', qualification: 'Q',
        e_contact: { name: 'EN', number: 'E#', relation: 'ER' }, bank_account: { bank_acc_name: 'BN', bank_acc_num: 'B#', bank_ifsc: 'IFSC' }, pf_account: 'PF', UAN: 'U',
      }),
    );
    // The first type row raises the initial letter, "Site"; the second shows the type as stored,
    // "site".
    expect(rows.map((r) => r.label + r.value)).toEqual([
      'Type: Site', 'Name: Anna', 'Designation: Cook', 'Bio ID: 1024', 'Phone Number: 98', 'Email: a@b.c', 'Date of Birth: 14-02-1988', 'Permanent Address: P', 'Temporary Address: T', 'Qualification: Q',
      'Emergency Contact Name: EN', 'Emergency Contact Number: E#', 'Emergency Contact Relation: ER', 'Type: site', 'Bank Account Name: BN', 'Bank Account Number: B#', 'IFSC: IFSC', 'PF Account: PF', 'UAN: U',
    ]);
    expect(rows.filter((r) => r.lines === 5).map((r) => r.label)).toEqual(['Permanent Address: ', 'Temporary Address: ', 'Qualification: ']);
  });

  it.each([
    ['an absent "dob"', {}, 6, 'Not Available'],
    ['an empty "dob"', { dob: '' }, 6, ''],
    ['an empty "UAN"', { UAN: '' }, 18, 'Not Available'],
    ['an empty designation', { role: '' }, 2, 'Not Available'],
    ['an empty type, first row', { type: '' }, 0, ''],
    ['an empty type, second row', { type: '' }, 13, ''],
    ['no emergency contact', {}, 11, 'Not Available'],
    ['an empty emergency number', { e_contact: { name: 'EN', number: '' } }, 11, 'Not Available'],
    ['its name kept', { e_contact: { name: 'EN', number: '' } }, 10, 'EN'],
    ['no bank account', {}, 16, 'Not Available'],
  ])('%s', (_, over, index, shown) => {
    // An empty text becomes "Not Available" only in rows built with emptyToo: "UAN" is one, "dob"
    // is not and stays empty.
    expect(value(employee(over), index)).toBe(shown);
  });
});
