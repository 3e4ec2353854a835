// @vitest-environment node
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPicture } from '../../../sandbox/pictures';
import type { JournalEntry, ScriptedAnswer } from '../../../sandbox/server';
import { files } from '../../platform/files';
import { HARNESS_KELLY_TOKEN, SANDBOX_KEYS, setUpServiceHarness } from '../../testing/serviceHarness';
import type { ApiResult } from '../apiResult';
import { decodeBase64 } from '../payload/codec';
import { EXPAND_MARKER, payloadForm } from '../payload/forms';
import { RATE_LIMIT_TEXT } from '../wording';
import type { ConfigValues } from '../configRecords';
import type { ServiceContext } from '../context';
import { expandImage, removeBackground, upscaleImage, type ExpandSides, type ImageInput } from './imageEditing';
import { fetchProcessingImageUrl, OUTPAINT_NEGATIVE_PROMPT } from './modelslab';

const MODELSLAB_KEY = SANDBOX_KEYS.modelslabKontext;
const KELLY_TOKEN = HARNESS_KELLY_TOKEN;
/**
 * Requests to this address have to fail. Port 9 is on the Fetch standard's list of blocked ports,
 * so a standard fetch rejects it even if something listens there.
 */
const CLOSED_PORT = 'http://127.0.0.1:9';

const UPSCALE = '/modelslab/api/v6/image_editing/super_resolution';
const OUTPAINT = '/modelslab/api/v6/image_editing/outpaint';
const REMOVE_BG = '/modelslab/api/v6/image_editing/removebg_mask';
const UPLOAD = '/modelslab/api/v6/image_editing/base64_to_url';
/**
 * Serves twice: as the pattern given to the script for polls, and as the form pathsSent rewrites
 * poll paths to. The two uses must keep the same spelling.
 */
const FETCH = '/modelslab/api/v6/fetch/*';
const KELLY_UPSCALE = '/kelly/image/upscale';
const KELLY_OUTPAINT = '/kelly/image/outpaint';
const KELLY_REMOVE_BG = '/kelly/image/removebg';

const h = setUpServiceHarness();
let jpegPath: string;
let pngBytes: Uint8Array;
let jpegBytes: Uint8Array;

// The three edits with this test's context unless another is given.
const upscaleImage_ = (image: ImageInput, scale: number, faceEnhance: boolean, ctx: ServiceContext = h.ctx) => upscaleImage(ctx, image, scale, faceEnhance);
/**
 * Default parameters are evaluated on each call, so h.ctx is read while the test runs, not when
 * this module loads. Leaving out `sides` lets expandImage apply its own empty default.
 */
const expandImage_ = (image: ImageInput, width: number, height: number, sides?: Partial<ExpandSides>, ctx: ServiceContext = h.ctx) => expandImage(ctx, image, width, height, sides);
const removeBackground_ = (image: ImageInput, ctx: ServiceContext = h.ctx) => removeBackground(ctx, image);

const loadConfig = (values: ConfigValues = {}) => h.loadConfig(values);

/** What the app sent to the services (the configuration fetch left out). */
const sent = (): Promise<JournalEntry[]> => h.sent();

async function pathsSent(): Promise<string[]> {
  return (await sent()).map((e) => e.path.replace(/\/fetch\/\d+$/, '/fetch/*'));
}

/** The picture a payload carries, fetched when it is a network URL. */
async function pictureOf(result: ApiResult) {
  // Stops a failed result here, before the non-null assertion on imageUrl hides the real cause
  // behind a decoding error.
  expect(result.usable).toBe(true);
  const payload = result.imageUrl!;
  let bytes: Uint8Array;
  if (payloadForm(payload) === 'network') {
    const response = await fetch(payload);
    expect(response.status).toBe(200);
    bytes = new Uint8Array(await response.arrayBuffer());
  } else {
    // Takes what follows the first colon, so "expand_binary:iVBO..." leaves just the base64 text.
    // This branch therefore fits marker payloads, not data URLs.
    bytes = decodeBase64(payload.slice(payload.indexOf(':') + 1));
  }
  // The metadata is read from the bytes themselves, so format and size checks do not depend on a
  // label or file name.
  return sharp(bytes).metadata();
}

