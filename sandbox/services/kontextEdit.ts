import sharp from 'sharp';
import { hashText } from '../pictures';
import { upright } from './pictureEdits';

/**
 * The prompted edit every Kontext stand-in performs: the given picture, tinted in a colour
 * seeded by the instruction, framed, with the instruction's words and the provider's caption
 * on a band across the bottom. Plainly the user's picture, plainly changed.
 */

/** Image-to-image results keep the picture's shape within this many pixels per side. */
const MAX_SIDE = 1024;

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);
}

/** Breaks a text into at most `maxLines` lines of about `width` characters; the last one ends in "…" when cut. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const next = line ? `${line} ${word}` : word;
    if (next.length <= width || !line) {
      line = next.length > width ? `${next.slice(0, width - 1)}…` : next;
      continue;
    }
    lines.push(line);
    line = word;
    if (lines.length === maxLines) {
      lines[maxLines - 1] = `${lines[maxLines - 1]!.slice(0, width - 1)}…`;
      return lines;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export interface KontextEditOptions {
  /** Who "made" the edit, drawn small under the instruction. */
  caption: string;
  /** A fixed output size (Together's edit asks for one); otherwise the picture's own shape. */
  size?: { width: number; height: number };
}

/** Throws when the bytes are no picture. */
export async function kontextEditPicture(source: Buffer, instruction: string, { caption, size }: KontextEditOptions): Promise<Buffer> {
  const { png, width, height } = await upright(source);
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const w = size?.width ?? Math.max(16, Math.round(width * scale));
  const h = size?.height ?? Math.max(16, Math.round(height * scale));
  const colour = hslToHex(hashText(instruction) % 360, 0.8, 0.55);
  const tinted = await sharp(png).resize(w, h, { fit: 'cover' }).tint(colour).png().toBuffer();

  const fontSize = Math.max(12, Math.round(Math.min(w, h) / 18));
  const lines = wrap(instruction.trim() || 'Edited', Math.max(10, Math.floor(w / (fontSize * 0.62))), 3);
  const captionSize = Math.round(fontSize * 0.6);
  const bandHeight = Math.round(fontSize * 1.35 * lines.length + captionSize * 2.4 + fontSize * 0.6);
  const frame = Math.max(4, Math.round(Math.min(w, h) / 60));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect x="${frame / 2}" y="${frame / 2}" width="${w - frame}" height="${h - frame}" fill="none" stroke="${colour}" stroke-width="${frame}"/>
    <rect x="0" y="${h - bandHeight}" width="${w}" height="${bandHeight}" fill="#000000" fill-opacity="0.5"/>
    ${lines
      .map(
        (line, i) =>
          `<text x="50%" y="${h - bandHeight + fontSize * 1.2 + i * fontSize * 1.35}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${fontSize}" fill="#ffffff">${escapeXml(line)}</text>`,
      )
      .join('')}
    <text x="50%" y="${h - captionSize * 1.1}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="${captionSize}" fill="#ffffff" fill-opacity="0.75">${escapeXml(caption)}</text>
  </svg>`;
  return sharp(tinted)
    .composite([{ input: Buffer.from(svg), left: 0, top: 0 }])
    .png()
    .toBuffer();
}

/** The picture a Kontext request names: a data URL, raw base64 text, or a web address to download. Null when it holds none. */
export async function requestPicture(value: unknown): Promise<Buffer | null> {
  if (typeof value !== 'string' || value === '') return null;
  if (/^https?:\/\//.test(value)) {
    try {
      const response = await fetch(value);
      return response.status === 200 ? Buffer.from(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }
  let base64 = value;
  if (value.startsWith('data:')) {
    const comma = value.indexOf(',');
    if (comma < 0 || !value.slice(0, comma).endsWith(';base64')) return null;
    base64 = value.slice(comma + 1);
  }
  if (!/^[A-Za-z0-9+/=\s]+$/.test(base64)) return null;
  const bytes = Buffer.from(base64, 'base64');
  return bytes.length > 0 ? bytes : null;
}
