import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { DataEntry, DataFiles, LocalUrl } from '../../platform/dataFiles';
import { LibraryDatabase } from './database';
import { LibraryStore, type LibraryDeps, type MediaFacts, type ThumbnailMaker } from './store';

/** A fresh IndexedDB of its own for each test. */
export function memoryDatabase(name = 'library-test'): { db: LibraryDatabase; reopen(): LibraryDatabase; factory: IDBFactory } {
  const factory = new IDBFactory();
  const open = () => new LibraryDatabase(name, { indexedDB: factory, IDBKeyRange });
  return { db: open(), reopen: open, factory };
}

/** The data directory in memory, with a hook that can fail any write (a full disk, a crash). */
export class MemoryDataFiles implements DataFiles {
  readonly files = new Map<string, Blob>();
  readonly writes: string[] = [];
  failWrite: ((path: string) => Error | null) | null = null;

  async write(path: string, data: Blob): Promise<void> {
    const failure = this.failWrite?.(path);
    if (failure) throw failure;
    this.writes.push(path);
    this.files.set(path, data);
  }

  async read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    if (!blob) throw new Error('File does not exist.');
    return blob;
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.size ?? null;
  }

  async list(folder: string): Promise<DataEntry[]> {
    const prefix = `${folder}/`;
    const entries = new Map<string, DataEntry>();
    for (const [path, blob] of this.files) {
      if (!path.startsWith(prefix)) continue;
      const [name, ...rest] = path.slice(prefix.length).split('/');
      entries.set(name!, rest.length > 0 ? { name: name!, type: 'directory', size: 0 } : { name: name!, type: 'file', size: blob.size });
    }
    return [...entries.values()];
  }

  async removeFolder(folder: string): Promise<void> {
    for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
  }

  async url(path: string): Promise<LocalUrl> {
    if (!this.files.has(path)) throw new Error('File does not exist.');
    return { url: `memory:${path}`, release: () => {} };
  }

  async smallFileUrl(path: string, _type: string): Promise<string> {
    return (await this.url(path)).url;
  }

  folders(): string[] {
    return [...new Set([...this.files.keys()].map((path) => path.split('/').slice(0, 2).join('/')))].sort();
  }
}

/** Thumbnails without decoding: a small stand-in blob, and the facts the test gives. */
export function fakeThumbnails(facts: Partial<MediaFacts> = {}): ThumbnailMaker {
  const make = async (): Promise<MediaFacts> => ({ thumbnail: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' }), width: 64, height: 48, durationMs: null, ...facts });
  return { picture: make, video: async () => ({ ...(await make()), durationMs: facts.durationMs ?? 4000 }) };
}

/** A picture's first bytes are enough for the library to know its type. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3, 4]);
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 2, 3]);

export function pngDataUrl(): string {
  return `data:image/png;base64,${Buffer.from(PNG_BYTES).toString('base64')}`;
}

/** A store over memory, with a clock the test moves. */
export function memoryLibrary(overrides: Partial<LibraryDeps> = {}) {
  const database = memoryDatabase();
  const files = new MemoryDataFiles();
  let now = 1_700_000_000_000;
  let ids = 0;
  const deps: LibraryDeps = {
    db: database.db,
    files,
    thumbnails: fakeThumbnails(),
    clock: { now: () => now },
    fetcher: async () => new Response(null, { status: 404 }),
    pause: async () => {},
    newId: () => `c${++ids}`,
    ...overrides,
  };
  return {
    store: new LibraryStore(deps),
    deps,
    files,
    database,
    tick: (ms = 1000) => (now += ms),
    /** The same database and files, as the next start of the app sees them. */
    restart: (more: Partial<LibraryDeps> = {}) => new LibraryStore({ ...deps, db: database.reopen(), ...more }),
  };
}
