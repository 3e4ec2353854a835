import type { Clock } from '../../services/clock';
import { GENERIC_ERROR } from '../../services/errors';
import type { Files } from '../../platform/files';
import type { Gallery } from '../../platform/gallery';
import { ResultTexts, saveImageToGallery, type SaveTexts } from '../../services/resultActions';
import { CHAT_FILE_PREFIX, ChatTexts } from './chatTexts';

export interface ChatSaveDeps {
  gallery: Pick<Gallery, 'saveImage'>;
  files: Pick<Files, 'write'>;
  fetcher: typeof fetch;
  clock: Pick<Clock, 'now'>;
  notify(text: string, kind: 'success' | 'error'): void;
  /** False once the page is gone: texts of a save that ends later are not shown. */
  isPresent(): boolean;
}

/** The chat words a failed save more plainly than the result screen. */
const CHAT_SAVE_TEXTS: SaveTexts = {
  downloading: ChatTexts.downloading,
  savedToGallery: ChatTexts.savedToGallery,
  savedToDownloads: ChatTexts.savedToDownloads,
  noStorage: ChatTexts.noStorage,
  downloadFailed: ChatTexts.downloadFailed,
  decodeFailed: GENERIC_ERROR,
  cannotBeSaved: ResultTexts.cannotBeSaved,
  failed: () => GENERIC_ERROR,
};

/** Saves an edited picture by the shared save rule, under the chat's own name. */
export function saveChatPicture(payload: string, deps: ChatSaveDeps): Promise<void> {
  return saveImageToGallery(payload, deps, CHAT_SAVE_TEXTS, CHAT_FILE_PREFIX);
}
