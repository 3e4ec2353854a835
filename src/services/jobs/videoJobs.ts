import type { ServiceContext } from '../context';
import { AppException, GENERIC_ERROR } from '../errors';
import { serviceUrl } from '../http';
import { LogKind, tagged, type Logger } from '../log';
import { encodeBase64 } from '../payload/codec';
import { startModelslabJob } from './modelslabJob';
import { pollJob, type PollDefinition, type PollTrack } from './pollJob';

export const TEXT_TO_VIDEO_PATH = '/api/v6/video/text2video_ultra';
export const IMAGE_TO_VIDEO_PATH = '/api/v6/video/img2video_ultra';

export const VIDEO_FIRST_WAIT_MS = 120_000;
export const VIDEO_POLL_INTERVAL_MS = 25_000;
export const VIDEO_MAX_ATTEMPTS = 24;

export const VIDEO_NEGATIVE_PROMPT =
  'blurry, low quality, distorted, extra limbs, missing limbs, broken fingers, deformed, glitch, artifacts, unrealistic, low resolution, bad anatomy, duplicate, cropped, watermark, text, logo, jpeg artifacts, noisy, oversaturated, underexposed, overexposed, flicker, unstable motion, motion blur, stretched, mutated, out of frame, bad proportions';

const videoLog = (ctx: ServiceContext): Logger => tagged(ctx.log, 'ModelsLab Video');

/** What a video job needs from the page that runs it. */
export interface VideoJobPage {
  /** The description as typed; the job trims it. */
  prompt: string;
  /** The picture for image-to-video. */
  imagePath?: string | null;
  /** Whether the page that started the job is still shown. */
  isPresent(): boolean;
  /** Closes the page's progress dialog and opens the video result screen. */
  openResult(videoUrl: string): void;
  /** Local file access for the picture. */
  files: { exists(path: string): Promise<boolean>; read(path: string): Promise<Uint8Array> };
}

function fail(ctx: ServiceContext, reason: string): never {
  videoLog(ctx)(LogKind.failure, reason);
  throw new AppException(GENERIC_ERROR);
}

/** The key of a start request; without one the job fails before anything is sent. */
function startKey(ctx: ServiceContext): string {
  try {
    return ctx.keys.getModelslabVideoKey();
  } catch {
    fail(ctx, 'No video key');
  }
}

/** Sends a start request and follows its answer to the result screen; every failure is the generic one. */
async function startJob(ctx: ServiceContext, page: VideoJobPage, path: string, body: Record<string, unknown>, key: string): Promise<void> {
  const logger = videoLog(ctx);
  try {
    await startModelslabJob<void>(ctx, {
      url: serviceUrl(ctx.settings.modelslabBaseUrl, path),
      baseUrl: ctx.settings.modelslabBaseUrl,
      body,
      headers: { key },
      logger,
      strictStatus: true,
      takeOutput: (output) => {
        if (typeof output !== 'string' || output === '') fail(ctx, 'Video answer has no output');
        logger(LogKind.success, 'Video ready at once');
        if (page.isPresent()) page.openResult(output);
      },
      poll: (fetchUrl, track) => pollForResult(ctx, fetchUrl, page, track),
      durable: { recipe: 'video', intent: ctx.job },
    });
  } catch (error) {
    if (error instanceof AppException) throw error;
    fail(ctx, `Video request failed: ${String(error)}`);
  }
}

/** A text-to-video job from the description. */
export async function createTextToVideo(ctx: ServiceContext, page: VideoJobPage): Promise<void> {
  videoLog(ctx)(LogKind.start, 'Starting text-to-video');
  const key = startKey(ctx);
  const body = {
    key,
    prompt: page.prompt.trim(),
    portrait: null,
    resolution: '480',
    negative_prompt: VIDEO_NEGATIVE_PROMPT,
    fps: '18',
    num_frames: '101',
    output_type: 'mp4',
    model_id: 'wan2.2',
  };
  return startJob(ctx, page, TEXT_TO_VIDEO_PATH, body, key);
}

/** An image-to-video job from the chosen picture and the description. */
export async function createImageToVideo(ctx: ServiceContext, page: VideoJobPage): Promise<void> {
  videoLog(ctx)(LogKind.start, 'Starting image-to-video');
  const path = page.imagePath;
  let initImage: string;
  try {
    if (!path || !(await page.files.exists(path))) fail(ctx, 'The picture file does not exist');
    initImage = encodeBase64(await page.files.read(path));
  } catch (error) {
    if (error instanceof AppException) throw error;
    fail(ctx, `The picture file cannot be read: ${String(error)}`);
  }
  const key = startKey(ctx);
  const body = {
    key,
    init_image: initImage,
    base64: true,
    prompt: page.prompt.trim(),
    resolution: '480',
    output_type: 'mp4',
    model_id: 'wan2.2',
    negative_prompt: VIDEO_NEGATIVE_PROMPT,
    num_frames: '82',
    fps: '18',
  };
  return startJob(ctx, page, IMAGE_TO_VIDEO_PATH, body, key);
}

/** The video polling: 120 s first, then up to 24 attempts 25 s apart, each with the key of the moment. */
export function videoPollRules(ctx: ServiceContext): PollDefinition<string> {
  const key = () => ctx.keys.getModelslabVideoKey();
  return {
    firstWaitMs: VIDEO_FIRST_WAIT_MS,
    intervalMs: VIDEO_POLL_INTERVAL_MS,
    maxAttempts: VIDEO_MAX_ATTEMPTS,
    // 24 "processing" answers fail only after a last 25-second wait.
    waitAfterLastAttempt: true,
    body: () => ({ key: key() }),
    headers: () => ({ key: key() }),
    retryHttpStatuses: [],
    continueStatuses: ['processing'],
    onUnexpected: 'retry',
    successWithoutOutput: 'retry',
    convert: (output) => (typeof output === 'string' && output !== '' ? output : null),
    logger: videoLog(ctx),
  };
}

/** Polls the job's fetch address: 120 s first, then up to 24 attempts 25 s apart. */
export async function pollForResult(ctx: ServiceContext, fetchUrl: string, page: VideoJobPage, track?: PollTrack): Promise<void> {
  const logger = videoLog(ctx);
  const outcome = await pollJob(ctx, fetchUrl, { ...videoPollRules(ctx), isCancelled: () => !page.isPresent(), track });
  if (outcome.kind === 'success') {
    if (page.isPresent()) page.openResult(outcome.value);
    return;
  }
  if (outcome.kind === 'cancelled') {
    logger(LogKind.info, 'The page has gone; the video job ends quietly');
    return;
  }
  fail(ctx, outcome.kind === 'stopped' ? `Video polling failed: ${outcome.reason}` : 'Video polling gave up: the job is still processing');
}
