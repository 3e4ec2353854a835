import { prerender } from 'react-dom/static';
import { MyApp } from './MyApp';

/**
 * The app's first screen as markup, rendered at build time (never in the app): the build
 * takes MUI's styles from it and writes them into index.html, so the page has them before any
 * script runs (see vite.config.ts). It waits for the first screen's lazily loaded code.
 */
export async function renderFirstScreenMarkup(): Promise<string> {
  const { prelude } = await prerender(<MyApp />);
  return new Response(prelude).text();
}
