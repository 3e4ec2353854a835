import { ApiResult } from '../apiResult';
import { type ServiceWording, statusErrorText, Wording } from '../wording';
import { postEmpty, serviceUrl } from '../http';
import type { ServiceContext } from '../context';
import { LogKind } from '../log';
import { randomInt, type RandomSource } from '../random';

const USER_NUMBER_LIMIT = 999999;

interface ProxyEndpoint {
  label: string;
  path: string;
  wording: ServiceWording;
  userId(n: number): string;
  /** The value handed to the query encoder. */
  message(prompt: string): string;
}

// The proxy's DALL-E endpoints expect the prompt still percent-encoded after their own decoding,
// so it is encoded once here and again by the query encoder; MidJourney takes it plain.
const DALLE: ProxyEndpoint = {
  label: 'DALL-E',
  path: '/chat/dalle',
  wording: Wording.dalle,
  userId: (n) => `user_${n}`,
  message: (prompt) => encodeURIComponent(prompt),
};
const DALLE_DREAM: ProxyEndpoint = {
  label: 'DALL-E RodurOvevidu',
  path: '/chat/dalle_dreamhourney',
  wording: Wording.dalleDream,
  userId: (n) => `user_${n}`,
  message: (prompt) => encodeURIComponent(prompt),
};
const MIDJOURNEY: ProxyEndpoint = {
  label: 'MidJourney',
  path: '/midjourney/generate/image',
  wording: Wording.midjourney,
  userId: (n) => String(n),
  message: (prompt) => prompt,
};

/** The request URL of one proxy call, query members in their fixed order. */
export function proxyRequestUrl(base: string | null, endpoint: ProxyEndpoint, prompt: string, random: RandomSource): string {
  const url = new URL(serviceUrl(base, endpoint.path));
  const query = new URLSearchParams();
  query.append('user_id', endpoint.userId(randomInt(USER_NUMBER_LIMIT, random)));
  query.append('message', endpoint.message(prompt));
  url.search = query.toString();
  return url.toString();
}

/** The answer body is the picture's URL, possibly quoted and followed by white space. */
export function readProxyAnswer(text: string): string {
  return text.trim().replaceAll('"', '');
}

async function callProxy(ctx: ServiceContext, endpoint: ProxyEndpoint, prompt: string): Promise<ApiResult> {
  ctx.log(LogKind.start, `${endpoint.label} generation`);
  try {
    const response = await postEmpty(ctx, proxyRequestUrl(ctx.settings.proxyBaseUrl, endpoint, prompt, ctx.random), { accept: 'application/json' });
    ctx.log(LogKind.response, `${endpoint.label} status: ${response.status}`);
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      const message = statusErrorText(response.status, endpoint.wording);
      ctx.log(LogKind.failure, `${endpoint.label} failed: ${message}`);
      return ApiResult.fail(message);
    }
    // Read strictly: a body cut off mid-answer is a failure, not an empty success.
    const url = readProxyAnswer(await response.text());
    ctx.log(LogKind.success, `${endpoint.label} image: ${url}`);
    return ApiResult.ok(url);
  } catch (error) {
    ctx.log(LogKind.failure, `${endpoint.label} error:`, error);
    return ApiResult.fail(endpoint.wording.failed);
  }
}

/** Each call draws a fresh user number. Never throws. */
export function callDallE(ctx: ServiceContext, prompt: string): Promise<ApiResult> {
  return callProxy(ctx, DALLE, prompt);
}

export function callDallEDream(ctx: ServiceContext, prompt: string): Promise<ApiResult> {
  return callProxy(ctx, DALLE_DREAM, prompt);
}

export function callMidJourney(ctx: ServiceContext, prompt: string): Promise<ApiResult> {
  return callProxy(ctx, MIDJOURNEY, prompt);
}

