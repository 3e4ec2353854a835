import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a handler sees of a request. */
export interface SandboxRequest {
  method: string;
  /** The full path, service prefix included. */
  path: string;
  /** The path below the service prefix. */
  subPath: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  rawBody: Buffer;
  /** Parsed JSON, multipart fields, or the text body. */
  body: unknown;
  /** Multipart file parts (name, file name, type, size, bytes). */
  files: UploadedFile[];
  /** The origin the sandbox is reached at (for URLs it hands out). */
  origin: string;
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  bytes: Buffer;
}

/** An answer: JSON, text or bytes, with a status, headers and an optional delay. */
export interface SandboxAnswer {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
  bytes?: Buffer;
  /** Bytes as base64, for scripts sent over the control API. */
  base64?: string;
  delayMs?: number;
  /** Cut the connection after sending the headers and part of the body. */
  close?: boolean;
  /** Send the headers, then one byte of the body every second, never finishing (a stalled server). */
  stall?: boolean;
  /** Adds a member "pad" of this many characters to a JSON object answer, made here rather than sent in a script. */
  jsonPad?: number;
  /** Answer with the service's normal behaviour (used inside scripts, e.g. after N failures). */
  passthrough?: boolean;
  /**
   * Keep the answer back until the test lets it go (POST /__control/release), so a test can look
   * at the app while it waits, however slowly the machine runs. A reset lets every held answer go.
   */
  hold?: boolean;
}

export type Handler = (req: SandboxRequest, ctx: ServiceContext) => SandboxAnswer | Promise<SandboxAnswer>;

export interface RouteDef {
  method: string;
  /** Below the service prefix; a trailing "*" matches any rest. */
  path: string;
  handler: Handler;
}

export interface ServiceModule {
  /** The path prefix, e.g. "/together". */
  prefix: string;
  name: string;
  routes: RouteDef[];
}

export interface ServiceContext {
  /** The service's base URL as the app is configured with it. */
  baseUrl: string;
  origin: string;
  state: SandboxState;
}

/** State shared by the service modules, reset between tests. */
export interface SandboxState {
  /** Free-form per-service memory (job ids, poll counts). */
  memory: Map<string, unknown>;
  counter: number;
}

export function matches(route: string, path: string): boolean {
  if (route.endsWith('*')) return path.startsWith(route.slice(0, -1));
  return route === path;
}

export function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/** How the sandbox waits out an answer's delay; tests may pass a fake one. */
export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function sendAnswer(res: ServerResponse, answer: SandboxAnswer, sleep: Sleep = realSleep): Promise<void> {
  if (answer.delayMs && answer.delayMs > 0) await sleep(answer.delayMs);
  let body: Buffer;
  const headers: Record<string, string> = { ...CORS_HEADERS };
  if (answer.bytes !== undefined || answer.base64 !== undefined) {
    body = answer.bytes ?? Buffer.from(answer.base64 ?? '', 'base64');
    headers['Content-Type'] = 'application/octet-stream';
  } else if (answer.json !== undefined) {
    const json = answer.jsonPad && answer.json !== null && typeof answer.json === 'object' ? { ...answer.json, pad: 'x'.repeat(answer.jsonPad) } : answer.json;
    body = Buffer.from(JSON.stringify(json));
    headers['Content-Type'] = 'application/json';
  } else {
    body = Buffer.from(answer.text ?? '');
    headers['Content-Type'] = 'text/plain; charset=utf-8';
  }
  Object.assign(headers, answer.headers ?? {});
  headers['Content-Length'] = String(body.length);
  if (answer.stall) {
    // No length: the answer is sent in chunks, a byte at a time, and never ends.
    delete headers['Content-Length'];
    res.writeHead(answer.status ?? 200, headers);
    let sent = 0;
    const drip = setInterval(() => res.write(sent < body.length ? body.subarray(sent, ++sent) : ' '), 1_000);
    res.on('close', () => clearInterval(drip));
    return;
  }
  res.writeHead(answer.status ?? 200, headers);
  if (answer.close) {
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    setTimeout(() => res.socket?.destroy(), 20);
    return;
  }
  res.end(body);
}
