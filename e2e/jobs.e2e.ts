/*
 * Drives the built app through slow video and picture jobs in a real browser, with the page's time
 * in the test's hands. A typical test scripts the sandbox's poll answers, starts a job on a paused
 * clock, then moves page time on until the app shows the outcome. What the screen says is checked
 * against two other sources: the job records the app stores, and the sandbox journal, whose poll
 * count has to match the scripted answers used. The clock has to be installed before the app opens
 * and paused before the job starts. Clock and journal outlast a reload; the timer counts kept on
 * the window do not.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, activeTab, countTimers, expectTimers, type SandboxControl } from './fixtures';
import { expectAccessible } from './accessibility';
import { openMyCreations, openTool, photo, pickFile, screen, storedJobs, uploadBox } from './screens';

// Long jobs outlive their screen: they are kept on the phone as soon as the service accepts
// them, polled on when the screen has gone, taken up again after a reload, and land in My
// Creations. The journal shows that no job is polled more often than its schedule allows.

const TEXT_PATH = '/modelslab/api/v6/video/text2video_ultra';
/**
 * Selects polls in the journal, while the starred path below it scripts their answers; the two
 * have to name the same route. Keep the pattern without a `g` flag: `journal` calls `test` on it
 * once per entry, and a global pattern would carry its `lastIndex` from one entry to the next and
 * miss matches.
 */
const VIDEO_POLLS = /^\/modelslab\/api\/v6\/video\/fetch\//;
const VIDEO_FETCH = '/modelslab/api/v6/video/fetch/*';
const UPSCALE_PATH = '/modelslab/api/v6/image_editing/super_resolution';
/**
 * The anchor and the full prefix keep other polls out: `/v6/video/fetch/` and `/v6/images/fetch/`
 * do not match.
 */
const IMAGE_POLLS = /^\/modelslab\/api\/v6\/fetch\//;
const IMAGE_FETCH = '/modelslab/api/v6/fetch/*';
const DAY = 86_400_000;

const videos = (page: Page) => activeTab(page, 'Videos');
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Counts from the sandbox reset before the test, so the number takes in polls made before a reload
 * and by a second window.
 */
const polls = async (sandbox: SandboxControl, path: RegExp) => (await sandbox.journal({ path })).length;
const inProgress = (library: Locator) => library.getByRole('region', { name: 'In progress' });

/** Opens the Videos tab with the page clock installed and its timers counted. */
async function openVideos(page: Page) {
  // Installed before the app loads, so that the timers the app sets are under the test's control
  // from the start.
  await page.clock.install();
  await openApp(page);
  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect.poll(async () => (await videos(page).boundingBox())?.x).toBe(0);
  // Comes after the page has loaded because the counts live on its window: a reload drops them,
  // and `expectTimers` would then find 0.
  await countTimers(page);
}

/** Starts a text-to-video job and lets its 120 s first wait pass, up to its first poll. */
async function startVideo(page: Page, sandbox: SandboxControl, prompt: string) {
  await videos(page).getByRole('textbox', { name: 'Description' }).fill(prompt);
  // `pauseAt` needs a moment that is not yet past. Time still runs between reading `Date.now()`
  // and pausing, so the target lies a second ahead. Pausing before the tap means the job's first
  // wait passes only when the test moves the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await videos(page).getByRole('button', { name: 'Create', exact: true }).click();
  await expect.poll(async () => (await sandbox.journal({ path: TEXT_PATH })).length).toBe(1);
  // The request alone is not enough: the stored record shows that the app has taken in the answer.
  // The clock is still paused on return, so the caller decides when the first poll comes.
  await expect.poll(async () => (await storedJobs(page)).length).toBe(1);
}

/** The app as it starts again in the same tab (a reload, or the phone's app started anew). */
async function restart(page: Page) {
  // The clock belongs to the browser context and would stay paused through the reload, holding up
  // the app's start.
  await page.clock.resume();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Apps' })).toBeVisible({ timeout: 15_000 });
}

