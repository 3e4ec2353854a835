import { ApiResult } from '../apiResult';
import { ErrorPrefix } from '../wording';
import { errorText } from '../errors';
import { getRequest, serviceUrl } from '../http';
import type { ServiceContext } from '../context';
import { LogKind } from '../log';
import { randomInt, type RandomSource } from '../random';
import { getTogetherAIDimensions } from './together';

const SEED_LIMIT = 1000000;

/**
 * The picture's address on the image host. It is also the payload: the host draws the same
 * picture again for the same URL whenever it is shown, saved or shared.
 */
export function pollinationsUrl(base: string | null, aspectRatio: string, prompt: string, random: RandomSource): string {
  const { width, height } = getTogetherAIDimensions(aspectRatio);
  const seed = randomInt(SEED_LIMIT, random);
  // The whole prompt is one path segment, so a "/", "?" or "#" in it cannot change the address.
  const url = new URL(serviceUrl(base, `/prompt/${encodeURIComponent(prompt)}`));
  const query = new URLSearchParams();
  query.append('width', String(width));
  query.append('height', String(height));
  query.append('seed', String(seed));
  query.append('model', 'flux');
  query.append('nologo', 'true');
  query.append('private', 'true');
  query.append('enhance', 'false');
  query.append('safe', 'true');
  url.search = query.toString();
  return url.toString();
}

/** The panic-mode provider. Never throws. */
export async function callPollinations(ctx: ServiceContext, aspectRatio: string, prompt: string): Promise<ApiResult> {
  ctx.log(LogKind.start, 'Pollinations generation');
  try {
    const url = pollinationsUrl(ctx.settings.pollinationsBaseUrl, aspectRatio, prompt, ctx.random);
    const response = await getRequest(ctx, url);
    ctx.log(LogKind.response, `Pollinations status: ${response.status}`);
    // The picture is fetched again from the URL when shown; this body is not kept.
    void response.body?.cancel().catch(() => undefined);
    if (response.status !== 200) {
      ctx.log(LogKind.failure, `Pollinations failed with status ${response.status}`);
      return ApiResult.fail(`${ErrorPrefix.pollinationsStatus}${response.status}`);
    }
    ctx.log(LogKind.success, `Pollinations image: ${url}`);
    return ApiResult.ok(url);
  } catch (error) {
    ctx.log(LogKind.failure, 'Pollinations error:', error);
    return ApiResult.fail(`${ErrorPrefix.pollinations}${errorText(error)}`);
  }
}
