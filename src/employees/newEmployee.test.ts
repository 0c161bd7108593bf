/*
 * Checks the designation list, the test for required fields, the list of fields sent and the file
 * label of the new-employee form. Most cases start from one complete set of values and change a
 * single field, so a failure points at that field.
 */
import { describe, expect, it } from 'vitest';
import { EmployeeDesignations, emptyEmployee, fileLabel, newEmployeeFields, requiredFilled, type EmployeeValues } from './newEmployee';

/**
 * Starts from the empty form and fills just the required texts, leaving optional ones such as the
 * email at ''. The designation is no part of these values and is passed separately.
 */
const filled = (over: Partial<EmployeeValues> = {}): EmployeeValues => ({
  ...emptyEmployee(),
  name: 'Kiran Rao',
  number: '9845099999',
  dob: '01-01-1999',
  p_add: 'Hebbal',
  t_add: 'Hebbal',
  salary: '18000',
  qualification: 'BA',
  ...over,
});

describe('the new-employee form', () => {
  it('lists 28 designations after the placeholder, with their blanks', () => {
    expect(EmployeeDesignations).toHaveLength(29);
    // toContain compares array items strictly, so trimming the blanks in the list would fail here.
    expect(EmployeeDesignations).toContain('Accountant    ');
    expect(EmployeeDesignations).toContain('   Zonal Head');
  });

  it.each([
    ['all required filled', {}, 'Cook', true],
    ['no designation', {}, 'Select Option', false],
    ['a name of blanks', { name: '  ' }, 'Cook', false],
    ['an empty salary', { salary: '' }, 'Cook', false],
    ['a qualification of a tab', { qualification: '\t' }, 'Cook', false],
    ['letters for the salary', { salary: 'ten' }, 'Cook', true],
    ['the optional fields empty', { email: '', e_name: '', vpa: '' }, 'Cook', true],
  ])('%s: may send %s', (_, over, designation, ok) => {
    expect(requiredFilled(filled(over), designation)).toBe(ok);
  });

  it('sends all twenty fields in order, as typed, with the type "Site"', () => {
    const fields = newEmployeeFields(filled({ name: ' Kiran ', email: 'k@x.in' }), '   Zonal Head');
    // The keys are read from the pairs before they become an object, so their order is checked as
    // well as their names.
    expect(fields.map(([k]) => k)).toEqual(['name', 'number', 'dob', 'p_add', 't_add', 'salary', 'qualification', 'e_relation', 'e_name', 'e_number', 'pf_account', 'type', 'bank_acc_name', 'bank_acc_num', 'bank_ifsc', 'role', 'vpa', 'UAN', 'email', 'workingDays']);
    const sent = Object.fromEntries(fields);
    expect([sent.name, sent.type, sent.role, sent.email, sent.vpa]).toEqual([' Kiran ', 'Site', '   Zonal Head', 'k@x.in', '']);
  });

  it.each([
    [undefined, 'No File Selected'],
    ['IMG_1.jpg', '/IMG_1.jpg'],
  ])('file %s is labelled %s', (name, label) => {
    // The slash is added by the label and is not part of the picked name.
    expect(fileLabel(name)).toBe(label);
  });
});
