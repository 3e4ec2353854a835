/*
 * Takes the Videos tab from a tap on Create to a playing video or a failure, against a sandbox
 * whose answers are scripted and whose journal shows what the app sent. A job is one start request
 * and then up to 24 polls, with a progress dialog over the tab meanwhile. openVideos puts the page
 * on a fake clock, and the tests step through the job's waits by hand, after the matching timer
 * has been set. The last tests turn to the quota, kept in local storage, and move the system time
 * past its 24-hour window.
 */
import type { Page } from '@playwright/test';
import { renderPicture } from '../sandbox/pictures';
import { test, expect, openApp, activeTab, countTimers, expectTimers, SANDBOX, type SandboxControl } from './fixtures';

const KEY = 'sandbox-modelslab-video-key'; // the sandbox's configuration file
const TEXT_PATH = '/modelslab/api/v6/video/text2video_ultra';
const IMAGE_PATH = '/modelslab/api/v6/video/img2video_ultra';
const FETCH_PATHS = /^\/modelslab\/api\/v6\/video\/fetch\//;
/**
 * The same text stands for several failures: a start answer with no video, an error answer,
 * polling that runs out and a video that cannot play. It does not tell them apart, so tests also
 * look at the journal, the dialog or the quota.
 */
const GENERIC = 'Something went wrong. Please try again.';
const DAY = 86_400_000;

async function openVideos(page: Page) {
  // The clock goes in before the app loads, so that the app's timers are created on it. Its time
  // still flows by itself until pauseClock.
  await page.clock.install();
  await openApp(page);
  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect(activeTab(page, 'Videos').getByRole('heading', { name: 'Videos' })).toBeVisible();
  // Let the pager finish sliding before the tests move the clock in big jumps.
  await expect.poll(async () => (await activeTab(page, 'Videos').boundingBox())?.x).toBe(0);
  await countTimers(page);
}

/** The job's waits: 120 s before the first poll, 25 s after each. */
const FIRST_WAIT = 120_000;
const POLL_WAIT = 25_000;

