/*
 * Drives six image tools of the Apps tab through a browser and compares two things: what the
 * screens show, and the request bodies the sandbox wrote to its journal. A test sets the config
 * and any scripted answers first, opens the app and a tool, picks a picture or types text, then
 * presses the tool's button. From there runJob pushes the page's clock through the job's waits
 * until the result or error screen appears. The config decides whether the Together path or the
 * ModelsLab path is expected, so many tests also assert that the other path got no request.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import type { ConfigValues } from '../src/services/configRecords';
import { test, expect, openApp, activeTab, showTab, type SandboxControl } from './fixtures';

/**
 * The message for failures whose cause is not told to the user. Which failures end here depends on
 * the tool: the failure table further down expects it for a status 500 in the filter tool, while
 * the same answer in the portrait tool gives a message about the server.
 */
const GENERIC = 'Something went wrong. Please try again.';
const TOGETHER = '/together/v1/images/generations';
const IMG2IMG = '/modelslab/api/v6/images/img2img';
/**
 * The star covers the last part of the path, so a scripted answer applies without the test knowing
 * the id of the job being polled.
 */
const KONTEXT_FETCH = '/modelslab/api/v6/images/fetch/*';
const UPSCALE = '/modelslab/api/v6/image_editing/super_resolution';
/**
 * Starts with a space because it is appended directly to the sentence before it. The prompts are
 * compared as whole strings, so one space more or less fails the tests.
 */
const TAIL = ' High quality, detailed result.';

/**
 * Has no full stop at its end, and the expected prompt therefore runs straight on into "Apply
 * moderate…" or "Apply bold…". Adding the punctuation here would break each comparison that uses
 * it.
 */
const ANIME =
  'Transform this image into anime art style with vibrant colors, clean cel-shaded lines, large expressive eyes, and characteristic Japanese animation aesthetics. Maintain the original composition while applying anime styling';
const MODERATE = 'Apply moderate artistic transformation while preserving the main subject.';
const BOLD = 'Apply bold creative transformation with strong artistic interpretation.';
const FILTER_DEFAULT_PROMPT = `${ANIME} ${MODERATE}${TAIL}`;
const EXECUTIVE_PROMPT =
  'Transform this into a senior executive portrait with premium business attire, luxury office background, and executive setting. The person should look authoritative, successful, and leadership-ready. High quality professional portrait photography. Maintain the same person but enhance their professional appearance. Clean, modern, and suitable for business use.';
const PROFESSIONAL_PROMPT =
  'Transform this into a professional business headshot with formal attire, clean background, and corporate setting. The person should look confident, approachable, and ready for business. High quality professional portrait photography. Maintain the same person but enhance their professional appearance. Clean, modern, and suitable for business use.';
const WINKING_PROMPT =
  'Change the facial expression to winking with one eye closed, slight smile, and playful expression. Keep the same person but make them look genuinely playful and mischievous. Maintain the same person, only change the facial expression. High quality, natural looking result.';
const HAPPY_PROMPT =
  'Change the facial expression to happy with a bright smile, cheerful eyes, and positive energy. Keep the same person but make them look genuinely happy and joyful. Maintain the same person, only change the facial expression. High quality, natural looking result.';
const SKETCH_DEFAULT_PROMPT = `Transform this sketch into a detailed, high-quality image Apply a balanced artistic style with good detail and composition.${TAIL}`;

type ToolName = 'filter' | 'portrait' | 'expression' | 'ghibli' | 'sketch' | 'sticker';
/**
 * What the tests need to find each tool: `card` is the name on the Apps tab, where a long one is
 * cut and its dots are part of the text; `route` is matched against the screen's data-route;
 * `title` is its level 1 heading; `action` names the button that starts the job.
 */
