import { test as base, expect, type Page } from '@playwright/test';
import { E2E_SANDBOX_PORT } from '../scripts/e2eEnv.mjs';
import type { JournalEntry, ScriptedAnswer } from '../sandbox/server';
import type { ConfigValues } from '../src/services/configRecords';

export const SANDBOX = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;

/** The test's handle on the sandbox: scripted answers, configuration and the request journal. */
export class SandboxControl {
  private async post(what: string, body: unknown): Promise<void> {
    const response = await fetch(`${SANDBOX}/__control/${what}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`sandbox control ${what} failed: ${response.status}`);
  }

  reset(): Promise<void> {
    return this.post('reset', {});
  }

  /** Queues answers for a route (full path, service prefix included; a trailing * matches any rest). */
  script(method: string, path: string, answers: ScriptedAnswer[]): Promise<void> {
    return this.post('script', { method, path, answers });
  }

  /** Overrides values of the remote configuration document. */
  setConfig(values: ConfigValues): Promise<void> {
    return this.post('state', { config: values });
  }

  /** Sets free-form state the stand-in services read (job behaviours and the like). */
  setState(values: Record<string, unknown>): Promise<void> {
    return this.post('state', values);
  }

  async journal(filter?: { service?: string; path?: string | RegExp; method?: string }): Promise<JournalEntry[]> {
    const all = (await (await fetch(`${SANDBOX}/__control/journal`)).json()) as JournalEntry[];
    return all.filter(
      (e) =>
        (!filter?.service || e.service === filter.service) &&
        (!filter?.method || e.method === filter.method) &&
        (!filter?.path || (typeof filter.path === 'string' ? e.path === filter.path : filter.path.test(e.path))),
    );
  }
}

interface Fixtures {
  sandbox: SandboxControl;
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /** Uncaught errors and unhandled rejections of the page; a test fails if any occur. */
  pageErrors: string[];
  /** What the build's Content-Security-Policy blocked; a test fails if anything was. */
  cspViolations: string[];
}

const CSP_VIOLATION = 'CSP violation:';

export const test = base.extend<Fixtures>({
  sandbox: async ({}, use) => {
    const control = new SandboxControl();
    await control.reset();
    await use(control);
  },
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await use(lines);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (e) => console.error(`${prefix} ${e.effectiveDirective} ${e.blockedURI}`));
      }, CSP_VIOLATION);
      page.on('console', (message) => {
        if (message.text().startsWith(CSP_VIOLATION)) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'requests the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits for the main view (the four tabs). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Apps' })).toBeVisible({ timeout: 15_000 });
}

/** The tab page currently shown (the other pages are inert). */
export function activeTab(page: Page, label: 'Create' | 'Videos' | 'Chat' | 'Apps') {
  return page.getByRole('region', { name: label });
}
