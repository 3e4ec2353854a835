/*
 * Drives the Create tab in a browser against a scripted sandbox and checks both what the screens
 * show and which request bodies the sandbox journalled. A typical test opens the app, types a
 * prompt, taps Create, waits for the picture and then reads the journal, an order that makes sure
 * the request is already recorded. Answers that matter to a test are scripted before the tap; a
 * held answer keeps the generating phase open until `release()`. The helpers at the top keep no
 * state and look their elements up afresh through the page or sandbox they are given.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, activeTab, outlastSnackBar, type SandboxControl } from './fixtures';
import { slowAnimations } from './gestures';

/**
 * Used both to script answers and to filter the journal, so the two must stay the same path. It is
 * also the default of `sentBodies`, where an empty list shows that nothing went to this address.
 */
const GENERATIONS = '/together/v1/images/generations';
/**
 * Compared with `exact: true` below, so a failure screen that added the server's own words to this
 * sentence would not match.
 */
const GENERIC = 'Something went wrong. Please try again.';

function createTab(page: Page) {
  return activeTab(page, 'Create');
}

/**
 * `fill` replaces the whole value and leaves spaces and capitals as given, which the tests on
 * trimming and on a blank prompt depend on.
 */
async function typePrompt(page: Page, text: string) {
  await createTab(page).getByRole('textbox', { name: 'Prompt' }).fill(text);
}

/**
 * Without `exact` Playwright matches names by substring and ignores case, so a longer button name
 * containing "create" would match too and make the click ambiguous.
 */
async function tapCreate(page: Page) {
  await createTab(page).getByRole('button', { name: 'Create', exact: true }).click();
}

/**
 * Two result screens can be in the DOM while one slides over the other; leaving out the one on its
 * way out keeps this locator to a single element. The price is that a count of 0 here is reached
 * as soon as the screen starts to leave. Tests that need it gone from the DOM use the bare
 * `data-route` selector.
 */
function resultScreen(page: Page) {
  return page.locator('[data-route="generation-result"]:not(.vireo-screen-leaving)');
}

/** The value cell of a "Generation Details" row. */
function detail(screen: Locator, label: string) {
  // The inner locator is built from the page but Playwright resolves it within each row, so a row
  // is kept when its own header matches. `exact` stops a label such as "Model" from also picking a
  // row whose header merely contains that word.
  return screen.getByRole('row').filter({ has: screen.page().getByRole('rowheader', { name: label, exact: true }) }).getByRole('cell');
}

/**
 * The common last step of a successful run. Tests read the journal after it, since a shown picture
 * means the request has been sent and answered.
 */
