/*
 * Follows creations from the screen that makes them into the My Creations library, across reloads,
 * and out again by deletion or clean-up. The helpers each make one kind of creation and leave its
 * result open, so a test closes that screen with `back` before moving on. Keeping runs on after a
 * result is shown, which is why tests wait for the stored count before they reload or break
 * something. The storage tests patch IndexedDB before the app loads and switch the fault on later
 * through a flag on `window`. Tests that use makeVideo or longPress must install the page's clock
 * first.
 */
import type { Locator, Page } from '@playwright/test';
import { renderPicture } from '../sandbox/pictures';
import { test, expect, openApp, activeTab, type SandboxControl } from './fixtures';
import { expectResultPicture, keptCount, openMyCreations, screen, snackBar } from './screens';

const FULL = 'Could not keep this creation: the phone is full';
const EMPTY = 'Nothing here yet. Everything you create appears here.';

const createTab = (page: Page) => activeTab(page, 'Create');
const tiles = (library: Locator) => library.getByRole('list', { name: 'Creations' }).getByRole('button');
/**
 * A tile's label starts with its prompt, followed by a comma and further details, so the part
 * before the first comma is the prompt. Prompts used in these tests must contain no comma
 * themselves, or they would come back cut.
 */
const tileNames = async (library: Locator) => (await tiles(library).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))).map((name) => name.split(',')[0]);
/**
 * Filtering by text keeps another message that happens to be showing from counting as the expected
 * one.
 */
const snack = (page: Page, text: string) => snackBar(page).filter({ hasText: text });

async function reopenApp(page: Page): Promise<void> {
  // A reload keeps what is in IndexedDB but gives the page a new `window`. Init scripts run again,
  // while flags set on the old `window` are gone, so an injected storage fault ends here.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Apps' })).toBeVisible({ timeout: 15_000 });
}

/** Waits until the library holds this many creations (keeping runs after the result shows). */
async function expectKept(page: Page, count: number): Promise<void> {
  await expect.poll(() => keptCount(page), { timeout: 15_000 }).toBe(count);
}

async function createPicture(page: Page, prompt: string): Promise<Locator> {
  // Goes to the Create tab first, so it can be called from whichever tab the test is on, provided
  // no other screen covers the tabs.
  await page.getByRole('tab', { name: 'Create' }).click();
  await createTab(page).getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await createTab(page).getByRole('button', { name: 'Create', exact: true }).click();
  return expectResultPicture(page);
}

/** Shows a tab and waits until the pager has slid to it. */
async function showTab(page: Page, tab: 'Create' | 'Videos' | 'Chat' | 'Apps'): Promise<Locator> {
  const region = activeTab(page, tab);
  await page.getByRole('tab', { name: tab }).click();
  // An active tab can still be sliding in. Its left edge reaches 0 when the pager has come to
  // rest; until the region has a box the value is undefined and the poll goes on.
  await expect.poll(async () => (await region.boundingBox())?.x).toBe(0);
  return region;
}

async function back(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole('button', { name: 'Back' }).first().click();
  // Waits for the screen to be gone, since a click aimed at the one below could otherwise still
  // land on the closing one.
  await expect(screen(page, route)).toHaveCount(0);
}

async function upscale(page: Page, sandbox: SandboxControl): Promise<void> {
  // Chooses the provider while the app is already open, before the tool is started.
  await sandbox.setConfig({ upscaleProvider: 'kellyUpscale' });
  await page.getByRole('tab', { name: 'Apps' }).click();
  await activeTab(page, 'Apps').getByRole('article', { name: 'Ultimate Upscale' }).getByRole('button', { name: /^Run/ }).click();
  const tool = screen(page, 'ai-upscale');
  // The listener has to exist before the click that opens the chooser; the same order is kept in
  // chatEdit.
  const chooser = page.waitForEvent('filechooser');
  await tool.getByRole('button', { name: 'Tap to upload image' }).click();
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: await renderPicture({ text: 'A harbour', width: 200, height: 150 }) });
  await tool.getByRole('button', { name: 'Upscale Image' }).click();
  await expectResultPicture(page);
}

