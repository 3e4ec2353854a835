/*
 * Drives the app through Playwright to check that an edited picture can be compared with the
 * picture it was made from. Each test produces a result through a tool or the chat, works out from
 * the raw bytes of both pictures which colour belongs at chosen points, then moves the divider or
 * holds the picture and compares screenshots of the frame with those colours. Points are fractions
 * of width and height, so one point serves pictures and boxes of different sizes. The shared
 * helpers depend on order: the keyboard check starts from where the divider check leaves the
 * slider, and the hold check needs the compare switched off.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { renderPicture } from '../sandbox/pictures';
import { swipe } from './gestures';
import { expectAccessible } from './accessibility';
import { test, expect, openApp, activeTab, showTab, SANDBOX, type SandboxControl } from './fixtures';
import { expectResultPicture, keptCount, openMyCreations, openTool, photo, pickFile, screen, uploadBox } from './screens';

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = [number, number, number];
/**
 * Both values are fractions from 0 to 1, not pixels; callers convert where source and result are
 * laid out differently.
 */
type Point = { x: number; y: number };

/** The colour at a point of a picture, the point given in fractions of its width and height. */
async function pictureColour(bytes: Buffer, at: Point): Promise<Rgb> {
  // Decodes to bare pixel bytes, row after row from the top, with the alpha channel dropped so
  // that only colour is compared.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // A fraction of 1 would land one past the last pixel, so it is clamped: with a width of 320, 1
  // gives 320 and becomes 319.
  const x = Math.min(info.width - 1, Math.floor(at.x * info.width));
  const y = Math.min(info.height - 1, Math.floor(at.y * info.height));
  // Pixels before this one, times the bytes each takes. In a 320 wide picture with 3 channels, x
  // 160 and y 28 give (28 * 320 + 160) * 3 = 27360.
  const i = (y * info.width + x) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/** The colour drawn at a point of an element, from a screenshot of it. */
async function shownColour(element: Locator, at: Point): Promise<Rgb> {
  // The screenshot covers just the element, so the same fractions apply to it whatever its size on
  // the page.
  return pictureColour(await element.screenshot({ animations: 'disabled' }), at);
}

/** A picture's transparency at a point (0 transparent, 255 opaque). */
async function alphaAt(bytes: Buffer, at: Point): Promise<number> {
  // A picture without transparency gets an opaque alpha channel here, so each pixel takes four
  // bytes with alpha as the fourth.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // There is no clamp here as in pictureColour: both fractions must stay below 1, or the index
  // leaves the row or the data.
  const x = Math.floor(at.x * info.width);
  const y = Math.floor(at.y * info.height);
  return data[(y * info.width + x) * 4 + 3]!;
}

/**
 * Judges by the channel that is furthest off, not by an average: with the default tolerance, one
 * channel off by 15 fails even if the other two match exactly.
 */
function expectColour(actual: Rgb, expected: Rgb, what: string, tolerance = 14): void {
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i]!)));
  expect(off, `${what}: shown rgb(${actual}) where rgb(${expected}) was expected`).toBeLessThanOrEqual(tolerance);
}

/**
 * The same measure as in expectColour. The tests use it to prove that source and result differ
 * enough at a probe for a check there to mean something.
 */
const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((c, i) => Math.abs(c - b[i]!)));

/** The frame of the compare: the box both pictures are laid out in. */
const frameOf = (where: Locator) => where.locator('[data-compare-mode]');
const slider = (where: Locator) => where.getByRole('slider', { name: 'Before and after' });

