import { detectImageType, extensionForType, isRasterPicture } from './payload/codec';
import { PayloadError, payloadToBytes, type DecodedPayload } from './payload/decode';
import { assumedMediaType, payloadForm, type PayloadForm } from './payload/forms';
import type { Clock } from './clock';
import { errorText, stripException } from './errors';
import { log, LogKind } from './log';
import type { AppInfo } from '../platform/appInfo';
import type { Files } from '../platform/files';
import type { Gallery } from '../platform/gallery';
import type { FileShareSheet } from '../platform/share';
import { SHARE_FILE_PREFIX } from '../platform/tempFiles';

export const ResultTexts = {
  downloading: 'Downloading image...',
  decodeForDownload: 'Failed to decode image for download',
  downloadFailed: 'Failed to download image',
  savedToGallery: 'image saved to Phone/Pictures/!',
  noStorage: 'Could not access storage',
  savedToDownloads: 'Image saved to Downloads folder!',
  downloadFailedPrefix: 'Failed to download image: ',
  /** The payload is no raster picture (an SVG drawing, a page of text): the gallery keeps photos. */
  cannotBeSaved: 'This picture cannot be saved',
  noImageToShare: 'No image to share',
  preparingShare: 'Preparing image to share...',
  decodeForShare: 'Failed to decode image for sharing',
  downloadForShare: 'Failed to download image for sharing',
  shareFailedPrefix: 'Failed to share image: ',
  /** A browser without file sharing downloads the picture and copies the message instead. */
  sharedAsDownloadCopied: 'Image downloaded and message copied to clipboard',
  sharedAsDownload: 'Image downloaded',
} as const;

export const IMAGE_FILE_PREFIX = 'vireo_image_';
export { SHARE_FILE_PREFIX };

export type Notify = (text: string, kind: 'error' | 'success') => void;

export interface ResultActionDeps {
  gallery: Pick<Gallery, 'saveImage'>;
  /** Saving writes files; sharing also removes its temporary file again. */
  files: Pick<Files, 'write' | 'remove'>;
  share: FileShareSheet;
  appInfo: AppInfo;
  storeUrlPrefix: string;
  clock: Pick<Clock, 'now'>;
  fetcher: typeof fetch;
  notify: Notify;
  /** False once the screen has closed: outcomes that arrive later are not shown. */
  isPresent(): boolean;
}

const RATIOS: Record<string, number> = {
  '16:9': 16 / 9,
  '9:16': 0.5625,
  '5:4': 1.25,
  '4:3': 4 / 3,
  '3:2': 1.5,
  '2:3': 2 / 3,
  '3:4': 0.75,
  '4:5': 0.8,
  '21:9': 21 / 9,
  '16:21': 16 / 21,
};

/** Width over height of a ratio text; anything outside the list (1:1 included) is square. */
export function parseAspectRatio(text: string): number {
  return RATIOS[text] ?? 1;
}

/** The five-line message that goes with a shared picture. */
export function shareMessage(prompt: string, userPrompt: string | null | undefined, storeUrlPrefix: string, packageName: string): string {
  const quoted = userPrompt ? userPrompt : prompt;
  return ['Made with Vireo', '', `"${quoted}"`, '', `Get the app: ${storeUrlPrefix}${packageName}`].join('\n');
}

/** The tests on a response's type, each later one overriding the earlier. */
function extensionForHeaderType(type: string): string {
  let ext = type.includes('jpeg') || type.includes('jpg') ? 'jpg' : 'png';
  if (type.includes('webp')) ext = 'webp';
  if (type.includes('png')) ext = 'png';
  return ext;
}

/**
 * The type and extension a shared file gets. The bytes' own signature wins when it is a known
 * picture, so a file is never named as a format it is not; otherwise the form's assumption, or
 * for a URL the response's type ("image/png" when it has none).
 */
export function shareFileType(form: PayloadForm, bytes: Uint8Array, headerType: string | null): { type: string; ext: string } {
  const signed = detectImageType({ bytes });
  const type = signed ?? detectImageType({ headerType: form === 'network' ? headerType : null, otherwise: assumedMediaType(form) });
  return { type, ext: signed !== null || form !== 'network' ? extensionForType(type) : extensionForHeaderType(type) };
}

function message(error: unknown): string {
  return stripException(errorText(error));
}

/** What a save tells the user; the result screen and the chat word it each their own way. */
export interface SaveTexts {
  downloading: string;
  savedToGallery: string;
  savedToDownloads: string;
  noStorage: string;
  /** A network picture that answered other than 200. */
  downloadFailed: string;
  /** A data URL that does not decode. */
  decodeFailed: string;
  /** Bytes that are no raster picture. */
  cannotBeSaved: string;
  /** Any other failure, given its message. */
  failed(message: string): string;
}

export const RESULT_SAVE_TEXTS: SaveTexts = {
  downloading: ResultTexts.downloading,
  savedToGallery: ResultTexts.savedToGallery,
  savedToDownloads: ResultTexts.savedToDownloads,
  noStorage: ResultTexts.noStorage,
  downloadFailed: ResultTexts.downloadFailed,
  decodeFailed: ResultTexts.decodeForDownload,
  cannotBeSaved: ResultTexts.cannotBeSaved,
  failed: (m) => ResultTexts.downloadFailedPrefix + m,
};

