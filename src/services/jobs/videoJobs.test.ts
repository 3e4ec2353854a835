// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { ApiKeyService } from '../apiKeyService';
import type { Clock } from '../clock';
import { AppException, GENERIC_ERROR } from '../errors';
import { setLogSink } from '../log';
import { _createImageToVideo, _createTextToVideo, VIDEO_NEGATIVE_PROMPT, type VideoJobContext } from './videoJobs';

const KEY = 'sandbox-modelslab-video-key'; // the sandbox's configuration file
const FETCH = '/modelslab/api/v6/video/fetch/*';
const TEXT = '/modelslab/api/v6/video/text2video_ultra';

let sandbox: TestSandbox;
const lines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

/** A clock whose waits pass at once, noting each one and moving time on. */
function instantClock() {
  const waits: number[] = [];
  let now = 0;
  const clock: Clock = {
    now: () => now,
    sleep: async (ms) => {
      waits.push(ms);
      now += ms;
    },
  };
  return { clock, waits };
}

function harness(overrides: Partial<VideoJobContext> = {}) {
  const { clock, waits } = instantClock();
  const opened: string[] = [];
  const pictures = new Map<string, Uint8Array>([['memory://picked.png', new Uint8Array([137, 80, 78, 71, 1, 2, 3, 250])]]);
  const ctx: VideoJobContext = {
    prompt: '  a heron taking off  ',
    imagePath: 'memory://picked.png',
    isMounted: () => true,
    openResult: (url) => void opened.push(url),
    files: { exists: async (p) => pictures.has(p), read: async (p) => pictures.get(p)! },
    clock,
    baseUrl: `${sandbox.origin}/modelslab`,
    ...overrides,
  };
  return { ctx, opened, waits };
}

const videoRequests = async () => (await sandbox.journal()).filter((e) => e.path.startsWith('/modelslab/'));
const polls = async () => (await videoRequests()).filter((e) => e.path.includes('/fetch/'));

beforeAll(async () => {
  sandbox = await startTestSandbox();
  restoreSink = setLogSink((line) => lines.push(line));
  ApiKeyService.baseUrl = () => `${sandbox.origin}/config`;
});
afterAll(async () => {
  setLogSink(restoreSink);
  ApiKeyService.reset();
  await sandbox.close();
});
beforeEach(async () => {
  await sandbox.reset();
  lines.length = 0;
  ApiKeyService.reset();
  await ApiKeyService.initializeApiKeys();
});

describe('video jobs', () => {
  it('text-to-video sends the fixed body with the key in header and body, waits 120 s, then opens the result', async () => {
    const { ctx, opened, waits } = harness();
    await _createTextToVideo(ctx);
    const [start, poll] = await videoRequests();
    expect(start!.path).toBe(TEXT);
    expect(start!.headers.key).toBe(KEY);
    expect(start!.headers['content-type']).toBe('application/json');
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
    expect(Object.keys(start!.body as object)).toEqual(['key', 'prompt', 'portrait', 'resolution', 'negative_prompt', 'fps', 'num_frames', 'output_type', 'model_id']);
    expect(poll!.body).toEqual({ key: KEY });
    expect(poll!.headers.key).toBe(KEY);
    expect(waits).toEqual([120_000]);
    expect(opened).toEqual([expect.stringMatching(/\/modelslab\/videos\/video-\d+\.mp4$/)]);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('image-to-video sends the picture as bare base64 and 82 frames', async () => {
    const { ctx, opened } = harness();
    await _createImageToVideo(ctx);
    const [start] = await videoRequests();
    expect(start!.path).toBe('/modelslab/api/v6/video/img2video_ultra');
    expect(Object.keys(start!.body as object)).toEqual(['key', 'init_image', 'base64', 'prompt', 'resolution', 'output_type', 'model_id', 'negative_prompt', 'num_frames', 'fps']);
    expect(start!.body).toMatchObject({ init_image: 'iVBORwECA/o=', base64: true, num_frames: '82', fps: '18', prompt: 'a heron taking off' });
    expect(opened).toHaveLength(1);
  });

  it('an immediate success opens the result without polling', async () => {
    await sandbox.script('POST', TEXT, [{ json: { status: 'success', output: ['https://cdn.example/v.mp4'] } }]);
    const { ctx, opened, waits } = harness();
    await _createTextToVideo(ctx);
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
  it.each(startFailures)('$name fails at once with the generic error', async ({ answer }) => {
    await sandbox.script('POST', TEXT, [answer]);
    const { ctx, opened, waits } = harness();
    await expect(_createTextToVideo(ctx)).rejects.toEqual(new AppException(GENERIC_ERROR));
    expect(opened).toEqual([]);
    expect(waits).toEqual([]);
  });

  it('fails before any request when the picture file is gone or the key is missing', async () => {
    await expect(_createImageToVideo(harness({ imagePath: 'memory://gone.png' }).ctx)).rejects.toThrow(GENERIC_ERROR);
    ApiKeyService.reset();
    await expect(_createTextToVideo(harness().ctx)).rejects.toThrow(GENERIC_ERROR);
    expect(await videoRequests()).toHaveLength(0);
  });

  it('keeps polling through 500s on attempts 1 to 23 and succeeds on the 24th', async () => {
    await sandbox.script('POST', FETCH, [{ status: 500, text: 'busy', times: 23 }, { passthrough: true }]);
    const { ctx, opened, waits } = harness();
    await _createTextToVideo(ctx);
    expect(await polls()).toHaveLength(24);
    expect(waits).toEqual([120_000, ...Array(23).fill(25_000)]);
    expect(opened).toHaveLength(1);
  });

  it('fails at once when the 24th poll is an error, and after a last wait when it is still processing', async () => {
    await sandbox.script('POST', FETCH, [{ status: 500, text: 'busy', times: 24 }]);
    const first = harness();
    await expect(_createTextToVideo(first.ctx)).rejects.toThrow(GENERIC_ERROR);
    expect(first.waits).toEqual([120_000, ...Array(23).fill(25_000)]);

    await sandbox.reset();
    await sandbox.script('POST', FETCH, [{ json: { status: 'processing' }, times: 24 }, { passthrough: true }]);
    const second = harness();
    await expect(_createTextToVideo(second.ctx)).rejects.toThrow(GENERIC_ERROR);
    expect(second.waits).toEqual([120_000, ...Array(24).fill(25_000)]);
    expect(await polls()).toHaveLength(24);
    expect(second.opened).toEqual([]);
  });

  it('a success poll without output counts as a failed attempt and polling goes on', async () => {
    await sandbox.script('POST', FETCH, [{ json: { status: 'success', output: [] } }, { passthrough: true }]);
    const { ctx, opened } = harness();
    await _createTextToVideo(ctx);
    expect(await polls()).toHaveLength(2);
    expect(opened).toHaveLength(1);
  });

  it('a page that went away during the first wait ends the job quietly, without polling', async () => {
    let mounted = true;
    const { ctx, opened } = harness({ isMounted: () => mounted });
    ctx.clock = {
      now: () => 0,
      sleep: async () => {
        mounted = false;
      },
    };
    await expect(_createTextToVideo(ctx)).resolves.toBeUndefined();
    expect(await polls()).toHaveLength(0);
    expect(opened).toEqual([]);
  });
});