const TOOLS: Record<ToolName, { card: string; route: string; title: string; placeholder: string; action: string }> = {
  filter: { card: 'AI Filters', route: 'ai-filter', title: 'AI Filters', placeholder: 'Click or drop image to upload', action: 'Create' },
  portrait: { card: 'AI Portrait Generator', route: 'ai-portrait', title: 'AI Portrait Generator', placeholder: 'Upload a casual photo', action: 'Generate Professional Portrait' },
  expression: { card: 'Change Facial E...', route: 'change-expression', title: 'Change Facial Expression', placeholder: 'Upload a photo with a face', action: 'Change Expression' },
  ghibli: { card: 'Ghibli Style', route: 'ghibli-style', title: 'Studio Ghibli Style', placeholder: 'Click or drop image to upload', action: 'Transform to Ghibli Style' },
  sketch: { card: 'Sketch to Image', route: 'sketch-to-image', title: 'Sketch to Image', placeholder: 'Click or drop image to upload', action: 'Create' },
  sticker: { card: 'AI Sticker Gene...', route: 'ai-sticker', title: 'AI Sticker Generator', placeholder: '', action: 'Create Sticker' },
};

/**
 * Kept for the life of the module, so that the picture is drawn once and the bytes uploaded in a
 * test are the very bytes it later encodes for the expected request.
 */
let fixturePng: Buffer | null = null;
/** A small PNG of our own, the picture the tests pick from the "gallery". */
async function photo(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  fixturePng ??= await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 30, g: 140, b: 90 } } })
    .composite([{ input: Buffer.from('<svg width="80" height="60"><circle cx="40" cy="30" r="18" fill="#ffd54f"/></svg>') }])
    .png()
    .toBuffer();
  // The upper-case extension is deliberate input: tests expect the picture to leave as
  // `data:image/png`, so a type worked out from the file name has to ignore case.
  return { name: 'PORTRAIT.PNG', mimeType: 'image/png', buffer: fixturePng };
}

/**
 * Writes the config before the app opens, so the switches are already in place when it loads. An
 * empty config writes nothing and leaves the sandbox's own values, with which the tools here are
 * expected to use Together.
 */
async function start(page: Page, sandbox: SandboxControl, config: ConfigValues = {}): Promise<void> {
  if (Object.keys(config).length > 0) await sandbox.setConfig(config);
  await openApp(page);
  await showTab(page, 'Apps');
}

/**
 * Needs the Apps tab to be showing. The returned locator is bound to the tool's own route, which
 * keeps later lookups away from equally named buttons on other screens, and the heading check
 * makes sure the screen has opened before a test touches it.
 */
async function openTool(page: Page, tool: ToolName): Promise<Locator> {
  await activeTab(page, 'Apps').getByRole('article', { name: TOOLS[tool].card }).getByRole('button', { name: /^Run/ }).click();
  const screen = page.locator(`[data-route="${TOOLS[tool].route}"]`);
  await expect(screen.getByRole('heading', { name: TOOLS[tool].title, level: 1 })).toBeVisible();
  return screen;
}

async function pickPhoto(page: Page, screen: Locator): Promise<void> {
  // Starts listening before the clicks, because the file chooser opens on the second one and an
  // event fired before the wait began would be missed. The promise is awaited only after both
  // clicks; awaiting it here would block forever.
  const chooser = page.waitForEvent('filechooser');
  // The upload button is worded differently from tool to tool, so a pattern finds it. `first()` is
  // there because Playwright refuses to click a locator that matches several elements.
  await screen.getByRole('button', { name: /upload|Upload/ }).first().click();
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(await photo());
  await expect(screen.getByRole('img', { name: 'Selected image' })).toBeVisible();
}

async function openWithPhoto(page: Page, sandbox: SandboxControl, tool: ToolName, config: ConfigValues = {}): Promise<Locator> {
  await start(page, sandbox, config);
  const screen = await openTool(page, tool);
  await pickPhoto(page, screen);
  return screen;
}

/**
 * Takes the last match in case several result screens are in the page. A count of 0 on this
 * locator still means there is none at all.
 */
