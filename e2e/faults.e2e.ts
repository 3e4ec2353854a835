/*
 * Feeds the sandbox one bad answer at a time and follows it from the tap to the message on screen,
 * then usually runs the same action again. Scripted answers are used up in order, after which the
 * sandbox replies normally, so the second run can succeed without further setup. The journal then
 * shows whether both runs sent the same choices. Jobs that poll run on Playwright's page clock,
 * which `runJobs` pushes forward, so the clock has to be installed before such a job starts.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, activeTab, outlastSnackBar, SANDBOX, type SandboxControl } from './fixtures';
import { expectResultPicture, openTool, photo, pickFile, screen, snackBar, uploadBox } from './screens';

/**
 * One representative fault per family of screens: the user is told in the app's own words, no
 * error reaches the page, back works, nothing the user had is lost, and the next run succeeds.
 */

const GENERIC = 'Something went wrong. Please try again.';
const GENERATIONS = '/together/v1/images/generations';
const HTML_503 = { status: 503, text: '<!doctype html><html><body><h1>503 Service Unavailable</h1></body></html>', headers: { 'Content-Type': 'text/html' } };

/**
 * Reads the journal once, without waiting, so it belongs after a screen that proves the requests
 * were made. The tests compare the runs by their position in this list.
 */
const posts = async (sandbox: SandboxControl, path: string | RegExp) => (await sandbox.journal({ path, method: 'POST' })).map((e) => e.body as Record<string, unknown>);

/** Moves a page clock past the jobs' short waits until `done` holds. */
async function runJobs(page: Page, done: () => Promise<boolean>): Promise<void> {
  // `done` is asked before each step, so the clock is not moved if it already holds. After 60
  // rounds, about 186 seconds of page time, the loop ends without an error; the caller's next
  // expectation is what reports the failure.
  for (let i = 0; i < 60 && !(await done()); i++) {
    await page.clock.runFor(3_100);
    // This pause is real time, not page time. Moving the clock fires the timers, but the requests
    // they start still need a moment to be answered.
    await page.waitForTimeout(50);
  }
}

test('Create: a connection closed mid-answer fails in words, and every choice survives for the next run', async ({ page, sandbox }) => {
  // The padding makes the body long enough for the connection to close partway through it, so the
  // app has received the start of a valid answer when it breaks off.
  await sandbox.script('POST', GENERATIONS, [{ json: { id: 'gen-cut', data: [{ url: `${SANDBOX}/cdn/cut.png` }], pad: 'x'.repeat(50_000) }, close: true }]);
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('button', { name: 'Style: None' }).click();
  await create.getByRole('group', { name: 'Style presets' }).getByRole('button', { name: 'General anime style' }).click();
  await create.getByRole('button', { name: 'Switch' }).click();
  await screen(page, 'model-selection').getByRole('button', { name: 'Quick Sketch' }).click();
  await create.getByRole('button', { name: /^Size:/ }).click();
  await page.getByRole('listbox', { name: 'Output sizes' }).getByRole('option', { name: 'Tall (16:21)' }).click();
  await create.getByRole('button', { name: 'Advance Settings' }).click();
  await create.getByRole('switch', { name: 'Have a Seed' }).check();
  await create.getByRole('textbox', { name: 'Seed' }).fill('4242');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('A lighthouse in a storm');
  await create.getByRole('button', { name: 'Create', exact: true }).click();

  const failure = screen(page, 'error-result');
  await expect(failure.getByRole('heading', { name: 'Generation Failed', level: 2 })).toBeVisible();
  await expect(failure.getByText(GENERIC, { exact: true })).toBeVisible();
  // "Back" is used instead of "Try Again", so the second run has to be built from what the Create
  // page itself has kept.
  await failure.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(failure).toHaveCount(0);

  await expect(create.getByRole('textbox', { name: 'Prompt' })).toHaveValue('A lighthouse in a storm');
  await expect(create.getByRole('button', { name: 'Style: General anime style' })).toBeVisible();
  await expect(create.getByTestId('model-name')).toHaveText('Quick Sketch');
  await expect(create.getByRole('button', { name: /^Size:/ })).toHaveAccessibleName('Size: Tall (16:21)');
  await expect(create.getByRole('textbox', { name: 'Seed' })).toHaveValue('4242');

  await create.getByRole('button', { name: 'Create', exact: true }).click();
  await expectResultPicture(page);
  const [first, second] = await posts(sandbox, GENERATIONS);
  // Equality alone would also hold if both runs had lost the choices, so the first body is then
  // checked against the values that were picked.
  expect(second).toEqual(first);
  expect(first).toMatchObject({ model: 'black-forest-labs/FLUX.1-dev', width: 576, height: 1344, seed: 4242 });
});

