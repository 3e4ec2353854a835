import { nextTask } from '../clock';
import { readAnswer } from './answerReading';
import type { AnswerReply, AnswerRequest } from './answerMessages';
import { decodeAhead, rememberDecoded } from './decoded';

/** A picture read out of a JSON answer: its payload text, and (soon after) its bytes. */
export interface PictureAnswer {
  /** The prefix asked for, followed by the answer's base64. */
  payload: string;
  /** How many base64 characters the answer held. */
  base64Length: number;
  /** The decoded picture; null when the base64 does not decode or holds nothing. */
  blob: Promise<Blob | null>;
}

/** Thrown when the answer is no JSON, with JSON.parse's own message (as a SyntaxError). */
export class UnreadableAnswer extends SyntaxError {}

/** Answers smaller than this are read on the main thread: a worker would cost more than it saves. */
export const WORKER_ANSWER_BYTES = 256 * 1024;

interface Waiting {
  bytes(blob: Blob | null): void;
  text(payload: string | null, error?: string): void;
}

let worker: Promise<Worker | null> | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

/** Starts the answer worker ahead of a large answer, so that it is running when the answer is in. */
export function warmAnswerWorker(): void {
  void answerWorker();
}

/**
 * The answer worker, once it has said it runs; null where there are no workers or it cannot
 * start (its answers are then read on the main thread, as a small one is).
 */
