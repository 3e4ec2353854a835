/*
 * Drives the app's picture-editing chat in a real browser and checks both what the page shows and
 * what reached the sandboxed providers. A test first sets the sandbox's config and scripted
 * answers, then opens the chat, attaches a rendered picture and sends an instruction through the
 * shared helpers. It then asserts on the bubbles, the progress dialog and the message field, and
 * many tests also read the sandbox journal to see which requests went out. Tests that open the
 * Chat tab through the helper run on Playwright's controllable page clock, so lock times and
 * polling waits can be stepped through. Network answers do not follow that clock; scripts hold
 * them back and release them where order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { renderPicture } from '../sandbox/pictures';
import { test, expect, openApp, activeTab, outlastSnackBar, showTab, SANDBOX } from './fixtures';

const TOGETHER = '/together/v1/images/generations';
const IMG2IMG = '/modelslab/api/v6/images/img2img';
/**
 * The wildcard stands for the last path segment when scripting answers; the ModelsLab test reads
 * the journal for the same route with a regular expression.
 */
const KONTEXT_FETCH = '/modelslab/api/v6/images/fetch/*';
const KELLY = '/kelly/image/chatgpt';
const UPSCALE = '/modelslab/api/v6/image_editing/super_resolution';

const WELCOME = "Hi I'm your image editing assistant!";
const EDITED = "Here's your edited image!";
const DIALOG_TITLE = 'Editing Your Image';
/** A 1x1 GIF: short enough that the chat's ModelsLab copy passes a marked output through as it is. */
const GIF_BASE64 = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * Written in rgb() form because toHaveCSS compares the browser's computed value, not the notation
 * used in a stylesheet.
 */
const GREEN = 'rgb(16, 185, 129)';
const RED = 'rgb(239, 68, 68)';

/** The Chat tab's page, also while a dialog hides it from assistive technology. */
const chatSection = (page: Page) => page.locator('section[aria-label="Chat"]');
const progressDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: DIALOG_TITLE });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Role queries skip elements hidden from assistive technology, and the open dialog hides the chat.
 * Without includeHidden, the checks that the field is locked during an edit would find nothing.
 */
const messageField = (chat: Locator) => chat.getByRole('textbox', { name: 'Message', includeHidden: true });
const sendButton = (chat: Locator) => chat.getByRole('button', { name: /^Send/, includeHidden: true });
const conversation = (chat: Locator) => chat.getByRole('log', { name: 'Conversation', includeHidden: true });

/**
 * Installs the clock before the app loads, so the page's timers are created on it; time still
 * flows by itself until a test pauses it. The welcome check uses the active tab, but the returned
 * locator is the plain section, which still matches while a dialog covers the page.
 */
async function openChat(page: Page): Promise<Locator> {
  await page.clock.install();
  await openApp(page);
  await page.getByRole('tab', { name: 'Chat' }).click();
  const chat = activeTab(page, 'Chat');
  await expect(chat.getByText(WELCOME)).toBeVisible();
  // Let the pager finish sliding before the tests move the clock in big jumps.
  await expect.poll(async () => (await chat.boundingBox())?.x).toBe(0);
  return chatSection(page);
}

/**
 * Uploads a freshly rendered PNG through the gallery choice and returns its bytes, so a test can
 * compare them with what the request carried. It returns only once the preview shows, so callers
 * may send straight away.
 */
async function attach(page: Page, chat: Locator, text = 'A red bicycle by the sea'): Promise<Buffer> {
  const bytes = await renderPicture({ text, width: 480, height: 360 });
  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Upload Image' }).click();
  await page.getByText('Pick from gallery').click();
  await (await chooser).setFiles({ name: 'bike.png', mimeType: 'image/png', buffer: bytes });
  await expect(chat.getByRole('img', { name: 'Attached picture' })).toBeVisible();
  return bytes;
}

/**
 * Both fill and click wait for an enabled control, so calling this during a running edit blocks
 * until the field unlocks or the step times out.
 */
async function send(chat: Locator, text: string): Promise<void> {
  await messageField(chat).fill(text);
  await sendButton(chat).click();
}

