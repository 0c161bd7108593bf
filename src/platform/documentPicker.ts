import { facility } from './facility';
import { chooseFiles, type ChosenFile } from './fileInput';
import { testSwitch } from './testSwitch';

/** A document the user picked: its bytes and the base name of its file. */
export type PickedDocument = ChosenFile;

/** The device's document picker: any kind of file. Resolves with nothing when the user cancels. */
export interface DocumentPicker {
  pickDocument(): Promise<PickedDocument | undefined>;
}

/** Initial state of the fake (`fakeState.documentPicker`). */
export interface FakeDocumentPickerState {
  /** Every pick is cancelled. */
  cancel?: boolean;
}

/** Records each pick; answers with a small PDF, or nothing when cancelled. */
export class FakeDocumentPicker implements DocumentPicker {
  picks = 0;
  cancel = false;
  /** The documents of the next picks (unit tests); the PDF when empty. */
  next: PickedDocument[] = [];
  constructor(state: FakeDocumentPickerState = {}) {
    Object.assign(this, state);
  }
  async pickDocument(): Promise<PickedDocument | undefined> {
    this.picks++;
    if (this.cancel) return undefined;
    return this.next.shift() ?? { blob: new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }), name: 'voter-id.pdf' };
  }
}

// The app's web view hands a file input to the device's own document chooser, so one
// implementation serves the browser and the device.
export const documentPicker = facility<DocumentPicker>(
  'documentPicker',
  () => ({ pickDocument: async () => (await chooseFiles({ multiple: false }))[0] }),
  () => new FakeDocumentPicker(testSwitch()?.fakeState?.documentPicker as FakeDocumentPickerState | undefined),
);
