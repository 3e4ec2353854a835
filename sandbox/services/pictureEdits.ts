import sharp from 'sharp';

/**
 * The picture edits the editing stand-ins perform. They are plain image operations, but each
 * one is plainly visible: a bigger picture, a wider canvas around the original, the subject cut
 * out onto transparency. Every result is a PNG.
 */

/** Results stay within this many pixels per side so a 4x upscale of a big photo stays quick. */
const MAX_SIDE = 4096;

/** The picture turned upright by its EXIF orientation, as PNG, with its size. */
export async function upright(bytes: Buffer): Promise<{ png: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(bytes).rotate().png().toBuffer({ resolveWithObject: true });
  if (!info.width || !info.height) throw new Error('Not a picture');
  return { png: data, width: info.width, height: info.height };
}

/** Enlarges by the factor (capped so no side passes the limit), with a little sharpening. */
export async function upscalePicture(bytes: Buffer, factor: number): Promise<Buffer> {
  const { png, width, height } = await upright(bytes);
  const scale = Math.max(1, Math.min(factor, MAX_SIDE / Math.max(width, height)));
  return sharp(png)
    .resize(Math.round(width * scale), Math.round(height * scale), { kernel: 'lanczos3' })
    .sharpen()
    .png()
    .toBuffer();
}

/**
 * Places the picture on a bigger canvas at (left, top): the new area is a blurred, enlarged copy
 * of the picture itself, the way an outpaint continues the scene.
 */
async function placeOnCanvas(png: Buffer, canvasWidth: number, canvasHeight: number, inner: { width: number; height: number; left: number; top: number }): Promise<Buffer> {
  const background = await sharp(png).resize(canvasWidth, canvasHeight, { fit: 'cover' }).blur(24).modulate({ brightness: 0.85 }).png().toBuffer();
  const picture = await sharp(png).resize(inner.width, inner.height, { fit: 'fill' }).png().toBuffer();
  return sharp(background).composite([{ input: picture, left: inner.left, top: inner.top }]).png().toBuffer();
}

const side = (value: number, fallback: number) => (Number.isFinite(value) ? Math.min(MAX_SIDE, Math.max(0, Math.round(value))) : fallback);

/** Kelly's outpaint: the canvas grows by the given pixels on each side. */
export async function expandBySides(bytes: Buffer, sides: { left: number; top: number; right: number; bottom: number }): Promise<Buffer> {
  const { png, width, height } = await upright(bytes);
  const left = side(sides.left, 50);
  const top = side(sides.top, 50);
  const right = side(sides.right, 50);
  const bottom = side(sides.bottom, 50);
  const fit = Math.min(1, MAX_SIDE / (width + left + right), MAX_SIDE / (height + top + bottom));
  const s = (n: number) => Math.max(1, Math.round(n * fit));
  return placeOnCanvas(png, s(width + left + right), s(height + top + bottom), { width: s(width), height: s(height), left: Math.round(left * fit), top: Math.round(top * fit) });
}

/**
 * ModelsLab's outpaint: a canvas of the target size with the picture scaled to fit inside it and
 * centred, as the service does it; new content fills the bands the picture leaves free.
 */
export async function expandToSize(bytes: Buffer, targetWidth: number, targetHeight: number): Promise<Buffer> {
  const { png, width, height } = await upright(bytes);
  const cw = side(targetWidth, 1024) || 1024;
  const ch = side(targetHeight, 1024) || 1024;
  const fit = Math.min(cw / width, ch / height);
  const w = Math.max(1, Math.round(width * fit));
  const h = Math.max(1, Math.round(height * fit));
  return placeOnCanvas(png, cw, ch, { width: w, height: h, left: Math.round((cw - w) / 2), top: Math.round((ch - h) / 2) });
}

/** Keeps the subject (an ellipse around the centre, softly edged) and makes the rest transparent. */
export async function removePictureBackground(bytes: Buffer): Promise<Buffer> {
  const { png, width, height } = await upright(bytes);
  const feather = Math.max(2, Math.round(Math.min(width, height) / 40));
  const mask = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#000"/><ellipse cx="${width / 2}" cy="${height / 2}" rx="${width * 0.36}" ry="${height * 0.42}" fill="#fff"/></svg>`,
    ),
  )
    .resize(width, height, { fit: 'fill' })
    .blur(feather)
    .extractChannel(0)
    .raw()
    .toBuffer();
  // sharp drops alpha at the end of a pipeline, so the colour channels are taken apart first.
  const rgb = await sharp(png).removeAlpha().raw().toBuffer();
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .joinChannel(mask, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}