const resultScreen = (page: Page) => page.locator('[data-route="generation-result"]').last();
const errorScreen = (page: Page) => page.locator('[data-route="error-result"]');
const snack = (page: Page) => page.getByRole('alert');

/** Moves the page's clock past the 3 s waits of the jobs until `done` holds. */
async function runJob(page: Page, done: () => Promise<boolean>): Promise<void> {
  // Checks `done` before each round, so a finished job costs no time. Sixty rounds move the page's
  // clock by at most 60 × 3.1 s = 186 s. Running out of rounds raises no error, which is why
  // callers assert the outcome themselves afterwards.
  for (let i = 0; i < 60 && !(await done()); i++) {
    await page.clock.runFor(3_100);
    // A pause in real time: network answers do not arrive any faster because the page's clock
    // moved, and the app needs a moment to take them in before the next wait is skipped. Over 60
    // rounds these pauses add up to 3 s.
    await page.waitForTimeout(50);
  }
}

/** The finished result screen, its picture decoded and shown. */
async function expectResult(page: Page): Promise<void> {
  const image = resultScreen(page).getByRole('img', { name: 'Generated image' });
  await runJob(page, () => image.isVisible());
  await expect(image).toBeVisible();
  // A picture that failed to load is also `complete`, but its natural width is 0. The expression
  // gives false while loading, 0 when broken and the width in pixels once decoded, so only a
  // decoded picture passes.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // The prompted edits hide the generation details.
  await expect(resultScreen(page).getByRole('table', { name: 'Generation Details' })).toHaveCount(0);
}

/**
 * Reads POST requests only, in the order of the journal, so the last entry is taken as the newest.
 */
async function bodies(sandbox: SandboxControl, path: string): Promise<Record<string, unknown>[]> {
  return (await sandbox.journal({ path, method: 'POST' })).map((entry) => entry.body as Record<string, unknown>);
}

async function onlyBody(sandbox: SandboxControl, path: string): Promise<Record<string, unknown>> {
  const all = await bodies(sandbox, path);
  // Fails on a missing request as well as on a doubled one, and the path serves as the message so
  // that the report names the endpoint. The check also makes the `all[0]!` below it sound.
  expect(all, path).toHaveLength(1);
  return all[0]!;
}

/**
 * Resolves against this module's own address rather than the working directory, so it finds the
 * assets wherever the run is started from.
 */
const assetBase64 = (name: string) => readFileSync(new URL(`../src/assets/images/${name}`, import.meta.url)).toString('base64');

test('filter defaults: a waiting screen, then Together edits the picked PNG sent as a data URL', async ({ page, sandbox }) => {
  // `hold` keeps the answer back until `release()` is called. Without it the answer could arrive
  // before the waiting text has been looked at, and that check would pass or fail by chance.
  await sandbox.script('POST', TOGETHER, [{ passthrough: true, hold: true }]);
  const screen = await openWithPhoto(page, sandbox, 'filter');
  await screen.getByRole('button', { name: 'Create' }).click();
  await expect(resultScreen(page).getByText('Generating your image...')).toBeVisible();
  await sandbox.release();
  await expectResult(page);
  const body = await onlyBody(sandbox, TOGETHER);
  // `toEqual` ignores the order of keys, so the order in which the fields are sent has to be
  // checked separately on the list of names.
  expect(Object.keys(body)).toEqual(['model', 'prompt', 'width', 'height', 'steps', 'n', 'response_format', 'image_url']);
  expect(body).toEqual({
    model: 'black-forest-labs/FLUX.1-kontext-pro',
    prompt: FILTER_DEFAULT_PROMPT,
    width: 1024,
    height: 1024,
    steps: 28,
    n: 1,
    response_format: 'url',
    image_url: `data:image/png;base64,${(await photo()).buffer.toString('base64')}`,
  });
  expect(await sandbox.journal({ path: IMG2IMG })).toHaveLength(0);
});