/** From here on only the test moves the page's time, so a slow machine adds no seconds to it. */
async function pauseClock(page: Page) {
  // The time is read from the page, whose clock may have moved away from the test's own. pauseAt
  // can only go forward, and the extra second covers the time the two calls take.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

const videos = (page: Page) => activeTab(page, 'Videos');
/** The page while a dialog hides it from assistive technology. */
const videosBehindDialog = (page: Page) => page.locator('section[aria-label="Videos"]');
const describeVideo = (page: Page, text: string) => videos(page).getByRole('textbox', { name: 'Description' }).fill(text);
const create = (page: Page) => videos(page).getByRole('button', { name: 'Create', exact: true }).click();
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const progressDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Creating Your Video' });

test('a text job sends its body and key, polls no sooner than 120 s, plays the video and downloads it', async ({ page, sandbox, consoleLines }) => {
  await openVideos(page);
  await expect(videos(page).getByTestId('video-quota')).toContainText('6/6');
  // The spaces at both ends are there on purpose: the body below must carry the trimmed text.
  await describeVideo(page, '  a heron lifting off a misty lake  ');
  // Paused before the tap, so the 120 seconds start on a clock that stands still.
  await pauseClock(page);
  await create(page);

  await expect(progressDialog(page)).toBeVisible();
  await expect(progressDialog(page).getByText("Please don't close the app.")).toBeVisible();
  // The dialog hides the tab from role lookups, so includeHidden is needed to find the button
  // behind it.
  await expect(videosBehindDialog(page).getByRole('button', { name: 'Creating...', includeHidden: true })).toBeDisabled();
  await expect.poll(async () => (await sandbox.journal({ path: TEXT_PATH })).length).toBe(1);
  const [start] = await sandbox.journal({ path: TEXT_PATH });
  expect(start!.headers.key).toBe(KEY);
  expect(start!.headers['content-type']).toBe('application/json');
  // toEqual compares the whole body, so an extra field fails as well.
  expect(start!.body).toEqual({
    key: KEY,
    prompt: 'a heron lifting off a misty lake',
    portrait: null,
    resolution: '480',
    negative_prompt: expect.stringMatching(/^blurry, low quality, .* bad proportions$/),
    fps: '18',
    num_frames: '101',
    output_type: 'mp4',
    model_id: 'wan2.2',
  });

  // The clock may move only once the app has set its 120-second timer. A jump made before that
  // would not count towards the wait, and the poll would come later than the checks expect.
  await expectTimers(page, FIRST_WAIT, 1);
  await page.clock.runFor(119_000);
  await expect(progressDialog(page).getByRole('timer')).toHaveText(/^1:5\d$/);
  expect(await sandbox.journal({ path: FETCH_PATHS })).toHaveLength(0);
  // 119 + 1.5 = 120.5 seconds: no poll at 119, exactly one just after 120.
  await page.clock.runFor(1_500);
  await expect.poll(async () => (await sandbox.journal({ path: FETCH_PATHS })).length).toBe(1);
  await page.clock.resume();
  const [poll] = await sandbox.journal({ path: FETCH_PATHS });
  expect(poll!.body).toEqual({ key: KEY });
  expect(poll!.headers.key).toBe(KEY);

  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
  await expect(progressDialog(page)).toHaveCount(0);
  const video = page.getByLabel('Video result');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([480, 640]);
  await expect(page.getByText('Video not available')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Video' }).click();
  expect((await download).suggestedFilename()).toMatch(/^vireo_video_\d+\.mp4$/);
  await expect(snack(page, 'Download completed')).toBeVisible();
  expect(consoleLines).toContainEqual(expect.stringContaining('Download progress: 100%'));

  await page.getByRole('button', { name: 'Report' }).click();
  await page.getByRole('radio', { name: 'Spam or misleading' }).click();
  await page.getByRole('button', { name: 'Submit Report' }).click();
  await expect(snack(page, 'Report submitted successfully.')).toBeVisible();
  expect(consoleLines).toContainEqual(expect.stringMatching(/Video URL: http:\/\/127\.0\.0\.1:\d+\/modelslab\/videos\/video-\d+\.mp4/));
  // The journal showed the key in the header and body of both requests; it must not reach the
  // console.
  expect(consoleLines.join('\n')).not.toContain(KEY);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(videos(page).getByRole('button', { name: 'Create', exact: true })).toBeEnabled();
  await expect(videos(page).getByTestId('video-quota')).toContainText('5/6');
});

async function pickPicture(page: Page, bytes: Buffer) {
  await videos(page).getByRole('button', { name: 'Select Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Pick from gallery').click();
  await (await chooser).setFiles({ name: 'heron.png', mimeType: 'image/png', buffer: bytes });
  await expect(videos(page).getByRole('img', { name: 'Selected picture' })).toBeVisible();
}

test('an image job asks for the picture before the description and sends the picture as bare base64', async ({ page, sandbox }) => {
  // The switch belongs to the configuration the app works from, so it is set before openVideos
  // loads the page.
  await sandbox.setConfig({ showImageToVideo: 'showImagetoVideoYes' });
  await openVideos(page);
  await videos(page).getByRole('button', { name: 'Image' }).click();
  await expect(videos(page).getByText('Upload an image to create video from')).toBeVisible();

  // Picture and description are both missing here, so the message shows which one is checked
  // first.
  await create(page);
  await expect(snack(page, 'Please select an image first')).toBeVisible();
  const picture = await renderPicture({ text: 'A heron at dawn', width: 320, height: 240 });
  await pickPicture(page, picture);
  // Spaces alone count as no description.
  await describeVideo(page, '   ');
  await create(page);
  await expect(snack(page, 'Please enter a description')).toBeVisible();
  expect(await sandbox.journal({ path: /^\/modelslab\// })).toHaveLength(0);

  await describeVideo(page, ' Make the heron fly ');
  await create(page);
  await expect.poll(async () => (await sandbox.journal({ path: IMAGE_PATH })).length).toBe(1);
  const [start] = await sandbox.journal({ path: IMAGE_PATH });
  expect(start!.headers.key).toBe(KEY);
  // toMatchObject checks the listed fields only. init_image is the plain base64 of the chosen
  // bytes with no data: prefix, and num_frames is 82 here against 101 for a text job.
  expect(start!.body).toMatchObject({
    key: KEY,
    init_image: picture.toString('base64'),
    base64: true,
    prompt: 'Make the heron fly',
    resolution: '480',
    output_type: 'mp4',
    model_id: 'wan2.2',
    num_frames: '82',
    fps: '18',
  });
  await expectTimers(page, FIRST_WAIT, 1);
  await page.clock.runFor(121_000);
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
});

test('with the switch off only the Text mode is offered', async ({ page, sandbox }) => {
  await sandbox.setConfig({ showImageToVideo: 'no' });
  await openVideos(page);
  await expect(videos(page).getByRole('button', { name: 'Text', exact: true })).toBeVisible();
  // exact keeps longer names that contain 'Image' out of the count. Seeing Text first makes sure
  // the mode buttons are drawn before one is said to be absent.
  await expect(videos(page).getByRole('button', { name: 'Image', exact: true })).toHaveCount(0);
});

test('start answers are handled at once: a bare "processing" fails, an immediate "success" opens the result', async ({ page, sandbox }) => {
  await sandbox.script('POST', TEXT_PATH, [
    { json: { status: 'processing', eta: 40 } },
    { json: { status: 'success', output: [`${SANDBOX}/modelslab/videos/ready.mp4`] } },
  ]);
  await openVideos(page);
  await describeVideo(page, 'A heron');
  await create(page);
  await expect(snack(page, GENERIC)).toBeVisible();
  await expect(progressDialog(page)).toHaveCount(0);
  await expect(videos(page).getByRole('button', { name: 'Create', exact: true })).toBeEnabled();

  await create(page);
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
  // Neither answer may lead to a poll: the first is a failure and the second already has the
  // address.
  expect(await sandbox.journal({ path: FETCH_PATHS })).toHaveLength(0);
  await expect(page.getByLabel('Video result')).toHaveAttribute('src', `${SANDBOX}/modelslab/videos/ready.mp4`);
});

test('when the clip pauses or ends the controls stay up, with a way to play it again', async ({ page, sandbox }) => {
  await sandbox.script('POST', TEXT_PATH, [{ json: { status: 'success', output: [`${SANDBOX}/modelslab/videos/ready.mp4`] } }]);
  await openVideos(page);
  await describeVideo(page, 'A heron');
  await create(page);
  const video = page.getByLabel('Video result');
  const bar = page.locator('media-control-bar');
  const barOpacity = () => bar.evaluate((el) => getComputedStyle(el).opacity);
  const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
  await expect.poll(playing, { timeout: 10_000 }).toBe(true);

  // While it plays, the player tucks its controls away once the user has been idle a while.
  await page.clock.runFor(5_000);
  // The player's idle time runs on the page's clock, which was just moved on by 5 seconds, while
  // the clip itself plays in real time.
  await expect.poll(barOpacity).toBe('0');

  // Paused: the controls come back and stay, however long the user waits.
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  await page.clock.runFor(5_000);
  await expect.poll(barOpacity).toBe('1');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(playing).toBe(true);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);

  // Ended (watched to its last moment): the controls stay, and "Replay" starts it from the top.
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.2));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 5_000 }).toBe(true);
  await page.clock.runFor(5_000);
  await expect.poll(barOpacity).toBe('1');
  const replay = page.getByRole('button', { name: 'Replay' });
  await expect(replay).toBeVisible();
  await replay.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime < 2)).toBe(true);
  await expect(replay).toHaveCount(0);
});

