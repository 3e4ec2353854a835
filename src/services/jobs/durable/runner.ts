import type { ServiceContext } from '../../context';
import { errorText, GENERIC_ERROR } from '../../errors';
import { LogKind } from '../../log';
import type { Creation } from '../../library/schema';
import type { KeepOutcome, KeepRequest } from '../../library/store';
import type { DataFiles } from '../../../platform/dataFiles';
import { pollJob, type PollOutcome, type PollTrack } from '../pollJob';
import type { JobStore } from './jobStore';
import { recipeOf } from './recipes';
import { isExpired, isSettled, jobFolder, LEASE_MARGIN_MS, type JobIntent, type JobLease, type JobRecipe, type JobRecord } from './records';

/** What the app hears of jobs that ended without their screen. */
export type JobNotice = { kind: 'ready'; record: JobRecord; creation: Creation } | { kind: 'failed'; record: JobRecord };

export interface JobStart {
  recipe: JobRecipe;
  fetchUrl: string;
  /** The service's answer that accepted the job (its id and estimate are kept). */
  answer: Record<string, unknown>;
  intent: JobIntent;
}

export interface JobRunnerDeps {
  store: JobStore;
  /** The app's services: the clock, the network, and the remote configuration of the moment. */
  ctx: ServiceContext;
  files: Pick<DataFiles, 'write' | 'read' | 'removeFolder'>;
  keep(request: KeepRequest): Promise<KeepOutcome>;
  /** Reads the picture a job was made from, to keep a copy of it beside the job. */
  readSource(path: string): Promise<Blob>;
  /** This window: its tab, and this run of the app in it. */
  me: Omit<JobLease, 'until'>;
  newId?(): string;
}

/** A lease while a finished job's result is fetched and kept. */
const FINISH_LEASE_MS = 5 * 60_000;
/** How long after another window's lease has lapsed this one looks again. */
const RETRY_SLACK_MS = 1_000;

