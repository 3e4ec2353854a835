// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ServiceContext } from '../../context';
import { memoryDatabase, MemoryDataFiles } from '../../library/testing';
import type { KeepRequest } from '../../library/store';
import type { Creation } from '../../library/schema';
import { instantClock } from '../../../testing/helpers';
import { startOfPolling } from '../pollJob';
import { JobStore } from './jobStore';
import { JOB_EXPIRY_MS, LEASE_MARGIN_MS, type JobRecord } from './records';
import { JobRunner } from './runner';
import { videoJobRecord } from '../../../testing/jobRecords';

const BASE = 'https://modelslab.test';
/**
 * A fixed start time lets the tests read every poll as an offset from it, so 120_000 means two
 * minutes after the job was created.
 */
const START = 1_700_000_000_000;

/** A video job as the app writes it down, `attemptsUsed` polls in. */
const videoJob = (changes: Partial<JobRecord> = {}): JobRecord => videoJobRecord({ fetchUrl: `${BASE}/api/v6/video/fetch/42`, created: START, nextPollAt: START + 120_000, ...changes });

type Answer = { status?: string; output?: string[]; message?: string };

/** A runner over an in-memory database, a clock whose waits pass at once, and a service that answers from a list. */
function setUp({ now = START, answers = [] as Answer[], key = true as boolean | (() => boolean), instance = 'i-1', tab = 'w-1' } = {}) {
  const { clock, waits } = instantClock(now);
  const polls: { at: number; url: string; body: unknown }[] = [];
  // A copy, because the fetcher takes answers off the front and the caller's list should stay
  // whole.
  const queue = [...answers];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    polls.push({ at: clock.now(), url: String(input), body: JSON.parse(String(init?.body)) });
    // Once the list runs dry the service goes on answering "processing", so a test that gives no
    // answers polls until the attempt limit ends the job.
    return new Response(JSON.stringify(queue.shift() ?? { status: 'processing' }), { status: 200 });
  }) as typeof fetch;
  // A function is asked again at each use, so a test can take the key away or bring it back while
  // the same runner lives on.
  const hasKey = typeof key === 'function' ? key : () => key;
  const keyOrThrow = () => {
    if (!hasKey()) throw new Error('no key');
    return 'video-key';
  };
  const ctx = {
    settings: { modelslabBaseUrl: BASE },
    keys: { getModelslabVideoKey: keyOrThrow, getModelslabKontextKey: keyOrThrow },
    clock,
    fetch: fetcher,
    log: () => {},
  } as unknown as ServiceContext;
  // A random name gives each setup its own database, so a "job-1" left by one test does not turn
  // up in the next.
  const { db, reopen } = memoryDatabase(`jobs-${Math.random()}`);
  const store = new JobStore(db);
  const kept: KeepRequest[] = [];
  const keptSources: Blob[] = [];
  // As the library does, the source is read while the creation is written.
  const keep = vi.fn(async (request: KeepRequest) => {
    kept.push(request);
    // The source has to be read in here: the runner removes the job's folder once keep has
    // returned, and a later read would find no file.
    if (request.source?.kind === 'read') keptSources.push(new Blob([(await request.source.read()) as BlobPart]));
    return { kind: 'kept' as const, creation: { id: `c${kept.length}` } as Creation };
  });
  const files = new MemoryDataFiles();
  // The id is fixed so that tests can look up "job-1" without asking for it. The source picture is
  // a single byte, which the hand-over test recognises by its size. Passing another `me` gives a
  // second window over the same store.
  const runner = (me = { tab, instance }) => new JobRunner({ store, ctx, files, keep, readSource: async () => new Blob([new Uint8Array([1])]), me, newId: () => 'job-1' });
  return { store, runner, polls, waits, kept, keptSources, clock, reopen, ctx, files };
}

describe('where a polling loop starts', () => {
  const rules = { firstWaitMs: 120_000 };
  // With a resume the wait is what is left until nextAttemptAt, but not below zero: 120_000 -
  // 45_000 leaves 75_000, while 300_000 - 900_000 becomes 0. The first attempt is attemptsUsed +
  // 1, so 7 used attempts go on with the 8th.
  it.each([
    { name: 'a new job waits its first wait', resume: undefined, now: 0, wait: 120_000, first: 1 },
    { name: 'a job taken up before its first poll waits what is left of it', resume: { attemptsUsed: 0, nextAttemptAt: 120_000 }, now: 45_000, wait: 75_000, first: 1 },
    { name: 'a job whose next poll is due goes on with the next attempt at once', resume: { attemptsUsed: 7, nextAttemptAt: 300_000 }, now: 900_000, wait: 0, first: 8 },
    { name: 'a job taken up between polls waits for the next one', resume: { attemptsUsed: 3, nextAttemptAt: 200_000 }, now: 190_000, wait: 10_000, first: 4 },
  ])('$name', ({ resume, now, wait, first }) => {
    expect(startOfPolling(rules, now, resume)).toEqual({ waitMs: wait, firstAttempt: first });
  });
});

