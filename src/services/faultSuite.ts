/**
 * The fault suites (`*.faults.test.ts`, one beside each service's code): every outside call the
 * app makes, against every way an answer can go wrong, over real HTTP to the sandbox. Each case
 * names what the user is told (the wording tables) or that the picture still comes. This module
 * holds what they share: the sandbox and service context of a suite, the faults, and the checks.
 */
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPicture } from '../../sandbox/pictures';
import type { ScriptedAnswer } from '../../sandbox/server';
import type { TestSandbox } from '../../sandbox/testing';
import { files } from '../platform/files';
import { setUpServiceHarness } from '../testing/serviceHarness';
import type { ApiResult } from './apiResult';
import type { Clock } from './clock';
import type { ConfigValues } from './configRecords';
import type { ServiceContext } from './context';
import type { VideoJobPage } from './jobs/videoJobs';
import { payloadToBytes } from './payload/decode';
import { RATE_LIMIT_TEXT, type ServiceWording } from './wording';
export const LARGE = 8 * 1024 * 1024;
export const HTML = '<!doctype html><html><head><title>503</title></head><body><h1>Service Unavailable</h1></body></html>';
/** How late a slow answer comes, on the sandbox's clock. */
export const SLOW_MS = 600;

/** Every wait passes at once: the polls run as fast as the sandbox answers. */
export const fastClock: Clock = { now: () => Date.now(), sleep: async () => {} };

/**
 * The sandbox's clock in a fault suite: a delayed answer waits until the test moves it on, so a
 * slow answer costs no real time.
 */
function sandboxClock() {
  let now = 0;
  const waiting: { at: number; resolve(): void }[] = [];
  let onWait: (() => void) | null = null;
  return {
    sleep: (ms: number) =>
      new Promise<void>((resolve) => {
        waiting.push({ at: now + ms, resolve });
        onWait?.();
      }),
    /** Resolves once an answer is being held back. */
    untilWaiting: () =>
      new Promise<void>((resolve) => {
        if (waiting.length > 0) return resolve();
        onWait = () => {
          onWait = null;
          resolve();
        };
      }),
    advance(ms: number) {
      now += ms;
      for (const due of waiting.filter((w) => w.at <= now)) {
        waiting.splice(waiting.indexOf(due), 1);
        due.resolve();
      }
    },
  };
}

/** The sandbox, the context and the pictures of one suite, filled in before its first case. */
export interface FaultWorld {
  readonly sandbox: TestSandbox;
  readonly origin: string;
  /** This case's service context, pointed at the sandbox. */
  readonly ctx: ServiceContext;
  /** A context as the app has it at start-up: nothing loaded yet. */
  fresh(): ServiceContext;
  /** The sandbox serves the configuration with these values, and the case's context loads it. */
  loadConfig(values?: ConfigValues): Promise<ServiceContext>;
  /** A picked photo on the device, for the calls that send one. */
  picturePath: string;
  smallPng: Buffer;
  /** About 7 MB of picture. */
  bigPng: Buffer;
  /** Runs a call whose answer the sandbox holds back SLOW_MS on its clock, and lets the clock get there. */
  answeredLate<T>(run: () => Promise<T>): Promise<T>;
}