async function chatEdit(page: Page, message: string): Promise<void> {
  await showTab(page, 'Chat');
  // Found by a CSS selector rather than by role, because role queries skip elements hidden from
  // assistive technology, as the chat may be while the picker dialog is still closing.
  const chat = page.locator('section[aria-label="Chat"]');
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Upload Image' }).click();
  await page.getByText('Pick from gallery').click();
  await (await chooser).setFiles({ name: 'bike.png', mimeType: 'image/png', buffer: await renderPicture({ text: 'A bicycle', width: 240, height: 180 }) });
  // `includeHidden` serves the same purpose for the controls within: the message can be filled in
  // and sent without first waiting for the chat to be exposed again.
  await chat.getByRole('textbox', { name: 'Message', includeHidden: true }).fill(message);
  await chat.getByRole('button', { name: /^Send/, includeHidden: true }).click();
  await expect(chat.getByTestId('assistant-message')).toContainText("Here's your edited image!", { timeout: 20_000 });
  // The closing dialog hands the focus back to the chat; a tab change before that would have
  // the focus pull the pager part-way back.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // This time without `includeHidden`, so it passes only when the chat is exposed to role queries
  // again and ready for input.
  await expect(chat.getByRole('textbox', { name: 'Message' })).toBeEnabled();
}

async function makeVideo(page: Page, description: string): Promise<void> {
  const videos = await showTab(page, 'Videos');
  await videos.getByRole('textbox', { name: 'Description' }).fill(description);
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Creating Your Video' })).toBeVisible();
  // Lets 121 s of page time pass at once, timers included, so the test does not sit through the
  // wait for the video. The dialog check before it makes sure that the job has started.
  await page.clock.runFor(121_000);
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible({ timeout: 15_000 });
}

// Every test starts from a sandbox without the scripted answers of the one before.
test.beforeEach(({ sandbox }) => sandbox.reset());

/** Tile by the start of its name (its prompt). */
const tile = (library: Locator, prompt: string) => library.getByRole('button', { name: new RegExp(`^${prompt}, `) });

async function longPress(page: Page, target: Locator): Promise<void> {
  // `mouse.down` acts wherever the pointer is, so it must be moved onto the tile first. The press
  // is then held for 600 ms on the page's clock, not in real time, which is long enough to count
  // as a long press.
  await target.hover();
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

test('a Create picture, a tool result, a chat version and a video are kept, newest first, and the filters sort them', async ({ page, sandbox }) => {
  // Installed before the app opens, so the timers it sets while starting are under control too.
  await page.clock.install();
  await openApp(page);

  await createPicture(page, 'A lighthouse at dusk');
  await back(page, 'generation-result');
  await upscale(page, sandbox);
  // Two screens lie on top of the tab here, the result above the upscale tool, and they have to be
  // closed in that order.
  await back(page, 'generation-result');
  await back(page, 'ai-upscale');
  await chatEdit(page, 'make the sky purple');
  await makeVideo(page, 'a heron over a lake');
  // Waits for all four before the reload further down, which could otherwise cut off the keeping
  // of the last one.
  await expectKept(page, 4);
  await back(page, 'video-result');

  await reopenApp(page);
  let library = await openMyCreations(page);
  await expect(tiles(library)).toHaveCount(4);
  // The reverse of the order of creation. The upscaled picture had no prompt, so its tile carries
  // a description of what was done.
  await expect.poll(() => tileNames(library)).toEqual(['a heron over a lake', 'make the sky purple', 'Image upscaled 3x', 'A lighthouse at dusk']);
  // `tile` puts the prompt unescaped into a pattern that ends in a comma and a space. It therefore
  // matches the whole prompt and not just its beginning, but the prompt must not contain
  // characters that are special in a regular expression.
  const video = tile(library, 'a heron over a lake');
  await expect(video).toContainText('0:04');
  // Every tile shows its thumbnail, not the picture itself.
  await expect.poll(() => tiles(library).locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).naturalWidth <= 256).length)).toBe(4);

  const filter = library.getByRole('group', { name: 'Filter' });
  await filter.getByRole('button', { name: 'Pictures' }).click();
  await expect.poll(() => tileNames(library)).toEqual(['A lighthouse at dusk']);
  await filter.getByRole('button', { name: 'Edits' }).click();
  // Tool results and chat versions both count as edits; Pictures holds what the Create tab made.
  await expect.poll(() => tileNames(library)).toEqual(['make the sky purple', 'Image upscaled 3x']);
  await filter.getByRole('button', { name: 'Videos' }).click();
  await expect.poll(() => tileNames(library)).toEqual(['a heron over a lake']);
  await expect(filter.getByRole('button', { name: 'Videos' })).toHaveAttribute('aria-pressed', 'true');

  // The kept video plays from its stored copy.
  await video.click();
  const player = screen(page, 'video-result').getByLabel('Video result');
  // A `blob:` address shows that the video comes from data held in the browser and not from the
  // provider. A `readyState` of 2 or more means that a frame has been decoded, so the data is
  // usable.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:') && v.readyState >= 2)).toBe(true);
  await back(page, 'video-result');

  await filter.getByRole('button', { name: 'All' }).click();
  await expect(tiles(library)).toHaveCount(4);
  library = screen(page, 'my-creations');
  await library.getByRole('button', { name: 'More options' }).click();
  // The size depends on the files made in the run, so the pattern fixes the form only: a whole
  // number or one decimal, in KB or MB.
  await expect(page.getByText(/^Using \d+(\.\d)? (KB|MB) on this phone$/)).toBeVisible();
  await expect(page.getByText('Kept on this phone only')).toBeVisible();
});

