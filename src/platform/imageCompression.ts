import compress from 'browser-image-compression';
// The worker loads the library from the app's own files, never from a public CDN.
import libURL from 'browser-image-compression/dist/browser-image-compression.js?url';
import { facility } from './facility';

export interface CompressOptions {
  /** The output's media type, for example "image/jpeg". */
  fileType: string;
  /** Encoder quality, 0 to 1. */
  quality: number;
  /** Keep shrinking until the file is at most this large. */
  maxSizeMB?: number;
  maxWidthOrHeight?: number;
}

/** Re-encodes and shrinks a photo in a background worker, off the screen's thread. */
export interface ImageCompression {
  compress(image: Blob, name: string, options: CompressOptions): Promise<Blob>;
}

/** Records each call and hands the photo back unchanged. */
export class FakeImageCompression implements ImageCompression {
  readonly calls: { name: string; size: number; options: CompressOptions }[] = [];
  /** Pictures it rejects, as the encoder does a file it cannot decode. */
  readonly unreadable = new Set<Blob>();
  async compress(image: Blob, name: string, options: CompressOptions): Promise<Blob> {
    this.calls.push({ name, size: image.size, options });
    if (this.unreadable.has(image)) throw new Error('The file given is not an image');
    return new Blob([image], { type: options.fileType });
  }
}

export const imageCompression = facility<ImageCompression>(
  'imageCompression',
  () => ({
    compress: (image, name, o) =>
      compress(new File([image], name, { type: image.type }), {
        useWebWorker: true,
        // A worker made from a blob resolves only absolute addresses.
        libURL: new URL(libURL, location.href).href,
        fileType: o.fileType,
        initialQuality: o.quality,
        maxSizeMB: o.maxSizeMB,
        maxWidthOrHeight: o.maxWidthOrHeight,
      }),
  }),
  () => new FakeImageCompression(),
);