beforeAll(async () => {
  // The two pictures differ in size (320x240 and 200x160), so an expected size also tells which
  // input was used. They are shared by the tests below and must not be modified.
  jpegBytes = new Uint8Array(await renderPicture({ text: 'A red fox', width: 320, height: 240, format: 'jpeg' }));
  pngBytes = new Uint8Array(await renderPicture({ text: 'A blue lake', width: 200, height: 160, format: 'png' }));
  // Gives the path that imageBytes later hands to files.read, which lets tests cover path input as
  // well as bytes.
  jpegPath = await files.write('temporary', 'picked.jpg', jpegBytes);
});

describe('provider switches', () => {
  // These must stay functions: the it.each table is built while tests are collected, before
  // beforeAll has given jpegPath a value.
  const upscale = () => upscaleImage_(jpegPath, 2, false);
  const expand = () => expandImage_(jpegPath, 512, 512);
  const remove = () => removeBackground_(jpegPath);
  // Only the exact switch string of the same operation selects Kelly. Null, a different capital
  // ("KellyUpscale"), a near miss ("kellyExpand") and another operation's switch all go to
  // ModelsLab. The upscale and expand rows end with the download of a ".base64" result, while
  // removal returns its output address without fetching it.
  it.each([
    ['upscale', 'upscaleProvider', null, upscale, [UPSCALE, FETCH, '/modelslab/results/1-*.base64']],
    ['upscale', 'upscaleProvider', 'kellyUpscale', upscale, [KELLY_UPSCALE]],
    ['upscale', 'upscaleProvider', 'KellyUpscale', upscale, [UPSCALE, FETCH, '/modelslab/results/1-*.base64']],
    ['expand', 'expandProvider', null, expand, [OUTPAINT, FETCH, '/modelslab/results/1-*.base64']],
    ['expand', 'expandProvider', 'kellyExtend', expand, [KELLY_OUTPAINT]],
    ['expand', 'expandProvider', 'kellyExpand', expand, [OUTPAINT, FETCH, '/modelslab/results/1-*.base64']],
    ['remove', 'removeBgProvider', null, remove, [UPLOAD, REMOVE_BG, FETCH]],
    ['remove', 'removeBgProvider', 'kellyRemove', remove, [KELLY_REMOVE_BG]],
    ['remove', 'removeBgProvider', 'kellyUpscale', remove, [UPLOAD, REMOVE_BG, FETCH]],
  ] as const)('%s with %s = %s', async (_op, name, value, run, paths) => {
    await loadConfig({ [name]: value });
    const result = await run();
    expect(result.usable).toBe(true);
    // Result names carry a job number and a varying token, so "/results/42-a1b2.base64" becomes
    // "/results/1-*.base64". The extension is kept because it decides whether the file is
    // downloaded.
    const actual = (await pathsSent()).map((p) => p.replace(/\/results\/\d+-[a-z0-9]+\./, '/results/1-*.'));
    expect(actual).toEqual(paths);
  });

  it('works from bytes as well as from a file path', async () => {
    const result = await upscaleImage_(pngBytes, 2, false);
    // The PNG is 200 wide, and a scale of 2 gives 400.
    expect((await pictureOf(result)).width).toBe(400);
  });

  // The three functions read the picture before they look at the provider switch, so a bad path is
  // caught by their own catch block. That explains both the operation's prefix in the error and
  // the empty list of requests.
  it.each([
    ['upscale', () => upscaleImage_('memory://temporary/none/gone.jpg', 2, false), 'Image upscaling failed: Exception: File does not exist'],
    ['expand', () => expandImage_('memory://temporary/none/gone.jpg', 512, 512), 'Image expansion failed: Exception: File does not exist'],
    ['remove', () => removeBackground_('memory://temporary/none/gone.jpg'), 'Background removal failed: Exception: File does not exist'],
  ])('%s of a missing file fails with its prefix and sends nothing', async (_op, run, error) => {
    const result = await run();
    expect([result.success, result.error]).toEqual([false, error]);
    expect(await sent()).toEqual([]);
  });
});

