import { extensionForType, payloadForm, payloadToBytes, sniffImageType } from '../../services/apiResult';
import type { Clock } from '../../services/clock';
import { errorText, GENERIC_ERROR } from '../../services/errors';
import { log, LogKind } from '../../services/log';
import type { Files } from '../../platform/files';
import type { Gallery } from '../../platform/gallery';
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

class StatusFailure extends Error {}

/** The payload's bytes; a network answer other than 200 is told apart from every other failure. */
async function bytesOf(payload: string, fetcher: typeof fetch): Promise<Uint8Array> {
  let status: number | null = null;
  const recording: typeof fetch = async (input, init) => {
    const response = await fetcher(input, init);
    status = response.status;
    return response;
  };
  try {
    return (await payloadToBytes(payload, recording)).bytes;
  } catch (error) {
    if (payloadForm(payload) === 'network' && status !== null && status !== 200) throw new StatusFailure(`status ${String(status)}`);
    throw error;
  }
}

/**
 * `_downloadImage`: saves an edited picture to the gallery, or else to external storage. The
 * gallery shows it as "vireo_chat_image_" and the time; the file carries the extension of the
 * bytes' real format so it opens as what it is.
 */
export async function _downloadImage(payload: string, deps: ChatSaveDeps): Promise<void> {
  const tell = (text: string, kind: 'success' | 'error') => {
    if (deps.isPresent()) deps.notify(text, kind);
  };
  deps.notify(ChatTexts.downloading, 'success');
  try {
    let bytes: Uint8Array;
    try {
      bytes = await bytesOf(payload, deps.fetcher);
    } catch (error) {
      if (!(error instanceof StatusFailure)) throw error;
      log(LogKind.failure, 'Chat image download failed:', error.message);
      tell(ChatTexts.downloadFailed, 'error');
      return;
    }
    const type = sniffImageType(bytes);
    const name = `${CHAT_FILE_PREFIX}${Math.trunc(deps.clock.now())}`;
    const fileName = `${name}.${type ? extensionForType(type) : 'png'}`;
    let saved = false;
    try {
      const answer = await deps.gallery.saveImage(bytes, fileName);
      saved = answer.isSuccess === true;
      if (!saved) log(LogKind.failure, 'Gallery save failed:', answer.errorMessage ?? 'no reason given');
    } catch (error) {
      log(LogKind.failure, 'Gallery save failed:', errorText(error));
    }
    if (saved) {
      log(LogKind.success, 'Chat image saved to the gallery:', name);
      tell(ChatTexts.savedToGallery, 'success');
      return;
    }
    log(LogKind.fallback, 'Saving the chat image to external storage instead');
    try {
      await deps.files.write('external', fileName, bytes);
    } catch (error) {
      log(LogKind.failure, 'External storage unavailable:', errorText(error));
      tell(ChatTexts.noStorage, 'error');
      return;
    }
    log(LogKind.success, 'Chat image saved to external storage:', fileName);
    tell(ChatTexts.savedToDownloads, 'success');
  } catch (error) {
    log(LogKind.failure, 'Chat image save failed:', errorText(error));
    tell(GENERIC_ERROR, 'error');
  }
}
