import type { SourcePlacement } from '../../library/schema';

/**
 * A long job kept on the phone from the moment the service accepted it until its result is in
 * the library (or it failed, or expired). No key is ever part of a record: polling takes the
 * key of the remote configuration of the moment.
 */
export type JobState = 'running' | 'done' | 'failed' | 'expired';

/**
 * How a job is polled and how its output becomes a result; each names one set of polling
 * rules and one conversion of the app's code (see recipes.ts).
 */
export type JobRecipe = 'video' | 'upscale' | 'outpaint' | 'removeBg' | `kontext:${KontextCopyName}`;
export type KontextCopyName = 'chat' | 'filter' | 'portrait' | 'expression' | 'ghibli' | 'sketch';

/** What the result keeps in the library, and what the In progress row says. */
export interface JobShow {
  /** The library's kind of the result. */
  creationKind: 'video' | 'tool' | 'chat';
  /** The row's word for the kind of job: "Video", "Upscale", ... */
  label: string;
  /** The prompt, or the tool's description ("Image upscaled 3x"). */
  prompt: string;
  userPrompt: string | null;
  modelName: string | null;
  aspectRatio: string | null;
  /** The tool's route name; "chat" for chat versions. */
  tool: string | null;
  hideDetails: boolean;
  transparent: boolean;
  /** Where the source lies in the result. */
  sourcePlacement: SourcePlacement | null;
}

/** Who polls a job: one window (its tab, and this run of the app in it), until a time. */
export interface JobLease {
  tab: string;
  instance: string;
  until: number;
}

export interface JobRecord {
  id: string;
  recipe: JobRecipe;
  /** The service's id of the job, when it gave one. */
  providerJobId: string | null;
  /** The "fetch_result" address (under the ModelsLab base URL; it holds no key). */
  fetchUrl: string;
  /** When the service accepted the job. */
  created: number;
  /** Attempts sent so far, and when the next (or the first) is due. */
  attemptsUsed: number;
  nextPollAt: number;
  state: JobState;
  show: JobShow;
  /** A copy of the picture an edit or an image-to-video job was made from, in the job's folder. */
  source: { file: string } | null;
  /** The service's last estimate, in seconds from `etaAt`. */
  eta: number | null;
  etaAt: number | null;
  /** The service's own words of a failure. */
  error: string | null;
  /** No key was there to poll with: the job waits for a configuration. */
  waiting: boolean;
  /** The kept result, once done. */
  creationId: string | null;
  /** The screen that started the job has told its outcome; the page need not. */
  told: boolean;
  /** The user has seen the expired or failed row (or dismissed it). */
  seen: boolean;
  lease: JobLease | null;
}

/** Jobs that never finished are given up after a day; the service no longer holds their output. */
export const JOB_EXPIRY_MS = 24 * 60 * 60 * 1000;

/** A lease covers the wait before the next attempt and this much more (the request's own time). */
export const LEASE_MARGIN_MS = 30_000;

export const JOBS_FOLDER = 'jobs';

export const jobFolder = (id: string) => `${JOBS_FOLDER}/${id}`;

export function isExpired(record: Pick<JobRecord, 'created' | 'state'>, now: number): boolean {
  return record.state === 'running' && now - record.created >= JOB_EXPIRY_MS;
}

/** Whether a window may poll the job now: its own lease, a lapsed one, or one its own tab left behind. */
export function mayTake(lease: JobLease | null, me: Omit<JobLease, 'until'>, now: number): boolean {
  if (lease === null || lease.until <= now) return true;
  if (lease.instance === me.instance) return true;
  // A reload of the same tab (or the app started again) left it; that run is gone.
  return lease.tab === me.tab;
}

/** A row nobody needs any more: its result is kept, or the user knows how it ended. */
export function isSettled(record: JobRecord): boolean {
  if (record.state === 'done') return true;
  if (record.state === 'failed') return record.told || record.seen;
  return record.state === 'expired' && record.seen;
}

/** The rows My Creations shows under "In progress". */
export function isShownInProgress(record: JobRecord): boolean {
  if (record.state === 'running') return true;
  if (record.state === 'failed') return !record.told && !record.seen;
  if (record.state === 'expired') return !record.seen;
  return false;
}

/**
 * What a screen says about the long job it is about to start, so the job can be kept: what
 * its result is, the picture it was made from, and whether the screen still shows the job.
 */
export interface JobIntent {
  show: JobShow;
  /** The picture the job was made from (a file on the phone, a payload, an address), or null. */
  sourcePath: string | null;
  isAttached(): boolean;
}
