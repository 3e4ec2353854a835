import { GENERIC_ERROR } from './errors';
import { isRecord, tryParseJson } from './http';

/** The outcome of every image operation. */
export class ApiResult {
  readonly success: boolean;
  readonly imageUrl: string | null;
  readonly error: string | null;
  readonly id: string | null;

  private constructor(success: boolean, imageUrl: string | null, error: string | null, id: string | null) {
    this.success = success;
    this.imageUrl = imageUrl;
    this.error = error;
    this.id = id;
  }

  static ok(imageUrl: string | null | undefined, id?: string | null): ApiResult {
    return new ApiResult(true, imageUrl ?? null, null, id ?? null);
  }

  static fail(error: string): ApiResult {
    return new ApiResult(false, null, error, null);
  }

  /** A job that ended without a picture and without a reason to tell: callers word it themselves. */
  static noPayload(): ApiResult {
    return new ApiResult(false, null, null, null);
  }

  /** Usable only when it succeeded and carries a payload. */
  get usable(): boolean {
    return this.success && typeof this.imageUrl === 'string' && this.imageUrl.length > 0;
  }

  toString(): string {
    return this.success ? `Success: ${this.imageUrl}` : `Error: ${this.error}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Image payloads

export const KELLY_MARKER = 'kelly_binary:';
export const EXPAND_MARKER = 'expand_binary:';
export const DATA_URL_PREFIX = 'data:image/';

export type PayloadForm = 'network' | 'dataUrl' | 'kelly' | 'expand';

export function payloadForm(payload: string): PayloadForm {
  if (payload.startsWith(KELLY_MARKER)) return 'kelly';
  if (payload.startsWith(EXPAND_MARKER)) return 'expand';
  if (payload.startsWith(DATA_URL_PREFIX)) return 'dataUrl';
  return 'network';
}

/** The base64 part of an in-memory payload, or null for a network URL. */
export function payloadBase64(payload: string): string | null {
  switch (payloadForm(payload)) {
    case 'kelly':
      return payload.slice(KELLY_MARKER.length);
    case 'expand':
      return payload.slice(EXPAND_MARKER.length);
    case 'dataUrl': {
      const comma = payload.indexOf(',');
      if (comma < 0) throw new Error('Malformed data URL');
      return payload.slice(comma + 1);
    }
    default:
      return null;
  }
}

/** The media type the payload form implies when its bytes are shared. */
export function assumedMediaType(form: PayloadForm): string {
  return form === 'kelly' ? 'image/webp' : 'image/png';
}

type FromBase64 = (text: string) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

/**
 * Standard base64 to bytes. Uses the platform's native decoder where there is one (fast on
 * payloads of tens of megabytes); falls back to atob. Throws on corrupt input.
 */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (nativeFromBase64) return nativeFromBase64.call(Uint8Array, clean);
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The image type of some bytes by their signature, or null when they are no known picture. */
export function sniffImageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif' | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 &&
    bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50
  )
    return 'image/webp';
  if (bytes.length >= 4 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38) return 'image/gif';
  return null;
}

export function extensionForType(type: string | null): 'png' | 'jpg' | 'webp' | 'gif' {
  switch (type) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'jpg';
  }
}

export interface PayloadBytes {
  bytes: Uint8Array;
  /** The media type: sniffed from the bytes, else the response's type, else the form's assumption. */
  type: string;
}

/**
 * Decodes any payload into image bytes, for display from memory, saving and sharing. A network
 * URL is fetched with a plain GET and must answer 200.
 */
export async function payloadToBytes(payload: string, fetcher: typeof fetch = fetch): Promise<PayloadBytes> {
  const form = payloadForm(payload);
  if (form === 'network') {
    const response = await fetcher(payload);
    if (response.status !== 200) throw new Error(`Failed to download image: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headerType = response.headers.get('content-type')?.split(';')[0]?.trim() || null;
    const sniffed = sniffImageType(bytes);
    // A host that answers 200 with an error page has sent no picture; saving or sharing that
    // page as one would report a success that is not there.
    if (!sniffed && headerType !== null && /^(text\/|application\/(json|xml|xhtml))/i.test(headerType)) throw new Error('The address did not answer with a picture');
    return { bytes, type: sniffed ?? headerType ?? 'image/jpeg' };
  }
  const bytes = decodeBase64(payloadBase64(payload) ?? '');
  if (bytes.length === 0) throw new Error('Empty image payload');
  return { bytes, type: sniffImageType(bytes) ?? assumedMediaType(form) };
}

/** A Blob of an in-memory payload (forms 1 to 3); the caller owns any object URL made from it. */
export function payloadToBlob(payload: string): Blob {
  const form = payloadForm(payload);
  if (form === 'network') throw new Error('A network payload has no bytes in memory');
  const bytes = decodeBase64(payloadBase64(payload) ?? '');
  if (bytes.length === 0) throw new Error('Empty image payload');
  return new Blob([bytes as BlobPart], { type: sniffImageType(bytes) ?? assumedMediaType(form) });
}

/** Base64 characters decoded per step (whole 4-character groups): about 1.5 MB of picture. */
const SLICE_CHARS = 2 ** 21;

/**
 * payloadToBlob for pictures of megabytes: the same bytes, type and failures, decoded a slice
 * at a time with `pause` (a turn of the event loop) between slices, so the screen keeps
 * drawing while a 12 MB answer is decoded.
 */
export async function payloadToBlobInSlices(payload: string, pause: () => Promise<void>): Promise<Blob> {
  const form = payloadForm(payload);
  if (form === 'network') throw new Error('A network payload has no bytes in memory');
  const text = payloadBase64(payload) ?? '';
  // White space would shift the 4-character groups between slices: decode such text whole.
  if (/\s/.test(text)) return payloadToBlob(payload);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < text.length; start += SLICE_CHARS) {
    await pause();
    const slice = text.slice(start, start + SLICE_CHARS);
    // Padding is only allowed at the very end, as when the text is decoded in one piece.
    if (start + SLICE_CHARS < text.length && slice.includes('=')) throw new Error('Malformed base64');
    parts.push(decodeBase64(slice));
  }
  const first = parts[0];
  if (!first || first.length === 0) throw new Error('Empty image payload');
  return new Blob(parts as BlobPart[], { type: sniffImageType(first) ?? assumedMediaType(form) });
}

// ---------------------------------------------------------------------------------------------
// User-facing wording and the response-error rule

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
