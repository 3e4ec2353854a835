import type { ServiceContext } from '../context';
import { errorText } from '../errors';
import { log, LogKind } from '../log';
import type { LibraryParts } from './libraryInstance';
import type { KeepOutcome, KeepRequest, LibraryStore } from './store';

// The library's code (Dexie among it) loads on first use, outside the start-up bundle.
let instance: Promise<LibraryStore> | null = null;
/** The app's clock and fetch, once the main view hands them over. */
let parts: LibraryParts | null = null;
/** The store once it is made, for callers that must stay synchronous. */
let made: LibraryStore | null = null;

/** The store if it has been made already (it is made at start-up, once the app is idle). */
export function currentLibrary(): LibraryStore | null {
  return made;
}

/** The app's one library store. */
export function getLibrary(): Promise<LibraryStore> {
  instance ??= import('./libraryInstance').then(
    (m) => (made = m.createLibrary(parts ?? undefined)),
    (error: unknown) => {
      instance = null;
      throw error;
    },
  );
  return instance;
}

/** Keeps a result; never throws (keeping must not disturb the screen that shows it). */
export async function keepCreation(request: KeepRequest): Promise<KeepOutcome> {
  try {
    return await (await getLibrary()).keep(request);
  } catch (error) {
    log(LogKind.failure, 'Library unavailable:', errorText(error));
    return { kind: 'failed', message: errorText(error) };
  }
}

let readAhead: () => void = () => {};
const started = new Promise<void>((resolve) => (readAhead = resolve));

/** Settles once the start-up clean-up and read-ahead have run (whether or not they worked). */
export function libraryStarted(): Promise<void> {
  return started;
}

/** Opens the library with the app's clock and fetch, and runs its start-up clean-up once the app is idle. */
export function startLibrary(services?: Pick<ServiceContext, 'clock' | 'fetch'>): void {
  if (services && !parts) parts = { clock: services.clock, fetch: services.fetch };
  const run = () =>
    void getLibrary()
      .then(async (library) => {
        await library.ready();
        // Read ahead, so My Creations opens on rows and thumbnails already in memory.
        await library.warmThumbnails();
      })
      .catch((error: unknown) => log(LogKind.failure, 'Library clean-up failed:', errorText(error)))
      .finally(readAhead);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3_000 });
  else setTimeout(run, 500);
}
