/*
 * Exercises the frame around the app's screens: the pager and its tabs, the settings drawer, the
 * back button, and the layout on a narrow phone. The tests open the app, act through taps, swipes,
 * mouse drags or key presses, and then look at which tab is highlighted and where its page sits.
 * `restsOn` is the wait between gestures, so that a new one starts from a pager at rest. The back
 * tests are generated from the OVERLAYS table, whose entries say how to open something and what
 * must remain beneath it. One further test plants keys and checks that the console prints none of
 * them.
 */
import { test, expect, openApp, activeTab } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { swipe } from './gestures';
import { openTool, pressBack, screen, uploadBox } from './screens';
import { E2E_KELLY_TOKEN } from '../scripts/e2eEnv.mjs';

/**
 * In the pager's order, from first page to last. `as const` keeps the labels as literal types, so
 * a misspelt tab passed to `restsOn` does not compile.
 */
const TABS = ['Create', 'Videos', 'Chat', 'Apps'] as const;

test('tapping a tab animates the pager to it and highlights it', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Create' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Apps' }).click();
  await expect(page.getByRole('tab', { name: 'Apps' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Create' })).toHaveAttribute('aria-selected', 'false');
  // The assertion retries until 95% of the page is in view, which also waits out the animation.
  await expect(activeTab(page, 'Apps')).toBeInViewport({ ratio: 0.95 });
  // Tapping the selected item changes nothing.
  await page.getByRole('tab', { name: 'Apps' }).click();
  await expect(activeTab(page, 'Apps')).toBeInViewport({ ratio: 0.95 });
});

test('swiping to the next page highlights it without a tap', async ({ page }) => {
  await openApp(page);
  // The finger moves 290 px to the left, which brings in the page on the right.
  await swipe(page, { x: 330, y: 400 }, { x: 40, y: 400 });
  await expect(page.getByRole('tab', { name: 'Videos' })).toHaveAttribute('aria-selected', 'true');
  await expect(activeTab(page, 'Videos')).toBeInViewport({ ratio: 0.95 });
});

/** Waits for the pager to rest on a page, its tab highlighted and the page fully in place. */
async function restsOn(page: Page, label: (typeof TABS)[number]) {
  // The highlight tells which page was chosen, the position that its slide has ended; a test about
  // to swipe again needs both.
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  // A page without a box gives undefined, which is not 0, so the poll goes on until the page is
  // laid out and in place.
  await expect.poll(async () => (await activeTab(page, label).boundingBox())?.x).toBe(0);
}

test('a swipe turns one page either way and none past the first or the last', async ({ page }) => {
  await openApp(page);
  // Past the first page the pages give way a little and come back.
  await swipe(page, { x: 40, y: 400 }, { x: 330, y: 400 });
  await restsOn(page, 'Create');
  await swipe(page, { x: 330, y: 400 }, { x: 90, y: 400 });
  await restsOn(page, 'Videos');
  await swipe(page, { x: 60, y: 400 }, { x: 300, y: 400 });
  await restsOn(page, 'Create');
  await page.getByRole('tab', { name: 'Apps' }).click();
  await restsOn(page, 'Apps');
  // The same leftward swipe turns Create to Videos, but Apps is the last page and has nothing to
  // its right.
  await swipe(page, { x: 330, y: 400 }, { x: 40, y: 400 });
  await restsOn(page, 'Apps');
});

test('a slow drag turns the page only past half of it', async ({ page }) => {
  await openApp(page);
  // Six steps 80 ms apart: the release comes well after the quick swipe's 300 ms.
  const drag = (toX: number) => swipe(page, { x: 350, y: 400 }, { x: toX, y: 400 }, 6, 80);
  // 350 to 220 is 130 px, short of half the page, and at this pace the drag does not count as a
  // quick swipe, so the page springs back.
  await drag(220);
  await restsOn(page, 'Create');
  // 350 to 100 is 250 px, past half, so distance alone turns the page this time.
  await drag(100);
  await restsOn(page, 'Videos');
});

test('a drag on the steps slider moves the slider and leaves the page where it is', async ({ page }) => {
  await openApp(page);
  const tab = activeTab(page, 'Create');
  await tab.getByRole('button', { name: 'Advance Settings' }).click();
  // Opening the section scrolls the page to its end once it has grown.
  const body = tab.getByTestId('create-body');
  // Waits until the body has scrolled and its end is less than 1 px away, as scroll positions may
  // be fractional. Measured earlier, the slider's box would be out of date by the time of the
  // drag.
  await expect.poll(() => body.evaluate((el) => el.scrollTop > 0 && Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 1)).toBe(true);
  const slider = tab.getByRole('slider', { name: 'Steps' });
  const box = (await tab.locator('.MuiSlider-root').boundingBox())!;
  const before = Number(await slider.getAttribute('aria-valuenow'));
  const y = box.y + box.height / 2;
  // From 80% to 10% of the slider's width, a leftward move that would head for Videos if the pager
  // took it as its own.
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y });
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(before);
  await restsOn(page, 'Create');
});

