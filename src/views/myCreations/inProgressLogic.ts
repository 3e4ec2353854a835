import { GENERIC_ERROR } from '../../services/errors';
import { isShownInProgress, type JobRecord } from '../../services/jobs/durable/records';

export const InProgressTexts = {
  title: 'In progress',
  failed: 'Failed',
  expired: 'Expired',
  expiredDetail: 'This job did not finish within a day.',
  waiting: 'Waiting for connection',
  dismiss: 'Dismiss',
  minutesLeft: (minutes: number) => `about ${minutes} min left`,
} as const;

export interface JobRowView {
  id: string;
  status: 'running' | 'failed' | 'expired';
  /** "Video", "Upscale", ... */
  label: string;
  prompt: string;
  /** Time since the job was accepted, m:ss, while it runs. */
  elapsed: string | null;
  /** The estimate, "Waiting for connection", or the failure's own words. */
  detail: string | null;
  canDismiss: boolean;
}

/** "0:07", "2:30", "75:03": minutes and seconds since the start. */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The service's estimate as time left, once it gave one; null once it has passed. */
export function etaText(record: Pick<JobRecord, 'eta' | 'etaAt'>, now: number): string | null {
  if (record.eta === null || record.etaAt === null) return null;
  const left = record.etaAt + record.eta * 1000 - now;
  if (left <= 0) return null;
  return InProgressTexts.minutesLeft(Math.max(1, Math.round(left / 60_000)));
}

export function jobRowView(record: JobRecord, now: number): JobRowView {
  const base = { id: record.id, label: record.show.label, prompt: record.show.userPrompt || record.show.prompt };
  if (record.state === 'failed') return { ...base, status: 'failed', elapsed: null, detail: record.error || GENERIC_ERROR, canDismiss: true };
  if (record.state === 'expired') return { ...base, status: 'expired', elapsed: null, detail: InProgressTexts.expiredDetail, canDismiss: true };
  return { ...base, status: 'running', elapsed: elapsedText(now - record.created), detail: record.waiting ? InProgressTexts.waiting : etaText(record, now), canDismiss: false };
}

/** The rows of the section, newest first; `keep` holds rows this page has already shown. */
export function inProgressRecords(records: readonly JobRecord[], keep: ReadonlySet<string> = new Set()): JobRecord[] {
  return records.filter((record) => isShownInProgress(record) || (keep.has(record.id) && record.state !== 'done')).reverse();
}
