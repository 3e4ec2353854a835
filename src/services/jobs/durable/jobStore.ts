import { liveQuery } from 'dexie';
import type { LibraryDatabase } from '../../library/database';
import { mayTake, type JobLease, type JobRecord } from './records';

export type LeaseAnswer = 'ok' | 'taken' | 'ended';

/**
 * The `jobs` table of the library's database. Leases are read and written inside one
 * transaction, so two windows (or a resume and a running poll) never both believe they poll a
 * job: whoever writes second sees the first one's lease.
 */
export class JobStore {
  constructor(private readonly db: LibraryDatabase) {}

  add(record: JobRecord): Promise<string> {
    return this.db.jobs.add(record);
  }

  get(id: string): Promise<JobRecord | undefined> {
    return this.db.jobs.get(id);
  }

  all(): Promise<JobRecord[]> {
    return this.db.jobs.orderBy('created').toArray();
  }

  async patch(id: string, changes: Partial<JobRecord>): Promise<void> {
    await this.db.jobs.update(id, changes);
  }

  async remove(id: string): Promise<void> {
    await this.db.jobs.delete(id);
  }

  /**
   * Takes (or renews) the job's lease until `until` and, in the same step, records what the
   * poller is about to do. 'taken': another live window has it; 'ended': it is no longer running.
   */
  lease(id: string, me: Omit<JobLease, 'until'>, until: number, now: number, changes: Partial<JobRecord> = {}): Promise<LeaseAnswer> {
    return this.db.transaction('rw', this.db.jobs, async () => {
      const record = await this.db.jobs.get(id);
      if (!record || record.state !== 'running') return 'ended';
      if (!mayTake(record.lease, me, now)) return 'taken';
      await this.db.jobs.update(id, { ...changes, lease: { ...me, until } });
      return 'ok';
    });
  }

  /** Renews a lease this window holds; 'taken' when another window has taken the job over meanwhile. */
  renew(id: string, me: Omit<JobLease, 'until'>, until: number, changes: Partial<JobRecord> = {}): Promise<LeaseAnswer> {
    return this.db.transaction('rw', this.db.jobs, async () => {
      const record = await this.db.jobs.get(id);
      if (!record || record.state !== 'running') return 'ended';
      if (record.lease && record.lease.instance !== me.instance) return 'taken';
      await this.db.jobs.update(id, { ...changes, lease: { ...me, until } });
      return 'ok';
    });
  }

  /** Every change of the table, made here or in another window. */
  watch(listener: (records: JobRecord[]) => void): () => void {
    const subscription = liveQuery(() => this.all()).subscribe({ next: listener, error: () => {} });
    return () => subscription.unsubscribe();
  }
}
