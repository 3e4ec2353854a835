/*
 * Drives the answer reading with synchronous calls, with no worker and no message port. One half
 * sends begin, chunk, end and abort requests to an AnswerReader and looks at the replies gathered
 * in an array. The other half puts decoders on Uint8Array, loads the module afresh so that it
 * picks them up, and holds BodyText's piecewise reading against readAnswer's reading of the whole
 * text. The two must agree wherever the body is cut.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerReader } from './answerReading';
import { encodeBase64 } from './codec';
import type { AnswerReply } from './answerMessages';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250, 251, 252]);
const B64 = encodeBase64(PNG);

/** The body as chunks cut at the given places (anywhere, even inside a character). */
function chunked(text: string, cuts: number[] = []): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const at = [0, ...cuts.filter((c) => c < bytes.length), bytes.length];
  // Cuts must ascend, as neighbours make the slices: cuts 5 and 13 of 20 bytes give 0 to 5, 5 to
  // 13 and 13 to 20. Cuts count bytes, not characters, so 13 in the first test falls between the
  // two bytes of "é".
  return at.slice(1).map((end, i) => bytes.slice(at[i], end));
}

function reader() {
  const replies: AnswerReply[] = [];
  // The reader calls back while it takes the "end" request, so the replies are there as soon as
  // send returns.
  const worker = new AnswerReader((reply) => replies.push(reply));
  const send = (id: number, text: string, cuts?: number[]) => {
    worker.take({ id, kind: 'begin', field: 'image', prefix: 'p:', otherwiseType: 'image/webp' });
    for (const chunk of chunked(text, cuts)) worker.take({ id, kind: 'chunk', chunk });
    worker.take({ id, kind: 'end' });
  };
  return { replies, worker, send };
}

describe('AnswerReader', () => {
  it('replies at the end of a body: the bytes first, then the payload', async () => {
    const { replies, worker, send } = reader();
    worker.take({ id: 1, kind: 'begin', field: 'image', prefix: 'p:', otherwiseType: 'image/webp' });
    worker.take({ id: 1, kind: 'chunk', chunk: new TextEncoder().encode('{"image":"') });
    expect(replies).toEqual([]);
    // Another body meanwhile, cut inside its multi-byte characters.
    send(2, `{"note":"café ☕","image":"${B64}"}`, [5, 13, 14, 15, 30]);
    worker.take({ id: 1, kind: 'chunk', chunk: new TextEncoder().encode(`${B64}"}`) });
    worker.take({ id: 1, kind: 'end' });

    // Body 2 began later but ended first, so its replies come first: bodies are kept apart by id
    // and answered at their own end.
    expect(replies.map((r) => [r.id, r.kind])).toEqual([[2, 'bytes'], [2, 'text'], [1, 'bytes'], [1, 'text']]);
    for (const reply of replies) {
      if (reply.kind === 'text') expect(reply.payload).toBe(`p:${B64}`);
      if (reply.kind !== 'bytes') continue;
      // The signature decides here; "image/webp" from the begin request would show only for bytes
      // without a known one.
      expect(reply.blob?.type).toBe('image/png');
      expect(new Uint8Array(await reply.blob!.arrayBuffer())).toEqual(PNG);
    }
  });

  it('replies nothing for a body that broke off, and forgets it', () => {
    const { replies, worker } = reader();
    worker.take({ id: 1, kind: 'begin', field: 'image', prefix: 'p:', otherwiseType: 'image/webp' });
    worker.take({ id: 1, kind: 'chunk', chunk: new TextEncoder().encode('{"image":"AAA') });
    worker.take({ id: 1, kind: 'abort' });
    // The abort has already removed id 1, so this end finds no body and is passed over.
    worker.take({ id: 1, kind: 'end' });
    expect(replies).toEqual([]);
  });

  it('sends no bytes for base64 that does not decode, and still the payload', () => {
    const { replies, send } = reader();
    // The text is not empty, so it counts as a picture's payload; only its decoding throws, which
    // readAnswer turns into a null blob.
    send(1, '{"image":"@@@@"}');
    expect(replies).toEqual([
      { id: 1, kind: 'bytes', blob: null },
      { id: 1, kind: 'text', payload: 'p:@@@@' },
    ]);
  });

  it.each([
    ['no such member', '{"other":"x"}'],
    ['an empty text', '{"image":""}'],
    ['a number', '{"image":5}'],
    ['no record', '["image"]'],
  ])('says there is no picture for %s', (_name, body) => {
    const { replies, send } = reader();
    send(1, body);
    expect(replies).toEqual([{ id: 1, kind: 'noPicture' }]);
  });

  it('says what JSON.parse says for a body that is no JSON', () => {
    const { replies, send } = reader();
    send(1, '<html>busy</html>');
    expect(replies).toMatchObject([{ id: 1, kind: 'unreadable' }]);
    // The wording belongs to the JavaScript engine, so it is compared with a fresh JSON.parse
    // error instead of being written out.
    expect(() => JSON.parse('<html>busy</html>')).toThrow((replies[0] as Extract<AnswerReply, { kind: 'unreadable' }>).message);
  });
});

