import { useState } from 'react';
import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';

/**
 * The page carries the first screen's styles from the build (vite.config.ts), in one style
 * element whose attribute lists their Emotion ids.
 */
export const FIRST_SCREEN_STYLES_ATTRIBUTE = 'data-first-screen-styles';

/**
 * Tells Emotion that the page has the first screen's styles already, so that drawing the first
 * screen inserts none of them again. Call it above every styled component, once.
 */
export function useFirstScreenStyles(): void {
  const cache = useEmotionCache();
  useState(() => {
    if (typeof document === 'undefined' || !cache) return;
    const ids = document.querySelector(`style[${FIRST_SCREEN_STYLES_ATTRIBUTE}]`)?.getAttribute(FIRST_SCREEN_STYLES_ATTRIBUTE);
    for (const id of ids?.split(' ') ?? []) if (id) cache.inserted[id] = true;
  });
}
