import { ApiResult } from '../apiResult';
import type { ServiceContext } from '../context';
import { AppException, GENERIC_ERROR } from '../errors';
import { isRecord, postJson, readText, serviceUrl, tryParseJson } from '../http';
import { firstOutput, ModelslabJobError, serviceMessage, startModelslabJob } from '../jobs/modelslabJob';
import { pollJob, type PollDefinition, type PollTrack } from '../jobs/pollJob';
import type { JobRecipe } from '../jobs/durable/records';
import { LogKind, tagged, type Logger } from '../log';
import { readBase64File } from '../payload/base64File';
import { encodeBase64 } from '../payload/codec';
import { EXPAND_MARKER, PNG_DATA_URL_PREFIX } from '../payload/forms';
import { responseErrorText, Wording, type ServiceWording } from '../wording';

export const MODELSLAB_UPSCALE_PATH = '/api/v6/image_editing/super_resolution';
export const MODELSLAB_OUTPAINT_PATH = '/api/v6/image_editing/outpaint';
export const MODELSLAB_REMOVE_BG_PATH = '/api/v6/image_editing/removebg_mask';
export const MODELSLAB_UPLOAD_PATH = '/api/v6/image_editing/base64_to_url';

export const IMAGE_JOB_POLLING = {
  firstWaitMs: 3_000,
  intervalMs: 3_000,
  maxAttempts: 20,
} as const;

export const MODELSLAB_SEED = 12345;
export const OUTPAINT_PROMPT = 'high quality';
export const OUTPAINT_NEGATIVE_PROMPT =
  'dull background, text, characters, symbols, unrealistic, repetitive background, boring background, bad, low quality, black background';

const ACCEPT_JSON = { accept: 'application/json' } as const;

/**
 * Request bodies carry whole pictures as base64; the log gets their beginning and length
 * instead of megabytes of text. (postJson has masked the key before this sees the body.)
 */
export function abbreviate(value: unknown): unknown {
  if (typeof value === 'string') return value.length > 120 ? `${value.slice(0, 40)}… (${value.length} chars)` : value;
  if (Array.isArray(value)) return value.map(abbreviate);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([name, v]) => [name, abbreviate(v)]));
  return value;
}

/** A logger that shortens the pictures in what it writes. */
export function abbreviating(logger: Logger): Logger {
  return (kind, ...parts) => logger(kind, ...parts.map(abbreviate));
}

function fail(ctx: ServiceContext, reason: string): never {
  ctx.log(LogKind.failure, reason);
  throw new AppException(GENERIC_ERROR);
}

/** Standard base64 of the picture's bytes. */
export function uint8ToBase64(bytes: Uint8Array): string {
  try {
    return encodeBase64(bytes);
  } catch {
    throw new AppException(GENERIC_ERROR);
  }
}

/**
 * Sends one image-editing job and follows it to its result: an output at once, or the
 * "fetch_result" address polled after 3 s. Upscale and outpaint results that are ".base64"
 * files become "expand_binary:" payloads. Throws on every failure except an HTTP error status,
 * which becomes the service's wording.
 */
async function runImageJob(ctx: ServiceContext, name: string, path: string, body: Record<string, unknown>, wording: ServiceWording, readsBase64Files: boolean, recipe: JobRecipe): Promise<ApiResult> {
  const logger = abbreviating(tagged(ctx.log, `ModelsLab ${name}`));
  const finish = async (result: unknown): Promise<ApiResult> => ApiResult.ok(await imageJobPayload(ctx, name, result, readsBase64Files));
  try {
    return await startModelslabJob(ctx, {
      url: serviceUrl(ctx.settings.modelslabBaseUrl, path),
      baseUrl: ctx.settings.modelslabBaseUrl,
      body,
      headers: ACCEPT_JSON,
      logger,
      takeOutput: finish,
      poll: async (fetchUrl, track) => {
        const polled = await fetchProcessingImageUrl(ctx, fetchUrl, track && { track, isCancelled: () => ctx.job?.isAttached() === false });
        if (polled === null) fail(ctx, `ModelsLab ${name}: polling gave no result`);
        return finish(polled);
      },
      durable: { recipe, intent: ctx.job },
    });
  } catch (error) {
    if (!(error instanceof ModelslabJobError)) throw error;
    const { failure } = error;
    if (failure.kind !== 'status') fail(ctx, `ModelsLab ${name}: ${error.message}`);
    const message = responseErrorText(failure.status, failure.body, wording);
    ctx.log(LogKind.failure, `ModelsLab ${name} failed: ${message}`);
    return ApiResult.fail(message);
  }
}

