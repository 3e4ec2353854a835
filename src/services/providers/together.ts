/*
 * Generates pictures through Together AI, with a caller-chosen FLUX model or with the fixed
 * Schnell one. Both entry points only settle the model, size, steps and wording, then share one
 * request function that reads the key, posts the body and interprets the answer. Lookups never
 * fail, because unknown ratios and model names fall back to defaults. Errors raised during the
 * request or while reading the answer end as a failed result in the wording of the calling
 * service.
 */
import { ApiResult } from '../apiResult';
import { responseErrorText, type ServiceWording, Wording } from '../wording';
import { AppException, GENERIC_ERROR } from '../errors';
import { isRecord, postJson, readText, serviceUrl, tryParseJson } from '../http';
import type { ServiceContext } from '../context';
import { LogKind } from '../log';

export interface ImageSize {
  width: number;
  height: number;
}

/** Output size per aspect ratio; shared by every text-to-image provider that takes a size. */
const DIMENSIONS: ReadonlyMap<string, ImageSize> = new Map([
  ['1:1', { width: 1024, height: 1024 }],
  ['16:9', { width: 1344, height: 768 }],
  ['9:16', { width: 768, height: 1344 }],
  ['5:4', { width: 1152, height: 896 }],
  ['4:3', { width: 1152, height: 896 }],
  ['3:2', { width: 1216, height: 832 }],
  ['2:3', { width: 832, height: 1216 }],
  ['3:4', { width: 896, height: 1152 }],
  ['4:5', { width: 896, height: 1152 }],
  ['21:9', { width: 1344, height: 576 }],
  ['16:21', { width: 576, height: 1344 }],
]);
/**
 * Used for any ratio missing from the table, so "9:21" gives 1024 by 1024 even though "21:9" is
 * known.
 */
const DEFAULT_SIZE: ImageSize = { width: 1024, height: 1024 };

/** App model name to Together AI model. */
const MODELS: ReadonlyMap<string, string> = new Map([
  ['flux-dev', 'black-forest-labs/FLUX.1-dev'],
  ['flux-schnell', 'black-forest-labs/FLUX.1-schnell'],
  ['flux-pro', 'black-forest-labs/FLUX.1-pro'],
  ['flux-pro-11', 'black-forest-labs/FLUX.1.1-pro'],
  ['together-pro-1.1', 'black-forest-labs/FLUX.1.1-pro'],
  ['flux-canny', 'black-forest-labs/FLUX.1-canny'],
  ['flux-depth', 'black-forest-labs/FLUX.1-depth'],
  ['flux-redux', 'black-forest-labs/FLUX.1-redux'],
  ['flux-schnell-free', 'black-forest-labs/FLUX.1-schnell-Free'],
  ['flux-schnell-fixedres', 'black-forest-labs/FLUX.1-schnell-fixedres'],
  ['flux-kontext-pro', 'black-forest-labs/FLUX.1-kontext-pro'],
]);
const DEFAULT_MODEL = 'black-forest-labs/FLUX.1-dev';

export const SCHNELL_MODEL = 'black-forest-labs/FLUX.1-schnell-Free';
/**
 * Replaces whatever step count the caller asked for.
 */
export const SCHNELL_STEPS = 3;
export const TOGETHER_GENERATIONS_PATH = '/v1/images/generations';

export function getTogetherAIDimensions(aspectRatio: string): ImageSize {
  // Returns a copy, so a caller that changes the size cannot alter the shared table entry for
  // later requests.
  return { ...(DIMENSIONS.get(aspectRatio) ?? DEFAULT_SIZE) };
}

export function getTogetherAIModel(modelName: string): string {
  // An empty or unknown name quietly becomes the default model instead of failing the request.
  return MODELS.get(modelName) ?? DEFAULT_MODEL;
}

/**
 * Reads a Together answer of status 200 or 201: the first picture's URL and the generation id.
 * Throws when the answer carries no pictures, so the caller words it as its own failure.
 */
