/*
 * Checks saving, sharing and ratio parsing through the texts the user sees and the files that get
 * written. A harness supplies fake dependencies that record their calls in arrays, and a test
 * overrides only the answer it is about: the response, the gallery, the file write or the share
 * sheet. The payload then runs through the real decoding and type detection, so the file names
 * asserted here depend on the actual bytes. The clock is fixed, which lets the expected names be
 * written out in full.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { encodeBase64 } from './payload/codec';
import type { SaveResult } from '../platform/gallery';
import type { ShareFilesRequest, ShareOutcome } from '../platform/share';
import { parseAspectRatio, downloadImage, shareImage, shareMessage, type ResultActionDeps } from './resultActions';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 1]);
/**
 * Matches no known picture signature, so the type of a shared file has to come from the response
 * header or the default.
 */
const UNKNOWN = new Uint8Array([1, 2, 3, 4, 5]);
/**
 * A whole number, so the truncation done when a file is named leaves it unchanged and it can be
 * put straight into the expected names.
 */
const NOW = 1_766_000_000_123;
const URL_PAYLOAD = 'https://img.example/picture';

/**
 * What one test can observe. The arrays are filled by the fakes in call order, and `deps` is what
 * goes to the function under test.
 */
interface Harness {
  deps: ResultActionDeps & { setSharing(sharing: boolean): void };
  notes: string[];
  saved: { name: string; bytes: Uint8Array }[];
  written: { dir: string; name: string; bytes: Uint8Array }[];
  removed: string[];
  shared: ShareFilesRequest[];
  sharing: boolean[];
  fetched: string[];
  /**
   * An object rather than a plain boolean, because the harness is returned as a spread copy: a
   * changed boolean would stay in the copy, while this object is shared with `isPresent`.
   */
  present: { value: boolean };
}

/**
 * Builds a fresh set of fakes and records for one test. Without options everything succeeds: a
 * JPEG is fetched, the gallery saves, the file is written and the picture is shared.
 */
function harness(options: {
  response?: () => Response | Promise<Response>;
  gallery?: () => Promise<SaveResult>;
  write?: (dir: string) => Promise<void>;
  share?: () => Promise<ShareOutcome>;
} = {}): Harness {
  const h: Omit<Harness, 'deps'> = { notes: [], saved: [], written: [], removed: [], shared: [], sharing: [], fetched: [], present: { value: true } };
  const deps: Harness['deps'] = {
    gallery: {
      saveImage: async (bytes, name) => {
        // Recorded before the gallery answers, so an attempt that is refused or throws also
        // appears in `saved`.
        h.saved.push({ name, bytes });
        return options.gallery ? options.gallery() : { isSuccess: true, filePath: name, errorMessage: null };
      },
    },
    files: {
      write: async (dir, name, bytes) => {
        // Runs before the write is recorded, so a rejecting option leaves `written` empty and the
        // list holds successful writes only.
        await options.write?.(dir);
        h.written.push({ dir, name, bytes });
        return `file:///${dir}/${name}`;
      },
      remove: async (path) => void h.removed.push(path),
    },
    share: {
      shareFiles: async (request) => {
        // Recorded before the outcome is known, so a failing share sheet still shows what it was
        // asked to share.
        h.shared.push(request);
        return options.share ? options.share() : { kind: 'shared' };
      },
    },
    appInfo: { getPackageName: async () => 'com.vireo.test' },
    storeUrlPrefix: 'https://play.example/details?id=',
    clock: { now: () => NOW },
    fetcher: async (input) => {
      h.fetched.push(String(input));
      // The response is built inside the call because a response body can be read only once.
      return options.response ? options.response() : new Response(JPEG as BlobPart, { status: 200, headers: { 'content-type': 'image/jpeg' } });
    },
    notify: (text, kind) => h.notes.push(`${kind}:${text}`),
    isPresent: () => h.present.value,
    setSharing: (sharing) => h.sharing.push(sharing),
  };
  // The spread copies references to the arrays, so what the fakes push later is visible on the
  // returned harness.
  return { ...h, deps };
}

// Log lines are dropped, since many rows cause failures on purpose and would otherwise log them.
beforeAll(() => void setLogSink(() => {}));

const kelly = (bytes: Uint8Array) => `kelly_binary:${encodeBase64(bytes)}`;
const expand = (bytes: Uint8Array) => `expand_binary:${encodeBase64(bytes)}`;
/**
 * The declared type is PNG whatever the bytes are, which lets a row hold JPEG bytes under a wrong
 * label.
 */
