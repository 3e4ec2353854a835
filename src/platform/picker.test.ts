/*
 * Runs the browser picture preparation with fake tools, so no canvas is needed, then checks which
 * temporary files releasePicked removes. The pictures are little more than file signatures: enough
 * for the type to be detected, while their size is whatever tools() was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { files } from './files';
import { NOT_A_PICTURE, prepareBrowserPicture, type BrowserPictureTools } from './picker';
import { releasePicked } from './tempFiles';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 2]);

/**
 * decode reports the given size whatever the blob holds; resize records its arguments and returns
 * two bytes in the requested type.
 */
function tools(width: number, height: number): BrowserPictureTools & { resize: ReturnType<typeof vi.fn> } {
  return {
    decode: async () => ({ width, height }),
    resize: vi.fn(async (_blob: Blob, _w: number, _h: number, type: string) => new Blob([new Uint8Array([9, 9])], { type })),
  };
}

describe('prepareBrowserPicture', () => {
  it('keeps a picture that fits byte for byte', async () => {
    // A width equal to the limit still fits, so resize must stay unused.
    const t = tools(2048, 1000);
    const out = await prepareBrowserPicture(new Blob([PNG], { type: 'image/png' }), 2048, t);
    expect(out).toEqual({ bytes: PNG, type: 'image/png' });
    expect(t.resize).not.toHaveBeenCalled();
  });

  // One scale serves both sides: 1000x3000 within 1024 is scaled by 1024/3000, so the width is
  // 341.33, rounded to 341. The GIF is written as PNG because GIF is not among the canvas types.
  it.each([
    [4000, 3000, 'image/png', PNG, [2048, 1536, 'image/png']],
    [1000, 3000, 'image/png', PNG, [341, 1024, 'image/png']],
    [3000, 3000, 'image/gif', GIF, [1024, 1024, 'image/png']],
  ])('brings %dx%d (%s) within the size, keeping its proportions', async (w, h, type, bytes, expected) => {
    const t = tools(w, h);
    const max = w === 4000 ? 2048 : 1024;
    const out = await prepareBrowserPicture(new Blob([bytes], { type }), max, t);
    expect(t.resize.mock.calls[0]!.slice(1)).toEqual(expected);
    expect(out.type).toBe(expected[2]);
  });

  it.each([
    ['a text file', new Blob(['hello'], { type: 'text/plain' })],
    ['an empty file', new Blob([], { type: 'image/png' })],
  ])('refuses %s', async (_name, blob) => {
    // A 10x10 picture would decode and fit, so the refusal has to come from the content check
    // before that.
    await expect(prepareBrowserPicture(blob, 1024, tools(10, 10))).rejects.toThrow(NOT_A_PICTURE);
  });

  it('refuses a file that claims to be a picture but does not decode', async () => {
    const broken: BrowserPictureTools = { decode: async () => Promise.reject(new Error('bad')), resize: vi.fn() };
    await expect(prepareBrowserPicture(new Blob([PNG], { type: 'image/png' }), 1024, broken)).rejects.toThrow(NOT_A_PICTURE);
  });
});

describe('releasePicked', () => {
  it("frees the app's copy of a pick and leaves every other picture alone", async () => {
    const picked = await files.write('temporary', 'picked_1766000000000.png', PNG);
    const shared = await files.write('temporary', 'vireo_shared_1766000000000.png', PNG);
    await releasePicked(picked);
    await releasePicked(shared);
    // An asset path and null take the early return; they only have to pass without throwing.
    await releasePicked('/assets/images/sketch_girl.webp');
    await releasePicked(null);
    expect(await files.exists(picked)).toBe(false);
    expect(await files.exists(shared)).toBe(true);
  });
});
