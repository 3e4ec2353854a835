import { files } from '../../platform/files';
import { ApiKeyService } from '../apiKeyService';
import { ApiResult } from '../apiResult';
import { ErrorPrefix } from '../wording';
import { AppException, errorText, GENERIC_ERROR } from '../errors';
import { log, LogKind } from '../log';
import { _callKellyOutpaint, _callKellyRemoveBackground, _callKellyUpscale, DEFAULT_EXPAND_SIDE, type ExpandSides } from './kellyEditing';
import { _callModelslabOutpaint, _callModelslabRemoveBackground, _callModelslabUpscale, _uint8ToBase64, _uploadImageToModelslabBase64 } from './modelslab';

export type { ExpandSides } from './kellyEditing';

export const KELLY_UPSCALE_SWITCH = 'kellyUpscale';
export const KELLY_EXPAND_SWITCH = 'kellyExtend';
export const KELLY_REMOVE_BG_SWITCH = 'kellyRemove';

/**
 * The picture to edit: a local file path handed out by the files module (the tool screens), or
 * its bytes (a picture already in memory, such as an edit result being upscaled).
 */
export type ImageInput = string | Uint8Array;

async function imageBytes(image: ImageInput): Promise<Uint8Array> {
  return typeof image === 'string' ? files.read(image) : image;
}

/** Upscales on ModelsLab, or on Kelly when `upscaleProvider` says so (Kelly ignores scale and face enhancement). Never throws. */
export async function upscaleImage(image: ImageInput, scale: number, faceEnhance: boolean): Promise<ApiResult> {
  log(LogKind.start, 'Upscaling image');
  try {
    const bytes = await imageBytes(image);
    if (ApiKeyService.upscaleProvider === KELLY_UPSCALE_SWITCH) {
      log(LogKind.provider, 'Upscale provider: Kelly');
      return await _callKellyUpscale(bytes);
    }
    log(LogKind.provider, 'Upscale provider: ModelsLab');
    return await _callModelslabUpscale(_uint8ToBase64(bytes), scale, faceEnhance);
  } catch (error) {
    log(LogKind.failure, 'Upscale error:', error);
    return ApiResult.fail(ErrorPrefix.upscale + errorText(error));
  }
}

/**
 * Expands (outpaints) on ModelsLab to the target size, or on Kelly by the four sides when
 * `expandProvider` says so; each side defaults to 50. Never throws.
 */
export async function expandImage(image: ImageInput, width: number, height: number, sides: Partial<ExpandSides> = {}): Promise<ApiResult> {
  log(LogKind.start, 'Expanding image');
  try {
    const bytes = await imageBytes(image);
    if (ApiKeyService.expandProvider === KELLY_EXPAND_SWITCH) {
      log(LogKind.provider, 'Expand provider: Kelly');
      return await _callKellyOutpaint(bytes, {
        left: sides.left ?? DEFAULT_EXPAND_SIDE,
        top: sides.top ?? DEFAULT_EXPAND_SIDE,
        right: sides.right ?? DEFAULT_EXPAND_SIDE,
        bottom: sides.bottom ?? DEFAULT_EXPAND_SIDE,
      });
    }
    log(LogKind.provider, 'Expand provider: ModelsLab');
    return await _callModelslabOutpaint(_uint8ToBase64(bytes), width, height);
  } catch (error) {
    log(LogKind.failure, 'Expand error:', error);
    return ApiResult.fail(ErrorPrefix.expand + errorText(error));
  }
}

/** Removes the background on ModelsLab (after uploading the picture), or on Kelly when `removeBgProvider` says so. Never throws. */
export async function removeBackground(image: ImageInput): Promise<ApiResult> {
  log(LogKind.start, 'Removing background');
  try {
    const bytes = await imageBytes(image);
    if (ApiKeyService.removeBgProvider === KELLY_REMOVE_BG_SWITCH) {
      log(LogKind.provider, 'Background removal provider: Kelly');
      return await _callKellyRemoveBackground(bytes);
    }
    log(LogKind.provider, 'Background removal provider: ModelsLab');
    const hostedUrl = await _uploadImageToModelslabBase64(bytes);
    if (hostedUrl === null) throw new AppException(GENERIC_ERROR);
    return await _callModelslabRemoveBackground(hostedUrl);
  } catch (error) {
    log(LogKind.failure, 'Background removal error:', error);
    return ApiResult.fail(ErrorPrefix.removeBg + errorText(error));
  }
}
