import { settings } from '../../config/settings';
import { ApiResult } from '../apiResult';
import { type ServiceWording, statusErrorText, Wording } from '../wording';
import { postEmpty, serviceUrl } from '../http';
import { log, LogKind } from '../log';
import { randomInt, systemRandom, type RandomSource } from '../random';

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
export function proxyRequestUrl(endpoint: ProxyEndpoint, prompt: string, random: RandomSource): string {
  const url = new URL(serviceUrl(settings.proxyBaseUrl, endpoint.path));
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

async function callProxy(endpoint: ProxyEndpoint, prompt: string, random: RandomSource): Promise<ApiResult> {
  log(LogKind.start, `${endpoint.label} generation`);
  try {
    const response = await postEmpty(proxyRequestUrl(endpoint, prompt, random), { accept: 'application/json' });
    log(LogKind.response, `${endpoint.label} status: ${response.status}`);
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      const message = statusErrorText(response.status, endpoint.wording);
      log(LogKind.failure, `${endpoint.label} failed: ${message}`);
      return ApiResult.fail(message);
    }
    // Read strictly: a body cut off mid-answer is a failure, not an empty success.
    const url = readProxyAnswer(await response.text());
    log(LogKind.success, `${endpoint.label} image: ${url}`);
    return ApiResult.ok(url);
  } catch (error) {
    log(LogKind.failure, `${endpoint.label} error:`, error);
    return ApiResult.fail(endpoint.wording.failed);
  }
}

/** Each call draws a fresh user number. Never throws. */
export function _callDallE(prompt: string, random: RandomSource = systemRandom): Promise<ApiResult> {
  return callProxy(DALLE, prompt, random);
}

export function _callDallEDream(prompt: string, random: RandomSource = systemRandom): Promise<ApiResult> {
  return callProxy(DALLE_DREAM, prompt, random);
}

export function _callMidJourney(prompt: string, random: RandomSource = systemRandom): Promise<ApiResult> {
  return callProxy(MIDJOURNEY, prompt, random);
}

export const ProxyEndpoints = { dalle: DALLE, dalleDream: DALLE_DREAM, midjourney: MIDJOURNEY } as const;
