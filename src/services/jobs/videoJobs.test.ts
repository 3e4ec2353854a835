// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { SANDBOX_KEYS, setUpServiceHarness } from '../../testing/serviceHarness';
import type { Clock } from '../clock';
import { instantClock } from '../../testing/helpers';
import type { ServiceContext } from '../context';
import { AppException, GENERIC_ERROR } from '../errors';
import { createImageToVideo, createTextToVideo, VIDEO_NEGATIVE_PROMPT, type VideoJobPage } from './videoJobs';

const KEY = SANDBOX_KEYS.modelslabVideo;
const FETCH = '/modelslab/api/v6/video/fetch/*';
const TEXT = '/modelslab/api/v6/video/text2video_ultra';

const h = setUpServiceHarness();


/** The page a job runs for, and a context whose clock notes this job's waits. */
function videoJob(overrides: Partial<VideoJobPage> = {}, { clock, waits } = instantClock()) {
  // Collects each address handed to the result screen, so a test can tell "opened once" from
  // "never opened".
  const opened: string[] = [];
  // The picture files of the page, by path. Only this one path exists, so any other `imagePath`
  // acts as a deleted file.
  const pictures = new Map<string, Uint8Array>([['memory://picked.png', new Uint8Array([137, 80, 78, 71, 1, 2, 3, 250])]]);
  const page: VideoJobPage = {
    prompt: '  a heron taking off  ',
    imagePath: 'memory://picked.png',
    // The page counts as shown unless a test overrides this. With false, the polling is cancelled
    // and no result is opened.
    isPresent: () => true,
    openResult: (url) => void opened.push(url),
    files: { exists: async (p) => pictures.has(p), read: async (p) => pictures.get(p)! },
    ...overrides,
  };
  // The clock is replaced for this job alone, so the waits of minutes are noted in `waits` and not
  // slept through.
  const ctx: ServiceContext = h.with({ clock });
  return { ctx, page, opened, waits };
}

/**
 * The requests in the order they were sent, so the first is the start of the job and any later
 * ones are its polls.
 */
const videoRequests = async () => (await h.sent()).filter((e) => e.path.startsWith('/modelslab/'));
const polls = async () => (await videoRequests()).filter((e) => e.path.includes('/fetch/'));

