import { ApiResult } from '../apiResult';
import { assumedMediaType, EXPAND_MARKER } from '../payload/forms';
import { readJsonPicture, warmAnswerWorker } from '../payload/answer';
import { ErrorPrefix } from '../wording';
import { AppException, errorText, GENERIC_ERROR } from '../errors';
import { postMultipart, readText, serviceUrl } from '../http';
import type { ServiceContext } from '../context';
import { LogKind } from '../log';
import { detectImageType } from '../payload/codec';
import { kellyAuthHeaders } from './kelly';

export const KELLY_UPSCALE_PATH = '/image/upscale';
export const KELLY_OUTPAINT_PATH = '/image/outpaint';
export const KELLY_REMOVE_BG_PATH = '/image/removebg';

/** The file name every upload carries, whatever the picture's real format. */
export const KELLY_UPLOAD_NAME = 'upload.jpg';
const FALLBACK_TYPE = 'image/jpeg';

export const DEFAULT_EXPAND_SIDE = 50;

export interface ExpandSides {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface KellyEdit {
  path: string;
  /** The call's name as its texts spell it. */
  name: 'upscale' | 'outpaint' | 'remove background';
  failurePrefix: string;
}

const UPSCALE: KellyEdit = { path: KELLY_UPSCALE_PATH, name: 'upscale', failurePrefix: ErrorPrefix.kellyUpscale };
const OUTPAINT: KellyEdit = { path: KELLY_OUTPAINT_PATH, name: 'outpaint', failurePrefix: ErrorPrefix.kellyOutpaint };
const REMOVE_BG: KellyEdit = { path: KELLY_REMOVE_BG_PATH, name: 'remove background', failurePrefix: ErrorPrefix.kellyRemoveBg };

/**
 * One multipart upload to a Kelly editing endpoint; the answer's "image" (base64) becomes an
 * "expand_binary:" payload. A failure status is reported raw (code and body), not by the
 * response-error rule. Never throws.
 */
async function callKellyEdit(ctx: ServiceContext, edit: KellyEdit, bytes: Uint8Array, fields: [string, string][] = []): Promise<ApiResult> {
  ctx.log(LogKind.start, `Kelly ${edit.name}`);
  try {
    const type = detectImageType({ bytes, otherwise: FALLBACK_TYPE });
    ctx.log(LogKind.info, `Picture type: ${type} (${bytes.length} bytes)`);
    // The answer is megabytes of base64: the worker that reads it starts while the upload runs.
    warmAnswerWorker();
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    form.append('file', new Blob([bytes as BlobPart], { type }), KELLY_UPLOAD_NAME);

    const response = await postMultipart(ctx, {
      url: serviceUrl(ctx.settings.kellyBaseUrl, edit.path),
      form,
      headers: { ...kellyAuthHeaders(ctx), Accept: 'application/json' },
    });
    ctx.log(LogKind.response, `Kelly ${edit.name} status: ${response.status}`);
    if (response.status !== 200) throw new AppException(`Kelly ${edit.name} API Error: ${response.status} - ${await readText(response)}`);

    // Megabytes of base64: parsed and decoded off the main thread, the picture kept ready for
    // the screen that shows it.
    const picture = await readJsonPicture(response, 'image', EXPAND_MARKER, assumedMediaType('expand'));
    if (!picture) throw new AppException(GENERIC_ERROR);
    ctx.log(LogKind.success, `Kelly ${edit.name} finished (${picture.base64Length} base64 chars)`);
    return ApiResult.ok(picture.payload);
  } catch (error) {
    const message = edit.failurePrefix + errorText(error);
    ctx.log(LogKind.failure, message);
    return ApiResult.fail(message);
  }
}

/** Kelly picks the upscale settings itself: no scale and no face-enhance field are sent. */
export function callKellyUpscale(ctx: ServiceContext, bytes: Uint8Array): Promise<ApiResult> {
  return callKellyEdit(ctx, UPSCALE, bytes);
}

export function callKellyOutpaint(ctx: ServiceContext, bytes: Uint8Array, sides: ExpandSides): Promise<ApiResult> {
  return callKellyEdit(ctx, OUTPAINT, bytes, [
    ['left', String(Math.trunc(sides.left))],
    ['top', String(Math.trunc(sides.top))],
    ['right', String(Math.trunc(sides.right))],
    ['bottom', String(Math.trunc(sides.bottom))],
  ]);
}

export function callKellyRemoveBackground(ctx: ServiceContext, bytes: Uint8Array): Promise<ApiResult> {
  return callKellyEdit(ctx, REMOVE_BG, bytes);
}
