import { nextTask, systemClock, type Clock } from '../clock';
import { dataFiles } from '../../platform/dataFiles';
import { LibraryDatabase } from './database';
import { LibraryStore } from './store';
import { workerThumbnails } from './thumbnails';

/** What the library takes from the app's service context. */
export interface LibraryParts {
  clock: Pick<Clock, 'now'>;
  fetch: typeof fetch;
}

/** The store with the phone's own pieces: IndexedDB, the data directory, the thumbnail worker. */
export function createLibrary(parts: LibraryParts = { clock: systemClock, fetch: (input, init) => fetch(input, init) }): LibraryStore {
  return new LibraryStore({
    db: new LibraryDatabase(),
    files: dataFiles,
    thumbnails: workerThumbnails(),
    clock: parts.clock,
    fetcher: parts.fetch,
    pause: nextTask,
  });
}