test('a result address that cannot be played shows "Video not available" and can still be downloaded', async ({ page, sandbox }) => {
  // An MP4 whose first box is all there is of it: a video file, but nothing a player can play.
  const broken = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12), Buffer.from('not a video')]);
  // The first box says it is 0x18 = 24 bytes long: 4 for the length, 8 for 'ftypisom' and 12
  // zeros. times: 2 keeps the file in place for a second request, as the address is used for
  // playing and then for the download.
  await sandbox.script('GET', '/modelslab/videos/broken.mp4', [{ base64: broken.toString('base64'), headers: { 'Content-Type': 'video/mp4' }, times: 2 }]);
  await sandbox.script('POST', TEXT_PATH, [{ json: { status: 'success', output: [`${SANDBOX}/modelslab/videos/broken.mp4`] } }]);
  await openVideos(page);
  await describeVideo(page, 'A heron');
  await create(page);
  await expect(page.getByText('Video not available')).toBeVisible();
  await expect(snack(page, GENERIC)).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Video' }).click();
  expect((await download).suggestedFilename()).toMatch(/^vireo_video_\d+\.mp4$/);
});

/** Lets the 120 s wait pass, then each 25 s wait once the previous poll has arrived and been read. */
async function runPolls(page: Page, sandbox: SandboxControl, count: number) {
  // Returns when poll number count has arrived, without running the wait after it. With count = 24
  // it has moved the clock by 120 + 23 x 25 = 695 seconds.
  await expectTimers(page, FIRST_WAIT, 1);
  await page.clock.runFor(120_000);
  for (let n = 1; n <= count; n++) {
    await expect.poll(async () => (await sandbox.journal({ path: FETCH_PATHS })).length).toBe(n);
    if (n < count) {
      // The timer count is cumulative: after poll n the app must have set its n-th 25-second
      // timer. Only then may the clock jump, or the jump would be over before the wait begins.
      await expectTimers(page, POLL_WAIT, n);
      await page.clock.runFor(25_000);
    }
  }
}

