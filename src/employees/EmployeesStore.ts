import { action, makeObservable, observable } from 'mobx';
import type { PaymentKind } from './ledger';

/** The employee screens' part of `mobxstore`. */
export class EmployeesStore {
  /**
   * The ledger's payment kind, 1 petty cash or 2 advance salary. It outlives the employee
   * screen on purpose: the next payment sheet, for any employee, opens with the kind chosen last.
   */
  radioValue: PaymentKind = 1;

  constructor() {
    makeObservable(this, { radioValue: observable, handleRadio: action });
  }

  handleRadio(value: PaymentKind): void {
    this.radioValue = value;
  }
}
