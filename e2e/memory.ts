import type { Page } from '@playwright/test';
import { installBlobProbe, type BlobCount } from '../scripts/benchPage';

/** Counts the page's blobs from its first script on (see `installBlobProbe`). */
export async function trackBlobs(page: Page): Promise<void> {
  // Compilers may wrap named functions in a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installBlobProbe);
}

/** The page's blobs after the garbage it holds has been collected. */
export async function blobsAfterCollection(page: Page): Promise<BlobCount & { total: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      // Finalisers run in a task of their own after a collection.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
  } finally {
    await cdp.detach();
  }
  const count = await page.evaluate(() => (window as unknown as { __blobs: () => BlobCount }).__blobs());
  return { ...count, total: count.bytesAlive + count.urlBytesAlive };
}

export const MB = 1024 * 1024;
