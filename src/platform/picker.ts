import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';
import { chooseFiles } from './fileInput';
import { testSwitch } from './testSwitch';

/** A photo picked from the gallery: its bytes and the base name of its file. */
export interface PickedImage {
  blob: Blob;
  name: string;
}

export interface PickImagesOptions {
  /** At most this many photos (1 for a single photo). */
  limit: number;
  /** JPEG quality the device encodes at, 0 to 100. */
  quality: number;
}

/** The photo gallery. Resolves with no photos when the user cancels. */
export interface GalleryPicker {
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'image.jpg';

/** On a device: the system gallery through the camera plugin. */
class NativeGalleryPicker implements GalleryPicker {
  async pickImages({ limit, quality }: PickImagesOptions): Promise<PickedImage[]> {
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: limit > 1, limit, quality }));
    } catch (e) {
      // The plugin rejects when the user backs out of the gallery.
      console.debug('gallery closed', e);
      return [];
    }
    const picked: PickedImage[] = [];
    for (const r of results) {
      if (!r.uri) continue;
      const path = Capacitor.convertFileSrc(r.uri);
      picked.push({ blob: await (await fetch(path)).blob(), name: baseName(r.uri) });
    }
    return picked;
  }
}

/** In a browser: a file chooser limited to images. */
class WebGalleryPicker implements GalleryPicker {
  async pickImages({ limit }: PickImagesOptions): Promise<PickedImage[]> {
    return (await chooseFiles({ accept: 'image/*', multiple: limit > 1 })).slice(0, limit);
  }
}

/** Initial state of the fake (`fakeState.picker`). */
export interface FakePickerState {
  /** Every pick is cancelled. */
  cancel?: boolean;
  /** How many photos each pick returns (within its limit); 1 unless set. */
  photos?: number;
}

/** Records each pick; answers with small JPEGs drawn on a canvas, or nothing when cancelled. */
export class FakeGalleryPicker implements GalleryPicker {
  readonly calls: PickImagesOptions[] = [];
  cancel = false;
  photos = 1;
  /** The photos of the next picks (unit tests); drawn JPEGs when empty. */
  next: PickedImage[][] = [];
  private drawn = 0;
  constructor(state: FakePickerState = {}) {
    Object.assign(this, state);
  }
  async pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
    this.calls.push(options);
    if (this.cancel) return [];
    const queued = this.next.shift();
    if (queued) return queued;
    const picked: PickedImage[] = [];
    for (let i = 0; i < Math.min(this.photos, options.limit); i++) {
      this.drawn++;
      picked.push({ blob: await drawnJpeg(this.drawn), name: `IMG_${String(this.drawn).padStart(4, '0')}.jpg` });
    }
    return picked;
  }
}

/** A 48-pixel JPEG of one colour, a different one for each photo drawn. */
async function drawnJpeg(n: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 48;
  const g = canvas.getContext('2d')!;
  g.fillStyle = ['#e65100', '#1565c0', '#2e7d32', '#6a1b9a'][(n - 1) % 4];
  g.fillRect(0, 0, 48, 48);
  return new Promise<Blob>((r, reject) => canvas.toBlob((b) => (b ? r(b) : reject(new Error('no canvas'))), 'image/jpeg', 0.9));
}

export const galleryPicker = facility<GalleryPicker>(
  'picker',
  () => (Capacitor.isNativePlatform() ? new NativeGalleryPicker() : new WebGalleryPicker()),
  () => new FakeGalleryPicker(testSwitch()?.fakeState?.picker as FakePickerState | undefined),
);
