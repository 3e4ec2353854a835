/*
 * Brings a snack bar up through the app's own controls, then measures it in the browser: its box,
 * its corner radius, what a tap on it would hit and the pixels on screen. A table pairs a way of
 * raising a bar with its expected place and the control used next, and a loop turns each row into
 * a test. The tests after it raise a second bar or open a dialog while one is showing, or compare
 * colours. Geometry is read once the bar's animations are over, as a box still growing gives wrong
 * numbers.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, openApp, activeTab, SANDBOX, type SandboxControl } from './fixtures';
import { expectResultPicture, openTool, photo, pickFile, snackBar, uploadBox } from './screens';

/**
 * Where the snack bar sits on each kind of screen, that it stays under dialogs, that a new one
 * replaces the old, and that it shows its colour exactly.
 */

const VIEWPORT = { width: 390, height: 844 };
const TAB_BAR = 90;
const MARGIN = 8;
/**
 * A start answer that already carries the video's address, so the result opens without the
 * 120-second wait and the polls.
 */
const READY_VIDEO = { json: { status: 'success', output: [`${SANDBOX}/modelslab/videos/ready.mp4`] } };

/**
 * expectPlace reads these strings: the start 'floating' adds the margin, the ending 'tab bar'
 * lifts the bar by TAB_BAR. They also go into the test titles. A new wording must keep those two
 * parts.
 */
type Place = 'floating above the tab bar' | 'standard above the tab bar' | 'floating at the bottom edge' | 'standard at the bottom edge';

/** The bar's box as the user sees it, once it has grown in. */
async function settledBox(bar: Locator) {
  await expect(bar).toBeVisible();
  // Animations on the parent count too, since they can move or clip the bar. Only zero on both
  // lets the box be read; an animation that never ends would make this poll time out.
  await expect.poll(() => bar.evaluate((el) => el.parentElement!.getAnimations().length + el.getAnimations().length)).toBe(0);
  return (await bar.boundingBox())!;
}

/**
 * For 'floating above the tab bar' the bottom edge is 844 - 90 - 8 = 746, the left edge 8 and the
 * width 390 - 16 = 374. For 'standard at the bottom edge' they are 844, 0 and 390.
 */
async function expectPlace(bar: Locator, place: Place): Promise<void> {
  const box = await settledBox(bar);
  const floating = place.startsWith('floating');
  const bottom = VIEWPORT.height - (place.endsWith('tab bar') ? TAB_BAR : 0) - (floating ? MARGIN : 0);
  expect(box.y + box.height).toBeCloseTo(bottom, 0);
  expect(box.x).toBeCloseTo(floating ? MARGIN : 0, 0);
  expect(box.width).toBeCloseTo(VIEWPORT.width - (floating ? 2 * MARGIN : 0), 0);
  expect(await bar.evaluate((el) => getComputedStyle(el).borderRadius)).toBe(floating ? '8px' : '0px');
}

/**
 * Two digits per channel keep the length fixed: [211, 47, 47] gives '#D32F2F', and a channel of 5
 * gives '05' rather than '5'.
 */
const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The colour the page shows at a point. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Raw output is one byte per channel, pixel after pixel. The first three bytes are the first
  // pixel's red, green and blue; an alpha byte, or further pixels on a high-density screen, are
  // ignored.
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return [data[0]!, data[1]!, data[2]!];
}

/** The colour the screen shows inside the bar, left of its text. */
async function shownColour(page: Page, bar: Locator): Promise<string> {
  const box = (await bar.boundingBox())!;
  return hex(await colourAt(page, box.x + 8, box.y + box.height / 2));
}

/** The background of the top screen's own root. */
const screenBackground = (page: Page) =>
  page.locator('.vireo-screen:not(.vireo-screen-leaving)').last().evaluate((el) => {
    // The computed colour is text such as 'rgb(250, 250, 250)'. Its first three numbers are taken
    // and an alpha is dropped, so the root needs an opaque background for this to match the
    // pixels.
    const [r, g, b] = getComputedStyle(el.firstElementChild!).backgroundColor.match(/\d+/g)!.map(Number);
    return [r!, g!, b!];
  });

/**
 * True when a tap on the middle of the bar would reach the bar (nothing is drawn over it). A
 * dialog hides the page from assistive technology, so the bar is found by its markup here.
 */
