/*
 * Drives the browser side of fileShare through its three endings: shared, dismissed and
 * downloaded. The side is chosen when the module loads, but navigator is read on each call, so a
 * test can replace it after the import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileShare } from './share';

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const request = { bytes: BYTES, fileName: 'vireo_shared_1.png', mimeType: 'image/png', text: 'Made with Vireo' };

// Without this the replaced navigator and the mocked click would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sharing a file in a browser', () => {
  it('uses the Web Share API where it can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    expect(await fileShare.shareFiles(request)).toEqual({ kind: 'shared' });
    const data = share.mock.calls[0]![0];
    expect(data.text).toBe('Made with Vireo');
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['vireo_shared_1.png', 'image/png']]);
  });

  it('treats backing out of the share sheet as no failure', async () => {
    // The message is not the one isAbort knows, so the name AbortError alone must mark this as a
    // dismissal.
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')) });
    expect(await fileShare.shareFiles(request)).toEqual({ kind: 'dismissed' });
  });

  it.each([
    ['copies the message', async () => {}, true],
    ['still downloads when the clipboard refuses', async () => Promise.reject(new Error('denied')), false],
  ])('elsewhere downloads the file and %s', async (_name, writeText, copied) => {
    const writes = vi.fn(writeText);
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined, clipboard: { writeText: writes } });
    // A plain function rather than an arrow, so that "this" is the anchor downloadBlob clicked and
    // its download name can be checked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('vireo_shared_1.png');
    });
    expect(await fileShare.shareFiles(request)).toEqual({ kind: 'downloaded', copied });
    expect(click).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledWith('Made with Vireo');
  });
});
