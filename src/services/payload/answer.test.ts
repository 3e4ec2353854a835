import { afterEach, describe, expect, it, vi } from 'vitest';
import { readJsonPicture, UnreadableAnswer } from './answer';
import { AnswerReader } from './answerReading';
import { encodeBase64 } from './codec';
import type { AnswerRequest } from './answerMessages';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * A Response built from a string has no Content-Length header, so readJsonPicture takes the size
 * as unknown and counts the bytes as they come.
 */
const answer = (body: string) => new Response(body, { headers: { 'Content-Type': 'application/json' } });

describe('readJsonPicture', () => {
  it('gives the base64 text and the decoded picture, typed by its bytes', async () => {
    // The type passed here is only the fallback: the bytes are recognised, so the blob below is
    // image/png and not image/webp.
    const picture = await readJsonPicture(answer(JSON.stringify({ image: encodeBase64(PNG) })), 'image', 'expand_binary:', 'image/webp');
    expect(picture?.payload).toBe(`expand_binary:${encodeBase64(PNG)}`);
    expect(picture?.base64Length).toBe(encodeBase64(PNG).length);
    const blob = await picture!.blob;
    expect(blob?.type).toBe('image/png');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(PNG);
  });

  it('reads a body that comes in chunks, split anywhere', async () => {
    const body = new TextEncoder().encode(JSON.stringify({ note: 'café', image: encodeBase64(PNG) }));
    // The two bytes of "é" are at 12 and 13, so the cut at 13 splits the character; decoding each
    // chunk by itself would garble it.
    const cuts = [0, 7, 13, 14, 15, 30, body.length];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 1; i < cuts.length; i++) controller.enqueue(body.slice(cuts[i - 1], cuts[i]));
        controller.close();
      },
    });
    const picture = await readJsonPicture(new Response(stream), 'image', 'expand_binary:', 'image/png');
    expect(picture?.payload).toBe(`expand_binary:${encodeBase64(PNG)}`);
    expect(new Uint8Array(await (await picture!.blob)!.arrayBuffer())).toEqual(PNG);
  });

  // These bodies are all valid JSON, so a missing picture gives null and not an UnreadableAnswer.
  it.each([
    ['no such member', '{"other":"x"}'],
    ['an empty text', '{"image":""}'],
    ['a number', '{"image":5}'],
    ['no record', '["image"]'],
  ])('gives null for %s', async (_name, body) => {
    expect(await readJsonPicture(answer(body), 'image', 'expand_binary:', 'image/png')).toBeNull();
  });

  it('throws what JSON.parse says for a body that is no JSON', async () => {
    // The message is taken from the running engine, since its wording differs between engines.
    let parseError = '';
    try {
      JSON.parse('<html>busy</html>');
    } catch (error) {
      parseError = (error as Error).message;
    }
    await expect(readJsonPicture(answer('<html>busy</html>'), 'image', 'expand_binary:', 'image/png')).rejects.toEqual(new UnreadableAnswer(parseError));
  });

  it('gives a null picture for base64 that does not decode, leaving the verdict to the display', async () => {
    const picture = await readJsonPicture(answer('{"image":"@@@@"}'), 'image', 'expand_binary:', 'image/png');
    expect(picture?.payload).toBe('expand_binary:@@@@');
    // The payload is still handed over; only the blob tells that decoding failed.
    expect(await picture!.blob).toBeNull();
  });
});

