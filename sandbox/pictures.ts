/*
 * Draws repeatable pictures from a text: the text is hashed into hues and circle positions, laid
 * out as SVG and turned into an image by sharp. Finished buffers stay in a cache shared by the
 * whole module, keyed by the full set of options.
 */
import sharp from 'sharp';

/** A small deterministic hash for seeding colours from a text. */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // round them away.
    h = Math.imul(h, 16777619);
  }
  // Turns the signed 32-bit value into an unsigned one, so h % 360 is never negative.
  return h >>> 0;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);
}

/** Breaks a text into at most `maxLines` lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    // The check on line lets a word longer than width stand on a line of its own instead of
    // pushing an empty line first.
    if ((line + ' ' + word).trim().length > width && line) {
      lines.push(line);
      line = word;
      if (lines.length === maxLines) break;
    } else {
      line = (line + ' ' + word).trim();
    }
  }
  // After the break above, line holds the word that found no room; it is dropped along with the
  // rest of the text.
  if (line && lines.length < maxLines) lines.push(line);
  return lines;
}

export interface PictureOptions {
  text: string;
  width: number;
  height: number;
  format?: 'png' | 'webp' | 'jpeg';
  /** A caption drawn small at the bottom (e.g. the provider's name). */
  caption?: string;
  /** The main hue (0-359), for pictures shown side by side that must not look alike. */
  hue?: number;
}

const cache = new Map<string, Buffer>();

/** A gradient picture seeded by the text, with the text's words drawn on it. */
export async function renderPicture({ text, width, height, format = 'png', caption, hue }: PictureOptions): Promise<Buffer> {
  const key = JSON.stringify([text, width, height, format, caption, hue]);
  const hit = cache.get(key);
  // Callers get the cached buffer itself, so writing into it would change later answers.
  if (hit) return hit;
  const h = hashText(text);
  // Brings a given hue into 0-359, negative ones included: -30 becomes 330 and 725 becomes 5.
  const hue1 = hue === undefined ? h % 360 : ((Math.round(hue) % 360) + 360) % 360;
  const hue2 = (hue1 + 60 + ((h >> 9) % 120)) % 360;
  // A 512 x 512 picture gets 37 px type (512 / 14 = 36.57), which leaves room for 23 characters a
  // line (512 / 22.2).
  const fontSize = Math.max(14, Math.round(Math.min(width, height) / 14));
  const lines = wrap(text || 'Vireo', Math.max(8, Math.floor(width / (fontSize * 0.6))), 6);
  const lineHeight = fontSize * 1.3;
  const top = height / 2 - ((lines.length - 1) * lineHeight) / 2;
  const circles = Array.from({ length: 6 }, (_, i) => {
    const v = hashText(`${text}:${i}`);
    return `<circle cx="${v % width}" cy="${(v >> 8) % height}" r="${(Math.min(width, height) / 10) * (1 + ((v >> 16) % 3))}" fill="hsla(${(hue1 + i * 40) % 360},80%,70%,0.25)"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue1},70%,45%)"/><stop offset="1" stop-color="hsl(${hue2},70%,30%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${circles}
    ${lines
      .map(
        (line, i) =>
          `<text x="50%" y="${top + i * lineHeight}" text-anchor="middle" dominant-baseline="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${fontSize}" fill="#ffffff" fill-opacity="0.92">${escapeXml(line)}</text>`,
      )
      .join('')}
    ${caption ? `<text x="50%" y="${height - fontSize}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(fontSize * 0.6)}" fill="#ffffff" fill-opacity="0.7">${escapeXml(caption)}</text>` : ''}
  </svg>`;
  const image = sharp(Buffer.from(svg));
  const out = await (format === 'webp' ? image.webp({ quality: 80 }) : format === 'jpeg' ? image.jpeg({ quality: 85 }) : image.png()).toBuffer();
  // Emptied whole rather than entry by entry, so the cache never holds more than 201 pictures.
  if (cache.size > 200) cache.clear();
  cache.set(key, out);
  return out;
}

export const IMAGE_TYPES = { png: 'image/png', webp: 'image/webp', jpeg: 'image/jpeg' } as const;
