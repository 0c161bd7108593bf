import { action, makeObservable, observable, runInAction } from 'mobx';
import { IMAGE_JPG, type UploadFilePart } from '../core/multipartImageUpload';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import type { Outcome } from '../core/requestOutcome';
import type { ChosenFile } from '../platform/fileInput';
import { isUndrawable } from '../core/decode';
import type { EmployeeListItem } from './employeeRequests';
import { emptyEmployee, newEmployeeFields, NO_DESIGNATION, requiredFilled, type EmployeeField, type EmployeeValues } from './newEmployee';

export interface AddEmployeeDeps {
  pickDocument(): Promise<ChosenFile | undefined>;
  pickPhoto(): Promise<ChosenFile | undefined>;
  send(fields: [string, string][], files: UploadFilePart[]): Promise<Outcome<unknown>>;
  /** The employees the server lists now: whether a send without its reply was made. */
  list(): Promise<Outcome<EmployeeListItem[]>>;
  toast(text: string, position: 'bottom' | 'center'): void;
}

/** The new-employee form: its values, the two picked files, and one send at a time. */
export class AddEmployeeState {
  values: EmployeeValues = emptyEmployee();
  designation: string = NO_DESIGNATION;
  document: ChosenFile | undefined = undefined;
  photo: ChosenFile | undefined = undefined;
  busy = false;

  constructor(private readonly deps: AddEmployeeDeps) {
    makeObservable(this, { values: observable.ref, designation: observable, document: observable.ref, photo: observable.ref, busy: observable, set: action, setDesignation: action });
  }

  set(field: EmployeeField, value: string): void {
    this.values = { ...this.values, [field]: value };
  }

  setDesignation(d: string): void {
    this.designation = d;
  }

  /** "Doc" picks the identity document, "Img" the photo; a closed picker keeps the earlier choice. */
  async pickDocuments(kind: 'Doc' | 'Img'): Promise<void> {
    const picked = await (kind === 'Doc' ? this.deps.pickDocument() : this.deps.pickPhoto());
    if (!picked) return;
    runInAction(() => (kind === 'Doc' ? (this.document = picked) : (this.photo = picked)));
  }

  /** Submit: the required fields checked, then the employee sent once; the form keeps its values. */
  async submit(): Promise<void> {
    if (this.busy) return;
    if (!requiredFilled(this.values, this.designation)) return this.deps.toast('Please fill all the required values', 'bottom');
    runInAction(() => (this.busy = true));
    const files: UploadFilePart[] = [];
    // The photo goes labelled as a JPEG whatever its format; the document without a type.
    if (this.photo) files.push({ field: 'photo', file: this.photo.blob, fileName: this.photo.name, contentType: IMAGE_JPG });
    if (this.document) files.push({ field: 'id_doc', file: this.document.blob, fileName: this.document.name, contentType: null });
    const sent = this.values;
    let outcome = await this.deps.send(newEmployeeFields(sent, this.designation), files);
    // Without a reply the employee may well be on the server: the list says so before the form
    // can send the same employee again.
    if (outcome.kind === 'offline' && (await this.listed(sent))) outcome = { kind: 'ok', data: null };
    runInAction(() => (this.busy = false));
    const text = { ok: 'Employee Added', refused: 'Some Error Occured', offline: NO_INTERNET, malformed: MALFORMED_REPLY }[outcome.kind];
    this.deps.toast(text, outcome.kind === 'offline' ? 'bottom' : 'center');
  }

  /** Whether the server lists an employee of this name and number. */
  private async listed(sent: EmployeeValues): Promise<boolean> {
    const r = await this.deps.list();
    return r.kind === 'ok' && r.data.some((e) => !isUndrawable(e) && e.name === sent.name && e.number === sent.number);
  }
}