/**
 * Both cases use up 24 attempts but differ after the last: an HTTP failure ends the job there,
 * while a 'processing' answer still has its 25-second wait to run.
 */
const pollEndings = [
  { name: 'HTTP 500 on all 24 attempts fails at once on the 24th', answer: { status: 500, text: 'busy' }, lastWait: false },
  { name: '24 "processing" answers fail after a last 25-second wait', answer: { json: { status: 'processing' } }, lastWait: true },
];
for (const { name, answer, lastWait } of pollEndings) {
  test(`polling: ${name}`, async ({ page, sandbox }) => {
    await sandbox.script('POST', '/modelslab/api/v6/video/fetch/*', [{ ...answer, times: 24 }]);
    await openVideos(page);
    await describeVideo(page, 'A heron');
    await pauseClock(page);
    await create(page);
    await expect.poll(async () => (await sandbox.journal({ path: TEXT_PATH })).length).toBe(1);
    await runPolls(page, sandbox, 24);
    if (lastWait) {
      await expectTimers(page, POLL_WAIT, 24);
      // 24 of the 25 seconds pass with the dialog still up; 24 + 1.5 = 25.5 then takes the clock
      // past the end.
      await page.clock.runFor(24_000);
      await expect(progressDialog(page)).toBeVisible();
      await page.clock.runFor(1_500);
    }
    await page.clock.resume();
    await expect(snack(page, GENERIC)).toBeVisible();
    await expect(progressDialog(page)).toHaveCount(0);
    expect(await sandbox.journal({ path: FETCH_PATHS })).toHaveLength(24);
  });
}

test('polling goes on after HTTP 500 on attempts 1 to 23 and opens the result on the 24th', async ({ page, sandbox }) => {
  // The 23 scripted failures are followed by passthrough, so the 24th poll gets the sandbox's own
  // answer, the finished video.
  await sandbox.script('POST', '/modelslab/api/v6/video/fetch/*', [{ status: 500, text: 'busy', times: 23 }, { passthrough: true }]);
  await openVideos(page);
  await describeVideo(page, 'A heron');
  await create(page);
  await expect.poll(async () => (await sandbox.journal({ path: TEXT_PATH })).length).toBe(1);
  await runPolls(page, sandbox, 24);
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
});