export type SaveDeps = Pick<ResultActionDeps, 'gallery' | 'clock' | 'fetcher' | 'notify' | 'isPresent'> & { files: Pick<Files, 'write'> };

/** Tells the user only while the screen is still shown. */
function lateNotify(deps: Pick<SaveDeps, 'notify' | 'isPresent'>): Notify {
  return (text, kind) => {
    if (deps.isPresent()) deps.notify(text, kind);
  };
}

/** The payload's bytes, or null once the user has been told why there are none. */
async function fetchOrTell(payload: string, fetcher: typeof fetch, late: Notify, failures: { decode: string; status: string }): Promise<DecodedPayload | null> {
  try {
    return await payloadToBytes(payload, fetcher);
  } catch (error) {
    if (!(error instanceof PayloadError)) throw error;
    if (payloadForm(payload) === 'dataUrl') late(failures.decode, 'error');
    else if (error.reason === 'status') late(failures.status, 'error');
    else throw error;
    return null;
  }
}

/**
 * The one save rule: the picture goes to the gallery, or else to the app's external storage.
 * Files are named by the bytes' real format, in the gallery and in the fallback alike.
 */
export async function saveImageToGallery(payload: string, deps: SaveDeps, texts: SaveTexts, prefix: string): Promise<void> {
  const late = lateNotify(deps);
  deps.notify(texts.downloading, 'success');
  try {
    const fetched = await fetchOrTell(payload, deps.fetcher, late, { decode: texts.decodeFailed, status: texts.downloadFailed });
    if (!fetched) return;
    if (!isRasterPicture(fetched.bytes, fetched.type)) {
      log(LogKind.failure, `Not saved: the payload is no raster picture (${fetched.type})`);
      late(texts.cannotBeSaved, 'error');
      return;
    }
    const fileName = `${prefix}${Math.trunc(deps.clock.now())}.${extensionForType(fetched.type)}`;
    let saved = false;
    try {
      const answer = await deps.gallery.saveImage(fetched.bytes, fileName);
      saved = answer.isSuccess === true;
      if (!saved) log(LogKind.failure, 'Gallery save failed:', answer.errorMessage ?? 'no reason given');
    } catch (error) {
      log(LogKind.failure, 'Gallery save failed:', message(error));
    }
    if (saved) {
      log(LogKind.success, 'Image saved to gallery:', fileName);
      late(texts.savedToGallery, 'success');
      return;
    }
    log(LogKind.fallback, 'Saving to external storage instead');
    try {
      await deps.files.write('external', fileName, fetched.bytes);
    } catch (error) {
      log(LogKind.failure, 'External storage unavailable:', message(error));
      late(texts.noStorage, 'error');
      return;
    }
    log(LogKind.success, 'Image saved to external storage:', fileName);
    late(texts.savedToDownloads, 'success');
  } catch (error) {
    log(LogKind.failure, 'Download failed:', message(error));
    late(texts.failed(message(error)), 'error');
  }
}

/** The result screen's "Download Image". */
export async function downloadImage(payload: string | null | undefined, deps: ResultActionDeps, prefix: string = IMAGE_FILE_PREFIX): Promise<void> {
  if (!payload) return;
  await saveImageToGallery(payload, deps, RESULT_SAVE_TEXTS, prefix);
}

export interface ShareInput {
  payload: string | null | undefined;
  prompt: string;
  userPrompt?: string | null;
}

/** Writes the picture to a temporary file and opens the share sheet with it and the message. */
export async function shareImage(input: ShareInput, deps: ResultActionDeps & { setSharing(sharing: boolean): void }): Promise<void> {
  const { payload } = input;
  if (!payload) {
    deps.notify(ResultTexts.noImageToShare, 'error');
    return;
  }
  const late = lateNotify(deps);
  deps.setSharing(true);
  deps.notify(ResultTexts.preparingShare, 'success');
  try {
    const fetched = await fetchOrTell(payload, deps.fetcher, late, { decode: ResultTexts.decodeForShare, status: ResultTexts.downloadForShare });
    if (!fetched) return;
    const { type, ext } = shareFileType(fetched.form, fetched.bytes, fetched.headerType);
    const fileName = `${SHARE_FILE_PREFIX}${Math.trunc(deps.clock.now())}.${ext}`;
    const path = await deps.files.write('temporary', fileName, fetched.bytes);
    try {
      const text = shareMessage(input.prompt, input.userPrompt, deps.storeUrlPrefix, await deps.appInfo.getPackageName());
      const outcome = await deps.share.shareFiles({ path, fileName, mimeType: type, text });
      if (outcome.kind === 'downloaded') late(outcome.copied ? ResultTexts.sharedAsDownloadCopied : ResultTexts.sharedAsDownload, 'success');
    } finally {
      // The share sheet has closed: the target has the picture, and every share would
      // otherwise leave its copy behind (in memory in a browser, in the cache on a phone).
      await deps.files.remove(path).catch(() => {});
    }
  } catch (error) {
    log(LogKind.failure, 'Share failed:', message(error));
    late(ResultTexts.shareFailedPrefix + message(error), 'error');
  } finally {
    if (deps.isPresent()) deps.setSharing(false);
  }
}
