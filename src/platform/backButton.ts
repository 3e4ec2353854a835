import { App } from '@capacitor/app';
import { isNative } from './runtime';

/** A history entry of the app's own: the browser's back (a phone's back gesture) walks onto it. */
const GUARD = { vireoBack: true } as const;

let leaving = false;

/**
 * Listens for the back action: the Android back button in the app, the browser's back in a
 * browser. Returns an unsubscribe.
 */
export function onBackButton(handler: () => void): () => void {
  if (isNative) {
    const listener = App.addListener('backButton', handler);
    return () => {
      void listener.then((l) => l.remove());
    };
  }
  return onBrowserBack(handler, window);
}

/**
 * In a browser the back action leaves the page unless the page keeps an entry of its own on
 * top of the history: back then only pops that entry, the handler runs, and the entry is put
 * back, unless the handler chose to leave.
 */
export function onBrowserBack(handler: () => void, win: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>): () => void {
  leaving = false;
  if (!isGuard(win.history.state)) win.history.pushState(GUARD, '');
  const onPop = () => {
    handler();
    if (!leaving) win.history.pushState(GUARD, '');
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { vireoBack?: unknown }).vireoBack === true;
}

export function exitApp(): void {
  if (isNative) {
    void App.exitApp();
    return;
  }
  // The guard entry is already gone; one more step back leaves the app's page.
  leaving = true;
  window.history.back();
}
