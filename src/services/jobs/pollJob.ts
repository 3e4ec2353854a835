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
  /** Where a kept job's schedule stands, and how each attempt is recorded (see durable/). */
  track?: PollTrack;
}

/** How far a kept job has got: attempts sent, and when the next one (or the first) is due. */
export interface SchedulePosition {
  attemptsUsed: number;
  nextAttemptAt: number;
}

/** The hooks by which a kept job follows its polling; each may refuse to let it go on. */
export interface PollTrack {
  /** A job taken up again: its attempts so far count, and its next one waits for its time. */
  resume?: SchedulePosition;
  /**
   * Before each attempt is sent: 'go', or why this loop must stop ('lost': another poller has
   * the job; 'noKey': no key to poll with, so the job waits). The attempt counts from here.
   */
  beforeAttempt(attempt: number, nextAttemptAt: number): Promise<'go' | 'lost' | 'noKey'>;
  /** After an attempt that leaves the job running: when the next is due, and the service's estimate. */
  afterAttempt(attempt: number, nextAttemptAt: number, etaSeconds: number | null): Promise<void>;
  /** The job ends as a failure; with the service's own words when it gave some. */
  stoppedWith?(message: string | null): void;
  /** The loop has ended, with this outcome. */
  settle?(outcome: PollOutcome<unknown>): void;
}

export type PollOutcome<T> =
  | { kind: 'success'; value: T }
  /** Ended by an answer that is neither success nor running, or an error; with the service's own words when it gave some. */
  | { kind: 'stopped'; reason: string }
  /** Every attempt answered "still running". */
  | { kind: 'exhausted' }
  /** The owner has gone, or (`why`) another poller has the job ('lost') or there is no key to poll with ('noKey'). */
  | { kind: 'cancelled'; why?: 'lost' | 'noKey' };

/** Where the loop starts: the wait before its first attempt, and that attempt's number. */
export function startOfPolling(rules: Pick<PollDefinition<unknown>, 'firstWaitMs'>, now: number, resume?: SchedulePosition): { waitMs: number; firstAttempt: number } {
  if (!resume) return { waitMs: rules.firstWaitMs, firstAttempt: 1 };
  // A due time that passed while nobody polled means: at once.
  return { waitMs: Math.max(0, resume.nextAttemptAt - now), firstAttempt: resume.attemptsUsed + 1 };
}

/** The service's estimate of the seconds left, when it gave a usable one. */
function etaOf(answer: Record<string, unknown>): number | null {
  const eta = typeof answer.eta === 'string' ? Number(answer.eta) : answer.eta;
  return typeof eta === 'number' && Number.isFinite(eta) && eta >= 0 ? eta : null;
}

/** Polls a job's "fetch_result" address until it ends, under the given polling rules. */
export function pollJob<T>(ctx: PollContext, url: string, rules: PollDefinition<T>): Promise<PollOutcome<T>> {
  const loop = pollLoop(ctx, url, rules);
  const settle = rules.track?.settle;
  return settle
    ? loop.then((outcome) => {
        settle(outcome);
        return outcome;
      })
    : loop;
}

async function pollLoop<T>(ctx: PollContext, url: string, rules: PollDefinition<T>): Promise<PollOutcome<T>> {
  const logger = rules.logger ?? ctx.log;
  const { track } = rules;
  const cancelled = () => rules.isCancelled?.() === true;
  const start = startOfPolling(rules, ctx.clock.now(), track?.resume);
  // Some jobs poll at once (the Kontext copies); only a real first wait is logged and slept.
  if (start.waitMs > 0) {
    logger(LogKind.waiting, `Waiting ${Math.round(start.waitMs / 1000)}s before polling`);
    await ctx.clock.sleep(start.waitMs);
  }

  for (let attempt = start.firstAttempt; rules.maxAttempts === null || attempt <= rules.maxAttempts; attempt++) {
    if (cancelled()) return { kind: 'cancelled' };
    const last = rules.maxAttempts !== null && attempt === rules.maxAttempts;
    if (track) {
      const verdict = await track.beforeAttempt(attempt, ctx.clock.now() + rules.intervalMs);
      if (verdict !== 'go') {
        logger(LogKind.info, verdict === 'lost' ? 'Another poller has this job' : 'No key to poll with; the job waits');
        return { kind: 'cancelled', why: verdict };
      }
    }
    let unexpected: string | null = null;
    let message: string | null = null;
    let eta: number | null = null;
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
        eta = etaOf(answer);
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
          message = serviceMessage(answer);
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
      if (rules.onUnexpected === 'stop' || last) {
        track?.stoppedWith?.(message);
        return { kind: 'stopped', reason: unexpected };
      }
    }
    if (!last || rules.waitAfterLastAttempt) {
      if (track) await track.afterAttempt(attempt, ctx.clock.now() + rules.intervalMs, eta);
      await ctx.clock.sleep(rules.intervalMs);
    }
  }
  if (cancelled()) return { kind: 'cancelled' };
  logger(LogKind.failure, 'Polling gave up: the job is still running');
  return { kind: 'exhausted' };
}
