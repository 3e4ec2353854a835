import { settings } from '../../config/settings';
import { ApiKeyService } from '../apiKeyService';
import { systemClock, type Clock } from '../clock';
import { AppException, GENERIC_ERROR } from '../errors';
import { serviceUrl } from '../http';
import { LogKind, taggedLog } from '../log';
import { encodeBase64 } from '../payload/codec';
import { startModelslabJob } from './modelslabJob';
import { pollJob, type PollSpec } from './pollJob';

export const TEXT_TO_VIDEO_PATH = '/api/v6/video/text2video_ultra';
export const IMAGE_TO_VIDEO_PATH = '/api/v6/video/img2video_ultra';

export const VIDEO_FIRST_WAIT_MS = 120_000;
export const VIDEO_POLL_INTERVAL_MS = 25_000;
export const VIDEO_MAX_ATTEMPTS = 24;

export const VIDEO_NEGATIVE_PROMPT =
  'blurry, low quality, distorted, extra limbs, missing limbs, broken fingers, deformed, glitch, artifacts, unrealistic, low resolution, bad anatomy, duplicate, cropped, watermark, text, logo, jpeg artifacts, noisy, oversaturated, underexposed, overexposed, flicker, unstable motion, motion blur, stretched, mutated, out of frame, bad proportions';

const videoLog = taggedLog('ModelsLab Video');

/** What a video job needs from the page that runs it. */
export interface VideoJobContext {
  /** The description as typed; the job trims it. */
  prompt: string;
  /** The picture for image-to-video. */
  imagePath?: string | null;
  /** Whether the page that started the job is still shown. */
  isMounted(): boolean;
  /** Closes the page's progress dialog and opens the video result screen. */
  openResult(videoUrl: string): void;
  /** Local file access for the picture. */
  files: { exists(path: string): Promise<boolean>; read(path: string): Promise<Uint8Array> };
  clock?: Clock;
  baseUrl?: string | null;
  getKey?: () => string;
}

function fail(reason: string): never {
  videoLog(LogKind.failure, reason);
  throw new AppException(GENERIC_ERROR);
}

function keyOf(ctx: VideoJobContext): string {
  return (ctx.getKey ?? (() => ApiKeyService.getModelslabVideoKey()))();
}

/** The key of a start request; without one the job fails before anything is sent. */
function startKey(ctx: VideoJobContext): string {
  try {
    return keyOf(ctx);
  } catch {
    fail('No video key');
  }
}

function baseOf(ctx: VideoJobContext): string | null {
  return ctx.baseUrl === undefined ? settings.modelslabBaseUrl : ctx.baseUrl;
}

/** Sends a start request and follows its answer to the result screen; every failure is the generic one. */
async function startJob(ctx: VideoJobContext, path: string, body: Record<string, unknown>, key: string): Promise<void> {
  try {
    await startModelslabJob<void>({
      url: serviceUrl(baseOf(ctx), path),
      body,
      headers: { key },
      logger: videoLog,
      strictStatus: true,
      takeOutput: (output) => {
        if (typeof output !== 'string' || output === '') fail('Video answer has no output');
        videoLog(LogKind.success, 'Video ready at once');
        if (ctx.isMounted()) ctx.openResult(output);
      },
      poll: (fetchUrl) => _pollForResult(fetchUrl, ctx),
    });
  } catch (error) {
    if (error instanceof AppException) throw error;
    fail(`Video request failed: ${String(error)}`);
  }
}

/** A text-to-video job from the description. */
export async function _createTextToVideo(ctx: VideoJobContext): Promise<void> {
  videoLog(LogKind.start, 'Starting text-to-video');
  const key = startKey(ctx);
  const body = {
    key,
    prompt: ctx.prompt.trim(),
    portrait: null,
    resolution: '480',
    negative_prompt: VIDEO_NEGATIVE_PROMPT,
    fps: '18',
    num_frames: '101',
    output_type: 'mp4',
    model_id: 'wan2.2',
  };
  return startJob(ctx, TEXT_TO_VIDEO_PATH, body, key);
}

/** An image-to-video job from the chosen picture and the description. */
export async function _createImageToVideo(ctx: VideoJobContext): Promise<void> {
  videoLog(LogKind.start, 'Starting image-to-video');
  const path = ctx.imagePath;
  let initImage: string;
  try {
    if (!path || !(await ctx.files.exists(path))) fail('The picture file does not exist');
    initImage = encodeBase64(await ctx.files.read(path));
  } catch (error) {
    if (error instanceof AppException) throw error;
    fail(`The picture file cannot be read: ${String(error)}`);
  }
  const key = startKey(ctx);
  const body = {
    key,
    init_image: initImage,
    base64: true,
    prompt: ctx.prompt.trim(),
    resolution: '480',
    output_type: 'mp4',
    model_id: 'wan2.2',
    negative_prompt: VIDEO_NEGATIVE_PROMPT,
    num_frames: '82',
    fps: '18',
  };
  return startJob(ctx, IMAGE_TO_VIDEO_PATH, body, key);
}

/** Polls the job's fetch address: 120 s first, then up to 24 attempts 25 s apart. */
export async function _pollForResult(fetchUrl: string, ctx: VideoJobContext): Promise<void> {
  const rules: PollSpec<string> = {
    firstWaitMs: VIDEO_FIRST_WAIT_MS,
    intervalMs: VIDEO_POLL_INTERVAL_MS,
    maxAttempts: VIDEO_MAX_ATTEMPTS,
    // 24 "processing" answers fail only after a last 25-second wait.
    waitAfterLastAttempt: true,
    body: () => ({ key: keyOf(ctx) }),
    headers: () => ({ key: keyOf(ctx) }),
    retryHttpStatuses: [],
    continueStatuses: ['processing'],
    onUnexpected: 'retry',
    successWithoutOutput: 'retry',
    convert: (output) => (typeof output === 'string' && output !== '' ? output : null),
    clock: ctx.clock ?? systemClock,
    logger: videoLog,
    isCancelled: () => !ctx.isMounted(),
  };
  const outcome = await pollJob(fetchUrl, rules);
  if (outcome.kind === 'success') {
    if (ctx.isMounted()) ctx.openResult(outcome.value);
    return;
  }
  if (outcome.kind === 'cancelled') {
    videoLog(LogKind.info, 'The page has gone; the video job ends quietly');
    return;
  }
  fail(outcome.kind === 'stopped' ? `Video polling failed: ${outcome.reason}` : 'Video polling gave up: the job is still processing');
}
