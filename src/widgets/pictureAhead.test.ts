/*
 * Checks which decoding ends the wait of drawable, using images that finish only on command. load
 * puts HeldImage in place of the global Image and imports the module; the tests then resolve or
 * reject images by hand and ask settled whether the wait is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/helpers';

/** An image whose decoding ends when the test says so. */
class HeldImage {
  static made: HeldImage[] = [];
  decoding = '';
  src = '';
  readonly decoded = deferred<void>();
  constructor() {
    HeldImage.made.push(this);
  }
  decode() {
    return this.decoded.promise;
  }
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // A result passes through several microtasks on its way out of the catch and the race; five
  // turns let it arrive, and a wait still open after them counts as unfinished.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('drawable', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The pictures ahead live in a map at module level, so a fresh import starts each test with
    // none.
    vi.resetModules();
    HeldImage.made = [];
  });
  const load = async () => {
    vi.stubGlobal('Image', HeldImage);
    return import('./pictureAhead');
  };
  const URL_A = 'https://cdn.example/a.png';

  it('ends when the same picture decoded ahead is done, before the element decodes its own', async () => {
    const { fetchPictureAhead, drawable } = await load();
    fetchPictureAhead(URL_A);
    const element = new HeldImage();
    const waiting = drawable(element as unknown as HTMLImageElement, URL_A);
    expect(await settled(waiting)).toBe(false);
    HeldImage.made[0]!.decoded.resolve();
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['no picture was fetched ahead', null, false],
    ['another picture was', 'https://cdn.example/b.png', false],
    ['the picture ahead was let go', URL_A, true],
  ])('waits for the element itself when %s', async (_name, aheadUrl, released) => {
    const { fetchPictureAhead, releasePictureAhead, drawable } = await load();
    if (aheadUrl) fetchPictureAhead(aheadUrl);
    if (released) releasePictureAhead(URL_A);
    // With nothing fetched ahead no image exists yet; otherwise the fetched one is done here and
    // must still not end the wait.
    HeldImage.made[0]?.decoded.resolve();
    const element = new HeldImage();
    const waiting = drawable(element as unknown as HTMLImageElement, URL_A);
    expect(await settled(waiting)).toBe(false);
    element.decoded.resolve();
    expect(await settled(waiting)).toBe(true);
  });

  it('ends, drawable or not, when the element cannot be decoded', async () => {
    const { drawable } = await load();
    const element = new HeldImage();
    const waiting = drawable(element as unknown as HTMLImageElement, URL_A);
    element.decoded.reject(new Error('EncodingError'));
    expect(await settled(waiting)).toBe(true);
  });
});
