import { ApiResult } from '../apiResult';
import type { ServiceContext } from '../context';
import { AppException, errorText, GENERIC_ERROR } from '../errors';
import { getRequest, serviceUrl } from '../http';
import { PictureDataUrls, isLocalPicture } from '../pictureDataUrls';
import { LogKind, tagged, type Logger } from '../log';
import { readBase64File } from '../payload/base64File';
import { encodeBase64 } from '../payload/codec';
import { payloadToBytes } from '../payload/decode';
import { DATA_URL_PREFIX, PNG_DATA_URL_PREFIX } from '../payload/forms';
import { kellyKontextEdit } from '../providers/kellyKontext';
import { abbreviating } from '../providers/modelslab';
import { SimpleApiService } from '../simpleApiService';
import { ErrorPrefix } from '../wording';
import { files } from '../../platform/files';
import { ModelslabJobError, startModelslabJob } from './modelslabJob';
import { pollJob, type PollDefinition, type PollTrack } from './pollJob';
import type { KontextCopyName } from './durable/records';
import { withoutJob } from '../context';

export const MODELSLAB_KONTEXT_PATH = '/api/v6/images/img2img';
export const KONTEXT_MODEL_ID = 'flux-kontext-dev';

export const KONTEXT_NEGATIVE_PROMPT =
  '(worst quality:2), (low quality:2), (normal quality:2), (jpeg artifacts), (blurry), (duplicate), (morbid), (mutilated), (out of frame), (extra limbs), (bad anatomy), (disfigured), (deformed), (cross-eye), (glitch), (oversaturated), (overexposed), (underexposed), (bad proportions), (bad hands), (bad feet), (cloned face), (long neck), (missing arms), (missing legs), (extra fingers), (fused fingers), (poorly drawn hands), (poorly drawn face), (mutation), (deformed eyes), watermark, text, logo, signature, grainy, tiling, censored, nsfw, ugly, blurry eyes, noisy image, bad lighting, unnatural skin, asymmetry';
export const GHIBLI_INSTRUCTION = 'Ghibli Studio style, Charming hand-drawn anime-style illustration';
export const GHIBLI_NEGATIVE_PROMPT =
  'blurry, low quality, ugly, deformed, watermark, text, logo, 3d render, photorealistic, western cartoon, disney style, pixar style, realistic photography, dull colors, oversaturated';

export const UNSUPPORTED_FORMAT = 'Unsupported image format received';

export const KONTEXT_PROVIDER = { together: 'togetherKontext', kelly: 'kellyKontext' } as const;
export const KONTEXT_UPSCALE_ON = 'kontextUpscaleYes';

/**
 * The screen polling: at once, then 3 s apart while the job is "processing" or the service
 * answers 429, and 3 s more after "success" before the result is read. The service gives no
 * limit; a job stuck in "processing" would keep the user waiting for ever, so it ends after
 * 100 attempts (about five minutes) as a job without a picture.
 */
export const KONTEXT_POLLING = {
  firstWaitMs: 0,
  intervalMs: 3_000,
  maxAttempts: 100,
  waitBeforeConvertMs: 3_000,
} as const;

/** Outputs longer than this that are no URL are the picture's base64 text itself. */
const RAW_BASE64_MIN_LENGTH = 100;

