/** The user-facing wording of every service failure, and the rule that turns an HTTP failure into it. */
import { GENERIC_ERROR } from './errors';
import { isRecord, tryParseJson } from './http';

export const RATE_LIMIT_TEXT = 'Rate limit reached. Please wait a moment and try again.';
export const AUTH_FAILED_TEXT = 'Authentication failed. Please check API credentials.';
const ADJUST_PROMPT = 'Invalid request. Please adjust your prompt and try again.';
const CHECK_IMAGE = 'Invalid request. Please check your image and try again.';

export interface ServiceWording {
  invalid: string;
  server: string;
  busy: string;
  failed: string;
  /** Only Kelly text-to-image tells a 401 apart. */
  auth?: string;
}

export const Wording = {
  togetherGenerate: {
    invalid: ADJUST_PROMPT,
    server: 'Server error. Please try again later.',
    busy: 'The service is busy. Please try again soon.',
    failed: GENERIC_ERROR,
  },
  togetherSchnell: {
    invalid: ADJUST_PROMPT,
    server: 'Schnell server error. Please try again later.',
    busy: 'The Schnell service is busy. Please try again soon.',
    failed: 'Schnell generation failed. Please try again.',
  },
  togetherEdit: {
    invalid: ADJUST_PROMPT,
    server: 'Server error. Please try again later.',
    busy: 'The service is busy. Please try again soon.',
    failed: GENERIC_ERROR,
  },
  kellyGenerate: {
    invalid: ADJUST_PROMPT,
    server: 'Kelly server error. Please try again later.',
    busy: 'Kelly service is busy. Please try again soon.',
    failed: 'Kelly generation failed. Please try again.',
    auth: AUTH_FAILED_TEXT,
  },
  dalle: {
    invalid: ADJUST_PROMPT,
    server: 'DALL-E server error. Please try again later.',
    busy: 'DALL-E service is busy. Please try again soon.',
    failed: 'DALL-E generation failed. Please try again.',
  },
  dalleDream: {
    invalid: ADJUST_PROMPT,
    server: 'DALL-E RodurOvevidu server error. Please try again later.',
    busy: 'DALL-E RodurOvevidu service is busy. Please try again soon.',
    failed: 'DALL-E RodurOvevidu generation failed. Please try again.',
  },
  midjourney: {
    invalid: ADJUST_PROMPT,
    server: 'MidJourney server error. Please try again later.',
    busy: 'MidJourney service is busy. Please try again soon.',
    failed: 'MidJourney generation failed. Please try again.',
  },
  modelslabUpscale: {
    invalid: CHECK_IMAGE,
    server: 'Server error. Please try again later.',
    busy: 'The upscale service is busy. Please try again soon.',
    failed: 'Upscale service failed. Please try again.',
  },
  modelslabOutpaint: {
    invalid: CHECK_IMAGE,
    server: 'Server error. Please try again later.',
    busy: 'The expand service is busy. Please try again soon.',
    failed: 'Expand service failed. Please try again.',
  },
  modelslabRemoveBg: {
    invalid: CHECK_IMAGE,
    server: 'Server error. Please try again later.',
    busy: 'The background removal service is busy. Please try again soon.',
    failed: 'Background removal service failed. Please try again.',
  },
} satisfies Record<string, ServiceWording>;

/** The fixed prefixes the dispatchers put before an error they caught. */
export const ErrorPrefix = {
  generate: 'Generation failed: ',
  upscale: 'Image upscaling failed: ',
  expand: 'Image expansion failed: ',
  removeBg: 'Background removal failed: ',
  edit: 'Image editing failed: ',
  kellyUpscale: 'Kelly upscale failed: ',
  kellyOutpaint: 'Kelly outpaint failed: ',
  kellyRemoveBg: 'Kelly remove background failed: ',
  pollinationsStatus: 'Error generating image: ',
  pollinations: 'Pollinations error: ',
  kellyKontext: 'Kelly Kontext API failed: ',
} as const;

/**
 * Turns an HTTP answer outside the success statuses into user text, for the calls that read a
 * JSON error body. An unreadable body ends the rule with the busy text before the status counts.
 */
export function responseErrorText(status: number, body: string, wording: ServiceWording): string {
  const decoded = tryParseJson(body);
  if (decoded === undefined) return wording.busy;
  // A JSON value that is not a map (a list, null, a number) has no members to look up.
  if (!isRecord(decoded)) return wording.busy;
  let message: unknown;
  const inner = decoded.error;
  if (isRecord(inner)) message = inner.message;
  if (message === undefined || message === null) message = decoded.message;
  const lower = message === undefined || message === null ? '' : String(message).toLowerCase();
  if (status === 429 || lower.includes('rate limit')) return RATE_LIMIT_TEXT;
  if (status >= 500) return wording.server;
  if (status === 400) return wording.invalid;
  if (status === 401 && wording.auth) return wording.auth;
  return wording.busy;
}

/** The proxy calls use the same order without reading the body. */
export function statusErrorText(status: number, wording: ServiceWording): string {
  if (status === 429) return RATE_LIMIT_TEXT;
  if (status >= 500) return wording.server;
  if (status === 400) return wording.invalid;
  return wording.busy;
}
