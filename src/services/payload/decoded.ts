import { nextTask } from '../clock';

/**
 * Pictures already decoded for a payload, by the payload text itself: a large answer is
 * decoded off the main thread while it is read (answer.ts), and the screen that shows it takes
 * the bytes from here instead of decoding the payload a second time. The picture is also
 * drawn ready (an object URL whose image is decoded) while the screen that shows it is still
 * being built, so that screen draws it in its first frame. A few are kept, the most recent; a
 * payload is found by the very text the service returned (an identical copy is found too,
 * after a comparison of its characters).
 */
const KEPT = 4;

interface Entry {
  /** What the entry is found by; null until the answer's payload is known. */
  payload: string | null;
  blob: Promise<Blob | null>;
  /** The object URL once its image is decoded; null when there is no picture. */
  ready: Promise<string | null>;
  url: string | null;
  decoded: boolean;
  /** Kept for a display still to come; the first display takes this over. */
  kept: boolean;
  /** Displays showing the URL. */
  holds: number;
  gone: boolean;
}

const entries: Entry[] = [];

/** Lets the image be decoded off the main thread, before anything shows it. */
async function decodeImage(url: string): Promise<void> {
  if (typeof Image !== 'function') return;
  const image = new Image();
  image.src = url;
  if (typeof image.decode === 'function') await image.decode().catch(() => undefined);
}

/** The URL, and the bytes with it, go once neither the list nor a display keeps them. */
function dropIfUnused(entry: Entry): void {
  if (entry.gone || entry.kept || entry.holds > 0) return;
  entry.gone = true;
  const index = entries.indexOf(entry);
  if (index >= 0) entries.splice(index, 1);
  if (entry.url) URL.revokeObjectURL(entry.url);
}

/** No longer found by its payload; still shown where a display holds it. */
function unlist(entry: Entry): void {
  const index = entries.indexOf(entry);
  if (index >= 0) entries.splice(index, 1);
  entry.kept = false;
  dropIfUnused(entry);
}

/** A picture made ready while its answer is still being read, found by its payload once named. */
export interface DecodingAhead {
  /** From now on the picture is found by this payload (the answer's own text). */
  name(payload: string): void;
  /** The answer came to nothing after all: the URL goes, if there is one yet. */
  drop(): void;
}

/**
 * Starts making a picture ready as soon as its bytes are in: an object URL whose image is
 * decoded. The URL is made in a task after the one the bytes come in (the screen that shows the
 * picture is often being built in that one), unless `bytesInOwnTask`: bytes that arrive in a
 * task of their own (a worker's message) get their URL there, so its decoding overlaps the
 * building of the screen.
 */
export function decodeAhead(blob: Promise<Blob | null>, { bytesInOwnTask = false } = {}): DecodingAhead {
  const entry: Entry = { payload: null, blob, ready: Promise.resolve(null), url: null, decoded: false, kept: true, holds: 0, gone: false };
  entry.ready = blob.then(
    async (picture) => {
      if (!picture || entry.gone || typeof URL.createObjectURL !== 'function') return null;
      if (!bytesInOwnTask) await nextTask();
      if (entry.gone) return null;
      entry.url = URL.createObjectURL(picture);
      await decodeImage(entry.url);
      entry.decoded = true;
      return entry.gone ? null : entry.url;
    },
    () => null,
  );
  return {
    name(payload) {
      if (entry.gone || entry.payload !== null) return;
      forgetDecoded(payload);
      entry.payload = payload;
      entries.push(entry);
      if (entries.length > KEPT) unlist(entries[0]!);
    },
    drop() {
      if (entry.payload === null) {
        entry.kept = false;
        dropIfUnused(entry);
      }
    },
  };
}

export function rememberDecoded(payload: string, blob: Promise<Blob | null>): void {
  decodeAhead(blob).name(payload);
}

const find = (payload: string) => entries.find((e) => e.payload === payload);

/** The decoded picture of a payload, when one was made; a null result means it does not decode. */
export function decodedPicture(payload: string): Promise<Blob | null> | null {
  return find(payload)?.blob ?? null;
}

/** The payload's picture as an object URL whose image is decoded already, or null. */
export function decodedUrl(payload: string): string | null {
  const entry = find(payload);
  return entry?.decoded && !entry.gone ? entry.url : null;
}

/** Resolves with the payload's ready URL (null when it has none) once its image is decoded. */
export function decodedReady(payload: string): Promise<string | null> | null {
  return find(payload)?.ready ?? null;
}

/**
 * A display shows the payload's ready URL: the URL stays while any display holds it, and goes
 * (its bytes with it) once the last has let go. Gives the release.
 */
export function holdDecoded(payload: string): () => void {
  const entry = find(payload);
  if (!entry) return () => {};
  entry.holds++;
  entry.kept = false;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    entry.holds--;
    // A display that lets go and takes hold again at once (a remount) keeps the URL.
    setTimeout(() => dropIfUnused(entry), 0);
  };
}

/** Drops the decoded copy of a payload (its picture is no longer shown anywhere). */
export function forgetDecoded(payload: string): void {
  const entry = find(payload);
  if (entry) unlist(entry);
}