test('a picture whose screen is left before the picture has shown is kept all the same', async ({ page, sandbox }) => {
  await openApp(page);
  // The provider's picture is slow to come: the screen still shows its loading pane when left.
  await sandbox.script('GET', '/together/files/*', [{ passthrough: true, hold: true }]);
  // Typed here rather than through createPicture, which waits for the finished picture and would
  // hang while the answer is held back.
  await createTab(page).getByRole('textbox', { name: 'Prompt' }).fill('A Lighthouse at Dusk');
  await createTab(page).getByRole('button', { name: 'Create', exact: true }).click();
  await expect(screen(page, 'generation-result').getByRole('progressbar', { name: 'Loading image' })).toBeVisible();
  await back(page, 'generation-result');
  // The screen has gone; the picture comes in after it.
  await sandbox.release();
  await expectKept(page, 1);
  const library = await openMyCreations(page);
  await expect(tile(library, 'A Lighthouse at Dusk')).toBeVisible();
});

test('a kept picture opens with its details, and Download and Share work with the provider gone', async ({ page, sandbox }) => {
  await openApp(page);
  const tab = createTab(page);
  // Size and style are changed from their defaults so that the end of the test can tell restored
  // choices from untouched ones.
  await tab.getByRole('button', { name: 'Output Size' }).click();
  await page.getByRole('listbox', { name: 'Output sizes' }).getByRole('option', { name: 'Widescreen (16:9)' }).click();
  await tab.getByRole('button', { name: 'Style: None' }).click();
  await tab.getByRole('group', { name: 'Style presets' }).getByRole('button', { name: 'General anime style' }).click();
  await expect(tab.getByRole('button', { name: 'Style: General anime style' })).toBeVisible();
  const shown = await createPicture(page, 'A Red Fox in the Snow');
  // Read before the reload, to show later that the library stored this very value and did not make
  // up a new one.
  const predictionId = await shown.getByRole('row').filter({ hasText: 'Prediction ID' }).getByRole('cell').textContent();
  // The picture must be stored before the provider's address is made to fail, or there would be
  // nothing to open afterwards.
  await expectKept(page, 1);
  await back(page, 'generation-result');

  // The provider's address no longer answers.
  await sandbox.script('GET', '/together/files/*', [{ status: 404, text: 'gone', times: 50 }]);
  const providerGets = async () => (await sandbox.journal({ method: 'GET', path: /^\/together\/files\// })).length;
  // The baseline is taken after keeping has finished, since that may itself fetch the picture. Any
  // later rise means that something went back to the provider.
  const before = await providerGets();
  await reopenApp(page);
  const library = await openMyCreations(page);
  await tile(library, 'A Red Fox in the Snow').click();
  const result = await expectResultPicture(page);
  // Finds a row by its exact header, so "Prompt" cannot match a longer label that contains it.
  const cell = (label: string) => result.getByRole('row').filter({ has: page.getByRole('rowheader', { name: label, exact: true }) }).getByRole('cell');
  await expect(cell('Prompt')).toHaveText('A Red Fox in the Snow');
  await expect(cell('Model')).toHaveText('Flux Pro');
  await expect(cell('Aspect Ratio')).toHaveText('16:9');
  await expect(cell('Prediction ID')).toHaveText(predictionId!);

  const download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Download Image' }).click();
  // The digits in the file name change from one download to the next, so only its form is checked.
  expect((await download).suggestedFilename()).toMatch(/^vireo_image_\d+\.png$/);
  await expect(snack(page, 'image saved to Phone/Pictures/!')).toBeVisible();
  const shared = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Share' }).click();
  expect((await shared).suggestedFilename()).toMatch(/^vireo_shared_\d+\.png$/);
  await expect(snack(page, 'Image downloaded')).toBeVisible();
  // Opening, downloading and sharing have all happened by now with the count unchanged, so they
  // worked from the stored copy.
  expect(await providerGets()).toBe(before);

  await result.getByRole('button', { name: 'Full screen' }).click();
  await expect(page.getByRole('img', { name: 'Full screen image' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  // "Try Again" brings the Create tab back with the picture's choices.
  await result.getByRole('button', { name: 'Try Again' }).click();
  // "Try Again" has to close the library as well as the result screen, as both lie above the
  // Create tab.
  await expect(screen(page, 'my-creations')).toHaveCount(0);
  await expect(createTab(page).getByRole('textbox', { name: 'Prompt' })).toHaveValue('A Red Fox in the Snow');
  await expect(createTab(page).getByRole('button', { name: 'Size: Widescreen (16:9)' })).toBeVisible();
  await expect(createTab(page).getByRole('button', { name: 'Style: General anime style' })).toBeVisible();
});

test('deleting: a selection with Undo, a selection for good, one from its result screen, and Delete all', async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  for (const prompt of ['first picture', 'second picture', 'third picture', 'fourth picture']) {
    await createPicture(page, prompt);
    await back(page, 'generation-result');
  }
  await expectKept(page, 4);
  const library = await openMyCreations(page);
  await expect(tiles(library)).toHaveCount(4);

  // The long press starts the selection. From then on a plain click on a tile adds it to the
  // selection instead of opening it.
  await longPress(page, tile(library, 'first picture'));
  await expect(library.getByRole('heading', { name: '1 selected' })).toBeVisible();
  await tile(library, 'second picture').click();
  await expect(library.getByRole('heading', { name: '2 selected' })).toBeVisible();
  await expect(tile(library, 'second picture')).toHaveAttribute('aria-pressed', 'true');
  await library.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(snack(page, 'Deleted 2')).toBeVisible();
  await expect(tiles(library)).toHaveCount(2);
  await snack(page, 'Deleted 2').getByRole('button', { name: 'Undo' }).click();
  await expect(tiles(library)).toHaveCount(4);

  // The reload shows that Undo restored the stored creations and not just the tiles on the screen.
  await reopenApp(page);
  let reopened = await openMyCreations(page);
  await expect(tiles(reopened)).toHaveCount(4);
  await longPress(page, tile(reopened, 'first picture'));
  await tile(reopened, 'second picture').click();
  await reopened.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(snack(page, 'Deleted 2')).toBeVisible();
  // Six seconds of page time let the snack bar with its Undo run out. After that the deletion must
  // hold, so the stored count is expected to fall from 4 to 2.
  await page.clock.runFor(6_000);
  await expect(snack(page, 'Deleted 2')).toHaveCount(0);
  await expect.poll(() => keptCount(page)).toBe(2);
  await expect.poll(() => tileNames(reopened)).toEqual(['fourth picture', 'third picture']);

  // From the result screen of a kept picture.
  await tile(reopened, 'third picture').click();
  const result = await expectResultPicture(page);
  await result.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The deleted picture's screen closes by itself, with no Back pressed, and the library below
  // shows the snack bar.
  await expect(screen(page, 'generation-result')).toHaveCount(0);
  await expect(snack(page, 'Deleted 1')).toBeVisible();
  await expect.poll(() => tileNames(reopened)).toEqual(['fourth picture']);

  await reopened.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Delete all' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete all creations?' });
  // Cancel comes first, to show that opening the dialog deletes nothing: the one remaining tile
  // must survive it.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(tiles(reopened)).toHaveCount(1);
  await reopened.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Delete all' }).click();
  await confirm.getByRole('button', { name: 'Delete all' }).click();
  await expect(reopened.getByText(EMPTY)).toBeVisible();

  await reopenApp(page);
  reopened = await openMyCreations(page);
  await expect(reopened.getByText(EMPTY)).toBeVisible();
  // Checks the store as well as the screen, so an empty list cannot hide creations left behind by
  // any of the three ways of deleting.
  await expect.poll(() => keptCount(page)).toBe(0);
  await reopened.getByRole('button', { name: 'Create something' }).click();
  await expect(screen(page, 'my-creations')).toHaveCount(0);
  await expect(createTab(page).getByRole('textbox', { name: 'Prompt' })).toBeVisible();
});

/** Makes the data directory's file writes fail as a full disk does, while `window.__diskFull` is set. */
async function fillTheDisk(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the app opens. With the flag unset the patched `put` behaves like the original, and the app
  // can start and keep things normally.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const entry = value as { type?: string; path?: string } | null;
      // Hits file entries of the FileStorage store alone. Folder entries and writes to other
      // stores, such as the library's rows, still succeed, so the app meets a half-working disk
      // and must not record a creation whose files are absent.
      if ((window as unknown as { __diskFull?: boolean }).__diskFull && this.name === 'FileStorage' && entry?.type === 'file') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // Called with the original `this`, because a native IndexedDB method throws when it is
      // detached from its store.
      return put.call(this, value, key);
    };
  });
}