describe('video jobs', () => {
  it('text-to-video sends the fixed body with the key in header and body, waits 120 s, then opens the result', async () => {
    const { ctx, page, opened, waits } = videoJob();
    await createTextToVideo(ctx, page);
    // The job's fetch address leads to the second request, and the sandbox's own answer to that
    // poll already carries the video.
    const [start, poll] = await videoRequests();
    expect(start!.path).toBe(TEXT);
    expect(start!.headers.key).toBe(KEY);
    expect(start!.headers['content-type']).toBe('application/json');
    // `toEqual` does not look at the order of the keys, which is why the next check compares the
    // key list separately.
    expect(start!.body).toEqual({
      key: KEY,
      prompt: 'a heron taking off',
      portrait: null,
      resolution: '480',
      negative_prompt: VIDEO_NEGATIVE_PROMPT,
      fps: '18',
      num_frames: '101',
      output_type: 'mp4',
      model_id: 'wan2.2',
    });
    // The body must keep this exact order of fields. A field moved in `createTextToVideo` fails
    // here though its value is unchanged.
    expect(Object.keys(start!.body as object)).toEqual(['key', 'prompt', 'portrait', 'resolution', 'negative_prompt', 'fps', 'num_frames', 'output_type', 'model_id']);
    expect(poll!.body).toEqual({ key: KEY });
    expect(poll!.headers.key).toBe(KEY);
    // Only the first wait appears, because the first poll succeeds and the 25-second interval
    // never starts.
    expect(waits).toEqual([120_000]);
    expect(opened).toEqual([expect.stringMatching(/\/modelslab\/videos\/video-\d+\.mp4$/)]);
    // The key travels in the header and the body, but must not reach any log line.
    expect(h.lines.join('\n')).not.toContain(KEY);
  });

  it('image-to-video sends the picture as bare base64 and 82 frames', async () => {
    const { ctx, page, opened } = videoJob();
    await createImageToVideo(ctx, page);
    const [start] = await videoRequests();
    expect(start!.path).toBe('/modelslab/api/v6/video/img2video_ultra');
    expect(Object.keys(start!.body as object)).toEqual(['key', 'init_image', 'base64', 'prompt', 'resolution', 'output_type', 'model_id', 'negative_prompt', 'num_frames', 'fps']);
    // The eight bytes 137, 80, 78, 71, 1, 2, 3, 250 give twelve base64 characters with one "=" of
    // padding. There is no "data:" prefix; the field `base64: true` tells the service how to read
    // the text.
    expect(start!.body).toMatchObject({ init_image: 'iVBORwECA/o=', base64: true, num_frames: '82', fps: '18', prompt: 'a heron taking off' });
    expect(opened).toHaveLength(1);
  });

  it('an immediate success opens the result without polling', async () => {
    // The output comes as a list here, yet `takeOutput` accepts only a non-empty string, so the
    // address has been taken out of the list before it gets there.
    await h.script('POST', TEXT, [{ json: { status: 'success', output: ['https://cdn.example/v.mp4'] } }]);
    const { ctx, page, opened, waits } = videoJob();
    await createTextToVideo(ctx, page);
    expect(opened).toEqual(['https://cdn.example/v.mp4']);
    expect(waits).toEqual([]);
    expect(await polls()).toHaveLength(0);
  });

  // Every one of these ends the job with the one generic error and opens nothing.
  const startFailures: { name: string; answer: ScriptedAnswer }[] = [
    { name: 'processing without fetch_result', answer: { json: { status: 'processing', eta: 30 } } },
    { name: 'an error status', answer: { json: { status: 'error', message: 'Out of credits' } } },
    { name: 'success with an empty output', answer: { json: { status: 'success', output: [] } } },
    { name: 'HTTP 500', answer: { status: 500, json: { status: 'error' } } },
    { name: 'a body that is no JSON', answer: { text: '<html>' } },
  ];
  // A start request is not tried again: one bad answer ends the job. The empty `waits` shows that
  // it never went on to polling.
  it.each(startFailures)('$name fails at once with the generic error', async ({ answer }) => {
    await h.script('POST', TEXT, [answer]);
    const { ctx, page, opened, waits } = videoJob();
    await expect(createTextToVideo(ctx, page)).rejects.toEqual(new AppException(GENERIC_ERROR));
    expect(opened).toEqual([]);
    expect(waits).toEqual([]);
  });

  it('fails before any request when the picture file is gone or the key is missing', async () => {
    // `exists` answers false for this path, so the job stops before it reads the picture or asks
    // for the key.
    const gone = videoJob({ imagePath: 'memory://gone.png' });
    await expect(createImageToVideo(gone.ctx, gone.page)).rejects.toThrow(GENERIC_ERROR);
    // Text-to-video needs no picture, so here the missing key alone is what stops the job.
    await expect(createTextToVideo(h.fresh(), videoJob().page)).rejects.toThrow(GENERIC_ERROR);
    expect(await videoRequests()).toHaveLength(0);
  });

  it('keeps polling through 500s on attempts 1 to 23 and succeeds on the 24th', async () => {
    // The 23 errors use up all attempts but one, and the passthrough then lets the sandbox answer
    // the 24th poll itself.
    await h.script('POST', FETCH, [{ status: 500, text: 'busy', times: 23 }, { passthrough: true }]);
    const { ctx, page, opened, waits } = videoJob();
    await createTextToVideo(ctx, page);
    expect(await polls()).toHaveLength(24);
    // One first wait and 23 intervals come to 120 + 23 × 25 = 695 seconds before the video is
    // found.
    expect(waits).toEqual([120_000, ...Array(23).fill(25_000)]);
    expect(opened).toHaveLength(1);
  });

  it('fails at once when the 24th poll is an error, and after a last wait when it is still processing', async () => {
    await h.script('POST', FETCH, [{ status: 500, text: 'busy', times: 24 }]);
    const first = videoJob();
    await expect(createTextToVideo(first.ctx, first.page)).rejects.toThrow(GENERIC_ERROR);
    // There is no wait after the 24th error, so the intervals number one fewer than the attempts.
    expect(first.waits).toEqual([120_000, ...Array(23).fill(25_000)]);

    // Without this reset the first job's 24 polls would still be counted in the check at the end
    // of the test.
    await h.sandbox.reset();
    // A 25th poll would get the passthrough and find the video, so the failure proves that polling
    // stops at 24.
    await h.script('POST', FETCH, [{ json: { status: 'processing' }, times: 24 }, { passthrough: true }]);
    const second = videoJob();
    await expect(createTextToVideo(second.ctx, second.page)).rejects.toThrow(GENERIC_ERROR);
    // `waitAfterLastAttempt` adds a 24th interval when the last answer is still "processing": 120
    // + 24 × 25 = 720 seconds in all.
    expect(second.waits).toEqual([120_000, ...Array(24).fill(25_000)]);
    expect(await polls()).toHaveLength(24);
    expect(second.opened).toEqual([]);
  });

  it('a success poll without output counts as a failed attempt and polling goes on', async () => {
    // `convert` accepts only a non-empty string, and `successWithoutOutput: 'retry'` makes the
    // poll rules ask again where a start request would fail.
    await h.script('POST', FETCH, [{ json: { status: 'success', output: [] } }, { passthrough: true }]);
    const { ctx, page, opened } = videoJob();
    await createTextToVideo(ctx, page);
    expect(await polls()).toHaveLength(2);
    expect(opened).toHaveLength(1);
  });

  it('a page that went away during the first wait ends the job quietly, without polling', async () => {
    let mounted = true;
    // The page goes away inside the first sleep, so the job must look at `isPresent` after waiting
    // and before it sends a poll.
    const leaving: Clock = {
      now: () => 0,
      sleep: async () => {
        mounted = false;
      },
    };
    const { ctx, page, opened } = videoJob({ isPresent: () => mounted }, { clock: leaving, waits: [] });
    // Leaving the page is no failure: the promise resolves, and no error reaches a screen that is
    // gone.
    await expect(createTextToVideo(ctx, page)).resolves.toBeUndefined();
    expect(await polls()).toHaveLength(0);
    expect(opened).toEqual([]);
  });
});
