import { decodeBase64, detectImageType } from './codec';
import type { AnswerReply, AnswerRequest } from './answerMessages';

type Begin = Extract<AnswerRequest, { kind: 'begin' }>;

type SetFromBase64 = (this: Uint8Array, text: string, options: { lastChunkHandling: 'stop-before-partial' }) => { read: number; written: number };
const setFromBase64 = (Uint8Array.prototype as unknown as { setFromBase64?: SetFromBase64 }).setFromBase64;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: (this: typeof Uint8Array, text: string) => Uint8Array }).fromBase64;

/**
 * Base64 decoded a piece at a time as it comes in. It gives up on anything but plain base64
 * (white space, stray characters, text after the padding), which is then decoded whole.
 */
class Base64Pieces {
  private carry = '';
  private readonly bytes: Uint8Array[] = [];
  private padded = false;
  failed = !setFromBase64 || !fromBase64;

  push(text: string): void {
    if (this.failed || text === '') return;
    if (this.padded) {
      this.failed = true;
      return;
    }
    const all = this.carry + text;
    const target = new Uint8Array(Math.floor(all.length / 4) * 3);
    let read: number;
    let written: number;
    try {
      ({ read, written } = setFromBase64!.call(target, all, { lastChunkHandling: 'stop-before-partial' }));
    } catch {
      this.failed = true;
      return;
    }
    // Whole groups of four give three bytes each: only the padding at the end may differ.
    if (read * 3 !== written * 4) {
      if (!/^[A-Za-z0-9+/]*={1,2}$/.test(all.slice(0, read))) {
        this.failed = true;
        return;
      }
      this.padded = true;
    }
    this.bytes.push(target.subarray(0, written));
    this.carry = all.slice(read);
  }

  /** The bytes, or null when the text was not plain base64 throughout. */
  end(): Uint8Array[] | null {
    if (this.failed) return null;
    if (this.carry) {
      if (this.padded) return null;
      try {
        this.bytes.push(fromBase64!.call(Uint8Array, this.carry));
      } catch {
        return null;
      }
    }
    return this.bytes;
  }
}

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\r' || c === '\t';

/**
 * Follows a JSON text piece by piece, far enough to find where the string of its top-level
 * member `field` starts and ends, and hands that string's characters on as they come. Only a
 * guide: what it finds is checked against JSON.parse once the text is whole. It stops
 * following ("off") at an escape inside that string, or a text that is no object.
 */
class MemberFinder {
  state: 'seeking' | 'inValue' | 'found' | 'off' = 'seeking';
  /** Where the string's characters start and end in the whole text. */
  start = -1;
  end = -1;
  private offset = 0;
  private depth = 0;
  private begun = false;
  private inString = false;
  private escaped = false;
  private expectKey = false;
  private afterColon = false;
  private key: string[] | null = null;
  private lastKey: string | null = null;

  constructor(
    private readonly field: string,
    private readonly onValue: (text: string) => void,
  ) {}

  feed(piece: string): void {
    const n = piece.length;
    let i = 0;
    while (i < n && (this.state === 'seeking' || this.state === 'inValue')) {
      if (this.state === 'inValue') {
        const quote = piece.indexOf('"', i);
        const backslash = piece.indexOf('\\', i);
        if (backslash >= 0 && (quote < 0 || backslash < quote)) {
          this.state = 'off';
          break;
        }
        const stop = quote < 0 ? n : quote;
        if (stop > i) this.onValue(piece.slice(i, stop));
        if (quote >= 0) {
          this.end = this.offset + quote;
          this.state = 'found';
        }
        break;
      }
      const c = piece[i]!;
      i++;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === '\\') this.escaped = true;
        else if (c === '"') {
          this.inString = false;
          if (this.key) {
            try {
              this.lastKey = JSON.parse(`"${this.key.join('')}"`) as string;
            } catch {
              this.state = 'off';
            }
            this.key = null;
          }
          continue;
        }
        this.key?.push(c);
        continue;
      }
      if (isSpace(c)) continue;
      if (!this.begun) {
        if (c !== '{') {
          this.state = 'off';
          break;
        }
        this.begun = true;
      }
      const atTop = this.depth === 1;
      if (c === '"') {
        if (atTop && this.afterColon && this.lastKey === this.field) {
          this.state = 'inValue';
          this.start = this.offset + i;
          continue;
        }
        this.inString = true;
        if (atTop && this.expectKey) this.key = [];
        this.expectKey = false;
        this.afterColon = false;
      } else if (c === '{' || c === '[') {
        this.depth++;
        this.expectKey = this.depth === 1;
        this.afterColon = false;
      } else if (c === '}' || c === ']') this.depth--;
      else if (atTop && c === ':') this.afterColon = true;
      else if (atTop && c === ',') {
        this.expectKey = true;
        this.afterColon = false;
      } else if (atTop) this.afterColon = false;
    }
    this.offset += n;
  }
}

