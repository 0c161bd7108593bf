/*
 * Checks that a new store starts at kind 1 and that handleRadio replaces it with the value given.
 */
import { describe, expect, it } from 'vitest';
import { EmployeesStore } from './EmployeesStore';

describe("the employee screens' store", () => {
  it('starts on petty cash and keeps the payment kind chosen', () => {
    const s = new EmployeesStore();
    expect(s.radioValue).toBe(1);
    s.handleRadio(2);
    expect(s.radioValue).toBe(2);
  });
});
