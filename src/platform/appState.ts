import { App } from '@capacitor/app';
import { isNative } from './runtime';

/**
 * Listens for the app coming back to the foreground: Capacitor's `resume` in the app, the page
 * becoming visible again in a browser. Returns an unsubscribe.
 */
export function onAppResume(handler: () => void): () => void {
  if (isNative) {
    const listener = App.addListener('resume', handler);
    return () => {
      void listener.then((l) => l.remove());
    };
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * A name for this window that survives a reload of it (and only that): a job polled here before
 * the reload is this window's to take up again at once. The app has one window: it is "app".
 */
export function windowName(): string {
  if (isNative) return 'app';
  const KEY = 'vireo.window';
  try {
    let name = sessionStorage.getItem(KEY);
    if (!name) {
      name = `w-${Math.random().toString(36).slice(2, 10)}`;
      sessionStorage.setItem(KEY, name);
    }
    return name;
  } catch {
    return `w-${Math.random().toString(36).slice(2, 10)}`;
  }
}
