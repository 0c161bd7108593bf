import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';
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
  pickImages({ limit }: PickImagesOptions): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = limit > 1;
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files.slice(0, limit).map((f) => ({ blob: f, name: f.name })));
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]));
      input.addEventListener('cancel', () => done([]));
      document.body.append(input);
      input.click();
    });
  }
}

/** Initial state of the fake (`fakeState.picker`). */
export interface FakePickerState {
  /** Every pick is cancelled. */
  cancel?: boolean;
}

/** Records each pick; answers with one small JPEG drawn on a canvas, or nothing when cancelled. */
export class FakeGalleryPicker implements GalleryPicker {
  readonly calls: PickImagesOptions[] = [];
  cancel = false;
  /** The photos of the next picks (unit tests); a drawn JPEG when empty. */
  next: PickedImage[][] = [];
  constructor(state: FakePickerState = {}) {
    Object.assign(this, state);
  }
  async pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
    this.calls.push(options);
    if (this.cancel) return [];
    const queued = this.next.shift();
    if (queued) return queued;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e65100';
    g.fillRect(0, 0, 48, 48);
    const blob = await new Promise<Blob>((r, reject) => canvas.toBlob((b) => (b ? r(b) : reject(new Error('no canvas'))), 'image/jpeg', 0.9));
    return [{ blob, name: 'IMG_0001.jpg' }];
  }
}

export const galleryPicker = facility<GalleryPicker>(
  'picker',
  () => (Capacitor.isNativePlatform() ? new NativeGalleryPicker() : new WebGalleryPicker()),
  () => new FakeGalleryPicker(testSwitch()?.fakeState?.picker as FakePickerState | undefined),
);
