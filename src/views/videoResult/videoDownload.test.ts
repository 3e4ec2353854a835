import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveResult } from '../../platform/gallery';
import { GENERIC_ERROR } from '../../services/errors';
import { setLogSink } from '../../services/log';
import { downloadVideo, COMPLETED_TEXT, readStreamed, SAVED_TEXT, type DownloadDeps } from './videoDownload';

let restoreSink: ReturnType<typeof setLogSink>;
// What setLogSink returns is kept and handed back in afterAll, so the silent sink does not outlast
// these tests.
beforeAll(() => {
  restoreSink = setLogSink(() => {});
});
afterAll(() => setLogSink(restoreSink));

/** An MP4: its first box is "ftyp". */
const BYTES = new Uint8Array(300).map((_, i) => i % 251);
// Replaces the first twelve bytes of the counting pattern, because downloadVideo rejects bytes
// that detectVideoType does not recognise. The rest still counts modulo 251, so the three chunks
// differ and a lost or swapped chunk would break the comparison.
BYTES.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

/** A response whose body arrives in 100-byte chunks, with or without a stated length. */
function streamed(bytes: Uint8Array, { length = true, status = 200 } = {}): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // 300 bytes give chunks starting at 0, 100 and 200. An empty array enqueues nothing and the
      // stream closes at once.
      for (let i = 0; i < bytes.length; i += 100) controller.enqueue(bytes.slice(i, i + 100));
      controller.close();
    },
  });
  return new Response(stream, { status, headers: length ? { 'Content-Length': String(bytes.length) } : {} });
}

/**
 * Passing an Error as save makes the gallery throw, while a SaveResult is returned as its answer.
 * Overrides are spread last and so replace the defaults.
 */
function harness(save: SaveResult | Error, overrides: Partial<DownloadDeps> = {}) {
  const written = new Map<string, Uint8Array>();
  const removed: string[] = [];
  const snacks: string[] = [];
  const saved: { path: string; name: string }[] = [];
  let downloading = false;
  let t = 1000;
  const deps: DownloadDeps = {
    videoUrl: 'https://cdn.example/v.mp4',
    fetcher: async () => streamed(BYTES),
    files: {
      write: async (dir, name, bytes) => {
        const path = `memory://${dir}/${name}`;
        written.set(path, bytes);
        return path;
      },
      remove: async (path) => void removed.push(path),
      exists: async (path) => written.has(path),
      size: async (path) => written.get(path)?.length ?? null,
    },
    gallery: {
      saveVideo: async (path, name) => {
        saved.push({ path, name });
        if (save instanceof Error) throw save;
        return save;
      },
    },
    clock: { now: () => t++, sleep: async () => {} },
    isPresent: () => true,
    showSnack: (text, kind, ms) => void snacks.push(`${kind}:${text}:${ms}`),
    isDownloading: () => downloading,
    setDownloading: (value) => {
      downloading = value;
    },
    ...overrides,
  };
  return { deps, written, removed, snacks, saved, isDownloading: () => downloading };
}