/** Moves the page's time on in steps until `done` holds, letting each answer come in between. */
async function runUntil(page: Page, done: () => Promise<boolean>, stepMs: number, maxSteps = 40) {
  // `done` is asked before a step is taken, so a condition that already holds costs no page time.
  // With the defaults, 5 s steps reach at most 40 × 5 = 200 s of page time.
  for (let i = 0; i < maxSteps && !(await done()); i++) {
    await page.clock.runFor(stepMs);
    // These 60 ms are real time, not page time. An answer needs them to travel, and the app can
    // set its next wait only once the answer is in; one long `runFor` could pass before that wait
    // exists.
    await page.waitForTimeout(60);
  }
  expect(await done(), 'the job got where the test waited for it').toBe(true);
}

test('a video job whose page is reloaded after the first wait is taken up, lands in My Creations, is polled by the schedule and counts once', async ({ page, sandbox }) => {
  // The two "processing" answers serve the first and second poll; the third passes through to the
  // sandbox's own answer, which makes the 3 polls expected below.
  await sandbox.script('POST', VIDEO_FETCH, [{ json: { status: 'processing', eta: 90 }, times: 2 }, { passthrough: true }]);
  await openVideos(page);
  await startVideo(page, sandbox, 'a heron over a misty lake');
  // Without this check the clock could run before the app has set its wait, which would then start
  // late and leave the first poll outstanding.
  await expectTimers(page, 120_000, 1);
  await page.clock.runFor(120_500);
  await expect.poll(() => polls(sandbox, VIDEO_POLLS)).toBe(1);
  // The used attempt has to be in storage before the reload, since the stored record is what the
  // restarted app goes on from.
  await expect.poll(async () => (await storedJobs(page))[0]?.attemptsUsed).toBe(1);

  await restart(page);
  const library = await openMyCreations(page);
  const row = inProgress(library).getByRole('listitem', { name: 'Video: a heron over a misty lake' });
  await expect(row).toBeVisible();
  // Page time has moved 120.5 s since the start, so a timer that began again at 0:00 after the
  // reload would not match.
  await expect(row.getByRole('timer')).toHaveText(/^2:\d\d$/);
  await expect(row.getByTestId('job-detail')).toHaveText(/^about \d min left$/);
  await expect(page.getByTestId('jobs-badge').first()).toContainText('1');
  await expectAccessible(page, 'My Creations with a job in progress');

  // The second poll is due 25 s after the first; the third 25 s after that answers "success".
  await runUntil(page, async () => (await snack(page, 'Your video is ready').count()) > 0, 5_000);
  await page.clock.resume();
  expect(await polls(sandbox, VIDEO_POLLS)).toBe(3);
  await expect(inProgress(library)).toHaveCount(0);
  await expect(library.getByRole('button', { name: /^a heron over a misty lake/ })).toBeVisible();

  await snack(page, 'Your video is ready').getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await library.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Videos' }).click();
  // One job leaves 5 of 6; counting it again when it is taken up would leave 4.
  await expect(videos(page).getByTestId('video-quota')).toContainText('5/6');
  expect(await sandbox.journal({ path: TEXT_PATH })).toHaveLength(1);
});

/** Runs an upscale on a fresh picture; its job answers "processing" and its first poll follows 3 s later. */
async function startUpscale(page: Page, sandbox: SandboxControl): Promise<Locator> {
  await page.clock.install();
  await openApp(page);
  const tool = await openTool(page, 'Ultimate Upscale');
  await pickFile(page, uploadBox(tool), await photo(), false);
  await expect(tool.getByRole('img', { name: 'Selected image' })).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await tool.getByRole('button', { name: 'Upscale Image' }).click();
  await expect.poll(async () => (await sandbox.journal({ path: UPSCALE_PATH })).length).toBe(1);
  await expect.poll(async () => (await storedJobs(page)).length).toBe(1);
  return tool;
}