test('filter: creativity 0.3 and 0.7 choose the moderate and the bold sentence', async ({ page, sandbox }) => {
  const screen = await openWithPhoto(page, sandbox, 'filter');
  const slider = screen.getByRole('slider', { name: 'Creativity' });
  await expect(slider).toBeHidden();
  // The arrow beside "Pick a style" does nothing; the grid stays.
  await screen.getByTestId('inert-arrow').click();
  await expect(screen.getByRole('button', { name: 'Pixar' })).toBeVisible();
  await screen.getByRole('button', { name: 'Adjust Creativity' }).click();
  await expect(screen.getByText('Similar')).toBeVisible();
  await expect(screen.getByText('Creative', { exact: true })).toBeVisible();

  for (const [value, sentence] of [
    [0.3, MODERATE],
    [0.7, BOLD],
  ] as const) {
    // Home returns the slider to its minimum, so the second round counts from 0 and not from the
    // 0.3 left by the first. Each arrow press is 0.01: 0.3 takes 30 presses and 0.7 takes 70.
    // Rounding keeps the count whole should the product be slightly off.
    await slider.focus();
    await page.keyboard.press('Home');
    for (let i = 0; i < Math.round(value * 100); i++) await page.keyboard.press('ArrowRight');
    // Also catches drift: thirty additions of 0.01 must read exactly "0.3", not a number with a
    // long tail of decimals.
    await expect(slider).toHaveAttribute('aria-valuenow', String(value));
    await screen.getByRole('button', { name: 'Create' }).click();
    await expectResult(page);
    await resultScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();
    // The journal keeps the first round's request, so the second round finds two bodies and must
    // look at the last.
    expect((await bodies(sandbox, TOGETHER)).at(-1)?.prompt).toBe(`${ANIME} ${sentence}${TAIL}`);
  }
});

// Both options differ from what the tool uses when nothing is chosen: the provider tests below
// expect the professional and the happy prompt for an untouched screen. A lost choice therefore
// shows up as a wrong prompt.
for (const { tool, option, section, prompt } of [
  { tool: 'portrait', option: 'Executive', section: 'Portrait Style', prompt: EXECUTIVE_PROMPT },
  { tool: 'expression', option: 'Winking', section: 'Choose Expression', prompt: WINKING_PROMPT },
] as const) {
  test(`${tool}: the chosen option's prompt is used, also with its section closed`, async ({ page, sandbox }) => {
    await start(page, sandbox);
    const screen = await openTool(page, tool);
    const run = screen.getByRole('button', { name: TOOLS[tool].action });
    await expect(run).toBeDisabled();
    await pickPhoto(page, screen);
    // Anchored at the start only, so that the tile is found even if its accessible name goes on
    // after the caption.
    await screen.getByRole('button', { name: new RegExp(`^${option}`) }).click();
    await expect(screen.getByRole('button', { name: new RegExp(`^${option}`) })).toHaveAttribute('aria-pressed', 'true');
    // Pressing the heading closes the section and hides its tiles. If closing it also dropped the
    // choice, the prompt check at the end would fail.
    await screen.getByRole('button', { name: section }).click();
    await expect(screen.getByRole('button', { name: new RegExp(`^${option}`) })).toBeHidden();
    await expect(screen.getByText('💡 Tips for best results:')).toBeVisible();
    await run.click();
    await expectResult(page);
    // The picked ".PNG" goes to Together as a PNG data URL of its own bytes.
    expect(await onlyBody(sandbox, TOGETHER)).toMatchObject({ prompt, image_url: `data:image/png;base64,${(await photo()).buffer.toString('base64')}` });
  });
}

