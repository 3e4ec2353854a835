import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { detectImageType, extensionForType } from '../services/payload/codec';
import { files } from './files';
import { isNative } from './runtime';
import { PICKED_FILE_PREFIX } from './tempFiles';

export type ImageSource = 'gallery' | 'camera';
export type PickResult = { kind: 'picked'; path: string } | { kind: 'cancelled' };

/** The text a picker failure carries when the chosen file is no picture the app can show. */
export const NOT_A_PICTURE = 'The chosen file is not a picture';

/** What the picker reads the time from, to name the files it writes. */
export interface PickerClock {
  now(): number;
}

const systemClock: PickerClock = { now: () => Date.now() };

/** The plugin reports a user who backs out of the picker as an error; it is no failure. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no image picked/i.test(message);
}

function pickedName(clock: PickerClock, type: string | null): string {
  return `${PICKED_FILE_PREFIX}${clock.now()}.${extensionForType(type)}`;
}

// ---------------------------------------------------------------------------------------------
// Android: the platform picker scales the picture; the app keeps its own copy of the file so
// it can read the bytes again when the user runs the tool.

async function pickNative(source: ImageSource, maxSize: number, clock: PickerClock): Promise<PickResult> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      width: maxSize,
      height: maxSize,
      correctOrientation: true,
    });
  } catch (error) {
    if (isCancellation(error)) return { kind: 'cancelled' };
    throw error;
  }
  const location = photo.path ?? photo.webPath;
  if (!location) return { kind: 'cancelled' };
  const bytes = await files.read(location);
  const type = detectImageType({ bytes });
  if (!type) throw new Error(NOT_A_PICTURE);
  return { kind: 'picked', path: await files.write('temporary', pickedName(clock, type), bytes) };
}

// ---------------------------------------------------------------------------------------------
// Browser: the file chooser for the gallery, the PWA camera for the camera.

export interface DecodedPicture {
  width: number;
  height: number;
}

export interface BrowserPictureTools {
  /** Decodes the picture far enough to know its size; throws when it is no picture. */
  decode(blob: Blob): Promise<DecodedPicture>;
  /** Draws the picture at the given size and encodes it in the given type. */
  resize(blob: Blob, width: number, height: number, type: string): Promise<Blob>;
}

const canvasTools: BrowserPictureTools = {
  async decode(blob) {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async resize(blob, width, height, type) {
    const bitmap = await createImageBitmap(blob);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(NOT_A_PICTURE);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((out) => (out ? resolve(out) : reject(new Error(NOT_A_PICTURE))), type, 0.92),
      );
    } finally {
      bitmap.close();
    }
  },
};

/** Formats a canvas can write again; anything else is re-encoded as PNG when it must shrink. */
const CANVAS_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * Checks that a chosen file is a picture and brings it within maxSize x maxSize, keeping its
 * proportions and, where the browser can write it, its format. A picture that already fits is
 * kept byte for byte.
 */
export async function prepareBrowserPicture(blob: Blob, maxSize: number, tools: BrowserPictureTools = canvasTools): Promise<{ bytes: Uint8Array; type: string }> {
  const original = new Uint8Array(await blob.arrayBuffer());
  const declared = blob.type.startsWith('image/') ? blob.type : null;
  const type = detectImageType({ bytes: original, headerType: declared });
  if (!type || original.length === 0) throw new Error(NOT_A_PICTURE);
  let size: DecodedPicture;
  try {
    size = await tools.decode(blob);
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
  if (size.width <= maxSize && size.height <= maxSize) return { bytes: original, type };
  const scale = Math.min(maxSize / size.width, maxSize / size.height);
  const width = Math.max(1, Math.round(size.width * scale));
  const height = Math.max(1, Math.round(size.height * scale));
  const outType = CANVAS_TYPES.has(type) ? type : 'image/png';
  const resized = await tools.resize(blob, width, height, outType);
  return { bytes: new Uint8Array(await resized.arrayBuffer()), type: outType };
}

/** Opens the browser's file chooser for one picture; null when the user closes it. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.picker = 'vireo';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

let pwaElements: Promise<void> | null = null;

/** The web camera UI ships as custom elements; they load the first time the camera is used. */
function loadPwaElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window));
  return pwaElements;
}

async function takeBrowserPhoto(): Promise<Blob | null> {
  await loadPwaElements();
  let photo;
  try {
    photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Camera });
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  if (!photo.webPath) return null;
  const response = await fetch(photo.webPath);
  const blob = await response.blob();
  URL.revokeObjectURL(photo.webPath);
  return blob;
}

async function pickBrowser(source: ImageSource, maxSize: number, clock: PickerClock): Promise<PickResult> {
  const blob = source === 'camera' ? await takeBrowserPhoto() : await chooseFile();
  if (!blob) return { kind: 'cancelled' };
  const { bytes, type } = await prepareBrowserPicture(blob, maxSize);
  return { kind: 'picked', path: await files.write('temporary', pickedName(clock, type), bytes) };
}

/**
 * One picture from the gallery or the camera, at most maxSize wide and high. Resolves with the
 * path of the app's own copy (read it with `files.read`, show it with `files.displayUrl`), or
 * "cancelled" when the user backed out. Throws when the picture cannot be had.
 */
export function pickImage(source: ImageSource, maxSize: number, clock: PickerClock = systemClock): Promise<PickResult> {
  return isNative ? pickNative(source, maxSize, clock) : pickBrowser(source, maxSize, clock);
}
