import { IMAGE_TYPES, renderPicture } from '../pictures';
import type { RouteDef, SandboxAnswer } from '../core';

/**
 * Pictures a stand-in hands out by URL. The URL carries everything needed to draw the picture
 * again, so it stays valid across sandbox resets and restarts.
 */
export interface PictureDescription {
  text: string;
  width: number;
  height: number;
  caption?: string;
  hue?: number;
}

type Format = keyof typeof IMAGE_TYPES;
const EXTENSIONS: Record<Format, string> = { png: 'png', webp: 'webp', jpeg: 'jpg' };
const MAX_SIDE = 2048;

export function clampSide(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return Math.min(MAX_SIDE, Math.max(16, Math.round(n)));
}

/** The address of a picture under a service's base URL, e.g. <base>/files/gen-3.png?... */
export function pictureFileUrl(baseUrl: string, id: string, picture: PictureDescription, format: Format = 'png'): string {
  // The picture draws a few lines of the text at most; a whole 20,000-character prompt in the
  // address would pass the HTTP server's header limit, which real services' short links never do.
  const query = new URLSearchParams({ w: String(picture.width), h: String(picture.height), text: picture.text.slice(0, 400) });
  if (picture.caption) query.set('caption', picture.caption);
  return `${baseUrl}/files/${encodeURIComponent(id)}.${EXTENSIONS[format]}?${query}`;
}

/** A picture answer with the right content type. */
export async function pictureAnswer(picture: PictureDescription, format: Format): Promise<SandboxAnswer> {
  const bytes = await renderPicture({ ...picture, format });
  return { bytes, headers: { 'Content-Type': IMAGE_TYPES[format] } };
}

function formatOf(path: string): Format {
  if (/\.jpe?g$/i.test(path)) return 'jpeg';
  if (/\.webp$/i.test(path)) return 'webp';
  return 'png';
}

/** GET /files/<id>.<ext>: draws the picture a URL of `pictureFileUrl` describes. */
export const pictureFileRoute: RouteDef = {
  method: 'GET',
  path: '/files/*',
  handler: (req) =>
    pictureAnswer(
      {
        text: req.query.get('text') ?? '',
        width: clampSide(req.query.get('w'), 1024),
        height: clampSide(req.query.get('h'), 1024),
        caption: req.query.get('caption') ?? undefined,
      },
      formatOf(req.subPath),
    ),
};