test('scrolling a page up and down leaves the pager on it', async ({ page }) => {
  await openApp(page);
  const body = activeTab(page, 'Create').getByTestId('create-body');
  // 350 px upwards with 20 px of sideways drift: the gesture counts as scrolling, and the drift
  // must not turn the page.
  await swipe(page, { x: 200, y: 600 }, { x: 180, y: 250 });
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await restsOn(page, 'Create');
});

test('a mouse drag turns the page too, and its release taps nothing', async ({ page }) => {
  await openApp(page);
  // Dragged from a button's own place, so that a click after the drag would reach it.
  const button = activeTab(page, 'Create').getByRole('button', { name: 'Advance Settings' });
  const box = (await button.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The drag is made of two moves with four steps each, so the app sees a run of pointer moves
  // between press and release instead of one jump.
  await page.mouse.move(box.x + box.width - 60, y, { steps: 4 });
  await page.mouse.move(20, y, { steps: 4 });
  await page.mouse.up();
  await restsOn(page, 'Videos');
  // Back to Create, because a click caused by the release would have opened the settings section
  // there.
  await page.getByRole('tab', { name: 'Create' }).click();
  await restsOn(page, 'Create');
  await expect(activeTab(page, 'Create').getByRole('group', { name: 'Advance settings' })).toHaveCount(0);
});

test('the menu of each tab page opens the settings drawer', async ({ page }) => {
  await openApp(page);
  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(activeTab(page, tab)).toBeInViewport({ ratio: 0.95 });
    await activeTab(page, tab).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Settings' });
    await expect(drawer.getByText('Share app')).toBeVisible();
    await expect(drawer.getByText('Feedback or suggestions')).toBeVisible();
    await expect(drawer.getByText('Privacy Policy')).toBeVisible();
    await expect(drawer.getByText('Version 1.0.1')).toBeVisible();
    await expect(drawer.getByText('Creative AI Suite')).toBeVisible();
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the loop goes on to tap the next tab.
    await expect(drawer).toHaveCount(0);
  }
});

test('"Privacy Policy" opens the in-app page when the external open fails', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app meets the replaced `window.open`
  // from the start. A null result is what a browser gives when no window opened.
  await page.addInitScript(() => {
    window.open = () => null; // no browser to hand the page to
  });
  await openApp(page);
  await activeTab(page, 'Create').getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Privacy Policy').click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.locator('iframe[title="Privacy Policy"]')).toHaveAttribute('src', /\/cdn\/privacy\.html$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toHaveCount(0);
  await expect(activeTab(page, 'Create')).toBeVisible();
});

