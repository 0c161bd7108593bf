/** The designation list of the new-employee form; each entry is sent exactly as written, blanks included. */
export const EmployeeDesignations = [
  'Select Option',
  'Manager',
  'Assistant Manager',
  'HR Manager',
  'Store Manager',
  'Cook',
  'Assistant Cook',
  'Chef',
  'Store Keeper',
  'Supervisor',
  'Supervisor-Kitchen',
  'Supervisor-Dining Area',
  'Kitchen Helper',
  'Cutting Staff',
  'Housekeeping Staff',
  'Cashier',
  'Counter Staff',
  'Utility',
  'Cleaning Staff',
  'Delivery Staff',
  'Service Staff',
  'Steward',
  'Helper',
  'Accountant    ',
  'Director',
  'Managing Director',
  '   Zonal Head',
  'Sales & Marketing',
  'Others',
] as const;

export const NO_DESIGNATION = 'Select Option';

/** A text field of the form, by the name it is sent under. */
export type EmployeeField =
  | 'name' | 'number' | 'email' | 'dob' | 'p_add' | 't_add' | 'salary' | 'workingDays' | 'qualification' | 'e_name' | 'e_number' | 'e_relation'
  | 'bank_acc_name' | 'bank_acc_num' | 'bank_ifsc' | 'pf_account' | 'vpa' | 'UAN';

export interface FieldSpec {
  field: EmployeeField;
  label: string;
  hint: string;
  keyboard: 'text' | 'tel' | 'numeric';
  required: boolean;
}

const f = (field: EmployeeField, label: string, hint: string, required = false, keyboard: FieldSpec['keyboard'] = 'text'): FieldSpec => ({ field, label, hint, keyboard, required });

/** The text fields before the two file buttons, top to bottom (the designation stands after the name). */
export const FIELDS_BEFORE_FILES: readonly FieldSpec[] = [
  f('number', 'Phone Number *', 'Enter Phone Number', true, 'tel'),
  f('email', 'Email ', 'Enter Email'),
  f('dob', 'Date of Birth *', 'Ex: 24-08-1990', true),
  f('p_add', 'Permanent Address *', 'Enter Permanent Address', true),
  f('t_add', 'Temporary Address *', 'Enter Temporary Address', true),
];
export const NAME_FIELD: FieldSpec = f('name', 'Name *', 'Enter Name', true);

/** The text fields after the file buttons, down to the IFSC code (the progress ring stands below it). */
export const FIELDS_AFTER_FILES: readonly FieldSpec[] = [
  f('salary', 'Salary in ₹/month *', 'Enter Salary in ₹/month', true, 'numeric'),
  f('workingDays', 'Working Days per month', 'Ex: 27', false, 'numeric'),
  f('qualification', 'Qualification *', 'Enter Qualification', true),
  f('e_name', 'Emergency Contact Name', 'Enter Emergency Contact Name'),
  f('e_number', "Emergency Contact's Number", 'Enter Emergency Contact Number'),
  f('e_relation', "Emergency Contact's Relation", "Enter Emergency Contact's Relation"),
  f('bank_acc_name', 'Bank Account Name', 'Enter Bank Account Name'),
  f('bank_acc_num', 'Bank Account Number', 'Enter Bank Account Number'),
  f('bank_ifsc', 'IFSC Code', 'Enter IFSC Code'),
];
export const LAST_FIELDS: readonly FieldSpec[] = [f('pf_account', 'PF Account', 'Enter PF Account'), f('vpa', 'VPA', 'Enter VPA'), f('UAN', 'UAN', 'Enter UAN')];

export type EmployeeValues = Record<EmployeeField, string>;

export const emptyEmployee = (): EmployeeValues =>
  Object.fromEntries([NAME_FIELD, ...FIELDS_BEFORE_FILES, ...FIELDS_AFTER_FILES, ...LAST_FIELDS].map((s) => [s.field, ''])) as EmployeeValues;

/** Whether Submit may send: every required field holds more than white space, and a designation is chosen. */
export function requiredFilled(v: EmployeeValues, designation: string): boolean {
  const filled = (field: EmployeeField) => v[field].trim() !== '';
  return filled('name') && designation !== NO_DESIGNATION && (['number', 'dob', 'p_add', 't_add', 'salary', 'qualification'] as const).every(filled);
}

/** The twenty text fields in the order they are sent, each as typed; the type is always "Site". */
export function newEmployeeFields(v: EmployeeValues, designation: string): [string, string][] {
  return [
    ['name', v.name],
    ['number', v.number],
    ['dob', v.dob],
    ['p_add', v.p_add],
    ['t_add', v.t_add],
    ['salary', v.salary],
    ['qualification', v.qualification],
    ['e_relation', v.e_relation],
    ['e_name', v.e_name],
    ['e_number', v.e_number],
    ['pf_account', v.pf_account],
    ['type', 'Site'],
    ['bank_acc_name', v.bank_acc_name],
    ['bank_acc_num', v.bank_acc_num],
    ['bank_ifsc', v.bank_ifsc],
    ['role', designation],
    ['vpa', v.vpa],
    ['UAN', v.UAN],
    ['email', v.email],
    ['workingDays', v.workingDays],
  ];
}

/** The label of a file button: the picked file's name after a "/", or "No File Selected". */
export const fileLabel = (name: string | undefined): string => (name === undefined ? 'No File Selected' : `/${name}`);
