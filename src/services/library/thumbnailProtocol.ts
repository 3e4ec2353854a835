/** The long side of a thumbnail, in pixels. */
export const THUMBNAIL_SIDE = 256;

/** What the page posts to the thumbnail worker: picture bytes, or a video frame. */
export interface ThumbnailJob {
  id: number;
  blob?: Blob;
  bitmap?: ImageBitmap;
  maxSide: number;
}

export type ThumbnailAnswer = { id: number; thumbnail: Blob; width: number; height: number } | { id: number; error: string };

/** The size that fits within a square of `maxSide`, keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