/**
 * A job's result text as the payload: upscale and outpaint results that are ".base64" files
 * become "expand_binary:" payloads; any other text is the payload itself. Throws when there is none.
 */
export async function imageJobPayload(ctx: ServiceContext, name: string, result: unknown, readsBase64Files: boolean): Promise<string> {
  if (typeof result !== 'string' || result === '') fail(ctx, `ModelsLab ${name}: the output is not a text`);
  if (readsBase64Files && result.includes('.base64')) {
    const base64 = await fetchBase64ImageUrl(ctx, result);
    if (base64 === null) fail(ctx, `ModelsLab ${name}: the .base64 result could not be read`);
    ctx.log(LogKind.success, `ModelsLab ${name} finished (${base64.length} base64 chars)`);
    return EXPAND_MARKER + base64;
  }
  ctx.log(LogKind.success, `ModelsLab ${name} finished:`, result);
  return result;
}

/** Runs a job call and turns any failure inside it into the service's "failed" text. */
async function guarded(ctx: ServiceContext, name: string, wording: ServiceWording, call: () => Promise<ApiResult>): Promise<ApiResult> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof AppException)) ctx.log(LogKind.failure, `ModelsLab ${name} error:`, error);
    return ApiResult.fail(wording.failed);
  }
}

export function callModelslabUpscale(ctx: ServiceContext, base64: string, scale: number, faceEnhance: boolean): Promise<ApiResult> {
  ctx.log(LogKind.start, `ModelsLab upscale: scale ${scale}, face enhance ${faceEnhance}`);
  return guarded(ctx, 'upscale', Wording.modelslabUpscale, () =>
    runImageJob(
      ctx,
      'upscale',
      MODELSLAB_UPSCALE_PATH,
      {
        key: ctx.keys.getModelslabKontextKey(),
        init_image: PNG_DATA_URL_PREFIX + base64,
        face_enhance: faceEnhance,
        scale,
        webhook: null,
        track_id: null,
        base64: true,
      },
      Wording.modelslabUpscale,
      true,
      'upscale',
    ),
  );
}

export function callModelslabOutpaint(ctx: ServiceContext, base64: string, width: number, height: number): Promise<ApiResult> {
  ctx.log(LogKind.start, `ModelsLab outpaint: ${width}x${height}`);
  return guarded(ctx, 'outpaint', Wording.modelslabOutpaint, () =>
    runImageJob(
      ctx,
      'outpaint',
      MODELSLAB_OUTPAINT_PATH,
      {
        key: ctx.keys.getModelslabKontextKey(),
        seed: MODELSLAB_SEED,
        width,
        height,
        prompt: OUTPAINT_PROMPT,
        image: PNG_DATA_URL_PREFIX + base64,
        negative_prompt: OUTPAINT_NEGATIVE_PROMPT,
        overlap_width: 32,
        num_inference_steps: 15,
        guidance_scale: 8.0,
        temp: true,
        base64: true,
        webhook: null,
        track_id: null,
      },
      Wording.modelslabOutpaint,
      true,
      'outpaint',
    ),
  );
}

