import { log, LogKind } from '../log';
import type { MediaFacts, ThumbnailMaker } from './store';
import { THUMBNAIL_SIDE, type ThumbnailAnswer, type ThumbnailJob } from './thumbnailProtocol';

const NO_FACTS: MediaFacts = { thumbnail: null, width: null, height: null, durationMs: null };
/** A video that shows no frame by then gets a tile without a picture. */
const VIDEO_FRAME_TIMEOUT_MS = 10_000;
/** The waits before taking the first frame again (see firstFrame). */
const FRAME_RETRY_MS = [50, 100, 200, 400, 800, 1_600];

type Pending = { resolve(answer: ThumbnailAnswer): void };

/**
 * Thumbnails through one worker (`createImageBitmap` and `OffscreenCanvas` there), so a 12 MB
 * picture is decoded and scaled without holding up the screen. A video's frame is taken on the
 * page, which can play videos, and scaled and encoded in the worker.
 */
export function workerThumbnails(): ThumbnailMaker {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  // Made apart from any job: a listener made inside post() would keep that call's scope, and
  // with it the first picture ever posted, for as long as the worker lives.
  const start = (): Worker => {
    const started = new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<ThumbnailAnswer>) => {
      pending.get(event.data.id)?.resolve(event.data);
      pending.delete(event.data.id);
    });
    return started;
  };

  const post = (job: Omit<ThumbnailJob, 'id' | 'maxSide'>, transfer: Transferable[] = []): Promise<ThumbnailAnswer> => {
    worker ??= start();
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, { resolve });
      worker!.postMessage({ ...job, id, maxSide: THUMBNAIL_SIDE } satisfies ThumbnailJob, transfer);
    });
  };

  const facts = (answer: ThumbnailAnswer, durationMs: number | null): MediaFacts => {
    if ('error' in answer) {
      log(LogKind.failure, 'Thumbnail not made:', answer.error);
      return { ...NO_FACTS, durationMs };
    }
    return { thumbnail: answer.thumbnail, width: answer.width, height: answer.height, durationMs };
  };

  return {
    async picture(blob) {
      if (typeof Worker !== 'function') return NO_FACTS;
      return facts(await post({ blob }), null);
    },
    async video(blob) {
      const frame = await videoFrame(blob);
      if (!frame.bitmap || typeof Worker !== 'function') return { ...NO_FACTS, durationMs: frame.durationMs, width: frame.width, height: frame.height };
      return facts(await post({ bitmap: frame.bitmap }, [frame.bitmap]), frame.durationMs);
    },
  };
}

function once(target: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No ${event} from the video`)), VIDEO_FRAME_TIMEOUT_MS);
    target.addEventListener(
      event,
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    target.addEventListener(
      'error',
      () => {
        clearTimeout(timer);
        reject(new Error('The video cannot be decoded'));
      },
      { once: true },
    );
  });
}

/**
 * The decoded first frame. On a busy phone it can reach the element a moment after loadeddata
 * (the bitmap is then refused as "not usable"): it is asked for again a few times, the waits
 * growing, before the video is kept without a picture.
 */
async function firstFrame(video: HTMLVideoElement): Promise<ImageBitmap> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await createImageBitmap(video);
    } catch (error) {
      const wait = FRAME_RETRY_MS[attempt];
      if (wait === undefined) throw error;
      await new Promise((resume) => setTimeout(resume, wait));
    }
  }
}

/** The video's length and its first frame. */
async function videoFrame(blob: Blob): Promise<{ bitmap: ImageBitmap | null; durationMs: number | null; width: number | null; height: number | null }> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  let durationMs: number | null = null;
  try {
    const loaded = once(video, 'loadeddata');
    video.src = url;
    await loaded;
    durationMs = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null;
    // The first frame, which loadeddata says is decoded: a seek further in can stall on a busy
    // phone and leave no frame at all.
    return { bitmap: await firstFrame(video), durationMs, width: video.videoWidth, height: video.videoHeight };
  } catch (error) {
    log(LogKind.failure, 'Video frame not taken:', error instanceof Error ? error.message : String(error));
    return { bitmap: null, durationMs, width: video.videoWidth || null, height: video.videoHeight || null };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
