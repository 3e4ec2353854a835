import { prerender } from 'react-dom/static';
import { settings } from '../config/settings';
import { createServiceContext } from '../services/context';
import { MyApp } from './MyApp';

/**
 * The app's first screen as markup, rendered at build time (never in the app): the build
 * takes MUI's styles from it and writes them into index.html, so the page has them before any
 * script runs (see vite.config.ts). It waits for the first screen's lazily loaded code.
 */
export async function renderFirstScreenMarkup(): Promise<string> {
  // A context of its own: drawing the first screen calls no service.
  const { prelude } = await prerender(<MyApp services={createServiceContext({ settings })} />);
  return new Response(prelude).text();
}
