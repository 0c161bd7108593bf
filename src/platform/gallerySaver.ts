import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** Saves pictures from the network into the device's photo gallery. */
export interface GallerySaver {
  /** Resolves once the picture at `url` is in the gallery; rejects when it could not be fetched or saved. */
  saveImage(url: string): Promise<void>;
}

/** The album the app's saved pictures go into. */
const ALBUM = 'Kestrune';

/** On a device: the system gallery, in the app's own album (made on first use). */
class NativeGallerySaver implements GallerySaver {
  private album: Promise<string> | undefined;

  async saveImage(url: string): Promise<void> {
    await Media.savePhoto({ path: url, albumIdentifier: await this.albumIdentifier() });
  }

  private albumIdentifier(): Promise<string> {
    this.album ??= this.findOrMakeAlbum().catch((e: unknown) => {
      this.album = undefined;
      throw e;
    });
    return this.album;
  }

  private async findOrMakeAlbum(): Promise<string> {
    // On Android albums of the same name may exist elsewhere; the app's own lie under its albums path.
    const root = Capacitor.getPlatform() === 'android' ? (await Media.getAlbumsPath()).path : '';
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM && a.identifier.startsWith(root));
    const found = (await find()) ?? (await Media.createAlbum({ name: ALBUM }), await find());
    if (!found) throw new Error('the album could not be made');
    return found.identifier;
  }
}

/** The base name of a picture's address, safe as a file name. */
export function downloadName(url: string): string {
  let path = url;
  try {
    path = new URL(url, 'http://local/').pathname;
  } catch {
    // not an address: take the text as it is
  }
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)).replace(/[^\w.-]+/g, '_');
  return name === '' || /^\.+$/.test(name) ? 'image.jpg' : name;
}

/** In a browser: the picture is fetched and handed to the browser's downloads. */
class WebGallerySaver implements GallerySaver {
  async saveImage(url: string): Promise<void> {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`picture not fetched: ${response.status}`);
    const blob = await response.blob();
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = downloadName(url);
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  }
}

/** Initial state of the fake (`fakeState.gallerySaver`). */
export interface FakeGallerySaverState {
  /** Each save takes this long. */
  delayMs?: number;
  /** Addresses whose save fails. */
  failing?: string[];
}

/** Records each saved address. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: string[] = [];
  delayMs = 0;
  failing: string[] = [];
  constructor(state: FakeGallerySaverState = {}) {
    Object.assign(this, state);
  }
  async saveImage(url: string): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failing.includes(url)) throw new Error('save failed');
    this.saved.push(url);
  }
}

export const gallerySaver = facility<GallerySaver>(
  'gallerySaver',
  () => (Capacitor.isNativePlatform() ? new NativeGallerySaver() : new WebGallerySaver()),
  () => new FakeGallerySaver(testSwitch()?.fakeState?.gallerySaver as FakeGallerySaverState | undefined),
);
