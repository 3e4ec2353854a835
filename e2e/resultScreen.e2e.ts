/*
 * Drives the result screen in a real browser, from pressing Create on the Create tab to saving,
 * sharing, zooming and reporting the picture. Tests start from one of two helpers: one returns
 * once the picture has loaded, the other stops at the generating screen while the sandbox
 * withholds the answer. A test that starts held has to call `sandbox.release()` before it can
 * expect a picture. The zoom test sends raw touch events and reads the outcome back from the
 * computed CSS transform, so it checks what is drawn instead of the viewer's own state.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, activeTab, type SandboxControl } from './fixtures';

const PROMPT = 'a lighthouse at dusk';
/**
 * The first four of the eight bytes that open a PNG file; the last three spell "PNG" in ASCII.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** Generates a picture from the Create tab and waits until the result screen shows it. */
async function generate(page: Page): Promise<Locator> {
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill(PROMPT);
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  const result = page.locator('[data-route="generation-result"]');
  const picture = result.getByRole('img', { name: 'Generated image' });
  await expect(picture).toBeVisible({ timeout: 15_000 });
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0 as well.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(result.getByLabel('Loading image')).toHaveCount(0);
  return result;
}

/** Starts a generation whose answer the sandbox holds back (until `sandbox.release()`); gives the generating screen once it shows. */
async function generateHeld(page: Page, sandbox: SandboxControl): Promise<Locator> {
  // Must be scripted before Create is clicked, or the request could be answered before the hold is
  // in place.
  await sandbox.script('POST', '/together/v1/images/generations', [{ passthrough: true, hold: true }]);
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill(PROMPT);
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  const waiting = page.locator('[data-route="generation-result"]');
  await expect(waiting.getByText('Generating your image...')).toBeVisible();
  return waiting;
}

function snack(page: Page) {
  return page.getByRole('alert');
}

