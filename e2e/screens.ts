import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { activeTab, expect, showTab } from './fixtures';

/** A picture as the file chooser hands it over. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small photo-like picture: a blue field with a yellow sun. */
export async function photo(width = 320, height = 240): Promise<PickedFile> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 220 } } })
    .composite([{ input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="#ffcc00"/></svg>`), left: 0, top: 0 }])
    .png()
    .toBuffer();
  return { name: 'photo.png', mimeType: 'image/png', buffer };
}

/** The catalogue's tools by their card titles, with the route each opens and its action button. */
export const TOOLS = {
  'AI Filters': { route: 'ai-filter', action: 'Create', sheet: true },
  'Sketch to Image': { route: 'sketch-to-image', action: 'Create', sheet: true },
  'AI Portrait Generator': { route: 'ai-portrait', action: 'Generate Professional Portrait', sheet: true },
  'AI Sticker Gene...': { route: 'ai-sticker', action: 'Create Sticker', sheet: false },
  'Ghibli Style': { route: 'ghibli-style', action: 'Transform to Ghibli Style', sheet: true },
  'Change Facial E...': { route: 'change-expression', action: 'Change Expression', sheet: true },
  'Chat to Edit': { route: 'chat-to-edit', action: 'Send', sheet: true },
  Expand: { route: 'ai-expand', action: 'Expand Image', sheet: false },
  'Ultimate Upscale': { route: 'ai-upscale', action: 'Upscale Image', sheet: false },
  'Remove Background': { route: 'ai-remove-bg', action: 'Remove Background', sheet: false },
} as const;
export type ToolTitle = keyof typeof TOOLS;

/** The route of a screen on the navigator, without the copy that is sliding away. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not(.vireo-screen-leaving)`);
}

export async function openTool(page: Page, title: ToolTitle): Promise<Locator> {
  await showTab(page, 'Apps');
  await activeTab(page, 'Apps').getByRole('article', { name: title }).getByRole('button', { name: /^Run/ }).click();
  const tool = screen(page, TOOLS[title].route);
  await expect(tool.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  return tool;
}

/**
 * Picks a file through the screen's upload control: straight into the file chooser on the
 * gallery screens, through the image source sheet on the others.
 */
export async function pickFile(page: Page, uploadControl: Locator, file: PickedFile, throughSheet: boolean): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await uploadControl.click();
  if (throughSheet) await page.getByRole('dialog', { name: 'Choose image source' }).getByText('Pick from gallery').click();
  await (await chooser).setFiles(file);
}

/** The upload box of a tool screen, before a picture is in it. */
export function uploadBox(tool: Locator): Locator {
  return tool.getByRole('button', { name: /Tap to upload image|Click or drop image to upload|Upload a casual photo|Upload a photo with a face|Upload Image/ }).first();
}

/** The result screen, once its picture has loaded. */
export async function expectResultPicture(page: Page): Promise<Locator> {
  const result = screen(page, 'generation-result');
  const picture = result.getByRole('img', { name: 'Generated image' });
  await expect(picture).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return result;
}

/** The alert of the snack bar currently shown. */
export const snackBar = (page: Page) => page.getByRole('alert');

/** How many creations the library holds (read straight from its IndexedDB rows). */
export async function keptCount(page: Page): Promise<number> {
  return (await storedRows(page, 'creations')).length;
}

/** The long jobs the app keeps (straight from their IndexedDB rows). */
export async function storedJobs(page: Page): Promise<{ id: string; state: string; attemptsUsed: number; nextPollAt: number; created: number }[]> {
  return (await storedRows(page, 'jobs')) as { id: string; state: string; attemptsUsed: number; nextPollAt: number; created: number }[];
}

/** Every row of one table of the library's database; none before the app made it. */
async function storedRows(page: Page, table: string): Promise<unknown[]> {
  return page.evaluate(async (table) => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('vireo-library')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vireo-library');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains(table)) return [];
      return await new Promise<unknown[]>((resolve, reject) => {
        const all = db.transaction(table, 'readonly').objectStore(table).getAll();
        all.onsuccess = () => resolve(all.result as unknown[]);
        all.onerror = () => reject(all.error);
      });
    } finally {
      db.close();
    }
  }, table);
}

/** Opens My Creations from the top bar of the tab shown. */
export async function openMyCreations(page: Page): Promise<Locator> {
  await page.locator('[data-route="main"]').getByRole('button', { name: 'My Creations' }).first().click();
  const library = screen(page, 'my-creations');
  await expect(library.getByRole('heading', { name: 'My Creations' })).toBeVisible();
  return library;
}

/** The phone's back action; the browser build takes the browser's back for it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}
