import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../services/payload/codec';
import { choose } from './runtime';

/** The app's directories: temporary files, app documents, and shared external storage. */
export type AppDirectory = 'temporary' | 'documents' | 'external';

/**
 * Local files the app writes and reads again (picked pictures, share and download files).
 * A path is an opaque text handed out by `write`; only this module interprets it.
 */
export interface Files {
  write(dir: AppDirectory, name: string, bytes: Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
  remove(path: string): Promise<void>;
  /** A URL the web view can load the file from (an <img> or <video> source). */
  displayUrl(path: string): Promise<string>;
  /** The last segment of the path (the file name). */
  baseName(path: string): string;
  /** Removes the temporary files whose names begin with one of the prefixes; how many went. Never fails. */
  clearTemporary(prefixes: readonly string[]): Promise<number>;
}

const NATIVE_DIRS: Record<AppDirectory, Directory> = {
  temporary: Directory.Cache,
  documents: Directory.Documents,
  external: Directory.External,
};

/** Where the browser build keeps its in-memory files; such paths are local pictures too. */
const WEB_FILE_PREFIX = 'memory://';

/** Whether a picture reference names a local file (a path or URI this module reads), not a URL or data. */
export function isLocalPath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('file://') || path.startsWith(WEB_FILE_PREFIX);
}

function baseName(path: string): string {
  const clean = path.split('?')[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function nativeFiles(): Files {
  return {
    async write(dir, name, bytes) {
      const { uri } = await Filesystem.writeFile({ directory: NATIVE_DIRS[dir], path: name, data: encodeBase64(bytes), recursive: true });
      return uri;
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return decodeBase64(data);
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async size(path) {
      try {
        return (await Filesystem.stat({ path })).size;
      } catch {
        return null;
      }
    },
    async remove(path) {
      await Filesystem.deleteFile({ path }).catch(() => {});
    },
    async displayUrl(path) {
      return Capacitor.convertFileSrc(path);
    },
    baseName,
    async clearTemporary(prefixes) {
      let removed = 0;
      try {
        const { files: entries } = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
        for (const entry of entries) {
          if (entry.type !== 'file' || !prefixes.some((prefix) => entry.name.startsWith(prefix))) continue;
          try {
            await Filesystem.deleteFile({ directory: Directory.Cache, path: entry.name });
            removed++;
          } catch {
            // One file that will not go does not keep the others.
          }
        }
      } catch {
        // No cache directory yet: nothing to clear.
      }
      return removed;
    },
  };
}

/** In a browser, files live in memory for the session; the browser's own downloads hold saves. */
function webFiles(): Files {
  const store = new Map<string, Blob>();
  const urls = new Map<string, string>();
  let counter = 0;
  const remove = async (path: string) => {
    store.delete(path);
    const url = urls.get(path);
    if (url) URL.revokeObjectURL(url);
    urls.delete(path);
  };
  return {
    async write(dir, name, bytes) {
      const path = `${WEB_FILE_PREFIX}${dir}/${++counter}/${name}`;
      store.set(path, new Blob([bytes as BlobPart]));
      return path;
    },
    async read(path) {
      const blob = store.get(path);
      if (!blob) throw new Error('File does not exist');
      return new Uint8Array(await blob.arrayBuffer());
    },
    async exists(path) {
      return store.has(path);
    },
    async size(path) {
      return store.get(path)?.size ?? null;
    },
    remove,
    async clearTemporary(prefixes) {
      const leftovers = [...store.keys()].filter((path) => path.startsWith(`${WEB_FILE_PREFIX}temporary/`) && prefixes.some((prefix) => baseName(path).startsWith(prefix)));
      for (const path of leftovers) await remove(path);
      return leftovers.length;
    },
    async displayUrl(path) {
      const blob = store.get(path);
      if (!blob) throw new Error('File does not exist');
      let url = urls.get(path);
      if (!url) {
        url = URL.createObjectURL(blob);
        urls.set(path, url);
      }
      return url;
    },
    baseName,
  };
}

export const files: Files = choose(nativeFiles, webFiles);
