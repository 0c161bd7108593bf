import { request, type Reply } from './request';
import type { Json } from './jsonValue';

/** The media type every photo part is labelled with. */
export const IMAGE_JPG = 'image/jpg';

/** One file part: `contentType` null sends the part without a type of its own (octet-stream). */
export interface UploadFilePart {
  field: string;
  file: Blob;
  fileName: string;
  contentType: string | null;
}

export interface MultipartImageUpload {
  /** A path starting "api/", with any record id already encoded (`api` tag). */
  path: string;
  /** Text fields, in the order they are sent, before the file parts. */
  fields: [string, string][];
  files: UploadFilePart[];
  /** The expense upload also sends the user's "id". */
  withUserId?: boolean;
}

export interface UploadReply {
  status: number;
  ok: boolean;
  body: Json;
}

/**
 * The one way photos and documents reach the server (menu items, employees and their
 * documents, expenses, purchases, wastage): a multipart PUT with the token, the record's text
 * fields and one part per file. Each upload carries its own files as Blobs in memory, named
 * only inside its own request: no file is written for it, so two uploads never share or
 * overwrite a file and nothing is left behind once the request is gone. The browser streams
 * the Blobs from their source instead of copying them. Throws `ConnectionError` when no reply
 * comes and `NotJsonError` when the reply is not JSON; the reply is decoded as UTF-8, so a
 * Hindi message arrives whole.
 */
export async function multipartImageUpload(upload: MultipartImageUpload): Promise<UploadReply> {
  const reply = await sendMultipart(upload);
  return { status: reply.status, ok: reply.ok, body: reply.json() };
}

/** The upload of `multipartImageUpload` with its reply unread: for a write read by its status alone. */
export function sendMultipart(upload: MultipartImageUpload): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of upload.fields) form.append(name, value);
  for (const part of upload.files) {
    form.append(part.field, new Blob([part.file], { type: part.contentType ?? '' }), part.fileName);
  }
  return request(upload.path, { multipart: form, headers: upload.withUserId ? 'auth+id' : 'auth' });
}
