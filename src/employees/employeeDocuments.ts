import type { CompressOptions } from '../platform/imageCompression';

/** The nine kinds of employee documents, in the order the tab shows them. */
export const DOCUMENT_KINDS = [
  { key: 'aadhar', label: 'Aadhaar Card ' },
  { key: 'photo', label: 'Photo ' },
  { key: 'pan', label: 'Pan Card ' },
  { key: 'id_doc', label: 'Voter- ID ' },
  { key: 'dl_doc', label: 'Driving License ' },
  { key: 'marksheets', label: 'X and XII Marksheet ' },
  { key: 'exp_letter', label: 'Experience Letter ' },
  { key: 'rel_card', label: 'Relieving Card ' },
  { key: 'b_pass', label: 'Bank Passbook ' },
] as const;

export type DocumentKind = (typeof DOCUMENT_KINDS)[number]['key'];

/** The order in which an upload sends the kinds, which the server has always received. */
export const UPLOAD_ORDER: readonly DocumentKind[] = ['aadhar', 'id_doc', 'photo', 'dl_doc', 'marksheets', 'exp_letter', 'b_pass', 'pan', 'rel_card'];

export const isDocumentKind = (key: string): key is DocumentKind => DOCUMENT_KINDS.some((k) => k.key === key);

/** Something per kind, every kind present. */
export type PerKind<T> = Record<DocumentKind, T>;

export function perKind<T>(make: () => T): PerKind<T> {
  return Object.fromEntries(DOCUMENT_KINDS.map((k) => [k.key, make()])) as PerKind<T>;
}

/** One stored photo of the document list. */
export interface StoredDocument {
  kind: DocumentKind;
  url: string;
}

/** The stored photos by kind, each kind's in the order of the list. */
export function documentUrls(list: readonly StoredDocument[]): PerKind<string[]> {
  const urls = perKind<string[]>(() => []);
  for (const d of list) urls[d.kind].push(d.url);
  return urls;
}

/** The two refusals that mean the employee has no documents yet. */
export const isNoDocumentsAnswer = (message: string | undefined, log: string | undefined): boolean =>
  message === 'Documents are not uploaded for this employee' || log === "Cannot read property 'map' of undefined";

/**
 * How each picked photo is shrunk before it goes: JPEG from the top quality down until it is
 * at most 1 MB, and at most 2048 pixels on its longer side (an identity card stays readable).
 */
export const DOCUMENT_COMPRESSION: CompressOptions = { fileType: 'image/jpeg', quality: 1, maxSizeMB: 1, maxWidthOrHeight: 2048 };

/**
 * The control at the end of a kind's title row: nothing without stored photos (only stored
 * ones can be saved to the gallery; picked ones are the device's own already), a spinner while
 * its photos are being saved, else the download button.
 */
export function trailingControl(storedCount: number, downloading: boolean): 'none' | 'spinner' | 'download' {
  if (storedCount === 0) return 'none';
  return downloading ? 'spinner' : 'download';
}

/** Every picked photo as the upload sends it: kind by kind in the upload order, each kind's in pick order. */
export function inUploadOrder<T>(picked: PerKind<readonly T[]>): [DocumentKind, T][] {
  return UPLOAD_ORDER.flatMap((kind) => picked[kind].map((p) => [kind, p] as [DocumentKind, T]));
}
