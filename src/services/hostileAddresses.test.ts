// @vitest-environment node
/**
 * Job answers that name an address outside ModelsLab for the app to poll with its key. The key
 * must never go there: the job fails as if the answer had named no address at all.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPicture } from '../../sandbox/pictures';
import { files } from '../platform/files';
import { SANDBOX_KEYS, setUpServiceHarness } from '../testing/serviceHarness';
import type { ApiResult } from './apiResult';
import type { ConfigValues } from './configRecords';
import type { ServiceContext } from './context';
import { kontextCopies, runKontextEdit } from './jobs/kontextJobs';
import { createImageToVideo, createTextToVideo, type VideoJobPage } from './jobs/videoJobs';
import { SimpleApiService } from './simpleApiService';

/**
 * No configuration is loaded here, because the rows below need different ones: the Kontext rows
 * must choose their provider. The `beforeEach` of each row loads its own before the test runs.
 */
const h = setUpServiceHarness({ config: false });
let picturePath = '';

beforeAll(async () => {
  // One real JPEG serves every row that takes a picture. `JOBS` is built before this hook runs, so
  // its `run` functions read `picturePath` only when called; passing its value while building the
  // table would capture the empty string.
  picturePath = await files.write('temporary', 'picked.jpg', await renderPicture({ text: 'A picked photo', width: 320, height: 240, format: 'jpeg' }));
});

/** What a job ended with: a payload, a failure text, or a raised message. */
type Outcome = { payload: string | null; error: string | null; raised: string | null };
/**
 * A result that succeeded but is not usable gives null for both payload and error, so it stays
 * distinct from a failure with a text.
 */
const fromResult = (result: ApiResult): Outcome => ({ payload: result.usable ? result.imageUrl : null, error: result.success ? null : result.error, raised: null });

/**
 * Turns a rejection into a value, so that a job that throws and a job that returns a failure can
 * both be compared with `toEqual`.
 */
async function settle(run: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await run();
  } catch (error) {
    return { payload: null, error: null, raised: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The video jobs return nothing and hand their address to `openResult`, so the payload is caught
 * there. It stays null when the job ends without opening a result; a rejection passes through to
 * `settle`.
 */
async function runVideo(start: (ctx: ServiceContext, page: VideoJobPage) => Promise<void>, imagePath: string | null): Promise<Outcome> {
  let opened: string | null = null;
  await start(h.ctx, { prompt: 'a heron', imagePath, isPresent: () => true, openResult: (url) => void (opened = url), files });
  return { payload: opened, error: null, raised: null };
}

interface Job {
  name: string;
  /** The start request whose answer names the address. */
  path: string;
  config?: ConfigValues;
  run(): Promise<Outcome>;
  key: string;
}

const JOBS: Job[] = [
  { name: 'ModelsLab upscale', path: '/modelslab/api/v6/image_editing/super_resolution', run: async () => fromResult(await SimpleApiService.upscaleImage(h.ctx, picturePath, 2, false)), key: SANDBOX_KEYS.modelslabKontext },
  { name: 'ModelsLab outpaint', path: '/modelslab/api/v6/image_editing/outpaint', run: async () => fromResult(await SimpleApiService.expandImage(h.ctx, picturePath, 512, 512)), key: SANDBOX_KEYS.modelslabKontext },
  { name: 'ModelsLab background removal', path: '/modelslab/api/v6/image_editing/removebg_mask', run: async () => fromResult(await SimpleApiService.removeBackground(h.ctx, picturePath)), key: SANDBOX_KEYS.modelslabKontext },
  ...(['chat', 'portrait', 'filter', 'ghibli'] as const).map(
    (copy): Job => ({
      name: `ModelsLab Kontext (${copy})`,
      path: '/modelslab/api/v6/images/img2img',
      config: { kontextProvider: 'modelslabKontext' },
      run: async () => fromResult(await runKontextEdit(h.ctx, kontextCopies[copy], picturePath, 'make the sky purple')),
      key: SANDBOX_KEYS.modelslabKontext,
    }),
  ),
  { name: 'ModelsLab text-to-video', path: '/modelslab/api/v6/video/text2video_ultra', run: () => runVideo(createTextToVideo, null), key: SANDBOX_KEYS.modelslabVideo },
  { name: 'ModelsLab image-to-video', path: '/modelslab/api/v6/video/img2video_ultra', run: () => runVideo(createImageToVideo, picturePath), key: SANDBOX_KEYS.modelslabVideo },
];

describe.each(JOBS.map((job) => [job.name, job] as const))('%s', (_name, job) => {
  beforeEach(() => h.loadConfig(job.config));

  it('fails as without an address when the answer names one outside ModelsLab, and sends the key nowhere else', async () => {
    // The Kelly stand-in lies on the same host and port, under another path.
    const hostile = `${h.origin}/kelly/image/upscale`;
    // The address differs from the ModelsLab one in its path alone, so a check of the host and
    // port would let it through.
    await h.script('POST', job.path, [{ json: { status: 'processing', id: 1, fetch_result: hostile } }]);
    const refused = await settle(job.run);
    // The same job runs again with an answer that lacks `fetch_result`, which gives the outcome to
    // compare with.
    await h.script('POST', job.path, [{ json: { status: 'processing', id: 1 } }]);
    const missing = await settle(job.run);

    // Without this, two runs that both delivered a picture or video would also count as equal.
    expect(missing.payload).toBeNull();
    expect(refused).toEqual(missing);
    const sent = await h.sent();
    // The key may travel in the body or in a `key` header, so both are searched; a request without
    // a body is searched as an empty string.
    const keyed = sent.filter((e) => JSON.stringify(e.body ?? '').includes(job.key) || e.headers.key === job.key);
    // Keeps the loop below from passing on an empty list.
    expect(keyed.length).toBeGreaterThan(0);
    for (const entry of keyed) expect(entry.path.startsWith('/modelslab/')).toBe(true);
    // This holds for requests without the key too: the other service must not be called at all.
    expect(sent.filter((e) => e.service === 'kelly')).toEqual([]);
    expect(h.lines.some((l) => l.includes(`Refused to poll ${new URL(hostile).host}`))).toBe(true);
  });
});
