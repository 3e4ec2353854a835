/*
 * Saves pictures and videos where the user can find them: on the device in a photo album, in a
 * browser as downloads. The side is chosen once, when the module loads. A native picture reaches
 * the media plugin through a cache file and a native video by its path, while the browser side
 * wraps the bytes in a blob for downloadBlob. Both sides catch errors and resolve with a failure
 * result, so callers must check isSuccess rather than wait for a rejection.
 */
import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { encodeBase64 } from '../services/payload/codec';
import { choose } from './runtime';

export interface SaveResult {
  isSuccess: boolean;
  filePath: string | null;
  errorMessage: string | null;
}

export interface Gallery {
  /** Saves picture bytes to the photo gallery under the name (with its extension). */
  saveImage(bytes: Uint8Array, fileName: string): Promise<SaveResult>;
  /** Saves a local video file (a path from `files`) to the gallery under the name. */
  saveVideo(path: string, fileName: string, bytes?: Uint8Array): Promise<SaveResult>;
}

const ALBUM = 'Vireo';

/**
 * Lists the albums again after creating one, since the identifier is taken from the listing;
 * undefined if the album is still not there.
 */
async function albumId(): Promise<string | undefined> {
  const { albums } = await Media.getAlbums();
  const found = albums.find((a) => a.name === ALBUM);
  if (found) return found.identifier;
  await Media.createAlbum({ name: ALBUM });
  return (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
}

/**
 * Cuts at the last dot only: "a.b.png" gives "a.b". A dot at position 0 stays, so ".png" does not
 * become an empty name.
 */
function stem(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

function failure(error: unknown): SaveResult {
  return { isSuccess: false, filePath: null, errorMessage: error instanceof Error ? error.message : String(error) };
}

function nativeGallery(): Gallery {
  return {
    async saveImage(bytes, fileName) {
      try {
        const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: fileName, data: encodeBase64(bytes) });
        const saved = await Media.savePhoto({ path: uri, albumIdentifier: await albumId(), fileName: stem(fileName) });
        // The picture is already in the gallery here, so a failed clean-up must not turn the
        // result into a failure.
        await Filesystem.deleteFile({ path: uri }).catch(() => {});
        return { isSuccess: true, filePath: saved.filePath ?? null, errorMessage: null };
      } catch (error) {
        return failure(error);
      }
    },
    async saveVideo(path, fileName) {
      try {
        const saved = await Media.saveVideo({ path, albumIdentifier: await albumId(), fileName: stem(fileName) });
        return { isSuccess: true, filePath: saved.filePath ?? null, errorMessage: null };
      } catch (error) {
        return failure(error);
      }
    },
  };
}

/** In a browser the "gallery" is the downloads folder: the file downloads under the same name. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after click() returns; revoking the URL at once
  // could break the download.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

function webGallery(): Gallery {
  return {
    async saveImage(bytes, fileName) {
      try {
        downloadBlob(new Blob([bytes as BlobPart]), fileName);
        return { isSuccess: true, filePath: fileName, errorMessage: null };
      } catch (error) {
        return failure(error);
      }
    },
    async saveVideo(_path, fileName, bytes) {
      try {
        // Thrown inside the try, so the caller gets it as errorMessage.
        if (!bytes) throw new Error('No video bytes');
        downloadBlob(new Blob([bytes as BlobPart], { type: 'video/mp4' }), fileName);
        return { isSuccess: true, filePath: fileName, errorMessage: null };
      } catch (error) {
        return failure(error);
      }
    },
  };
}

export const gallery: Gallery = choose(nativeGallery, webGallery);
