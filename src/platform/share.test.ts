// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileShare } from './share';

const pdf = { name: 'kestrune-abc.pdf', type: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.3') };

afterEach(() => {
  vi.restoreAllMocks();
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
    Object.assign(navigator, { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await new WebFileShare().shareFile(pdf)).toBe('cancelled');
    Object.assign(navigator, { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(new WebFileShare().shareFile(pdf)).rejects.toThrow();
  });

  it('downloads the file under its name where nothing can share files', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await new WebFileShare().shareFile(pdf)).toBe('shared');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['kestrune-abc.pdf', 'blob:x']]);
    expect(document.querySelector('a')).toBeNull();
  });
});
