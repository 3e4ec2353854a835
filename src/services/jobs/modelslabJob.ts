import { isRecord, isUnderBaseUrl, postJson, readText, type HttpContext } from '../http';
import { LogKind, type Logger } from '../log';
import type { PollTrack } from './pollJob';
import { trackJob } from './durable/jobs';
import type { JobIntent, JobRecipe } from './durable/records';

/** The first element of "output" when it is a non-empty array, else null. */
export function firstOutput(answer: Record<string, unknown>): unknown {
  const output = answer.output;
  return Array.isArray(output) && output.length > 0 ? output[0] : null;
}

/** The service's own explanation of a failed job, or null; it spells the member "message" or "messege". */
export function serviceMessage(answer: Record<string, unknown>): string | null {
  const message = answer.message ?? answer.messege;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Why a job could not be started; every caller words these its own way. */
export type ModelslabJobFailure =
  /** An HTTP status other than 200, with the answer's text. */
  | { kind: 'status'; status: number; body: string }
  /** The answer is no JSON, with the decoder's reason. */
  | { kind: 'notJson'; detail: string }
  /** The answer is JSON but no object. */
  | { kind: 'notObject' }
  /** The job answered "status" "error". */
  | { kind: 'error'; message: string | null }
  /** The answer holds neither a result nor an address to poll. */
  | { kind: 'noJob'; status: unknown };

function describe(failure: ModelslabJobFailure): string {
  switch (failure.kind) {
    case 'status':
      return `HTTP ${failure.status}`;
    case 'notJson':
      return `the answer is not JSON (${failure.detail})`;
    case 'notObject':
      return 'the answer is not a JSON object';
    case 'error':
      return `job error: ${failure.message ?? 'Unknown error'}`;
    case 'noJob':
      return `no output and no fetch_result (status ${String(failure.status)})`;
  }
}

export class ModelslabJobError extends Error {
  constructor(readonly failure: ModelslabJobFailure) {
    super(describe(failure));
    this.name = 'ModelslabJobError';
  }
}

/** The host of a refused address for the log (the address itself only when it has none). */
function refusedHost(address: string): string {
  try {
    return new URL(address).host || address.slice(0, 80);
  } catch {
    return `an address that is no URL (${address.slice(0, 80)})`;
  }
}

export interface ModelslabJobStart<T> {
  /** The start request's address and JSON body. */
  url: string;
  /** The ModelsLab base URL: the only place the key may go, so the only place polled. */
  baseUrl: string | null;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
  logger: Logger;
  /**
   * The video service is taken at its word: a result counts only with "status" "success", a
   * poll address only with "processing". The image services hand out either whatever they say.
   */
  strictStatus?: boolean;
  /** Turns the first element of "output" of a job that finished at once into the job's value. */
  takeOutput(output: unknown): Promise<T> | T;
  /** Follows a running job from its "fetch_result" address to the job's value; a kept job's polls are tracked. */
  poll(fetchUrl: string, track?: PollTrack): Promise<T>;
  /** A job the screen described is kept from its acceptance on, by these rules. */
  durable?: { recipe: JobRecipe; intent: JobIntent | undefined };
}

/**
 * Starts a ModelsLab job and follows its answer: the output at once, or the "fetch_result"
 * address polled by the caller's rules. Throws a ModelslabJobError when the answer allows
 * neither; network failures and the caller's own errors are thrown as they are.
 */
export async function startModelslabJob<T>(http: HttpContext, job: ModelslabJobStart<T>): Promise<T> {
  const { logger } = job;
  const response = await postJson(http, { url: job.url, body: job.body, headers: job.headers, logger });
  logger(LogKind.response, `Status: ${response.status}`);
  const text = await readText(response);
  logger(LogKind.response, 'Response:', text);
  if (response.status !== 200) throw new ModelslabJobError({ kind: 'status', status: response.status, body: text });

  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (error) {
    // The reason is kept: the AI filter shows it as it is.
    throw new ModelslabJobError({ kind: 'notJson', detail: error instanceof Error ? error.message : String(error) });
  }
  if (!isRecord(answer)) throw new ModelslabJobError({ kind: 'notObject' });

  const status = answer.status;
  if (status === 'error') throw new ModelslabJobError({ kind: 'error', message: serviceMessage(answer) });
  const output = firstOutput(answer);
  if (output !== null && (!job.strictStatus || status === 'success')) return job.takeOutput(output);
  const fetchUrl = answer.fetch_result;
  if (typeof fetchUrl === 'string' && fetchUrl !== '' && (!job.strictStatus || status === 'processing')) {
    // Polls carry the key: an address elsewhere is treated as no address at all.
    if (!isUnderBaseUrl(fetchUrl, job.baseUrl)) {
      logger(LogKind.failure, `Refused to poll ${refusedHost(fetchUrl)}: not under the ModelsLab base URL`);
      throw new ModelslabJobError({ kind: 'noJob', status });
    }
    logger(LogKind.polling, `Job is processing (eta ${String(answer.eta ?? 'unknown')}s); polling`, fetchUrl);
    const intent = job.durable?.intent;
    const track = intent ? trackJob({ recipe: job.durable!.recipe, fetchUrl, answer, intent }) : null;
    return job.poll(fetchUrl, track ?? undefined);
  }
  throw new ModelslabJobError({ kind: 'noJob', status });
}
