/*
 * Drives the app through its screens and scans each state it reaches with expectAccessible, whose
 * second argument names the state in a failure. Screens that pass quickly, such as the splash and
 * the video progress dialog, are kept still by a sandbox answer that is held until the scan has
 * ended. A test walks to a state, waits for something visible that proves it has arrived, and only
 * then scans, because a scan covers just what the page shows at that moment.
 */
import { test, expect, openApp, activeTab, SANDBOX } from './fixtures';
import { expectAccessible } from './accessibility';
import { expectResultPicture, openTool, photo, pickFile, screen, TOOLS, uploadBox, type ToolTitle } from './screens';

// Uses page.goto instead of openApp, because the state wanted here is the one before the app has
// opened.
test('the splash screen', async ({ page, sandbox }) => {
  // The hold has to be in place before the navigation; otherwise the configuration could arrive
  // and the splash be gone before the scan.
  await sandbox.script('GET', '/config/apiKey', [{ passthrough: true, hold: true }]);
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText('Loading...');
  await expectAccessible(page, 'the splash screen');
  await sandbox.release();
});

test('the four tabs and the settings drawer', async ({ page }) => {
  await openApp(page);
  for (const tab of ['Create', 'Videos', 'Chat', 'Apps'] as const) {
    await page.getByRole('tab', { name: tab }).click();
    // At least 95 percent of the tab page must lie inside the viewport, so a page still sliding in
    // is not scanned yet.
    await expect(activeTab(page, tab)).toBeInViewport({ ratio: 0.95 });
    await expectAccessible(page, `the ${tab} tab`);
  }
  // The loop ended on Apps, so that is the tab whose Menu button can be tapped.
  await activeTab(page, 'Apps').getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Settings' })).toBeVisible();
  await expectAccessible(page, 'the settings drawer');
});

test('the Create page with its panels open, and its pickers', async ({ page }) => {
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('button', { name: 'Style: None' }).click();
  await create.getByRole('button', { name: 'Advance Settings' }).click();
  await create.getByRole('switch', { name: 'Have a Seed' }).check();
  await expectAccessible(page, 'the Create page, opened up');
  await create.getByRole('button', { name: 'View more style presets' }).click();
  await expect(screen(page, 'style-palettes').getByRole('heading', { name: 'Style Palettes' })).toBeVisible();
  await expectAccessible(page, 'the style palettes page');
  // Back returns to the Create page, where the Switch button of the next step is.
  await screen(page, 'style-palettes').getByRole('button', { name: 'Back' }).click();
  await create.getByRole('button', { name: 'Switch' }).click();
  await expect(screen(page, 'model-selection')).toBeVisible();
  await expectAccessible(page, 'the model selection page');
});

for (const title of Object.keys(TOOLS) as ToolTitle[]) {
  test(`the tool screen "${title}", empty and with a picture`, async ({ page }) => {
    await openApp(page);
    const tool = await openTool(page, title);
    await expectAccessible(page, `${title} (empty)`);
    // This tool works from a typed text and has no picture state to scan.
    if (title === 'AI Sticker Gene...') return;
    if (title === 'AI Filters') {
      // The image source sheet is the same on every screen that has it.
      await uploadBox(tool).click();
      await expect(page.getByRole('dialog', { name: 'Choose image source' })).toBeVisible();
      await expectAccessible(page, 'the image source sheet');
      await page.keyboard.press('Escape');
      // The sheet must be gone before pickFile below taps the same upload box again.
      await expect(page.getByRole('dialog', { name: 'Choose image source' })).toHaveCount(0);
    }
    await pickFile(page, uploadBox(tool), await photo(), TOOLS[title].sheet);
    // Two names are accepted because the chat tool calls its picture "Attached picture" and other
    // tools "Selected image".
    await expect(tool.getByRole('img', { name: /Selected image|Attached picture/ })).toBeVisible();
    await expectAccessible(page, `${title} (with a picture)`);
  });
}

test('the result screen, its full-screen viewer and its report dialog', async ({ page }) => {
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a lighthouse at dusk');
  // By default a role's name matches as a substring in any letter case; exact keeps out other
  // buttons whose names merely contain "Create".
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  const result = await expectResultPicture(page);
  await expectAccessible(page, 'the result screen');
  await result.getByRole('button', { name: 'Full screen' }).click();
  await expect(screen(page, 'full-screen-image').getByRole('img', { name: 'Full screen image' })).toBeVisible();
  await expectAccessible(page, 'the full-screen viewer');
  // The Report button belongs to the result screen, so the viewer above it is closed first.
  await screen(page, 'full-screen-image').getByRole('button', { name: 'Close' }).click();
  await result.getByRole('button', { name: 'Report' }).click();
  await page.getByRole('radio', { name: 'Spam or misleading' }).click();
  await expectAccessible(page, 'the report dialog');
});

test('the error result screen', async ({ page, sandbox }) => {
  // Queued before the app opens, so the first generation request meets the 500.
  await sandbox.script('POST', '/together/v1/images/generations', [{ status: 500, json: {} }]);
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a castle');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(screen(page, 'error-result').getByRole('heading', { name: 'Generation Failed', level: 2 })).toBeVisible();
  await expectAccessible(page, 'the error result screen');
});

test('the chat with a conversation', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Chat' }).click();
  const chat = activeTab(page, 'Chat');
  await pickFile(page, chat.getByRole('button', { name: 'Upload Image' }), await photo(), true);
  await expect(chat.getByRole('img', { name: 'Attached picture' })).toBeVisible();
  await chat.getByRole('textbox', { name: 'Message' }).fill('make the sky purple');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByTestId('assistant-message')).toContainText("Here's your edited image!", { timeout: 15_000 });
  // The answer can show before the run has wound up; an enabled field marks the chat at rest.
  await expect(chat.getByRole('textbox', { name: 'Message' })).toBeEnabled();
  await expectAccessible(page, 'the chat with a conversation');
});

test('the videos page in image mode, its progress dialog and the video result screen', async ({ page, sandbox }) => {
  await sandbox.script('POST', '/modelslab/api/v6/video/text2video_ultra', [{ json: { status: 'success', output: [`${SANDBOX}/modelslab/videos/ready.mp4`] }, hold: true }]);
  await openApp(page);
  await page.getByRole('tab', { name: 'Videos' }).click();
  const videos = activeTab(page, 'Videos');
  await videos.getByRole('button', { name: 'Image', exact: true }).click();
  await expectAccessible(page, 'the videos page in image mode');
  // Back to text mode, because the held answer is scripted for the text-to-video path only.
  await videos.getByRole('button', { name: 'Text', exact: true }).click();
  await videos.getByRole('textbox', { name: 'Description' }).fill('a heron lifting off a misty lake');
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Creating Your Video' })).toBeVisible();
  await expectAccessible(page, 'the video progress dialog');
  // Released only after the dialog is scanned, since the answer ends the progress state.
  await sandbox.release();
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'the video result screen');
});
