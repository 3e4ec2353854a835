// @vitest-environment node
/** Saving a finished video against every way its download can go wrong (see faultSuite.ts). */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { files } from '../../platform/files';
import type { Gallery } from '../../platform/gallery';
import { GENERIC_ERROR } from '../../services/errors';
import { fastClock, FAULTS, SLOW_MS, setUpFaultWorld, videoUrl } from '../../services/faultSuite';
import { downloadVideo } from './videoDownload';

/**
 * Built once at module level, so the cases below share one world; answers are scripted per case.
 */
const world = setUpFaultWorld();

describe('downloads', () => {
  // A null filePath from saveVideo makes downloadVideo take the save as verified without looking
  // for a file, so a good run ends with the "saved" text.
  const gallery: Gallery = {
    saveImage: async (_bytes, fileName) => ({ isSuccess: true, filePath: `/Pictures/${fileName}`, errorMessage: null }),
    saveVideo: async () => ({ isSuccess: true, filePath: null, errorMessage: null }),
  };

  async function saveVideo(): Promise<string[]> {
    const told: string[] = [];
    // The flag is new for each call, so a run cut short by a fault in one case cannot make the
    // next case return early.
    let downloading = false;
    await downloadVideo({
      videoUrl: videoUrl(world),
      files,
      gallery,
      clock: fastClock,
      isPresent: () => true,
      showSnack: (text) => told.push(text),
      isDownloading: () => downloading,
      setDownloading: (value) => {
        downloading = value;
      },
    });
    return told;
  }

  const VIDEO_PATH = '/modelslab/videos/fault.mp4';

  it.each<[string, ScriptedAnswer | null, string]>([
    ['a good answer', null, 'Video saved successfully!'],
    ['404', { status: 404, text: 'Not Found' }, GENERIC_ERROR],
    ['500', FAULTS['500'], GENERIC_ERROR],
    ['503 HTML', FAULTS['503 HTML'], GENERIC_ERROR],
    ['a slow answer', { passthrough: true, delayMs: SLOW_MS }, 'Video saved successfully!'],
    ['a cut-off answer', { status: 200, text: 'x'.repeat(200_000), close: true }, GENERIC_ERROR],
  ])('saving a video: %s', async (_name, answer, told) => {
    // A null answer scripts nothing, which leaves the video path to the world's normal reply.
    if (answer) await world.sandbox.script('GET', VIDEO_PATH, [answer]);
    // answeredLate is given saveVideo itself, not its promise, so the download starts inside it.
    // Comparing with a one-item list also fails a run that shows two messages.
    expect(answer?.delayMs ? await world.answeredLate(saveVideo) : await saveVideo()).toEqual([told]);
  });
});
