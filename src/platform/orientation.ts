import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './runtime';

/** Asks for portrait (both directions). Browsers cannot lock; the request does nothing there. */
export function lockPortrait(): void {
  if (!isNative) return;
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {
    /* the manifest keeps the activity portrait anyway */
  });
}
