import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../app/services';
import { dismissJob, jobRecords, markJobsSeen, subscribeJobs } from '../../services/jobs/durable/jobs';
import { inProgressRecords, jobRowView, type JobRowView } from './inProgressLogic';

/** The In progress rows, their clocks ticking each second while a job runs. */
export function useInProgress(): { rows: JobRowView[]; dismiss(id: string): void } {
  const { clock } = useServices();
  const records = useSyncExternalStore(subscribeJobs, jobRecords, jobRecords);
  // An expired row shows once: seen here, it stays for as long as this page is open.
  const shownHere = useRef(new Set<string>());
  const shown = useMemo(() => inProgressRecords(records, shownHere.current), [records]);
  const [now, setNow] = useState(() => clock.now());
  const running = shown.some((record) => record.state === 'running');

  useEffect(() => {
    setNow(clock.now());
    if (!running) return;
    const timer = setInterval(() => setNow(clock.now()), 1_000);
    return () => clearInterval(timer);
  }, [clock, running, records]);

  useEffect(() => {
    const fresh = shown.filter((record) => record.state === 'expired' && !record.seen && !shownHere.current.has(record.id));
    for (const record of fresh) shownHere.current.add(record.id);
    void markJobsSeen(fresh.map((record) => record.id));
  }, [shown]);

  return { rows: shown.map((record) => jobRowView(record, now)), dismiss: (id) => void dismissJob(id) };
}
