/*
 * Runs the three gallery tools (upscale, remove background, expand) against the sandbox and checks
 * both what the user sees and what the service was sent. A test sets the provider or queues
 * answers first, opens the app, picks a generated picture, runs the tool and waits for the result
 * screen or the snack bar. Then it reads the sandbox journal for the exact request. ModelsLab jobs
 * are polled with 3 s waits, so those tests install the page clock and let expectResult push it
 * forward; the Kelly tests get their picture in one answer and need no clock.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { E2E_KELLY_TOKEN } from '../scripts/e2eEnv.mjs';
import { test, expect, openApp, showTab, SANDBOX, type SandboxControl } from './fixtures';
import { keptCount } from './screens';

/**
 * Read from the sandbox's own configuration when the module loads, so the key expected in request
 * bodies follows that file.
 */
const MODELSLAB_KEY = (JSON.parse(readFileSync(new URL('../sandbox/config.json', import.meta.url), 'utf8')) as { modelslabKontextKey: string }).modelslabKontextKey;
const ML = '/modelslab/api/v6/image_editing';
/**
 * The star is a wildcard for scripting answers whatever the job's id; the journal is searched with
 * a regular expression for the same path.
 */
const FETCH = '/modelslab/api/v6/fetch/*';

/**
 * The in-memory file shape that Playwright's setFiles takes, so no fixture files are needed on
 * disk.
 */
interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Draws a 96 x 64 blue picture with a yellow disc and encodes it as asked. The extension and the
 * MIME type differ for JPEG: 'jpeg' gives "fixture.jpg" with "image/jpeg", while 'png' gives
 * "fixture.png" with "image/png".
 */
const picture = async (format: 'png' | 'jpeg'): Promise<Picture> => {
  const image = sharp({ create: { width: 96, height: 64, channels: 3, background: { r: 40, g: 120, b: 220 } } }).composite([
    { input: Buffer.from('<svg width="96" height="64"><circle cx="48" cy="32" r="20" fill="#ffcc00"/></svg>'), left: 0, top: 0 },
  ]);
  const buffer = format === 'png' ? await image.png().toBuffer() : await image.jpeg().toBuffer();
  return { name: `fixture.${format === 'png' ? 'png' : 'jpg'}`, mimeType: `image/${format}`, buffer };
};

type Tool = 'Ultimate Upscale' | 'Remove Background' | 'Expand';
/**
 * For each card title, the data-route value that marks its screen and the label of the button that
 * runs it. The Record type makes a new Tool without an entry a compile error.
 */
const TOOL_SCREEN: Record<Tool, { route: string; action: string }> = {
  'Ultimate Upscale': { route: 'ai-upscale', action: 'Upscale Image' },
  'Remove Background': { route: 'ai-remove-bg', action: 'Remove Background' },
  Expand: { route: 'ai-expand', action: 'Expand Image' },
};

/**
 * Goes through the Apps tab and the card's Run button, and returns the screen only once its empty
 * upload box shows. It therefore fails on a screen that already holds a picture.
 */
async function openTool(page: Page, title: Tool): Promise<Locator> {
  const apps = await showTab(page, 'Apps');
  await apps.getByRole('article', { name: title }).getByRole('button', { name: /^Run/ }).click();
  const screen = page.locator(`[data-route="${TOOL_SCREEN[title].route}"]`);
  await expect(screen.getByRole('button', { name: 'Tap to upload image' })).toBeVisible();
  return screen;
}