/** Moves the page's clock a second at a time until the locator shows (polls and their waits run). */
async function runUntilVisible(page: Page, locator: Locator, seconds = 30): Promise<void> {
  for (let i = 0; i < seconds && !(await locator.isVisible()); i++) {
    await page.clock.runFor(1_000);
    // Network answers and redraws need real time, which runFor does not provide. At the default of
    // 30 rounds the page lives through 30 seconds in roughly 1.5 real seconds plus overhead.
    await page.waitForTimeout(50);
  }
  // Fails with a proper message if the rounds ran out, and gives the locator the usual expect
  // timeout for a last chance.
  await expect(locator).toBeVisible();
}

/**
 * A broken image also reports complete, so the natural width is what proves the picture decoded.
 */
const loaded = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('an instruction shows the user bubble, the loading bubble and the dialog, then the edited picture; the field unlocks 700 ms after the answer', async ({ page, sandbox }) => {
  // The held answer stays back until sandbox.release(), which leaves the loading state on screen
  // long enough to check it.
  await sandbox.script('POST', TOGETHER, [{ passthrough: true, hold: true }]);
  const chat = await openChat(page);
  await expect(chat.getByText('Ready to edit? Upload or drop your image here!')).toBeVisible();
  await expect(messageField(chat)).toHaveAttribute('placeholder', 'Upload an image first to start editing');
  await expect(sendButton(chat)).toHaveCount(0);
  // Without a picture the field takes text, and "done" only closes the keyboard.
  await messageField(chat).fill('hello');
  await messageField(chat).press('Enter');
  await expect(messageField(chat)).not.toBeFocused();

  const picture = await attach(page, chat);
  await expect(chat.getByText(WELCOME)).toHaveCount(0);
  await expect(conversation(chat)).toHaveCount(0);
  await expect(messageField(chat)).toHaveAttribute('placeholder', 'Describe how to edit your image...');

  // The clock can only be paused at a moment still ahead, and time runs on between reading it and
  // pausing, hence the extra second. Once paused, the unlock delay passes only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await send(chat, 'Make the sky purple');
  await expect(progressDialog(page)).toBeVisible();
  await expect(progressDialog(page).getByText("Please don't close the app.")).toBeVisible();
  const user = chat.getByTestId('user-message');
  await expect(user).toHaveText('Make the sky purple');
  await expect(user.getByRole('img', { name: 'Picture being edited', includeHidden: true })).toHaveCount(1);
  await expect(chat.getByTestId('loading-message')).toHaveText('"Make the sky purple"...');
  await expect(messageField(chat)).toHaveValue('');
  await expect(messageField(chat)).toBeDisabled();
  await expect(sendButton(chat)).toBeDisabled();
  await sandbox.release();

  const answer = chat.getByTestId('assistant-message');
  await expect(answer).toContainText(EDITED, { timeout: 10_000 });
  await expect(chat.getByTestId('loading-message')).toHaveCount(0);
  await expect.poll(() => loaded(answer.getByRole('img', { name: 'Edited picture', includeHidden: true }))).toBe(true);
  const [request] = await sandbox.journal({ path: TOGETHER });
  // The attached picture is 480 by 360, yet the request asks for 1024 by 1024. The data URL must
  // hold exactly the bytes that attach uploaded.
  expect(request!.body).toMatchObject({
    model: 'black-forest-labs/FLUX.1-kontext-pro',
    prompt: 'Make the sky purple',
    width: 1024,
    height: 1024,
    steps: 28,
    image_url: `data:image/png;base64,${picture.toString('base64')}`,
  });
  await expect(messageField(chat)).toBeDisabled();
  // Brackets the 700 ms lock: at 690 ms the dialog has gone but the field is still disabled, and
  // 20 ms more makes 710, past the limit.
  await page.clock.runFor(690);
  await expect(progressDialog(page)).toHaveCount(0);
  await expect(messageField(chat)).toBeDisabled();
  await page.clock.runFor(20);
  await expect(messageField(chat)).toBeEnabled();
  await expect(sendButton(chat)).toBeEnabled();

  // No runFor drives the steps below, so the page's timers must run by themselves again.
  await page.clock.resume();
  await chat.getByRole('button', { name: 'Full screen' }).click();
  const viewer = page.locator('[data-route="full-screen-image"]');
  await expect(viewer.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  await expect.poll(() => loaded(viewer.getByRole('img', { name: 'Full screen image' }))).toBe(true);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
});

test('Together: a text of only spaces is sent unchanged, two fast taps send one request, and the upscale switch is left alone', async ({ page, sandbox }) => {
  // Upscaling is switched on so that the empty upscale journal at the end shows Together ignoring
  // the switch, not merely its being off.
  await sandbox.setConfig({ kontextProvider: 'togetherKontext', kontextUpscale: 'kontextUpscaleYes' });
  const chat = await openChat(page);
  await attach(page, chat);
  await messageField(chat).fill('   ');
  // Both taps land before the page has redrawn the busy button.
  await sendButton(chat).evaluate((button: HTMLButtonElement) => {
    // Two Playwright clicks would not do here: each waits for an enabled button, so the second
    // could sit out the busy state instead of hitting it.
    button.click();
    button.click();
  });
  await expect(chat.getByTestId('assistant-message')).toContainText(EDITED);
  await expect(chat.getByTestId('user-message')).toHaveCount(1);
  const requests = await sandbox.journal({ path: TOGETHER });
  expect(requests).toHaveLength(1);
  expect((requests[0]!.body as { prompt: string }).prompt).toBe('   ');
  expect(await sandbox.journal({ path: UPSCALE })).toHaveLength(0);
});

test('Kelly Kontext: the picture comes back in memory without upscaling; a failure is told in a red bubble', async ({ page, sandbox }) => {
  await sandbox.setConfig({ kontextProvider: 'kellyKontext', kontextUpscale: 'kontextUpscaleYes' });
  // Answers are used in request order: the first edit gets the sandbox's normal reply, the second
  // a 500.
  await sandbox.script('POST', KELLY, [{ passthrough: true }, { status: 500, json: { detail: 'boom' } }]);
  const chat = await openChat(page);
  await attach(page, chat);
  await send(chat, 'Turn the shirt blue');
  const answer = chat.getByTestId('assistant-message');
  await expect(answer).toContainText(EDITED);
  const image = answer.getByRole('img', { name: 'Edited picture' });
  // A blob: address means the page shows bytes it holds itself rather than linking to a provider's
  // result.
  await expect(image).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => loaded(image)).toBe(true);
  const [request] = await sandbox.journal({ path: KELLY });
  // toEqual, unlike the toMatchObject used for the other providers, also fails on an extra field.
  expect(request!.body).toEqual({ prompt: 'Turn the shirt blue', aspect_ratio: '' });
  expect(await sandbox.journal({ path: UPSCALE })).toHaveLength(0);
  expect(await sandbox.journal({ path: TOGETHER })).toHaveLength(0);

  await expect(messageField(chat)).toBeEnabled();
  await send(chat, 'Fix the hands');
  const failure = chat.getByTestId('assistant-error');
  // The whole text is compared, so the server's own detail, "boom", must not reach the user.
  await expect(failure).toHaveText("Sorry, I couldn't edit your image. Kelly Kontext API failed: Exception: Something went wrong. Please try again.");
  await expect(failure).toHaveCSS('background-color', 'rgb(139, 0, 0)');
  await expect(messageField(chat)).toBeEnabled();
});

