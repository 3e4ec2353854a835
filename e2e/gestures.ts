import type { Page } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * A one-finger swipe through the DevTools protocol (Playwright has no swipe helper); with
 * `pauseMs`, the finger rests that long after each step, for a slow drag.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 8, pauseMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A two-finger pinch around a centre; the second finger starts in its own touchStart. */
export async function pinch(page: Page, centre: Point, fromGap: number, toGap: number, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 0 },
    { x: centre.x + gap / 2, y: centre.y, id: 1 },
  ];
  const start = fingers(fromGap);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start[0]!] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: start });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(fromGap + ((toGap - fromGap) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Runs the page's CSS animations at a fraction of their speed (DevTools' animation speed), so a
 * test can act in the middle of a screen's slide. Returns a function that restores full speed.
 */
export async function slowAnimations(page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}
