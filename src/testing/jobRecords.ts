import type { JobRecord } from '../services/jobs/durable/records';

/** A running video job as the app writes it down; tests change what they look at. */
export function videoJobRecord(changes: Partial<JobRecord> = {}): JobRecord {
  return {
    id: 'job-1',
    recipe: 'video',
    providerJobId: '42',
    fetchUrl: 'https://modelslab.test/api/v6/video/fetch/42',
    created: 1_700_000_000_000,
    attemptsUsed: 0,
    nextPollAt: 1_700_000_000_000 + 120_000,
    state: 'running',
    show: { creationKind: 'video', label: 'Video', prompt: 'a heron', userPrompt: 'a heron', modelName: null, aspectRatio: null, tool: null, hideDetails: false, transparent: false, sourcePlacement: null },
    source: null,
    eta: null,
    etaAt: null,
    error: null,
    waiting: false,
    creationId: null,
    told: false,
    seen: false,
    lease: null,
    ...changes,
  };
}
