// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { setUpServiceHarness } from '../../testing/serviceHarness';
import { ModelslabJobError, startModelslabJob, type ModelslabJobFailure } from './modelslabJob';

const PATH = '/modelslab/api/v6/some/job';
const h = setUpServiceHarness({ config: false });

/** Starts a job against one scripted answer; tells what became of it. */
async function start(answer: ScriptedAnswer, strictStatus = false): Promise<string | ModelslabJobFailure> {
  // One answer is scripted per start, which is enough because startModelslabJob sends a single
  // request and hands any polling to the `poll` callback.
  await h.script('POST', PATH, [answer]);
  try {
    return await startModelslabJob(h.ctx, {
      url: `${h.origin}${PATH}`,
      baseUrl: 'https://f',
      body: { key: 'k' },
      logger: () => {},
      strictStatus,
      // This callback and `poll` return tagged text, so the result shows both the branch taken and
      // its argument: ['a.png', 'b.png'] gives "output a.png", since just the first element is
      // passed on.
      takeOutput: (output) => `output ${String(output)}`,
      poll: async (fetchUrl) => `poll ${fetchUrl}`,
    });
  } catch (error) {
    // A refused start becomes a plain value that the table can compare; any other error is thrown
    // on, so a network failure can't pass for an expected outcome.
    if (error instanceof ModelslabJobError) return error.failure;
    throw error;
  }
}

const json = (body: unknown): ScriptedAnswer => ({ json: body });

describe('starting a ModelsLab job', () => {
  // Each row holds a name, the answer, the lenient result and the strict one. They differ where
  // output or address contradicts the status: "success" with an address and no output is polled
  // leniently, but strictly it fits neither branch and ends as noJob.
  it.each([
    ['an output at once', json({ status: 'success', output: ['a.png', 'b.png'] }), 'output a.png', 'output a.png'],
    ['a running job', json({ status: 'processing', output: [], fetch_result: 'https://f/1' }), 'poll https://f/1', 'poll https://f/1'],
    ['an output beside "processing"', json({ status: 'processing', output: ['a.png'], fetch_result: 'https://f/1' }), 'output a.png', 'poll https://f/1'],
    ['a poll address beside "success"', json({ status: 'success', fetch_result: 'https://f/1' }), 'poll https://f/1', { kind: 'noJob', status: 'success' }],
    ['neither', json({ status: 'processing' }), { kind: 'noJob', status: 'processing' }, { kind: 'noJob', status: 'processing' }],
    ['an empty poll address', json({ status: 'processing', fetch_result: '' }), { kind: 'noJob', status: 'processing' }, { kind: 'noJob', status: 'processing' }],
    // The key goes with every poll: an address outside the base counts as none.
    ['a poll address on another host', json({ status: 'processing', fetch_result: 'https://elsewhere/1' }), { kind: 'noJob', status: 'processing' }, { kind: 'noJob', status: 'processing' }],
    ['"error", explained as "messege"', json({ status: 'error', messege: 'Out of credits' }), { kind: 'error', message: 'Out of credits' }, { kind: 'error', message: 'Out of credits' }],
    ['"error" unexplained', json({ status: 'error', output: ['a.png'] }), { kind: 'error', message: null }, { kind: 'error', message: null }],
    ['HTTP 503', { status: 503, text: 'busy' }, { kind: 'status', status: 503, body: 'busy' }, { kind: 'status', status: 503, body: 'busy' }],
    ['a list', json([1]), { kind: 'notObject' }, { kind: 'notObject' }],
  ] as const)('%s: image services, then the video service', async (_what, answer, lenient, strict) => {
    expect(await start(answer)).toEqual(lenient);
    // The second start scripts the same answer again, because the first one has already used its
    // own.
    expect(await start(answer, true)).toEqual(strict);
  });

  it('keeps the decoder\'s reason for an answer that is no JSON', async () => {
    const failure = await start({ text: '<html>busy</html>' });
    // The reason is matched loosely because its wording comes from the JavaScript engine's
    // JSON.parse.
    expect(failure).toMatchObject({ kind: 'notJson', detail: expect.stringContaining('JSON') });
  });

  it('sends the body and headers it is given', async () => {
    await start(json({ status: 'success', output: ['a'] }));
    const [request] = await h.sent();
    expect(request).toMatchObject({ method: 'POST', path: PATH, body: { key: 'k' } });
    // `start` passes no headers, so this content type has to come from postJson itself.
    expect(request!.headers['content-type']).toBe('application/json');
  });
});
