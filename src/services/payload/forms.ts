/**
 * The image payload: one text in one of four forms, told apart by their beginning — a network
 * URL, a data URL, or base64 behind the "kelly_binary:" or "expand_binary:" marker.
 */

export const KELLY_MARKER = 'kelly_binary:';
export const EXPAND_MARKER = 'expand_binary:';
export const DATA_URL_PREFIX = 'data:image/';
/** The label the app gives every picture it sends or makes, whatever its real format. */
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export type PayloadForm = 'network' | 'dataUrl' | 'kelly' | 'expand';

export function payloadForm(payload: string): PayloadForm {
  if (payload.startsWith(KELLY_MARKER)) return 'kelly';
  if (payload.startsWith(EXPAND_MARKER)) return 'expand';
  if (payload.startsWith(DATA_URL_PREFIX)) return 'dataUrl';
  return 'network';
}

/** The base64 part of an in-memory payload, or null for a network URL. Throws on a data URL without a comma. */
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

/** The media type the payload form implies when its bytes do not tell one. */
export function assumedMediaType(form: PayloadForm): string {
  return form === 'kelly' ? 'image/webp' : 'image/png';
}
