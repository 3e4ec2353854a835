import { files } from '../../platform/files';
import { ApiResult } from '../apiResult';
import { ErrorPrefix } from '../wording';
import { AppException, errorText, GENERIC_ERROR } from '../errors';
import type { ServiceContext } from '../context';
import { LogKind } from '../log';
import { callKellyOutpaint, callKellyRemoveBackground, callKellyUpscale, DEFAULT_EXPAND_SIDE, type ExpandSides } from './kellyEditing';
import { callModelslabOutpaint, callModelslabRemoveBackground, callModelslabUpscale, uint8ToBase64, uploadImageToModelslabBase64 } from './modelslab';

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
export async function upscaleImage(ctx: ServiceContext, image: ImageInput, scale: number, faceEnhance: boolean): Promise<ApiResult> {
  ctx.log(LogKind.start, 'Upscaling image');
  try {
    const bytes = await imageBytes(image);
    if (ctx.keys.upscaleProvider === KELLY_UPSCALE_SWITCH) {
      ctx.log(LogKind.provider, 'Upscale provider: Kelly');
      return await callKellyUpscale(ctx, bytes);
    }
    ctx.log(LogKind.provider, 'Upscale provider: ModelsLab');
    return await callModelslabUpscale(ctx, uint8ToBase64(bytes), scale, faceEnhance);
  } catch (error) {
    ctx.log(LogKind.failure, 'Upscale error:', error);
    return ApiResult.fail(ErrorPrefix.upscale + errorText(error));
  }
}

/**
 * Expands (outpaints) on ModelsLab to the target size, or on Kelly by the four sides when
 * `expandProvider` says so; each side defaults to 50. Never throws.
 */
export async function expandImage(ctx: ServiceContext, image: ImageInput, width: number, height: number, sides: Partial<ExpandSides> = {}): Promise<ApiResult> {
  ctx.log(LogKind.start, 'Expanding image');
  try {
    const bytes = await imageBytes(image);
    if (ctx.keys.expandProvider === KELLY_EXPAND_SWITCH) {
      ctx.log(LogKind.provider, 'Expand provider: Kelly');
      return await callKellyOutpaint(ctx, bytes, {
        left: sides.left ?? DEFAULT_EXPAND_SIDE,
        top: sides.top ?? DEFAULT_EXPAND_SIDE,
        right: sides.right ?? DEFAULT_EXPAND_SIDE,
        bottom: sides.bottom ?? DEFAULT_EXPAND_SIDE,
      });
    }
    ctx.log(LogKind.provider, 'Expand provider: ModelsLab');
    return await callModelslabOutpaint(ctx, uint8ToBase64(bytes), width, height);
  } catch (error) {
    ctx.log(LogKind.failure, 'Expand error:', error);
    return ApiResult.fail(ErrorPrefix.expand + errorText(error));
  }
}

/** Removes the background on ModelsLab (after uploading the picture), or on Kelly when `removeBgProvider` says so. Never throws. */
export async function removeBackground(ctx: ServiceContext, image: ImageInput): Promise<ApiResult> {
  ctx.log(LogKind.start, 'Removing background');
  try {
    const bytes = await imageBytes(image);
    if (ctx.keys.removeBgProvider === KELLY_REMOVE_BG_SWITCH) {
      ctx.log(LogKind.provider, 'Background removal provider: Kelly');
      return await callKellyRemoveBackground(ctx, bytes);
    }
    ctx.log(LogKind.provider, 'Background removal provider: ModelsLab');
    const hostedUrl = await uploadImageToModelslabBase64(ctx, bytes);
    if (hostedUrl === null) throw new AppException(GENERIC_ERROR);
    return await callModelslabRemoveBackground(ctx, hostedUrl);
  } catch (error) {
    ctx.log(LogKind.failure, 'Background removal error:', error);
    return ApiResult.fail(ErrorPrefix.removeBg + errorText(error));
  }
}
