import { files, isLocalPath } from '../platform/files';
import { detectImageType, encodeBase64 } from './payload/codec';
import type { ServiceContext } from './context';
import { LogKind } from './log';

/**
 * The pictures that ship with the app (the example sketches), by file name. Vite hands out a
 * URL per file; the glob keeps that list in step with the folder.
 */
const ASSET_URLS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(import.meta.glob('../assets/images/*.{webp,png,jpg,jpeg,gif}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>).map(
    ([file, url]) => [file.slice(file.lastIndexOf('/') + 1), url],
  ),
);

/** The document-style reference of an app picture, as the sketch examples are named. */
const ASSET_PATH_PREFIX = 'assets/';

/**
 * Turns a picture on the phone, or one that ships with the app, into a data URL for a request
 * body. Nothing is sent anywhere here: the services take the picture inline.
 */
export class PictureDataUrls {
  /** A data URL of the local file, or null when it does not exist or cannot be read. */
  static async ofFile(ctx: ServiceContext, path: string): Promise<string | null> {
    try {
      if (!(await files.exists(path))) {
        ctx.log(LogKind.failure, 'Image upload: the file does not exist');
        return null;
      }
      const bytes = await files.read(path);
      return PictureDataUrls.ofBytes(bytes, PictureDataUrls.mediaTypeOf(extensionOf(path)));
    } catch (error) {
      ctx.log(LogKind.failure, 'Image upload error:', error);
      return null;
    }
  }

  /** "data:" + media type + ";base64," + the bytes; null only when encoding fails. */
  static ofBytes(bytes: Uint8Array, mediaType: string): string | null {
    try {
      return `data:${mediaType};base64,${encodeBase64(bytes)}`;
    } catch {
      return null;
    }
  }

  /** The media type a file's extension names; "image/jpeg" for any other. */
  static mediaTypeOf(extension: string): string {
    return detectImageType({ extension, otherwise: 'image/jpeg' });
  }

  /**
   * The loadable URL of a picture that ships with the app, or null when the reference is none:
   * either the document-style "assets/images/<name>" or the URL Vite gave the file.
   */
  static appAssetUrl(source: string): string | null {
    if (source.startsWith(ASSET_PATH_PREFIX)) return ASSET_URLS[source.slice(source.lastIndexOf('/') + 1)] ?? null;
    return Object.values(ASSET_URLS).includes(source) ? source : null;
  }

  /** The bytes of an app asset; throws when the reference names none or it cannot be loaded. */
  static async readAppAsset(ctx: ServiceContext, source: string): Promise<Uint8Array> {
    const url = PictureDataUrls.appAssetUrl(source);
    if (url === null) throw new Error('Not an app asset');
    return ctx.readAsset(url);
  }

  /** A data URL of an app asset, labelled by its extension; null when it cannot be loaded. */
  static async ofAsset(ctx: ServiceContext, source: string): Promise<string | null> {
    try {
      const bytes = await PictureDataUrls.readAppAsset(ctx, source);
      return PictureDataUrls.ofBytes(bytes, PictureDataUrls.mediaTypeOf(extensionOf(source)));
    } catch (error) {
      ctx.log(LogKind.failure, 'Asset read error:', error);
      return null;
    }
  }
}

/** The text after the last "." of the file name, lower-cased; "" when there is none. */
function extensionOf(path: string): string {
  const name = files.baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether a picture reference is a file on the phone (not an app asset, a URL or data). */
export function isLocalPicture(source: string): boolean {
  return PictureDataUrls.appAssetUrl(source) === null && isLocalPath(source);
}
