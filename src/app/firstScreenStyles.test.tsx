/*
 * Tests how the first drawing waits for the linked rules, and when Emotion is told that their ids
 * are in the page already. The links stand in the shared document head with a `sheet` the test
 * controls, and are then driven by a load event, an error event or the clock. Leftover links would
 * be found by the next test, so they are removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { FIRST_SCREEN_STYLES_ATTRIBUTE, firstScreenRulesReady, useFirstScreenStyles } from './firstScreenStyles';

/** The build's link to the first screen's rules, as index.html carries it; `sheet` as the page would have it. */
function linkedRules(sheet: 'loaded' | 'pending'): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.setAttribute(FIRST_SCREEN_STYLES_ATTRIBUTE, 'abc def');
  // The getter reads this variable, so `arrive` changes what `sheet` gives before it sends the
  // load event, and a listener that looks at the sheet then finds it.
  let current: object | null = sheet === 'loaded' ? {} : null;
  Object.defineProperty(link, 'sheet', { get: () => current });
  (link as unknown as { arrive(): void }).arrive = () => {
    current = {};
    link.dispatchEvent(new Event('load'));
  };
  document.head.append(link);
  return link;
}

afterEach(() => {
  vi.useRealTimers();
  for (const element of document.querySelectorAll(`[${FIRST_SCREEN_STYLES_ATTRIBUTE}]`)) element.remove();
});

describe('the first screen rules', () => {
  it('are applied to the screen before the first drawing, at once when they have come', async () => {
    const link = linkedRules('loaded');
    await expect(firstScreenRulesReady()).resolves.toBe(true);
    expect(link.media).toBe('all');
  });

  it('are waited for while they come, and drawing goes on without them when they fail or never come', async () => {
    const coming = linkedRules('pending');
    const ready = firstScreenRulesReady();
    (coming as unknown as { arrive(): void }).arrive();
    await expect(ready).resolves.toBe(true);
    // Taken out so that the next call meets the failing link, not the one that has arrived.
    coming.remove();

    const failing = linkedRules('pending');
    const failed = firstScreenRulesReady();
    failing.dispatchEvent(new Event('error'));
    await expect(failed).resolves.toBe(false);
    failing.remove();

    // Only a link that never answers needs the clock: with a limit of 1,000 ms, moving on by 1,000
    // ends the wait with false.
    vi.useFakeTimers();
    linkedRules('pending');
    const silent = firstScreenRulesReady(document, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(silent).resolves.toBe(false);
  });

  it('resolve at once on a page without them (the development server)', async () => {
    await expect(firstScreenRulesReady()).resolves.toBe(false);
  });

  it.each([
    ['applied', 'loaded', true],
    ['not come', 'pending', false],
  ] as const)('tell Emotion their ids only when %s', (_case, sheet, told) => {
    const link = linkedRules(sheet);
    if (sheet === 'loaded') link.media = 'all';
    const cache = createCache({ key: 'css' });
    function Probe() {
      useFirstScreenStyles();
      return null;
    }
    render(
      <CacheProvider value={cache}>
        <Probe />
      </CacheProvider>,
    );
    // The attribute `abc def` holds two ids, and both must be marked to give true; an unmarked id
    // reads undefined, which gives false.
    expect(cache.inserted.abc === true && cache.inserted.def === true).toBe(told);
  });
});
