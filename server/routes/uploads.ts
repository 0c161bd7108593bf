import type { ServerApp } from '../serverApp';
import { errorReply, HttpReply, type Ctx } from '../http';

/** The largest photo or document the stand-in keeps. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

interface UploadsSlice {
  files: Map<string, StoredFile>;
  next: number;
}

const uploads = (app: ServerApp) => app.state.slice<UploadsSlice>('uploads', () => ({ files: new Map(), next: 1 }));

/** The picture type of a file by its first bytes; undefined when it is no JPEG, PNG, GIF or WebP. */
export function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * A photo part of an upload, checked: a file part labelled as an image whose bytes are a
 * picture, within the size limit. Gives the refusal otherwise.
 */
export async function photoPart(value: File | string | null, what: string): Promise<{ bytes: Uint8Array; type: string } | HttpReply> {
  if (!(value instanceof Blob)) return errorReply(400, `${what} must be a file part`);
  if (!value.type.startsWith('image/')) return errorReply(400, `${what} must be an image`);
  if (value.size === 0 || value.size > MAX_UPLOAD_BYTES) return errorReply(413, `${what} must be between 1 byte and 10 MB`);
  const bytes = new Uint8Array(await value.arrayBuffer());
  const type = pictureType(bytes);
  if (!type) return errorReply(400, `${what} is not a JPEG, PNG, GIF or WebP picture`);
  return { bytes, type };
}

/** Keeps a file and gives its name in the store. */
export function saveUpload(app: ServerApp, file: StoredFile): string {
  const store = uploads(app);
  const ext = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }[file.type] ?? 'bin';
  const name = `file-${store.next++}.${ext}`;
  store.files.set(name, file);
  return name;
}

/** A kept file by its name (tests). */
export const uploadedFile = (app: ServerApp, name: string): StoredFile | undefined => uploads(app).files.get(name);

/** The address under which a kept file, or a demo picture ("demo-..."), is served. */
export function uploadUrl(ctx: Ctx, name: string): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}/api/v4/uploads/${encodeURIComponent(name)}`;
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A demo picture: a card in a colour of its own with its label, drawn from its name. */
function demoPicture(name: string): StoredFile {
  const label = name.replace(/^demo-/, '').replace(/\.svg$/, '').replace(/[-_]+/g, ' ');
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220"><rect width="320" height="220" rx="14" fill="hsl(${hash % 360},45%,55%)"/><text x="160" y="118" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${escapeXml(label)}</text></svg>`;
  return { bytes: new TextEncoder().encode(svg), type: 'image/svg+xml' };
}

/** Photos and documents that features keep (employees, expenses), served as a file store serves them. */
export function register(app: ServerApp): void {
  // Image views send no headers, as with a real file store.
  app.route('GET', '/api/v4/uploads/:name', (ctx) => {
    const name = ctx.params.name;
    const file = uploads(app).files.get(name) ?? (/^demo-[\w-]+\.svg$/.test(name) ? demoPicture(name) : undefined);
    return file ? new HttpReply(200, file.bytes, file.type) : errorReply(404, 'No such file');
  });
}