describe('ModelsLab requests', () => {
  it('upscale: members in order, a PNG label on a JPEG, nulls for webhook and track_id', async () => {
    await upscaleImage_(jpegPath, 4, true);
    // Only the first request matters here; the poll and the download that follow it are left out.
    const [request] = await sent();
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers['content-type']).toBe('application/json');
    const body = request!.body as Record<string, unknown>;
    // The order of members needs its own check, because toEqual on objects ignores it.
    expect(Object.keys(body)).toEqual(['key', 'init_image', 'face_enhance', 'scale', 'webhook', 'track_id', 'base64']);
    expect(body).toEqual({
      key: MODELSLAB_KEY,
      init_image: `data:image/png;base64,${Buffer.from(jpegBytes).toString('base64')}`,
      face_enhance: true,
      scale: 4,
      webhook: null,
      track_id: null,
      base64: true,
    });
  });

  it('outpaint: members in order with the fixed settings', async () => {
    // A side is passed on purpose: expandImage uses sides only for Kelly, so no trace of `left`
    // may appear in the ModelsLab body below.
    await expandImage_(jpegPath, 1024, 768, { left: 10 });
    const body = (await sent())[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'key', 'seed', 'width', 'height', 'prompt', 'image', 'negative_prompt', 'overlap_width', 'num_inference_steps', 'guidance_scale', 'temp', 'base64', 'webhook', 'track_id',
    ]);
    // The first 22 characters are exactly "data:image/png;base64,", so the label is checked
    // without comparing the whole picture.
    expect({ ...body, image: (body.image as string).slice(0, 22) }).toEqual({
      key: MODELSLAB_KEY,
      seed: 12345,
      width: 1024,
      height: 768,
      prompt: 'high quality',
      image: 'data:image/png;base64,',
      negative_prompt: OUTPAINT_NEGATIVE_PROMPT,
      overlap_width: 32,
      num_inference_steps: 15,
      guidance_scale: 8,
      temp: true,
      base64: true,
      webhook: null,
      track_id: null,
    });
  });

  it('background removal: uploads first, then sends the hosted URL', async () => {
    const result = await removeBackground_(jpegPath);
    // The order is part of the contract: the job needs the address that the upload answers with,
    // and the poll needs the job to exist.
    const [upload, job, poll] = await sent();
    expect(upload!.body).toEqual({ key: MODELSLAB_KEY, init_image: `data:image/png;base64,${Buffer.from(jpegBytes).toString('base64')}` });
    const body = job!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['key', 'seed', 'image', 'base64', 'post_process_mask', 'only_mask', 'alpha_matting', 'webhook', 'track_id']);
    // The image member must be an address under the sandbox's uploads path, which proves the
    // upload's answer was passed on instead of the base64 text.
    expect(body).toEqual({
      key: MODELSLAB_KEY,
      seed: 12345,
      image: expect.stringMatching(new RegExp(`^${h.origin}/modelslab/uploads/`)),
      base64: false,
      post_process_mask: false,
      only_mask: false,
      alpha_matting: false,
      webhook: null,
      track_id: null,
    });
    // A poll is a POST that carries the key and nothing else; the job is identified by its path.
    expect(poll!.body).toEqual({ key: MODELSLAB_KEY });
    // The subject stays; the rest turned transparent.
    const meta = await pictureOf(result);
    // Removal keeps the 320x240 size. The input was a JPEG, which cannot hold transparency, so the
    // alpha channel must come from the edit.
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([320, 240, true]);
  });

  it('masks the key in every logged body', async () => {
    await removeBackground_(jpegPath);
    const bodies = h.lines.filter((l) => l.includes('"key"'));
    // Upload, job and poll each log a body with a key. Without this count the loop below would
    // pass on an empty list.
    expect(bodies.length).toBeGreaterThanOrEqual(3);
    for (const line of bodies) expect(line).toContain('"key":"***"');
  });
});