test('"Privacy Policy" opens the page outside the app when it can', async ({ page }) => {
  await openApp(page);
  await activeTab(page, 'Create').getByRole('button', { name: 'Menu' }).click();
  // Not awaited yet: listening begins before the click, and the popup is collected after it.
  const popup = page.waitForEvent('popup');
  await page.getByText('Privacy Policy').click();
  expect((await popup).url()).toMatch(/\/cdn\/privacy\.html$/);
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toHaveCount(0);
});

test('"Share app" shares the store page of the app\'s package', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // `void` drops the count that `push` returns, so the promise resolves to undefined as that of
    // the real `share` does.
    navigator.share = async (data?: ShareData) => void shared.push(data);
  });
  await openApp(page);
  await activeTab(page, 'Create').getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Share app').click();
  await expect(page.getByRole('navigation', { name: 'Settings' })).toHaveCount(0);
  const shared = await page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared);
  // Comparing the whole array also proves that sharing happened once and with no field but `text`.
  expect(shared).toEqual([{ text: 'Check out Vireo: https://play.google.com/store/apps/details?id=com.vireo.app' }]);
});

test('the console never shows a key or token', async ({ page, sandbox, consoleLines }) => {
  const keys = { togetherKey: 'tk-recognisable-0123456789', modelslabKontextKey: 'mk-recognisable-0123456789', modelslabVideoKey: 'vk-recognisable-0123456789' };
  // Set before the app opens, so that the start-up fetch already returns these values.
  await sandbox.setConfig(keys);
  await openApp(page);
  for (const tab of TABS) await page.getByRole('tab', { name: tab }).click();
  // Shows that the keys had arrived and that console lines were being captured; with neither, the
  // search below would pass on an empty log.
  expect(consoleLines.some((l) => l.includes('API keys fetched successfully'))).toBe(true);
  const all = consoleLines.join('\n');
  for (const secret of [...Object.values(keys), E2E_KELLY_TOKEN]) expect(all).not.toContain(secret);
});

/** Everything a screen opens over itself, and what stays once back has closed it. */
const OVERLAYS: { name: string; open(page: Page): Promise<Locator>; beneath(page: Page): Locator }[] = [
  {
    name: 'the output-size list on Create',
    // `open` brings the overlay up and returns its locator, which the test uses to see it appear
    // and then go.
    async open(page) {
      await activeTab(page, 'Create').getByRole('button', { name: /^Size:/ }).click();
      return page.getByRole('listbox', { name: 'Output sizes' });
    },
    // The label still names the default size: back closes the list without choosing from it.
    beneath: (page) => activeTab(page, 'Create').getByRole('button', { name: 'Size: Auto (Default)' }),
  },
  {
    name: 'the settings drawer',
    async open(page) {
      await activeTab(page, 'Create').getByRole('button', { name: 'Menu' }).click();
      return page.getByRole('navigation', { name: 'Settings' });
    },
    beneath: (page) => activeTab(page, 'Create').getByRole('button', { name: 'Menu' }),
  },
  {
    name: 'the error dialog',
    async open(page) {
      // Pressing Create with no prompt entered is what raises this dialog.
      await activeTab(page, 'Create').getByRole('button', { name: 'Create', exact: true }).click();
      return page.getByRole('dialog').filter({ hasText: 'Please enter a prompt to generate an image.' });
    },
    beneath: (page) => activeTab(page, 'Create').getByRole('textbox', { name: 'Prompt' }),
  },
  {
    name: 'the image source sheet of a tool',
    async open(page) {
      // Unlike the other entries, this one first leaves the tabs for a tool's own screen, so one
      // more back still lands inside the app.
      const tool = await openTool(page, 'AI Filters');
      await uploadBox(tool).click();
      return page.getByRole('dialog', { name: 'Choose image source' });
    },
    beneath: (page) => screen(page, 'ai-filter').getByRole('heading', { name: 'AI Filters' }),
  },
];

