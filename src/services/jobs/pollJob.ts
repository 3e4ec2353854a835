import type { ServiceContext } from '../context';
import { isRecord, readText, tryParseJson } from '../http';
import { LogKind, maskBody, type Logger } from '../log';
import { firstOutput, serviceMessage } from './modelslabJob';

/** What polling reads from the service context: the network, the time and the console. */
export type PollContext = Pick<ServiceContext, 'fetch' | 'clock' | 'log'>;

/** How one polling loop behaves; every ModelsLab job in the app is one of these. */
export interface PollDefinition<T> {
  /** Wait before the first attempt, between attempts, and the attempt limit (null: none). */
  firstWaitMs: number;
  intervalMs: number;
  maxAttempts: number | null;
  /** Whether the wait also follows the last attempt before giving up. */
  waitAfterLastAttempt?: boolean;
  /** The poll body, built per attempt; a throw (no key) is an error of the attempt. */
  body(): unknown;
  headers?(): Record<string, string>;
  /** HTTP statuses that mean "try again later" (429). */
  retryHttpStatuses: readonly number[];
  /** Job statuses that mean "still running". */
  continueStatuses: readonly string[];
  /** What an unexpected answer or error does: end the polling, or count as a failed attempt. */
  onUnexpected: 'stop' | 'retry';
  /** What a "success" without an output does. */
  successWithoutOutput: 'stop' | 'retry' | 'convert';
  /** A wait between a "success" answer and its conversion. */
  waitBeforeConvertMs?: number;
  /** Turns the first output element into the job's value; null ends the job without one. */
  convert(output: unknown): Promise<T | null> | T | null;
  /** The context's logger unless given (a tagged one). */
  logger?: Logger;
  /** The screen that owns the job has gone: stop quietly. */
  isCancelled?(): boolean;
}

export type PollOutcome<T> =
  | { kind: 'success'; value: T }
  /** Ended by an answer that is neither success nor running, or an error. */
  | { kind: 'stopped'; reason: string }
  /** Every attempt answered "still running". */
  | { kind: 'exhausted' }
  | { kind: 'cancelled' };

/** Polls a job's "fetch_result" address until it ends, under the given polling rules. */
export async function pollJob<T>(ctx: PollContext, url: string, rules: PollDefinition<T>): Promise<PollOutcome<T>> {
  const logger = rules.logger ?? ctx.log;
  const cancelled = () => rules.isCancelled?.() === true;
  // Some jobs poll at once (the Kontext copies); only a real first wait is logged and slept.
  if (rules.firstWaitMs > 0) {
    logger(LogKind.waiting, `Waiting ${rules.firstWaitMs / 1000}s before polling`);
    await ctx.clock.sleep(rules.firstWaitMs);
  }

  for (let attempt = 1; rules.maxAttempts === null || attempt <= rules.maxAttempts; attempt++) {
    if (cancelled()) return { kind: 'cancelled' };
    const last = rules.maxAttempts !== null && attempt === rules.maxAttempts;
    let unexpected: string | null = null;
    try {
      const body = rules.body();
      logger(LogKind.polling, `Polling attempt ${attempt}${rules.maxAttempts ? `/${rules.maxAttempts}` : ''}`, maskBody(body));
      const response = await ctx.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(rules.headers?.() ?? {}) },
        body: JSON.stringify(body),
      });
      logger(LogKind.response, `Poll status: ${response.status}`);
      if (response.status === 200) {
        const answer = tryParseJson(await readText(response));
        if (!isRecord(answer)) throw new Error('Poll answer is not a JSON object');
        const status = answer.status;
        const output = firstOutput(answer);
        if (status === 'success' && (output !== null || rules.successWithoutOutput === 'convert')) {
          if (rules.waitBeforeConvertMs) await ctx.clock.sleep(rules.waitBeforeConvertMs);
          if (cancelled()) return { kind: 'cancelled' };
          const value = await rules.convert(output);
          if (value === null) return { kind: 'stopped', reason: 'no usable output' };
          logger(LogKind.success, 'Job finished');
          return { kind: 'success', value };
        }
        if (status === 'success' && rules.successWithoutOutput === 'stop') return { kind: 'stopped', reason: 'success without output' };
        if (typeof status === 'string' && rules.continueStatuses.includes(status)) {
          logger(LogKind.polling, `Still ${status}`);
        } else {
          const message = serviceMessage(answer);
          unexpected = `job status ${String(status)}${message === null ? '' : ` (${message})`}`;
        }
      } else if (rules.retryHttpStatuses.includes(response.status)) {
        logger(LogKind.waiting, `Poll answered ${response.status}; trying again later`);
      } else {
        unexpected = `HTTP ${response.status}`;
      }
    } catch (error) {
      unexpected = String(error);
    }

    if (unexpected !== null) {
      logger(LogKind.failure, `Poll attempt ${attempt} failed: ${unexpected}`);
      if (rules.onUnexpected === 'stop' || last) return { kind: 'stopped', reason: unexpected };
    }
    if (!last || rules.waitAfterLastAttempt) await ctx.clock.sleep(rules.intervalMs);
  }
  if (cancelled()) return { kind: 'cancelled' };
  logger(LogKind.failure, 'Polling gave up: the job is still running');
  return { kind: 'exhausted' };
}
