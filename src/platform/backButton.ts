import { App } from '@capacitor/app';
import { isNative } from './runtime';

/** Listens for the Android back button; does nothing in a browser. Returns an unsubscribe. */
export function onBackButton(handler: () => void): () => void {
  if (!isNative) return () => {};
  const listener = App.addListener('backButton', handler);
  return () => {
    void listener.then((l) => l.remove());
  };
}

export function exitApp(): void {
  if (isNative) void App.exitApp();
}
