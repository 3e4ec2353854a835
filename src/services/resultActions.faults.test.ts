// @vitest-environment node
/** Saving a finished picture against every way its download can go wrong (see faultSuite.ts). */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../sandbox/server';
import { files } from '../platform/files';
import type { Gallery } from '../platform/gallery';
import { FAULTS, pictureUrl, SLOW_MS, setUpFaultWorld } from './faultSuite';
import { downloadImage, ResultTexts } from './resultActions';

/**
 * One world serves all the rows below, and a row changes it only by scripting an answer for the
 * picture's path.
 */
const world = setUpFaultWorld();

describe('downloads', () => {
  // Holds the file name and byte count of what the fake gallery was given. The rows share it, so a
  // row must empty it before it runs.
  const savedImages: string[] = [];
  const gallery: Gallery = {
    saveImage: async (bytes, fileName) => {
      savedImages.push(`${fileName}:${bytes.length}`);
      return { isSuccess: true, filePath: `/Pictures/${fileName}`, errorMessage: null };
    },
    saveVideo: async () => ({ isSuccess: true, filePath: null, errorMessage: null }),
  };

  // Returns the texts shown to the user in order, without their kind. The screen counts as present
  // throughout, so an outcome that arrives late is still told.
  async function savePicture(): Promise<string[]> {
    const told: string[] = [];
    await downloadImage(pictureUrl(world), {
      gallery,
      files,
      share: { shareFiles: async () => ({ kind: 'shared' }) },
      appInfo: { getPackageName: async () => 'com.vireo.app' },
      storeUrlPrefix: '',
      clock: { now: () => 1_700_000_000_000 },
      fetcher: (input, init) => fetch(input, init),
      notify: (text) => told.push(text),
      isPresent: () => true,
    });
    return told;
  }

  const PICTURE_PATH = '/cdn/faults/answer.png';
  // Rows that should save must use this very array: the last check compares by reference, so an
  // equal copy would count as a row that saves nothing.
  const saved = [ResultTexts.downloading, ResultTexts.savedToGallery];

  // A null answer scripts nothing. The two rows with a pattern end in the general failure text,
  // which appends the error's own message, so only the words before it are fixed.
  it.each<[string, ScriptedAnswer | null, string[] | RegExp]>([
    ['a good answer', null, saved],
    ['404', { status: 404, text: 'Not Found' }, [ResultTexts.downloading, ResultTexts.downloadFailed]],
    ['500', FAULTS['500'], [ResultTexts.downloading, ResultTexts.downloadFailed]],
    ['503 HTML', FAULTS['503 HTML'], [ResultTexts.downloading, ResultTexts.downloadFailed]],
    ['a slow answer', { passthrough: true, delayMs: SLOW_MS }, saved],
    ['a page of text instead of a picture', FAULTS['200 not JSON'], /^Downloading image\.\.\.\nFailed to download image: .+$/],
    ['a cut-off answer', { text: 'x'.repeat(200_000), headers: { 'Content-Type': 'image/png' }, close: true }, /^Downloading image\.\.\.\nFailed to download image: .+$/],
  ])('saving a picture: %s', async (_name, answer, told) => {
    savedImages.length = 0;
    if (answer) await world.sandbox.script('GET', PICTURE_PATH, [answer]);
    const texts = answer?.delayMs ? await world.answeredLate(savePicture) : await savePicture();
    // The pattern is anchored at both ends and its dot stops at a line break, so the joined texts
    // must be exactly two, in this order.
    if (told instanceof RegExp) expect(texts.join('\n')).toMatch(told);
    else expect(texts).toEqual(told);
    // Only a real picture reaches the gallery.
    expect(savedImages.length > 0).toBe(told === saved);
  });
});
