/**
 * Pictures fetched and decoded ahead of the screen that shows them. A result screen's picture
 * starts loading the moment its address is known, while the screen is still being built, and
 * it is decoded (off the main thread) before the screen stops showing its loading pane, so the
 * frame that shows it does not decode it first.
 */
const ahead = new Map<string, { image: HTMLImageElement; decoded: Promise<void> }>();

/** Starts loading and decoding a network picture; the document then has it when an <img> asks. */
export function fetchPictureAhead(url: string): void {
  if (ahead.has(url) || typeof Image !== 'function') return;
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  ahead.set(url, { image, decoded: decodePicture(image) });
}

/** Lets go of a picture fetched ahead, once its screen has it (or has gone). */
export function releasePictureAhead(url: string): void {
  ahead.delete(url);
}

/** Resolves once the picture can be drawn without decoding it first (also when it cannot be decoded). */
export function decodePicture(image: HTMLImageElement): Promise<void> {
  return typeof image.decode === 'function' ? image.decode().catch(() => undefined) : Promise.resolve();
}

/**
 * For an <img> that has loaded: resolves once it can be drawn without decoding it first. The
 * same picture decoded ahead counts, since the page keeps one decoding per picture; whichever
 * is done first ends the wait.
 */
export function drawable(image: HTMLImageElement, url: string | null): Promise<void> {
  const own = decodePicture(image);
  const before = url === null ? undefined : ahead.get(url)?.decoded;
  return before ? Promise.race([own, before]) : own;
}
