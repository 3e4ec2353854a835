// @vitest-environment node
/**
 * Every outside call the app makes, against every way an answer can go wrong, over real HTTP.
 * Each case names what the user is told (the wording tables) or that the picture still comes.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPicture } from '../../sandbox/pictures';
import type { ScriptedAnswer } from '../../sandbox/server';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing';
import { settings, type Settings } from '../config/settings';
import { files } from '../platform/files';
import type { Gallery } from '../platform/gallery';
import { ApiKeyService } from './apiKeyService';
import type { ApiResult } from './apiResult';
import { payloadToBytes } from './payload/decode';
import { ErrorPrefix, RATE_LIMIT_TEXT, type ServiceWording, Wording } from './wording';
import type { Clock } from './clock';
import { buildConfigDocument, type ConfigValues } from './configRecords';
import { GENERIC_ERROR } from './errors';
import { kontextCopies, kontextTiming, runKontextEdit } from './jobs/kontextJobs';
import { _createImageToVideo, _createTextToVideo, type VideoJobContext } from './jobs/videoJobs';
import { clearSecrets, setLogSink } from './log';
import { modelslabTiming } from './providers/modelslab';
import { SimpleApiService } from './simpleApiService';
import { downloadImage, ResultTexts } from './resultActions';
import { _downloadVideo } from '../views/videoResult/videoDownload';

/**
 * The same value goes into settings.kellyToken before each test and into the environment variable
 * set in beforeAll. It is also one of the strings that the log check after each test searches for,
 * so a changed token needs no second edit.
 */
const KELLY_TOKEN = 'kelly-fault-token-3e9a1c7b5d2f4e6a8c0b1d3f5a7c9e2b4d6';
/**
 * Comes to 8,388,608 characters of padding for the large-answer tests, against the 4,000 that an
 * ordinary scripted answer carries.
 */
const LARGE = 8 * 1024 * 1024;
const HTML = '<!doctype html><html><head><title>503</title></head><body><h1>Service Unavailable</h1></body></html>';

/**
 * The sandbox, its origin, the picked photo's path and the two PNG buffers get their values in
 * beforeAll, but the tables below are built when the module loads. Anything in a table that
 * depends on them must therefore sit inside a function that runs during a test.
 */
let sandbox: TestSandbox;
let origin = '';
/**
 * Holds the log lines of the current test: beforeEach empties it, the sink set in beforeAll fills
 * it, and afterEach searches it for keys.
 */
const lines: string[] = [];
/**
 * A shallow copy taken at load, before a hook points the addresses at the sandbox; afterAll
 * assigns it back over the shared settings object.
 */
const original: Settings = { ...settings };
const originalClocks = { modelslab: modelslabTiming.clock, kontext: kontextTiming.clock };
let restoreSink: ReturnType<typeof setLogSink>;
let picturePath = '';
let smallPng: Buffer;
let bigPng: Buffer;

/** Every wait passes at once: the polls run as fast as the sandbox answers. */
const fastClock: Clock = { now: () => Date.now(), sleep: async () => {} };

/**
 * A function because origin is still empty at load. Evaluated then, the address would be just
 * "/cdn/faults/answer.png", with no host to fetch from.
 */
const pictureUrl = () => `${origin}/cdn/faults/answer.png`;
const videoUrl = () => `${origin}/modelslab/videos/fault.mp4`;
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/** What a call ended with, in the terms the screens read it. */
interface Outcome {
  /** The picture (or video) address handed on, when there is one to show. */
  payload: string | null;
  /** The text the call gives for the user, when it failed with one. */
  error: string | null;
  /** The message of an error the call raised (the screens word those themselves). */
  raised: string | null;
}

/**
 * 'ok' is a payload that decodes or plays. 'broken' is a payload handed on without an error that
 * does not decode. An error of null means no picture and no text either, which is kept distinct
 * from a raised error.
 */
type Expect = 'ok' | 'broken' | { error: string | RegExp | null } | { raised: string | RegExp };
const fails = (text: string | RegExp | null): Expect => ({ error: text });
const raises = (text: string | RegExp): Expect => ({ raised: text });

/**
 * The payload follows "usable" and the text follows "success", two separate flags. A successful
 * result without a usable picture thus gives null for both, which is what fails(null) accepts.
 */
const fromResult = (result: ApiResult): Outcome => ({ payload: result.usable ? result.imageUrl : null, error: result.success ? null : result.error, raised: null });

/**
 * Turns a rejection into an ordinary Outcome, so one comparison covers both returned and thrown
 * failures. The raised text is the bare message, or the string form when the thrown value is not
 * an Error.
 */
async function settle(run: () => Promise<Outcome>): Promise<Outcome> {
  try {
    // The await matters: returning the bare promise would let a later rejection pass by this catch
    // and end the test instead of being recorded.
    return await run();
  } catch (error) {
    return { payload: null, error: null, raised: error instanceof Error ? error.message : String(error) };
  }
}