async function pick(page: Page, screen: Locator, file: Picture): Promise<void> {
  // The listener is started before the click and awaited after it. Awaiting it here would wait for
  // a chooser that no click has opened, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Tap to upload image' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Returns the tool's own screen, not the result, while the run may still be going. Callers use it
 * to check the busy button or the state after coming back, and call expectResult or look at the
 * snack bar for the outcome.
 */
async function pickAndRun(page: Page, title: Tool, file: Picture): Promise<Locator> {
  const screen = await openTool(page, title);
  await pick(page, screen, file);
  await expect(screen.getByRole('img', { name: 'Selected image' })).toBeVisible();
  await screen.getByRole('button', { name: TOOL_SCREEN[title].action }).click();
  return screen;
}

/**
 * The result screen with its picture decoded and shown. With `runJobs` the page clock (installed)
 * moves past the ModelsLab jobs' 3 s waits until it shows; the answers still come in real time.
 */
async function expectResult(page: Page, modelName: string, { runJobs = false } = {}): Promise<Locator> {
  const result = page.locator('[data-route="generation-result"]');
  const image = result.getByRole('img', { name: 'Generated image' });
  // Without runJobs the loop ends before its first round. With it, 40 rounds move the page clock
  // by up to 124 s but cost about 2 s of real waiting, and the loop stops as soon as the picture
  // shows.
  for (let i = 0; runJobs && i < 40 && !(await image.isVisible()); i++) {
    await page.clock.runFor(3_100);
    // Real time, unlike the line above: the sandbox's answer needs it to arrive and start the next
    // wait on the page clock.
    await page.waitForTimeout(50);
  }
  await expect(image).toBeVisible({ timeout: 15_000 });
  // A visible img may still be loading, and a broken one also counts as complete but has a natural
  // width of 0. Asking for both proves the picture was decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const details = result.getByRole('table', { name: 'Generation Details' });
  await expect(details.getByRole('row', { name: /Model/ })).toContainText(modelName);
  await expect(details.getByRole('row', { name: /Aspect Ratio/ })).toContainText('Original');
  return result;
}

const snack = (page: Page) => page.getByRole('alert');

/**
 * Insists on exactly one request to the path before giving its body, so tests that read a body
 * also prove the request was not sent twice. The path doubles as the failure message.
 */
const bodyOf = async (sandbox: SandboxControl, path: string) => {
  const entries = await sandbox.journal({ path });
  expect(entries, path).toHaveLength(1);
  return entries[0]!.body as Record<string, unknown>;
};

/**
 * Counts status requests for jobs of any id, which tells how often the app asked before it
 * stopped.
 */
const polls = async (sandbox: SandboxControl) => (await sandbox.journal({ path: /^\/modelslab\/api\/v6\/fetch\// })).length;

test('the category chips show the right sections', async ({ page }) => {
  await openApp(page);
  // The chips are tapped only once the tab page is at rest, not while it still slides in.
  const apps = await showTab(page, 'Apps');
  const sections = apps.getByRole('region');
  await expect(apps.getByRole('heading', { name: 'AI Apps' })).toBeVisible();
  // An array asks for exactly these sections in this order, so the later one-element checks also
  // prove that the other section is gone.
  await expect(sections).toHaveText([/^Creative Concepts/, /^Image Editing/]);
  await apps.getByRole('tab', { name: 'Image Editing' }).click();
  await expect(sections).toHaveText([/^Image Editing/]);
  await expect(apps.getByRole('article')).toHaveCount(5);
  await apps.getByRole('tab', { name: 'Creative Concepts' }).click();
  await expect(sections).toHaveText([/^Creative Concepts/]);
  await expect(apps.getByRole('article', { name: 'AI Sticker Gene...' })).toBeVisible();
  await apps.getByRole('tab', { name: 'All' }).click();
  await expect(apps.getByRole('article')).toHaveCount(10);
});

test.describe('ModelsLab (default)', () => {
  test('upscale: processing, one poll, a ".base64" result shown and saved', async ({ page, sandbox, consoleLines }) => {
    // Installed before the app opens, so the timers the page starts run on the clock that
    // expectResult moves.
    await page.clock.install();
    await openApp(page);
    const jpeg = await picture('jpeg');
    const screen = await pickAndRun(page, 'Ultimate Upscale', jpeg);
    await expect(screen.getByRole('button', { name: 'Upscaling...' })).toBeDisabled();
    const result = await expectResult(page, 'super-resolution', { runJobs: true });

    const body = await bodyOf(sandbox, `${ML}/super_resolution`);
    // Comparing the key list fixes the order of the fields and rules out extra ones; toMatchObject
    // below would let both pass.
    expect(Object.keys(body)).toEqual(['key', 'init_image', 'face_enhance', 'scale', 'webhook', 'track_id', 'base64']);
    expect(body).toMatchObject({ key: MODELSLAB_KEY, face_enhance: false, scale: 3, webhook: null, track_id: null, base64: true });
    // The label is PNG whatever the picture is; the bytes are the picked JPEG's.
    expect(body.init_image).toBe(`data:image/png;base64,${jpeg.buffer.toString('base64')}`);
    // A poll carries the key alone; the job's id is in the path.
    const [poll] = await sandbox.journal({ path: /^\/modelslab\/api\/v6\/fetch\// });
    expect(poll!.body).toEqual({ key: MODELSLAB_KEY });
    // The result file holds base64 text, not picture bytes, so the app has to fetch it once and
    // decode it before anything can show.
    expect(await sandbox.journal({ path: /^\/modelslab\/results\/.*\.base64$/, method: 'GET' })).toHaveLength(1);
    // The key goes in request bodies but must not turn up in the browser console.
    expect(consoleLines.filter((line) => line.includes(MODELSLAB_KEY))).toEqual([]);

    // Both are started together, so a download that begins during the click is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), result.getByRole('button', { name: 'Download Image' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^vireo_image_\d{13}\.png$/);
    const saved = await readFile((await download.path())!);
    // These bytes open the PNG signature: the saved file is a real PNG although the picked picture
    // was a JPEG.
    expect([...saved.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    // The tool screen stays below with its picture.
    await result.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen.getByRole('img', { name: 'Selected image' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Upscale Image' })).toBeEnabled();
  });

  test('upscale: an output at once needs no poll', async ({ page, sandbox }) => {
    // The very first answer already holds the output, so there is no 3 s wait and this test needs
    // no page clock.
    await sandbox.script('POST', `${ML}/super_resolution`, [{ json: { status: 'success', output: [`${SANDBOX}/cdn/upscaled-at-once.png`] } }]);
    await openApp(page);
    await pickAndRun(page, 'Ultimate Upscale', await picture('png'));
    await expectResult(page, 'super-resolution');
    expect(await polls(sandbox)).toBe(0);
  });

  test('upscale: scale 4 with face enhancement is what the service gets', async ({ page, sandbox }) => {
    await page.clock.install();
    await openApp(page);
    const screen = await openTool(page, 'Ultimate Upscale');
    await pick(page, screen, await picture('png'));
    const slider = screen.getByRole('slider', { name: 'Scale Factor' });
    await slider.focus();
    // The scale starts at 3, as the request in the first upscale test shows, so one key press
    // makes it 4. The slider must have the focus to receive the key.
    await page.keyboard.press('ArrowRight');
    await expect(screen.getByText('Scale Factor: 4x')).toBeVisible();
    await screen.getByRole('switch', { name: 'Face Enhancement' }).check();
    await screen.getByRole('button', { name: 'Upscale Image' }).click();
    await expectResult(page, 'super-resolution', { runJobs: true });
    expect(await bodyOf(sandbox, `${ML}/super_resolution`)).toMatchObject({ scale: 4, face_enhance: true });
  });

  test('upscale: a 429 poll keeps polling until success', async ({ page, sandbox }) => {
    // Scripted answers are used in order: the first poll gets the 429, the second goes through to
    // the sandbox's own success. That makes the two polls counted at the end; giving up on the 429
    // would leave one.
    await sandbox.script('POST', FETCH, [{ status: 429, json: { message: 'Too many requests' } }, { passthrough: true }]);
    await page.clock.install();
    await openApp(page);
    await pickAndRun(page, 'Ultimate Upscale', await picture('png'));
    await expectResult(page, 'super-resolution', { runJobs: true });
    expect(await polls(sandbox)).toBe(2);
  });

  test('upscale: twenty "processing" polls end in the failure snack bar', async ({ page, sandbox }) => {
    // Exactly as many answers as the app is expected to ask for. Were it to poll a 21st time, the
    // count at the end would show it.
    await sandbox.script('POST', FETCH, [{ json: { status: 'processing', output: '' }, times: 20 }]);
    await openApp(page);
    const screen = await openTool(page, 'Ultimate Upscale');
    await pick(page, screen, await picture('png'));
    // Installed only now, right before the run, whose waits are the ones to be skipped. Twenty
    // waits of 3 s would otherwise take a minute.
    await page.clock.install();
    await screen.getByRole('button', { name: 'Upscale Image' }).click();
    // Each 3 s wait runs at once; the answers themselves arrive in real time.
    for (let i = 0; i < 40 && !(await snack(page).isVisible()); i++) {
      await page.clock.runFor(3_100);
      await page.waitForTimeout(60);
    }
    // This loop waits for the snack bar instead of a picture, so expectResult cannot be used here.
    await expect(snack(page)).toHaveText('Failed to upscale image: Upscale service failed. Please try again.');
    expect(await polls(sandbox)).toBe(20);
    // A failed run must leave the tool usable: the button is enabled again and no result screen
    // was opened.
    await expect(screen.getByRole('button', { name: 'Upscale Image' })).toBeEnabled();
    await expect(page.locator('[data-route="generation-result"]')).toHaveCount(0);
  });

  test('remove background: upload, then the removal job', async ({ page, sandbox }) => {
    await page.clock.install();
    await openApp(page);
    const png = await picture('png');
    await pickAndRun(page, 'Remove Background', png);
    await expectResult(page, 'remove-background', { runJobs: true });
    // The removal job takes an address and not the bytes, so the picture is uploaded first as a
    // data URL.
    const upload = await bodyOf(sandbox, `${ML}/base64_to_url`);
    expect(upload).toEqual({ key: MODELSLAB_KEY, init_image: `data:image/png;base64,${png.buffer.toString('base64')}` });
    const body = await bodyOf(sandbox, `${ML}/removebg_mask`);
    expect(Object.keys(body)).toEqual(['key', 'seed', 'image', 'base64', 'post_process_mask', 'only_mask', 'alpha_matting', 'webhook', 'track_id']);
    expect(body).toMatchObject({ seed: 12345, base64: false, post_process_mask: false, only_mask: false, alpha_matting: false, webhook: null, track_id: null });
    // The job names the file the upload step returned. A data URL here would mean that the
    // upload's answer was ignored.
    expect(body.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/modelslab\/uploads\//);
  });

  test('expand: the target size goes to the outpaint job', async ({ page, sandbox }) => {
    await page.clock.install();
    await openApp(page);
    const screen = await openTool(page, 'Expand');
    await expect(screen.getByText('Output Size')).toBeVisible();
    await pick(page, screen, await picture('png'));
    const width = screen.getByRole('slider', { name: 'Width' });
    await width.focus();
    // End moves a slider to its maximum, 1440 here. The height is not touched and goes out as 1024
    // in the check below.
    await page.keyboard.press('End');
    await expect(screen.getByText('Width: 1440px')).toBeVisible();
    await screen.getByRole('button', { name: 'Expand Image' }).click();
    await expectResult(page, 'expand-outpaint', { runJobs: true });
    const body = await bodyOf(sandbox, `${ML}/outpaint`);
    expect(Object.keys(body)).toEqual([
      'key', 'seed', 'width', 'height', 'prompt', 'image', 'negative_prompt', 'overlap_width', 'num_inference_steps', 'guidance_scale', 'temp', 'base64', 'webhook', 'track_id',
    ]);
    expect(body).toMatchObject({ seed: 12345, width: 1440, height: 1024, prompt: 'high quality', overlap_width: 32, num_inference_steps: 15, guidance_scale: 8, temp: true, base64: true });
    // Paddings such as left belong to the Kelly request; the ModelsLab job gets a target size
    // instead.
    expect(body).not.toHaveProperty('left');
  });
});

test.describe('Kelly', () => {
  // The counterpart of bodyOf for Kelly: one request only, and its bearer token is checked each
  // time. It returns the whole journal entry, because the picture is in the files of the form and
  // not in the body.
  const kellyFile = async (sandbox: SandboxControl, path: string) => {
    const entries = await sandbox.journal({ path });
    expect(entries, path).toHaveLength(1);
    const entry = entries[0]!;
    expect(entry.headers.authorization).toBe(`Bearer ${E2E_KELLY_TOKEN}`);
    return entry;
  };

  test('upscale: the Auto Upscale card, and the picture sent as "upload.jpg" with its real type', async ({ page, sandbox, consoleLines }) => {
    // The provider is switched before the app opens, so the app starts with it.
    await sandbox.setConfig({ upscaleProvider: 'kellyUpscale' });
    await openApp(page);
    const screen = await openTool(page, 'Ultimate Upscale');
    await expect(screen.getByText('Kelly Upscale Settings')).toBeVisible();
    await expect(screen.getByText('Auto Upscale')).toBeVisible();
    // The scale slider belongs to the ModelsLab settings and must not be offered next to Auto
    // Upscale.
    await expect(screen.getByRole('slider')).toHaveCount(0);
    await pick(page, screen, await picture('png'));
    await screen.getByRole('button', { name: 'Upscale Image' }).click();
    await expectResult(page, 'super-resolution');
    const entry = await kellyFile(sandbox, '/kelly/image/upscale');
    // The file name is fixed whatever was picked; only the content type follows the picture, here
    // a PNG.
    expect(entry.files).toEqual([expect.objectContaining({ field: 'file', filename: 'upload.jpg', contentType: 'image/png' })]);
    expect(entry.body).toEqual({});
    // Under the switch the whole job goes to Kelly, without any ModelsLab request on the side.
    expect(await sandbox.journal({ service: 'modelslab' })).toHaveLength(0);
    expect(consoleLines.filter((line) => line.includes(E2E_KELLY_TOKEN))).toEqual([]);
  });

  // Answers big enough to strain the way the picture is taken out of the JSON. The noise is
  // computed, so it is the same on each run: a byte is the top eight bits of index times constant
  // modulo 2^32, which gives 158 for index 1 and 60 for index 2.
  test.describe('an answer of megabytes', () => {
    // Noise does not compress: about 3 MB of PNG, 4 MB of base64.
    const large = () =>
      sharp(Buffer.from(Array.from({ length: 1000 * 800 * 3 }, (_, i) => (i * 2654435761) >>> 24)), { raw: { width: 1000, height: 800, channels: 3 } })
        .png({ compressionLevel: 1 })
        .toBuffer();
    // Each pair is a test name and a function that writes the answer's text. JSON reads "\/" as
    // "/", so both texts stand for the same base64.
    for (const [name, body] of [
      ['as plain JSON', (base64: string) => JSON.stringify({ image: base64 })],
      // Some services escape every slash; the picture is the same.
      ['with its slashes escaped', (base64: string) => JSON.stringify({ image: base64 }).replaceAll('/', '\\/')],
    ] as const) {
      test(`upscale: ${name}, the picture shows whole and is kept`, async ({ page, sandbox }) => {
        const png = await large();
        const base64 = png.toString('base64');
        // Without a slash in the data the escaped variant would equal the plain one and prove
        // nothing.
        expect(base64).toContain('/');
        await sandbox.setConfig({ upscaleProvider: 'kellyUpscale' });
        await sandbox.script('POST', '/kelly/image/upscale', [{ text: body(base64), headers: { 'Content-Type': 'application/json' } }]);
        await openApp(page);
        await pickAndRun(page, 'Ultimate Upscale', await picture('png'));
        const result = await expectResult(page, 'super-resolution');
        const shown = result.getByRole('img', { name: 'Generated image' });
        // The answer is 1000 x 800 while the picked picture is 96 x 64, so the size tells that the
        // service's picture is shown.
        expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1000, 800]);
        // Polled, because the copy may be stored after the result is already on screen.
        await expect.poll(() => keptCount(page), { timeout: 15_000 }).toBe(1);
      });
    }
  });

  test('upscale: a 500 tells the raw status and body', async ({ page, sandbox }) => {
    await sandbox.setConfig({ upscaleProvider: 'kellyUpscale' });
    await sandbox.script('POST', '/kelly/image/upscale', [{ status: 500, text: 'Internal Server Error' }]);
    await openApp(page);
    await pickAndRun(page, 'Ultimate Upscale', await picture('png'));
    await expect(snack(page)).toHaveText(/^Failed to upscale image: .* - Internal Server Error$/);
    // Pins the full wording, with the prefixes each layer adds, after the pattern above has
    // checked that the service's own body ends the message.
    await expect(snack(page)).toHaveText('Failed to upscale image: Kelly upscale failed: Exception: Kelly upscale API Error: 500 - Internal Server Error');
  });

  test('expand: the four paddings go as form fields, and a JPEG as image/jpeg', async ({ page, sandbox }) => {
    await sandbox.setConfig({ expandProvider: 'kellyExtend' });
    await openApp(page);
    const screen = await openTool(page, 'Expand');
    await expect(screen.getByText('Expand Padding')).toBeVisible();
    await expect(screen.getByText('Left: 50px')).toBeVisible();
    await pick(page, screen, await picture('jpeg'));
    await screen.getByRole('button', { name: 'Expand Image' }).click();
    await expectResult(page, 'expand-outpaint');
    const entry = await kellyFile(sandbox, '/kelly/image/outpaint');
    // Multipart form fields are text, so the 50 px defaults arrive as the string '50' and not as
    // numbers.
    expect(entry.body).toEqual({ left: '50', top: '50', right: '50', bottom: '50' });
    // toEqual ignores the order of keys, so the order is checked by itself.
    expect(Object.keys(entry.body as object)).toEqual(['left', 'top', 'right', 'bottom']);
    expect(entry.files).toEqual([expect.objectContaining({ field: 'file', filename: 'upload.jpg', contentType: 'image/jpeg' })]);
  });

  // The ModelsLab route needs an upload and then a job; here one request carries the picture
  // itself.
  test('remove background goes to Kelly under its switch', async ({ page, sandbox }) => {
    await sandbox.setConfig({ removeBgProvider: 'kellyRemove' });
    await openApp(page);
    await pickAndRun(page, 'Remove Background', await picture('png'));
    await expectResult(page, 'remove-background');
    const entry = await kellyFile(sandbox, '/kelly/image/removebg');
    expect(entry.files).toEqual([expect.objectContaining({ field: 'file', filename: 'upload.jpg', contentType: 'image/png' })]);
  });
});

test.describe('the gallery screens', () => {
  test('without a picture: "Please select an image first"', async ({ page, sandbox }) => {
    await openApp(page);
    for (const title of ['Ultimate Upscale', 'Remove Background', 'Expand'] as const) {
      const screen = await openTool(page, title);
      await screen.getByRole('button', { name: TOOL_SCREEN[title].action }).click();
      await expect(snack(page)).toHaveText('Please select an image first');
      await screen.getByRole('button', { name: 'Back', exact: true }).click();
      // The screen has to be gone before the next round looks for its card on the Apps tab.
      await expect(screen).toHaveCount(0);
    }
    // Apart from configuration and pictures for display, nothing was requested: the check stops
    // the run before any service is called.
    expect((await sandbox.journal()).filter((e) => e.service !== 'config' && e.service !== 'cdn')).toEqual([]);
  });

  test('two fast taps start one run', async ({ page, sandbox }) => {
    // The 800 ms delay keeps the first run in flight while the second tap lands; the one journal
    // entry at the end proves that tap started nothing.
    await sandbox.script('POST', `${ML}/super_resolution`, [{ passthrough: true, delayMs: 800 }]);
    await page.clock.install();
    await openApp(page);
    const screen = await openTool(page, 'Ultimate Upscale');
    await pick(page, screen, await picture('png'));
    await screen.getByRole('button', { name: 'Upscale Image' }).dblclick();
    await expectResult(page, 'super-resolution', { runJobs: true });
    expect(await sandbox.journal({ path: `${ML}/super_resolution` })).toHaveLength(1);
  });

  test('a file that is no picture is refused and the close button clears a picture', async ({ page }) => {
    await openApp(page);
    const screen = await openTool(page, 'Remove Background');
    // Name and MIME type both claim a PNG, so only a look at the content can refuse it.
    await pick(page, screen, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
    await expect(snack(page)).toHaveText('Failed to pick image: The chosen file is not a picture');
    await expect(screen.getByRole('button', { name: 'Tap to upload image' })).toBeVisible();
    // The refusal must not block the screen: the next pick has to work as usual.
    await pick(page, screen, await picture('png'));
    await expect(screen.getByRole('img', { name: 'Selected image' })).toBeVisible();
    await screen.getByRole('button', { name: 'Remove image' }).click();
    await expect(screen.getByRole('button', { name: 'Tap to upload image' })).toBeVisible();
  });
});
