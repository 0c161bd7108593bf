import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** A document to hand to another app: its bytes, media type and file name. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  title?: string;
}

/** "shared": another app (or the downloads) took it; "cancelled": the user closed the share sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The device's share sheet for files. Rejects when the file could not be handed over. */
export interface FileShare {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** A closed share sheet: the browser's AbortError, or the plugin's "Share canceled". */
const isCancel = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError' || /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e));

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * On a device: the file is written to the app's cache folder and offered through the share
 * sheet. The copy is removed once the sheet has closed, whatever came of it, so that shared
 * documents do not pile up in the cache.
 */
export class NativeFileShare implements FileShare {
  constructor(
    private readonly files: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'> = Filesystem,
    private readonly sheet: Pick<SharePlugin, 'share'> = Share,
  ) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const cached = { path: file.name, directory: Directory.Cache };
    const { uri } = await this.files.writeFile({ ...cached, data: base64Of(file.bytes) });
    try {
      await this.sheet.share({ files: [uri], title: file.title ?? file.name, dialogTitle: file.title ?? file.name });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    } finally {
      // The sheet has closed; a copy that stays behind is clutter, not a failed share.
      await this.files.deleteFile(cached).catch((e: unknown) => console.debug('cached share not removed', e));
    }
  }
}

/** In a browser: the Web Share API where it takes files, else a download of the file. */
export class WebFileShare implements FileShare {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.bytes as BlobPart], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] })) {
      try {
        await navigator.share({ files: [blob], title: file.title ?? file.name });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        throw e;
      }
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it started; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'shared';
  }
}

/** Initial state of the fake (`fakeState.share`). */
export interface FakeShareState {
  /** What every share does: taken (default), closed by the user, or failed. */
  outcome?: ShareOutcome | 'fail';
}

/** Records every file handed over, with its name and bytes, so that a test can open it. */
export class FakeFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome | 'fail' = 'shared';
  constructor(state: FakeShareState = {}) {
    Object.assign(this, state);
  }
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push({ ...file, bytes: new Uint8Array(file.bytes) });
    if (this.outcome === 'fail') throw new Error('share failed');
    return this.outcome;
  }
}

export const fileShare = facility<FileShare>(
  'share',
  () => (Capacitor.isNativePlatform() ? new NativeFileShare() : new WebFileShare()),
  () => new FakeFileShare(testSwitch()?.fakeState?.share as FakeShareState | undefined),
);
