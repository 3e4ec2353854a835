import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * No serious or critical accessibility violation on any screen, and every control drawn as an
 * icon alone says what it does.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Let slides and fades end: axe measures colours as they are drawn.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && !(a.effect?.getTiming().iterations === Infinity)).length)).toBe(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n')}`);
  expect(grave, `accessibility violations on ${where}`).toEqual([]);

  const unnamed = await page.evaluate(() => {
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    return [...document.querySelectorAll('button, [role="button"], a[href]')]
      .filter((el) => shown(el) && (el.textContent ?? '').trim() === '')
      .filter((el) => !['aria-label', 'aria-labelledby', 'title'].some((name) => (el.getAttribute(name) ?? '').trim() !== ''))
      .map((el) => el.outerHTML.slice(0, 160));
  });
  expect(unnamed, `icon buttons without a name on ${where}`).toEqual([]);
}
