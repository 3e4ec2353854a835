/**
 * Pictures already decoded for a payload, by the payload text itself: a large answer is
 * decoded off the main thread while it is read (answer.ts), and the screen that shows it takes
 * the bytes from here instead of decoding the payload a second time. A few are kept, the most
 * recent; a payload is found by the very text the service returned (an identical copy is found
 * too, after a comparison of its characters).
 */
const KEPT = 4;
const entries: { payload: string; blob: Promise<Blob | null> }[] = [];

export function rememberDecoded(payload: string, blob: Promise<Blob | null>): void {
  forgetDecoded(payload);
  entries.push({ payload, blob });
  if (entries.length > KEPT) entries.shift();
}

/** The decoded picture of a payload, when one was made; a null result means it does not decode. */
export function decodedPicture(payload: string): Promise<Blob | null> | null {
  return entries.find((e) => e.payload === payload)?.blob ?? null;
}

/** Drops the decoded copy of a payload (its picture is no longer shown anywhere). */
export function forgetDecoded(payload: string): void {
  const index = entries.findIndex((e) => e.payload === payload);
  if (index >= 0) entries.splice(index, 1);
}
