/*
 * Checks how job records become rows: the state, time and detail a record shows at a given moment,
 * and which records are listed in what order. The cases change a few fields of one sample video
 * job and pass the clock in as a constant, so no timers need faking.
 */
import { describe, expect, it } from 'vitest';
import type { JobRecord } from '../../services/jobs/durable/records';
import { etaText, inProgressRecords, jobRowView } from './inProgressLogic';
import { videoJobRecord } from '../../testing/jobRecords';

const NOW = 1_700_000_000_000;

/** A video job one poll in, 2:15 after its start. */
const job = (changes: Partial<JobRecord> = {}): JobRecord => videoJobRecord({ id: 'j', providerJobId: null, fetchUrl: 'https://modelslab.test/fetch/1', created: NOW - 135_000, attemptsUsed: 1, nextPollAt: NOW, ...changes });

describe('the In progress rows', () => {
  // Only the fields a case names are compared. An estimate of 200 s given 20 s ago leaves 180 s,
  // so 3 minutes; one of 30 s given 40 s ago ran out 10 s before now, so it gives null.
  it.each([
    { name: 'a running job counts up from its start', record: job(), view: { status: 'running', elapsed: '2:15', detail: null, canDismiss: false } },
    { name: 'an estimate says the minutes left', record: job({ eta: 200, etaAt: NOW - 20_000 }), view: { detail: 'about 3 min left' } },
    { name: 'an estimate that has passed says nothing', record: job({ eta: 30, etaAt: NOW - 40_000 }), view: { detail: null } },
    { name: 'a job without a key waits', record: job({ waiting: true, eta: 200, etaAt: NOW }), view: { detail: 'Waiting for connection' } },
    { name: "a failure gives the service's words", record: job({ state: 'failed', error: 'Out of credits' }), view: { status: 'failed', elapsed: null, detail: 'Out of credits', canDismiss: true } },
    { name: 'a failure without words gives the generic text', record: job({ state: 'failed' }), view: { detail: 'Something went wrong. Please try again.' } },
  ])('$name', ({ record, view }) => {
    expect(jobRowView(record, NOW)).toMatchObject(view);
  });

  it('shows an estimate of under a minute as one minute', () => {
    // 10 s rounds to 0 minutes, which is then raised to 1.
    expect(etaText({ eta: 10, etaAt: NOW }, NOW)).toBe('about 1 min left');
  });

  it('lists running jobs and untold failures newest first; expired ones until seen, or while this page showed them', () => {
    // Listed oldest first on purpose: the function reverses its input and does not sort by
    // created.
    const records = [
      job({ id: 'old', created: 1 }),
      job({ id: 'told', state: 'failed', told: true }),
      job({ id: 'done', state: 'done' }),
      job({ id: 'failed', state: 'failed' }),
      job({ id: 'expired', state: 'expired', seen: true }),
      job({ id: 'new', created: NOW }),
    ];
    expect(inProgressRecords(records).map((r) => r.id)).toEqual(['new', 'failed', 'old']);
    // Naming the expired job in keep brings it back in its own place, between new and failed, not
    // at an end.
    expect(inProgressRecords(records, new Set(['expired'])).map((r) => r.id)).toEqual(['new', 'expired', 'failed', 'old']);
  });
});
