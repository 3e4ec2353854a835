import { nextTask } from '../clock';
import { decodeBase64, detectImageType } from './codec';
import type { AnswerReply, AnswerRequest } from './answerMessages';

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
  text(payload: string | null, error?: string): void;
  bytes(blob: Blob | null): void;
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
      if (reply.kind === 'text') {
        entry.text(reply.payload);
        return;
      }
      waiting.delete(reply.id);
      if (reply.kind === 'bytes') entry.bytes(reply.blob);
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

/** How long the reading of a body may hold the main thread before it lets other work in. */
const READ_SLICE_MS = 20;

/**
 * A body's bytes as the network hands them in, in tasks of a few chunks. Taken whole
 * (arrayBuffer()), a body of megabytes is gathered and copied in one task of the main thread.
 */
async function readChunks(response: Response): Promise<Uint8Array[]> {
  if (!response.body) return [new Uint8Array(await response.arrayBuffer())];
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
    if (performance.now() - since > READ_SLICE_MS) {
      await nextTask();
      since = performance.now();
    }
  }
}

function readHere(body: Uint8Array, field: string, prefix: string, otherwiseType: string): PictureAnswer | null {
  let answer: unknown;
  try {
    answer = JSON.parse(new TextDecoder().decode(body));
  } catch (error) {
    throw new UnreadableAnswer(error instanceof Error ? error.message : String(error));
  }
  const value = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'string' || value === '') return null;
  const blob = (async () => {
    try {
      const bytes = decodeBase64(value);
      return bytes.length ? new Blob([bytes as BlobPart], { type: detectImageType({ bytes, otherwise: otherwiseType }) }) : null;
    } catch {
      return null;
    }
  })();
  return { payload: prefix + value, base64Length: value.length, blob };
}

/**
 * Reads a JSON answer whose member `field` holds a picture as base64: the payload `prefix` +
 * base64, and the picture decoded. The body is read a chunk per task; a large one is handed
 * (its chunks transferred, not copied) to a worker that parses it, joins the payload and
 * decodes the picture, so that megabytes of answer never hold up the screen: the main thread only receives the payload text and the Blob, and goes on
 * in a task of its own. Null when the member is missing or empty; an answer that is no JSON
 * throws an UnreadableAnswer.
 */
export async function readJsonPicture(response: Response, field: string, prefix: string, otherwiseType: string): Promise<PictureAnswer | null> {
  // The worker starts while the body comes in.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const starting = !(declared < WORKER_ANSWER_BYTES) ? answerWorker() : null;
  const chunks = await readChunks(response);
  const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const thread = size >= WORKER_ANSWER_BYTES ? await (starting ?? answerWorker()) : null;
  if (!thread) return readHere(joined(chunks), field, prefix, otherwiseType);
  const id = nextId++;
  const picture = await new Promise<PictureAnswer | null>((resolve, reject) => {
    let gotBytes!: (blob: Blob | null) => void;
    const blob = new Promise<Blob | null>((r) => (gotBytes = r));
    waiting.set(id, {
      text: (payload, error) => {
        if (error !== undefined) reject(new UnreadableAnswer(error));
        else if (payload === null) resolve(null);
        else resolve({ payload, base64Length: payload.length - prefix.length, blob });
      },
      bytes: (decoded) => gotBytes(decoded),
    });
    const request: AnswerRequest = { id, chunks, field, prefix, otherwiseType };
    // Each buffer once: chunks may share one.
    const buffers = new Set(chunks.map((chunk) => chunk.buffer).filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer));
    thread.postMessage(request, [...buffers]);
  });
  // Receiving megabytes of text is a task's worth of work: what the caller does next gets its own.
  await nextTask();
  return picture;
}