function answerWorker(): Promise<Worker | null> {
  worker ??= new Promise<Worker | null>((resolve) => {
    if (typeof Worker !== 'function') {
      resolve(null);
      return;
    }
    let started: Worker;
    try {
      started = new Worker(new URL('./answerWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    started.onmessage = (event: MessageEvent<AnswerReply | 'ready'>) => {
      const reply = event.data;
      if (reply === 'ready') {
        resolve(started);
        return;
      }
      const entry = waiting.get(reply.id);
      if (!entry) return;
      if (reply.kind === 'bytes') {
        entry.bytes(reply.blob);
        return;
      }
      waiting.delete(reply.id);
      if (reply.kind === 'text') entry.text(reply.payload);
      else if (reply.kind === 'noPicture') entry.text(null);
      else entry.text(null, reply.message);
    };
    started.onerror = () => {
      resolve(null);
      for (const entry of waiting.values()) entry.text(null, 'The picture could not be read');
      waiting.clear();
    };
  });
  return worker;
}

/** How long the reading of a body may hold the main thread before it lets other work in. */
const READ_SLICE_MS = 20;

/**
 * A body's bytes as the network hands them in, in tasks of a few chunks, each given to `take`
 * on arrival. Taken whole (arrayBuffer()), a body of megabytes is gathered and copied in one
 * task of the main thread.
 */
async function readChunks(response: Response, take: (chunk: Uint8Array) => void): Promise<void> {
  if (!response.body) {
    take(new Uint8Array(await response.arrayBuffer()));
    return;
  }
  const reader = response.body.getReader();
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    take(value);
    if (performance.now() - since > READ_SLICE_MS) {
      await nextTask();
      since = performance.now();
    }
  }
}

/** The chunks of a body as one run of bytes. */
function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/** A small answer, read here the way the worker reads one whose base64 it could not follow. */
function readHere(body: Uint8Array, field: string, prefix: string, otherwiseType: string): PictureAnswer | null {
  let blob: Blob | null = null;
  for (const reply of readAnswer({ id: 0, kind: 'begin', field, prefix, otherwiseType }, new TextDecoder().decode(body))) {
    if (reply.kind === 'unreadable') throw new UnreadableAnswer(reply.message);
    if (reply.kind === 'noPicture') return null;
    if (reply.kind === 'bytes') blob = reply.blob;
    if (reply.kind !== 'text') continue;
    const picture = Promise.resolve(blob);
    rememberDecoded(reply.payload, picture);
    return { payload: reply.payload, base64Length: reply.payload.length - prefix.length, blob: picture };
  }
  return null;
}

/**
 * A body being handed to the worker, chunk by chunk; its replies come once its end is sent. It
 * is waited for from the start, so that a worker that fails while the body is still coming in
 * fails the answer then, rather than leave it waiting for replies that never come.
 */
function handOver(thread: Worker, field: string, prefix: string, otherwiseType: string) {
  const id = nextId++;
  const send = (request: AnswerRequest) => thread.postMessage(request, request.kind === 'chunk' ? [request.chunk.buffer] : []);
  let gotBytes!: (blob: Blob | null) => void;
  const blob = new Promise<Blob | null>((r) => (gotBytes = r));
  // Its URL is made, and its image decoded, in the task the bytes come in.
  const ahead = decodeAhead(blob, { bytesInOwnTask: true });
  const answer = new Promise<PictureAnswer | null>((resolve, reject) => {
    waiting.set(id, {
      bytes: gotBytes,
      text: (payload, error) => {
        if (payload !== null) {
          ahead.name(payload);
          resolve({ payload, base64Length: payload.length - prefix.length, blob });
          return;
        }
        gotBytes(null);
        ahead.drop();
        if (error !== undefined) reject(new UnreadableAnswer(error));
        else resolve(null);
      },
    });
  });
  // Taken up by `end`; until then a failure must not count as unhandled.
  answer.catch(() => {});
  send({ id, kind: 'begin', field, prefix, otherwiseType });
  return {
    // A chunk is transferred when it is the whole of its buffer, and copied otherwise.
    chunk: (chunk: Uint8Array) => send({ id, kind: 'chunk', chunk: chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice() }),
    abort: () => {
      send({ id, kind: 'abort' });
      waiting.get(id)?.text(null);
      waiting.delete(id);
    },
    end: () => {
      send({ id, kind: 'end' });
      return answer;
    },
  };
}

/**
 * Reads a JSON answer whose member `field` holds a picture as base64: the payload `prefix` +
 * base64, and the picture decoded, which is kept ready for the screen that shows the payload
 * (decoded.ts). The body is read a chunk per task. A large one goes to a worker as it comes
 * in (its chunks transferred, not copied), which decodes its text meanwhile and, at its end,
 * parses it and decodes the picture, so that megabytes of answer never hold up the screen.
 * The worker sends the picture's bytes first, whose image is then decoded while the payload
 * comes and the screen is built. The caller goes on in a task of its own. Null when the
 * member is missing or empty; an answer that is no JSON throws an UnreadableAnswer.
 */
export async function readJsonPicture(response: Response, field: string, prefix: string, otherwiseType: string): Promise<PictureAnswer | null> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  // A body said to be large goes to the worker as it comes in. One of unknown size is read
  // here (the worker starting meanwhile) and handed over whole if it turns out large.
  const streaming = declared >= WORKER_ANSWER_BYTES ? await answerWorker() : null;
  const starting = !streaming && Number.isNaN(declared) ? answerWorker() : null;
  const handing = streaming ? handOver(streaming, field, prefix, otherwiseType) : null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    await readChunks(response, (chunk) => {
      size += chunk.length;
      if (handing) handing.chunk(chunk);
      else chunks.push(chunk);
    });
  } catch (error) {
    handing?.abort();
    throw error;
  }
  let picture: PictureAnswer | null;
  if (handing) picture = await handing.end();
  else {
    const thread = size >= WORKER_ANSWER_BYTES ? await (starting ?? answerWorker()) : null;
    if (!thread) return readHere(joined(chunks), field, prefix, otherwiseType);
    const late = handOver(thread, field, prefix, otherwiseType);
    for (const chunk of chunks) late.chunk(chunk);
    picture = await late.end();
  }
  // Receiving megabytes of text is a task's worth of work: what the caller does next gets its own.
  await nextTask();
  return picture;
}
