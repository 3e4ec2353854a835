// A screenshot of one page of the running app on a phone viewport (390x844, twice the density),
// for looking at a screen without writing a test:
//
//   npm start                       # in another terminal
//   node scripts/shot.mjs http://127.0.0.1:5173 /tmp/create.png
//   node scripts/shot.mjs http://127.0.0.1:5173 /tmp/apps.png 2500 "tab:Apps"
//
// Arguments: the address, the PNG to write, how long to let the page settle in milliseconds
// (2500 unless given), and optional taps before the shot, "role:name" separated by ";".
// The page's console messages and errors are printed. Chromium is found as the end-to-end
// tests find it (CHROMIUM_PATH or PATH).
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.mjs';

const [, , url, out, wait = '2500', taps = ''] = process.argv;
if (!url || !out) {
  console.error('usage: node scripts/shot.mjs URL OUT.png [WAIT_MS] ["role:name;role:name"]');
  process.exit(2);
}

const browser = await chromium.launch({ executablePath: findChromium({ install: false }), args: ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto(url);
  await page.waitForTimeout(Number(wait));
  for (const tap of taps.split(';').filter(Boolean)) {
    const [role, name] = tap.split(':');
    await page.getByRole(role, { name }).first().click();
    await page.waitForTimeout(700);
  }
  await page.screenshot({ path: out });
} finally {
  await browser.close();
}