function randomId(now: number): string {
  const bytes = new Uint8Array(4);
  crypto.getRandomValues(bytes);
  return `job-${now.toString(36)}-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function etaOf(answer: Record<string, unknown>): number | null {
  const eta = typeof answer.eta === 'string' ? Number(answer.eta) : answer.eta;
  return typeof eta === 'number' && Number.isFinite(eta) && eta >= 0 ? eta : null;
}

/**
 * Keeps long jobs going when their screen has gone. A job is written down when the service
 * accepts it; while its screen shows it, the screen's own polling records every attempt here;
 * once the screen has gone, this polls it on from where it stood, keeps its result in the
 * library and says so. Only the window holding a job's lease polls it.
 */
export class JobRunner {
  /** The jobs this window polls right now (for a screen or on its own). */
  private readonly active = new Set<string>();
  /** Jobs another window holds, looked at again when its lease lapses. */
  private readonly waitingFor = new Set<string>();
  private readonly listeners = new Set<(notice: JobNotice) => void>();

  constructor(private readonly deps: JobRunnerDeps) {}

  private get now(): number {
    return this.deps.ctx.clock.now();
  }

  private log(kind: LogKind, ...parts: unknown[]): void {
    this.deps.ctx.log(kind, '[Jobs]', ...parts);
  }

  onNotice(listener: (notice: JobNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(notice: JobNotice): void {
    for (const listener of this.listeners) listener(notice);
  }

  /** Whether this window polls the job now. */
  isActive(id: string): boolean {
    return this.active.has(id);
  }

  // -------------------------------------------------------------------------------------------
  // A job its screen follows

  /** Writes the job down and gives the hooks by which the screen's polling records it. */
  begin(start: JobStart): PollTrack & { id: string; written: Promise<void> } {
    const { store, me } = this.deps;
    const now = this.now;
    // The first poll is due after the schedule's first wait.
    const firstWaitMs = recipeOf(start.recipe)?.rules(this.deps.ctx).firstWaitMs ?? 0;
    const id = (this.deps.newId ?? randomId)(now);
    const eta = etaOf(start.answer);
    const providerId = start.answer.id;
    const record: JobRecord = {
      id,
      recipe: start.recipe,
      providerJobId: typeof providerId === 'string' || typeof providerId === 'number' ? String(providerId) : null,
      fetchUrl: start.fetchUrl,
      created: now,
      attemptsUsed: 0,
      nextPollAt: now + firstWaitMs,
      state: 'running',
      show: start.intent.show,
      source: null,
      eta,
      etaAt: eta === null ? null : now,
      error: null,
      waiting: false,
      creationId: null,
      told: false,
      seen: false,
      lease: { ...me, until: now + firstWaitMs + LEASE_MARGIN_MS },
    };
    this.active.add(id);
    const written = store.add(record).then(() => undefined);
    const sourcePath = start.intent.sourcePath;
    // The screen lets go of its picture when it closes; the job keeps its own copy.
    if (sourcePath) void written.then(() => this.copySource(id, sourcePath));
    written.catch((error: unknown) => this.log(LogKind.failure, 'Could not write the job down:', errorText(error)));

    let handedOver = false;
    let serviceWords: string | null = null;
    return {
      id,
      written,
      beforeAttempt: async (attempt, nextAttemptAt) => {
        await written;
        const answer = await store.renew(id, me, nextAttemptAt + LEASE_MARGIN_MS, { attemptsUsed: attempt, nextPollAt: nextAttemptAt });
        if (answer !== 'taken') return 'go';
        this.active.delete(id);
        return 'lost';
      },
      afterAttempt: (_attempt, nextAttemptAt, etaSeconds) => this.recordProgress(id, nextAttemptAt, etaSeconds),
      stoppedWith: (message) => {
        serviceWords = message;
      },
      settle: (outcome) => {
        if (handedOver) return;
        handedOver = true;
        void written.then(() => this.settleForScreen(id, outcome, serviceWords)).catch((error: unknown) => this.log(LogKind.failure, 'Could not record the job:', errorText(error)));
      },
    };
  }

  private async copySource(id: string, path: string): Promise<void> {
    try {
      const file = `${jobFolder(id)}/source`;
      await this.deps.files.write(file, await this.deps.readSource(path));
      await this.deps.store.patch(id, { source: { file } });
    } catch (error) {
      // The result is still worth keeping without it.
      this.log(LogKind.failure, 'Could not keep the job\'s source picture:', errorText(error));
    }
  }

  private async recordProgress(id: string, nextAttemptAt: number, etaSeconds: number | null): Promise<void> {
    const changes: Partial<JobRecord> = { nextPollAt: nextAttemptAt };
    if (etaSeconds !== null) Object.assign(changes, { eta: etaSeconds, etaAt: this.now });
    await this.deps.store.renew(id, this.deps.me, nextAttemptAt + LEASE_MARGIN_MS, changes).catch(() => 'ended');
  }

  /** The screen's polling has ended: the screen told the outcome, or it went and the job goes on here. */
  private async settleForScreen(id: string, outcome: PollOutcome<unknown>, serviceWords: string | null): Promise<void> {
    const { store } = this.deps;
    if (outcome.kind === 'cancelled') {
      this.active.delete(id);
      if (outcome.why === undefined) {
        this.log(LogKind.info, `The screen of ${id} has gone; the job goes on`);
        void this.follow(id);
      }
      return;
    }
    this.active.delete(id);
    if (outcome.kind === 'success') await store.patch(id, { state: 'done', told: true, lease: null });
    else await store.patch(id, { state: 'failed', told: true, lease: null, error: serviceWords });
    await this.deps.files.removeFolder(jobFolder(id)).catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // Jobs without their screen

  /** Takes up every unfinished job no window polls; called at start and when the app comes back. */
  async resumeAll(): Promise<void> {
    const records = await this.deps.store.all();
    for (const record of records) {
      if (isSettled(record)) {
        // Its result is in the library, or the user has been told of its end: the row has done its work.
        if (!this.active.has(record.id)) await this.forget(record.id);
        continue;
      }
      if (record.state === 'running' && !this.active.has(record.id) && !this.waitingFor.has(record.id)) void this.follow(record.id);
    }
  }

  /** Polls a job on from where its record stands, if no other window does. */
  async follow(id: string): Promise<void> {
    if (this.active.has(id)) return;
    this.active.add(id);
    const { store, ctx, me } = this.deps;
    try {
      const record = await store.get(id);
      if (!record || record.state !== 'running') return;
      const now = this.now;
      if (isExpired(record, now)) {
        this.log(LogKind.info, `${id} never finished within a day; it has expired`);
        await store.patch(id, { state: 'expired', lease: null, waiting: false });
        await this.deps.files.removeFolder(jobFolder(id)).catch(() => {});
        return;
      }
      const recipe = recipeOf(record.recipe);
      if (!recipe) {
        await store.patch(id, { state: 'failed', lease: null, error: null });
        return;
      }
      if (!recipe.hasKey(ctx)) {
        await store.patch(id, { waiting: true });
        this.log(LogKind.waiting, `${id} waits for a configuration with its key`);
        return;
      }
      const leased = await store.lease(id, me, Math.max(now, record.nextPollAt) + LEASE_MARGIN_MS, now, { waiting: false });
      if (leased === 'taken') {
        this.waitLease(id, record.lease?.until ?? now);
        return;
      }
      if (leased === 'ended') return;
      this.log(LogKind.polling, `Taking up ${id} after ${record.attemptsUsed} attempt(s)`);

      let serviceWords: string | null = null;
      const outcome = await pollJob(ctx, record.fetchUrl, {
        ...recipe.rules(ctx),
        track: {
          stoppedWith: (message) => {
            serviceWords = message;
          },
          resume: { attemptsUsed: record.attemptsUsed, nextAttemptAt: record.nextPollAt },
          beforeAttempt: async (attempt, nextAttemptAt) => {
            if (!recipe.hasKey(ctx)) return 'noKey';
            const answer = await store.renew(id, me, nextAttemptAt + LEASE_MARGIN_MS, { attemptsUsed: attempt, nextPollAt: nextAttemptAt });
            return answer === 'ok' ? 'go' : 'lost';
          },
          afterAttempt: (_attempt, nextAttemptAt, etaSeconds) => this.recordProgress(id, nextAttemptAt, etaSeconds),
        },
      });
      await this.conclude(id, outcome, serviceWords);
    } catch (error) {
      this.log(LogKind.failure, `Following ${id} failed:`, errorText(error));
    } finally {
      this.active.delete(id);
    }
  }

  /** Looks at a job again once the other window's lease has lapsed (it renews it while it lives). */
  private waitLease(id: string, until: number): void {
    if (this.waitingFor.has(id)) return;
    this.waitingFor.add(id);
    void this.deps.ctx.clock.sleep(Math.max(0, until - this.now) + RETRY_SLACK_MS).then(() => {
      this.waitingFor.delete(id);
      return this.follow(id);
    });
  }

  private async conclude(id: string, outcome: PollOutcome<unknown>, serviceWords: string | null): Promise<void> {
    const { store, ctx, me } = this.deps;
    if (outcome.kind === 'cancelled') {
      if (outcome.why === 'noKey') await store.patch(id, { waiting: true, lease: null });
      return;
    }
    if (outcome.kind !== 'success') {
      await this.fail(id, outcome.kind === 'stopped' ? serviceWords : null);
      return;
    }
    // The result is fetched and kept under a lease long enough for it.
    if ((await store.renew(id, me, this.now + FINISH_LEASE_MS)) !== 'ok') return;
    const record = await store.get(id);
    const recipe = record && recipeOf(record.recipe);
    if (!record || !recipe) return;
    let kept: KeepOutcome;
    try {
      const media = await recipe.finish(ctx, outcome.value);
      kept = await this.deps.keep(this.keepRequest(record, media));
    } catch (error) {
      this.log(LogKind.failure, `The result of ${id} could not be read:`, errorText(error));
      await this.fail(id, null);
      return;
    }
    if (kept.kind !== 'kept') {
      await this.fail(id, kept.kind === 'full' ? 'The phone is full' : null);
      return;
    }
    await store.patch(id, { state: 'done', creationId: kept.creation.id, lease: null, waiting: false });
    await this.deps.files.removeFolder(jobFolder(id)).catch(() => {});
    this.log(LogKind.success, `${id} is done and kept as ${kept.creation.id}`);
    this.tell({ kind: 'ready', record: { ...record, state: 'done', creationId: kept.creation.id }, creation: kept.creation });
  }

  private async fail(id: string, message: string | null): Promise<void> {
    await this.deps.store.patch(id, { state: 'failed', lease: null, waiting: false, error: message });
    await this.deps.files.removeFolder(jobFolder(id)).catch(() => {});
    const record = await this.deps.store.get(id);
    this.log(LogKind.failure, `${id} failed: ${message ?? GENERIC_ERROR}`);
    if (record) this.tell({ kind: 'failed', record });
  }

  private keepRequest(record: JobRecord, media: KeepRequest['media']): KeepRequest {
    const { show, source } = record;
    const files = this.deps.files;
    return {
      kind: show.creationKind,
      media,
      prompt: show.prompt,
      userPrompt: show.userPrompt,
      modelName: show.modelName,
      aspectRatio: show.aspectRatio,
      tool: show.tool,
      hideDetails: show.hideDetails,
      transparent: show.transparent,
      source: source ? { kind: 'read', read: () => files.read(source.file) } : null,
      sourcePlacement: show.sourcePlacement,
    };
  }

  // -------------------------------------------------------------------------------------------
  // What the user does with the rows

  /** A failed or expired row goes (nothing is charged again; the job is not polled). */
  async dismiss(id: string): Promise<void> {
    if (this.active.has(id)) return;
    await this.forget(id);
  }

  /** The user has seen these rows. */
  async markSeen(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.deps.store.patch(id, { seen: true });
  }

  private async forget(id: string): Promise<void> {
    await this.deps.store.remove(id);
    await this.deps.files.removeFolder(jobFolder(id)).catch(() => {});
  }
}