/** Background removal takes a hosted URL (see `uploadImageToModelslabBase64`). */
export function callModelslabRemoveBackground(ctx: ServiceContext, imageUrl: string): Promise<ApiResult> {
  ctx.log(LogKind.start, 'ModelsLab background removal');
  return guarded(ctx, 'background removal', Wording.modelslabRemoveBg, () =>
    runImageJob(
      ctx,
      'background removal',
      MODELSLAB_REMOVE_BG_PATH,
      {
        key: ctx.keys.getModelslabKontextKey(),
        seed: MODELSLAB_SEED,
        image: imageUrl,
        base64: false,
        post_process_mask: false,
        only_mask: false,
        alpha_matting: false,
        webhook: null,
        track_id: null,
      },
      Wording.modelslabRemoveBg,
      false,
      'removeBg',
    ),
  );
}

/** Uploads a picture and gives the URL ModelsLab hosts it at, or null. Never throws. */
export async function uploadImageToModelslabBase64(ctx: ServiceContext, bytes: Uint8Array): Promise<string | null> {
  ctx.log(LogKind.start, 'Uploading the picture to ModelsLab');
  try {
    const response = await postJson(ctx, {
      url: serviceUrl(ctx.settings.modelslabBaseUrl, MODELSLAB_UPLOAD_PATH),
      body: { key: ctx.keys.getModelslabKontextKey(), init_image: PNG_DATA_URL_PREFIX + uint8ToBase64(bytes) },
      headers: ACCEPT_JSON,
      logger: abbreviating(ctx.log),
    });
    ctx.log(LogKind.response, `Upload status: ${response.status}`);
    const text = await readText(response);
    if (response.status !== 200) {
      ctx.log(LogKind.failure, `Upload failed: ${text}`);
      return null;
    }
    const answer = tryParseJson(text);
    if (!isRecord(answer)) return null;
    if (answer.status === 'error') {
      ctx.log(LogKind.failure, `Upload error: ${serviceMessage(answer) ?? 'Unknown error'}`);
      return null;
    }
    const url = firstOutput(answer);
    if (typeof url !== 'string' || url === '') {
      ctx.log(LogKind.failure, 'Upload answer has no hosted URL');
      return null;
    }
    ctx.log(LogKind.success, 'Picture uploaded:', url);
    return url;
  } catch (error) {
    ctx.log(LogKind.failure, 'Upload error:', error);
    return null;
  }
}

/**
 * Polls a job's "fetch_result" address: 3 s first, then up to 20 attempts 3 s apart, going on
 * while the job is "processing" or the service answers 429. Gives the result text or null.
 */
export async function fetchProcessingImageUrl(ctx: ServiceContext, fetchUrl: string, kept?: { track: PollTrack; isCancelled(): boolean }): Promise<string | null> {
  try {
    const key = ctx.keys.getModelslabKontextKey();
    const outcome = await pollJob<string>(ctx, fetchUrl, { ...imageJobPollRules(() => key), ...kept });
    return outcome.kind === 'success' ? outcome.value : null;
  } catch (error) {
    ctx.log(LogKind.failure, 'Polling error:', error);
    return null;
  }
}

/** The image-job polling: 3 s first, then up to 20 attempts 3 s apart, going on after 429. */
export function imageJobPollRules(key: () => string): PollDefinition<string> {
  return {
    ...IMAGE_JOB_POLLING,
    // The wait after the last attempt is part of the job's time before it gives up.
    waitAfterLastAttempt: true,
    body: () => ({ key: key() }),
    retryHttpStatuses: [429],
    continueStatuses: ['processing'],
    onUnexpected: 'stop',
    successWithoutOutput: 'stop',
    convert: (output) => (typeof output === 'string' && output !== '' ? output : null),
  };
}

/** Reads a ".base64" result file: its base64 text (a data URL loses its label), or null. Never throws. */
export async function fetchBase64ImageUrl(ctx: ServiceContext, url: string): Promise<string | null> {
  try {
    const file = await readBase64File(ctx, url, ctx.log);
    // An empty file holds no picture; passing it on would report an empty success.
    if (file === null || file.base64.trim() === '') return null;
    return file.base64;
  } catch (error) {
    ctx.log(LogKind.failure, 'Base64 file error:', error);
    return null;
  }
}
