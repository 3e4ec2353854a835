import { ApiResult } from '../apiResult';
import { encodeBase64, isRasterPicture } from '../payload/codec';
import { KELLY_MARKER } from '../payload/forms';
import { responseErrorText, Wording } from '../wording';
import { AppException, GENERIC_ERROR } from '../errors';
import { postJson, readText, serviceUrl } from '../http';
import type { ServiceContext } from '../context';
import { LogKind, registerSecret } from '../log';
import { getTogetherAIDimensions } from './together';

export const KELLY_NEGATIVE_PROMPT =
  'canvas frame, cartoon, 3d, ((disfigured)), ((bad art)), ((deformed)),((extra limbs)),((close up)),((b&w)), weird colors, blurry, (((duplicate))), ((morbid)), ((mutilated)), [out of frame], extra fingers, mutated hands, ((poorly drawn hands)), ((poorly drawn face)), (((mutation))), (((deformed))), ((ugly)), blurry, ((bad anatomy)), (((bad proportions))), ((extra limbs)), cloned face, (((disfigured))), out of frame, ugly, extra limbs, (bad anatomy), gross proportions, (malformed limbs), ((missing arms)), ((missing legs)), (((extra arms))), (((extra legs))), mutated hands, (fused fingers), (too many fingers), (((long neck))), Photoshop, video game, ugly, tiling, poorly drawn hands, poorly drawn feet, poorly drawn face, out of frame, mutation, mutated, extra limbs, extra legs, extra arms, disfigured, deformed, cross-eye, body out of frame, blurry, bad art, bad anatomy, nsfw';

export const KELLY_GENERATE_PATH = '/image/generate';

/**
 * The bearer header every Kelly call carries. The token is a build setting; it is registered
 * as a secret here too so no log line can show it, whoever calls first.
 */
export function kellyAuthHeaders(ctx: ServiceContext): Record<string, string> {
  const token = ctx.settings.kellyToken;
  if (!token) throw new AppException(GENERIC_ERROR);
  registerSecret(token);
  return { Authorization: `Bearer ${token}` };
}

/** Kelly text-to-image: the answer is the picture itself, carried as a "kelly_binary:" payload. Never throws. */
export async function callKelly(ctx: ServiceContext, aspectRatio: string, prompt: string): Promise<ApiResult> {
  const wording = Wording.kellyGenerate;
  ctx.log(LogKind.start, 'Kelly generation');
  try {
    const size = getTogetherAIDimensions(aspectRatio);
    ctx.log(LogKind.info, `Size: ${size.width}x${size.height}`);
    const response = await postJson(ctx, {
      url: serviceUrl(ctx.settings.kellyBaseUrl, KELLY_GENERATE_PATH),
      headers: kellyAuthHeaders(ctx),
      body: {
        prompt,
        negative_prompt: KELLY_NEGATIVE_PROMPT,
        mode: 'Quality',
        width: size.width,
        height: size.height,
        batch_size: 1,
        style: '',
      },
    });
    ctx.log(LogKind.response, `Kelly status: ${response.status}`);
    if (response.status !== 200) {
      const text = await readText(response);
      ctx.log(LogKind.response, `Kelly response: ${text}`);
      const message = responseErrorText(response.status, text, wording);
      ctx.log(LogKind.failure, `Kelly failed: ${message}`);
      return ApiResult.fail(message);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    // An answer that is no picture (empty, an error page, JSON, a drawing in SVG) is a failed
    // generation: shown as a success it would leave a broken picture, and be saved as one.
    if (!isRasterPicture(bytes, response.headers.get('content-type'))) {
      ctx.log(LogKind.failure, `Kelly answered 200 without a picture (${bytes.length} bytes of ${response.headers.get('content-type') ?? 'no type'})`);
      throw new AppException(GENERIC_ERROR);
    }
    ctx.log(LogKind.success, `Kelly image received (${bytes.length} bytes)`);
    return ApiResult.ok(KELLY_MARKER + encodeBase64(bytes));
  } catch (error) {
    ctx.log(LogKind.failure, 'Kelly error:', error);
    return ApiResult.fail(wording.failed);
  }
}
