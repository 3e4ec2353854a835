import { ApiResult } from '../apiResult';
import { ErrorPrefix, responseErrorText, Wording } from '../wording';
import { AppException, errorText, GENERIC_ERROR } from '../errors';
import { postJson, readText, serviceUrl } from '../http';
import { PictureDataUrls, isLocalPicture } from '../pictureDataUrls';
import type { ServiceContext } from '../context';
import { LogKind, type Logger } from '../log';
import { abbreviate } from './modelslab';
import { getTogetherAIDimensions, getTogetherAIModel, readTogetherImages, TOGETHER_GENERATIONS_PATH } from './together';

/** The edit always runs on the Kontext model at the square size, whatever the picture's shape. */
export const TOGETHER_EDIT_MODEL_NAME = 'flux-kontext-pro';
export const TOGETHER_EDIT_ASPECT_RATIO = '1:1';
export const TOGETHER_EDIT_STEPS = 28;

/** Request bodies carry whole pictures as data URLs; the log gets their beginning and length. */
const requestLog = (ctx: ServiceContext): Logger => (kind, ...parts) => ctx.log(kind, ...parts.map(abbreviate));

/** Edits a picture by an instruction on Together AI. Never throws. */
export async function callTogetherAIEdit(ctx: ServiceContext, imageUrl: string, instruction: string): Promise<ApiResult> {
  const wording = Wording.togetherEdit;
  try {
    const key = ctx.keys.getTogetherKey();
    const model = getTogetherAIModel(TOGETHER_EDIT_MODEL_NAME);
    const size = getTogetherAIDimensions(TOGETHER_EDIT_ASPECT_RATIO);
    ctx.log(LogKind.info, `Model: ${model}`);
    requestLog(ctx)(LogKind.info, 'Source:', imageUrl);
    ctx.log(LogKind.info, `Instruction: ${instruction}`);
    // Member order is part of the request.
    const body = {
      model,
      prompt: instruction,
      width: size.width,
      height: size.height,
      steps: TOGETHER_EDIT_STEPS,
      n: 1,
      response_format: 'url',
      image_url: imageUrl,
    };
    const response = await postJson(ctx, {
      url: serviceUrl(ctx.settings.togetherBaseUrl, TOGETHER_GENERATIONS_PATH),
      headers: { Authorization: `Bearer ${key}` },
      body,
      logger: requestLog(ctx),
    });
    const text = await readText(response);
    ctx.log(LogKind.response, `Together edit status: ${response.status}`);
    ctx.log(LogKind.response, `Together edit response: ${text}`);
    if (response.status !== 200 && response.status !== 201) {
      const message = responseErrorText(response.status, text, wording);
      ctx.log(LogKind.failure, `Together edit failed: ${message}`);
      return ApiResult.fail(message);
    }
    const result = readTogetherImages(text);
    ctx.log(LogKind.success, `Together edit image: ${result.imageUrl ?? '(no URL)'}`);
    return result;
  } catch (error) {
    ctx.log(LogKind.failure, 'Together edit error:', error);
    return ApiResult.fail(wording.failed);
  }
}

/**
 * Edits a picture by an instruction with Together AI's Kontext model. A picture on the phone
 * (and a picture that ships with the app, which Together could not reach by its app URL) goes
 * out as a data URL; a network URL or data URL goes out unchanged. Throws the generic error when
 * a local picture cannot be read; every other failure is a failed result.
 */
export async function editImage(ctx: ServiceContext, source: string, instruction: string): Promise<ApiResult> {
  ctx.log(LogKind.start, 'Together AI image edit');
  let imageUrl = source;
  if (isLocalPicture(source)) {
    const dataUrl = await PictureDataUrls.ofFile(ctx, source);
    if (dataUrl === null) throw new AppException(GENERIC_ERROR);
    imageUrl = dataUrl;
  } else if (PictureDataUrls.appAssetUrl(source) !== null) {
    const dataUrl = await PictureDataUrls.ofAsset(ctx, source);
    if (dataUrl === null) throw new AppException(GENERIC_ERROR);
    imageUrl = dataUrl;
  }
  try {
    return await callTogetherAIEdit(ctx, imageUrl, instruction);
  } catch (error) {
    return ApiResult.fail(ErrorPrefix.edit + errorText(error));
  }
}