test('sketch: an example, a description, a style and teal make the prompt; the example goes to Together as a WebP data URL', async ({ page, sandbox }) => {
  await start(page, sandbox);
  const screen = await openTool(page, 'sketch');
  await expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
  // An example fills the picture slot without a file chooser, which is enough to enable the Create
  // button.
  await screen.getByRole('button', { name: 'Hooded Jacket' }).click();
  await expect(snack(page)).toHaveText('Selected: Hooded Jacket');
  await expect(screen.getByRole('img', { name: 'Selected image' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();

  await screen.getByRole('button', { name: /Describe what you want/ }).click();
  await screen.getByRole('textbox', { name: 'Description' }).fill('a sporty rain jacket on a model');
  // Closing the section keeps the text.
  await screen.getByRole('button', { name: /Describe what you want/ }).click();
  await screen.getByRole('button', { name: 'Anime', exact: true }).click();
  await screen.getByRole('button', { name: /Pick a color theme/ }).click();
  const colour = (name: string) => screen.getByRole('group', { name: 'Color theme' }).getByRole('button', { name, exact: true });
  // Tapping the chosen colour again clears it; the last one tapped stays.
  await colour('red').click();
  await colour('red').click();
  await expect(colour('red')).toHaveAttribute('aria-pressed', 'false');
  await colour('red').click();
  await colour('teal').click();
  await expect(colour('teal')).toHaveAttribute('aria-pressed', 'true');
  await expect(colour('red')).toHaveAttribute('aria-pressed', 'false');
  await screen.getByRole('button', { name: 'Create' }).click();
  await expectResult(page);
  const body = await onlyBody(sandbox, TOGETHER);
  // Compared with the default sketch prompt, the description takes the place of the opening
  // sentence, the style replaces the "balanced" one, and the colour adds a sentence of its own
  // before the shared ending. Red, tapped earlier, must leave no trace.
  expect(body.prompt).toBe(
    'a sporty rain jacket on a model Transform into anime style with vibrant colors, clean lines, large expressive eyes, and Japanese animation aesthetics. Use a color palette dominated by teal.' + TAIL,
  );
  expect(body.image_url).toBe(`data:image/webp;base64,${assetBase64('sketch_jecket.webp')}`);
});

test('sticker: only the missing sticker words are added, and an example replaces the text', async ({ page, sandbox }) => {
  await start(page, sandbox);
  const screen = await openTool(page, 'sticker');
  const field = screen.getByRole('textbox', { name: 'Describe your sticker' });
  await field.fill('Something else');
  await screen.getByRole('button', { name: 'A robot with heart eyes' }).click();
  // The example puts more into the field than its button says: the two sticker phrases come with
  // it, and the text typed before is gone.
  await expect(field).toHaveValue('A robot with heart eyes, cartoon style, transparent background');
  await field.fill('  A cute STICKER of a fox  ');
  await screen.getByRole('button', { name: 'Create Sticker' }).click();
  await expectResult(page);
  const body = await onlyBody(sandbox, TOGETHER);
  // The typed text is trimmed and put in lower case. It already holds the word "sticker", so no
  // "cartoon style" is added, but nothing in it mentions the background, so that phrase is.
  expect(body).toMatchObject({ prompt: 'a cute sticker of a fox, transparent background. High quality, clean edges, perfect for use as a sticker or icon.', steps: 28, n: 1 });
  // Needs its own check, because `toMatchObject` passes over fields it was not told about.
  expect(body.image_url).toBeUndefined();
  // Back on the tool screen the text is as it was typed.
  await resultScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(field).toHaveValue('  A cute STICKER of a fox  ');
});

for (const { tool, prompt } of [
  { tool: 'filter', prompt: FILTER_DEFAULT_PROMPT },
  { tool: 'portrait', prompt: PROFESSIONAL_PROMPT },
  { tool: 'expression', prompt: HAPPY_PROMPT },
  { tool: 'sketch', prompt: SKETCH_DEFAULT_PROMPT },
] as const) {
  test(`${tool}: with kontextProvider "kellyKontext" the ModelsLab job runs`, async ({ page, sandbox }) => {
    await start(page, sandbox, { kontextProvider: 'kellyKontext' });
    const screen = await openTool(page, tool);
    // The two ways of supplying a picture end in the same form: plain base64 without the `data:`
    // prefix that Together gets.
    let initImage: string;
    if (tool === 'sketch') {
      // An example sketch is read from the app and sent as base64.
      await screen.getByRole('button', { name: 'Living Room' }).click();
      initImage = assetBase64('sketch_room.webp');
    } else {
      await pickPhoto(page, screen);
      initImage = (await photo()).buffer.toString('base64');
    }
    // Installed after the picture is in place and before the click that starts the job, so the
    // job's waits are set on the controlled clock and runJob can skip them.
    await page.clock.install();
    await screen.getByRole('button', { name: TOOLS[tool].action }).click();
    await expectResult(page);
    const body = await onlyBody(sandbox, IMG2IMG);
    expect(body).toMatchObject({ init_image: initImage, prompt, model_id: 'flux-kontext-dev', strength: '0.5', base64: true });
    expect(await sandbox.journal({ path: TOGETHER })).toHaveLength(0);
    // The provider's name might suggest this path, yet the job must go to ModelsLab alone, with no
    // upscale after it.
    expect(await sandbox.journal({ path: '/kelly/image/chatgpt' })).toHaveLength(0);
    expect(await sandbox.journal({ path: UPSCALE })).toHaveLength(0);
  });
}

for (const upscale of [false, true]) {
  test(`another kontextProvider runs the ModelsLab job${upscale ? ', then the auto-upscale' : ' without upscaling'}`, async ({ page, sandbox }) => {
    // In the round without upscaling the key is left out altogether, so it tests the behaviour of
    // an unset switch rather than of one set to "no".
    const screen = await openWithPhoto(page, sandbox, 'portrait', { kontextProvider: 'modelslabKontext', ...(upscale ? { kontextUpscale: 'kontextUpscaleYes' } : {}) });
    await page.clock.install();
    await screen.getByRole('button', { name: TOOLS.portrait.action }).click();
    await expectResult(page);
    expect(await bodies(sandbox, IMG2IMG)).toHaveLength(1);
    const upscales = await bodies(sandbox, UPSCALE);
    expect(upscales).toHaveLength(upscale ? 1 : 0);
    if (upscale) expect(upscales[0]).toMatchObject({ scale: 2, face_enhance: false });
  });
}

// Each `script` pairs a path with the one answer it gives. `as const` keeps tool names and
// messages as literal types, which lets `tool` index TOOLS without a cast.
for (const { tool, config, script, title, message } of [
  { tool: 'filter', config: {}, script: [TOGETHER, { status: 500, json: { error: { message: 'Internal error' } } }], title: 'Filter Failed', message: GENERIC },
  { tool: 'portrait', config: {}, script: [TOGETHER, { status: 500, json: { error: { message: 'Internal error' } } }], title: 'Portrait Generation Failed', message: 'Server error. Please try again later.' },
  { tool: 'portrait', config: { kontextProvider: 'modelslabKontext' }, script: [IMG2IMG, { json: { status: 'success', output: ['abcdefghijklmnopqrst'] } }], title: 'Portrait Generation Failed', message: GENERIC },
  { tool: 'expression', config: { kontextProvider: 'modelslabKontext' }, script: [KONTEXT_FETCH, { json: { status: 'failed', output: [] } }], title: 'Expression Change Failed', message: 'Generation failed' },
  { tool: 'sketch', config: {}, script: [TOGETHER, { status: 400, json: { error: { message: 'Bad image' } } }], title: 'Generation Failed', message: 'Invalid request. Please adjust your prompt and try again.' },
  { tool: 'sticker', config: {}, script: [TOGETHER, { status: 429, json: { error: { message: 'Too many requests' } } }], title: 'Sticker Generation Failed', message: 'Rate limit reached. Please wait a moment and try again.' },
] as const) {
  test(`${tool} failure: "${title}" says "${message}"${'kontextProvider' in config ? ' (ModelsLab)' : ''}`, async ({ page, sandbox }) => {
    // One answer is scripted, for the first request to that path. The portrait retry below relies
    // on this: its second job gets past the endpoint that failed the first.
    await sandbox.script('POST', script[0], [script[1]]);
    await start(page, sandbox, config);
    const screen = await openTool(page, tool);
    if (tool === 'sticker') await screen.getByRole('textbox', { name: 'Describe your sticker' }).fill('a happy frog');
    else await pickPhoto(page, screen);
    await page.clock.install();
    await screen.getByRole('button', { name: TOOLS[tool].action }).click();
    await runJob(page, () => errorScreen(page).isVisible());
    await expect(errorScreen(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(errorScreen(page).getByRole('heading', { name: title, level: 2 })).toBeVisible();
    await expect(errorScreen(page).getByText(message, { exact: true })).toBeVisible();
    await expect(resultScreen(page)).toHaveCount(0);
    if (tool === 'portrait' && 'kontextProvider' in config) {
      // "Try Again" runs once more with the same picture; the second job succeeds.
      await errorScreen(page).getByRole('button', { name: 'Try Again' }).click();
      await expectResult(page);
      // The failed job and the retry each sent one request; a third would mean that the app had
      // repeated one by itself.
      expect(await bodies(sandbox, IMG2IMG)).toHaveLength(2);
    } else {
      await errorScreen(page).getByRole('button', { name: 'Go Back' }).click();
      await expect(errorScreen(page)).toHaveCount(0);
      // Going back must not cost the user the picked picture. The sticker tool has none, so there
      // the enabled button has to be enough.
      if (tool !== 'sticker') await expect(screen.getByRole('img', { name: 'Selected image' })).toBeVisible();
      await expect(screen.getByRole('button', { name: TOOLS[tool].action })).toBeEnabled();
    }
  });
}

test('a polled output of 5000 base64 characters becomes a PNG data URL', async ({ page, sandbox }) => {
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: { r: 220, g: 60, b: 90 } } }).png().toBuffer();
  // Trailing bytes after the PNG's end do not stop it decoding; they bring the text to 5000 characters.
  const base64 = Buffer.concat([png, Buffer.alloc(3_750 - png.length)]).toString('base64');
  // Base64 turns three bytes into four characters: 3,750 bytes are 1,250 groups, hence 5,000
  // characters and no padding. The PNG must stay below 3,750 bytes, since `Buffer.alloc` throws on
  // a negative size.
  expect(base64).toHaveLength(5_000);
  await sandbox.script('POST', KONTEXT_FETCH, [{ json: { status: 'success', output: [base64] } }]);
  const screen = await openWithPhoto(page, sandbox, 'expression', { kontextProvider: 'modelslabKontext' });
  await page.clock.install();
  await screen.getByRole('button', { name: TOOLS.expression.action }).click();
  await expectResult(page);
});

test('Ghibli: its own ModelsLab job whatever the switches say, behind the progress dialog', async ({ page, sandbox }) => {
  // Both switches are set to values that would show if Ghibli obeyed them: the first by a request
  // to Together, the second by one to the upscale path.
  await start(page, sandbox, { kontextProvider: 'togetherKontext', kontextUpscale: 'kontextUpscaleYes' });
  const screen = await openTool(page, 'ghibli');
  // Until a picture is picked the button carries this other name, so it cannot be looked up by the
  // name in TOOLS yet.
  await expect(screen.getByRole('button', { name: 'Select Image to Transform' })).toBeDisabled();
  await pickPhoto(page, screen);
  await page.clock.install();
  await screen.getByRole('button', { name: 'Transform to Ghibli Style' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Creating Ghibli Magic' });
  await expect(dialog.getByText('Transforming your image into beautiful Studio Ghibli art...')).toBeVisible();
  await expect(page.keyboard.press('Escape')).resolves.toBeUndefined();
  // The point of the key press before it: Escape must not dismiss the dialog while the job is
  // still running.
  await expect(dialog).toBeVisible();
  await expectResult(page);
  await expect(dialog).toHaveCount(0);
  const body = await onlyBody(sandbox, IMG2IMG);
  expect(body).toMatchObject({ prompt: 'Ghibli Studio style, Charming hand-drawn anime-style illustration', strength: '0.7' });
  expect(String(body.negative_prompt)).toContain('western cartoon');
  expect(await sandbox.journal({ path: TOGETHER })).toHaveLength(0);
  expect(await sandbox.journal({ path: UPSCALE })).toHaveLength(0);
});

test('Ghibli: a failed job closes the dialog and shows the snack bar', async ({ page, sandbox }) => {
  await sandbox.script('POST', IMG2IMG, [{ json: { status: 'error', message: 'Server overloaded' } }]);
  const screen = await openWithPhoto(page, sandbox, 'ghibli');
  await screen.getByRole('button', { name: 'Transform to Ghibli Style' }).click();
  // The provider's own text, "Server overloaded", is not shown. Unlike the other tools, this one
  // reports on its own screen and opens no error screen.
  await expect(snack(page)).toHaveText(GENERIC);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Transform to Ghibli Style' })).toBeEnabled();
  await expect(resultScreen(page)).toHaveCount(0);
});

/** The option grids whose tiles hold a picture (an emoji or a sticker tile) over a caption. */
const PICTURE_GRIDS: { tool: ToolName; grid: string }[] = [
  { tool: 'expression', grid: 'Choose Expression' },
  { tool: 'portrait', grid: 'Portrait Style' },
  { tool: 'sticker', grid: 'Example Stickers' },
];

for (const { tool, grid } of PICTURE_GRIDS) {
  test(`${TOOLS[tool].title}: tiles of one row keep one height and their pictures line up, whether a caption wraps or not`, async ({ page, sandbox }) => {
    await start(page, sandbox);
    const screen = await openTool(page, tool);
    const tiles = screen.getByRole('group', { name: grid }).getByRole('button');
    // Phone widths from small to large: captions wrap at different places at each.
    for (const width of [320, 360, 390, 412, 430]) {
      await page.setViewportSize({ width, height: 844 });
      // Measures all tiles in one call inside the page, so the numbers belong to the same layout.
      const boxes = await tiles.evaluateAll((els) =>
        els.map((el) => {
          const tile = el.getBoundingClientRect();
          const picture = el.firstElementChild!.getBoundingClientRect();
          const caption = el.lastElementChild!.getBoundingClientRect();
          // The picture's position is taken from its tile's top, so rows can be compared wherever
          // they lie on the page. Line count is caption height over line height: 40 px at 20 px a
          // line gives 2. This needs a line height in pixels; the keyword "normal" would give NaN.
          return { top: tile.top, height: tile.height, picture: picture.top - tile.top, lines: Math.round(caption.height / parseFloat(getComputedStyle(el.lastElementChild!).lineHeight)) };
        }),
      );
      // Assumes two columns and an even number of tiles; with an odd number the last `right` would
      // be undefined and the test would throw. Index 4 is reported as row 3.
      for (let i = 0; i < boxes.length; i += 2) {
        const [left, right] = [boxes[i]!, boxes[i + 1]!];
        const row = `${width} px, row ${i / 2 + 1} (${left.lines} and ${right.lines} caption lines)`;
        // Equal tops prove that the pair really shares a row. With 0 digits `toBeCloseTo` accepts
        // a difference under half a pixel, which allows for fractional layout.
        expect(right.top, row).toBeCloseTo(left.top, 0);
        expect(right.height, row).toBeCloseTo(left.height, 0);
        expect(right.picture, row).toBeCloseTo(left.picture, 0);
      }
    }
  });
}
