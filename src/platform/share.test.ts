// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeFileShare, WebFileShare } from './share';

/**
 * The text is ASCII, so it encodes to 8 bytes, the size the first test expects of the shared file.
 */
const pdf = { name: 'kestrune-abc.pdf', type: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.3') };

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` does not undo the `Object.assign` on `navigator`. Left in place, these
  // properties would reach the download test, which needs a browser that cannot share files.
  delete (navigator as { canShare?: unknown }).canShare;
  delete (navigator as { share?: unknown }).share;
});

describe('sharing a file in a browser', () => {
  it('hands the file to the Web Share API when it takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    Object.assign(navigator, { canShare: () => true, share });
    expect(await new WebFileShare().shareFile(pdf)).toBe('shared');
    const files = share.mock.calls[0][0].files as File[];
    expect([files[0].name, files[0].type, files[0].size]).toEqual(['kestrune-abc.pdf', 'application/pdf', 8]);
  });

  it('tells a closed share sheet from a failure', async () => {
    // The Web Share API rejects with `AbortError` when the user dismisses the sheet, so the
    // error's name decides between 'cancelled' and a rejection.
    Object.assign(navigator, { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await new WebFileShare().shareFile(pdf)).toBe('cancelled');
    // Only `share` is replaced; `canShare` from above still answers true.
    Object.assign(navigator, { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(new WebFileShare().shareFile(pdf)).rejects.toThrow();
  });

  it('downloads the file under its name where nothing can share files', async () => {
    // jsdom implements neither URL method, so they are assigned rather than spied on, and stay
    // assigned after this test.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A `function` rather than an arrow, because `this` is the anchor being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await new WebFileShare().shareFile(pdf)).toBe('shared');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['kestrune-abc.pdf', 'blob:x']]);
    expect(document.querySelector('a')).toBeNull();
  });
});

/** The device's file system and share sheet as far as a share uses them: what is in the cache, what was offered. */
function device(share: () => Promise<unknown>) {
  const cache = new Map<string, string>();
  const files = {
    writeFile: async (o: { path: string; data: unknown; directory?: unknown }) => {
      expect(o.directory).toBe('CACHE');
      cache.set(o.path, String(o.data));
      return { uri: `file:///cache/${o.path}` };
    },
    deleteFile: async (o: { path: string; directory?: unknown }) => {
      expect(o.directory).toBe('CACHE');
      // `Map.delete` returns false for a missing path, which becomes a rejection here.
      if (!cache.delete(o.path)) throw new Error('File does not exist');
    },
  };
  const offered: string[][] = [];
  // The comma expression records the offered files before `share()` settles, so `offered` is
  // filled even when the sheet rejects.
  const sheet = { share: async (o: { files?: string[] }) => (offered.push(o.files ?? []), share()) as never };
  return { cache, offered, native: new NativeFileShare(files as never, sheet) };
}

describe('sharing a file on a device', () => {
  it.each([
    ['taken by an app', async () => ({}), 'shared'],
    ['closed by the user', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['a failure', async () => Promise.reject(new Error('No app can take this file')), 'failed'],
  ])('offers a cached copy and removes it once the sheet closes, %s', async (_case, share, outcome) => {
    const { cache, offered, native } = device(share);
    // A rejection is folded into 'failed' so that one table covers all three outcomes. A failed
    // `expect` inside the fake could be folded in too; the checks on `offered` and `cache` below
    // would still show it.
    const result = await native.shareFile(pdf).catch(() => 'failed');
    expect(result).toBe(outcome);
    expect(offered).toEqual([['file:///cache/kestrune-abc.pdf']]);
    expect([...cache.keys()]).toEqual([]);
  });

  it('a copy that cannot be removed does not turn a share into a failure', async () => {
    const { cache, native } = device(async () => {
      // Emptying the cache while the sheet is open makes a later `deleteFile` of the copy throw.
      cache.clear();
      return {};
    });
    expect(await native.shareFile(pdf)).toBe('shared');
  });
});
