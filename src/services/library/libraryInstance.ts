import { nextTask, systemClock } from '../clock';
import { dataFiles } from '../../platform/dataFiles';
import { LibraryDatabase } from './database';
import { LibraryStore } from './store';
import { workerThumbnails } from './thumbnails';

/** The store with the phone's own pieces: IndexedDB, the data directory, the thumbnail worker. */
export function createLibrary(): LibraryStore {
  return new LibraryStore({
    db: new LibraryDatabase(),
    files: dataFiles,
    thumbnails: workerThumbnails(),
    clock: systemClock,
    fetcher: (input, init) => fetch(input, init),
    pause: nextTask,
  });
}
