/*
 * Fetches a video, checks that the bytes really are one, stores them and tells the user how it
 * went. downloadVideo leads: it reads the body through readStreamed, hands the bytes to
 * saveVideoBytes and uses the location string it returns to choose the message. A failed gallery
 * save is absorbed by the fallback to app storage, while other errors reach the single catch in
 * downloadVideo and become one generic message. The downloading flag lives with the caller and is
 * reached through DownloadDeps.
 */
import type { Files } from '../../platform/files';
import type { Gallery } from '../../platform/gallery';
import type { Clock } from '../../services/clock';
import { GENERIC_ERROR } from '../../services/errors';
import { getRequest } from '../../services/http';
import { detectVideoType } from '../../services/payload/codec';
import { LogKind, taggedLog } from '../../services/log';

const videoLog = taggedLog('Video Download');

export const SAVED_TEXT = 'Video saved successfully!';
export const COMPLETED_TEXT = 'Download completed';
/**
 * Also serves as a marker: downloadVideo compares the returned location with this text to
 * recognise a gallery save that gave no path.
 */
export const GALLERY_LOCATION = 'Gallery';

export interface DownloadDeps {
  videoUrl: string;
  files: Pick<Files, 'write' | 'remove' | 'exists' | 'size'>;
  gallery: Pick<Gallery, 'saveVideo'>;
  clock: Clock;
  isPresent(): boolean;
  showSnack(text: string, kind: 'error' | 'success', durationMs: number): void;
  isDownloading(): boolean;
  setDownloading(downloading: boolean): void;
  fetcher?: (url: string) => Promise<Response>;
}

/** Reads a streamed body into one buffer, logging whole-percent progress when the length is known. */
export async function readStreamed(response: Response, logger = videoLog): Promise<Uint8Array> {
  // A missing header becomes 0 and an unreadable one NaN; both leave known false, which also
  // avoids dividing by zero below.
  const length = Number(response.headers.get('Content-Length') ?? '0');
  const known = Number.isFinite(length) && length > 0;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  let lastPercent = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (known) {
      const percent = Math.round((received / length) * 100);
      // One line per whole percent: a large video arrives in hundreds of chunks.
      if (percent !== lastPercent) logger(LogKind.polling, `Download progress: ${percent}%`);
      lastPercent = percent;
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Gallery first; app storage (external, else documents) when the gallery save fails. */
async function saveVideoBytes(bytes: Uint8Array, deps: DownloadDeps): Promise<string> {
  const { files, gallery, clock } = deps;
  // Read once, so the temporary file and the fallback file of one download share a stamp.
  const stamp = clock.now();
  try {
    const tempPath = await files.write('temporary', `temp_video_${stamp}.mp4`, bytes);
    const answer = await gallery.saveVideo(tempPath, `vireo_video_${clock.now()}.mp4`, bytes);
    // Thrown inside the try on purpose: a refusal takes the same route to app storage as a gallery
    // that throws.
    if (answer.isSuccess !== true) throw new Error(`Failed to save to Android gallery: ${answer.errorMessage ?? 'Unknown error'}`);
    const location = answer.filePath ?? GALLERY_LOCATION;
    await files.remove(tempPath);
    videoLog(LogKind.success, `Saved to gallery: ${location}`);
    return location;
  } catch (error) {
    videoLog(LogKind.fallback, `Gallery save failed, saving to app storage: ${error instanceof Error ? error.message : String(error)}`);
  }
  const name = `video_${stamp}.mp4`;
  try {
    // The await matters: without it a rejected write would leave this function uncaught and the
    // documents folder would not be tried.
    return await files.write('external', name, bytes);
  } catch {
    return files.write('documents', name, bytes);
  }
}

/** The download button's action: fetch, save, verify, tell the user. */
export async function downloadVideo(deps: DownloadDeps): Promise<void> {
  // No await stands between this check and setting the flag, so two quick taps cannot both get
  // through.
  if (deps.isDownloading()) return;
  deps.setDownloading(true);
  try {
    videoLog(LogKind.start, 'Downloading video');
    const response = await (deps.fetcher ?? ((url: string) => getRequest({ fetch: (input, init) => fetch(input, init), log: videoLog }, url)))(deps.videoUrl);
    if (response.status !== 200) throw new Error(`Failed to download video: HTTP ${response.status}`);
    const bytes = await readStreamed(response);
    videoLog(LogKind.response, `Downloaded ${bytes.length} bytes`);
    // A host can answer 200 with an error page, JSON or nothing: saved, that would be an
    // ".mp4" that plays nothing, reported as a success.
    if (detectVideoType(bytes) === null) throw new Error(`The download is no video (${bytes.length} bytes of ${response.headers.get('content-type') ?? 'no type'})`);
    const location = await saveVideoBytes(bytes, deps);
    let verified = location === GALLERY_LOCATION;
    // A path that cannot be found is not treated as a failure; the user gets the more cautious
    // "completed" text, shown for 5 seconds instead of 3.
    if (!verified && (await deps.files.exists(location))) {
      verified = true;
      videoLog(LogKind.info, `Saved file size: ${(await deps.files.size(location)) ?? 'unknown'} bytes`);
    }
    if (deps.isPresent()) {
      if (verified) deps.showSnack(SAVED_TEXT, 'success', 3000);
      else deps.showSnack(COMPLETED_TEXT, 'success', 5000);
    }
  } catch (error) {
    videoLog(LogKind.failure, error instanceof Error ? error.message : String(error));
    if (deps.isPresent()) deps.showSnack(GENERIC_ERROR, 'error', 5000);
  } finally {
    // Runs after success and failure alike, so the button is freed for another try while the
    // screen is there.
    if (deps.isPresent()) deps.setDownloading(false);
  }
}