test('ModelsLab: the job is polled and its result upscaled; a job whose polling gives up ends in the bare failure text', async ({ page, sandbox }) => {
  await sandbox.setConfig({ kontextProvider: 'modelslabKontext', kontextUpscale: 'kontextUpscaleYes' });
  const chat = await openChat(page);
  const picture = await attach(page, chat);
  await send(chat, 'Add a sunset');
  const answer = chat.getByTestId('assistant-message');
  // The waits between polls run on the page clock, so stepping it brings the answer without
  // sitting through them.
  await runUntilVisible(page, answer);
  await expect(answer).toContainText(EDITED);
  const [job] = await sandbox.journal({ path: IMG2IMG });
  // Here the picture travels as bare base64, without the data URL prefix that Together receives.
  expect(job!.body).toMatchObject({ prompt: 'Add a sunset', init_image: picture.toString('base64'), model_id: 'flux-kontext-dev', strength: '0.5', base64: true });
  expect(await sandbox.journal({ path: /^\/modelslab\/api\/v6\/images\/fetch\// })).not.toHaveLength(0);
  expect(await sandbox.journal({ path: UPSCALE })).toHaveLength(1);
  await expect.poll(() => loaded(answer.getByRole('img', { name: 'Edited picture' }))).toBe(true);

  // Scripted only after the first job has finished, so that job polled the sandbox's normal
  // answers.
  await sandbox.script('POST', KONTEXT_FETCH, [{ json: { status: 'failed', message: 'Job failed' } }]);
  // A disabled field is visible too, so the :enabled condition makes the helper run until the lock
  // ends.
  await runUntilVisible(page, messageField(chat).and(page.locator(':enabled')));
  await send(chat, 'Add a moon');
  const failure = chat.getByTestId('assistant-error');
  await runUntilVisible(page, failure);
  // Reads the raw textContent because toHaveText normalises whitespace and would hide the trailing
  // space.
  expect(await failure.locator('p').first().evaluate((p) => p.textContent)).toBe("Sorry, I couldn't edit your image. ");
  // Still one, from the first job: the failed job was never sent on for upscaling.
  expect(await sandbox.journal({ path: UPSCALE })).toHaveLength(1);
});

test('removing the picture empties the conversation; the dialog ignores back, offers its close control after 300 s, and a late answer is not shown', async ({ page, sandbox, consoleLines }) => {
  // One held answer for each picture. The first release lets out the first picture's answer while
  // the second stays back until the next call.
  await sandbox.script('POST', TOGETHER, [
    { passthrough: true, hold: true },
    { passthrough: true, hold: true },
  ]);
  const chat = await openChat(page);
  await attach(page, chat);
  // Only the page clock moves the dialog's time on, however long the steps below take.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await send(chat, 'first picture, purple sky');
  await expect(progressDialog(page)).toBeVisible();
  // Neither Escape nor a click beside the dialog may dismiss it.
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 820);
  await expect(progressDialog(page)).toBeVisible();
  // The clock was paused before sending, so these steps add up exactly: no close control at 299 s,
  // and one at 301 s, past the 300 s mark.
  await page.clock.runFor(299_000);
  await expect(progressDialog(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
  await page.clock.runFor(2_000);
  await page.clock.resume();
  await progressDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(progressDialog(page)).toHaveCount(0);
  // Closing the dialog does not end the edit: the request is still out, so the loading bubble
  // stays and sending stays blocked.
  await expect(chat.getByTestId('loading-message')).toBeVisible();
  await expect(sendButton(chat)).toBeDisabled();

  // Removing the picture unlocks the field even though its request is still unanswered, which is
  // what makes a late answer possible.
  await chat.getByRole('button', { name: 'Remove image' }).click();
  await expect(chat.getByText(WELCOME)).toBeVisible();
  await expect(conversation(chat)).toHaveCount(0);
  await expect(messageField(chat)).toBeEnabled();
  await expect(messageField(chat)).toHaveAttribute('placeholder', 'Upload an image first to start editing');

  await attach(page, chat, 'A green kite over hills');
  await send(chat, 'second picture, add clouds');
  await expect(progressDialog(page)).toBeVisible();
  // The first picture's answer comes late, while the second is still out.
  await sandbox.release();
  // The console line proves the late answer arrived and was dropped. Without this wait, the checks
  // below could pass simply because nothing had come back yet.
  await expect.poll(() => consoleLines.some((line) => line.includes('Dropping the answer of chat conversation')), { timeout: 10_000 }).toBe(true);
  // The dropped answer must also leave the second edit's state alone: its dialog stays open and
  // its field locked.
  await expect(progressDialog(page)).toBeVisible();
  await expect(chat.getByText(EDITED)).toHaveCount(0);
  await expect(messageField(chat)).toBeDisabled();
  await sandbox.release();

  await expect(chat.getByTestId('assistant-message')).toContainText(EDITED, { timeout: 10_000 });
  await expect(progressDialog(page)).toHaveCount(0);
  await expect(chat.getByText(EDITED)).toHaveCount(1);
  // The array form checks the number of bubbles as well as their text, so the first picture's
  // message must be gone.
  await expect(chat.getByTestId('user-message')).toHaveText(['second picture, add clouds']);
  expect(await sandbox.journal({ path: TOGETHER })).toHaveLength(2);
});

test('saving: a "kelly_binary:" payload, a data URL and a network URL reach the downloads; a 404 says "Failed to download image"', async ({ page, sandbox }) => {
  const png = await renderPicture({ text: 'Saved', width: 64, height: 48 });
  await sandbox.setConfig({ kontextProvider: 'modelslabKontext' });
  // The four outputs are used in sending order, and each reports success at once, so no clock
  // stepping is needed to get past polling.
  await sandbox.script('POST', IMG2IMG, [
    { json: { status: 'success', output: [`kelly_binary:${GIF_BASE64}`] } },
    { json: { status: 'success', output: [`data:image/png;base64,${png.toString('base64')}`] } },
    { json: { status: 'success', output: [`${SANDBOX}/modelslab/results/kept.png`] } },
    { json: { status: 'success', output: [`${SANDBOX}/modelslab/results/missing.png`] } },
  ]);
  // The address may be requested more than once, as the picture is first displayed and then
  // downloaded, so the answer is made repeatable.
  await sandbox.script('GET', '/modelslab/results/kept.png', [{ base64: png.toString('base64'), headers: { 'Content-Type': 'image/png' }, times: 5 }]);
  await sandbox.script('GET', '/modelslab/results/missing.png', [{ status: 404, text: 'Not found', times: 5 }]);
  const chat = await openChat(page);
  await attach(page, chat);
  const answers = chat.getByTestId('assistant-message');

  const cases = [
    { prompt: 'one', name: /^vireo_chat_image_\d+\.gif$/, bytes: Buffer.from(GIF_BASE64, 'base64') },
    { prompt: 'two', name: /^vireo_chat_image_\d+\.png$/, bytes: png },
    { prompt: 'three', name: /^vireo_chat_image_\d+\.png$/, bytes: png },
  ];
  for (const [index, { prompt, name, bytes }] of cases.entries()) {
    await send(chat, prompt);
    await expect(answers).toHaveCount(index + 1);
    await expect(messageField(chat)).toBeEnabled();
    // Registered before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await answers.nth(index).getByRole('button', { name: 'Download' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(name);
    const { readFile } = await import('node:fs/promises');
    // Zero means byte-for-byte equal: saving must not re-encode the picture.
    expect(Buffer.compare(await readFile(await saved.path()), bytes)).toBe(0);
    await expect(snack(page, 'image saved to Phone/Pictures/!')).toHaveCSS('background-color', GREEN);
    // Each round expects the same message, so a bar left over from the previous save would satisfy
    // the next check too early.
    await outlastSnackBar(page);
  }

  await send(chat, 'four');
  await expect(answers).toHaveCount(4);
  // The edit itself counts as answered even though its picture returns 404; only the image and the
  // later download report the failure.
  await expect(answers.nth(3).getByRole('img', { name: 'Failed to load edited image' })).toBeVisible();
  await answers.nth(3).getByRole('button', { name: 'Download' }).click();
  await expect(snack(page, 'Failed to download image')).toHaveCSS('background-color', RED);
});

test('"Chat to Edit" from the Apps catalogue is its own screen with a back arrow; the Chat tab keeps its own state', async ({ page }) => {
  // Opens the app directly, without openChat, so this test runs on the browser's real clock.
  await openApp(page);
  await showTab(page, 'Apps');
  await activeTab(page, 'Apps').getByRole('article', { name: 'Chat to Edit' }).getByRole('button', { name: /^Run/ }).click();
  const screen = page.getByRole('region', { name: 'Chat to Edit' });
  await expect(screen.getByRole('heading', { name: 'Chat to Edit' })).toBeVisible();
  // The shared helpers take any chat container, so they work on this screen's region just as on
  // the tab's section.
  await attach(page, screen);
  await send(screen, 'Make it snow');
  await expect(screen.getByTestId('assistant-message')).toContainText(EDITED);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('region', { name: 'Chat to Edit' })).toHaveCount(0);
  await expect(activeTab(page, 'Apps')).toBeVisible();
  await page.getByRole('tab', { name: 'Chat' }).click();
  // The welcome text disappears once a picture is attached, so seeing it here shows that the other
  // screen's picture and messages did not carry over.
  await expect(activeTab(page, 'Chat').getByText(WELCOME)).toBeVisible();
});
