import { settings } from '../../config/settings';
import { ApiKeyService } from '../apiKeyService';
import { ApiResult } from '../apiResult';
import { ErrorPrefix, responseErrorText, Wording } from '../wording';
import { AppException, errorText, GENERIC_ERROR } from '../errors';
import { postJson, readText, serviceUrl } from '../http';
import { ImageUploadService, isLocalPicture } from '../imageUploadService';
import { log, LogKind } from '../log';
import { abbreviate } from './modelslab';
import { _getTogetherAIDimensions, _getTogetherAIModel, readTogetherImages, TOGETHER_GENERATIONS_PATH } from './together';

/** The edit always runs on the Kontext model at the square size, whatever the picture's shape. */
export const TOGETHER_EDIT_MODEL_NAME = 'flux-kontext-pro';
export const TOGETHER_EDIT_ASPECT_RATIO = '1:1';
export const TOGETHER_EDIT_STEPS = 28;

/** Request bodies carry whole pictures as data URLs; the log gets their beginning and length. */
const requestLog = (kind: LogKind, ...parts: unknown[]) => log(kind, ...parts.map(abbreviate));

/** Edits a picture by an instruction on Together AI. Never throws. */
export async function _callTogetherAIEdit(imageUrl: string, instruction: string): Promise<ApiResult> {
  const wording = Wording.togetherEdit;
  try {
    const key = ApiKeyService.getTogetherKey();
    const model = _getTogetherAIModel(TOGETHER_EDIT_MODEL_NAME);
    const size = _getTogetherAIDimensions(TOGETHER_EDIT_ASPECT_RATIO);
    log(LogKind.info, `Model: ${model}`);
    requestLog(LogKind.info, 'Source:', imageUrl);
    log(LogKind.info, `Instruction: ${instruction}`);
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
    const response = await postJson({
      url: serviceUrl(settings.togetherBaseUrl, TOGETHER_GENERATIONS_PATH),
      headers: { Authorization: `Bearer ${key}` },
      body,
      logger: requestLog,
    });
    const text = await readText(response);
    log(LogKind.response, `Together edit status: ${response.status}`);
    log(LogKind.response, `Together edit response: ${text}`);
    if (response.status !== 200 && response.status !== 201) {
      const message = responseErrorText(response.status, text, wording);
      log(LogKind.failure, `Together edit failed: ${message}`);
      return ApiResult.fail(message);
    }
    const result = readTogetherImages(text);
    log(LogKind.success, `Together edit image: ${result.imageUrl ?? '(no URL)'}`);
    return result;
  } catch (error) {
    log(LogKind.failure, 'Together edit error:', error);
    return ApiResult.fail(wording.failed);
  }
}

/**
 * Edits a picture by an instruction with Together AI's Kontext model. A picture on the phone
 * (and a picture that ships with the app, which Together could not reach by its app URL) goes
 * out as a data URL; a network URL or data URL goes out unchanged. Throws the generic error when
 * a local picture cannot be read; every other failure is a failed result.
 */
export async function editImage(source: string, instruction: string): Promise<ApiResult> {
  log(LogKind.start, 'Together AI image edit');
  let imageUrl = source;
  if (isLocalPicture(source)) {
    const dataUrl = await ImageUploadService.uploadImage(source);
    if (dataUrl === null) throw new AppException(GENERIC_ERROR);
    imageUrl = dataUrl;
  } else if (ImageUploadService.appAssetUrl(source) !== null) {
    const dataUrl = await ImageUploadService.uploadAsset(source);
    if (dataUrl === null) throw new AppException(GENERIC_ERROR);
    imageUrl = dataUrl;
  }
  try {
    return await _callTogetherAIEdit(imageUrl, instruction);
  } catch (error) {
    return ApiResult.fail(ErrorPrefix.edit + errorText(error));
  }
}