/** Drags the divider to a share of the frame's width, with the mouse or a finger. */
async function dragDivider(page: Page, where: Locator, to: number, by: 'mouse' | 'touch'): Promise<void> {
  // Both boxes are measured anew on each call, because the handle stands wherever the previous
  // drag or key press left it.
  const frame = (await frameOf(where).boundingBox())!;
  const handle = (await slider(where).boundingBox())!;
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  // The target keeps the handle's height, so the drag is purely horizontal. A frame at x 20 and
  // 300 wide, dragged to 0.8, gives 20 + 240 = 260.
  const target = { x: frame.x + frame.width * to, y: from.y };
  if (by === 'touch') {
    await swipe(page, from, target);
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The steps make the mouse send intermediate moves, as a real drag does, instead of one jump
    // to the target.
    await page.mouse.move(target.x, target.y, { steps: 8 });
    await page.mouse.up();
  }
  // The slider reports whole percents, so 0.8 must read 80. The assertion retries until it does,
  // which keeps a caller from taking its screenshot before the divider has arrived.
  await expect(slider(where)).toHaveAttribute('aria-valuenow', String(Math.round(to * 100)));
}

/** The fixed point of the frame the tests look at, and what source and result hold there. */
interface Probe {
  at: Point;
  /**
   * What the frame shows on the source side, which is not always a pixel of the source: where the
   * source does not reach, it is the backdrop colour.
   */
  source: Rgb;
  result: Rgb;
}

/**
 * The divider at 80 % puts the point (between 20 % and 80 % across) on the source side; at
 * 20 % on the result side. Each time the frame must show that picture's colour there.
 */
async function expectDividerShows(page: Page, where: Locator, probes: Probe[], by: 'mouse' | 'touch'): Promise<void> {
  // The source side comes first and the result side second, so the divider is left at 20 %.
  // expectKeyboardMovesSlider counts on that value.
  await dragDivider(page, where, 0.8, by);
  for (const probe of probes) expectColour(await shownColour(frameOf(where), probe.at), probe.source, `source side at ${JSON.stringify(probe.at)}`);
  await dragDivider(page, where, 0.2, by);
  for (const probe of probes) expectColour(await shownColour(frameOf(where), probe.at), probe.result, `result side at ${JSON.stringify(probe.at)}`);
}

/**
 * Needs the divider at 20, where a drag to 0.2 leaves it. Arrow keys move it by 5: right gives 25,
 * right and up give 35, left gives 30, and End jumps to 100. Called from another position, the
 * first assertion fails.
 */
async function expectKeyboardMovesSlider(page: Page, where: Locator): Promise<void> {
  const divider = slider(where);
  await divider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(divider).toHaveAttribute('aria-valuenow', '25');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect(divider).toHaveAttribute('aria-valuenow', '35');
  await page.keyboard.press('ArrowLeft');
  await expect(divider).toHaveAttribute('aria-valuenow', '30');
  await page.keyboard.press('End');
  await expect(divider).toHaveAttribute('aria-valuenow', '100');
}

/** Press and hold on the result (compare off): the source while held, the result once let go. */
async function expectHoldShowsSource(page: Page, where: Locator, probe: Probe): Promise<void> {
  const frame = frameOf(where);
  // Guards the precondition: with the compare switched on, the frame is not in this mode and the
  // hold would test something else.
  await expect(frame).toHaveAttribute('data-compare-mode', 'result');
  expectColour(await shownColour(frame, probe.at), probe.result, 'result before the press');
  const box = (await frame.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5);
  await page.mouse.down();
  // Waiting for the mode to change before the screenshot keeps the colour check from seeing the
  // result still on show. The button stays down until both source checks are done.
  await expect(frame).toHaveAttribute('data-compare-mode', 'source');
  await expect(frame.getByText('Before')).toBeVisible();
  expectColour(await shownColour(frame, probe.at), probe.source, 'source while held');
  await page.mouse.up();
  await expect(frame).toHaveAttribute('data-compare-mode', 'result');
  expectColour(await shownColour(frame, probe.at), probe.result, 'result once let go');
  // The hold opened nothing.
  await expect(screen(page, 'full-screen-image')).toHaveCount(0);
}

