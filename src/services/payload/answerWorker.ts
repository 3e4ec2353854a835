/// <reference lib="webworker" />
// The worker that reads large picture answers off the main thread: it gets the answer's body
// chunk by chunk as it comes in (transferred, not copied), decoding its text meanwhile; at its
// end it parses it as JSON, decodes the picture's base64 and hands back the picture's bytes as
// a Blob, then the payload text.
import { AnswerReader } from './answerReading';
import type { AnswerRequest } from './answerMessages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reader = new AnswerReader((reply) => scope.postMessage(reply));

scope.onmessage = (event: MessageEvent<AnswerRequest>) => reader.take(event.data);

// The main thread hands a body over only once it knows the worker runs.
scope.postMessage('ready');