/** The characters from `start` to `end` of the text the parts make, after `head`, as one text. */
function spanText(head: string, parts: readonly string[], start: number, end: number): string {
  const pieces = [head];
  let at = 0;
  for (const part of parts) {
    const next = at + part.length;
    if (next > start && at < end) pieces.push(part.slice(Math.max(0, start - at), Math.min(part.length, end - at)));
    at = next;
    if (at >= end) break;
  }
  return pieces.join('');
}

/**
 * A body's text, decoded chunk by chunk as the chunks come in; the picture's base64 in it is
 * found and decoded meanwhile, so that little is left to do once its end is in.
 */
export class BodyText {
  private readonly decoder = new TextDecoder();
  private readonly parts: string[] = [];
  private readonly base64 = new Base64Pieces();
  private readonly finder: MemberFinder;

  constructor(private readonly begin: Begin) {
    this.finder = new MemberFinder(begin.field, (text) => this.base64.push(text));
  }

  add(chunk: Uint8Array): void {
    this.take(this.decoder.decode(chunk, { stream: true }));
  }

  private take(piece: string): void {
    if (piece === '') return;
    this.parts.push(piece);
    if (!this.base64.failed) this.finder.feed(piece);
  }

  /** The replies, once the body's end is in. */
  *end(): Generator<AnswerReply, void> {
    this.take(this.decoder.decode());
    const found = this.found();
    if (!found) {
      yield* readAnswer(this.begin, this.parts.join(''));
      return;
    }
    const { id, prefix } = this.begin;
    yield { id, kind: 'bytes', blob: found.blob };
    yield { id, kind: 'text', payload: spanText(prefix, this.parts, this.finder.start, this.finder.end) };
  }

  /**
   * The picture found as the text came in, when JSON.parse agrees: the text with the base64
   * put aside must parse, with a mark in its place as the member's value. Null otherwise.
   */
  private found(): { blob: Blob | null } | null {
    const { finder, parts, begin } = this;
    if (finder.state !== 'found' || finder.end === finder.start) return null;
    const bytes = this.base64.end();
    if (!bytes) return null;
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    // As written in JSON: a character no base64 holds, and a tail no other text will have.
    const mark = `\\u0000${Math.random().toString(36).slice(2)}`;
    let answer: unknown;
    try {
      answer = JSON.parse(spanText(spanText('', parts, 0, finder.start) + mark, parts, finder.end, total));
    } catch {
      return null;
    }
    const value = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>)[begin.field] : undefined;
    if (value !== JSON.parse(`"${mark}"`)) return null;
    const length = bytes.reduce((sum, piece) => sum + piece.length, 0);
    if (!length) return { blob: null };
    const head = bytes[0]!.length >= 16 ? bytes[0]! : new Uint8Array(bytes.flatMap((piece) => Array.from(piece)).slice(0, 16));
    return { blob: new Blob(bytes as BlobPart[], { type: detectImageType({ bytes: head, otherwise: begin.otherwiseType }) }) };
  }
}

/**
 * What the answer worker replies to one body's text, in the order it sends it (each as soon as
 * it is known): the picture's bytes first, so that the main thread has the image decoded while
 * it takes in the payload and builds the screen, then the payload.
 */
export function* readAnswer({ id, field, prefix, otherwiseType }: Begin, text: string): Generator<AnswerReply, void> {
  let value: unknown;
  try {
    const answer: unknown = JSON.parse(text);
    value = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>)[field] : undefined;
  } catch (error) {
    yield { id, kind: 'unreadable', message: error instanceof Error ? error.message : String(error) };
    return;
  }
  if (typeof value !== 'string' || value === '') {
    yield { id, kind: 'noPicture' };
    return;
  }
  let blob: Blob | null;
  try {
    const bytes = decodeBase64(value);
    blob = bytes.length ? new Blob([bytes as BlobPart], { type: detectImageType({ bytes, otherwise: otherwiseType }) }) : null;
  } catch {
    blob = null;
  }
  yield { id, kind: 'bytes', blob };
  // Joined here, so the main thread gets the payload as one text it need not copy again.
  yield { id, kind: 'text', payload: prefix + value };
}

/** The worker's side: the bodies it is being sent, each read once its end is in. */
export class AnswerReader {
  private readonly bodies = new Map<number, { begin: Begin; text: BodyText }>();

  constructor(private readonly reply: (message: AnswerReply) => void) {}

  take(request: AnswerRequest): void {
    if (request.kind === 'begin') {
      this.bodies.set(request.id, { begin: request, text: new BodyText(request) });
      return;
    }
    const body = this.bodies.get(request.id);
    if (!body) return;
    if (request.kind === 'chunk') {
      body.text.add(request.chunk);
      return;
    }
    this.bodies.delete(request.id);
    if (request.kind === 'abort') return;
    for (const message of body.text.end()) this.reply(message);
  }
}