/** How one caller's copy of the ModelsLab Kontext job differs from the others. */
export interface KontextCopy {
  /** The screen that owns the copy. */
  readonly caller: string;
  readonly jobTag: string;
  readonly pollTag: string;
  /** 'withDownloads' also takes web addresses (downloaded) and the app's own pictures. */
  readonly inputs: 'standard' | 'withDownloads';
  /**
   * A direct output that is no picture it knows (no text, or a short text that is neither a URL
   * nor base64): 'passThrough' hands a short text on as it is (chat, Ghibli); 'refuse' raises
   * "Unsupported image format received" (the option tools and the sketch tool).
   */
  readonly unknownOutput: 'passThrough' | 'refuse';
  /**
   * Where a polled result becomes a picture: 'whilePolling' converts every result in the polling
   * (chat, Ghibli); 'afterPolling' leaves a ".base64" web address and long text with a space in it
   * to the job, which reads the file once polling is over (the option tools and the sketch tool).
   */
  readonly polledConversion: 'whilePolling' | 'afterPolling';
  /** What a job answer with neither output nor "fetch_result" raises. */
  readonly noJobMessage: string;
  /** Only the AI filter lets its own messages leave the job; the others raise the generic text. */
  readonly keepsOwnErrors: boolean;
  /** A fixed instruction replaces the caller's (the Ghibli tool). */
  readonly fixedInstruction: string | null;
  readonly negativePrompt: string;
  readonly strength: string;
  /** Without a dispatch the copy always runs the ModelsLab job, without auto-upscale. */
  readonly dispatch: boolean;
  /** Only the chat edits on Kelly when the switch says "kellyKontext". */
  readonly kellyBranch: boolean;
}

const standardCopy = {
  inputs: 'standard',
  unknownOutput: 'refuse',
  polledConversion: 'afterPolling',
  noJobMessage: 'No output or fetch_result found in response',
  keepsOwnErrors: false,
  fixedInstruction: null,
  negativePrompt: KONTEXT_NEGATIVE_PROMPT,
  strength: '0.5',
  dispatch: true,
  kellyBranch: false,
} as const;

export const kontextCopies = {
  chat: {
    ...standardCopy,
    caller: 'ChatPage',
    jobTag: 'ModelsLab Kontext',
    pollTag: 'ModelsLab Polling',
    unknownOutput: 'passThrough',
    polledConversion: 'whilePolling',
    noJobMessage: 'No output or fetch_result in response',
    kellyBranch: true,
  },
  filter: {
    ...standardCopy,
    caller: 'AiFilterScreen',
    jobTag: 'AI Filter ModelsLab',
    pollTag: 'AI Filter Polling',
    noJobMessage: 'No output or fetch_result found',
    keepsOwnErrors: true,
  },
  portrait: { ...standardCopy, caller: 'AiPortraitGeneratorScreen', jobTag: 'Portrait ModelsLab', pollTag: 'Portrait Polling' },
  expression: { ...standardCopy, caller: 'ChangeFacialExpressionScreen', jobTag: 'Expression ModelsLab', pollTag: 'Expression Polling' },
  ghibli: {
    ...standardCopy,
    caller: 'GhibliStyleScreen',
    jobTag: 'ModelsLab Kontext',
    pollTag: 'ModelsLab Polling',
    unknownOutput: 'passThrough',
    polledConversion: 'whilePolling',
    noJobMessage: GENERIC_ERROR,
    fixedInstruction: GHIBLI_INSTRUCTION,
    negativePrompt: GHIBLI_NEGATIVE_PROMPT,
    strength: '0.7',
    dispatch: false,
  },
  sketch: { ...standardCopy, caller: 'SketchToImageScreen', jobTag: 'Sketch ModelsLab', pollTag: 'Sketch Polling', inputs: 'withDownloads' },
} as const satisfies Record<string, KontextCopy>;

export interface KontextRunOptions {
  /** The owning screen is gone: polling stops and the job ends without a picture. */
  isCancelled?: () => boolean;
  /** How a kept job's polls are recorded. */
  track?: PollTrack;
}

/** The name a copy is known by among the app's copies (a kept job names it), or null for another one. */
export function copyName(copy: KontextCopy): KontextCopyName | null {
  const found = Object.entries(kontextCopies).find(([, known]) => known === copy);
  return found ? (found[0] as KontextCopyName) : null;
}

/** A tagged logger that shortens the base64 pictures inside request bodies. */
const copyLogger = (ctx: ServiceContext, tag: string): Logger => abbreviating(tagged(ctx.log, tag));
const jobLogger = (ctx: ServiceContext, copy: KontextCopy) => copyLogger(ctx, copy.jobTag);

