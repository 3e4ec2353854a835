import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../services/payload/codec';
import { choose } from './runtime';

/** A file's entry in a folder listing. */
export interface DataEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
}

/** A URL an <img>, a <video> or fetch can load; `release` lets go of it once nothing shows it. */
export interface LocalUrl {
  url: string;
  release(): void;
}

/**
 * The app's private data directory (Directory.Data): files that stay until the app removes
 * them and that no other app reads. Paths are relative to that directory and use "/".
 */
export interface DataFiles {
  /** Writes a whole file, making its folders as needed. */
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  /** The file's size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The entries of a folder; an empty list when the folder does not exist. */
  list(folder: string): Promise<DataEntry[]>;
  /** Removes a folder and everything in it; a missing folder is no error. */
  removeFolder(folder: string): Promise<void>;
  url(path: string): Promise<LocalUrl>;
  /**
   * A URL for a small file of this type (a thumbnail), of which a grid shows and drops dozens
   * a second: in a browser a data URL, far cheaper than an object URL for each.
   */
  smallFileUrl(path: string, type: string): Promise<string>;
}

/** Whether a write failed because the phone (or the browser's quota) has no room left. */
export function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /quota|no space left|ENOSPC|disk (is )?full|storage (is )?full/i.test(message);
}

const DIR = Directory.Data;

const isMissing = (error: unknown) => /not exist|no such|not found|does not exist/i.test(error instanceof Error ? error.message : String(error));

async function listWith(folder: string): Promise<DataEntry[]> {
  try {
    const { files } = await Filesystem.readdir({ directory: DIR, path: folder });
    return files.map((f) => ({ name: f.name, type: f.type === 'directory' ? 'directory' : 'file', size: f.size }));
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

async function sizeWith(path: string): Promise<number | null> {
  try {
    return (await Filesystem.stat({ directory: DIR, path })).size;
  } catch {
    return null;
  }
}

async function removeFolderWith(folder: string): Promise<void> {
  try {
    await Filesystem.rmdir({ directory: DIR, path: folder, recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Bytes per bridge call on Android: a 12 MB picture crosses in a few pieces, not one huge string. */
const NATIVE_CHUNK = 3 * 1024 * 1024;

function nativeDataFiles(): DataFiles {
  let base: Promise<string> | null = null;
  const fileUrl = async (path: string) => {
    base ??= Filesystem.getUri({ directory: DIR, path: '' }).then(({ uri }) => uri.replace(/\/+$/, ''));
    return Capacitor.convertFileSrc(`${await base}/${path}`);
  };
  return {
    async write(path, data) {
      let start = 0;
      do {
        const piece = encodeBase64(new Uint8Array(await data.slice(start, start + NATIVE_CHUNK).arrayBuffer()));
        if (start === 0) await Filesystem.writeFile({ directory: DIR, path, data: piece, recursive: true });
        else await Filesystem.appendFile({ directory: DIR, path, data: piece });
        start += NATIVE_CHUNK;
      } while (start < data.size);
    },
    async read(path) {
      // The web view loads app files by URL, which spares a base64 copy through the bridge.
      const response = await fetch(await fileUrl(path));
      if (!response.ok) {
        const { data } = await Filesystem.readFile({ directory: DIR, path });
        return typeof data === 'string' ? new Blob([decodeBase64(data) as BlobPart]) : data;
      }
      return response.blob();
    },
    size: sizeWith,
    list: listWith,
    removeFolder: removeFolderWith,
    async url(path) {
      return { url: await fileUrl(path), release: () => {} };
    },
    smallFileUrl: (path) => fileUrl(path),
  };
}

/** The media type a file's name tells, for bytes kept without one. */
const TYPES_BY_EXTENSION: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime' };

function typeByName(path: string): string {
  return TYPES_BY_EXTENSION[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

/** Files up to this size are kept as base64 text in a browser (see webDataFiles). */
const SMALL_FILE_BYTES = 256 * 1024;

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * In a browser the plugin keeps files in IndexedDB, which survives a closed tab. Large files
 * go in as Blobs, without a base64 copy; small ones (thumbnails) as base64 text, because the
 * contents of a stored Blob are slow to reach, and a grid reaches hundreds of them.
 */
function webDataFiles(): DataFiles {
  const read = async (path: string): Promise<Blob> => {
    const { data } = await Filesystem.readFile({ directory: DIR, path });
    return typeof data === 'string' ? new Blob([decodeBase64(data) as BlobPart], { type: typeByName(path) }) : data;
  };
  return {
    async write(path, data) {
      const content = data.size <= SMALL_FILE_BYTES ? await blobBase64(data) : data;
      await Filesystem.writeFile({ directory: DIR, path, data: content, recursive: true });
    },
    read,
    size: sizeWith,
    list: listWith,
    removeFolder: removeFolderWith,
    async smallFileUrl(path, type) {
      const { data } = await Filesystem.readFile({ directory: DIR, path });
      return `data:${type};base64,${typeof data === 'string' ? data : await blobBase64(data)}`;
    },
    async url(path) {
      const url = URL.createObjectURL(await read(path));
      let released = false;
      return {
        url,
        release: () => {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}

export const dataFiles: DataFiles = choose(nativeDataFiles, webDataFiles);
