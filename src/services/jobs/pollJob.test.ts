// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { setUpServiceHarness } from '../../testing/serviceHarness';
import { instantClock } from '../../testing/helpers';
import { pollJob, type PollContext, type PollOutcome, type PollDefinition } from './pollJob';

const PATH = '/poll/job-1';
const h = setUpServiceHarness({ config: false });

/** A context whose clock records every wait and lets no time pass. */
function recordingClock() {
  const { clock, waits } = instantClock();
  // Requests go through the real fetch to the scripted server; the clock alone is replaced.
  // Without a `track`, the waits follow from the rules and not from the current time, so the
  // recorded list is exact.
  const ctx: PollContext = { fetch: (input, init) => fetch(input, init), clock, log: () => {} };
  return { ctx, waits };
}

/**
 * Null for anything but non-empty text makes pollJob end as "stopped": an output of [42] gets as
 * far as the conversion and fails there.
 */
const text = (o: unknown) => (typeof o === 'string' && o !== '' ? o : null);

/** The three kinds of job in the app, with their own constants. */
const kinds = {
  image: {
    firstWaitMs: 3000,
    intervalMs: 3000,
    maxAttempts: 20,
    waitAfterLastAttempt: true,
    retryHttpStatuses: [429],
    continueStatuses: ['processing'],
    onUnexpected: 'stop',
    successWithoutOutput: 'stop',
    convert: text,
  },
  kontext: {
    firstWaitMs: 0,
    intervalMs: 3000,
    maxAttempts: 100,
    retryHttpStatuses: [429],
    continueStatuses: ['processing'],
    onUnexpected: 'stop',
    successWithoutOutput: 'convert',
    waitBeforeConvertMs: 3000,
    // Null stays null so that a "success" with an empty output still ends without a value; the
    // prefix on other outputs proves that the conversion ran.
    convert: (o: unknown) => (o === null ? null : `converted:${String(o)}`),
  },
  video: {
    firstWaitMs: 120_000,
    intervalMs: 25_000,
    maxAttempts: 24,
    waitAfterLastAttempt: true,
    retryHttpStatuses: [],
    continueStatuses: ['processing'],
    onUnexpected: 'retry',
    successWithoutOutput: 'retry',
    convert: text,
  },
} satisfies Record<string, Omit<PollDefinition<string>, 'body'>>;

/**
 * The empty text in `output` is no array, so firstOutput reads it as null and the status alone
 * decides that polling goes on.
 */
const processing = (times = 1): ScriptedAnswer => ({ json: { status: 'processing', eta: 4, output: '' }, times });
const success = (output: unknown[] = ['https://cdn.example/out.png']): ScriptedAnswer => ({ json: { status: 'success', id: 7, output } });
/**
 * The JSON body has no effect on the outcome: for a status other than 200, pollJob decides by the
 * code and leaves the body unread.
 */
const status = (code: number, times = 1): ScriptedAnswer => ({ status: code, json: { message: 'busy' }, times });

const rep = (ms: number, n: number) => Array.from({ length: n }, () => ms);

interface Case {
  name: string;
  kind: keyof typeof kinds;
  answers: ScriptedAnswer[];
  /**
   * A stopped outcome is listed without its reason, which the table doesn't compare; the separate
   * tests below check exact reasons.
   */
  outcome: PollOutcome<string> | { kind: 'stopped' };
  requests: number;
  /**
   * Every sleep in order: the first wait if there is one, those between attempts, and any before
   * the conversion or after the last attempt.
   */
  waits: number[];
}

/**
 * The limits show in the waits. Twenty image attempts give 1 first wait + 20 intervals = 21, as
 * the last attempt is also followed by one. Kontext has neither a first nor a final wait, so 100
 * attempts give 99. A video job whose 24th attempt fails returns before the final interval,
 * leaving 23 after the first wait, while 24 "processing" answers leave 24. Scripts of 25 and 120
 * answers outlast the limits, so the limit is what ends those loops.
 */
