/*
 * Runs the sandbox server inside the test process and wraps its HTTP control endpoints as methods:
 * script answers, exercise the code against `origin`, read the journal, then `close`.
 */
import { resolve } from 'node:path';
import type { Sleep } from './core';
import { startSandbox, type JournalEntry, type ScriptedAnswer } from './server';
import { allServices } from './services/index';

/** A sandbox on a free port for unit tests, with the same control API the e2e tests use. */
export async function startTestSandbox(configFile = resolve(import.meta.dirname, 'config.json'), options: { sleep?: Sleep } = {}) {
  const sandbox = await startSandbox({ port: 0, services: allServices(configFile), sleep: options.sleep });
  const control = async (what: string, body: unknown = {}) => {
    const response = await fetch(`${sandbox.origin}/__control/${what}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // `fetch` resolves on HTTP error statuses too, so without this check a rejected script or
    // state change would pass silently.
    if (!response.ok) throw new Error(`control ${what}: ${response.status}`);
  };
  return {
    origin: sandbox.origin,
    close: sandbox.close,
    reset: () => control('reset'),
    script: (method: string, path: string, answers: ScriptedAnswer[]) => control('script', { method, path, answers }),
    setState: (values: Record<string, unknown>) => control('state', values),
    journal: async (): Promise<JournalEntry[]> => (await (await fetch(`${sandbox.origin}/__control/journal`)).json()) as JournalEntry[],
  };
}

/**
 * Derived from the function's return value, so a helper added there appears here without a second
 * edit.
 */
export type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;
