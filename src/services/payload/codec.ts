/**
 * The byte-level codec of pictures: standard base64 text, and what kind of picture some bytes
 * are. A leaf: it imports nothing, so the platform layer can use it without pulling in services.
 */

type FromBase64 = (text: string) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

/**
 * Standard base64 to bytes. Uses the platform's native decoder where there is one (fast on
 * payloads of tens of megabytes); falls back to atob. Throws on corrupt input.
 */
export function decodeBase64(text: string): Uint8Array {
  if (nativeFromBase64) {
    // It passes over ASCII white space itself: the text is only cleaned (a pass of its own over
    // megabytes) when it holds some other white space.
    try {
      return nativeFromBase64.call(Uint8Array, text);
    } catch {
      return nativeFromBase64.call(Uint8Array, text.replace(/\s+/g, ''));
    }
  }
  const binary = atob(text.replace(/\s+/g, ''));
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

/** The picture formats the app reads and writes. */
export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** The format some bytes are by their signature, or null when they are no known picture. */
function signatureType(bytes: Uint8Array): ImageType | null {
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

/** Media types by file extension, compared in lower case. */
const EXTENSION_TYPES: ReadonlyMap<string, ImageType> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
]);

/** The media type part of a Content-Type header ("image/png; charset=x" gives "image/png"); null when empty. */
export function headerMediaType(header: string | null | undefined): string | null {
  return header?.split(';')[0]?.trim() || null;
}

/** What tells a picture's type, strongest first; a caller passes what it has. */
export interface TypeEvidence {
  /** The picture's own bytes: a known signature beats everything else. */
  bytes?: Uint8Array | null;
  /** The Content-Type of the answer that carried the bytes (or a file's declared type). */
  headerType?: string | null;
  /** A file's extension ("PNG", "jpg"), looked up in lower case. */
  extension?: string | null;
  /** The type when nothing above tells one. */
  otherwise?: string | null;
}

/**
 * The one way the app tells what type a picture is: by the bytes' signature, else the header's
 * media type, else the file's extension, else `otherwise` (null by default).
 */
export function detectImageType(evidence: TypeEvidence & { otherwise: string }): string;
export function detectImageType(evidence: TypeEvidence): string | null;
export function detectImageType(evidence: TypeEvidence): string | null {
  const signed = evidence.bytes ? signatureType(evidence.bytes) : null;
  if (signed) return signed;
  const header = headerMediaType(evidence.headerType);
  if (header) return header;
  const byName = evidence.extension ? EXTENSION_TYPES.get(evidence.extension.toLowerCase()) : undefined;
  if (byName) return byName;
  return evidence.otherwise ?? null;
}

/** Whether bytes begin, after white space and a byte-order mark, with "<": markup (SVG, HTML, XML), never a raster picture. */
function isMarkup(bytes: Uint8Array): boolean {
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length && (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d)) i++;
  return bytes[i] === 0x3c;
}

/**
 * Whether bytes are a raster picture a photo gallery can keep: a known signature, or else a
 * declared picture type other than SVG on bytes that are no markup. An SVG is a drawing in text,
 * not a photo, whatever its answer was labelled.
 */
export function isRasterPicture(bytes: Uint8Array, declaredType: string | null | undefined): boolean {
  if (bytes.length === 0) return false;
  if (signatureType(bytes)) return true;
  const declared = headerMediaType(declaredType)?.toLowerCase() ?? '';
  return declared.startsWith('image/') && declared !== 'image/svg+xml' && !isMarkup(bytes);
}

/** The video containers the app saves. */
export type VideoType = 'video/mp4' | 'video/quicktime' | 'video/webm';

/** The container some bytes are by their signature, or null when they are no video. */
export function detectVideoType(bytes: Uint8Array): VideoType | null {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'video/webm';
  if (bytes.length < 8) return null;
  // An ISO media file is a sequence of boxes; the first one's type stands at bytes 4 to 7.
  const box = String.fromCharCode(bytes[4]!, bytes[5]!, bytes[6]!, bytes[7]!);
  if (box === 'ftyp') return 'video/mp4';
  if (box === 'moov' || box === 'mdat' || box === 'wide' || box === 'free') return 'video/quicktime';
  return null;
}

/** The extension a file of the type is named with; anything outside the four formats is "jpg". */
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