const cases: Case[] = [
  { name: 'image: success at the first poll', kind: 'image', answers: [success()], outcome: { kind: 'success', value: 'https://cdn.example/out.png' }, requests: 1, waits: [3000] },
  {
    name: 'image: processing (output as empty text) twice, then success',
    kind: 'image',
    answers: [processing(2), success()],
    outcome: { kind: 'success', value: 'https://cdn.example/out.png' },
    requests: 3,
    waits: rep(3000, 3),
  },
  { name: 'image: a 429 keeps polling', kind: 'image', answers: [status(429), success()], outcome: { kind: 'success', value: 'https://cdn.example/out.png' }, requests: 2, waits: rep(3000, 2) },
  { name: 'image: twenty processing answers give up after the last wait', kind: 'image', answers: [processing(25)], outcome: { kind: 'exhausted' }, requests: 20, waits: rep(3000, 21) },
  { name: 'image: success without output stops', kind: 'image', answers: [success([])], outcome: { kind: 'stopped' }, requests: 1, waits: [3000] },
  { name: 'image: a non-text output stops', kind: 'image', answers: [success([42])], outcome: { kind: 'stopped' }, requests: 1, waits: [3000] },
  { name: 'image: HTTP 500 stops', kind: 'image', answers: [status(500)], outcome: { kind: 'stopped' }, requests: 1, waits: [3000] },
  { name: 'image: an "error" job stops', kind: 'image', answers: [{ json: { status: 'error', messege: 'Request failed' } }], outcome: { kind: 'stopped' }, requests: 1, waits: [3000] },
  { name: 'image: a body that is no JSON stops', kind: 'image', answers: [{ text: '<html>oops</html>' }], outcome: { kind: 'stopped' }, requests: 1, waits: [3000] },
  {
    name: 'kontext: polls at once and waits before converting',
    kind: 'kontext',
    answers: [processing(), success(['abc'])],
    outcome: { kind: 'success', value: 'converted:abc' },
    requests: 2,
    waits: [3000, 3000],
  },
  { name: 'kontext: success without output is converted (to nothing)', kind: 'kontext', answers: [success([])], outcome: { kind: 'stopped' }, requests: 1, waits: [3000] },
  { name: 'kontext: bounded at 100 attempts', kind: 'kontext', answers: [processing(120)], outcome: { kind: 'exhausted' }, requests: 100, waits: rep(3000, 99) },
  {
    name: 'video: an HTTP error is a failed attempt, not the end',
    kind: 'video',
    answers: [status(500), processing(), success()],
    outcome: { kind: 'success', value: 'https://cdn.example/out.png' },
    requests: 3,
    waits: [120_000, 25_000, 25_000],
  },
  { name: 'video: an error on the last attempt fails at once', kind: 'video', answers: [status(500, 24)], outcome: { kind: 'stopped' }, requests: 24, waits: [120_000, ...rep(25_000, 23)] },
  { name: 'video: 24 processing answers give up', kind: 'video', answers: [processing(24)], outcome: { kind: 'exhausted' }, requests: 24, waits: [120_000, ...rep(25_000, 24)] },
];

describe('pollJob', () => {
  it.each(cases)('$name', async ({ kind, answers, outcome, requests, waits }) => {
    await h.script('POST', PATH, answers);
    const { ctx, waits: recorded } = recordingClock();
    // `kinds` leaves out `body`, so it is added here; the same key goes with each attempt.
    const result = await pollJob(ctx, `${h.origin}${PATH}`, { ...kinds[kind], body: () => ({ key: 'k' }), logger: () => {} });

    if (outcome.kind === 'stopped') expect(result.kind).toBe('stopped');
    else expect(result).toEqual(outcome);
    const sent = await h.sent(PATH);
    expect(sent).toHaveLength(requests);
    // Comparing the whole list catches a wait that is missing, extra or out of place, even when
    // the outcome and the number of requests are right.
    expect(recorded).toEqual(waits);
  });

  it('sends the body of each attempt as JSON, and a throwing body ends the polling as an error', async () => {
    await h.script('POST', PATH, [processing(), success()]);
    const { ctx } = recordingClock();
    let calls = 0;
    const result = await pollJob(ctx, `${h.origin}${PATH}`, {
      ...kinds.image,
      logger: () => {},
      body: () => {
        // The body is built once per attempt, before the request goes out, so the throw in attempt
        // 2 leaves a single request on record.
        if (++calls === 2) throw new Error('no key');
        return { key: 'k' };
      },
    });
    // The image rules stop at the first unexpected event, and the reason is the error turned into
    // text, hence the "Error: " prefix.
    expect(result).toEqual({ kind: 'stopped', reason: 'Error: no key' });
    const sent = await h.sent(PATH);
    expect(sent.map((e) => [e.headers['content-type'], e.body])).toEqual([['application/json', { key: 'k' }]]);
  });

  it('stops quietly when its screen has gone', async () => {
    await h.script('POST', PATH, [processing(10)]);
    const { ctx } = recordingClock();
    // Counts the bodies built, which here equals the attempts sent, and drives the cancellation
    // below.
    let polls = 0;
    const result = await pollJob(ctx, `${h.origin}${PATH}`, {
      ...kinds.video,
      logger: () => {},
      body: () => {
        polls++;
        return { key: 'k' };
      },
      // Checked at the top of each attempt: the count is 0, then 1, so two polls go out; before
      // the third it is 2 and the loop ends without building another body.
      isCancelled: () => polls >= 2,
    });
    // There is no `why` here, since that is set just when a tracked job is refused its next
    // attempt.
    expect(result).toEqual({ kind: 'cancelled' });
    expect(polls).toBe(2);
  });

  it('keeps the reason an "error" job gives, in either spelling', async () => {
    // With no "message" in the answer, serviceMessage falls back to "messege", so this spelling
    // must stay as it is.
    await h.script('POST', PATH, [{ json: { status: 'error', messege: 'Request failed' } }]);
    const { ctx } = recordingClock();
    const result = await pollJob(ctx, `${h.origin}${PATH}`, { ...kinds.image, body: () => ({ key: 'k' }), logger: () => {} });
    // The reason joins the job's status and the service's words in brackets; without such words
    // the brackets would be left out.
    expect(result).toEqual({ kind: 'stopped', reason: 'job status error (Request failed)' });
  });
});