for (const overlay of OVERLAYS) {
  test(`back closes ${overlay.name} first and leaves what is beneath it`, async ({ page }) => {
    await openApp(page);
    const shown = await overlay.open(page);
    await expect(shown).toBeVisible();
    await pressBack(page);
    // A count of 0 means removed from the page, not merely out of sight.
    await expect(shown).toHaveCount(0);
    await expect(overlay.beneath(page)).toBeVisible();
    // Back again goes one step further: off the tool screen, or out of the app from the tabs.
    await pressBack(page);
    // The entry's name picks the branch: only "the image source sheet of a tool" contains "tool".
    // A new entry that opens on a tool's screen needs that word in its name, or the wrong ending
    // is expected.
    if (overlay.name.includes('tool')) {
      await expect(overlay.beneath(page)).toHaveCount(0);
      await expect(activeTab(page, 'Apps')).toBeVisible();
    } else {
      // From the tabs there is nothing more to close, so back leaves the app for the blank page
      // the browser tab began on.
      await expect(page).toHaveURL('about:blank');
    }
  });
}

test('a focus landing in the next page while the pager slides leaves that page fully in view', async ({ page }) => {
  await openApp(page);
  // The pages out of sight are drawn once the first one is on screen; wait for the field.
  await expect(page.locator('section[aria-label="Videos"] textarea').first()).toBeAttached();
  // Nothing waits for the slide after this tap, because the script below has to act while the page
  // is still coming in.
  await page.getByRole('tab', { name: 'Videos' }).click();
  // Mid-slide, something hands the focus to a field of the page coming in (a closing dialog does),
  // or brings one of its controls into view: the frame does not scroll, not even for a moment.
  const scrolled = await page.evaluate(() => {
    const frame = document.querySelector('.vireo-pager')!;
    const field = document.querySelector<HTMLElement>('section[aria-label="Videos"] textarea')!;
    // Focusing an element normally makes the browser scroll its containers to show it, which would
    // add to the slide and push the page out of place.
    field.focus();
    const afterFocus = frame.scrollLeft;
    field.scrollIntoView();
    return [afterFocus, frame.scrollLeft];
  });
  expect(scrolled).toEqual([0, 0]);
  await expect.poll(async () => (await activeTab(page, 'Videos').boundingBox())?.x).toBe(0);
  // Still 0 at rest, with the Videos page at the left edge: the pager puts its pages in place
  // without scrolling this frame.
  expect(await page.locator('.vireo-pager').evaluate((el) => el.scrollLeft)).toBe(0);
});

test.describe('on a phone 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('every page is as wide as the screen, and the Apps cards show their titles and buttons whole', async ({ page }) => {
    await openApp(page);
    for (const label of TABS) {
      await page.getByRole('tab', { name: label }).click();
      await restsOn(page, label);
      // A page whose content asks for more room grows past the screen and loses its right edge.
      expect((await activeTab(page, label).boundingBox())?.width).toBe(320);
      // The button's name may go on after "My Creations", hence the open-ended pattern. It has to
      // be on screen for every tab, which a page grown too wide could prevent.
      await expect(activeTab(page, label).getByRole('button', { name: /^My Creations/ })).toBeInViewport();
    }
    const card = activeTab(page, 'Apps').getByRole('article', { name: 'AI Filters' });
    // All three boxes are measured after the loop, with the pager at rest on Apps, the last label.
    const [cardBox, titleBox, runBox] = await Promise.all([card.boundingBox(), card.getByRole('heading').boundingBox(), card.getByRole('button', { name: 'Run AI Filters' }).boundingBox()]);
    // The title keeps its line (15 px at 1.3), and the button its 32 px inside the card.
    expect(titleBox!.height).toBeGreaterThanOrEqual(19);
    // An exact height: a card short of room would squeeze the button below 32 px.
    expect(runBox!.height).toBe(32);
    // Top plus height gives the bottom edge; the button's may touch the card's but not pass it.
    expect(runBox!.y + runBox!.height).toBeLessThanOrEqual(cardBox!.y + cardBox!.height);
  });
});