describe('readJsonPicture with the answer worker', () => {
  // Stands in for the worker thread: the same reading, each reply in a task of its own.
  class ThreadInATest {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      // Sent from a timer, because onmessage is assigned only after the constructor returns.
      // Without "ready" the promise of answerWorker would stay open and the reading would hang.
      setTimeout(() => this.onmessage?.({ data: 'ready' }), 0);
    }
    /**
     * Grows with each reply so that they arrive in the order sent: the text reply removes the
     * waiting entry, and bytes coming after it would be dropped.
     */
    private delay = 0;
    private readonly reader = new AnswerReader((reply) => setTimeout(() => this.onmessage?.({ data: reply }), this.delay++));
    postMessage(request: AnswerRequest) {
      // Cloned as a real postMessage would do, so the reader shares no buffer with the page.
      this.reader.take(structuredClone(request));
    }
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });
  const withWorker = async () => {
    // A worker promise left from an earlier test would otherwise be used again. Both modules are
    // then imported from the same fresh registry, so decodedPicture looks where readJsonPicture
    // stored.
    vi.resetModules();
    vi.stubGlobal('Worker', ThreadInATest);
    return { ...(await import('./answer')), ...(await import('./decoded')) };
  };
  // 300 KB become 409,600 base64 characters, well over the 262,144 bytes from which the worker is
  // used.
  const bigPicture = new Uint8Array(300 * 1024).map((_, i) => (i * 31) % 256);
  bigPicture.set(PNG.subarray(0, 8));

  it.each([
    ['its size is said', true],
    ['its size is not said', false],
  ])('gives the same payload and picture as the main thread when %s, made ready for the screen', async (_name, sized) => {
    const { readJsonPicture, decodedPicture } = await withWorker();
    const base64 = encodeBase64(bigPicture);
    const body = new TextEncoder().encode(JSON.stringify({ note: 'café ☕', image: base64, after: 'x' }));
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Cut inside the multi-byte characters before the base64, and inside the base64.
        for (const [from, to] of [[0, 13], [13, 20], [20, 70_001], [70_001, body.length]]) controller.enqueue(body.slice(from, to));
        controller.close();
      },
    });
    // With the header, chunks go to the worker as they arrive; without it they are gathered first
    // and handed over once the total proves large.
    const response = new Response(stream, { headers: sized ? { 'Content-Length': String(body.length) } : {} });
    const picture = await readJsonPicture(response, 'image', 'expand_binary:', 'image/webp');
    expect(picture?.payload).toBe(`expand_binary:${base64}`);
    expect(picture?.base64Length).toBe(base64.length);
    const blob = await picture!.blob;
    expect(blob?.type).toBe('image/png');
    // Compared as text: a deep comparison of 300 KB of bytes takes seconds on a busy machine.
    expect(encodeBase64(new Uint8Array(await blob!.arrayBuffer()))).toBe(base64);
    // The very same promise, not an equal one: the screen finds the decoding already under way.
    expect(decodedPicture(picture!.payload)).toBe(picture!.blob);
  });

  it('throws what JSON.parse says for a large body that is no JSON, keeping nothing', async () => {
    const { readJsonPicture } = await withWorker();
    // 300,013 bytes, enough to take the worker route.
    const html = `<html>${'busy '.repeat(60_000)}</html>`;
    // SyntaxError is global, whereas the UnreadableAnswer imported above belongs to another
    // instance of the module and would not match.
    await expect(readJsonPicture(answer(html), 'image', 'expand_binary:', 'image/png')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails, rather than waits for ever, when the worker breaks down while the body is coming in', async () => {
    class BrokenThread extends ThreadInATest {
      override postMessage(request: AnswerRequest) {
        // It dies at the first chunk and answers nothing more.
        if (request.kind === 'chunk') setTimeout(() => this.onerror?.(), 0);
      }
    }
    vi.resetModules();
    vi.stubGlobal('Worker', BrokenThread);
    const { readJsonPicture } = await import('./answer');
    const body = JSON.stringify({ image: encodeBase64(bigPicture) });
    // The declared length makes the body stream to the worker, so an answer is already waiting
    // when onerror fires and can be rejected.
    const response = new Response(body, { headers: { 'Content-Length': String(body.length) } });
    await expect(readJsonPicture(response, 'image', 'expand_binary:', 'image/png')).rejects.toThrow('The picture could not be read');
  });
});
