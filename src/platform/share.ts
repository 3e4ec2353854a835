import { Share } from '@capacitor/share';
import { choose } from './runtime';

export interface ShareSheet {
  /** Opens the share sheet with a text. Failures are the caller's to ignore. */
  shareText(text: string): Promise<void>;
}

export const shareSheet: ShareSheet = choose<ShareSheet>(
  () => ({
    async shareText(text) {
      await Share.share({ text });
    },
  }),
  () => ({
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text });
        return;
      }
      await navigator.clipboard?.writeText(text);
    },
  }),
);
