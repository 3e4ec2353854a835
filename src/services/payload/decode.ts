import { decodeBase64, detectImageType, headerMediaType } from './codec';
import { assumedMediaType, payloadBase64, payloadForm, type PayloadForm } from './forms';

/**
 * Why a payload gave no picture: its base64 holds nothing ("empty") or does not decode
 * ("corrupt"), its address answered other than 200 ("status"), or with a page that is no
 * picture ("notPicture"). The message is the one the user may be shown.
 */
export type PayloadFailure = 'empty' | 'corrupt' | 'status' | 'notPicture';

export class PayloadError extends Error {
  constructor(
    readonly reason: PayloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PayloadError';
  }
}

export interface DecodedPayload {
  form: PayloadForm;
  bytes: Uint8Array;
  /** The media type: the bytes' own, else the response's, else the form's assumption. */
  type: string;
  /** The media type the answer's Content-Type named; null for in-memory forms and answers without one. */
  headerType: string | null;
}

const TEXT_ANSWER = /^(text\/|application\/(json|xml|xhtml))/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes of an in-memory payload (forms 1 to 3); throws a PayloadError. */
function memoryBytes(payload: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(payloadBase64(payload) ?? '');
  } catch (error) {
    throw new PayloadError('corrupt', messageOf(error));
  }
  if (bytes.length === 0) throw new PayloadError('empty', 'Empty image payload');
  return bytes;
}

/**
 * The one decoder of payloads into image bytes, for display from memory, saving, sharing and
 * further service calls. A network URL is fetched with a plain GET and must answer 200.
 * Throws a PayloadError for a payload that holds no picture; a network failure is thrown as it is.
 */
export async function payloadToBytes(payload: string, fetcher: typeof fetch = fetch): Promise<DecodedPayload> {
  const form = payloadForm(payload);
  if (form !== 'network') {
    const bytes = memoryBytes(payload);
    return { form, bytes, type: detectImageType({ bytes, otherwise: assumedMediaType(form) }), headerType: null };
  }
  const response = await fetcher(payload);
  if (response.status !== 200) throw new PayloadError('status', `Failed to download image: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const headerType = headerMediaType(response.headers.get('content-type'));
  // A host that answers 200 with an error page has sent no picture; saving or sharing that
  // page as one would report a success that is not there.
  if (detectImageType({ bytes }) === null && headerType !== null && TEXT_ANSWER.test(headerType)) {
    throw new PayloadError('notPicture', 'The address did not answer with a picture');
  }
  return { form, bytes, type: detectImageType({ bytes, headerType, otherwise: 'image/jpeg' }), headerType };
}

function inMemoryForm(payload: string): PayloadForm {
  const form = payloadForm(payload);
  if (form === 'network') throw new Error('A network payload has no bytes in memory');
  return form;
}

/** A Blob of an in-memory payload (forms 1 to 3); the caller owns any object URL made from it. */
export function payloadToBlob(payload: string): Blob {
  const form = inMemoryForm(payload);
  const bytes = memoryBytes(payload);
  return new Blob([bytes as BlobPart], { type: detectImageType({ bytes, otherwise: assumedMediaType(form) }) });
}

/** Base64 characters decoded per step (whole 4-character groups): about 1.5 MB of picture. */
const SLICE_CHARS = 2 ** 21;

/**
 * payloadToBlob for pictures of megabytes: the same bytes, type and failures, decoded a slice
 * at a time with `pause` (a turn of the event loop) between slices, so the screen keeps
 * drawing while a 12 MB answer is decoded.
 */
export async function payloadToBlobInSlices(payload: string, pause: () => Promise<void>): Promise<Blob> {
  const form = inMemoryForm(payload);
  let text: string;
  try {
    text = payloadBase64(payload) ?? '';
  } catch (error) {
    throw new PayloadError('corrupt', messageOf(error));
  }
  // Each slice becomes a Blob of its own at once, and the whole is made of those: a Blob of
  // Blobs refers to them, where a Blob of 12 MB of arrays would copy them all in one step.
  const parts: Blob[] = [];
  let first: Uint8Array | null = null;
  for (let start = 0; start < text.length; start += SLICE_CHARS) {
    await pause();
    const slice = text.slice(start, start + SLICE_CHARS);
    // White space would shift the 4-character groups between slices: decode such text whole.
    // Looked for a slice at a time, so no step reads all 16 MB of text.
    if (/\s/.test(slice)) return payloadToBlob(payload);
    // Padding is only allowed at the very end, as when the text is decoded in one piece.
    if (start + SLICE_CHARS < text.length && slice.includes('=')) throw new PayloadError('corrupt', 'Malformed base64');
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(slice);
    } catch (error) {
      throw new PayloadError('corrupt', messageOf(error));
    }
    first ??= bytes;
    parts.push(new Blob([bytes as BlobPart]));
  }
  if (!first || first.length === 0) throw new PayloadError('empty', 'Empty image payload');
  return new Blob(parts, { type: detectImageType({ bytes: first, otherwise: assumedMediaType(form) }) });
}
