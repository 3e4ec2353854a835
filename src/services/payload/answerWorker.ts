/// <reference lib="webworker" />
// The worker that reads large picture answers off the main thread: it gets the answer's body
// (its chunks transferred, not copied), parses it as JSON, hands the picture's base64 text back, then
// decodes it and hands back the picture's bytes as a Blob.
import { decodeBase64, detectImageType } from './codec';
import type { AnswerReply, AnswerRequest } from './answerMessages';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<AnswerRequest>) => {
  const { id, chunks, field, prefix, otherwiseType } = event.data;
  const reply = (message: AnswerReply) => scope.postMessage(message);
  let base64: string;
  try {
    const decoder = new TextDecoder();
    const text = chunks.map((chunk, i) => decoder.decode(chunk, { stream: i < chunks.length - 1 })).join('');
    const answer: unknown = JSON.parse(text);
    const value = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>)[field] : undefined;
    if (typeof value !== 'string' || value === '') {
      reply({ id, kind: 'noPicture' });
      return;
    }
    base64 = value;
  } catch (error) {
    reply({ id, kind: 'unreadable', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  // Joined here, so the main thread gets the payload as one text it need not copy again.
  reply({ id, kind: 'text', payload: prefix + base64 });
  try {
    const bytes = decodeBase64(base64);
    reply({ id, kind: 'bytes', blob: bytes.length ? new Blob([bytes as BlobPart], { type: detectImageType({ bytes, otherwise: otherwiseType }) }) : null });
  } catch {
    reply({ id, kind: 'bytes', blob: null });
  }
};

// The main thread hands a body over only once it knows the worker runs.
scope.postMessage('ready');