/** Whether a text is raw base64 of a picture by the services' rule: long, and no URL. */
const looksLikeRawBase64 = (text: string) => !text.startsWith('http') && text.length > RAW_BASE64_MIN_LENGTH;

/**
 * A ".base64" result file as a data URL: a PNG label for raw base64; a file stored as a data
 * URL already passes unchanged, since a second label would corrupt the picture. Null when the
 * file gives no picture.
 */
async function fetchBase64File(ctx: ServiceContext, url: string, logger: Logger): Promise<string | null> {
  const file = await readBase64File(ctx, url, logger);
  if (file === null) return null;
  return file.dataUrl ?? PNG_DATA_URL_PREFIX + file.base64;
}

// ---------------------------------------------------------------------------------------------
// Screen polling

/** Converts the output of a "success" poll answer by the copy's rules; null for none. */
async function convertPolled(ctx: ServiceContext, copy: KontextCopy, output: unknown, logger: Logger): Promise<string | null> {
  if (output === null || output === undefined) return null;
  if (typeof output !== 'string') throw new Error('The polled output is not a text');
  if (output.startsWith(DATA_URL_PREFIX)) return output;
  if (output.includes('.base64')) {
    // A web address of a ".base64" file is left to the job, which reads it once polling is over.
    if (copy.polledConversion === 'afterPolling' && output.startsWith('http')) return output;
    try {
      return (await fetchBase64File(ctx, output, logger)) ?? output;
    } catch (error) {
      logger(LogKind.failure, 'Base64 file error:', error);
      return output;
    }
  }
  if (output.startsWith('http')) return output;
  if (output.length > RAW_BASE64_MIN_LENGTH && (copy.polledConversion === 'whilePolling' || !/\s/.test(output))) return PNG_DATA_URL_PREFIX + output;
  return output;
}

/** The copy's screen polling, with the key of the moment. */
export function kontextPollRules(ctx: ServiceContext, copy: KontextCopy): PollDefinition<string> {
  const logger = copyLogger(ctx, copy.pollTag);
  return {
    ...KONTEXT_POLLING,
    body: () => ({ key: ctx.keys.getModelslabKontextKey() }),
    retryHttpStatuses: [429],
    continueStatuses: ['processing'],
    onUnexpected: 'stop',
    successWithoutOutput: 'convert',
    convert: (output) => convertPolled(ctx, copy, output, logger),
    logger,
  };
}