/** The scale the zoom view applies to the picture now. */
async function zoomScale(page: Page): Promise<number> {
  return page.locator('[data-route="full-screen-image"] .react-transform-component').evaluate((el) => {
    // An element without a transform computes to `none`, which counts as scale 1. Otherwise `a` of
    // the matrix is the horizontal scale, e.g. 2 for `matrix(2, 0, 0, 2, 10, 10)`; this holds as
    // long as the picture isn't rotated.
    const transform = getComputedStyle(el).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
}

/** A two-finger pinch through the DevTools protocol; the second finger lands in its own event. */
async function pinch(page: Page, center: { x: number; y: number }, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  // `d` is each finger's distance from the centre, so the gap between them is twice that. A pinch
  // asks for a zoom of `to / from`, and the midpoint never moves.
  const fingers = (d: number) => [
    { x: center.x - d, y: center.y, id: 0 },
    { x: center.x + d, y: center.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [fingers(from)[0]!] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal steps and ends exactly on `to`: from 40 to 70 the first move is at 42.5, the
    // last at 70.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / steps) });
  }
  // The protocol wants an empty point list on `touchEnd`; both fingers lift at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the generating screen gives way to the picture with its details', async ({ page, sandbox }) => {
  const waiting = await generateHeld(page, sandbox);
  await expect(waiting.getByText('Creating your masterpiece...')).toBeVisible();
  await expect(waiting.getByRole('button', { name: 'Download Image' })).toHaveCount(0);
  // Released after the checks above, since the picture would replace the texts they look for.
  await sandbox.release();

  const result = page.locator('[data-route="generation-result"]');
  await expect(result.getByRole('img', { name: 'Generated image' })).toBeVisible({ timeout: 15_000 });
  await expect(result.getByText('Generating your image...')).toHaveCount(0);
  const details = result.getByRole('table', { name: 'Generation Details' });
  await expect(details.getByRole('row', { name: /Prompt/ })).toContainText(PROMPT);
  await expect(details.getByRole('row', { name: /Model/ })).toContainText('Flux Pro');
  await expect(details.getByRole('row', { name: /Prediction ID/ })).toContainText(/gen-/);
});

test('"Download Image" saves the picture as vireo_image_<ms>.png', async ({ page }) => {
  const result = await generate(page);
  // The wait is set up before the click, so a download that starts at once isn't missed.
  const [download] = await Promise.all([page.waitForEvent('download'), result.getByRole('button', { name: 'Download Image' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^vireo_image_\d{13}\.png$/);
  // `path()` resolves once the download has finished, so the whole file is there to read.
  const bytes = await readFile((await download.path())!);
  expect([...bytes.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  await expect(snack(page)).toHaveText('image saved to Phone/Pictures/!');
  await expect(snack(page)).toHaveAttribute('data-kind', 'success');
});

test('"Share" without a share sheet downloads the picture and copies the message', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const result = await generate(page);
  // Confirms the precondition: with `navigator.share` present, this run would not show the
  // fallback.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  const [download] = await Promise.all([page.waitForEvent('download'), result.getByRole('button', { name: 'Share' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^vireo_shared_\d{13}\.png$/);
  await expect(snack(page)).toHaveText('Image downloaded and message copied to clipboard');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Compared line by line, so the blank lines around the quoted prompt count too.
  expect(copied.split('\n')).toEqual(['Made with Vireo', '', `"${PROMPT}"`, '', 'Get the app: https://play.google.com/store/apps/details?id=com.vireo.app']);
  await expect(result.getByRole('button', { name: 'Share' })).toHaveText('Share');
});

test('the full-screen viewer zooms between 0.5x and 3x and closes', async ({ page }) => {
  const result = await generate(page);
  await result.getByRole('button', { name: 'Full screen' }).click();
  const viewer = page.locator('[data-route="full-screen-image"]');
  await expect(viewer.getByRole('heading', { name: '1:1' })).toBeVisible();
  const picture = viewer.getByRole('img', { name: 'Full screen image' });
  await expect(picture).toBeVisible();
  // Gestures land where the picture rests, once the screen has slid in.
  await expect.poll(() => viewer.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
  // Until the image has loaded, its box may not have its final size, and the pinch centre is
  // computed from that box.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const box = (await picture.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390 - 32 + 1);
  const center = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // 70 / 40 asks for 1.75x, inside both limits, so the checks expect a value between 1.5 and 2.5.
  await pinch(page, center, 40, 70);
  await expect.poll(() => zoomScale(page)).toBeGreaterThan(1.5);
  expect(await zoomScale(page)).toBeLessThan(2.5);
  // 180 / 20 asks for nine times the current scale, far beyond 3, so the upper limit must stop it.
  await pinch(page, center, 20, 180);
  await expect.poll(() => zoomScale(page)).toBeCloseTo(3, 1);

  // Each pinch asks for 1/18 of the current scale; from 3 that is about 0.17, already below the
  // 0.5 limit.
  await pinch(page, center, 180, 10);
  await pinch(page, center, 180, 10);
  await expect.poll(() => zoomScale(page)).toBeCloseTo(0.5, 1);

  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(result.getByRole('img', { name: 'Generated image' })).toBeVisible();
});

test('"Report" stays where it is while the picture is awaited, shown and kept, with the kept picture\'s menu beside it', async ({ page, sandbox }) => {
  const result = await generateHeld(page, sandbox);
  // The screen slides in, and slides in again when it is given its picture.
  const slidIn = () => expect.poll(() => result.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  // During the slide the bounding box includes the moving offset, so `x` is measured after it
  // ends.
  await slidIn();
  const report = result.getByRole('button', { name: 'Report' });
  const where = async () => (await report.boundingBox())!.x;
  const waiting = await where();
  await sandbox.release();
  await expect(result.getByRole('img', { name: 'Generated image' })).toBeVisible();
  await slidIn();
  // Exact equality: even a shift of a fraction of a pixel fails.
  expect(await where()).toBe(waiting);
  const menu = result.getByRole('button', { name: 'More options' });
  await expect(menu).toBeVisible();
  expect(await where()).toBe(waiting);
  expect((await menu.boundingBox())!.x).toBeGreaterThan(waiting);
});

test('the report dialog needs a reason before "Submit Report", then confirms in green', async ({ page, consoleLines }) => {
  const result = await generate(page);
  await result.getByRole('button', { name: 'Report' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Report Content')).toBeVisible();
  const submit = dialog.getByRole('button', { name: 'Submit Report' });
  await expect(submit).toBeDisabled();
  await dialog.getByRole('radio', { name: 'Spam or misleading' }).click();
  // The padding spaces are deliberate: the logged details are expected to start right at "looks
  // copied".
  await dialog.getByPlaceholder('Provide more context...').fill('  looks copied  ');
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(dialog).toHaveCount(0);
  await expect(snack(page)).toHaveText('Report submitted successfully. Thank you for helping us maintain a safe community.');
  await expect(snack(page)).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  await expect(snack(page)).toHaveCSS('border-radius', '8px');
  // The console lines are read once, without retrying, so these checks come after the awaited
  // snack bar.
  expect(consoleLines.join('\n')).toContain('Reason: Spam or misleading');
  expect(consoleLines.join('\n')).toContain('Details: looks copied');
});