/**
 * Saves a picture of the page in the test's own output folder. It is compared with nothing, so it
 * cannot fail a test by its looks.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * Takes a tool from its opening to a shown result and returns the locator of that result, to which
 * the later lookups are scoped. Any sandbox script or setting the run depends on has to be in
 * place before this call.
 */
async function runTool(page: Page, title: 'Ultimate Upscale' | 'Expand' | 'Remove Background', action: string, file: Awaited<ReturnType<typeof photo>>): Promise<Locator> {
  const tool = await openTool(page, title);
  await pickFile(page, uploadBox(tool), file, false);
  // The preview shows that the app has taken the file; pressing the action earlier could run the
  // tool without it.
  await expect(tool.getByRole('img', { name: 'Selected image' })).toBeVisible();
  await tool.getByRole('button', { name: action }).click();
  return expectResultPicture(page);
}

/**
 * A row is found by the start of its accessible name. The name goes into the pattern unescaped, so
 * characters special to regular expressions would act as such.
 */
const detailRow = (result: Locator, name: string) => result.getByRole('table', { name: 'Generation Details' }).getByRole('row', { name: new RegExp(`^${name}`) });
const compareToggle = (where: Locator) => where.getByRole('button', { name: 'Compare' });

async function resultBytes(page: Page, picture: Locator): Promise<Buffer> {
  const src = await picture.getAttribute('src');
  // In-memory payloads are shown from object URLs, which only the page can read.
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url!)).arrayBuffer());
    let text = '';
    // One character per byte, so every code stays within 0 to 255, the range btoa accepts. Text is
    // used because values returned from the page must be serialisable.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, src);
  return Buffer.from(base64, 'base64');
}

/**
 * The colour the expansion test expects in the source photo at its inner probe; it confirms that
 * the point was converted to the right place.
 */
const BLUE_FIELD: Rgb = [40, 120, 220];