/** Polls a Kontext job's "fetch_result" address; gives the converted result or null. Never throws. */
export async function fetchProcessingImageUrl(ctx: ServiceContext, copy: KontextCopy, fetchUrl: string, options: KontextRunOptions = {}): Promise<string | null> {
  const logger = copyLogger(ctx, copy.pollTag);
  try {
    const outcome = await pollJob<string>(ctx, fetchUrl, { ...kontextPollRules(ctx, copy), isCancelled: options.isCancelled, track: options.track });
    if (outcome.kind === 'success') return outcome.value;
    logger(LogKind.failure, `Polling ended without a picture (${outcome.kind === 'stopped' ? outcome.reason : outcome.kind})`);
    return null;
  } catch (error) {
    logger(LogKind.failure, 'Polling error:', error);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The ModelsLab Kontext job

/** The "init_image" value: base64 without a label for a picture read here, else the source unchanged. */
async function initImage(ctx: ServiceContext, copy: KontextCopy, source: string, logger: Logger): Promise<string> {
  if (copy.inputs === 'withDownloads') {
    if (source.startsWith('http://') || source.startsWith('https://')) {
      const response = await getRequest(ctx, source, {}, logger);
      logger(LogKind.response, `Picture download status: ${response.status}`);
      if (response.status !== 200) throw new AppException(GENERIC_ERROR);
      return encodeBase64(new Uint8Array(await response.arrayBuffer()));
    }
    if (PictureDataUrls.appAssetUrl(source) !== null) {
      logger(LogKind.info, 'Reading the picture from the app');
      return encodeBase64(await PictureDataUrls.readAppAsset(ctx, source));
    }
  }
  if (isLocalPicture(source)) return encodeBase64(await files.read(source));
  return source;
}

/** Converts a direct output of the job answer by the copy's rules; null for none. */
async function convertDirect(ctx: ServiceContext, copy: KontextCopy, output: unknown, logger: Logger): Promise<string | null> {
  if (output === null || output === undefined) return null;
  if (typeof output !== 'string') throw new AppException(copy.unknownOutput === 'refuse' ? UNSUPPORTED_FORMAT : GENERIC_ERROR);
  if (output.startsWith(DATA_URL_PREFIX)) return output;
  if (output.includes('.base64')) {
    const dataUrl = await fetchBase64File(ctx, output, logger);
    if (dataUrl === null) throw new AppException(GENERIC_ERROR);
    return dataUrl;
  }
  if (output.startsWith('http')) return output;
  if (output.length <= RAW_BASE64_MIN_LENGTH) {
    if (copy.unknownOutput === 'refuse') throw new AppException(UNSUPPORTED_FORMAT);
    return output;
  }
  return PNG_DATA_URL_PREFIX + output;
}

/** What a copy that converts after polling does with the polled result. */
export async function finishPolled(ctx: ServiceContext, copy: KontextCopy, polled: string | null, logger: Logger): Promise<string | null> {
  if (copy.polledConversion === 'whilePolling' || polled === null) return polled;
  if (polled.startsWith(DATA_URL_PREFIX)) return polled;
  if (polled.includes('.base64')) {
    const dataUrl = await fetchBase64File(ctx, polled, logger);
    if (dataUrl === null) throw new AppException(GENERIC_ERROR);
    return dataUrl;
  }
  // Text with a space in it is no base64; the polling kept it as it is, and so does this.
  if (looksLikeRawBase64(polled) && !/\s/.test(polled)) return PNG_DATA_URL_PREFIX + polled;
  return polled;
}

async function runModelslabJob(ctx: ServiceContext, copy: KontextCopy, source: string, instruction: string, options: KontextRunOptions, logger: Logger): Promise<string | null> {
  const kept = copyName(copy);
  const body = {
    key: ctx.keys.getModelslabKontextKey(),
    init_image: await initImage(ctx, copy, source, logger),
    init_image_2: null,
    prompt: instruction,
    negative_prompt: copy.negativePrompt,
    model_id: KONTEXT_MODEL_ID,
    num_inference_steps: '28',
    strength: copy.strength,
    scheduler: 'DPMSolverMultistepScheduler',
    guidance: '2.5',
    enhance_prompt: null,
    base64: true,
  };
  try {
    return await startModelslabJob<string | null>(ctx, {
      url: serviceUrl(ctx.settings.modelslabBaseUrl, MODELSLAB_KONTEXT_PATH),
      baseUrl: ctx.settings.modelslabBaseUrl,
      headers: { accept: 'application/json' },
      body,
      logger,
      takeOutput: (output) => convertDirect(ctx, copy, output, logger),
      poll: async (fetchUrl, track) => finishPolled(ctx, copy, await fetchProcessingImageUrl(ctx, copy, fetchUrl, { ...options, track }), logger),
      durable: kept === null ? undefined : { recipe: `kontext:${kept}`, intent: ctx.job },
    });
  } catch (error) {
    if (!(error instanceof ModelslabJobError)) throw error;
    const { failure } = error;
    // The decoder's own reason leaves the job of the one copy that keeps its own messages.
    if (failure.kind === 'notJson') throw new AppException(failure.detail);
    if (failure.kind === 'noJob') throw new AppException(copy.noJobMessage);
    throw new AppException(GENERIC_ERROR);
  }
}

/**
 * The copy's ModelsLab Kontext job: the picture and the instruction (the Ghibli copy uses its
 * own) as an image-to-image job, followed to its result. Gives a payload (a PNG data URL or a
 * network URL) or null when the job ended without one, and raises the copy's errors.
 */
export async function fluxKontextModelslab(ctx: ServiceContext, copy: KontextCopy, source: string, instruction = '', options: KontextRunOptions = {}): Promise<string | null> {
  const logger = jobLogger(ctx, copy);
  const prompt = copy.fixedInstruction ?? instruction;
  logger(LogKind.start, `Kontext job for ${copy.caller}`);
  logger(LogKind.info, 'Instruction:', prompt);
  try {
    const payload = await runModelslabJob(ctx, copy, source, prompt, options, logger);
    logger(payload === null ? LogKind.failure : LogKind.success, payload === null ? 'Job ended without a picture' : 'Job finished');
    return payload;
  } catch (error) {
    logger(LogKind.failure, 'Job error:', error);
    if (copy.keepsOwnErrors) throw error;
    throw new AppException(GENERIC_ERROR);
  }
}

// ---------------------------------------------------------------------------------------------
// Auto-upscale and the dispatch

/**
 * Upscales a Kontext result twice its size when the remote switch asks for it. Only ever
 * improves a result: any failure keeps the payload it was given.
 */
export async function autoUpscale(ctx: ServiceContext, copy: KontextCopy, payload: string): Promise<string> {
  const logger = jobLogger(ctx, copy);
  try {
    logger(LogKind.start, 'Auto-upscale of the Kontext result');
    const { bytes } = await payloadToBytes(payload, ctx.fetch);
    // Part of the edit's own job, not a job of its own.
    const result = await SimpleApiService.upscaleImage(withoutJob(ctx), bytes, 2, false);
    if (result.usable) {
      logger(LogKind.success, 'Auto-upscale finished');
      return result.imageUrl!;
    }
    logger(LogKind.fallback, `Auto-upscale gave no picture (${result.error ?? 'no payload'}); keeping the edit`);
  } catch (error) {
    logger(LogKind.fallback, 'Auto-upscale failed; keeping the edit:', error instanceof Error ? error.message : String(error));
  }
  return payload;
}

/**
 * The prompted edit of one screen: the provider named by `kontextProvider` (Together AI editing
 * by default; Kelly for the chat; ModelsLab for any other value, with the optional auto-upscale).
 * The Ghibli copy always runs its ModelsLab job as it is. Errors of the ModelsLab job and of a
 * local picture that cannot be read are raised for the screen to handle.
 */
export async function runKontextEdit(ctx: ServiceContext, copy: KontextCopy, source: string, instruction = '', options: KontextRunOptions = {}): Promise<ApiResult> {
  const logger = jobLogger(ctx, copy);
  if (copy.dispatch) {
    const provider = ctx.keys.kontextProvider ?? KONTEXT_PROVIDER.together;
    if (provider === KONTEXT_PROVIDER.together) {
      logger(LogKind.provider, 'Kontext provider: Together AI');
      return SimpleApiService.editImage(ctx, source, instruction);
    }
    if (provider === KONTEXT_PROVIDER.kelly && copy.kellyBranch) {
      logger(LogKind.provider, 'Kontext provider: Kelly');
      try {
        return ApiResult.ok(await kellyKontextEdit(ctx, source, instruction));
      } catch (error) {
        return ApiResult.fail(ErrorPrefix.kellyKontext + errorText(error));
      }
    }
  }
  logger(LogKind.provider, 'Kontext provider: ModelsLab');
  let payload = await fluxKontextModelslab(ctx, copy, source, instruction, options);
  // An empty text is no picture.
  if (payload === null || payload === '') return ApiResult.noPayload();
  if (copy.dispatch && ctx.keys.kontextUpscale === KONTEXT_UPSCALE_ON && options.isCancelled?.() !== true) {
    payload = await autoUpscale(ctx, copy, payload);
  }
  return ApiResult.ok(payload);
}
