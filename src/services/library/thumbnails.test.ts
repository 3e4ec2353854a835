/*
 * Takes workerThumbnails down its video path with the Worker, createElement and createImageBitmap
 * replaced and the clock faked. A test starts a thumbnail, fires loadeddata by hand on the video
 * element it caught, and moves the clock where retries are expected. The resulting facts show
 * whether a frame was got in the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThumbnailAnswer, ThumbnailJob } from './thumbnailProtocol';
import { workerThumbnails } from './thumbnails';

/** The worker, answering every job with a small WebP at once. */
class FakeWorker {
  private readonly listeners: ((event: { data: ThumbnailAnswer }) => void)[] = [];
  addEventListener(_type: 'message', listener: (event: { data: ThumbnailAnswer }) => void): void {
    this.listeners.push(listener);
  }
  postMessage(job: ThumbnailJob): void {
    const answer: ThumbnailAnswer = { id: job.id, thumbnail: new Blob(['webp'], { type: 'image/webp' }), width: 480, height: 640 };
    queueMicrotask(() => this.listeners.forEach((listener) => listener({ data: answer })));
  }
}

describe('video thumbnails', () => {
  let videos: HTMLVideoElement[];
  const bitmap = { close: () => {} } as ImageBitmap;

  beforeEach(() => {
    vi.useFakeTimers();
    videos = [];
    vi.stubGlobal('Worker', FakeWorker);
    // Bound before the spy is set: calling document.createElement inside the mock would run the
    // mock again without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((name: string) => {
      const element = create(name);
      if (name === 'video') {
        // An own property shadows the element's read-only duration; 4.04 seconds must come out as
        // 4040 ms.
        Object.defineProperty(element, 'duration', { value: 4.04 });
        videos.push(element as HTMLVideoElement);
      }
      return element;
    }) as typeof document.createElement);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Starts a thumbnail and lets the video announce its first frame. */
  async function loaded() {
    const made = workerThumbnails().video(new Blob(['mp4'], { type: 'video/mp4' }));
    await vi.waitFor(() => expect(videos).toHaveLength(1));
    videos[0]!.dispatchEvent(new Event('loadeddata'));
    // Wrapped in an object because an async function that returns a promise waits for it: loaded()
    // would then hang on the thumbnail before the test could move the retry timers.
    return { made };
  }

  // A busy phone announces loadeddata before the frame reaches the element: the bitmap is then
  // refused, and the video was kept without a picture for good.
  it.each([
    { refusals: 1, thumbnail: true },
    { refusals: 4, thumbnail: true },
    { refusals: 6, thumbnail: true },
    { refusals: 7, thumbnail: false },
  ])('a frame refused $refusals time(s) after loadeddata: thumbnail $thumbnail', async ({ refusals, thumbnail }) => {
    let asked = 0;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        if (asked++ < refusals) throw new DOMException('The image source is not usable.', 'InvalidStateError');
        return bitmap;
      }),
    );
    const { made } = await loaded();
    // The six waits add up to 3,150 ms, so this covers them all.
    await vi.advanceTimersByTimeAsync(5_000);
    const facts = await made;
    expect(facts.thumbnail !== null).toBe(thumbnail);
    // The length is read before the frame is asked for, so it survives seven refusals.
    expect(facts.durationMs).toBe(4040);
    // Six waits allow seven attempts: with 6 refusals the seventh succeeds, with 7 its error is
    // final.
    expect(asked).toBe(Math.min(refusals + 1, 7));
  });

  it('takes the frame at once when it is there, without waiting', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap));
    const { made } = await loaded();
    const facts = await made;
    expect(facts.thumbnail).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