describe('ModelsLab answers', () => {
  it('processing, then the first poll: polled after 3 s; a ".base64" file becomes an "expand_binary:" payload', async () => {
    // A scale of 3 turns 320x240 into the 960x720 expected below.
    const result = await upscaleImage_(jpegPath, 3, false);
    expect(result.imageUrl!.startsWith(EXPAND_MARKER)).toBe(true);
    const meta = await pictureOf(result);
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 960, 720]);
    // A single entry means one wait came before the only poll, with no further wait once the
    // result was there.
    expect(h.waits).toEqual([3000]);
  });

  it('expand gives the target size', async () => {
    // Expansion takes an absolute target, unlike upscaling, so the result's size equals the
    // arguments whatever the input measured.
    const meta = await pictureOf(await expandImage_(jpegPath, 1024, 768));
    expect([meta.width, meta.height]).toEqual([1024, 768]);
  });

  it('takes an output given at once without polling', async () => {
    // The output does not end in ".base64", so its address is returned as it stands and never
    // requested.
    await h.script('POST', UPSCALE, [{ json: { status: 'success', output: ['https://cdn.example/up.png'] } }]);
    const result = await upscaleImage_(jpegPath, 2, false);
    expect([result.success, result.imageUrl]).toEqual([true, 'https://cdn.example/up.png']);
    expect(await pathsSent()).toEqual([UPSCALE]);
    expect(h.waits).toEqual([]);
  });

  it.each([
    ['raw base64', 'iVBORw0KGgo=', 'expand_binary:iVBORw0KGgo='],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', 'expand_binary:iVBORw0KGgo='],
  ])('reads a ".base64" file holding %s', async (_name, body, payload) => {
    // The file has to live on the sandbox's own origin, because the app really downloads a
    // ".base64" output of an expansion.
    const file = `${h.origin}/modelslab/scripted/out.base64`;
    await h.script('POST', OUTPAINT, [{ json: { status: 'success', output: [file] } }]);
    await h.script('GET', '/modelslab/scripted/out.base64', [{ text: body }]);
    // Both rows end in the same payload: the data URL's header is dropped before the marker is put
    // in front, so the marker is followed by bare base64.
    expect((await expandImage_(jpegPath, 512, 512)).imageUrl).toBe(payload);
  });

  it('returns a background-removal ".base64" output unchanged', async () => {
    // Upscale and expand would download an output with this ending; removal must not, so the
    // address itself is the result.
    await h.script('POST', REMOVE_BG, [{ json: { status: 'success', output: ['https://cdn.example/cut.base64'] } }]);
    expect((await removeBackground_(jpegPath)).imageUrl).toBe('https://cdn.example/cut.base64');
  });

  it('keeps polling through a 429 and a processing answer with an empty-text output', async () => {
    // The answers are used in turn, one per poll. The last entry lets the sandbox answer normally,
    // so the third poll finds the finished picture.
    await h.script('POST', FETCH, [{ status: 429, json: { message: 'Too many requests' } }, { json: { status: 'processing', output: '', eta: 3 } }, { passthrough: true }]);
    const result = await upscaleImage_(jpegPath, 2, false);
    expect(result.usable).toBe(true);
    // One wait of 3 s for each of the three polls: neither the 429 nor the processing answer
    // shortens or lengthens the interval.
    expect(h.waits).toEqual([3000, 3000, 3000]);
    expect((await pathsSent()).filter((p) => p === FETCH)).toHaveLength(3);
  });

  it('gives up after twenty "processing" polls, about a minute', async () => {
    // Thirty repeats exceed the limit of twenty, so the polling stops by its own count and not
    // because the script ran out.
    await h.script('POST', FETCH, [{ json: { status: 'processing', output: [] }, times: 30 }]);
    const result = await upscaleImage_(jpegPath, 2, false);
    expect([result.success, result.error]).toEqual([false, 'Upscale service failed. Please try again.']);
    expect((await pathsSent()).filter((p) => p === FETCH)).toHaveLength(20);
    // 63,000 ms is 21 times 3,000 ms, one interval more than the twenty polls counted above.
    expect(h.waits.reduce((a, b) => a + b, 0)).toBe(63_000);
  });

  it('gives null from the polling routine for an address that fails', async () => {
    // Called directly, the routine reports a failed connection as null and does not reject, so its
    // callers have to test for null.
    expect(await fetchProcessingImageUrl(h.ctx, `${CLOSED_PORT}/fetch/1`)).toBeNull();
  });

  // Functions again, for the same reason as above: the table is built before jpegPath exists. The
  // names are also used by the tests after the table.
  const upscale = () => upscaleImage_(jpegPath, 2, false);
  const expand = () => expandImage_(jpegPath, 512, 512);
  const remove = () => removeBackground_(jpegPath);
  const UPSCALE_FAILED = 'Upscale service failed. Please try again.';
  const EXPAND_FAILED = 'Expand service failed. Please try again.';
  const REMOVE_FAILED = 'Background removal service failed. Please try again.';
  const CHECK_IMAGE = 'Invalid request. Please check your image and try again.';
  const SERVER = 'Server error. Please try again later.';
  // An error delivered with HTTP 200, so only the body reveals it. The caller supplies the member
  // name because the rows cover both spellings, "message" and "messege".
  const error200 = (message: Record<string, string>): ScriptedAnswer => ({ json: { status: 'error', ...message } });
  // Faults inside a 200 answer, in a poll or in the result file end in the operation's fixed text,
  // never the service's own words. For refused requests the body matters too: a 503 with JSON
  // gives the server text, but with HTML the busy text, and 429 splits the same way. A 403 whose
  // message speaks of a rate limit counts as one.
  it.each<[string, () => Promise<ApiResult>, string, ScriptedAnswer[], string]>([
    ['upscale 200 "error" with "message"', upscale, UPSCALE, [error200({ message: 'Invalid image' })], UPSCALE_FAILED],
    ['expand 200 "error" with "messege"', expand, OUTPAINT, [error200({ messege: 'Server overloaded' })], EXPAND_FAILED],
    ['remove 200 "error"', remove, REMOVE_BG, [error200({ message: 'Bad URL' })], REMOVE_FAILED],
    ['upscale 200 without output or fetch_result', upscale, UPSCALE, [{ json: { status: 'processing', eta: 3 } }], UPSCALE_FAILED],
    ['upscale 200 not JSON', upscale, UPSCALE, [{ text: 'ok' }], UPSCALE_FAILED],
    ['upscale poll "success" with an empty output', upscale, FETCH, [{ json: { status: 'success', output: [] } }], UPSCALE_FAILED],
    ['remove poll "success" with an empty output', remove, FETCH, [{ json: { status: 'success', output: [] } }], REMOVE_FAILED],
    ['remove poll "error"', remove, FETCH, [{ json: { status: 'error', messege: 'Failed' } }], REMOVE_FAILED],
    ['expand poll HTTP 500', expand, FETCH, [{ status: 500, text: 'Internal Server Error' }], EXPAND_FAILED],
    ['upscale .base64 file 404', upscale, '/modelslab/results/*', [{ status: 404, text: 'Not Found' }], UPSCALE_FAILED],
    ['upscale .base64 file empty', upscale, '/modelslab/results/*', [{ text: '' }], UPSCALE_FAILED],
    ['upscale 400', upscale, UPSCALE, [{ status: 400, json: { message: 'bad image' } }], CHECK_IMAGE],
    ['expand 429 JSON', expand, OUTPAINT, [{ status: 429, json: { message: 'slow down' } }], RATE_LIMIT_TEXT],
    ['expand 403 "Rate limit"', expand, OUTPAINT, [{ status: 403, json: { error: { message: 'Rate limit exceeded' } } }], RATE_LIMIT_TEXT],
    ['remove 503 JSON', remove, REMOVE_BG, [{ status: 503, json: { message: 'down' } }], SERVER],
    ['remove 503 HTML', remove, REMOVE_BG, [{ status: 503, text: '<html>Service Unavailable</html>' }], 'The background removal service is busy. Please try again soon.'],
    ['upscale 404', upscale, UPSCALE, [{ status: 404, json: { message: 'no route' } }], 'The upscale service is busy. Please try again soon.'],
    ['expand 429 not JSON', expand, OUTPAINT, [{ status: 429, text: 'Too Many Requests' }], 'The expand service is busy. Please try again soon.'],
    ['upscale cut connection', upscale, UPSCALE, [{ json: { status: 'success', output: ['https://x/y.png'], pad: 'x'.repeat(4000) }, close: true }], UPSCALE_FAILED],
  ])('%s', async (_name, run, path, answers, error) => {
    // The method is a wildcard because the table mixes POST endpoints with result files, which are
    // fetched by GET.
    await h.script('*', path, answers);
    const result = await run();
    // imageUrl is checked as well, so a failure cannot carry a leftover picture address.
    expect([result.success, result.imageUrl, result.error]).toEqual([false, null, error]);
  });

  it('a failed upload fails the removal with the generic message', async () => {
    // The upload helper turns this answer into null. removeBackground then throws the generic
    // error itself, and its catch block adds the removal prefix.
    await h.script('POST', UPLOAD, [{ json: { status: 'error', message: 'Upload failed' } }]);
    const result = await removeBackground_(jpegPath);
    expect(result.error).toBe('Background removal failed: Exception: Something went wrong. Please try again.');
    // The job is never started without a hosted address.
    expect(await pathsSent()).toEqual([UPLOAD]);
  });

  it('a key the service refuses ends as the service failure', async () => {
    // Changes the key on the sandbox's side only. The configuration is not loaded again in this
    // test, so the context does not learn of the new key.
    await h.sandbox.setState({ config: { modelslabKontextKey: 'rotated-key' } });
    expect((await upscaleImage_(jpegPath, 2, false)).error).toBe(UPSCALE_FAILED);
  });

  // Each row holds a function, so its context is built inside the running test, when the harness
  // is ready.
  it.each<[string, () => ServiceContext]>([
    ['no configuration loaded', () => h.fresh()],
    ['the service unreachable', () => h.with({ settings: { modelslabBaseUrl: CLOSED_PORT } })],
    ['no base URL', () => h.with({ settings: { modelslabBaseUrl: null } })],
  ])('%s: every ModelsLab call fails with its own text', async (_name, context) => {
    const ctx = context();
    // The three calls share one context and run one after another. Two read the file and one takes
    // bytes, so the local input works and only the service side can fail.
    const results = [await upscaleImage_(jpegPath, 2, false, ctx), await expandImage_(jpegPath, 512, 512, {}, ctx), await removeBackground_(pngBytes, ctx)];
    expect(results.map((r) => r.error)).toEqual([
      UPSCALE_FAILED,
      EXPAND_FAILED,
      // The upload fails first, and the dispatcher reports it.
      'Background removal failed: Exception: Something went wrong. Please try again.',
    ]);
  });
});