const onTop = (page: Page) =>
  page.locator('[role="alert"]').evaluate((el) => {
    const r = el.getBoundingClientRect();
    // elementFromPoint takes viewport coordinates and gives the topmost element there, or null
    // outside the viewport. contains() is also true for the bar itself, so a hit on the bar or on
    // its text counts.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });

/** A screen that shows a bar, where, and the control under it the user may want to tap next. */
const SCREENS: { name: string; place: Place; show(page: Page, sandbox: SandboxControl): Promise<Locator>; next(page: Page): Locator }[] = [
  {
    name: 'the Chat tab',
    place: 'floating above the tab bar',
    async show(page) {
      await openApp(page);
      await page.getByRole('tab', { name: 'Chat' }).click();
      const chat = page.locator('section[aria-label="Chat"]');
      // Waiting for the chooser begins before the taps that open it, or the event could pass
      // unseen; the promise is awaited only when the file is handed over.
      const chooser = page.waitForEvent('filechooser');
      await chat.getByRole('button', { name: 'Upload Image' }).click();
      await page.getByText('Pick from gallery').click();
      await (await chooser).setFiles(await photo());
      await chat.getByRole('textbox', { name: 'Message' }).fill('make the sky purple');
      await chat.getByRole('button', { name: /^Send/ }).click();
      const answer = chat.getByTestId('assistant-message');
      await expect(answer).toHaveCount(1, { timeout: 15_000 });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await answer.getByRole('button', { name: 'Download' }).click();
      return snackBar(page).filter({ hasText: 'image saved to Phone/Pictures/!' });
    },
    next: (page) => page.locator('section[aria-label="Chat"]').getByRole('textbox', { name: 'Message' }),
  },
  {
    name: 'the Videos tab',
    place: 'standard above the tab bar',
    async show(page) {
      await openApp(page);
      await page.getByRole('tab', { name: 'Videos' }).click();
      await activeTab(page, 'Videos').getByRole('button', { name: 'Create', exact: true }).click();
      return snackBar(page).filter({ hasText: 'Please enter a description' });
    },
    next: (page) => activeTab(page, 'Videos').getByRole('button', { name: 'Create', exact: true }),
  },
  {
    name: 'a tool screen, after a failure',
    place: 'floating at the bottom edge',
    async show(page, sandbox) {
      await sandbox.script('POST', '/modelslab/api/v6/image_editing/super_resolution', [{ status: 500, json: { message: 'down' } }]);
      await openApp(page);
      const tool = await openTool(page, 'Ultimate Upscale');
      await pickFile(page, uploadBox(tool), await photo(), false);
      await tool.getByRole('button', { name: 'Upscale Image' }).click();
      return snackBar(page).filter({ hasText: /^Failed to upscale image/ });
    },
    next: (page) => page.getByRole('button', { name: 'Upscale Image' }),
  },
  {
    name: 'the result screen',
    place: 'floating at the bottom edge',
    async show(page) {
      await openApp(page);
      const create = activeTab(page, 'Create');
      await create.getByRole('textbox', { name: 'Prompt' }).fill('a paper boat');
      await create.getByRole('button', { name: 'Create', exact: true }).click();
      const result = await expectResultPicture(page);
      await result.getByRole('button', { name: 'Download Image' }).click();
      return snackBar(page).filter({ hasText: 'image saved to Phone/Pictures/!' });
    },
    next: (page) => page.getByRole('button', { name: 'Download Image' }),
  },
  {
    name: 'the video result screen',
    place: 'standard at the bottom edge',
    async show(page, sandbox) {
      await sandbox.script('POST', '/modelslab/api/v6/video/text2video_ultra', [READY_VIDEO]);
      await openApp(page);
      await page.getByRole('tab', { name: 'Videos' }).click();
      const videos = activeTab(page, 'Videos');
      await videos.getByRole('textbox', { name: 'Description' }).fill('a heron');
      await videos.getByRole('button', { name: 'Create', exact: true }).click();
      await page.getByRole('button', { name: 'Download Video' }).click();
      return snackBar(page).filter({ hasText: /Video saved successfully!|Download completed/ });
    },
    next: (page) => page.getByRole('button', { name: 'Download Video' }),
  },
];

// Each row becomes its own test, so name and place together must stay unique: Playwright refuses
// two tests with the same title in a file.
for (const { name, place, show, next } of SCREENS) {
  test(`on ${name} the snack bar is ${place}, and what the user taps next is not under it`, async ({ page, sandbox }) => {
    const bar = await show(page, sandbox);
    await expectPlace(bar, place);
    expect(await onTop(page)).toBe(true);
    // The screen ends above the bar: scrolled into view, the control takes a tap while the bar shows.
    await next(page).click({ trial: true, timeout: 3_000 });
    // If the bar had gone during the wait for the trial tap, that tap would prove nothing; it must
    // still be up afterwards.
    await expect(bar).toBeVisible();
    if (place === 'floating at the bottom edge') {
      // Beside the bar, the room the screen leaves it shows the screen's own background (the
      // bar's faint shadow aside), not the frame's.
      const box = (await bar.boundingBox())!;
      // x is 8 / 2 = 4, the middle of the gap to the left of the bar.
      const beside = await colourAt(page, MARGIN / 2, box.y + box.height / 2);
      const own = await screenBackground(page);
      // The largest difference of the three channels counts: [250, 250, 250] against [247, 249,
      // 250] gives 3 and passes, while 5 in a single channel fails.
      expect(Math.max(...beside.map((c, i) => Math.abs(c - own[i]!))), `${hex(beside)} beside the bar, the screen is ${hex(own)}`).toBeLessThanOrEqual(4);
    }
  });
}

test('a bar from an earlier tap stays under the dialog of the next, and a new bar replaces the one showing', async ({ page, sandbox }) => {
  // The job's start answer is held back: the progress dialog stays up meanwhile.
  await sandbox.script('POST', '/modelslab/api/v6/video/text2video_ultra', [{ ...READY_VIDEO, hold: true }]);
  await openApp(page);
  await page.getByRole('tab', { name: 'Videos' }).click();
  const videos = activeTab(page, 'Videos');
  // Two taps on Create that are refused for different reasons give two texts, which tells the new
  // bar from the old one; the count of 1 then shows that they do not stack.
  await videos.getByRole('button', { name: 'Image' }).click();
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Please select an image first');
  await videos.getByRole('button', { name: 'Text' }).click();
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Please enter a description');
  await expect(snackBar(page)).toHaveCount(1);

  const bar = snackBar(page);
  await settledBox(bar);
  await videos.getByRole('textbox', { name: 'Description' }).fill('a heron');
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Creating Your Video' })).toBeVisible();
  // False here means covered, not gone: onTop needs a bar in the page and fails the test if it
  // finds none.
  expect(await onTop(page)).toBe(false);
});

test('the report dialog and its scrim cover a bar that is showing', async ({ page }) => {
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a paper boat');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  const result = await expectResultPicture(page);
  await result.getByRole('button', { name: 'Download Image' }).click();
  const bar = snackBar(page).filter({ hasText: 'image saved to Phone/Pictures/!' });
  // The bar has to be fully grown before the dialog opens, so that its middle is where it will
  // stay when onTop looks.
  await settledBox(bar);
  await result.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByRole('dialog').getByText('Report Content')).toBeVisible();
  expect(await onTop(page)).toBe(false);
});

test('bars show their colours exactly: the red of failures and the blue of a sketch choice', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Videos' }).click();
  await activeTab(page, 'Videos').getByRole('button', { name: 'Create', exact: true }).click();
  const red = snackBar(page);
  await settledBox(red);
  // Polling repeats the one-pixel screenshot until the colour matches exactly; there is no
  // tolerance, so even a slightly wrong shade fails.
  await expect.poll(() => shownColour(page, red)).toBe('#D32F2F');

  const sketch = await openTool(page, 'Sketch to Image');
  await sketch.getByRole('group', { name: 'Example sketches' }).getByRole('button').first().click();
  const blue = snackBar(page);
  // red and blue are the same lookup at different times. Without this wait the earlier bar, if
  // still showing, could be the one measured.
  await expect(blue).not.toHaveText('Please enter a description');
  await settledBox(blue);
  await expect.poll(() => shownColour(page, blue)).toBe('#2B3CFB');
});
