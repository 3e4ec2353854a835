/*
 * Screenshots a URL in an emulated phone, after optional clicks, echoing the page's console and
 * uncaught errors.
 */
import { chromium } from 'playwright-core';
const [,, url, out, wait = '2500', action = ''] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(Number(wait));
// `tab:Apps;button:Run` clicks the first tab matching Apps, then the first button matching Run,
// waiting 700 ms after each.
if (action) { for (const a of action.split(';')) { await page.getByRole(a.split(':')[0], { name: a.split(':')[1] }).first().click(); await page.waitForTimeout(700); } }
await page.screenshot({ path: out });
await browser.close();