async function expectPictureShown(page: Page) {
  const picture = resultScreen(page).getByRole('img', { name: 'Generated image' });
  await expect(picture).toBeVisible();
  // Visibility alone does not prove a loaded picture: a broken image can be visible and even
  // report `complete`, but its `naturalWidth` is 0. Polling is needed because loading may end
  // after the element appears.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/**
 * Takes one snapshot of the journal without waiting. Called too early it can return an empty list,
 * so callers first wait for something on screen that follows from the request.
 */
async function sentBodies(sandbox: SandboxControl, path = GENERATIONS) {
  return (await sandbox.journal({ method: 'POST', path })).map((e) => e.body as Record<string, unknown>);
}

/**
 * Returns once the section is open and the scrolling has ended. The slider test relies on this, as
 * it clicks at measured coordinates that a page still moving would make stale.
 */
async function openAdvanceSettings(page: Page) {
  const tab = createTab(page);
  await tab.getByRole('button', { name: 'Advance Settings' }).click();
  await expect(tab.getByRole('group', { name: 'Advance settings' })).toBeVisible();
  // Opening the section scrolls the page to its end once it has grown.
  const body = tab.getByTestId('create-body');
  // `scrollTop > 0` rules out the moment before the section has grown, when a page that fits has
  // nothing to scroll and the difference is already 0. The tolerance below 1 allows for fractional
  // positions: 1200 high, 700 visible and scrolled to 499.6 leaves 0.4 and passes.
  await expect.poll(() => body.evaluate((el) => el.scrollTop > 0 && Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 1)).toBe(true);
}

test('the defaults send FLUX.1-pro at 1024x1024 with 12 steps and no seed, then show the picture and its details', async ({ page, sandbox }) => {
  // The answer is held back until `release()`, so the checks on the generating screen cannot lose
  // a race against a fast reply.
  await sandbox.script('POST', GENERATIONS, [{ passthrough: true, hold: true }]);
  await openApp(page);
  // The outer spaces and the capitals are deliberate input: the request must carry the prompt
  // trimmed and in lower case, while the details row shows it trimmed with its capitals kept.
  await typePrompt(page, '  A Red Fox in the Snow ');
  await tapCreate(page);

  const screen = resultScreen(page);
  await expect(screen.getByText('Generating your image...')).toBeVisible();
  await expect(detail(screen, 'Model')).toHaveText('Flux Pro');
  await sandbox.release();
  await expectPictureShown(page);
  await expect(screen.getByText('Generating your image...')).toHaveCount(0);

  const bodies = await sentBodies(sandbox);
  expect(bodies).toHaveLength(1);
  // `toEqual` compares the whole body, so an additional field with a value fails the test just as
  // a missing one does.
  expect(bodies[0]).toEqual({ model: 'black-forest-labs/FLUX.1-pro', prompt: 'a red fox in the snow', width: 1024, height: 1024, steps: 12, n: 1, response_format: 'url' });
  expect(bodies[0]).not.toHaveProperty('seed');
  await expect(detail(screen, 'Prompt')).toHaveText('A Red Fox in the Snow');
  await expect(detail(screen, 'Model')).toHaveText('Flux Pro');
  await expect(detail(screen, 'Aspect Ratio')).toHaveText('1:1');
  await expect(detail(screen, 'Prediction ID')).toHaveText(/^gen-/);
});

test('the picture comes in as the result screen sliding in over the generating one; back then returns to Create', async ({ page, sandbox }) => {
  await sandbox.script('POST', GENERATIONS, [{ passthrough: true, hold: true }]);
  await openApp(page);
  await typePrompt(page, 'a quiet harbour');
  await tapCreate(page);
  const screen = resultScreen(page);
  await expect(screen.getByText('Generating your image...')).toBeVisible();
  // The generating screen in place, the user scrolled it a little and left the focus on "Back".
  await expect.poll(() => screen.evaluate((el) => el.getAnimations().length)).toBe(0);
  // Scroll position and focus are the two traces that would survive if the picture were merely
  // swapped into the same screen. They are set here so that the checks after the slide can show
  // they are gone.
  await screen.getByRole('main').evaluate((el) => el.scrollBy(0, 80));
  await screen.getByRole('button', { name: 'Back' }).focus();

  // Slowed to a twentieth before the release, so the slide that the answer sets off is still
  // running when its animation state is read. `restore` must run before the checks that need the
  // screen in place.
  const restore = await slowAnimations(page, 0.05);
  await sandbox.release();
  // "Try Again" tells the screen with the picture from the generating one. Being attached is
  // enough at this point, because the screen is still moving.
  await expect(screen.getByRole('button', { name: 'Try Again' })).toBeAttached();
  expect(await screen.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running'))).toBe(true);
  await expect(screen.getByText('Generating your image...')).toHaveCount(0);
  await restore();
  await expectPictureShown(page);
  // As a new screen: at its top, and nothing in it focused.
  expect(await screen.getByRole('main').evaluate((el) => el.scrollTop)).toBe(0);
  expect(await screen.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  // The bare selector also counts a screen that is leaving, so exactly 1 means the generating
  // screen has been removed and has not stayed underneath.
  await expect(page.locator('[data-route="generation-result"]')).toHaveCount(1);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="generation-result"]')).toHaveCount(0);
  await expect(createTab(page).getByRole('textbox', { name: 'Prompt' })).toHaveValue('a quiet harbour');
  expect(await sentBodies(sandbox)).toHaveLength(1);
});

// The prompt is not empty as typed but is empty once trimmed, so a check on the raw length would
// let it through.
test('a prompt of spaces shows the error dialog and sends nothing', async ({ page, sandbox }) => {
  await openApp(page);
  await typePrompt(page, '    ');
  await tapCreate(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Error', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Error', { exact: true })).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(dialog.getByText('Please enter a prompt to generate an image.')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Read after the dialog is closed, so a request sent on "OK" would be counted as well.
  expect(await sentBodies(sandbox)).toHaveLength(0);
});

test('"Tall (16:21)" from the size list sends 576 by 1344; a tap outside the list changes nothing', async ({ page, sandbox }) => {
  await openApp(page);
  const tab = createTab(page);
  const sizeBox = tab.getByRole('button', { name: /^Size:/ });
  const list = page.getByRole('listbox', { name: 'Output sizes' });

  await sizeBox.click();
  await expect(list.getByRole('option')).toHaveCount(12);
  await expect(list.getByRole('option', { name: 'Auto (Default)' })).toHaveAttribute('aria-selected', 'true');
  // A raw click at viewport coordinates lands on whatever is on top there, as a finger would. A
  // locator click would insist on a particular element receiving it.
  await page.mouse.click(20, 200);
  await expect(list).toHaveCount(0);
  await expect(sizeBox).toHaveAccessibleName('Size: Auto (Default)');

  // The list was opened from the "Size:" button before and is opened from "Output Size" here, so
  // both ways in are covered.
  await tab.getByRole('button', { name: 'Output Size' }).click();
  await list.getByRole('option', { name: 'Tall (16:21)' }).click();
  await expect(list).toHaveCount(0);
  await expect(sizeBox).toHaveAccessibleName('Size: Tall (16:21)');

  await typePrompt(page, 'a lighthouse');
  await tapCreate(page);
  await expectPictureShown(page);
  // Matching against an array also fixes its length, so this proves that exactly one request was
  // sent, besides its width and height.
  expect(await sentBodies(sandbox)).toMatchObject([{ width: 576, height: 1344 }]);
  await expect(detail(resultScreen(page), 'Aspect Ratio')).toHaveText('16:21');
});

// "4242" must arrive as a number, not as text, since `toBe` compares strictly. "12a" starts with
// digits but is not a number as a whole, so the field must be left out rather than sent as 12.
for (const [typed, seed] of [
  ['4242', 4242],
  ['12a', undefined],
] as const) {
  test(`with the seed switch on, "${typed}" sends ${seed === undefined ? 'no seed' : `the seed ${seed}`}`, async ({ page, sandbox }) => {
    await openApp(page);
    await openAdvanceSettings(page);
    const tab = createTab(page);
    await expect(tab.getByTestId('seed-text')).toHaveText('Random');
    await tab.getByRole('switch', { name: 'Have a Seed' }).check();
    await tab.getByRole('textbox', { name: 'Seed' }).fill(typed);
    await typePrompt(page, 'a paper boat');
    await tapCreate(page);
    await expectPictureShown(page);
    const [body] = await sentBodies(sandbox);
    if (seed === undefined) expect(body).not.toHaveProperty('seed');
    else expect(body!.seed).toBe(seed);
  });
}

test('the steps slider shows and sends its value rounded', async ({ page, sandbox }) => {
  await openApp(page);
  await openAdvanceSettings(page);
  const tab = createTab(page);
  const slider = tab.getByRole('slider', { name: 'Steps' });
  // Measured after `openAdvanceSettings` has waited for the scrolling to end; the coordinates are
  // valid only while the page stays where it is.
  const box = (await tab.locator('.MuiSlider-root').boundingBox())!;
  // A little left of the middle of 1..12: a value between 6 and 7 that is not whole.
  await page.mouse.click(box.x + box.width * 0.47, box.y + box.height / 2);
  const value = Number(await slider.getAttribute('aria-valuenow'));
  // Guards the test itself: with a whole value, rounding would change nothing and the checks below
  // would prove nothing. At 0.47 of the track the value is about 1 + 0.47 × 11 = 6.17, which is
  // shown and sent as 6.
  expect(Number.isInteger(value)).toBe(false);
  const rounded = Math.round(value);
  await expect(tab.getByTestId('steps-value')).toHaveText(String(rounded));
  await typePrompt(page, 'a windmill');
  await tapCreate(page);
  await expectPictureShown(page);
  expect(await sentBodies(sandbox)).toMatchObject([{ steps: rounded }]);
});

test('a style picked on the palettes page wraps the prompt in its template', async ({ page, sandbox }) => {
  await openApp(page);
  const tab = createTab(page);
  await tab.getByRole('button', { name: 'Style: None' }).click();
  await tab.getByRole('button', { name: 'View more style presets' }).click();

  const palettes = page.locator('[data-route="style-palettes"]');
  await expect(palettes.getByRole('heading', { name: 'Style Palettes' })).toBeVisible();
  await expect(palettes.getByRole('listitem')).toHaveCount(19);
  // Capitals on purpose: "Photorealistic portrait" has the letters in lower case and must still be
  // found, so the search has to ignore case.
  await palettes.getByRole('textbox', { name: 'Search all styles' }).fill('PORT');
  await expect(palettes.getByRole('listitem')).toHaveCount(2);
  await palettes.getByRole('button', { name: 'Photorealistic portrait' }).click();
  await expect(palettes).toHaveCount(0);

  await expect(tab.getByRole('button', { name: 'Style: Photorealistic portrait' })).toBeVisible();
  // Choosing on the other page must also close the preset group that was open on this one when the
  // user left it.
  await expect(tab.getByRole('group', { name: 'Style presets' })).toHaveCount(0);
  await typePrompt(page, 'an Old Sailor');
  await tapCreate(page);
  await expectPictureShown(page);
  // Shows the order of the steps: "an Old Sailor" appears in lower case in the middle of the
  // template, with the template's text on both sides.
  expect(await sentBodies(sandbox)).toMatchObject([
    { prompt: 'hyperrealistic art an old sailor . extremely high-resolution details, photographic, realism pushed to extreme, fine texture, incredibly lifelike' },
  ]);
});

test('a preset picked on the page itself is used too', async ({ page, sandbox }) => {
  await openApp(page);
  const tab = createTab(page);
  await tab.getByRole('button', { name: 'Style: None' }).click();
  await tab.getByRole('group', { name: 'Style presets' }).getByRole('button', { name: 'General anime style' }).click();
  await expect(tab.getByRole('button', { name: 'Style: General anime style' })).toBeVisible();
  await typePrompt(page, 'a cat');
  await tapCreate(page);
  await expectPictureShown(page);
  expect(await sentBodies(sandbox)).toMatchObject([{ prompt: 'anime artwork a cat . anime style, key visual, vibrant, studio anime, highly detailed' }]);
});

test('the model picker marks the current model; its choice shows on the card and in the result', async ({ page, sandbox }) => {
  await openApp(page);
  const tab = createTab(page);
  const picker = page.locator('[data-route="model-selection"]');

  await tab.getByRole('button', { name: 'Switch' }).click();
  await expect(picker.getByRole('button', { name: 'Flux Pro', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Leaving by "Back" without a choice must keep the current model, which the card confirms before
  // the second visit picks another.
  await picker.getByRole('button', { name: 'Back' }).click();
  await expect(picker).toHaveCount(0);
  await expect(tab.getByTestId('model-name')).toHaveText('Flux Pro');

  await tab.getByRole('button', { name: 'Switch' }).click();
  await picker.getByRole('button', { name: 'Quick Sketch' }).click();
  await expect(picker).toHaveCount(0);
  await expect(tab.getByTestId('model-name')).toHaveText('Quick Sketch');

  await tab.getByRole('button', { name: 'Switch' }).click();
  await expect(picker.getByRole('button', { name: 'Quick Sketch' })).toHaveAttribute('aria-pressed', 'true');
  await picker.getByRole('button', { name: 'Back' }).click();

  await typePrompt(page, 'a quick sketch of a bird');
  await tapCreate(page);
  await expectPictureShown(page);
  // The request carries the model's identifier, while the card and the result row carry the name
  // that was picked; the two are checked separately.
  expect(await sentBodies(sandbox)).toMatchObject([{ model: 'black-forest-labs/FLUX.1-dev' }]);
  await expect(detail(resultScreen(page), 'Model')).toHaveText('Quick Sketch');
});

/**
 * A `method` of "*" means that the journal is not filtered by verb. `path` is a pattern where the
 * address goes on after the prefix, and `check` is for a mode whose path alone does not identify
 * it.
 */
const MODES: { mode: string; method: string; path: string | RegExp; check?: (body: Record<string, unknown>) => void }[] = [
  { mode: 'openPanicPollination', method: 'GET', path: /^\/pollinations\/prompt\// },
  { mode: 'midjourney', method: '*', path: '/proxy/midjourney/generate/image' },
  { mode: 'dalle', method: '*', path: '/proxy/chat/dalle' },
  { mode: 'dalleDream', method: '*', path: '/proxy/chat/dalle_dreamhourney' },
  { mode: 'kelly', method: 'POST', path: '/kelly/image/generate' },
  {
    mode: 'togetherSchnell',
    method: 'POST',
    path: GENERATIONS,
    // This mode posts to the same path as the default one, so the body has to tell them apart:
    // another model, and 3 steps instead of 12.
    check: (body) => expect(body).toMatchObject({ model: 'black-forest-labs/FLUX.1-schnell-Free', steps: 3 }),
  },
];

for (const { mode, method, path, check } of MODES) {
  test(`generationMode "${mode}" reaches its provider; its picture is shown, saved and shared`, async ({ page, sandbox }) => {
    await sandbox.setConfig({ generationMode: mode });
    // Installed before the app loads, so the timers the app creates run on Playwright's clock from
    // the start.
    await page.clock.install();
    await openApp(page);
    await typePrompt(page, 'a green parrot');
    await tapCreate(page);
    await expectPictureShown(page);
    // The picture's own download from the same address is no call of the app's.
    const calls = (await sandbox.journal({ path })).filter((e) => (method === '*' || e.method === method) && e.headers['sec-fetch-dest'] !== 'image');
    expect(calls).toHaveLength(1);
    if (check) check(calls[0]!.body as Record<string, unknown>);
    // The other modes must not call the default provider in addition to their own. The excepted
    // mode shares that path, so its one request would be counted here.
    if (mode !== 'togetherSchnell') expect(await sentBodies(sandbox)).toHaveLength(0);

    // Every payload form this provider gives saves and shares under the app's names.
    const result = resultScreen(page);
    // The wait for the download has to start before the click; begun afterwards, it could miss an
    // event that has already fired.
    const [saved] = await Promise.all([page.waitForEvent('download'), result.getByRole('button', { name: 'Download Image' }).click()]);
    expect(saved.suggestedFilename()).toMatch(/^vireo_image_\d{13}\.(png|jpg|webp)$/);
    await outlastSnackBar(page);
    const [shared] = await Promise.all([page.waitForEvent('download'), result.getByRole('button', { name: 'Share' }).click()]);
    expect(shared.suggestedFilename()).toMatch(/^vireo_shared_\d{13}\.(png|jpg|webp)$/);
  });
}

/**
 * Covers JSON errors, a body that is not JSON and a success status without the expected field. The
 * same generic sentence is expected for each of them, so a server message such as "prompt is too
 * long" must not be what the user reads.
 */
const FAILURES = [
  { name: '400', answer: { status: 400, json: { error: { message: 'prompt is too long' } } } },
  { name: '429', answer: { status: 429, json: { error: { message: 'Too many requests' } } } },
  { name: '500', answer: { status: 500, json: { error: { message: 'internal' } } } },
  { name: '503 with an HTML body', answer: { status: 503, text: '<html><body><h1>503 Service Unavailable</h1></body></html>', headers: { 'Content-Type': 'text/html' } } },
  { name: '200 without "data"', answer: { status: 200, json: { id: 'gen-empty', object: 'list' } } },
];

for (const { name, answer } of FAILURES) {
  test(`a ${name} answer gives "Generation Failed"; "Try Again" sends a new request`, async ({ page, sandbox }) => {
    // A single scripted answer serves the first request. The retry finds none left and gets the
    // sandbox's normal reply, which is why a picture can follow.
    await sandbox.script('POST', GENERATIONS, [answer]);
    await openApp(page);
    await typePrompt(page, 'a castle');
    await tapCreate(page);

    const failure = page.locator('[data-route="error-result"]');
    await expect(failure.getByRole('heading', { name: 'Generation Failed', level: 2 })).toBeVisible();
    await expect(failure.getByText(GENERIC, { exact: true })).toBeVisible();
    await expect(resultScreen(page)).toHaveCount(0);

    await failure.getByRole('button', { name: 'Try Again' }).click();
    await expectPictureShown(page);
    await expect(failure).toHaveCount(0);
    const bodies = await sentBodies(sandbox);
    expect(bodies).toHaveLength(2);
    // "Try Again" has to repeat the request unchanged, not rebuild it with other values.
    expect(bodies[1]).toEqual(bodies[0]);
  });
}

test('"Go Back" on the failure screen returns to the page as it was', async ({ page, sandbox }) => {
  await sandbox.script('POST', GENERATIONS, [{ status: 500, json: {} }]);
  await openApp(page);
  await typePrompt(page, 'a castle');
  await tapCreate(page);
  const failure = page.locator('[data-route="error-result"]');
  await failure.getByRole('button', { name: 'Go Back' }).click();
  await expect(failure).toHaveCount(0);
  await expect(createTab(page).getByRole('textbox', { name: 'Prompt' })).toHaveValue('a castle');
  // Still one request: going back, unlike "Try Again", must not start another generation.
  expect(await sentBodies(sandbox)).toHaveLength(1);
});

test('backing out of the generating screen before the answer: nothing else happens', async ({ page, sandbox }) => {
  await sandbox.script('POST', GENERATIONS, [{ passthrough: true, hold: true }]);
  await openApp(page);
  await typePrompt(page, 'a slow snail');
  await tapCreate(page);
  const screen = resultScreen(page);
  await expect(screen.getByText('Generating your image...')).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);

  // Let the answer arrive, and a little more.
  await expect.poll(async () => (await sandbox.journal({ path: GENERATIONS })).length).toBe(1);
  // Started before the release so the event cannot slip past. Comparing the pathname leaves host
  // and query out of the match.
  const answered = page.waitForEvent('requestfinished', (request) => new URL(request.url()).pathname === GENERATIONS);
  await sandbox.release();
  await answered;
  // Nothing on screen marks the end of "nothing happens", so a fixed pause gives a late reaction
  // the time to show itself before the absence checks.
  await page.waitForTimeout(1000);
  await expect(page.locator('[data-route="generation-result"]')).toHaveCount(0);
  await expect(page.locator('[data-route="error-result"]')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(createTab(page).getByRole('textbox', { name: 'Prompt' })).toHaveValue('a slow snail');
});

test('with an instant answer, a tap on the result screen while it slides in is ignored; once in place it works', async ({ page, sandbox }) => {
  await openApp(page);
  await typePrompt(page, 'a paper crane');
  // Slowed before the tap, because with an instant answer the slide to be caught begins right
  // away.
  const restore = await slowAnimations(page, 0.05);
  await tapCreate(page);

  // The answer is there at once; the result screen is still on its way in (5.6 s at this speed).
  const screen = resultScreen(page);
  const tryAgain = screen.getByRole('button', { name: 'Try Again' });
  await expect(tryAgain).toBeAttached();
  // A screen without a box counts as 390, which keeps the poll going. Below 100 most of the screen
  // has come in, so the button can be hit.
  await expect.poll(async () => (await screen.boundingBox())?.x ?? 390).toBeLessThan(100);
  expect(await screen.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running'))).toBe(true);
  // The second and third taps of a finger that meant "Create", landing on "Try Again".
  const box = (await tryAgain.boundingBox())!;
  // Raw mouse clicks are essential: a locator click waits until its element stops moving, so it
  // would land after the slide and test nothing.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  await restore();
  await expect.poll(() => screen.evaluate((el) => el.getAnimations().length)).toBe(0);
  await expectPictureShown(page);
  // Also confirms that the two early taps did not send a second request.
  expect(await sentBodies(sandbox)).toHaveLength(1);

  // The same button now responds: on a finished picture it closes the screen and leads back to the
  // prompt.
  await tryAgain.click();
  await expect(screen).toHaveCount(0);
  await expect(createTab(page).getByRole('textbox', { name: 'Prompt' })).toHaveValue('a paper crane');
});
