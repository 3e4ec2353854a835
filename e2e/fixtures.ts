import { test as base, expect, type Page } from '@playwright/test';
import { e2ePorts } from '../scripts/e2eEnv.mjs';
import type { JournalEntry, Sandbox, ScriptedAnswer } from '../sandbox/server';
import type { ConfigValues } from '../src/services/configRecords';
import { startAppServer, startWorkerSandbox, type AppServer } from './servers';

// Tests run side by side, one Playwright worker per parallel index, and each worker has a sandbox
// and an app server of its own (ports from scripts/e2eEnv.mjs). Playwright names the index of the
// worker process in TEST_PARALLEL_INDEX, so a test file can use SANDBOX anywhere, even at module level.
const WORKER = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

/** This worker's sandbox origin: the app under test calls it, and addresses it hands out start with it. */
export const SANDBOX = `http://127.0.0.1:${e2ePorts(WORKER).sandbox}`;

/** The test's handle on its worker's sandbox: scripted answers, configuration and the request journal. */
export class SandboxControl {
  constructor(readonly origin: string = SANDBOX) {}

  private async post(what: string, body: unknown): Promise<void> {
    const response = await fetch(`${this.origin}/__control/${what}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`sandbox control ${what} failed: ${response.status}`);
  }

  reset(): Promise<void> {
    return this.post('reset', {});
  }

  /** Queues answers for a route (full path, service prefix included; a trailing * matches any rest). */
  script(method: string, path: string, answers: ScriptedAnswer[]): Promise<void> {
    return this.post('script', { method, path, answers });
  }

  /**
   * Lets the oldest answer scripted with `hold: true` go, waiting for its request when it has not
   * come yet. Use it instead of a delay when a test looks at the app while an answer is pending.
   */
  release(): Promise<void> {
    return this.post('release', {});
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
    const all = (await (await fetch(`${this.origin}/__control/journal`)).json()) as JournalEntry[];
    return all.filter(
      (e) =>
        (!filter?.service || e.service === filter.service) &&
        (!filter?.method || e.method === filter.method) &&
        (!filter?.path || (typeof filter.path === 'string' ? e.path === filter.path : filter.path.test(e.path))),
    );
  }
}

interface Fixtures {
  /** The worker's sandbox, reset before every test (whether the test asks for it or not). */
  sandbox: SandboxControl;
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /** Uncaught errors and unhandled rejections of the page; a test fails if any occur. */
  pageErrors: string[];
  /** What the build's Content-Security-Policy blocked; a test fails if anything was. */
  cspViolations: string[];
}

interface WorkerFixtures {
  /** The worker's sandbox server, started once per worker on the worker's port. */
  sandboxServer: Sandbox;
  /** The worker's static server of the built app, whose settings point at the worker's sandbox. */
  appServer: AppServer;
}

const CSP_VIOLATION = 'CSP violation:';

export const test = base.extend<Fixtures, WorkerFixtures>({
  sandboxServer: [
    async ({}, use, workerInfo) => {
      if (workerInfo.parallelIndex !== WORKER) throw new Error(`worker ${workerInfo.parallelIndex} runs with TEST_PARALLEL_INDEX ${WORKER}`);
      const server = await startWorkerSandbox(workerInfo.parallelIndex);
      if (server.origin !== SANDBOX) throw new Error(`the sandbox listens on ${server.origin}, not ${SANDBOX}`);
      await use(server);
      server.server.closeAllConnections();
      await server.close();
    },
    { scope: 'worker', auto: true, timeout: 30_000 },
  ],
  appServer: [
    async ({ sandboxServer }, use, workerInfo) => {
      const server = await startAppServer(workerInfo.parallelIndex, sandboxServer.origin);
      await use(server);
      await server.close();
    },
    { scope: 'worker', auto: true, timeout: 30_000 },
  ],
  baseURL: async ({ appServer }, use) => {
    await use(appServer.url);
  },
  sandbox: [
    async ({ sandboxServer }, use) => {
      const control = new SandboxControl(sandboxServer.origin);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  consoleLines: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await use(lines);
      // A failure's output ends with the last of what the app said meanwhile.
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        console.log(`The page's last console lines:\n${lines.slice(-30).map((line) => `  ${line.slice(0, 300)}`).join('\n')}`);
      }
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

type TabLabel = 'Create' | 'Videos' | 'Chat' | 'Apps';

/** The tab page currently shown (the other pages are inert). */
export function activeTab(page: Page, label: TabLabel) {
  return page.getByRole('region', { name: label });
}

/** Taps a main tab and waits for its page to finish sliding in, so a tap inside it lands where it aims. */
export async function showTab(page: Page, label: TabLabel) {
  await page.getByRole('tab', { name: label }).click();
  const tab = activeTab(page, label);
  await expect.poll(async () => (await tab.boundingBox())?.x).toBe(0);
  return tab;
}

/**
 * Starts counting the timers the page sets, by delay. Call it after `page.clock.install()`, once
 * the app is open; then `expectTimers` before a `page.clock.runFor` makes sure the app has set
 * the wait the test means to run, however slowly its answer arrived.
 */
export async function countTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __timersByDelay?: Record<number, number> };
    if (w.__timersByDelay) return;
    const counts: Record<number, number> = {};
    w.__timersByDelay = counts;
    const setTimer = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const ms = Number(delay ?? 0);
      counts[ms] = (counts[ms] ?? 0) + 1;
      return setTimer(handler, delay, ...rest);
    }) as typeof window.setTimeout;
  });
}

/** How long a snack bar stays on screen. */
const SNACK_MS = 4_000;

/**
 * Runs the page clock (after `page.clock.install()`) past the snack bar on screen, so it no longer
 * covers the controls under it and the next tap need not wait out its seconds. The test's mouse
 * leaves the bar first: a bar under a hovering pointer stays, and a finger does not hover.
 */
export async function outlastSnackBar(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.clock.runFor(SNACK_MS);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/** Waits until the page has set `count` timers of `delayMs` in all since `countTimers`. */
export async function expectTimers(page: Page, delayMs: number, count: number): Promise<void> {
  await expect
    .poll(() => page.evaluate((ms) => (window as unknown as { __timersByDelay?: Record<number, number> }).__timersByDelay?.[ms] ?? 0, delayMs), {
      message: `timers of ${delayMs} ms set by the page`,
    })
    .toBe(count);
}