test('a full disk keeps the result on screen, says so, and harms nothing already kept', async ({ page }) => {
  await fillTheDisk(page);
  await openApp(page);
  await createPicture(page, 'kept before');
  await expectKept(page, 1);
  await back(page, 'generation-result');

  // Set after the first picture is safely stored, so the test has something that the failure could
  // harm.
  await page.evaluate(() => ((window as unknown as { __diskFull: boolean }).__diskFull = true));
  const result = await createPicture(page, 'no room for this one');
  await expect(snack(page, FULL)).toBeVisible();
  await expect(result.getByRole('img', { name: 'Generated image' })).toBeVisible();
  await expect(result.getByRole('button', { name: 'Download Image' })).toBeVisible();
  await back(page, 'generation-result');

  // The flag does not survive the reload, so the list is read and the old picture opened with
  // storage working again.
  await reopenApp(page);
  const library = await openMyCreations(page);
  await expect.poll(() => tileNames(library)).toEqual(['kept before']);
  await tile(library, 'kept before').click();
  await expectResultPicture(page);
});

/** The Capacitor files of the library, by path, straight from the browser's IndexedDB. */
async function libraryFilePaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, which takes the existing version and starts no upgrade.
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    // A connection left open could block a later upgrade or deletion of the database by the app.
    db.close();
    // Splitting "/DATA/creations/7/original.png" at the slashes gives five parts, the first of
    // them empty, while the folder "/DATA/creations/7" gives four. More than four therefore keeps
    // files and leaves out the folders.
    return keys.map(String).filter((path) => path.startsWith('/DATA/creations/') && path.split('/').length > 4);
  });
}

