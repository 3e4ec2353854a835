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

/**
 * The template in which the build parks the page's styles, all but the splash's own
 * (`data-splash`), at the end of the body. Read as the page is, a few hundred rules would hold
 * back the splash's first paint, from which the start-up sequence's waits count; parked after
 * the splash's markup, the browser reaches the splash first and reads the rules only when the
 * app applies them, before it draws anything.
 */
export const PARKED_STYLES_ID = 'vireo-parked-styles';

const HEAD_STYLE = /<style\b[^>]*>[\s\S]*?<\/style>|<link\b[^>]*\brel="stylesheet"[^>]*>/g;

/** At build time: the head's styles and stylesheet links, but the splash's, moved into the template, in their order. */
export function parkStyles(html: string): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) return html;
  const parked: string[] = [];
  const head = html.slice(0, headEnd).replace(HEAD_STYLE, (element) => {
    if (/^<[a-z]+\b[^>]*\bdata-splash\b/.test(element)) return element;
    parked.push(element);
    return '';
  });
  if (parked.length === 0) return html;
  const tidy = (text: string) => text.replace(/[ \t]*\n(?:[ \t]*\n)+/g, '\n');
  return `${tidy(head)}${html.slice(headEnd, bodyEnd)}  <template id="${PARKED_STYLES_ID}">${parked.join('')}</template>\n  ${html.slice(bodyEnd)}`;
}

/**
 * Puts the parked styles at the end of the head, where they stood before anything else the
 * app adds. Call it before anything is drawn or any chunk is loaded: the chunks' stylesheet
 * links among them tell the loader that their rules are in the page already.
 */
export function applyParkedStyles(doc: Document = document): void {
  const template = doc.getElementById(PARKED_STYLES_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.append(template.content);
  template.remove();
}