test('an upscale whose screen was left goes on, lands in My Creations and opens from the snack bar', async ({ page, sandbox }) => {
  // Three "processing" answers, then the sandbox's own: four polls, one before the screen is left
  // and three after.
  await sandbox.script('POST', IMAGE_FETCH, [{ json: { status: 'processing', eta: 20 }, times: 3 }, { passthrough: true }]);
  const tool = await startUpscale(page, sandbox);
  await page.clock.runFor(3_100);
  await expect.poll(() => polls(sandbox, IMAGE_POLLS)).toBe(1);
  await tool.getByRole('button', { name: 'Back', exact: true }).click();
  // Waits until the screen is really gone, so the polls that follow cannot be owed to it.
  await expect(screen(page, 'ai-upscale')).toHaveCount(0);

  // Steps of 3 s are shorter than the 4 s a snack bar stays, so the bar cannot come and go within
  // one step.
  await runUntil(page, async () => (await snack(page, 'Your picture is ready').count()) > 0, 3_000);
  await page.clock.resume();
  // Three "processing" answers and the "success": no attempt more than the answers needed.
  expect(await polls(sandbox, IMAGE_POLLS)).toBe(4);
  await snack(page, 'Your picture is ready').getByRole('button', { name: 'Open' }).click();
  const result = screen(page, 'generation-result');
  await expect(result.getByRole('img', { name: 'Generated image' })).toBeVisible();
  await expect(result.getByRole('table', { name: 'Generation Details' })).toContainText('super-resolution');
  await result.getByRole('button', { name: 'Back' }).first().click();

  const library = await openMyCreations(page);
  await expect(library.getByRole('button', { name: /^Image upscaled 3x, / })).toBeVisible();
  await expect(inProgress(library)).toHaveCount(0);
  // A finished job keeps its record in state "done"; only its row under In progress goes away.
  expect((await storedJobs(page)).map((job) => job.state)).toEqual(['done']);
});

test('a job that fails after it was taken up again says "Failed" with the service\'s words until dismissed', async ({ page, sandbox }) => {
  await sandbox.script('POST', IMAGE_FETCH, [{ json: { status: 'processing' } }, { json: { status: 'error', message: 'The picture is too large to upscale' } }]);
  await startUpscale(page, sandbox);
  await page.clock.runFor(3_100);
  await expect.poll(() => polls(sandbox, IMAGE_POLLS)).toBe(1);

  // The clock runs again after the restart, so the second poll, the one answered with the error,
  // comes without the test moving time.
  await restart(page);
  const library = await openMyCreations(page);
  const row = inProgress(library).getByRole('listitem', { name: /^Upscale: Image upscaled 3x/ });
  await expect(row).toContainText('Failed');
  await expect(row.getByTestId('job-detail')).toHaveText('The picture is too large to upscale');
  await expectAccessible(page, 'My Creations with a failed job');
  await expect(snack(page, 'Your picture is ready')).toHaveCount(0);
  expect(await polls(sandbox, IMAGE_POLLS)).toBe(2);
  expect(await sandbox.journal({ path: UPSCALE_PATH })).toHaveLength(1);

  await row.getByRole('button', { name: 'Dismiss' }).click();
  await expect(inProgress(library)).toHaveCount(0);
  await expect.poll(async () => (await storedJobs(page)).length).toBe(0);
});

test('the progress dialog closed after 300 s: the job shows In progress and still lands in My Creations', async ({ page, sandbox }) => {
  // Eight "processing" answers and one success give 9 polls in total, however many of them fall
  // before the dialog is closed.
  await sandbox.script('POST', VIDEO_FETCH, [{ json: { status: 'processing' }, times: 8 }, { passthrough: true }]);
  await openVideos(page);
  await startVideo(page, sandbox, 'a heron at dawn');
  await page.clock.runFor(301_000);
  await page.clock.resume();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Creating Your Video' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  const library = await openMyCreations(page);
  await expect(inProgress(library).getByRole('listitem', { name: 'Video: a heron at dawn' })).toBeVisible();
  // The result screen opens without a tap here, so its heading is the sign to wait for, not a
  // snack bar.
  await runUntil(page, async () => (await page.getByRole('heading', { name: 'Video Result' }).count()) > 0, 25_000);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(library.getByRole('button', { name: /^a heron at dawn, / })).toBeVisible();
  await expect(inProgress(library)).toHaveCount(0);
  expect(await polls(sandbox, VIDEO_POLLS)).toBe(9);
});