describe('downloadVideo', () => {
  it('saves through a temporary file under the time-stamped names, then removes the temporary file', async () => {
    const h = harness({ isSuccess: true, filePath: null, errorMessage: null });
    await downloadVideo(h.deps);
    expect(h.saved).toEqual([{ path: 'memory://temporary/temp_video_1000.mp4', name: 'vireo_video_1001.mp4' }]);
    // The bytes can still be read here because the fake remove only notes the path and leaves the
    // map alone.
    expect(h.written.get('memory://temporary/temp_video_1000.mp4')).toEqual(BYTES);
    expect(h.removed).toEqual(['memory://temporary/temp_video_1000.mp4']);
    // No file path from the saver: the save counts as verified.
    expect(h.snacks).toEqual([`success:${SAVED_TEXT}:3000`]);
    expect(h.isDownloading()).toBe(false);
  });

  it.each([
    ['a file path that is no readable file: "Download completed"', { isSuccess: true, filePath: 'content://media/42', errorMessage: null }, `success:${COMPLETED_TEXT}:5000`],
    ['a refused save falls back to app storage: saved', { isSuccess: false, filePath: null, errorMessage: 'denied' }, `success:${SAVED_TEXT}:3000`],
    ['a throwing saver falls back too', new Error('no gallery'), `success:${SAVED_TEXT}:3000`],
  ] as const)('%s', async (_name, save, snack) => {
    const h = harness(save as SaveResult | Error);
    await downloadVideo(h.deps);
    expect(h.snacks).toEqual([snack]);
  });

  it('the fallback writes video_<T>.mp4 to external storage and leaves the temporary file', async () => {
    const h = harness({ isSuccess: false, filePath: null, errorMessage: null });
    await downloadVideo(h.deps);
    // The fallback name carries 1000 although the clock has been read again since, because the
    // first stamp is reused.
    expect([...h.written.keys()]).toEqual(['memory://temporary/temp_video_1000.mp4', 'memory://external/video_1000.mp4']);
    expect(h.removed).toEqual([]);
  });

  it.each([
    ['an HTTP 404', async () => streamed(BYTES, { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows the red snack bar for 5 s and saves nothing', async (_name, fetcher) => {
    const h = harness({ isSuccess: true, filePath: null, errorMessage: null }, { fetcher });
    await downloadVideo(h.deps);
    expect(h.snacks).toEqual([`error:${GENERIC_ERROR}:5000`]);
    expect(h.saved).toEqual([]);
    expect(h.isDownloading()).toBe(false);
  });

  it('a second tap while downloading starts nothing', async () => {
    let release!: () => void;
    // Holds the first fetch open until release is called, so the second tap surely falls within
    // the download.
    const gate = new Promise<void>((r) => (release = r));
    let fetches = 0;
    const h = harness(
      { isSuccess: true, filePath: null, errorMessage: null },
      {
        fetcher: async () => {
          fetches++;
          await gate;
          return streamed(BYTES);
        },
      },
    );
    // Deliberately not awaited. downloadVideo sets its flag before its first await, so the flag is
    // already true when the next line calls it again.
    const first = downloadVideo(h.deps);
    await downloadVideo(h.deps);
    release();
    await first;
    expect(fetches).toBe(1);
    expect(h.snacks).toHaveLength(1);
  });

  it('skips snack bars and state once the screen has gone', async () => {
    const states: boolean[] = [];
    const h = harness({ isSuccess: true, filePath: null, errorMessage: null }, { isPresent: () => false });
    h.deps.setDownloading = (v) => void states.push(v);
    await downloadVideo(h.deps);
    expect(h.snacks).toEqual([]);
    // Only the opening true is recorded: the reset to false is skipped when isPresent answers
    // false.
    expect(states).toEqual([true]);
  });
});

describe('downloadVideo of an answer that is no video', () => {
  const encode = (t: string) => new TextEncoder().encode(t);
  it.each([
    ['an HTML page', encode('<!doctype html><html><body>Not found</body></html>')],
    ['a JSON error', encode('{"error":"expired"}')],
    ['nothing', new Uint8Array()],
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
  ])('fails on %s with the download failure text and saves nothing', async (_name, body) => {
    const h = harness({ isSuccess: true, filePath: null, errorMessage: null }, { fetcher: async () => streamed(body) });
    await downloadVideo(h.deps);
    expect(h.snacks).toEqual([`error:${GENERIC_ERROR}:5000`]);
    expect(h.saved).toEqual([]);
    // Not even a temporary file is written, since the type check comes before the first write.
    expect([...h.written.keys()]).toEqual([]);
    expect(h.isDownloading()).toBe(false);
  });
});

describe('readStreamed', () => {
  it('logs whole-percent progress only when the length is known', async () => {
    const lines: string[] = [];
    const log = (_kind: unknown, ...parts: unknown[]) => void lines.push(parts.join(' '));
    expect(await readStreamed(streamed(BYTES), log)).toEqual(BYTES);
    // 100, 200 and 300 of 300 bytes are 33.3, 66.7 and 100 percent, rounded to whole numbers.
    expect(lines).toEqual(['Download progress: 33%', 'Download progress: 67%', 'Download progress: 100%']);
    // Empties the same array the log closure pushes to, so the second run is judged alone.
    lines.length = 0;
    expect(await readStreamed(streamed(BYTES, { length: false }), log)).toEqual(BYTES);
    expect(lines).toEqual([]);
  });
});