test('an interrupted write leaves no broken tile: the next start removes what it left', async ({ page, consoleLines }) => {
  // A write that never finishes its thumbnail: the app is closed in the middle of keeping.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const entry = value as { path?: string } | null;
      if ((window as unknown as { __hang?: boolean }).__hang && this.name === 'FileStorage' && entry?.path?.endsWith('/thumb.webp')) {
        // An empty object in place of a request: its success and error handlers are never called,
        // so the app waits on the thumbnail without end, as if it had been stopped at that point.
        return {} as IDBRequest<IDBValidKey>;
      }
      return put.call(this, value, key);
    };
  });
  await openApp(page);
  await createPicture(page, 'complete picture');
  await back(page, 'generation-result');
  await createPicture(page, 'picture whose file goes missing');
  await expectKept(page, 2);
  await back(page, 'generation-result');
  await page.evaluate(() => ((window as unknown as { __hang: boolean }).__hang = true));
  await createPicture(page, 'interrupted picture');
  // Two kept pictures and the interrupted one make three originals. Waiting for the third ensures
  // that the write has begun and left something behind before the reload.
  await expect.poll(async () => (await libraryFilePaths(page)).filter((p) => p.endsWith('/original.png')).length).toBe(3);

  // And a kept creation's picture disappears from under its row.
  const missing = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('vireo-library');
      open.onsuccess = () => resolve(open.result);
    });
    const rows = await new Promise<{ id: string; prompt: string }[]>((resolve) => {
      const all = db.transaction('creations', 'readonly').objectStore('creations').getAll();
      all.onsuccess = () => resolve(all.result as { id: string; prompt: string }[]);
    });
    db.close();
    // The folder is named after the row's id, so the row is looked up by its prompt to learn which
    // file to remove. Its thumbnail and its row stay in place.
    return `/DATA/creations/${rows.find((row) => row.prompt === 'picture whose file goes missing')!.id}/original.png`;
  });
  // The path is handed over as an argument, because a function run in the page cannot see the
  // test's variables.
  await page.evaluate(async (path) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').delete(path);
      // Waits for the transaction to complete and not just for the request, so the file is really
      // gone before the page reloads.
      tx.oncomplete = resolve;
    });
    db.close();
  }, missing);

  await reopenApp(page);
  const library = await openMyCreations(page);
  await expect(tiles(library)).toHaveCount(1);
  await expect.poll(() => tileNames(library)).toEqual(['complete picture']);
  // The fourth part of a path is the creation's id. One distinct id means that the other two
  // creations lost all their files, including the original of the interrupted one and the
  // thumbnail of the one with the missing picture.
  await expect.poll(async () => (await libraryFilePaths(page)).map((p) => p.split('/')[3]).filter((v, i, all) => all.indexOf(v) === i).length).toBe(1);
  // The two messages tell the cases apart: files without a finished creation, and a creation
  // without its files. The tile count alone would not show that both paths ran.
  expect(consoleLines).toContainEqual(expect.stringContaining('Library clean-up: removed the unfinished creation'));
  expect(consoleLines).toContainEqual(expect.stringMatching(/Library clean-up: dropped .*, whose files are missing/));
});

test('My Creations opens from the top bar of every tab and from the settings drawer; empty, it says so', async ({ page }) => {
  await openApp(page);
  for (const tab of ['Create', 'Videos', 'Chat', 'Apps'] as const) {
    await showTab(page, tab);
    const library = await openMyCreations(page);
    await expect(library.getByText(EMPTY)).toBeVisible();
    // Returns to the tab it was opened from, so that the next round can reach the tab bar.
    await back(page, 'my-creations');
  }
  await activeTab(page, 'Apps').getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Settings' });
  const rows = await drawer.getByRole('listitem').allTextContents();
  // My Creations must stand directly above "Share app". If both rows were missing, the comparison
  // would be -1 with -2 and still fail.
  expect(rows.indexOf('My Creations')).toBe(rows.indexOf('Share app') - 1);
  await drawer.getByRole('button', { name: 'My Creations' }).click();
  const library = screen(page, 'my-creations');
  await expect(library.getByRole('button', { name: 'Create something' })).toBeVisible();
  await library.getByRole('button', { name: 'Create something' }).click();
  await expect(page.getByRole('tab', { name: 'Create' })).toHaveAttribute('aria-selected', 'true');
});
