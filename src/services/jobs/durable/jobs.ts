import type { ServiceContext } from '../../context';
import { errorText } from '../../errors';
import { log, LogKind } from '../../log';
import { onAppResume, windowName } from '../../../platform/appState';
import type { PollTrack } from '../pollJob';
import type { JobRecord } from './records';
import type { JobNotice, JobRunner, JobStart } from './runner';

// The app's one job runner. Its code (Dexie among it) loads once the app is idle, outside the
// start-up bundle; a job started before then waits for it only where it records an attempt.
let runner: Promise<JobRunner> | null = null;
let records: readonly JobRecord[] = [];
const recordListeners = new Set<() => void>();
const noticeListeners = new Set<(notice: JobNotice) => void>();

/** The runner's code loads once the app is idle (as the library's does), so the first screen does not wait for it. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3_000 });
    else setTimeout(resolve, 500);
  });
}

/**
 * Starts the app's job runner: unfinished jobs are taken up once the first configuration load
 * has been tried (its key is needed), and again whenever the app comes back to the foreground.
 */
export function startJobs(ctx: ServiceContext): void {
  if (runner) return;
  const instance = `i-${ctx.clock.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  runner = whenIdle().then(() => import('./jobsInstance')).then(({ createJobRunner }) => {
    const made = createJobRunner(ctx, { tab: windowName(), instance });
    made.store.watch((list) => {
      records = list;
      for (const listener of recordListeners) listener();
    });
    made.runner.onNotice((notice) => {
      for (const listener of noticeListeners) listener(notice);
    });
    return made.runner;
  });
  const resume = () =>
    void runner
      ?.then((r) => r.resumeAll())
      .catch((error: unknown) => log(LogKind.failure, 'Taking up the unfinished jobs failed:', errorText(error)));
  void ctx.keys.firstAttempt.then(() => {
    resume();
    onAppResume(resume);
  });
}

/**
 * Writes a job down that a screen has just started, and gives the hooks by which the screen's
 * polling records it. Null when the app runs no job runner (tests of a service alone).
 */
export function trackJob(start: JobStart): PollTrack | null {
  if (!runner) return null;
  const handle = runner.then((r) => r.begin(start));
  // Without the database the screen's job still runs, as it would have without this.
  handle.catch((error: unknown) => log(LogKind.failure, 'The job could not be kept:', errorText(error)));
  return {
    beforeAttempt: (attempt, next) => handle.then((t) => t.beforeAttempt(attempt, next)).catch(() => 'go' as const),
    afterAttempt: (attempt, next, eta) => handle.then((t) => t.afterAttempt(attempt, next, eta)).catch(() => {}),
    stoppedWith: (message) => void handle.then((t) => t.stoppedWith?.(message)).catch(() => {}),
    settle: (outcome) => void handle.then((t) => t.settle?.(outcome)).catch(() => {}),
  };
}

/** Every kept job, oldest first, as last read (in any window). */
export function jobRecords(): readonly JobRecord[] {
  return records;
}

/** How many jobs are running (the My Creations badge). */
export function runningJobCount(): number {
  return records.filter((record) => record.state === 'running').length;
}

export function subscribeJobs(listener: () => void): () => void {
  recordListeners.add(listener);
  return () => recordListeners.delete(listener);
}

/** Jobs that ended without their screen. */
export function onJobNotice(listener: (notice: JobNotice) => void): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
}

export function dismissJob(id: string): Promise<void> {
  return runner ? runner.then((r) => r.dismiss(id)) : Promise.resolve();
}

export function markJobsSeen(ids: readonly string[]): Promise<void> {
  return runner && ids.length > 0 ? runner.then((r) => r.markSeen(ids)) : Promise.resolve();
}
