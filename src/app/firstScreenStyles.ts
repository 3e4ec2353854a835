import { useState } from 'react';
import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';

/**
 * The page carries the first screen's styles from the build (vite.config.ts): a stylesheet,
 * linked for print only so that it holds back no paint, whose attribute lists their Emotion
 * ids.
 */
export const FIRST_SCREEN_STYLES_ATTRIBUTE = 'data-first-screen-styles';

function holder(doc: Document): HTMLLinkElement | HTMLStyleElement | null {
  return doc.querySelector<HTMLLinkElement | HTMLStyleElement>(`[${FIRST_SCREEN_STYLES_ATTRIBUTE}]`);
}

/** True once the first screen's rules apply to the screen (a style element always does). */
function applied(element: HTMLLinkElement | HTMLStyleElement): boolean {
  return element instanceof HTMLStyleElement || (element.media !== 'print' && element.sheet !== null);
}

/** How long drawing waits for rules that have not come (a failed load may have passed unseen). */
export const FIRST_SCREEN_RULES_WAIT_MS = 1_000;

/**
 * Applies the first screen's rules to the screen and resolves once they are in, true, or
 * false when they could not be read (Emotion then inserts them itself as the screen is drawn).
 * Resolves at once when the page has none (the development server).
 */
export function firstScreenRulesReady(doc: Document = document, waitMs = FIRST_SCREEN_RULES_WAIT_MS): Promise<boolean> {
  const element = holder(doc);
  if (!element) return Promise.resolve(false);
  if (element instanceof HTMLStyleElement) return Promise.resolve(true);
  element.media = 'all';
  if (element.sheet !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (loaded: boolean) => {
      clearTimeout(timer);
      resolve(loaded);
    };
    const timer = setTimeout(() => done(element.sheet !== null), waitMs);
    element.addEventListener('load', () => done(true), { once: true });
    element.addEventListener('error', () => done(false), { once: true });
  });
}

/**
 * Tells Emotion that the page has the first screen's styles already, so that drawing the first
 * screen inserts none of them again. Call it above every styled component, once.
 */
export function useFirstScreenStyles(): void {
  const cache = useEmotionCache();
  useState(() => {
    if (typeof document === 'undefined' || !cache) return;
    const element = holder(document);
    if (!element || !applied(element)) return;
    for (const id of element.getAttribute(FIRST_SCREEN_STYLES_ATTRIBUTE)?.split(' ') ?? []) if (id) cache.inserted[id] = true;
  });
}
