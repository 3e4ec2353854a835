import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../services/payload/codec';
import { GENERIC_ERROR } from '../../services/errors';
import { setLogSink } from '../../services/log';
import type { SaveResult } from '../../platform/gallery';
import { saveChatPicture, type ChatSaveDeps } from './chatSave';
import { ChatTexts } from './chatTexts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 9]);
/**
 * A fixed time makes file names predictable: a PNG is saved as
 * `vireo_chat_image_1700000000123.png`.
 */
const NOW = 1_700_000_000_123;

/**
 * `saved` steers the gallery: a `SaveResult` is resolved as given, even one with `isSuccess:
 * false`, while an `Error` makes the call reject.
 */
function setUp(saved: SaveResult | Error = { isSuccess: true, filePath: 'x', errorMessage: null }) {
  const notes: [string, string][] = [];
  // `satisfies` checks the object against `ChatSaveDeps` yet keeps the mock types, so tests can
  // still call `mockResolvedValue` and the like.
  const deps = {
    gallery: { saveImage: vi.fn(async (_bytes: Uint8Array, _name: string) => (saved instanceof Error ? Promise.reject(saved) : saved)) },
    files: { write: vi.fn(async (_dir: string, name: string, _bytes: Uint8Array) => `file:///external/${name}`) },
    fetcher: vi.fn(async (_input: RequestInfo | URL) => new Response(PNG as BlobPart, { status: 200, headers: { 'content-type': 'image/png' } })),
    clock: { now: () => NOW },
    notify: (text: string, kind: string) => void notes.push([text, kind]),
    isPresent: () => true,
  } satisfies ChatSaveDeps;
  return { deps, notes };
}

beforeEach(() => {
  setLogSink(() => {});
});

describe('saving an edited picture', () => {
  // The `kelly_binary:` payload names no format, so its `webp` extension has to come from the
  // bytes themselves.
  it.each([
    ['kelly_binary:', `kelly_binary:${encodeBase64(WEBP)}`, WEBP, 'webp'],
    ['a data URL', `data:image/png;base64,${encodeBase64(PNG)}`, PNG, 'png'],
    ['a network URL', 'https://cdn.example/edit.png', PNG, 'png'],
  ])('decodes %s and hands the bytes to the gallery as "vireo_chat_image_" and the time', async (_name, payload, bytes, ext) => {
    const { deps, notes } = setUp();
    await saveChatPicture(payload, deps);
    expect(deps.gallery.saveImage).toHaveBeenCalledWith(bytes, `vireo_chat_image_${NOW}.${ext}`);
    expect(deps.fetcher).toHaveBeenCalledTimes(payload.startsWith('https') ? 1 : 0);
    // Compares the whole list, so an extra, missing or reordered notice fails too.
    expect(notes).toEqual([
      [ChatTexts.downloading, 'success'],
      [ChatTexts.savedToGallery, 'success'],
    ]);
  });

  it('a network answer of 404 shows "Failed to download image" and writes nothing', async () => {
    const { deps, notes } = setUp();
    // `fetch` resolves on a 404 instead of rejecting, so this reaches the save as an ordinary
    // response and gets its own text.
    deps.fetcher.mockResolvedValue(new Response('missing', { status: 404 }));
    await saveChatPicture('https://cdn.example/gone.png', deps);
    expect(notes.at(-1)).toEqual([ChatTexts.downloadFailed, 'error']);
    expect(deps.gallery.saveImage).not.toHaveBeenCalled();
    expect(deps.files.write).not.toHaveBeenCalled();
  });

  it.each([
    ['the gallery refuses', { isSuccess: false, filePath: null, errorMessage: 'denied' }],
    ['the gallery throws', new Error('no gallery')],
  ])('when %s the picture goes to external storage', async (_name, saved) => {
    const { deps, notes } = setUp(saved);
    await saveChatPicture(`data:image/png;base64,${encodeBase64(PNG)}`, deps);
    expect(deps.files.write).toHaveBeenCalledWith('external', `vireo_chat_image_${NOW}.png`, PNG);
    expect(notes.at(-1)).toEqual([ChatTexts.savedToDownloads, 'success']);
  });

  it('without external storage says so', async () => {
    const { deps, notes } = setUp({ isSuccess: false, filePath: null, errorMessage: 'denied' });
    // The write is tried only after the gallery refuses, so both must fail to reach this text.
    deps.files.write.mockRejectedValue(new Error('no external storage'));
    await saveChatPicture(`data:image/png;base64,${encodeBase64(PNG)}`, deps);
    expect(notes.at(-1)).toEqual([ChatTexts.noStorage, 'error']);
  });

  // A prefix with nothing after it counts as a failure, so no empty picture reaches the gallery.
  it.each([
    ['an undecodable data URL', 'data:image/png;base64,%%%'],
    ['an empty binary payload', 'kelly_binary:'],
  ])('%s shows the generic text', async (_name, payload) => {
    const { deps, notes } = setUp();
    await saveChatPicture(payload, deps);
    expect(notes.at(-1)).toEqual([GENERIC_ERROR, 'error']);
    expect(deps.gallery.saveImage).not.toHaveBeenCalled();
  });

  it('a network error shows the generic text', async () => {
    const { deps, notes } = setUp();
    // Here the fetch itself rejects, which ends in the generic text, not the download text of the
    // 404 case.
    deps.fetcher.mockRejectedValue(new TypeError('Failed to fetch'));
    await saveChatPicture('https://cdn.example/edit.png', deps);
    expect(notes.at(-1)).toEqual([GENERIC_ERROR, 'error']);
  });
});