describe('the job runner', () => {
  it('takes a video job up where it stood and never polls it more than 24 times in all', async () => {
    const t = setUp({ now: START + 400_000 });
    // The window that polled it died 10 polls in; the 11th was due 5 s from now.
    await t.store.add(videoJob({ attemptsUsed: 10, nextPollAt: START + 405_000 }));
    await t.runner().follow('job-1');

    // The limit counts the attempts of the earlier window too: 24 - 10 leaves 14.
    expect(t.polls).toHaveLength(14);
    // The first poll keeps its old due time, and the rest follow 25 s apart, the last at 405_000 +
    // 13 * 25_000 = 730_000.
    expect(t.polls.map((p) => p.at - START)).toEqual(Array.from({ length: 14 }, (_, i) => 405_000 + i * 25_000));
    expect(t.polls[0]).toMatchObject({ url: `${BASE}/api/v6/video/fetch/42`, body: { key: 'video-key' } });
    // The record reaches 24 because beforeAttempt writes each attempt's number together with the
    // renewed lease. Failing the job then clears the lease.
    expect(await t.store.get('job-1')).toMatchObject({ state: 'failed', attemptsUsed: 24, lease: null });
    expect(t.kept).toEqual([]);
  });

  it('keeps a finished job in the library as the result screen would, and says so', async () => {
    // The clock stands 10 s past the first due time of 120_000, so the first poll goes out without
    // a wait.
    const t = setUp({ now: START + 130_000, answers: [{ status: 'processing' }, { status: 'success', output: [`${BASE}/videos/v.mp4`] }] });
    await t.store.add(videoJob());
    const runner = t.runner();
    const notices: string[] = [];
    runner.onNotice((notice) => notices.push(`${notice.kind} ${notice.record.id}`));
    await runner.follow('job-1');

    expect(t.polls).toHaveLength(2);
    // The result is handed to the library as an address, not as bytes, with the prompts taken from
    // the record's `show` part.
    expect(t.kept).toEqual([expect.objectContaining({ kind: 'video', media: { kind: 'url', url: `${BASE}/videos/v.mp4` }, prompt: 'a heron', userPrompt: 'a heron', tool: null })]);
    expect(await t.store.get('job-1')).toMatchObject({ state: 'done', creationId: 'c1' });
    // A single notice is expected, and it comes after the record is patched to "done", so a
    // listener that reads the store finds the finished job.
    expect(notices).toEqual(['ready job-1']);
  });

  it("keeps the service's own words of a failure", async () => {
    // The message travels through the stoppedWith hook into the runner, which writes it to the
    // record only when polling ended as "stopped"; other failures leave the error null.
    const t = setUp({ now: START + 130_000, answers: [{ status: 'error', message: 'Out of credits' }] });
    await t.store.add(videoJob({ recipe: 'upscale', fetchUrl: `${BASE}/api/v6/fetch/7` }));
    await t.runner().follow('job-1');
    expect(await t.store.get('job-1')).toMatchObject({ state: 'failed', error: 'Out of credits' });
    expect(t.polls).toHaveLength(1);
  });

  describe('its lease', () => {
    it('lets only one of two windows take a job, whichever comes first', async () => {
      const t = setUp();
      await t.store.add(videoJob());
      // Both claims start before either is awaited, so they really compete for the same record.
      const answers = await Promise.all([
        t.store.lease('job-1', { tab: 'w-1', instance: 'a' }, START + 60_000, START),
        t.store.lease('job-1', { tab: 'w-2', instance: 'b' }, START + 60_000, START),
      ]);
      // Sorted because either window may win; the rule is one "ok" and one "taken", not who gets
      // which.
      expect(answers.sort()).toEqual(['ok', 'taken']);
    });

    // What decides is the tab. A lease with this window's tab but another instance comes from an
    // earlier run in the same tab, which can no longer be polling, so it need not lapse first.
    it.each([
      { name: 'a live lease of another window keeps this one from polling until it lapses', lease: { tab: 'w-2', instance: 'other' }, pollsBeforeLapse: 0 },
      { name: 'a lease this tab left behind (a reload) is taken over at once', lease: { tab: 'w-1', instance: 'before-reload' }, pollsBeforeLapse: 24 },
    ])('$name', async ({ lease, pollsBeforeLapse }) => {
      const t = setUp({ now: START + 120_000 });
      const until = START + 120_000 + LEASE_MARGIN_MS;
      await t.store.add(videoJob({ nextPollAt: START + 120_000, lease: { ...lease, until } }));
      const runner = t.runner();
      // Nothing moves time on here but the runner's own waits: a lapse takes one.
      const polled = runner.follow('job-1').then(() => t.polls.length);
      // In the first case follow returns as soon as the lease is refused, with no poll made. In
      // the second it holds the lease itself and returns after all 24.
      expect(await polled).toBe(pollsBeforeLapse);
      if (pollsBeforeLapse === 0) {
        // The second look is started by waitLease, which follow does not wait for, so the test has
        // to watch for its polls.
        await vi.waitFor(() => expect(t.polls).toHaveLength(24));
        // waitLease sleeps until the lease's end plus one second of slack, so no poll may fall
        // inside the other window's lease.
        expect(t.polls[0]!.at).toBeGreaterThanOrEqual(until);
      }
    });

    it('renews only for the window that holds it', async () => {
      const t = setUp();
      await t.store.add(videoJob({ lease: { tab: 'w-2', instance: 'other', until: START + 60_000 } }));
      // A refused renewal is how a window learns that it has lost the job, and its polling then
      // stops with "lost".
      expect(await t.store.renew('job-1', { tab: 'w-1', instance: 'mine' }, START + 90_000)).toBe('taken');
      expect(await t.store.renew('job-1', { tab: 'w-2', instance: 'other' }, START + 90_000)).toBe('ok');
    });
  });

  it('marks a job that never finished within a day "expired" and fetches nothing more', async () => {
    // One millisecond past the limit, counted from the record's creation and not from its last
    // poll.
    const t = setUp({ now: START + JOB_EXPIRY_MS + 1 });
    await t.store.add(videoJob({ attemptsUsed: 3, nextPollAt: START + 200_000 }));
    await t.runner().follow('job-1');
    // Expiry is checked before the lease and the polling, so attempts still left over make no
    // difference.
    expect(t.polls).toEqual([]);
    expect(await t.store.get('job-1')).toMatchObject({ state: 'expired', seen: false });
  });

  it('waits for a configuration with its key instead of failing, and goes on once there is one', async () => {
    let key = false;
    // The key is passed as a function that reads the variable, so setting it later reaches the
    // runner already built.
    const t = setUp({ now: START + 200_000, key: () => key, answers: [{ status: 'success', output: [`${BASE}/videos/v.mp4`] }] });
    await t.store.add(videoJob({ attemptsUsed: 2, nextPollAt: START + 170_000 }));
    const runner = t.runner();
    await runner.follow('job-1');
    expect(t.polls).toEqual([]);
    // The key is checked before the lease is taken and before an attempt is counted, so waiting
    // costs the job none of its 24 polls.
    expect(await t.store.get('job-1')).toMatchObject({ state: 'running', waiting: true, attemptsUsed: 2 });

    // The next start: the configuration came back.
    key = true;
    // resumeAll starts follow without awaiting it, hence the waitFor below. It can take the job up
    // again because the first follow removed it from the active set when it returned.
    await runner.resumeAll();
    await vi.waitFor(async () => expect(await t.store.get('job-1')).toMatchObject({ state: 'done', waiting: false }));
    expect(t.polls).toHaveLength(1);
  });

  it('goes on with a job whose screen has gone, counting the attempts the screen made', async () => {
    // The first answer goes to the screen's own poll, the other two to the runner after the
    // hand-over.
    const t = setUp({ answers: [{ status: 'processing' }, { status: 'processing' }, { status: 'success', output: [`${BASE}/videos/v.mp4`] }] });
    const runner = t.runner();
    let shown = true;
    const { pollJob } = await import('../pollJob');
    const { videoPollRules } = await import('../videoJobs');
    // The service gives its id as a number, and begin stores it as the text "42". The sourcePath
    // makes begin copy the picture into the job's folder once the record is written.
    const track = runner.begin({ recipe: 'video', fetchUrl: `${BASE}/api/v6/video/fetch/42`, answer: { status: 'processing', id: 42, eta: 180 }, intent: { show: videoJob().show, sourcePath: 'file:///picked/heron.png', isAttached: () => shown } });
    await track.written;
    expect(await t.store.get('job-1')).toMatchObject({ providerJobId: '42', eta: 180, nextPollAt: START + 120_000, attemptsUsed: 0 });

    const screenPolls = pollJob(t.ctx, `${BASE}/api/v6/video/fetch/42`, {
      ...videoPollRules(t.ctx),
      track,
      isCancelled: () => {
        // The page goes after its first poll.
        if (t.polls.length >= 1) shown = false;
        return !shown;
      },
    });
    // Cancelled without a reason means that the screen has gone, and only that makes settle hand
    // the job to follow. Had a reason such as "lost" been given, the job would not be taken up
    // here.
    expect(await screenPolls).toEqual({ kind: 'cancelled' });
    await vi.waitFor(async () => expect(await t.store.get('job-1')).toMatchObject({ state: 'done', attemptsUsed: 3 }));
    // The hand-over leaves the rhythm alone: the runner goes on from the stored nextPollAt, 25 s
    // after the screen's poll, and does not begin again with the first wait of 120_000.
    expect(t.polls.map((p) => p.at - START)).toEqual([120_000, 145_000, 170_000]);
    expect(t.kept).toHaveLength(1);
    // The picture it was made from was copied beside the job, and goes to the library with it.
    expect(t.keptSources.map((blob) => blob.size)).toEqual([1]);
    // The copied source is removed with the job's folder once the library has the result.
    expect(t.files.files.size).toBe(0);
  });
});
