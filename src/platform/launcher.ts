import { Browser } from '@capacitor/browser';
import { choose } from './runtime';

export interface Launcher {
  /** Opens a URL outside the app; resolves false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens a mailto: URL in the mail application. */
  openMail(url: string): Promise<void>;
}

function httpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const launcher: Launcher = choose<Launcher>(
  () => ({
    async openExternal(url) {
      if (!httpUrl(url)) return false;
      try {
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
    async openMail(url) {
      // The Android WebView hands mailto: navigations to the system, which opens the mail app.
      window.location.href = url;
    },
  }),
  () => ({
    async openExternal(url) {
      if (!httpUrl(url)) return false;
      // Without "noopener" in the features the handle tells a blocked pop-up (null) apart;
      // the opener link is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
    async openMail(url) {
      window.location.href = url;
    },
  }),
);