describe('BodyText, with the base64 decoded as it comes in', () => {
  // Node has no streaming base64 decoder yet: a stand-in with the platform's manners (ASCII
  // white space passed over, whole groups of four only, a stop after the padding, a throw on
  // anything else).
  function setFromBase64(this: Uint8Array, text: string): { read: number; written: number } {
    // Counts only up to the last whole group, so the caller can carry the rest over: "QUJDRA"
    // gives read 4 and written 3, and "RA" waits for the next piece.
    let read = 0;
    let written = 0;
    let group = '';
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      // A skipped space still counts in read once a group ends after it: "QU JD" gives read 5 and
      // written 3. As 15 is not 12, Base64Pieces gives up and the text is decoded whole.
      if (' \t\n\f\r'.includes(c)) continue;
      if (!/[A-Za-z0-9+/=]/.test(c)) throw new SyntaxError('Found a character that cannot be part of a valid base64 string.');
      group += c;
      if (group.length < 4) continue;
      const bytes = Buffer.from(group, 'base64');
      this.set(bytes, written);
      written += bytes.length;
      read = i + 1;
      // "QUI=QUJD" stops at read 4 with 2 bytes written; the carried "QUJD" after the padding then
      // makes Base64Pieces.end return null.
      if (group.includes('=')) break;
      group = '';
    }
    return { read, written };
  }
  const fromBase64 = (text: string) => {
    // One character left over holds six bits, too few for a byte. Buffer.from would skip a stray
    // character silently, so it is this check that makes the whole reading fail for the "*" case,
    // with its 4001 characters.
    if (text.length % 4 === 1) throw new SyntaxError('bad length');
    return new Uint8Array(Buffer.from(text, 'base64'));
  };

  afterEach(() => {
    delete (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64;
    delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    // Loaded modules keep the decoders they found in constants, so deleting the properties alone
    // would not take them away.
    vi.resetModules();
  });
  const streaming = async () => {
    vi.resetModules();
    // Must come before the import: the module looks the decoders up once, as it loads. Without
    // them BodyText would fall back to readAnswer, and the comparison would prove nothing.
    Object.assign(Uint8Array.prototype, { setFromBase64 });
    Object.assign(Uint8Array, { fromBase64 });
    return import('./answerReading');
  };
  // 3000 bytes make 4000 characters without padding. The PNG signature in front lets the type be
  // detected; in chunks of one byte it has to be gathered from several decoded pieces.
  const big = encodeBase64(new Uint8Array(3000).map((_, i) => (i * 7) % 256).map((b, i) => (i < 8 ? PNG[i]! : b)));
  const begin = { id: 1, kind: 'begin' as const, field: 'image', prefix: 'p:', otherwiseType: 'image/webp' };

  /** The replies as plain data, the blob's bytes read out. */
  async function plain(replies: AnswerReply[]) {
    // A blob's bytes can only be read asynchronously, so they are copied into arrays that toEqual
    // can compare; a null blob stays null.
    return Promise.all(replies.map(async (r) => (r.kind === 'bytes' ? { ...r, blob: r.blob && { type: r.blob.type, bytes: Array.from(new Uint8Array(await r.blob.arrayBuffer())) } } : r)));
  }

  // Some bodies are decoded on the way, others must fall back. With a repeated member the finder
  // takes the first string but JSON.parse keeps the last, so the mark is missing and the whole
  // text is read. Without padding, the last "BA" is left in the carry for fromBase64.
  it.each([
    ['only the picture', `{"image":"${big}"}`],
    ['members around it, and white space', `{ "note" : "a \\"quoted\\" ☕", "n": [1, {"image": "x"}], "image" : "${big}" , "after": {"image":"y"} }`],
    ['a key written with escapes', `{"im\\u0061ge":"${big}"}`],
    ['a later member of the same name', `{"image":"${big}","image":"QUJD"}`],
    ['an earlier member of the same name', `{"image":"QUJD","image":"${big}"}`],
    ['the member only deeper down', `{"deep":{"image":"${big}"}}`],
    ['escapes in the base64', `{"image":"${big.replaceAll('/', '\\/')}"}`],
    ['white space in the base64', `{"image":"${big.slice(0, 100)} ${big.slice(100)}"}`],
    ['a stray character in the base64', `{"image":"${big.slice(0, 100)}*${big.slice(100)}"}`],
    ['text after the padding', `{"image":"QUI=QUJD${big}"}`],
    ['a broken end', `{"image":"${big}"`],
    ['no object', `["image","${big}"]`],
    ['an empty picture', '{"image":""}'],
    ['base64 without its padding', `{"image":"${big.slice(0, -8)}${encodeBase64(new Uint8Array([1, 2, 3, 4])).replace(/=+$/, '')}"}`],
  ])('replies as a reading of the whole text would, for %s, however it is cut', async (_name, text) => {
    const { BodyText, readAnswer } = await streaming();
    const whole = await plain([...readAnswer(begin, text)]);
    const bytes = new TextEncoder().encode(text);
    // Size 1 also cuts inside "☕" and between a backslash and what it escapes; the last size gives
    // the body in one chunk.
    for (const size of [1, 7, 64, 1000, bytes.length]) {
      const body = new BodyText(begin);
      for (let at = 0; at < bytes.length; at += size) body.add(bytes.slice(at, at + size));
      expect(await plain([...body.end()]), `in chunks of ${size}`).toEqual(whole);
    }
  });
});