export function readTogetherImages(text: string): ApiResult {
  const answer = tryParseJson(text);
  if (!isRecord(answer)) throw new AppException(GENERIC_ERROR);
  const data = answer.data;
  // An empty list counts as a failure, as there is no first picture to read.
  if (!Array.isArray(data) || data.length === 0) throw new AppException(GENERIC_ERROR);
  const first: unknown = data[0];
  if (!isRecord(first)) throw new AppException(GENERIC_ERROR);
  const url = first.url;
  // A missing or null URL is let through and becomes a null imageUrl on a successful result. Only
  // a value of another type, such as 42, is rejected.
  if (url !== undefined && url !== null && typeof url !== 'string') throw new AppException(GENERIC_ERROR);
  const id = answer.id;
  // Ids are normalised to text, so 7 becomes "7". The explicit null checks keep an id of 0, which
  // turns into "0".
  return ApiResult.ok(url ?? null, id === undefined || id === null ? null : String(id));
}

/**
 * The label appears in log lines only; the wording supplies the texts that reach the caller.
 */
interface GenerationRequest {
  label: string;
  model: string;
  prompt: string;
  size: ImageSize;
  steps: number;
  seed: number | null | undefined;
  wording: ServiceWording;
}

async function requestGeneration(ctx: ServiceContext, request: GenerationRequest): Promise<ApiResult> {
  const { label, model, prompt, size, steps, seed, wording } = request;
  try {
    // Read inside the try block and before posting, so a missing configuration gives the normal
    // failure text and no request is sent.
    const key = ctx.keys.getTogetherKey();
    ctx.log(LogKind.info, `Model: ${model}`);
    ctx.log(LogKind.info, `Size: ${size.width}x${size.height}`);
    ctx.log(LogKind.info, `Seed: ${seed ?? 'Random'}`);
    ctx.log(LogKind.info, `Steps: ${steps}`);
    // Member order is part of the request; "seed" is left out entirely when none was given.
    const body: Record<string, unknown> = {
      model,
      prompt,
      width: size.width,
      height: size.height,
      steps,
      n: 1,
      response_format: 'url',
    };
    // Compared with null and undefined instead of tested for truth, because 0 is a seed and has to
    // be sent.
    if (seed !== null && seed !== undefined) body.seed = seed;

    const response = await postJson(ctx, {
      url: serviceUrl(ctx.settings.togetherBaseUrl, TOGETHER_GENERATIONS_PATH),
      headers: { Authorization: `Bearer ${key}` },
      body,
    });
    // The body is read before the status is checked, since both the error wording and the picture
    // reader need its text. A connection cut midway throws here and ends in the catch.
    const text = await readText(response);
    ctx.log(LogKind.response, `${label} status: ${response.status}`);
    ctx.log(LogKind.response, `${label} response: ${text}`);
    if (response.status !== 200 && response.status !== 201) {
      const message = responseErrorText(response.status, text, wording);
      ctx.log(LogKind.failure, `${label} failed: ${message}`);
      return ApiResult.fail(message);
    }
    // This throws when the answer holds no pictures, which sends a 200 or 201 without usable data
    // to the catch below.
    const result = readTogetherImages(text);
    ctx.log(LogKind.success, `${label} image: ${result.imageUrl ?? '(no URL)'}`);
    return result;
  } catch (error) {
    ctx.log(LogKind.failure, `${label} error:`, error);
    // The caller gets only the general text of the service; the actual error is kept in the log.
    return ApiResult.fail(wording.failed);
  }
}

/** The default text-to-image call: the chosen FLUX model on Together AI. Never throws. */
export function callTogetherAI(ctx: ServiceContext, aspectRatio: string, modelName: string, prompt: string, seed: number | null | undefined, steps: number): Promise<ApiResult> {
  ctx.log(LogKind.start, 'Together AI generation');
  return requestGeneration(ctx, {
    label: 'Together AI',
    model: getTogetherAIModel(modelName),
    prompt,
    size: getTogetherAIDimensions(aspectRatio),
    steps,
    seed,
    wording: Wording.togetherGenerate,
  });
}

/** The fast variant: always the free Schnell model with its own step count. Never throws. */
export function callTogetherSchnell(ctx: ServiceContext, aspectRatio: string, prompt: string, seed: number | null | undefined, steps: number): Promise<ApiResult> {
  ctx.log(LogKind.start, 'Together Schnell generation');
  // The caller's step count is used for this log line alone.
  ctx.log(LogKind.info, `Requested steps: ${steps} (Schnell uses ${SCHNELL_STEPS})`);
  return requestGeneration(ctx, {
    label: 'Together Schnell',
    model: SCHNELL_MODEL,
    prompt,
    size: getTogetherAIDimensions(aspectRatio),
    steps: SCHNELL_STEPS,
    seed,
    wording: Wording.togetherSchnell,
  });
}