test('a job older than a day is "expired" once, and its output is not fetched any more', async ({ page, sandbox }) => {
  await openVideos(page);
  await startVideo(page, sandbox, 'a heron asleep');
  const [job] = await storedJobs(page);
  // Sets the date one minute past a day after the job's creation without firing timers. `runFor`
  // would set off the pending polls on the way, and the test expects none.
  await page.clock.setSystemTime(job!.created + DAY + 60_000);

  await restart(page);
  let library = await openMyCreations(page);
  const row = inProgress(library).getByRole('listitem', { name: 'Video: a heron asleep' });
  await expect(row).toContainText('Expired');
  await expect.poll(async () => (await storedJobs(page))[0]?.state).toBe('expired');
  await library.getByRole('button', { name: 'Back', exact: true }).click();
  library = await openMyCreations(page);
  // Makes sure the library is on screen first; an empty count would also hold while it is still
  // opening.
  await expect(library.getByRole('heading', { name: 'My Creations' })).toBeVisible();
  await expect(inProgress(library)).toHaveCount(0);
  expect(await polls(sandbox, VIDEO_POLLS)).toBe(0);
});

test('two windows on the same job poll it once: the second waits while the first holds it', async ({ page, sandbox, context }) => {
  await sandbox.script('POST', VIDEO_FETCH, [{ json: { status: 'processing' }, times: 2 }, { passthrough: true }]);
  await openVideos(page);
  await startVideo(page, sandbox, 'a heron in the rain');
  // The second window starts in real time (its start-up waits on the clock), then the test moves it.
  await page.clock.resume();
  const second = await context.newPage();
  await openApp(second);
  const library = await openMyCreations(second);
  await expect(inProgress(library).getByRole('listitem', { name: 'Video: a heron in the rain' })).toBeVisible();
  // Both windows share the context's clock, so pausing and running it through `page` moves the
  // second window too.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  await runUntil(page, async () => (await page.getByRole('heading', { name: 'Video Result' }).count()) > 0, 5_000, 60);
  // Another minute after the result gives either window time for a surplus poll, which would raise
  // the count above 3.
  await page.clock.runFor(60_000);
  await page.clock.resume();
  expect(await polls(sandbox, VIDEO_POLLS)).toBe(3);
  await expect(inProgress(library)).toHaveCount(0);
  await second.close();
});

test('a window that closes leaves its lease to lapse: the other window takes the job up from where it stood', async ({ page, sandbox, context }) => {
  await sandbox.script('POST', VIDEO_FETCH, [{ json: { status: 'processing' }, times: 2 }, { passthrough: true }]);
  await openVideos(page);
  await startVideo(page, sandbox, 'a heron far away');
  await page.clock.resume();
  const second = await context.newPage();
  await openApp(second);
  const library = await openMyCreations(second);
  await expect(inProgress(library).getByRole('listitem', { name: 'Video: a heron far away' })).toBeVisible();
  // The pause goes through `second` because the first window is about to close, and its clock
  // handle with it.
  await second.clock.pauseAt((await second.evaluate(() => Date.now())) + 1_000);
  await page.close();

  // Steps shorter than the bar's time on screen, so that it is still there when the test looks.
  await runUntil(second, async () => (await snack(second, 'Your video is ready').count()) > 0, 5_000, 80);
  // Three polls in all, two "processing" and the success: the takeover repeats none of them.
  await second.clock.resume();
  expect(await polls(sandbox, VIDEO_POLLS)).toBe(3);
  await expect(library.getByRole('button', { name: /^a heron far away, / })).toBeVisible();
});