test('an upscale (larger than its source): the toggle, the divider, the keyboard, press and hold, and the tool card', async ({ page, sandbox }, testInfo) => {
  // A result unlike its source, three times its size, so each side is told apart by colour.
  const upscaled = `${SANDBOX}/cdn/compare/upscaled.png?w=960&h=720`;
  // Scripted before the tool runs, so that the upscale request is answered with this picture.
  await sandbox.script('POST', '/modelslab/api/v6/image_editing/super_resolution', [{ json: { status: 'success', output: [upscaled] } }]);
  // Read by the test process itself, not through the page, to work out the colours expected on the
  // result side.
  const upscaledBytes = Buffer.from(await (await fetch(upscaled)).arrayBuffer());
  const source = await photo(320, 240);
  await openApp(page);
  const result = await runTool(page, 'Ultimate Upscale', 'Upscale Image', source);

  await expect(result.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  await expect(result.getByRole('heading', { name: 'Generated Image' })).toHaveCount(0);
  // 960 / 320 and 720 / 240 both give 3.
  await expect(detailRow(result, 'Prompt')).toContainText('Image upscaled 3x');
  const toggle = compareToggle(result);
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(slider(result)).toHaveCount(0);

  // Source and result share the 4:3 shape, so one fraction marks the same spot in both: pixel
  // (160, 28) of 320 x 240 and (480, 86) of 960 x 720.
  const probe: Probe = { at: { x: 0.5, y: 0.12 }, source: await pictureColour(source.buffer, { x: 0.5, y: 0.12 }), result: await pictureColour(upscaledBytes, { x: 0.5, y: 0.12 }) };
  // With a tolerance of 14 on either side, colours more than 28 apart cannot both match one shown
  // colour, so a frame stuck on one picture would fail.
  expect(distance(probe.source, probe.result), 'the two pictures differ at the point').toBeGreaterThan(40);
  // Has to run before the toggle is pressed, since the hold is tested with the compare off.
  await expectHoldShowsSource(page, result, probe);

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(slider(result)).toHaveAttribute('aria-valuenow', '50');
  await expect(frameOf(result).getByText('Before')).toBeVisible();
  await expect(frameOf(result).getByText('After')).toBeVisible();
  // The smaller source is drawn over the whole frame, as large as the result.
  const frameBox = (await frameOf(result).boundingBox())!;
  const sourceBox = (await result.locator('img[alt="Source image"]').boundingBox())!;
  // Both boxes are in page pixels, so less than one pixel of rounding is allowed.
  expect(Math.abs(sourceBox.width - frameBox.width)).toBeLessThan(1);
  expect(Math.abs(sourceBox.height - frameBox.height)).toBeLessThan(1);
  await shoot(page, testInfo, 'upscale-compare');

  await expectDividerShows(page, result, [probe], 'mouse');
  await expectKeyboardMovesSlider(page, result);
  await expectAccessible(page, 'an upscale result, comparing');

  // The full-screen viewer keeps comparing.
  await result.getByRole('button', { name: 'Full screen' }).click();
  const viewer = screen(page, 'full-screen-image');
  await expect(compareToggle(viewer)).toHaveAttribute('aria-pressed', 'true');
  await expect(slider(viewer)).toBeVisible();
  await shoot(page, testInfo, 'upscale-viewer');
  await expectDividerShows(page, viewer, [probe], 'touch');
  await expectAccessible(page, 'the viewer of an upscale, comparing');
});

test('an expansion (the frame grows): the source at its place, the added area on the After side only', async ({ page, sandbox }, testInfo) => {
  const source = await photo(320, 240);
  await openApp(page);
  const result = await runTool(page, 'Expand', 'Expand Image', source);
  await expect(result.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  await expect(detailRow(result, 'Prompt')).toContainText('Image expanded to 1024x1024');
  const expanded = await resultBytes(page, result.getByRole('img', { name: 'Generated image' }));
  expect((await sharp(expanded).metadata()).height).toBe(1024);

  await compareToggle(result).click();
  // A 4:3 picture fitted into a square canvas: the full width, an eighth of the height free above and below.
  const frameBox = (await frameOf(result).boundingBox())!;
  const sourceBox = (await result.locator('img[alt="Source image"]').boundingBox())!;
  expect(frameBox.width / frameBox.height).toBeCloseTo(1, 2);
  // Scaled to the 1024 canvas, 320 x 240 becomes 1024 x 768, which leaves 256 rows, 128 above and
  // 128 below: 128 / 1024 = 0.125 and 768 / 1024 = 0.75. Two digits of closeness allow a
  // difference of under 0.005.
  expect((sourceBox.y - frameBox.y) / frameBox.height).toBeCloseTo(0.125, 2);
  expect(sourceBox.height / frameBox.height).toBeCloseTo(0.75, 2);

  // At 0.05 the point lies above the source, which starts at 0.125. The next point, at 0.3, lies
  // inside it. Both are between 20 % and 80 % across, as the divider check requires.
  const inBand = { x: 0.5, y: 0.05 };
  const inPicture = { x: 0.35, y: 0.3 };
  const backdrop: Rgb = [0x16, 0x16, 0x16];
  // The inner point is converted to the source's own fractions: x is unchanged because the source
  // fills the width, and y becomes (0.3 - 0.125) / 0.75, about 0.233. The result is sampled at the
  // frame's fractions, since it fills the frame.
  const probes: Probe[] = [
    { at: inBand, source: backdrop, result: await pictureColour(expanded, inBand) },
    { at: inPicture, source: await pictureColour(source.buffer, { x: 0.35, y: (0.3 - 0.125) / 0.75 }), result: await pictureColour(expanded, inPicture) },
  ];
  // Tests the conversion before the app is judged by it; a wrong offset could otherwise pass
  // unnoticed as a wrong expectation.
  expectColour(probes[1]!.source, BLUE_FIELD, 'the source there', 4);
  expect(distance(backdrop, probes[0]!.result), 'the added area is new content').toBeGreaterThan(30);
  await shoot(page, testInfo, 'expand-compare');
  await expectDividerShows(page, result, probes, 'touch');
  await expectKeyboardMovesSlider(page, result);
  await expectAccessible(page, 'an expansion, comparing');

  // Switches the compare off again, because expectHoldShowsSource starts from the plain result.
  await compareToggle(result).click();
  await expectHoldShowsSource(page, result, probes[0]!);
  // One run must mean one request: switching the compare, dragging and holding may not start
  // another expansion.
  expect(await sandbox.journal({ path: '/modelslab/api/v6/image_editing/outpaint' })).toHaveLength(1);
});

test('a Kelly expansion by sides: the source sits where the added pixels put it', async ({ page, sandbox }) => {
  // Set before the app is opened and the tool is run, so the expansion goes by sides instead of to
  // a square canvas.
  await sandbox.setConfig({ expandProvider: 'kellyExtend' });
  const source = await photo(320, 240);
  await openApp(page);
  const result = await runTool(page, 'Expand', 'Expand Image', source);
  const expanded = await resultBytes(page, result.getByRole('img', { name: 'Generated image' }));
  // 50 pixels on every side by default: 420 x 340.
  expect(await sharp(expanded).metadata()).toMatchObject({ width: 420, height: 340 });
  await compareToggle(result).click();
  const frameBox = (await frameOf(result).boundingBox())!;
  const sourceBox = (await result.locator('img[alt="Source image"]').boundingBox())!;
  // Expected shares: 50 / 420 is about 0.119 from the left, 50 / 340 about 0.147 from the top, and
  // the source takes 320 / 420, about 0.762, of the width.
  expect((sourceBox.x - frameBox.x) / frameBox.width).toBeCloseTo(50 / 420, 2);
  expect((sourceBox.y - frameBox.y) / frameBox.height).toBeCloseTo(50 / 340, 2);
  expect(sourceBox.width / frameBox.width).toBeCloseTo(320 / 420, 2);
  const inBand = { x: 0.5, y: 0.05 };
  // Here both axes need converting. In the 420 x 340 result this is pixel (126, 102); less the 50
  // added pixels it is (76, 52) in the source, or about 0.238 and 0.217 of its size. The band
  // point above is at row 17, within the added 50.
  const inPicture = { x: 0.3, y: 0.3 };
  await expectDividerShows(
    page,
    result,
    [
      { at: inBand, source: [0x16, 0x16, 0x16], result: await pictureColour(expanded, inBand) },
      { at: inPicture, source: await pictureColour(source.buffer, { x: (0.3 * 420 - 50) / 320, y: (0.3 * 340 - 50) / 240 }), result: await pictureColour(expanded, inPicture) },
    ],
    'mouse',
  );
});

test('a removed background: drawn over the checkerboard in the card, the compare and the viewer', async ({ page }, testInfo) => {
  const source = await photo(320, 240);
  await openApp(page);
  const result = await runTool(page, 'Remove Background', 'Remove Background', source);
  await expect(result.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  await expect(detailRow(result, 'Prompt')).toContainText('Background removed from image');
  const picture = result.getByRole('img', { name: 'Generated image' });
  const cutOut = await resultBytes(page, picture);
  // Halfway across and close to the top edge: row 7 of 240. Being mid-width, it changes sides as
  // the divider goes from 80 % to 20 %.
  const corner = { x: 0.5, y: 0.03 };
  // Full transparency here is what lets the checkerboard show through; without it the checks below
  // would look at the picture's own colour.
  expect(await alphaAt(cutOut, corner), 'the sandbox cut the corner away').toBe(0);

  /** Two neighbouring cells of the checkerboard differ: light ground, grey cell. */
  const expectCheckerboard = async (element: Locator, what: string) => {
    const shot = await element.screenshot({ animations: 'disabled' });
    const { width } = (await sharp(shot).metadata()) as { width: number };
    const y = 0.03;
    const a = await pictureColour(shot, { x: 0.5, y });
    // Sixteen screenshot pixels to the right: in a shot 320 wide that adds 0.05, going from pixel
    // 160 to 176.
    const b = await pictureColour(shot, { x: 0.5 + 16 / width, y });
    // A grey has nearly equal channels, so the spread between the largest and the smallest must
    // stay under 4: (200, 201, 203) passes with 3.
    for (const colour of [a, b]) expect(Math.max(...colour) - Math.min(...colour), `${what}: grey`).toBeLessThan(4);
    // Once both are known to be grey, the red channel alone can stand for their brightness.
    expect(Math.abs(a[0] - b[0]), `${what}: cells alternate`).toBeGreaterThan(12);
    expect(Math.min(a[0], b[0]), `${what}: a light checkerboard`).toBeGreaterThan(180);
  };
  await expectCheckerboard(picture, 'the card');

  await compareToggle(result).click();
  const probe: Probe = { at: corner, source: await pictureColour(source.buffer, corner), result: [0, 0, 0] };
  // The two drags are made here instead of through expectDividerShows, which expects one fixed
  // colour per side, while the checkerboard has two. The order is kept, so the divider again ends
  // at 20 for the keyboard check.
  await dragDivider(page, result, 0.8, 'mouse');
  expectColour(await shownColour(frameOf(result), corner), probe.source, 'the source, with its background');
  await dragDivider(page, result, 0.2, 'mouse');
  await expectCheckerboard(frameOf(result), 'the compare');
  await shoot(page, testInfo, 'remove-bg-compare');
  await expectKeyboardMovesSlider(page, result);
  await expectAccessible(page, 'a removed background, comparing');

  // The viewer takes over the state of the compare, so it is switched off first to see the cut-out
  // alone in full screen.
  await compareToggle(result).click();
  await result.getByRole('button', { name: 'Full screen' }).click();
  const viewer = screen(page, 'full-screen-image');
  const full = viewer.getByRole('img', { name: 'Full screen image' });
  // A broken image also counts as complete, so its natural width is checked too. A screenshot
  // taken before loading would show the ground whether or not the picture is transparent.
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(compareToggle(viewer)).toHaveAttribute('aria-pressed', 'false');
  await expectCheckerboard(full, 'the viewer');
  await shoot(page, testInfo, 'remove-bg-viewer');
});

test('a chat version opens in the viewer with the compare against the attached picture', async ({ page }, testInfo) => {
  await openApp(page);
  const chat = await showTab(page, 'Chat');
  const attached = await renderPicture({ text: 'A red bicycle by the sea', width: 480, height: 360 });
  // The wait starts before the clicks that open the chooser and is awaited only after them;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Upload Image' }).click();
  await page.getByText('Pick from gallery').click();
  await (await chooser).setFiles({ name: 'bike.png', mimeType: 'image/png', buffer: attached });
  await chat.getByRole('textbox', { name: 'Message' }).fill('Make the sky purple');
  await chat.getByRole('button', { name: /^Send/ }).click();
  const answer = chat.getByTestId('assistant-message');
  await expect(answer).toContainText("Here's your edited image!", { timeout: 15_000 });
  const edited = answer.getByRole('img', { name: 'Edited picture' });
  await expect.poll(() => edited.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Fetched by the test process, so this needs an address that can be reached from outside the
  // page, unlike the object URLs resultBytes deals with.
  const editedBytes = Buffer.from(await (await fetch((await edited.getAttribute('src'))!)).arrayBuffer());

  await answer.getByRole('button', { name: 'Full screen' }).click();
  const viewer = screen(page, 'full-screen-image');
  await expect(viewer.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  const toggle = compareToggle(viewer);
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(slider(viewer)).toHaveAttribute('aria-valuenow', '50');
  await expect(frameOf(viewer).getByText('Before')).toBeVisible();

  // The square edit covers a 4:3 picture: the source is drawn 4/3 as wide as the frame, centred.
  const at = { x: 0.5, y: 0.3 };
  // Equal fractions work because the point is on the vertical centre line: centring keeps x at
  // 0.5, and the full height is visible, so y stays 0.3. Another x would need converting, as (x -
  // 0.5) * 0.75 + 0.5.
  const probe: Probe = { at, source: await pictureColour(attached, { x: 0.5, y: 0.3 }), result: await pictureColour(editedBytes, at) };
  expect(distance(probe.source, probe.result), 'the edit changed the picture there').toBeGreaterThan(20);
  await shoot(page, testInfo, 'chat-viewer-compare');
  await expectDividerShows(page, viewer, [probe], 'mouse');
  await expectKeyboardMovesSlider(page, viewer);
  await expectAccessible(page, 'the chat viewer, comparing');
});

test('pictures made from text keep their card: no compare; a sticker lies on the checkerboard', async ({ page }) => {
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a lighthouse at dusk');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  let result = await expectResultPicture(page);
  await expect(result.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
  await expect(compareToggle(result)).toHaveCount(0);
  await expect(detailRow(result, 'Prompt')).toContainText('a lighthouse at dusk');
  // The computed style tells whether a checkerboard is painted behind the picture: none here, a
  // conic gradient for the sticker below.
  expect(await result.getByRole('img', { name: 'Generated image' }).evaluate((img) => getComputedStyle(img).backgroundImage)).toBe('none');
  // Leaves the result before the next tool is opened, so the lookup after the sticker run cannot
  // find this one.
  await result.getByRole('button', { name: 'Back', exact: true }).click();

  const sticker = await openTool(page, 'AI Sticker Gene...');
  await sticker.getByRole('textbox').first().fill('A cute cat with sunglasses');
  await sticker.getByRole('button', { name: 'Create Sticker' }).click();
  result = await expectResultPicture(page);
  await expect(result.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
  await expect(compareToggle(result)).toHaveCount(0);
  expect(await result.getByRole('img', { name: 'Generated image' }).evaluate((img) => getComputedStyle(img).backgroundImage)).toContain('conic-gradient');
});

test('a prompted edit (AI Filters) offers the compare with the picture it was sent', async ({ page, sandbox }: { page: Page; sandbox: SandboxControl }) => {
  await sandbox.setConfig({ kontextProvider: 'togetherKontext' });
  await openApp(page);
  const tool = await openTool(page, 'AI Filters');
  await pickFile(page, uploadBox(tool), await photo(320, 320), true);
  await tool.getByRole('button', { name: 'Create', exact: true }).click();
  const result = await expectResultPicture(page);
  await expect(result.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  await compareToggle(result).click();
  await expect(slider(result)).toHaveAttribute('aria-valuenow', '50');
  // Natural width is the file's own size, not the drawn one, so 320 ties the source to the picture
  // that was sent. It is 0 until the image has loaded, hence the poll.
  await expect.poll(() => result.locator('img[alt="Source image"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
});

test('a kept expansion and a kept chat version, reopened from My Creations with no service reachable, offer the same compare', async ({ page }, testInfo) => {
  const source = await photo(320, 240);
  await openApp(page);
  let result = await runTool(page, 'Expand', 'Expand Image', source);
  // Read now, because an object URL ends with the page that made it and the reload below would
  // make it unreadable.
  const expanded = await resultBytes(page, result.getByRole('img', { name: 'Generated image' }));
  // Waits until the library holds the expansion. Going on to the reload before both creations are
  // kept could lose one of them.
  await expect.poll(() => keptCount(page), { timeout: 15_000 }).toBe(1);
  await result.getByRole('button', { name: 'Back', exact: true }).click();
  // Two steps back: the first closes the result, this one the tool's own screen, so that the tabs
  // can be used again.
  await screen(page, 'ai-expand').getByRole('button', { name: 'Back', exact: true }).click();

  const chat = await showTab(page, 'Chat');
  const attached = await renderPicture({ text: 'A red bicycle by the sea', width: 480, height: 360 });
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Upload Image' }).click();
  await page.getByText('Pick from gallery').click();
  await (await chooser).setFiles({ name: 'bike.png', mimeType: 'image/png', buffer: attached });
  await chat.getByRole('textbox', { name: 'Message' }).fill('Make the sky purple');
  await chat.getByRole('button', { name: /^Send/ }).click();
  const edited = chat.getByTestId('assistant-message').getByRole('img', { name: 'Edited picture' });
  await expect.poll(() => edited.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
  const editedBytes = Buffer.from(await (await fetch((await edited.getAttribute('src'))!)).arrayBuffer());
  await expect.poll(() => keptCount(page), { timeout: 15_000 }).toBe(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A new start forgets the picked files; only the library's own copies are left. No outside
  // service answers any more (the app's own code still loads, as it would from the phone).
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Apps' })).toBeVisible({ timeout: 15_000 });
  // Each blocked address is noted before the request is aborted, so the test can show at its end
  // that none was tried. Noting starts once the reloaded app is up, so requests made during the
  // start do not count.
  const outside: string[] = [];
  await page.route(`${SANDBOX}/**`, (route) => {
    outside.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  const library = await openMyCreations(page);

  // The button's name starts with the prompt followed by a comma, which tells this entry from the
  // chat version.
  await library.getByRole('button', { name: /^Image expanded to 1024x1024, / }).click();
  result = await expectResultPicture(page);
  await expect(result.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  await expect(detailRow(result, 'Prompt')).toContainText('Image expanded to 1024x1024');
  const inBand = { x: 0.5, y: 0.05 };
  const inPicture = { x: 0.35, y: 0.3 };
  const probes: Probe[] = [
    { at: inBand, source: [0x16, 0x16, 0x16], result: await pictureColour(expanded, inBand) },
    { at: inPicture, source: await pictureColour(source.buffer, { x: 0.35, y: (0.3 - 0.125) / 0.75 }), result: await pictureColour(expanded, inPicture) },
  ];
  // A reopened creation starts with the compare off, so the hold can be tested straight away,
  // before the toggle is pressed.
  await expectHoldShowsSource(page, result, probes[0]!);
  await compareToggle(result).click();
  const frameBox = (await frameOf(result).boundingBox())!;
  const sourceBox = (await result.locator('img[alt="Source image"]').boundingBox())!;
  expect((sourceBox.y - frameBox.y) / frameBox.height).toBeCloseTo(0.125, 2);
  await expectDividerShows(page, result, probes, 'mouse');
  await expectKeyboardMovesSlider(page, result);
  await shoot(page, testInfo, 'kept-expansion-compare');
  await expectAccessible(page, 'a kept expansion, comparing');
  await result.getByRole('button', { name: 'Back', exact: true }).click();
  // The first result must be gone before the next is opened, or expectResultPicture could find the
  // expansion again.
  await expect(screen(page, 'generation-result')).toHaveCount(0);

  await library.getByRole('button', { name: /^Make the sky purple, / }).click();
  result = await expectResultPicture(page);
  await expect(result.getByRole('heading', { name: 'Edited Image' })).toBeVisible();
  await compareToggle(result).click();
  const at = { x: 0.5, y: 0.3 };
  // As in the chat viewer, the point is on the centre line, so the same fractions hold for the 4:3
  // source and the edit.
  const probe: Probe = { at, source: await pictureColour(attached, at), result: await pictureColour(editedBytes, at) };
  await expectDividerShows(page, result, [probe], 'touch');
  await expectKeyboardMovesSlider(page, result);
  await expectAccessible(page, 'a kept chat version, comparing');
  // Checked last, so it covers opening and comparing both kept creations.
  expect(outside, 'requests to the outside services').toEqual([]);
});