/** Whether a payload holds a picture the app can show (any payload form). */
async function readablePicture(payload: string): Promise<boolean> {
  try {
    const { bytes } = await payloadToBytes(payload);
    // Decodes every pixel instead of only reading the header. Half a PNG still has an intact
    // header with a valid width, so a check of the metadata would count it as a picture that
    // shows.
    const { info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    return info.width > 0;
  } catch {
    // A payload that cannot be turned into bytes and bytes that do not decode count the same:
    // nothing to show.
    return false;
  }
}

/**
 * Fetches the address again, as a player would, and looks only at the status and the four type
 * bytes that follow the first box's four-byte size. A failed fetch is not caught here, so it fails
 * the test directly.
 */
async function playable(url: string): Promise<boolean> {
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // An MP4 starts with a box whose type is "ftyp".
  return response.status === 200 && new TextDecoder().decode(bytes.subarray(4, 8)) === 'ftyp';
}

/**
 * Compares all three fields, not just the expected one, so an outcome that carries both a picture
 * and an error text does not pass. The payload itself is decoded or played only for 'ok' and
 * 'broken'.
 */
async function expectOutcome(outcome: Outcome, expected: Expect, isVideo = false): Promise<void> {
  if (expected === 'ok' || expected === 'broken') {
    // The raised message and the error text are checked before the payload, so a failing test
    // prints the actual error and not merely that a payload was missing.
    expect(outcome.raised, 'raised').toBeNull();
    expect(outcome.error, 'error text').toBeNull();
    expect(outcome.payload, 'payload').toBeTruthy();
    const shown = isVideo ? await playable(outcome.payload!) : await readablePicture(outcome.payload!);
    // Works in both directions: 'broken' fails when the payload turns out to decode, just as 'ok'
    // fails when it does not.
    expect(shown, 'the payload shows').toBe(expected === 'ok');
    return;
  }
  expect(outcome.payload, 'payload').toBeNull();
  if ('raised' in expected) {
    // A plain string must equal the whole message, while a pattern may match part of it unless it
    // is anchored.
    if (typeof expected.raised === 'string') expect(outcome.raised).toBe(expected.raised);
    else expect(outcome.raised).toMatch(expected.raised);
    return;
  }
  // Without this check fails(null) would also accept a thrown error, because settle sets the error
  // text to null in that case.
  expect(outcome.raised, 'raised').toBeNull();
  if (expected.error instanceof RegExp) expect(outcome.error).toMatch(expected.error);
  else expect(outcome.error).toBe(expected.error);
}

/**
 * The order matters: the sandbox must hold the new values before initializeApiKeys asks for them,
 * and the reset in between makes the service start over instead of going on with the previous
 * test's configuration. Calling it without values loads an empty set.
 */
async function loadConfig(values: ConfigValues = {}) {
  await sandbox.setState({ config: values });
  ApiKeyService.reset();
  await ApiKeyService.initializeApiKeys();
}

/**
 * Returns a getter for the opened address, not the address. The job calls openResult only after
 * this function has returned, so a plain value would stay null.
 */
function videoContext(imagePath: string | null): { ctx: VideoJobContext; opened: () => string | null } {
  let opened: string | null = null;
  const ctx: VideoJobContext = {
    prompt: '  a heron over a lake ',
    imagePath,
    // Stays true for the whole job, so a missing result cannot be put down to the screen having
    // gone away.
    isMounted: () => true,
    openResult: (url) => {
      opened = url;
    },
    files,
    clock: fastClock,
  };
  return { ctx, opened: () => opened };
}

/**
 * The video jobs resolve without a value; the address arrives only through openResult. The error
 * text is fixed at null, so a failed job shows either as a raised error, caught by settle, or as a
 * payload of null.
 */
async function runVideo(start: (ctx: VideoJobContext) => Promise<void>, imagePath: string | null): Promise<Outcome> {
  const { ctx, opened } = videoContext(imagePath);
  await start(ctx);
  return { payload: opened(), error: null, raised: null };
}

// ---------------------------------------------------------------------------------------------
// The calls

type StatusFault = '400' | '401' | '429' | '500' | '503 HTML' | '200 not JSON' | 'cut off';

/**
 * One entry pairs a user action with one route that action touches. The route need not be the
 * first request of the action: the upload entry runs a whole background removal, and the poll
 * entries run a whole upscale, edit or video job.
 */
interface Call {
  name: string;
  method: 'GET' | 'POST';
  /** The route the fault is scripted on (full path; a trailing * matches any rest). */
  path: string;
  /**
   * Loaded before each test of the entry. When it is left out, loadConfig uses its empty default
   * and the app's own choice of provider applies.
   */
  config?: ConfigValues;
  /**
   * Must be repeatable, since the recovery test runs it twice in a row without loading the
   * configuration again.
   */
  run(): Promise<Outcome>;
  /** A good answer of this route, padded or made big where it can be. */
  success(big: boolean): ScriptedAnswer;
  /**
   * A full Record, so a fault added to StatusFault does not compile until each entry says what it
   * leads to.
   */
  expected: Record<StatusFault, Expect>;
  isVideo?: boolean;
}

/** The response-error rule with a service's wording (Together, Kelly text-to-image, ModelsLab jobs). */
const jsonRule = (w: ServiceWording): Record<StatusFault, Expect> => ({
  '400': fails(w.invalid),
  '401': fails(w.auth ?? w.busy),
  '429': fails(RATE_LIMIT_TEXT),
  '500': fails(w.server),
  '503 HTML': fails(w.busy),
  '200 not JSON': fails(w.failed),
  'cut off': fails(w.failed),
});

/** The proxy words the status alone; its body is the picture's address, so text is its normal form. */
const statusRule = (w: ServiceWording): Record<StatusFault, Expect> => ({
  '400': fails(w.invalid),
  '401': fails(w.busy),
  '429': fails(RATE_LIMIT_TEXT),
  '500': fails(w.server),
  '503 HTML': fails(w.server),
  '200 not JSON': 'broken',
  'cut off': fails(w.failed),
});

/**
 * The exceptions are spread last and so replace the common value. For example, every('ok', {
 * '400': fails('x') }) expects a picture for six faults and the text x for '400'.
 */
const every = (expect: Expect, except: Partial<Record<StatusFault, Expect>> = {}): Record<StatusFault, Expect> => ({
  '400': expect,
  '401': expect,
  '429': expect,
  '500': expect,
  '503 HTML': expect,
  '200 not JSON': expect,
  'cut off': expect,
  ...except,
});

/** Kelly's editing calls put the raw status and body in their text. */
const kellyRaw = (prefix: string, name: string): Record<StatusFault, Expect> => {
  // Builds the whole text for an exact comparison. With the name "upscale" and a 401 it ends in:
  // Kelly upscale API Error: 401 - {"error":{"message":"Invalid API key"}}. Rewording a body in
  // FAULTS changes the expected text along with it.
  const raw = (status: number, body: string) => fails(`${prefix}Exception: Kelly ${name} API Error: ${status} - ${body}`);
  return {
    '400': raw(400, JSON.stringify(FAULTS['400'].json)),
    '401': raw(401, JSON.stringify(FAULTS['401'].json)),
    '429': raw(429, JSON.stringify(FAULTS['429'].json)),
    '500': raw(500, JSON.stringify(FAULTS['500'].json)),
    '503 HTML': raw(503, HTML),
    '200 not JSON': fails(new RegExp(`^${prefix}Exception: .+`)),
    'cut off': fails(new RegExp(`^${prefix}Exception: .+`)),
  };
};

/**
 * Must stay above CALLS, because kellyRaw reads these bodies while that table is being built. 'cut
 * off' is left out since it has no fixed body: scriptFault makes it from the entry's own good
 * answer. Using "satisfies" keeps the exact shapes, so the json fields can be read without a
 * check.
 */
const FAULTS = {
  '400': { status: 400, json: { error: { message: 'Invalid request' } } },
  '401': { status: 401, json: { error: { message: 'Invalid API key' } } },
  '429': { status: 429, json: { error: { message: 'Too many requests' } } },
  '500': { status: 500, json: { error: { message: 'Internal error' } } },
  '503 HTML': { status: 503, text: HTML, headers: { 'Content-Type': 'text/html' } },
  '200 not JSON': { status: 200, text: HTML, headers: { 'Content-Type': 'text/html' } },
} satisfies Record<Exclude<StatusFault, 'cut off'>, ScriptedAnswer>;

/**
 * The small form still has 4,000 characters, because it is also the body that the 'cut off' fault
 * sends before the connection closes.
 */
const pad = (big: boolean) => (big ? 'x'.repeat(LARGE) : 'x'.repeat(4000));
const togetherAnswer = (big: boolean): ScriptedAnswer => ({ json: { id: 'gen-fault', data: [{ url: pictureUrl() }], pad: pad(big) } });
/**
 * Takes the output first and the size second. The table entries wrap it in an arrow function so
 * that the output address is worked out when a test runs, not at load, when origin is empty.
 */
const modelslabOutput = (output: string) => (big: boolean): ScriptedAnswer => ({ json: { status: 'success', output: [output], pad: pad(big) } });
const pictureBytes = (big: boolean): ScriptedAnswer => ({ base64: (big ? bigPng : smallPng).toString('base64'), headers: { 'Content-Type': 'image/png' } });

const GENERATIONS = '/together/v1/images/generations';
/**
 * Shared by all the generation entries. The arguments stay the same, and the generationMode in the
 * entry's config decides which service gets the request.
 */
const generate = () => SimpleApiService.generateImage('1:1', 'flux-dev', 'a red fox', 28).then(fromResult);
const UPSCALE_FAILED = Wording.modelslabUpscale.failed;
const KELLY_KONTEXT_FAILED = `Kelly Kontext API failed: Exception: ${GENERIC_ERROR}`;

/**
 * Built at load because describe.each needs its entries then. Each one yields ten tests: seven
 * faults, a slow answer, a large answer and a run after a fault. The success functions and run
 * read sandbox values only when called.
 */
const CALLS: Call[] = [
  {
    name: 'remote configuration',
    method: 'GET',
    path: '/config/apiKey',
    // The configuration has already been loaded once by beforeEach, before the fault was scripted.
    // Resetting and loading again makes the request that meets the fault.
    run: async () => {
      ApiKeyService.reset();
      await ApiKeyService.initializeApiKeys();
      // What the configuration is for: the next generation has its key.
      return fromResult(await SimpleApiService.generateImage('1:1', 'flux-dev', 'a red fox', 28));
    },
    // The padding is added to a complete document with a Together key, because the generation that
    // follows in run has to succeed with it.
    success: (big) => ({ json: { ...buildConfigDocument({ togetherKey: 'sandbox-together-key' }), pad: pad(big) } }),
    expected: every(raises(GENERIC_ERROR)),
  },
  { name: 'Together generation', method: 'POST', path: GENERATIONS, run: generate, success: togetherAnswer, expected: jsonRule(Wording.togetherGenerate) },
  { name: 'Together Schnell', method: 'POST', path: GENERATIONS, config: { generationMode: 'togetherSchnell' }, run: generate, success: togetherAnswer, expected: jsonRule(Wording.togetherSchnell) },
  {
    name: 'Kelly generation',
    method: 'POST',
    path: '/kelly/image/generate',
    config: { generationMode: 'kelly' },
    run: generate,
    success: pictureBytes,
    // The answer body is the picture itself: a page of text is carried as a picture that does not show.
    expected: { ...jsonRule(Wording.kellyGenerate), '200 not JSON': 'broken' },
  },
  ...(
    [
      ['DALL-E', 'dalle', '/proxy/chat/dalle', Wording.dalle],
      ['DALL-E RodurOvevidu', 'dalleDream', '/proxy/chat/dalle_dreamhourney', Wording.dalleDream],
      ['MidJourney', 'midjourney', '/proxy/midjourney/generate/image', Wording.midjourney],
    ] as const
  ).map(
    ([name, mode, path, wording]): Call => ({
      name,
      method: 'POST',
      path,
      config: { generationMode: mode },
      run: generate,
      // The address comes in quotes, with a line break and a long run of spaces after it. The
      // expected picture appears only if all of that is stripped before the text is used as an
      // address.
      success: (big) => ({ text: `"${pictureUrl()}"\n${big ? ' '.repeat(LARGE) : ' '.repeat(4000)}` }),
      expected: statusRule(wording),
    }),
  ),
  {
    name: 'Pollinations',
    method: 'GET',
    path: '/pollinations/prompt/*',
    config: { generationMode: 'openPanicPollination' },
    run: generate,
    success: pictureBytes,
    // The payload is the request URL; the picture is fetched again from it when shown.
    expected: {
      ...every('ok'),
      '400': fails(`${ErrorPrefix.pollinationsStatus}400`),
      '401': fails(`${ErrorPrefix.pollinationsStatus}401`),
      '429': fails(`${ErrorPrefix.pollinationsStatus}429`),
      '500': fails(`${ErrorPrefix.pollinationsStatus}500`),
      '503 HTML': fails(`${ErrorPrefix.pollinationsStatus}503`),
    },
  },
  {
    name: 'ModelsLab upscale',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/super_resolution',
    run: async () => fromResult(await SimpleApiService.upscaleImage(picturePath, 2, false)),
    success: (big) => modelslabOutput(pictureUrl())(big),
    expected: jsonRule(Wording.modelslabUpscale),
  },
  {
    name: 'ModelsLab outpaint',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/outpaint',
    run: async () => fromResult(await SimpleApiService.expandImage(picturePath, 512, 512)),
    success: (big) => modelslabOutput(pictureUrl())(big),
    expected: jsonRule(Wording.modelslabOutpaint),
  },
  {
    name: 'ModelsLab background removal',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/removebg_mask',
    run: async () => fromResult(await SimpleApiService.removeBackground(picturePath)),
    success: (big) => modelslabOutput(pictureUrl())(big),
    expected: jsonRule(Wording.modelslabRemoveBg),
  },
  {
    name: 'ModelsLab picture upload',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/base64_to_url',
    // The same action as the background removal entry, but the fault hits the upload of the picked
    // photo. That is why the expected text is the prefixed generic error and not the status
    // wording of the removal itself.
    run: async () => fromResult(await SimpleApiService.removeBackground(picturePath)),
    success: (big) => modelslabOutput(pictureUrl())(big),
    expected: every(fails(`${ErrorPrefix.removeBg}Exception: ${GENERIC_ERROR}`)),
  },
  ...(
    [
      ['Kelly upscale', '/kelly/image/upscale', { upscaleProvider: 'kellyUpscale' }, () => SimpleApiService.upscaleImage(picturePath, 2, false), ErrorPrefix.kellyUpscale, 'upscale'],
      ['Kelly outpaint', '/kelly/image/outpaint', { expandProvider: 'kellyExtend' }, () => SimpleApiService.expandImage(picturePath, 512, 512), ErrorPrefix.kellyOutpaint, 'outpaint'],
      ['Kelly background removal', '/kelly/image/removebg', { removeBgProvider: 'kellyRemove' }, () => SimpleApiService.removeBackground(picturePath), ErrorPrefix.kellyRemoveBg, 'remove background'],
    ] as const
  ).map(
    ([name, path, config, call, prefix, label]): Call => ({
      name,
      method: 'POST',
      path,
      config,
      run: async () => fromResult(await call()),
      // The picture travels as base64 inside JSON, so no padding is needed: the size comes from
      // the picture, and base64 adds about a third to it.
      success: (big) => ({ json: { image: (big ? bigPng : smallPng).toString('base64') } }),
      expected: kellyRaw(prefix, label),
    }),
  ),
  {
    name: 'Together editing',
    method: 'POST',
    path: GENERATIONS,
    run: async () => fromResult(await SimpleApiService.editImage(picturePath, 'make the sky purple')),
    success: togetherAnswer,
    expected: jsonRule(Wording.togetherEdit),
  },
  {
    name: 'Kelly chat edit',
    method: 'POST',
    path: '/kelly/image/chatgpt',
    config: { kontextProvider: 'kellyKontext' },
    run: async () => fromResult(await runKontextEdit(kontextCopies.chat, picturePath, 'make the sky purple')),
    success: pictureBytes,
    expected: { ...every(fails(KELLY_KONTEXT_FAILED)), '200 not JSON': 'broken' },
  },
  {
    name: 'ModelsLab Kontext image-to-image',
    method: 'POST',
    path: '/modelslab/api/v6/images/img2img',
    config: { kontextProvider: 'modelslabKontext' },
    run: async () => fromResult(await runKontextEdit(kontextCopies.portrait, picturePath, 'a professional portrait')),
    // The padding is fixed at the small size because the data URL grows by itself; with the big
    // picture it alone is several million characters long.
    success: (big) => modelslabOutput(dataUrl(big ? bigPng : smallPng))(false),
    // The screens word a raised job error themselves ("Something went wrong. Please try again.").
    expected: every(raises(GENERIC_ERROR)),
  },
  {
    name: 'ModelsLab Kontext image-to-image (chat copy)',
    method: 'POST',
    path: '/modelslab/api/v6/images/img2img',
    config: { kontextProvider: 'modelslabKontext' },
    // Same route and provider as the portrait entry, run through the chat copy of the job, so a
    // change to one copy alone shows up here.
    run: async () => fromResult(await runKontextEdit(kontextCopies.chat, picturePath, 'make the sky purple')),
    success: (big) => modelslabOutput(dataUrl(big ? bigPng : smallPng))(false),
    expected: every(raises(GENERIC_ERROR)),
  },
  {
    name: 'ModelsLab text-to-video',
    method: 'POST',
    path: '/modelslab/api/v6/video/text2video_ultra',
    run: () => runVideo(_createTextToVideo, null),
    success: (big) => modelslabOutput(videoUrl())(big),
    expected: every(raises(GENERIC_ERROR)),
    isVideo: true,
  },
  {
    name: 'ModelsLab image-to-video',
    method: 'POST',
    path: '/modelslab/api/v6/video/img2video_ultra',
    run: () => runVideo(_createImageToVideo, picturePath),
    success: (big) => modelslabOutput(videoUrl())(big),
    expected: every(raises(GENERIC_ERROR)),
    isVideo: true,
  },
];

/** The polls of each kind of job, and the result files they hand out. */
const FOLLOW_UPS: Call[] = [
  {
    name: 'image job poll',
    method: 'POST',
    path: '/modelslab/api/v6/fetch/*',
    // Only the poll is scripted; the request that starts the job gets the sandbox's own answer.
    // With the fast clock, the retry after a 429 follows at once.
    run: async () => fromResult(await SimpleApiService.upscaleImage(picturePath, 2, false)),
    success: (big) => modelslabOutput(pictureUrl())(big),
    // A 429 is "try again later"; everything else ends the job.
    expected: { ...every(fails(UPSCALE_FAILED)), '429': 'ok' },
  },
  {
    name: 'image job result file',
    method: 'GET',
    path: '/modelslab/results/*',
    run: async () => fromResult(await SimpleApiService.upscaleImage(picturePath, 2, false)),
    // The result file is base64 text with no wrapper, so a page of HTML with status 200 cannot be
    // told from a picture by its form. It is handed on, which makes '200 not JSON' 'broken' here
    // and not an error.
    success: (big) => ({ text: (big ? bigPng : smallPng).toString('base64') }),
    expected: { ...every(fails(UPSCALE_FAILED)), '200 not JSON': 'broken' },
  },
  {
    name: 'Kontext job poll',
    method: 'POST',
    path: '/modelslab/api/v6/images/fetch/*',
    config: { kontextProvider: 'modelslabKontext' },
    run: async () => fromResult(await runKontextEdit(kontextCopies.portrait, picturePath, 'a professional portrait')),
    success: () => modelslabOutput(dataUrl(smallPng))(false),
    // A poll that fails ends the job without a picture; the screen words it.
    expected: { ...every(fails(null)), '429': 'ok' },
  },
  {
    name: 'Kontext job result file',
    method: 'GET',
    path: '/modelslab/results/*',
    config: { kontextProvider: 'modelslabKontext' },
    run: async () => fromResult(await runKontextEdit(kontextCopies.portrait, picturePath, 'a professional portrait')),
    success: (big) => ({ text: (big ? bigPng : smallPng).toString('base64') }),
    expected: { ...every(raises(GENERIC_ERROR)), '200 not JSON': 'broken' },
  },
  {
    name: 'Kontext auto-upscale',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/super_resolution',
    config: { kontextProvider: 'modelslabKontext', kontextUpscale: 'kontextUpscaleYes' },
    // The edit runs against the sandbox's own answers, and only the upscale that follows it meets
    // the fault. The 'ok' therefore has to come from the edit's picture when the upscale fails.
    run: async () => fromResult(await runKontextEdit(kontextCopies.portrait, picturePath, 'a professional portrait')),
    success: (big) => modelslabOutput(pictureUrl())(big),
    // The upscale only ever improves an edit: whatever it answers, the edit itself is kept.
    expected: every('ok'),
  },
  {
    name: 'video job poll',
    method: 'POST',
    path: '/modelslab/api/v6/video/fetch/*',
    run: () => runVideo(_createTextToVideo, null),
    success: (big) => modelslabOutput(videoUrl())(big),
    // Video polls go on after any failed attempt; the next one finds the video.
    expected: every('ok'),
    isVideo: true,
  },
];

/**
 * A cut-off answer is the entry's good answer with the connection closed on it, so it has the
 * right status and type and fails only while its body is being read.
 */
async function scriptFault(call: Call, fault: StatusFault): Promise<void> {
  const answer: ScriptedAnswer = fault === 'cut off' ? { ...call.success(false), close: true } : FAULTS[fault];
  // The list has a single answer, so the fault meets one request and later requests to the route
  // are answered normally. The 'ok' for a poll that got a 429, and the test that runs again after
  // a fault, both depend on this.
  await sandbox.script(call.method, call.path, [answer]);
}

// ---------------------------------------------------------------------------------------------

beforeAll(async () => {
  sandbox = await startTestSandbox();
  origin = sandbox.origin;
  // setLogSink hands back the previous sink, which afterAll puts in place again.
  restoreSink = setLogSink((line) => lines.push(line));
  process.env.SANDBOX_KELLY_TOKEN = KELLY_TOKEN;
  // Replaces the clock inside the providers' shared timing objects, since these calls take no
  // clock argument. The video jobs get the same clock through their context instead.
  modelslabTiming.clock = fastClock;
  kontextTiming.clock = fastClock;
  smallPng = await renderPicture({ text: 'A fault answer', width: 160, height: 120, format: 'png' });
  // Noise does not compress: about 7 MB of picture.
  const noise = Buffer.alloc(1400 * 1400 * 3);
  // Multiplies the index and keeps the top byte of the low 32 bits: 0 gives 0, 1 gives 158, 2
  // gives 60. The bytes look random but are the same on each run, so a failure can be repeated.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  // Level 0 stores the pixels without compression, so the file is no smaller than its 1400 × 1400
  // × 3 = 5,880,000 bytes of raw colour.
  bigPng = await sharp(noise, { raw: { width: 1400, height: 1400, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
  picturePath = await files.write('temporary', 'picked.jpg', await renderPicture({ text: 'A picked photo', width: 320, height: 240, format: 'jpeg' }));
}, 30_000);
afterAll(async () => {
  setLogSink(restoreSink);
  // Writes into the existing object, because other modules hold a reference to it and would not
  // see a replacement.
  Object.assign(settings, original);
  modelslabTiming.clock = originalClocks.modelslab;
  kontextTiming.clock = originalClocks.kontext;
  delete process.env.SANDBOX_KELLY_TOKEN;
  ApiKeyService.reset();
  await sandbox.close();
});
// This outer hook runs before the beforeEach inside the describe blocks, so the addresses already
// point at the sandbox when loadConfig makes its request.
beforeEach(async () => {
  await sandbox.reset();
  clearSecrets();
  ApiKeyService.baseUrl = () => `${origin}/config`;
  Object.assign(settings, {
    configBaseUrl: `${origin}/config`,
    togetherBaseUrl: `${origin}/together`,
    modelslabBaseUrl: `${origin}/modelslab`,
    kellyBaseUrl: `${origin}/kelly`,
    kellyToken: KELLY_TOKEN,
    proxyBaseUrl: `${origin}/proxy`,
    pollinationsBaseUrl: `${origin}/pollinations`,
    cdnBaseUrl: `${origin}/cdn`,
  } satisfies Partial<Settings>);
  // Cleared before the configuration is loaded, so lines logged during that load are still part of
  // the check in afterEach.
  lines.length = 0;
});
afterEach(() => {
  // Runs after every test, so each fault path is also checked for writing a key or the token to
  // the log, failed requests included.
  const all = lines.join('\n');
  for (const secret of ['sandbox-together-key', 'sandbox-modelslab-kontext-key', 'sandbox-modelslab-video-key', KELLY_TOKEN]) expect(all).not.toContain(secret);
});

/**
 * Typed as a plain list, so the compiler does not notice a member of StatusFault that is missing
 * here. A new fault has to be added by hand or it gets no test.
 */
const STATUS_FAULTS: StatusFault[] = ['400', '401', '429', '500', '503 HTML', '200 not JSON', 'cut off'];

// Each entry is paired with its name so that %s prints the name and not the whole object.
describe.each([...CALLS, ...FOLLOW_UPS].map((call) => [call.name, call] as const))('%s', (_name, call) => {
  beforeEach(() => loadConfig(call.config));

  it.each(STATUS_FAULTS)('answers %s', async (fault) => {
    // Scripted after beforeEach has loaded the configuration. For the configuration entry the
    // order is essential: scripted earlier, the fault would be used up by that load and not by
    // run.
    await scriptFault(call, fault);
    await expectOutcome(await settle(call.run), call.expected[fault], call.isVideo);
  });

  it('waits for a slow answer (no time-out of its own)', async () => {
    // The 600 ms pass in real time on the sandbox side; fastClock shortens only the waits between
    // polls. The answer itself is the sandbox's normal one.
    await sandbox.script(call.method, call.path, [{ passthrough: true, delayMs: 600 }]);
    await expectOutcome(await settle(call.run), 'ok', call.isVideo);
  });

  it('takes a very large answer', async () => {
    await sandbox.script(call.method, call.path, [call.success(true)]);
    await expectOutcome(await settle(call.run), 'ok', call.isVideo);
  });

  it('runs again normally after a fault', async () => {
    await scriptFault(call, '500');
    // The first outcome is dropped on purpose, as the status tests already check it. What counts
    // is that it leaves nothing behind that spoils the next run.
    await settle(call.run);
    await expectOutcome(await settle(call.run), 'ok', call.isVideo);
  });
});

// ---------------------------------------------------------------------------------------------
// Answers of the right status but the wrong shape, and pictures that do not decode

const byName = (name: string) => [...CALLS, ...FOLLOW_UPS].find((c) => c.name === name)!;
/** The first half of a real picture, and of its base64 text (built when the test runs). */
const halfPicture = (): ScriptedAnswer => ({ base64: smallPng.subarray(0, smallPng.length >> 1).toString('base64'), headers: { 'Content-Type': 'image/png' } });
/**
 * The shift halves the length and rounds down, so the text is still base64 but the PNG inside it
 * stops midway.
 */
const halfBase64 = () => smallPng.toString('base64').slice(0, smallPng.toString('base64').length >> 1);

/**
 * Each row holds the entry's name, a label, the answer and the expected outcome. The name must
 * match an entry exactly, since byName does not report a miss. Answers built from smallPng are
 * given as functions because the buffer does not exist at load.
 */
const SHAPES: [string, string, ScriptedAnswer | (() => ScriptedAnswer), Expect][] = [
  ['Together generation', 'without "data"', { json: { id: 'x', object: 'list' } }, fails(Wording.togetherGenerate.failed)],
  ['Together generation', '"data" not a list', { json: { data: { url: 'https://x/y.png' } } }, fails(Wording.togetherGenerate.failed)],
  ['Together generation', 'a URL that is no text', { json: { data: [{ url: 42 }] } }, fails(Wording.togetherGenerate.failed)],
  ['Together generation', 'a picture without a URL', { json: { data: [{ b64_json: null }] } }, fails(null)],
  ['Together generation', 'a JSON list', { json: [1, 2, 3] }, fails(Wording.togetherGenerate.failed)],
  ['Together editing', 'empty "data"', { json: { data: [] } }, fails(Wording.togetherEdit.failed)],
  ['Kelly generation', 'an empty body', { base64: '' }, fails(Wording.kellyGenerate.failed)],
  ['Kelly generation', 'half a picture', halfPicture, 'broken'],
  ['DALL-E', 'an empty body', { text: '' }, fails(null)],
  ['MidJourney', 'only quotes and spaces', { text: ' "" \n' }, fails(null)],
  ['ModelsLab upscale', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(UPSCALE_FAILED)],
  ['ModelsLab upscale', 'an output that is no text', { json: { status: 'success', output: [42] } }, fails(UPSCALE_FAILED)],
  ['ModelsLab upscale', '"status" "error"', { json: { status: 'error', messege: 'Server overloaded' } }, fails(UPSCALE_FAILED)],
  ['ModelsLab outpaint', 'a fetch address that is no text', { json: { status: 'processing', fetch_result: 7 } }, fails(Wording.modelslabOutpaint.failed)],
  ['ModelsLab picture upload', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(`${ErrorPrefix.removeBg}Exception: ${GENERIC_ERROR}`)],
  ['Kelly upscale', '"image" that is no text', { json: { image: 42 } }, fails(`${ErrorPrefix.kellyUpscale}Exception: ${GENERIC_ERROR}`)],
  ['Kelly outpaint', 'JSON null', { json: null }, fails(`${ErrorPrefix.kellyOutpaint}Exception: ${GENERIC_ERROR}`)],
  ['Kelly background removal', 'corrupt base64 in "image"', { json: { image: '%%% not base64 %%%' } }, 'broken'],
  ['Kelly upscale', 'half of the base64 in "image"', () => ({ json: { image: halfBase64() } }), 'broken'],
  ['Kelly chat edit', 'an empty body', { base64: '' }, fails(KELLY_KONTEXT_FAILED)],
  ['Kelly chat edit', 'half a picture', halfPicture, 'broken'],
  ['ModelsLab Kontext image-to-image', '"output" as an empty text', { json: { status: 'success', output: '' } }, raises(GENERIC_ERROR)],
  ['ModelsLab Kontext image-to-image', 'a short output that is no picture', { json: { status: 'success', output: ['done'] } }, raises(GENERIC_ERROR)],
  ['ModelsLab Kontext image-to-image', 'corrupt base64 as the output', { json: { status: 'success', output: ['!'.repeat(400)] } }, 'broken'],
  ['ModelsLab text-to-video', '"output" as an empty text', { json: { status: 'success', output: '' } }, raises(GENERIC_ERROR)],
  ['ModelsLab text-to-video', 'an empty "output"', { json: { status: 'success', output: [] } }, raises(GENERIC_ERROR)],
  ['ModelsLab text-to-video', '"processing" without a fetch address', { json: { status: 'processing', eta: 30 } }, raises(GENERIC_ERROR)],
  ['ModelsLab image-to-video', '"status" "error"', { json: { status: 'error', message: 'Out of credits' } }, raises(GENERIC_ERROR)],
  ['image job poll', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(UPSCALE_FAILED)],
  ['image job result file', 'an empty file', { text: '' }, fails(UPSCALE_FAILED)],
  ['image job result file', 'corrupt base64', { text: '%%% not base64 %%%' }, 'broken'],
  ['Kontext job poll', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(null)],
  ['Kontext job result file', 'an empty file', { text: '' }, raises(GENERIC_ERROR)],
  ['Kontext job result file', 'half of the base64', () => ({ text: halfBase64() }), 'broken'],
  ['video job poll', '"output" as an empty text', { json: { status: 'success', output: '' } }, 'ok'],
];

describe('answers of the wrong shape', () => {
  it.each(SHAPES)('%s: %s', async (name, _what, answer, expected) => {
    const call = byName(name);
    // There is no beforeEach here to load the configuration, so each row loads its entry's own,
    // again before the answer is scripted.
    await loadConfig(call.config);
    await sandbox.script(call.method, call.path, [typeof answer === 'function' ? answer() : answer]);
    await expectOutcome(await settle(call.run), expected, call.isVideo);
  });
});

// ---------------------------------------------------------------------------------------------
// Downloads of a finished picture and video

describe('downloads', () => {
  const savedImages: string[] = [];
  const gallery: Gallery = {
    saveImage: async (bytes, fileName) => {
      // Records the name and byte count only; the tests ask merely whether something reached the
      // gallery.
      savedImages.push(`${fileName}:${bytes.length}`);
      return { isSuccess: true, filePath: `/Pictures/${fileName}`, errorMessage: null };
    },
    saveVideo: async () => ({ isSuccess: true, filePath: null, errorMessage: null }),
  };

  async function savePicture(): Promise<string[]> {
    const told: string[] = [];
    await downloadImage(pictureUrl(), {
      gallery,
      files,
      share: { shareFiles: async () => ({ kind: 'shared' }) },
      appInfo: { getPackageName: async () => 'com.vireo.app' },
      storeUrlPrefix: '',
      clock: { now: () => 1_700_000_000_000 },
      // Passes through to the real fetch, so the scripted answers reach the download code over
      // HTTP like all the others.
      fetcher: (input, init) => fetch(input, init),
      notify: (text) => told.push(text),
      isPresent: () => true,
    });
    return told;
  }

  async function saveVideo(): Promise<string[]> {
    const told: string[] = [];
    // Stands in for the screen's state: the two callbacks below share it, so the download reads
    // back the flag it has set itself.
    let downloading = false;
    await _downloadVideo({
      videoUrl: videoUrl(),
      files,
      gallery,
      clock: fastClock,
      isMounted: () => true,
      showSnack: (text) => told.push(text),
      isDownloading: () => downloading,
      setDownloading: (value) => {
        downloading = value;
      },
    });
    return told;
  }

  // These two paths must stay equal to the ends of pictureUrl and videoUrl; otherwise the fault is
  // scripted on a route that the download does not request.
  const PICTURE_PATH = '/cdn/faults/answer.png';
  const VIDEO_PATH = '/modelslab/videos/fault.mp4';
  // The picture test compares with this very array by identity to decide whether a save is
  // expected. A row with a copy of the same texts would be taken for a failed download.
  const saved = [ResultTexts.downloading, ResultTexts.savedToGallery];

  // A null answer scripts nothing and leaves the sandbox's own. A list must match the messages
  // exactly; a pattern is used where the end of the message depends on the underlying error.
  it.each<[string, ScriptedAnswer | null, string[] | RegExp]>([
    ['a good answer', null, saved],
    ['404', { status: 404, text: 'Not Found' }, [ResultTexts.downloading, ResultTexts.downloadFailed]],
    ['500', FAULTS['500'], [ResultTexts.downloading, ResultTexts.downloadFailed]],
    ['503 HTML', FAULTS['503 HTML'], [ResultTexts.downloading, ResultTexts.downloadFailed]],
    ['a slow answer', { passthrough: true, delayMs: 600 }, saved],
    ['a page of text instead of a picture', FAULTS['200 not JSON'], /^Downloading image\.\.\.\nFailed to download image: .+$/],
    ['a cut-off answer', { text: 'x'.repeat(200_000), headers: { 'Content-Type': 'image/png' }, close: true }, /^Downloading image\.\.\.\nFailed to download image: .+$/],
  ])('saving a picture: %s', async (_name, answer, told) => {
    // The list is shared by all rows, so a picture saved by an earlier one would otherwise count
    // for this one.
    savedImages.length = 0;
    if (answer) await sandbox.script('GET', PICTURE_PATH, [answer]);
    const texts = await savePicture();
    // Joining with line breaks lets one anchored pattern check both messages and their order. A
    // third message would not match, since the dot stops at a line break.
    if (told instanceof RegExp) expect(texts.join('\n')).toMatch(told);
    else expect(texts).toEqual(told);
    // Only a real picture reaches the gallery.
    expect(savedImages.length > 0).toBe(told === saved);
  });

  it.each<[string, ScriptedAnswer | null, string]>([
    ['a good answer', null, 'Video saved successfully!'],
    ['404', { status: 404, text: 'Not Found' }, GENERIC_ERROR],
    ['500', FAULTS['500'], GENERIC_ERROR],
    ['503 HTML', FAULTS['503 HTML'], GENERIC_ERROR],
    ['a slow answer', { passthrough: true, delayMs: 600 }, 'Video saved successfully!'],
    ['a cut-off answer', { status: 200, text: 'x'.repeat(200_000), close: true }, GENERIC_ERROR],
  ])('saving a video: %s', async (_name, answer, told) => {
    if (answer) await sandbox.script('GET', VIDEO_PATH, [answer]);
    // Compares with a list of one, so an extra message fails the test just as a wrong one does.
    expect(await saveVideo()).toEqual([told]);
  });
});

