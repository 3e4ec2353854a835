import type { Page } from '@playwright/test';
import { test, expect, activeTab } from './fixtures';

const STATUSES = ['Initializing...', 'Checking for updates...', 'Loading...', 'Welcome back!'];

/** Records every text the splash status line shows, from the first paint on. */
async function recordStatuses(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const note = () => {
      const text = document.querySelector('[role="status"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test('normal start shows the statuses in order, then the main view', async ({ page, sandbox }) => {
  await recordStatuses(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Create' })).toBeVisible();
  await expect(page.getByText('Welcome back!')).toHaveCount(0);
  await expect(page.getByText('Finalizing...')).toHaveCount(0);
  const statuses = await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
  expect(statuses).toEqual(STATUSES);
  expect(await sandbox.journal({ path: '/config/apiKey' })).toHaveLength(1);
});

for (const failure of ['500', 'unreachable'] as const) {
  test(`a configuration endpoint that is ${failure} still leads to the main view`, async ({ page, sandbox }) => {
    await recordStatuses(page);
    if (failure === '500') await sandbox.script('GET', '/config/apiKey', [{ status: 500, text: 'boom' }]);
    else await page.route('**/config/apiKey', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(activeTab(page, 'Create')).toBeVisible();
    const statuses = await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
    expect(statuses).toEqual(STATUSES);
  });
}

test('a configuration endpoint that stalls mid-answer lets start-up go on after 15 s, as a failed one', async ({ page, sandbox }) => {
  await recordStatuses(page);
  await sandbox.script('GET', '/config/apiKey', [{ json: { data: [] }, stall: true }]);
  await page.clock.install();
  // Only the test moves the page's time on, so a slow machine adds nothing to the 15 s.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  await page.clock.runFor(300);
  await expect(page.getByRole('status')).toHaveText('Loading...');
  // The answer has begun and drips; it is not given up on early.
  await expect.poll(async () => (await sandbox.journal({ path: '/config/apiKey' })).length).toBe(1);
  await page.clock.runFor(14_000);
  await expect(page.getByRole('status')).toHaveText('Loading...');
  // The first wait counts from the splash's first paint, a little before the script ran: step
  // through the last second rather than jump over the 200 ms of "Welcome back!".
  const status = page.getByRole('status');
  for (let step = 0; step < 20 && (await status.textContent()) === 'Loading...'; step++) await page.clock.runFor(50);
  await expect(status).toHaveText('Welcome back!');
  await page.clock.runFor(200);
  await expect(activeTab(page, 'Create')).toBeVisible();
  const statuses = await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
  expect(statuses).toEqual(STATUSES);
});