/** Starts the suite's sandbox on its own clock, gives each case a context pointed at it, and checks no secret is logged. */
export function setUpFaultWorld(): FaultWorld {
  const clock = sandboxClock();
  // The configuration is loaded per call, with the switches the call needs.
  const h = setUpServiceHarness({ config: false, sandboxSleep: clock.sleep });
  const world: FaultWorld = {
    get sandbox() {
      return h.sandbox;
    },
    get origin() {
      return h.origin;
    },
    get ctx() {
      return h.ctx;
    },
    fresh: () => h.fresh(),
    loadConfig: (values) => h.loadConfig(values),
    picturePath: '',
    smallPng: Buffer.alloc(0),
    bigPng: Buffer.alloc(0),
    async answeredLate<T>(run: () => Promise<T>): Promise<T> {
      const outcome = run();
      await Promise.race([clock.untilWaiting(), outcome]);
      clock.advance(SLOW_MS);
      return outcome;
    },
  };

  beforeAll(async () => {
    world.smallPng = await renderPicture({ text: 'A fault answer', width: 160, height: 120, format: 'png' });
    // Noise does not compress: about 7 MB of picture.
    const noise = Buffer.alloc(1400 * 1400 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    world.bigPng = await sharp(noise, { raw: { width: 1400, height: 1400, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
    world.picturePath = await files.write('temporary', 'picked.jpg', await renderPicture({ text: 'A picked photo', width: 320, height: 240, format: 'jpeg' }));
  }, 30_000);
  return world;
}

export const pictureUrl = (world: FaultWorld) => `${world.origin}/cdn/faults/answer.png`;
export const videoUrl = (world: FaultWorld) => `${world.origin}/modelslab/videos/fault.mp4`;
export const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/** What a call ended with, in the terms the screens read it. */
export interface Outcome {
  /** The picture (or video) address handed on, when there is one to show. */
  payload: string | null;
  /** The text the call gives for the user, when it failed with one. */
  error: string | null;
  /** The message of an error the call raised (the screens word those themselves). */
  raised: string | null;
}

export type Expect = 'ok' | 'broken' | { error: string | RegExp | null } | { raised: string | RegExp };
export const fails = (text: string | RegExp | null): Expect => ({ error: text });
export const raises = (text: string | RegExp): Expect => ({ raised: text });

export const fromResult = (result: ApiResult): Outcome => ({ payload: result.usable ? result.imageUrl : null, error: result.success ? null : result.error, raised: null });

async function settle(run: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await run();
  } catch (error) {
    return { payload: null, error: null, raised: error instanceof Error ? error.message : String(error) };
  }
}

/** Whether a payload holds a picture the app can show (any payload form). */
async function readablePicture(payload: string): Promise<boolean> {
  try {
    const { bytes } = await payloadToBytes(payload);
    const { info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    return info.width > 0;
  } catch {
    return false;
  }
}

async function playable(url: string): Promise<boolean> {
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // An MP4 starts with a box whose type is "ftyp".
  return response.status === 200 && new TextDecoder().decode(bytes.subarray(4, 8)) === 'ftyp';
}

async function expectOutcome(outcome: Outcome, expected: Expect, isVideo = false): Promise<void> {
  if (expected === 'ok' || expected === 'broken') {
    expect(outcome.raised, 'raised').toBeNull();
    expect(outcome.error, 'error text').toBeNull();
    expect(outcome.payload, 'payload').toBeTruthy();
    const shown = isVideo ? await playable(outcome.payload!) : await readablePicture(outcome.payload!);
    expect(shown, 'the payload shows').toBe(expected === 'ok');
    return;
  }
  expect(outcome.payload, 'payload').toBeNull();
  if ('raised' in expected) {
    if (typeof expected.raised === 'string') expect(outcome.raised).toBe(expected.raised);
    else expect(outcome.raised).toMatch(expected.raised);
    return;
  }
  expect(outcome.raised, 'raised').toBeNull();
  if (expected.error instanceof RegExp) expect(outcome.error).toMatch(expected.error);
  else expect(outcome.error).toBe(expected.error);
}

/** Runs a video job to its end; the payload is the video it opened. */
export async function runVideo(world: FaultWorld, start: (ctx: ServiceContext, page: VideoJobPage) => Promise<void>, imagePath: string | null): Promise<Outcome> {
  let opened: string | null = null;
  const page: VideoJobPage = {
    prompt: '  a heron over a lake ',
    imagePath,
    isPresent: () => true,
    openResult: (url) => {
      opened = url;
    },
    files,
  };
  await start(world.ctx, page);
  return { payload: opened, error: null, raised: null };
}

// ---------------------------------------------------------------------------------------------
// The faults

export type StatusFault = '400' | '401' | '429' | '500' | '503 HTML' | '200 not JSON' | 'cut off';
const STATUS_FAULTS: StatusFault[] = ['400', '401', '429', '500', '503 HTML', '200 not JSON', 'cut off'];

export const FAULTS = {
  '400': { status: 400, json: { error: { message: 'Invalid request' } } },
  '401': { status: 401, json: { error: { message: 'Invalid API key' } } },
  '429': { status: 429, json: { error: { message: 'Too many requests' } } },
  '500': { status: 500, json: { error: { message: 'Internal error' } } },
  '503 HTML': { status: 503, text: HTML, headers: { 'Content-Type': 'text/html' } },
  '200 not JSON': { status: 200, text: HTML, headers: { 'Content-Type': 'text/html' } },
} satisfies Record<Exclude<StatusFault, 'cut off'>, ScriptedAnswer>;

/** One outside call, the route its faults are scripted on, and what each fault comes to. */
export interface Call {
  name: string;
  method: 'GET' | 'POST';
  /** The route the fault is scripted on (full path; a trailing * matches any rest). */
  path: string;
  config?: ConfigValues;
  run(): Promise<Outcome>;
  /** A good answer of this route, padded or made big where it can be. */
  success(big: boolean): ScriptedAnswer;
  expected: Record<StatusFault, Expect>;
  isVideo?: boolean;
}

/** The response-error rule with a service's wording (Together, Kelly text-to-image, ModelsLab jobs). */
export const jsonRule = (w: ServiceWording): Record<StatusFault, Expect> => ({
  '400': fails(w.invalid),
  '401': fails(w.auth ?? w.busy),
  '429': fails(RATE_LIMIT_TEXT),
  '500': fails(w.server),
  '503 HTML': fails(w.busy),
  '200 not JSON': fails(w.failed),
  'cut off': fails(w.failed),
});

/** The proxy words the status alone; its body is the picture's address, so text is its normal form. */
export const statusRule = (w: ServiceWording): Record<StatusFault, Expect> => ({
  '400': fails(w.invalid),
  '401': fails(w.busy),
  '429': fails(RATE_LIMIT_TEXT),
  '500': fails(w.server),
  '503 HTML': fails(w.server),
  '200 not JSON': 'broken',
  'cut off': fails(w.failed),
});

export const every = (expect: Expect, except: Partial<Record<StatusFault, Expect>> = {}): Record<StatusFault, Expect> => ({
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
export const kellyRaw = (prefix: string, name: string): Record<StatusFault, Expect> => {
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

export const pad = (big: boolean) => (big ? 'x'.repeat(LARGE) : 'x'.repeat(4000));
export const modelslabOutput = (output: string) => (big: boolean): ScriptedAnswer => ({ json: { status: 'success', output: [output], pad: pad(big) } });
export const pictureBytes = (world: FaultWorld) => (big: boolean): ScriptedAnswer => ({ base64: (big ? world.bigPng : world.smallPng).toString('base64'), headers: { 'Content-Type': 'image/png' } });
export const togetherAnswer = (world: FaultWorld) => (big: boolean): ScriptedAnswer => ({ json: { id: 'gen-fault', data: [{ url: pictureUrl(world) }], pad: pad(big) } });
/** The first half of a real picture, and of its base64 text (built when the case runs). */
export const halfPicture = (world: FaultWorld) => (): ScriptedAnswer => ({ base64: world.smallPng.subarray(0, world.smallPng.length >> 1).toString('base64'), headers: { 'Content-Type': 'image/png' } });
export const halfBase64 = (world: FaultWorld) => world.smallPng.toString('base64').slice(0, world.smallPng.toString('base64').length >> 1);

/**
 * Each case is a few real HTTP exchanges and picture decodes, megabytes for the large answers: on
 * a busy machine that can take more than the usual 5 s without anything being wrong.
 */
const CASE_TIMEOUT_MS = 30_000;

async function scriptFault(world: FaultWorld, call: Call, fault: StatusFault): Promise<void> {
  const answer: ScriptedAnswer = fault === 'cut off' ? { ...call.success(false), close: true } : FAULTS[fault];
  await world.sandbox.script(call.method, call.path, [answer]);
}

/** Each call against every status fault, a slow answer, a very large answer, and a run after a fault. */
export function describeFaults(world: FaultWorld, calls: Call[]): void {
  describe.each(calls.map((call) => [call.name, call] as const))('%s', (_name, call) => {
    beforeEach(() => world.loadConfig(call.config));

    it.each(STATUS_FAULTS)('answers %s', { timeout: CASE_TIMEOUT_MS }, async (fault) => {
      await scriptFault(world, call, fault);
      await expectOutcome(await settle(call.run), call.expected[fault], call.isVideo);
    });

    it('waits for a slow answer (no time-out of its own)', { timeout: CASE_TIMEOUT_MS }, async () => {
      await world.sandbox.script(call.method, call.path, [{ passthrough: true, delayMs: SLOW_MS }]);
      await expectOutcome(await world.answeredLate(() => settle(call.run)), 'ok', call.isVideo);
    });

    it('takes a very large answer', { timeout: CASE_TIMEOUT_MS }, async () => {
      await world.sandbox.script(call.method, call.path, [call.success(true)]);
      await expectOutcome(await settle(call.run), 'ok', call.isVideo);
    });

    it('runs again normally after a fault', { timeout: CASE_TIMEOUT_MS }, async () => {
      await scriptFault(world, call, '500');
      await settle(call.run);
      await expectOutcome(await settle(call.run), 'ok', call.isVideo);
    });
  });
}

/** An answer of the right status but the wrong shape, or a picture that does not decode: [call, what, answer, outcome]. */
export type Shape = [string, string, ScriptedAnswer | (() => ScriptedAnswer), Expect];

export function describeShapes(world: FaultWorld, calls: Call[], shapes: Shape[]): void {
  const byName = (name: string) => calls.find((c) => c.name === name)!;
  describe('answers of the wrong shape', () => {
    it.each(shapes)('%s: %s', { timeout: CASE_TIMEOUT_MS }, async (name, _what, answer, expected) => {
      const call = byName(name);
      await world.loadConfig(call.config);
      await world.sandbox.script(call.method, call.path, [typeof answer === 'function' ? answer() : answer]);
      await expectOutcome(await settle(call.run), expected, call.isVideo);
    });
  });
}
