import { joinUrl } from '../config/settings';
import { nextTask, type Clock } from './clock';
import { AppException, GENERIC_ERROR } from './errors';
import { LogKind, maskBody, type Logger } from './log';

/** The URL of a service call, or an error when the service's base URL is not configured. */
export function serviceUrl(base: string | null, path: string): string {
  if (!base) throw new AppException(GENERIC_ERROR);
  return joinUrl(base, path);
}

/**
 * Whether an address lies under a service's base URL: the same scheme, host and port, and a
 * path inside the base's path (a whole segment at a time, after the parser has resolved dot
 * segments). Only such addresses may be called with the service's key, whatever an answer
 * names. Anything that is no absolute URL lies under nothing.
 */
export function isUnderBaseUrl(address: string, base: string | null): boolean {
  if (!base) return false;
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol !== root.protocol || url.hostname !== root.hostname || url.port !== root.port) return false;
  if (url.username !== '' || url.password !== '') return false;
  const prefix = root.pathname.replace(/\/+$/, '');
  return prefix === '' || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
}

/** What a request needs from the service context: the HTTP client and the logger. */
export interface HttpContext {
  readonly fetch: typeof fetch;
  readonly log: Logger;
}

export interface JsonRequest {
  url: string;
  body: unknown;
  headers?: Record<string, string>;
  logger?: Logger;
  signal?: AbortSignal;
}

/** POSTs a JSON body. The body is logged with any "key" member masked. */
export async function postJson(http: HttpContext, { url, body, headers = {}, logger = http.log, signal }: JsonRequest): Promise<Response> {
  logger(LogKind.request, 'POST', url);
  logger(LogKind.request, 'Request body:', maskBody(body));
  return http.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal,
  });
}

export interface MultipartRequest {
  url: string;
  form: FormData;
  headers?: Record<string, string>;
  logger?: Logger;
}

/** POSTs a multipart form; the browser (or the native HTTP layer) writes the boundary. */
export async function postMultipart(http: HttpContext, { url, form, headers = {}, logger = http.log }: MultipartRequest): Promise<Response> {
  logger(LogKind.request, 'POST (multipart)', url);
  const fields = [...form.entries()].map(([name, value]) => (typeof value === 'string' ? `${name}=${value}` : `${name}=<file>`));
  logger(LogKind.request, 'Form fields:', fields.join(', '));
  return http.fetch(url, { method: 'POST', headers, body: form });
}

/** POSTs without a body (the generation proxy takes everything in the query). */
export async function postEmpty(http: HttpContext, url: string, headers: Record<string, string> = {}, logger: Logger = http.log): Promise<Response> {
  logger(LogKind.request, 'POST', url);
  return http.fetch(url, { method: 'POST', headers });
}

export async function getRequest(http: HttpContext, url: string, headers: Record<string, string> = {}, logger: Logger = http.log, signal?: AbortSignal): Promise<Response> {
  logger(LogKind.request, 'GET', url);
  return http.fetch(url, { method: 'GET', headers, signal });
}

/**
 * Runs one exchange, the whole body included, within a time limit. A server that accepts the
 * connection and then drips its answer would otherwise hold the caller for ever. On the limit
 * the exchange is aborted and the error is the generic one.
 */
export async function withTimeLimit<T>(ms: number, ctx: { readonly clock: Clock; readonly log: Logger }, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let settled = false;
  const limit = ctx.clock.sleep(ms).then(() => {
    if (settled) return undefined as never;
    controller.abort();
    ctx.log(LogKind.failure, `No complete answer within ${ms / 1000}s`);
    throw new AppException(GENERIC_ERROR);
  });
  try {
    return await Promise.race([exchange(controller.signal), limit]);
  } finally {
    settled = true;
  }
}

/**
 * Reads a body as text without throwing (a body cut off mid-answer reads as ''). It is decoded
 * as it streams in: response.text() decodes megabytes of answer (pictures as base64) in one
 * piece, which holds up the screen for the better part of a second on a slow phone.
 */
export async function readText(response: Response): Promise<string> {
  try {
    if (!response.body) return await response.text();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parts: string[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    const text = parts.join('');
    // Joining megabytes is a task's worth of work: the caller's parsing gets a task of its own.
    if (text.length > LONG_TEXT_CHARS) await nextTask();
    return text;
  } catch {
    return '';
  }
}

const LONG_TEXT_CHARS = 1_000_000;

/** Parses JSON, giving undefined for anything unreadable. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
