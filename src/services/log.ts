/**
 * The one console writer. Every line starts with the emoji of its kind; every secret the app
 * knows (remote keys, the Kelly token) is masked in anything written.
 */

export const LogKind = {
  start: '🚀',
  provider: '🌐',
  request: '📤',
  response: '📥',
  success: '✅',
  failure: '❌',
  polling: '🔄',
  waiting: '⏳',
  fallback: '⚠️',
  info: 'ℹ️',
} as const;
export type LogKind = (typeof LogKind)[keyof typeof LogKind];

const MASK = '***';
const secrets = new Set<string>();

/** Registers a value that must never reach the console. Short values are still masked. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length > 0) secrets.add(value);
}

/** For tests. */
export function clearSecrets(): void {
  secrets.clear();
}

export function maskSecrets(text: string): string {
  let out = text;
  // Longest first so a secret that contains another is masked whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out;
}

/**
 * How much of one logged part (a body, a message) is written. An answer of 50 MB written whole
 * is one console line of 52 million characters, which holds up the page for seconds.
 */
export const LOG_PART_LIMIT = 4 * 1024;

/**
 * Masks a part and cuts it at the limit, noting its full length. The cut is made after masking
 * so it can never split a secret and show its first half; only the beginning (plus room for a
 * secret that starts inside the limit) is masked, not megabytes that are cut off anyway.
 */
function maskAndCut(text: string): string {
  if (text.length <= LOG_PART_LIMIT) return maskSecrets(text);
  let room = 0;
  for (const secret of secrets) room = Math.max(room, secret.length);
  const head = maskSecrets(text.slice(0, LOG_PART_LIMIT + room));
  return `${head.slice(0, LOG_PART_LIMIT)}… (${text.length} chars)`;
}

/** Masks a "key" member wherever it appears in a body before the body is logged. */
export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (body !== null && typeof body === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      out[name] = name === 'key' && value !== null && value !== undefined ? MASK : maskBody(value);
    }
    return out;
  }
  return body;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(maskBody(value));
  } catch {
    return String(value);
  }
}

export type LogSink = (line: string) => void;
let sink: LogSink = (line) => console.log(line);

/** Writes one line of a kind; services are handed one in their context. */
export type Logger = (kind: LogKind, ...parts: unknown[]) => void;

/**
 * A logger that writes each line, masked and cut, to the given sink: the emoji of its kind,
 * then the message parts.
 */
export function createLogger(write: LogSink): Logger {
  // Masked again whole: the line is short now, and a secret could span two parts.
  return (kind, ...parts) => write(maskSecrets(`${kind} ${parts.map((part) => maskAndCut(describe(part))).join(' ')}`));
}

/** A logger whose lines carry a bracketed tag such as "[ModelsLab Kontext]". */
export function tagged(logger: Logger, tag: string): Logger {
  return (kind, ...parts) => logger(kind, `[${tag}]`, ...parts);
}

/** For tests: capture lines instead of writing them. Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The app's console: writes one line to the current sink. */
export const log: Logger = createLogger((line) => sink(line));

/** A line of the app's console with a bracketed tag. */
export function taggedLog(tag: string): Logger {
  return tagged(log, tag);
}

/** A debug line without an emoji kind (the update check writes these). */
export function debug(message: string): void {
  sink(maskAndCut(message));
}