test('the progress dialog ignores back and outside taps, offers its close control after 300 s, and the job still finishes', async ({ page, sandbox }) => {
  // Eight 'processing' answers put the ninth poll at 120 + 8 x 25 = 320 seconds, which keeps the
  // job running past the 300 seconds after which the close control appears.
  await sandbox.script('POST', '/modelslab/api/v6/video/fetch/*', [{ json: { status: 'processing' }, times: 8 }, { passthrough: true }]);
  await openVideos(page);
  await describeVideo(page, 'A heron');
  await pauseClock(page);
  await create(page);
  await expect(progressDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 820);
  await expect(progressDialog(page)).toBeVisible();

  await runPolls(page, sandbox, 7); // 120 s + 6 x 25 s = 270 s
  await expectTimers(page, POLL_WAIT, 7);
  await page.clock.runFor(25_000); // 295 s
  await expect(progressDialog(page).getByRole('timer')).toHaveText(/^4:5\d$/);
  await expect(progressDialog(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
  await expectTimers(page, POLL_WAIT, 8);
  await page.clock.runFor(6_000); // 301 s
  await page.clock.resume();
  await progressDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(progressDialog(page)).toHaveCount(0);
  // Closing the dialog hides it but does not cancel the job, so the button stays disabled.
  await expect(videos(page).getByRole('button', { name: 'Creating...' })).toBeDisabled();

  // 301 + 20 = 321 seconds, just past the ninth poll's 320.
  await page.clock.runFor(20_000); // the 9th poll answers success
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
});

/**
 * COUNT_KEY holds the creations used, not those left: it is '6' when the tab shows 0/6. START_KEY
 * holds the window's start in milliseconds since 1970. Local storage keeps both as text.
 */
const COUNT_KEY = 'CapacitorStorage.video_count';
const START_KEY = 'CapacitorStorage.video_last_reset_ms';

test('six creations, failed ones included, use up the quota until the 24-hour window ends, across reloads', async ({ page, sandbox }) => {
  await sandbox.script('POST', TEXT_PATH, [{ json: { status: 'error', message: 'Out of credits' }, times: 6 }]);
  await openVideos(page);
  const quota = videos(page).getByTestId('video-quota');
  await expect(quota).toContainText('6/6');
  const start = Number(await page.evaluate((key) => localStorage.getItem(key), START_KEY));
  expect(start).toBeGreaterThan(0);

  await describeVideo(page, 'A heron');
  for (let n = 1; n <= 6; n++) {
    await create(page);
    // After creation n the tab shows 6 - n: 5/6 after the first, 0/6 after the sixth. Waiting for
    // Create to be enabled again keeps the next tap from coming too soon.
    await expect(quota).toContainText(`${6 - n}/6`);
    await expect(videos(page).getByRole('button', { name: 'Create', exact: true })).toBeEnabled();
  }
  await expect(snack(page, GENERIC)).toBeVisible();
  expect(await sandbox.journal({ path: TEXT_PATH })).toHaveLength(6);

  // The description is emptied to show that the quota is checked first: the tap brings the limit
  // dialog, not the message about a missing description.
  await describeVideo(page, '');
  await create(page);
  const refill = page.getByRole('dialog').filter({ hasText: 'Daily Video Limit Reached' });
  await expect(refill).toBeVisible();
  await expect(refill).toContainText('Your 6 daily videos reset every 24 hours');
  // The remaining time ("23h 59m 58s") reads as one piece, never broken over two lines.
  expect(await refill.getByTestId('refill-remaining').evaluate((el) => el.getClientRects().length)).toBe(1);
  await refill.getByRole('button', { name: 'Got It' }).click();
  await expect(refill).toHaveCount(0);

  await page.reload();
  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect(quota).toContainText('0/6');
  expect(await page.evaluate((key) => localStorage.getItem(key), COUNT_KEY)).toBe('6');

  // setSystemTime changes the date without firing timers. 30 seconds before the end of the window
  // the dialog reads '1m 0s'.
  await page.clock.setSystemTime(start + DAY - 30_000);
  await create(page);
  await expect(refill.getByTestId('refill-remaining')).toHaveText('1m 0s');
  await page.keyboard.press('Escape');
  await expect(refill).toHaveCount(0);

  await page.clock.setSystemTime(start + DAY + 1_000);
  // The description is empty after the reload, so the message about it shows that the quota no
  // longer blocks, without starting another job.
  await create(page);
  await expect(snack(page, 'Please enter a description')).toBeVisible();
  await expect(refill).toHaveCount(0);
  await page.reload();
  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect(quota).toContainText('6/6');
  expect(await sandbox.journal({ path: TEXT_PATH })).toHaveLength(6);
});

test('a window start years ahead (the clock was set forward and back) begins a new window', async ({ page, sandbox }) => {
  await sandbox.script('POST', TEXT_PATH, [{ json: { status: 'error', message: 'Out of credits' } }]);
  const now = Date.now();
  // The function runs inside the page and cannot see this test's constants, so the keys and the
  // start are handed over as an argument.
  await page.addInitScript(
    ({ countKey, startKey, start }) => {
      // Only before the app's first start: the quota it then writes must survive a reload.
      if (localStorage.getItem(startKey) !== null) return;
      // A full count, so the limit dialog would come up if the stored window were taken as valid.
      localStorage.setItem(countKey, '6');
      localStorage.setItem(startKey, String(start));
    },
    { countKey: COUNT_KEY, startKey: START_KEY, start: now + 1109 * DAY },
  );
  await openVideos(page);
  const quota = videos(page).getByTestId('video-quota');
  await expect(quota).toContainText('6/6');
  await describeVideo(page, 'A heron');
  await create(page);
  await expect(snack(page, GENERIC)).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: 'Daily Video Limit Reached' })).toHaveCount(0);
  await expect(quota).toContainText('5/6');
  const start = Number(await page.evaluate((key) => localStorage.getItem(key), START_KEY));
  // The window must have been written anew around the present time, not left 1109 days ahead.
  expect(Math.abs(start - now)).toBeLessThan(DAY);
  expect(await sandbox.journal({ path: TEXT_PATH })).toHaveLength(1);
});