const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${encodeBase64(bytes)}`;

describe('saving a result to the gallery', () => {
  // The name follows the bytes and not the label: the JPEG declared as PNG is saved as jpg.
  it.each([
    ['a Kelly payload', kelly(WEBP), 'webp'],
    ['an expand payload', expand(PNG), 'png'],
    ['a data URL', dataUrl(PNG), 'png'],
    ['a data URL holding a JPEG', dataUrl(JPEG), 'jpg'],
    ['a network URL', URL_PAYLOAD, 'jpg'],
  ])('names %s by its real format', async (_name, payload, ext) => {
    const h = harness();
    await downloadImage(payload, h.deps);
    expect(h.saved.map((s) => s.name)).toEqual([`vireo_image_${NOW}.${ext}`]);
    expect(h.notes).toEqual(['success:Downloading image...', 'success:image saved to Phone/Pictures/!']);
  });

  // A refusal and an exception must lead to the same place: the inner catch around the gallery
  // call leaves `saved` false, and the write to external storage follows.
  it.each([
    ['reports failure', async () => ({ isSuccess: false, filePath: null, errorMessage: 'denied' })],
    ['throws', async () => Promise.reject(new Error('no gallery'))],
  ])('falls back to external storage, keeping the real extension, when the gallery %s', async (_name, gallery) => {
    const h = harness({ gallery });
    await downloadImage(expand(PNG), h.deps);
    expect(h.written.map((w) => `${w.dir}/${w.name}`)).toEqual([`external/vireo_image_${NOW}.png`]);
    expect(h.written[0]!.bytes).toEqual(PNG);
    expect(h.notes.at(-1)).toBe('success:Image saved to Downloads folder!');
  });

  // Three routes to a message. A data URL that fails to decode gets the decode text, a status
  // other than 200 gets the plain download text, and an unreachable URL is rethrown to the outer
  // catch, which adds the error's message after the prefix.
  it.each([
    ['a data URL that does not decode', 'data:image/png;base64,@@not base64@@', undefined, 'error:Failed to decode image for download'],
    ['a data URL without a comma', 'data:image/png;base64', undefined, 'error:Failed to decode image for download'],
    ['a URL answered 404', URL_PAYLOAD, () => new Response('gone', { status: 404 }), 'error:Failed to download image'],
    ['a URL that cannot be reached', URL_PAYLOAD, () => Promise.reject(new TypeError('Failed to fetch')), 'error:Failed to download image: Failed to fetch'],
  ])('reports %s and saves nothing', async (_name, payload, response, note) => {
    const h = harness({ response });
    await downloadImage(payload, h.deps);
    expect(h.saved).toEqual([]);
    expect(h.notes).toEqual(['success:Downloading image...', note]);
  });

  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>';
  // The second row shows that a picture type in the header does not let a drawing through.
  it.each([
    ['a URL answered with an SVG', URL_PAYLOAD, () => new Response(SVG, { status: 200, headers: { 'content-type': 'image/svg+xml' } })],
    ['a URL answered with an SVG under a picture type', URL_PAYLOAD, () => new Response(SVG, { status: 200, headers: { 'content-type': 'image/png' } })],
    ['a data URL holding an SVG', `data:image/svg+xml;base64,${btoa(SVG)}`, undefined],
  ])('does not save %s: "This picture cannot be saved"', async (_name, payload, response) => {
    const h = harness({ response });
    await downloadImage(payload, h.deps);
    expect(h.saved).toEqual([]);
    // The refusal comes before the gallery step, so the external fallback must not be tried
    // either.
    expect(h.written).toEqual([]);
    expect(h.notes).toEqual(['success:Downloading image...', 'error:This picture cannot be saved']);
  });

  // Both places fail here, one by its answer and one by throwing. The failed write has its own
  // catch, so the user gets the storage text and not the general download failure.
  it('says "Could not access storage" when the fallback cannot write either', async () => {
    const h = harness({ gallery: async () => ({ isSuccess: false, filePath: null, errorMessage: null }), write: () => Promise.reject(new Error('no external storage')) });
    await downloadImage(dataUrl(PNG), h.deps);
    expect(h.notes.at(-1)).toBe('error:Could not access storage');
  });

  it('does nothing without a payload, and stays silent when the screen closed meanwhile', async () => {
    const none = harness();
    await downloadImage(null, none.deps);
    expect(none.notes).toEqual([]);

    const closed = harness({ response: () => new Response(JPEG as BlobPart, { status: 200 }) });
    // Not awaited yet: the call runs up to its first await, so the downloading note is already out
    // when the next line closes the screen.
    const run = downloadImage(URL_PAYLOAD, closed.deps);
    closed.present.value = false;
    await run;
    // Closing the screen silences the outcome but does not cancel the save.
    expect(closed.saved).toHaveLength(1);
    expect(closed.notes).toEqual(['success:Downloading image...']);
  });
});

describe('sharing a result', () => {
  it('writes vireo_shared_<ms> to the temporary directory and shares it with the five-line message', async () => {
    const h = harness();
    // Both prompts are given, and the message below quotes the typed one.
    await shareImage({ payload: kelly(WEBP), prompt: 'a cleaned prompt', userPrompt: 'A Typed Prompt' }, h.deps);
    expect(h.written.map((w) => `${w.dir}/${w.name}`)).toEqual([`temporary/vireo_shared_${NOW}.webp`]);
    expect(h.shared).toEqual([
      {
        path: `file:///temporary/vireo_shared_${NOW}.webp`,
        fileName: `vireo_shared_${NOW}.webp`,
        mimeType: 'image/webp',
        text: 'Made with Vireo\n\n"A Typed Prompt"\n\nGet the app: https://play.example/details?id=com.vireo.test',
      },
    ]);
    // The busy state is set once and released once, in that order.
    expect(h.sharing).toEqual([true, false]);
    expect(h.notes).toEqual(['success:Preparing image to share...']);
  });

  // The rejecting row matters most: removal sits in a finally block, so the temporary file goes
  // even when sharing throws.
  it.each([
    ['shared', async () => ({ kind: 'shared' }) as const],
    ['dismissed', async () => ({ kind: 'dismissed' }) as const],
    ['downloaded instead', async () => ({ kind: 'downloaded', copied: false }) as const],
    ['failed', () => Promise.reject(new Error('no share target'))],
  ])('removes its temporary file once the share sheet has closed (%s)', async (_name, share) => {
    const h = harness({ share });
    await shareImage({ payload: dataUrl(PNG), prompt: 'p' }, h.deps);
    expect(h.removed).toEqual([`file:///temporary/vireo_shared_${NOW}.png`]);
  });

  // An empty typed prompt counts as missing, because the choice is made by truthiness and not by a
  // null check.
  it.each([undefined, null, ''])('quotes the prompt when the typed prompt is %j', (userPrompt) => {
    expect(shareMessage('the prompt', userPrompt, 'P/', 'id').split('\n')).toEqual(['Made with Vireo', '', '"the prompt"', '', 'Get the app: P/id']);
  });

  // With unknown bytes the header decides, without its parameters: "image/png; charset=binary" is
  // shared as image/png. With no header the type is image/png.
  it.each([
    ['image/jpeg', UNKNOWN, 'image/jpeg', 'jpg'],
    ['image/webp', UNKNOWN, 'image/webp', 'webp'],
    ['image/png; charset=binary', UNKNOWN, 'image/png', 'png'],
    [null, UNKNOWN, 'image/png', 'png'],
    // The bytes' own signature wins over a type that misnames them.
    ['image/jpeg', PNG, 'image/png', 'png'],
  ])('a URL answered with type %j shares a %s file', async (header, bytes, mimeType, ext) => {
    // A response made from raw bytes gets no content type of its own, so the null row really has
    // no header.
    const h = harness({ response: () => new Response(bytes as BlobPart, { status: 200, headers: header ? { 'content-type': header } : {} }) });
    await shareImage({ payload: URL_PAYLOAD, prompt: 'p' }, h.deps);
    expect(h.shared.map((s) => [s.mimeType, s.fileName])).toEqual([[mimeType, `vireo_shared_${NOW}.${ext}`]]);
  });

  // The last two columns are the expected notes and busy states. Without a payload the function
  // returns before it sets the busy state, so that list is empty; the other rows end it through
  // the finally block.
  it.each([
    ['no payload', null, {}, ['error:No image to share'], []],
    ['a data URL that does not decode', 'data:image/png;base64,', {}, ['success:Preparing image to share...', 'error:Failed to decode image for sharing'], [true, false]],
    ['a URL answered 500', URL_PAYLOAD, { response: () => new Response('', { status: 500 }) }, ['success:Preparing image to share...', 'error:Failed to download image for sharing'], [true, false]],
    ['a failing share sheet', dataUrl(PNG), { share: () => Promise.reject(new Error('no share target')) }, ['success:Preparing image to share...', 'error:Failed to share image: no share target'], [true, false]],
    [
      'a browser that downloads instead',
      dataUrl(PNG),
      { share: async () => ({ kind: 'downloaded', copied: true }) as const },
      ['success:Preparing image to share...', 'success:Image downloaded and message copied to clipboard'],
      [true, false],
    ],
  ] as const)('with %s tells the user and ends the busy state', async (_name, payload, options, notes, sharing) => {
    const h = harness(options);
    await shareImage({ payload, prompt: 'p' }, h.deps);
    expect(h.notes).toEqual(notes);
    expect(h.sharing).toEqual(sharing);
  });
});

describe('aspect ratios', () => {
  // The last three texts are not in the ratio table and fall back to 1. The comparison allows a
  // difference below 0.005, enough to keep 16:21 (about 0.762) apart from 3:4 (0.75).
  it.each([
    ['16:9', 16 / 9],
    ['9:16', 0.5625],
    ['5:4', 1.25],
    ['4:3', 4 / 3],
    ['3:2', 1.5],
    ['2:3', 2 / 3],
    ['3:4', 0.75],
    ['4:5', 0.8],
    ['21:9', 21 / 9],
    ['16:21', 16 / 21],
    ['1:1', 1],
    ['7:3', 1],
    ['Original', 1],
  ])('%s is %d', (text, ratio) => expect(parseAspectRatio(text)).toBeCloseTo(ratio));
});