describe('Kelly editing', () => {
  // The arrow function returns loadConfig's promise, so the runner waits for the switches before
  // each test. Without these exact values the calls below would go to ModelsLab.
  beforeEach(() => loadConfig({ upscaleProvider: 'kellyUpscale', expandProvider: 'kellyExtend', removeBgProvider: 'kellyRemove' }));

  // The type comes from the bytes, with image/jpeg as the fallback for unknown content, while the
  // file name stays upload.jpg even for a PNG. The bytes are wrapped in functions because
  // beforeAll fills them in later.
  it.each([
    ['a PNG', 'image/png', () => pngBytes],
    ['a JPEG', 'image/jpeg', () => jpegBytes],
    ['bytes of no known type', 'image/jpeg', () => new TextEncoder().encode('just some text, not a picture at all')],
  ])('sends %s as "file" named upload.jpg typed %s, with the bearer token and no other field', async (_name, type, bytes) => {
    // Scale 4 and face enhancement are passed although Kelly takes neither; the empty body checked
    // below shows they are dropped.
    await upscaleImage_(bytes(), 4, true);
    const [request] = await sent();
    expect(request!.headers.authorization).toBe(`Bearer ${KELLY_TOKEN}`);
    expect(request!.headers.accept).toBe('application/json');
    // The boundary is generated for the request, so only the part before it can be compared.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.files).toEqual([{ field: 'file', filename: 'upload.jpg', contentType: type, size: bytes().length }]);
    expect(request!.body).toEqual({});
  });

  it('outpaint sends the four sides in order, 50 each by default', async () => {
    await expandImage_(pngBytes, 1024, 1024);
    // The zero for `top` matters: expandImage fills defaults with ??, so 0 is sent as "0". With ||
    // it would turn into 50.
    await expandImage_(pngBytes, 1024, 1024, { left: 100, top: 0, right: 250, bottom: 10 });
    const [first, second] = await sent();
    // Comparing entries as a list checks the order too. The numbers arrive as strings because
    // multipart form fields are text.
    expect(Object.entries(first!.body as object)).toEqual([['left', '50'], ['top', '50'], ['right', '50'], ['bottom', '50']]);
    expect(second!.body).toEqual({ left: '100', top: '0', right: '250', bottom: '10' });
  });

  // The input is 200x160. Upscaling doubles it to 400x320 although 3 was asked for. Outpainting
  // adds the sides, 100 + 200 + 0 = 300 and 20 + 160 + 30 = 210, and ignores the 1024x1024 target.
  // Removal leaves the size alone.
  it.each([
    ['upscale', () => upscaleImage_(pngBytes, 3, false), [400, 320]],
    ['outpaint', () => expandImage_(pngBytes, 1024, 1024, { left: 100, top: 20, right: 0, bottom: 30 }), [300, 210]],
    ['remove background', () => removeBackground_(pngBytes), [200, 160]],
  ] as const)('%s answers an "expand_binary:" picture, visibly edited', async (_name, run, size) => {
    const result = await run();
    expect(result.imageUrl!.startsWith(EXPAND_MARKER)).toBe(true);
    const meta = await pictureOf(result);
    expect([meta.format, meta.width, meta.height]).toEqual(['png', ...size]);
  });

  it('background removal keeps the centre and clears the corners', async () => {
    const result = await removeBackground_(jpegBytes);
    // Decodes to raw pixels, since metadata could only tell that an alpha channel exists, not
    // where it is transparent.
    const { data, info } = await sharp(decodeBase64(result.imageUrl!.slice(EXPAND_MARKER.length))).raw().toBuffer({ resolveWithObject: true });
    // Pixels lie row by row with alpha as the fourth byte. For the centre of a 320x240 picture,
    // (160, 120), the index is (120 * 320 + 160) * 4 + 3 = 154243.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // The offset of 3 in alphaAt points at alpha only when there are four channels; with three it
    // would read the next pixel's red.
    expect(info.channels).toBe(4);
    // 0 is fully transparent and 255 fully opaque. Halving the sides gives whole numbers because
    // 320 and 240 are even.
    expect([alphaAt(0, 0), alphaAt(info.width / 2, info.height / 2)]).toEqual([0, 255]);
  });

  const up = () => upscaleImage_(pngBytes, 2, false);
  const out = () => expandImage_(pngBytes, 512, 512);
  const rm = () => removeBackground_(pngBytes);
  // Unlike the ModelsLab texts, these carry the status and the raw body. An answer without a
  // picture, or with an empty one, gives the generic message. The "Kelly ..." prefix shows that
  // the provider call returned the failure itself, since an error caught by the dispatcher would
  // begin with "Image upscaling failed" or its sibling.
  it.each<[string, () => Promise<ApiResult>, string, ScriptedAnswer, string]>([
    ['upscale 500', up, KELLY_UPSCALE, { status: 500, text: 'Internal Server Error' }, 'Kelly upscale failed: Exception: Kelly upscale API Error: 500 - Internal Server Error'],
    ['outpaint 429', out, KELLY_OUTPAINT, { status: 429, text: '{"error":"rate limit"}' }, 'Kelly outpaint failed: Exception: Kelly outpaint API Error: 429 - {"error":"rate limit"}'],
    ['remove 503', rm, KELLY_REMOVE_BG, { status: 503, text: 'Service Unavailable' }, 'Kelly remove background failed: Exception: Kelly remove background API Error: 503 - Service Unavailable'],
    ['upscale 200 without "image"', up, KELLY_UPSCALE, { json: { ok: true } }, 'Kelly upscale failed: Exception: Something went wrong. Please try again.'],
    ['remove 200 with an empty "image"', rm, KELLY_REMOVE_BG, { json: { image: '' } }, 'Kelly remove background failed: Exception: Something went wrong. Please try again.'],
  ])('%s', async (_name, run, path, answer, error) => {
    await h.script('POST', path, [answer]);
    const result = await run();
    expect([result.success, result.error]).toEqual([false, error]);
  });

  it('a body that is no JSON fails with the error text after the prefix', async () => {
    await h.script('POST', KELLY_UPSCALE, [{ text: '<html>ok</html>' }]);
    // The wording after the prefix comes from the JSON parser, so the test asks only that some
    // text is there.
    expect((await up()).error).toMatch(/^Kelly upscale failed: Exception: .+/);
  });

  it('works without the remote configuration, and reports an unreachable service', async () => {
    // The switch is held, the keys are not: Kelly needs none of them.
    const ctx = h.fresh();
    // Sets the switch directly on the context, because loading the configuration would bring in
    // the keys too.
    ctx.keys.upscaleProvider = 'kellyUpscale';
    expect((await upscaleImage_(pngBytes, 2, false, ctx)).usable).toBe(true);
    // The spreads copy the context and its settings, so `ctx` keeps its working address. The keys
    // object is shared, which keeps the Kelly switch on.
    const unreachable = { ...ctx, settings: { ...ctx.settings, kellyBaseUrl: CLOSED_PORT } };
    // Only the prefix is fixed; the rest is the network layer's own message.
    expect((await upscaleImage_(pngBytes, 2, false, unreachable)).error).toMatch(/^Kelly upscale failed: Exception: /);
  });
});