test('without a configuration the job waits, "Waiting for connection", and goes on at the next start', async ({ page, sandbox }) => {
  await sandbox.script('POST', IMAGE_FETCH, [{ json: { status: 'processing' } }, { passthrough: true }]);
  await startUpscale(page, sandbox);
  await page.clock.runFor(3_100);
  await expect.poll(() => polls(sandbox, IMAGE_POLLS)).toBe(1);

  // Scripted only now, so the app's first start still gets its configuration. The answer is used
  // once: the first restart meets the 500, the second one does not.
  await sandbox.script('GET', '/config/apiKey', [{ status: 500, text: 'down' }]);
  await restart(page);
  const library = await openMyCreations(page);
  const row = inProgress(library).getByRole('listitem', { name: /^Upscale: / });
  await expect(row.getByTestId('job-detail')).toHaveText('Waiting for connection');
  // Waiting costs no poll: the count stays at the one made before the restart.
  expect(await polls(sandbox, IMAGE_POLLS)).toBe(1);

  await restart(page);
  await expect(snack(page, 'Your picture is ready')).toBeVisible({ timeout: 10_000 });
  expect(await polls(sandbox, IMAGE_POLLS)).toBe(2);
});

test('a Kontext edit whose screens were left goes on, converts its result as its screen would, and lands in My Creations', async ({ page, sandbox }) => {
  // Set before the app opens, so the provider is in place when the app reads its configuration.
  await sandbox.setConfig({ kontextProvider: 'modelslabKontext' });
  await sandbox.script('POST', '/modelslab/api/v6/images/fetch/*', [{ json: { status: 'processing' }, times: 2 }, { passthrough: true }]);
  await page.clock.install();
  await openApp(page);
  const tool = await openTool(page, 'AI Portrait Generator');
  await pickFile(page, uploadBox(tool), await photo(), true);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await tool.getByRole('button', { name: 'Generate Professional Portrait' }).click();
  await expect.poll(async () => (await sandbox.journal({ path: '/modelslab/api/v6/images/img2img' })).length).toBe(1);
  await expect.poll(async () => (await storedJobs(page)).length).toBe(1);
  // Out of the waiting result screen, then out of the tool.
  await screen(page, 'generation-result').getByRole('button', { name: 'Back' }).first().click();
  await expect(screen(page, 'generation-result')).toHaveCount(0);
  await tool.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen(page, 'ai-portrait')).toHaveCount(0);

  await runUntil(page, async () => (await snack(page, 'Your picture is ready').count()) > 0, 3_000);
  await page.clock.resume();
  expect(await polls(sandbox, /^\/modelslab\/api\/v6\/images\/fetch\//)).toBe(3);
  await snack(page, 'Your picture is ready').getByRole('button', { name: 'Open' }).click();
  const picture = screen(page, 'generation-result').getByRole('img', { name: 'Generated image' });
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0; a
  // width above 0 shows that the converted result can be displayed.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

test('a video job taken up after ten polls gets its other fourteen and no more, then says "Failed"', async ({ page, sandbox }) => {
  // Thirty answers are more than the 24 polls allowed, so it is the app that stops, not the script
  // running out.
  await sandbox.script('POST', VIDEO_FETCH, [{ json: { status: 'processing' }, times: 30 }]);
  await openVideos(page);
  await startVideo(page, sandbox, 'a heron that never lands');
  await expectTimers(page, 120_000, 1);
  await page.clock.runFor(120_500);
  // A step as long as the 25 s between polls lets at most one poll out, so the loop stops at
  // exactly 10 and does not overshoot.
  await runUntil(page, async () => (await polls(sandbox, VIDEO_POLLS)) >= 10, 25_000);
  await expect.poll(async () => (await storedJobs(page))[0]?.attemptsUsed).toBe(10);

  await restart(page);
  const library = await openMyCreations(page);
  const row = inProgress(library).getByRole('listitem', { name: 'Video: a heron that never lands' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await runUntil(page, async () => (await row.getByText('Failed').count()) > 0, 25_000);
  // Runs well past several more poll intervals, so a 25th poll would show: 10 before the restart
  // plus 14 after it make 24.
  await page.clock.runFor(120_000);
  expect(await polls(sandbox, VIDEO_POLLS)).toBe(24);
  await expect(row.getByTestId('job-detail')).toHaveText('Something went wrong. Please try again.');
});