test('a ModelsLab tool: a poll answering a page of text ends in the snack bar; the picture and settings stay', async ({ page, sandbox }) => {
  // The fault is placed on the poll address, not on the start: the job is accepted and fails only
  // when the app asks for its result. The `*` stands for whatever follows in that address.
  await sandbox.script('POST', '/modelslab/api/v6/fetch/*', [{ status: 200, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }]);
  await openApp(page);
  const tool = await openTool(page, 'Ultimate Upscale');
  await pickFile(page, uploadBox(tool), await photo(), false);
  const slider = tool.getByRole('slider', { name: 'Scale Factor' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await tool.getByRole('switch', { name: 'Face Enhancement' }).check();
  // Installed before the job starts, so that its waits between polls are set on the clock that
  // `runJobs` moves.
  await page.clock.install();
  await tool.getByRole('button', { name: 'Upscale Image' }).click();
  await runJobs(page, () => snackBar(page).isVisible());
  await expect(snackBar(page)).toHaveText('Failed to upscale image: Upscale service failed. Please try again.');

  await expect(tool.getByRole('img', { name: 'Selected image' })).toBeVisible();
  await expect(tool.getByText('Scale Factor: 4x')).toBeVisible();
  await expect(tool.getByRole('switch', { name: 'Face Enhancement' })).toBeChecked();
  // The first message has to be gone before the second run, whose own wait looks for the result
  // screen.
  await outlastSnackBar(page);
  await tool.getByRole('button', { name: 'Upscale Image' }).click();
  await runJobs(page, () => screen(page, 'generation-result').isVisible());
  const result = await expectResultPicture(page);
  // Two entries mean that the second tap started a new job instead of polling the failed one
  // again, and both carry the scale and the switch as they were set.
  expect((await posts(sandbox, '/modelslab/api/v6/image_editing/super_resolution')).map((b) => [b.scale, b.face_enhance])).toEqual([
    [4, true],
    [4, true],
  ]);
  // Two steps back, from the result to the tool and from the tool to the tab, show that the failed
  // run left no additional screen behind.
  await result.getByRole('button', { name: 'Back', exact: true }).click();
  await tool.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(activeTab(page, 'Apps')).toBeVisible();
});

test('a Kelly tool: a very large error page stays a readable message; the paddings stay for the next run', async ({ page, sandbox }) => {
  // 64 characters repeated 20,000 times give about 1.28 million, far more than a message could
  // show, so the app has to shorten the text.
  const page503 = `<!doctype html><html><body><h1>503 Service Unavailable</h1>${'<p>upstream connect error or disconnect/reset before headers</p>'.repeat(20_000)}</body></html>`;
  await sandbox.setConfig({ expandProvider: 'kellyExtend' });
  await sandbox.script('POST', '/kelly/image/outpaint', [{ status: 503, text: page503, headers: { 'Content-Type': 'text/html' } }]);
  await page.clock.install();
  await openApp(page);
  const tool = await openTool(page, 'Expand');
  await pickFile(page, uploadBox(tool), await photo(), false);
  await tool.getByRole('slider', { name: 'Left' }).focus();
  // One key press moves the padding from 50 to 60. The other three sides stay at 50, which makes
  // the changed one easy to recognise in the request.
  await page.keyboard.press('ArrowRight');
  await expect(tool.getByText('Left: 60px')).toBeVisible();
  await tool.getByRole('button', { name: 'Expand Image' }).click();

  const snack = snackBar(page);
  // Anchored at the start only, since the end of the message depends on where it is cut.
  await expect(snack).toHaveText(/^Failed to expand image: Kelly outpaint failed: Exception: Kelly outpaint API Error: 503 - <!doctype html>/);
  // The message fits on the phone's screen, above the bottom of it.
  const box = (await snack.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  // 844 is the height of the screen in this test, so the lower edge of the message may touch the
  // bottom but not pass it.
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  expect((await snack.textContent())!.length).toBeLessThanOrEqual(240);

  await expect(tool.getByText('Left: 60px')).toBeVisible();
  await outlastSnackBar(page);
  await tool.getByRole('button', { name: 'Expand Image' }).click();
  await expectResultPicture(page);
  // The paddings are compared as strings, which is how they appear in the journalled body, and the
  // full comparison also rules out additional fields.
  const fields = (await sandbox.journal({ path: '/kelly/image/outpaint' })).map((e) => e.body);
  expect(fields).toEqual([
    { left: '60', top: '50', right: '50', bottom: '50' },
    { left: '60', top: '50', right: '50', bottom: '50' },
  ]);
});

test('a Kontext tool: a corrupt picture shows "Failed to load image" and cannot be saved; back keeps the choice', async ({ page, sandbox }) => {
  await sandbox.setConfig({ kontextProvider: 'modelslabKontext' });
  // The answer is well formed and reports success, but "%" is not a base64 character, so the fault
  // appears only when the picture is decoded. The app therefore gets as far as the result screen.
  await sandbox.script('POST', '/modelslab/api/v6/images/img2img', [{ json: { status: 'success', output: [`data:image/png;base64,${'%'.repeat(300)}`] } }]);
  await openApp(page);
  const tool = await openTool(page, 'AI Portrait Generator');
  await pickFile(page, uploadBox(tool), await photo(), true);
  await tool.getByRole('group', { name: 'Portrait Style' }).getByRole('button', { name: /Executive/ }).click();
  await tool.getByRole('button', { name: 'Generate Professional Portrait' }).click();

  const result = screen(page, 'generation-result');
  await expect(result.getByText('Failed to load image')).toBeVisible();
  // The button can still be tapped without a picture; the tap has to end in a message, not in a
  // saved file.
  await result.getByRole('button', { name: 'Download Image' }).click();
  await expect(snackBar(page)).toHaveText('Failed to decode image for download');
  await result.getByRole('button', { name: 'Back', exact: true }).click();

  await expect(tool.getByRole('img', { name: 'Selected image' })).toBeVisible();
  await expect(tool.getByRole('group', { name: 'Portrait Style' }).getByRole('button', { name: /Executive/ })).toHaveAttribute('aria-pressed', 'true');
  // The first run was answered at once and needed no clock. The second gets the sandbox's own
  // reply and may have to poll, so the clock is installed ahead of it.
  await page.clock.install();
  await tool.getByRole('button', { name: 'Generate Professional Portrait' }).click();
  await runJobs(page, () => result.getByRole('img', { name: 'Generated image' }).isVisible());
  await expectResultPicture(page);
  const prompts = (await posts(sandbox, '/modelslab/api/v6/images/img2img')).map((b) => b.prompt);
  expect(prompts).toHaveLength(2);
  // The style reaches the service only as prompt text, so an equal prompt, together with the
  // wording checked next, shows that the chosen style was kept.
  expect(prompts[1]).toBe(prompts[0]);
  expect(prompts[0]).toMatch(/^Transform this into a senior executive portrait/);
});

test('Chat: a rate-limited edit becomes an error entry; the earlier edit and the picture stay, and the next edit works', async ({ page, sandbox }) => {
  await sandbox.setConfig({ kontextProvider: 'kellyKontext' });
  await openApp(page);
  await page.getByRole('tab', { name: 'Chat' }).click();
  const chat = activeTab(page, 'Chat');
  await pickFile(page, chat.getByRole('button', { name: 'Upload Image' }), await photo(), true);
  const message = chat.getByRole('textbox', { name: 'Message' });
  // Waits for the message box to be enabled first, so a text is not typed while the chat is not
  // accepting input.
  const send = async (text: string) => {
    await expect(message).toBeEnabled();
    await message.fill(text);
    await chat.getByRole('button', { name: 'Send' }).click();
  };

  await send('make the sky purple');
  await expect(chat.getByTestId('assistant-message')).toHaveCount(1, { timeout: 15_000 });
  // Scripted only after the first edit has succeeded; set any earlier, the 429 would have met that
  // edit instead.
  await sandbox.script('POST', '/kelly/image/chatgpt', [{ status: 429, json: { error: { message: 'Too many requests' } } }]);
  await send('now add a moon');
  // The server's "Too many requests" is replaced by the generic sentence, set inside the chat's
  // own wording.
  await expect(chat.getByTestId('assistant-error')).toHaveText(`Sorry, I couldn't edit your image. Kelly Kontext API failed: Exception: ${GENERIC}`);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(chat.getByRole('img', { name: 'Attached picture' })).toBeVisible();
  await expect(chat.getByTestId('assistant-message').getByRole('img', { name: 'Edited picture' })).toBeVisible();
  await send('now add a moon');
  // Failed edits carry the other test id, so 2 counts the successful answers alone: the first edit
  // and the repeated one.
  await expect(chat.getByTestId('assistant-message')).toHaveCount(2, { timeout: 15_000 });
  // The message whose edit failed stays in the conversation, which is why the same text is listed
  // twice.
  await expect(chat.getByTestId('user-message')).toHaveText(['make the sky purple', 'now add a moon', 'now add a moon']);
  expect(await sandbox.journal({ path: '/kelly/image/chatgpt' })).toHaveLength(3);
});

test('Videos: a start request answered with an HTML 503 says so, counts, keeps the description, and the next job plays', async ({ page, sandbox }) => {
  const START = '/modelslab/api/v6/video/text2video_ultra';
  // The queue serves the two taps in order: first the error page, then a finished video. As that
  // second answer already holds the output, no polling and no page clock are needed.
  await sandbox.script('POST', START, [HTML_503, { json: { status: 'success', output: [`${SANDBOX}/modelslab/videos/ready.mp4`] } }]);
  await openApp(page);
  await page.getByRole('tab', { name: 'Videos' }).click();
  const videos = activeTab(page, 'Videos');
  const description = videos.getByRole('textbox', { name: 'Description' });
  await description.fill('a heron lifting off a misty lake');
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(snackBar(page)).toHaveText(GENERIC);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The failed start is counted too: 5/6 after it and 4/6 after the successful one.
  await expect(videos.getByTestId('video-quota')).toContainText('5/6');
  await expect(description).toHaveValue('a heron lifting off a misty lake');

  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(videos.getByTestId('video-quota')).toContainText('4/6');
  expect((await posts(sandbox, START)).map((b) => b.prompt)).toEqual(['a heron lifting off a misty lake', 'a heron lifting off a misty lake']);
});


// A `fill` of null marks a tool that takes a photo instead of a text. The title is matched as the
// app displays it, dots included.
for (const { title, fill, action, heading, message } of [
  { title: 'AI Sticker Gene...', fill: 'a happy frog', action: 'Create Sticker', heading: 'Sticker Generation Failed', message: 'Generation failed' },
  { title: 'AI Portrait Generator', fill: null, action: 'Generate Professional Portrait', heading: 'Portrait Generation Failed', message: 'Portrait generation failed' },
] as const) {
  test(`${title}: an answer of success without a picture ends in "${heading}", not in an endless wait`, async ({ page, sandbox }) => {
    // `data` is present and has an entry, but the entry has no address, so a check that the list
    // is not empty would take this for a success.
    await sandbox.script('POST', GENERATIONS, [{ json: { id: 'gen-empty', data: [{ index: 0 }] } }]);
    await openApp(page);
    const tool = await openTool(page, title);
    if (fill) await tool.getByRole('textbox', { name: 'Describe your sticker' }).fill(fill);
    else await pickFile(page, uploadBox(tool), await photo(), true);
    await tool.getByRole('button', { name: action }).click();
    const failure = screen(page, 'error-result');
    await expect(failure.getByRole('heading', { name: heading, level: 2 })).toBeVisible();
    await expect(failure.getByText(message, { exact: true })).toBeVisible();
    // The screen that was waiting for the picture must be gone, not left running behind the
    // failure.
    await expect(screen(page, 'generation-result')).toHaveCount(0);
    // The scripted answer is used up by now, so the retry receives a normal one and goes from the
    // failure straight to a picture.
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await expectResultPicture(page);
  });
}

test('Create: a 50 MB answer is logged in a few kilobytes with its length, and the picture shows', async ({ page, sandbox, consoleLines }) => {
  // The padding is 50 × 1024 × 1024 = 52,428,800 characters, on top of the small JSON around it.
  await sandbox.script('POST', GENERATIONS, [{ json: { id: 'gen-huge', data: [{ url: `${SANDBOX}/cdn/huge.png` }] }, jsonPad: 50 * 1024 * 1024 }]);
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('A lighthouse in a storm');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  await expectResultPicture(page);
  // Lengths and tails only: a failing check must not print 50 MB either.
  expect(Math.max(...consoleLines.map((line) => line.length))).toBeLessThan(8 * 1024);
  // Finding the line by the beginning of the answer shows that the log keeps the head of the text.
  // If there is no such line, the check below fails on undefined.
  const response = consoleLines.find((line) => line.includes('response: {"id":"gen-huge"'));
  // The last four digits are left open because the JSON around the padding adds to the length:
  // 52,428,800 plus a few dozen still starts with 5242. The number is therefore the full length,
  // not that of the shortened text.
  expect(response?.slice(-40)).toMatch(/… \(5242\d{4} chars\)$/);
});

// Each entry brings its own way of starting the job, the address that start goes to and the
// message the user must end up with, so the test body can stay the same for both.
for (const job of [
  {
    name: 'an upscale',
    start: '/modelslab/api/v6/image_editing/super_resolution',
    async run(page: Page) {
      const tool = await openTool(page, 'Ultimate Upscale');
      await pickFile(page, uploadBox(tool), await photo(), false);
      await tool.getByRole('button', { name: 'Upscale Image' }).click();
    },
    told: 'Failed to upscale image: Upscale service failed. Please try again.',
  },
  {
    name: 'a video',
    start: '/modelslab/api/v6/video/text2video_ultra',
    async run(page: Page) {
      await page.getByRole('tab', { name: 'Videos' }).click();
      const videos = activeTab(page, 'Videos');
      await videos.getByRole('textbox', { name: 'Description' }).fill('a heron');
      await videos.getByRole('button', { name: 'Create', exact: true }).click();
    },
    told: GENERIC,
  },
] as const) {
  test(`${job.name} job whose answer names a poll address outside ModelsLab fails, and its key goes nowhere else`, async ({ page, sandbox, consoleLines }) => {
    // The Kelly stand-in: the same host and port as ModelsLab's, under another path.
    await sandbox.script('POST', job.start, [{ json: { status: 'processing', id: 9, eta: 3, fetch_result: `${SANDBOX}/kelly/image/upscale` } }]);
    await openApp(page);
    // Has to come before `run`, because the wait ahead of the first poll is set as soon as the
    // start is answered.
    await page.clock.install();
    await job.run(page);
    await runJobs(page, () => snackBar(page).isVisible());
    await expect(snackBar(page)).toHaveText(job.told);
    // Read without a filter, so that a call to an unexpected address is seen as well.
    const journal = await sandbox.journal();
    expect(journal.filter((e) => e.service === 'kelly')).toEqual([]);
    // Just the start request may appear: refusing the given address must not lead to polling
    // another one at the same service.
    expect(journal.filter((e) => e.service === 'modelslab').map((e) => e.path)).toEqual([job.start]);
    // The log line proves that the job failed because the address was refused, and not for some
    // other reason that ends in the same message.
    expect(consoleLines.some((line) => line.includes(`Refused to poll ${new URL(SANDBOX).host}`))).toBe(true);
  });
}

// ---------------------------------------------------------------------------------------------
// Answers of 200 that are not what they claim to be

const HTML_PAGE = { text: '<!doctype html><html><body>Service Unavailable</body></html>', headers: { 'Content-Type': 'text/html' } };
/**
 * Valid JSON under a success status, so neither the status nor a parsing error gives it away.
 */
const JSON_ERROR = { json: { error: { message: 'Out of credits' } } };

for (const [kind, answer] of [
  ['an HTML page', HTML_PAGE],
  ['a JSON error', JSON_ERROR],
  ['an SVG', { text: '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>', headers: { 'Content-Type': 'image/svg+xml' } }],
] as const) {
  // The SVG is a real picture, yet it is expected to fail here like the other two. What this
  // provider returns has to be judged by its content, not by the status 200.
  test(`Create on Kelly: ${kind} answered with 200 is a failed generation, not a broken picture`, async ({ page, sandbox }) => {
    await sandbox.setConfig({ generationMode: 'kelly' });
    await sandbox.script('POST', '/kelly/image/generate', [answer]);
    await openApp(page);
    const create = activeTab(page, 'Create');
    await create.getByRole('textbox', { name: 'Prompt' }).fill('a lighthouse');
    await create.getByRole('button', { name: 'Create', exact: true }).click();
    const failure = screen(page, 'error-result');
    await expect(failure.getByRole('heading', { name: 'Generation Failed', level: 2 })).toBeVisible();
    // The Create page's own failure text, as for every failed generation.
    await expect(failure.getByText(GENERIC, { exact: true })).toBeVisible();
    await expect(screen(page, 'generation-result')).toHaveCount(0);
  });
}

// These objects go to Playwright's `route.fulfill`, so they use its field names and not those of
// the sandbox scripts. The last case has the right content type and no bytes, which a check of the
// type alone would accept.
for (const [kind, answer] of [
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<!doctype html><html><body>Not found</body></html>' }],
  ['a JSON error', { status: 200, contentType: 'application/json', body: '{"error":"expired"}' }],
  ['nothing', { status: 200, contentType: 'video/mp4', body: '' }],
] as const) {
  test(`a video download answered with 200 and ${kind} fails, and nothing is saved`, async ({ page, sandbox }) => {
    // The same constant is handed out in the scripted answer and matched by the route. The
    // allow-origin header on the replaced answer matters: without it the browser could reject a
    // cross-origin fetch before the app sees the body, and the test would pass for the wrong
    // reason.
    const VIDEO = `${SANDBOX}/modelslab/videos/ready.mp4`;
    await sandbox.script('POST', '/modelslab/api/v6/video/text2video_ultra', [{ json: { status: 'success', output: [VIDEO] } }]);
    // The player gets the clip; the app's own download gets the bad answer.
    await page.route(VIDEO, (route) =>
      route.request().resourceType() === 'fetch' ? route.fulfill({ ...answer, headers: { 'Access-Control-Allow-Origin': '*' } }) : route.continue(),
    );
    // Collected from before the app opens, so that the empty list at the end covers the whole run.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await openApp(page);
    await page.getByRole('tab', { name: 'Videos' }).click();
    const videos = activeTab(page, 'Videos');
    await videos.getByRole('textbox', { name: 'Description' }).fill('a heron');
    await videos.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
    await page.getByRole('button', { name: 'Download Video' }).click();
    await expect(snackBar(page)).toHaveText(GENERIC);
    // The button must come back after the failure, so the user can try the download again.
    await expect(page.getByRole('button', { name: 'Download Video' })).toBeEnabled();
    expect(downloads).toEqual([]);
  });
}

test('an SVG picture is shown but not saved as a photo: "This picture cannot be saved"', async ({ page, sandbox }) => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#2b3cfb"/></svg>';
  await sandbox.script('POST', GENERATIONS, [{ json: { id: 'gen-svg', data: [{ url: `${SANDBOX}/cdn/vector/picture.svg` }] } }]);
  // The picture is requested more than once, for showing it and again for saving it, so one
  // scripted answer has to serve several times.
  await sandbox.script('GET', '/cdn/vector/picture.svg', [{ text: svg, headers: { 'Content-Type': 'image/svg+xml' }, times: 10 }]);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a blue square');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  // Passing this step shows that the SVG loads and displays; the refusal that follows concerns
  // saving alone.
  const result = await expectResultPicture(page);
  await result.getByRole('button', { name: 'Download Image' }).click();
  await expect(snackBar(page).filter({ hasText: 'This picture cannot be saved' })).toBeVisible();
  await expect(snackBar(page)).toHaveAttribute('data-kind', 'error');
  // Checked after the error message is visible, when the attempt to save has already ended.
  expect(downloads).toEqual([]);
});
