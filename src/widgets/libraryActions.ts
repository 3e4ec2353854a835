import { showSnackBar } from '../app/snackbar';
import { errorText } from '../services/errors';
import { getLibrary, keepCreation } from '../services/library/library';
import type { Creation } from '../services/library/schema';
import type { KeepRequest } from '../services/library/store';
import { log, LogKind } from '../services/log';

export const LibraryTexts = {
  full: 'Could not keep this creation: the phone is full',
  deleted: (count: number) => `Deleted ${count}`,
  undo: 'Undo',
} as const;

/** How long a delete can be undone. */
export const UNDO_MS = 5_000;

/** Keeps a shown result; silent when it works, one snack bar when the phone is full. */
export async function keepAndTell(request: KeepRequest): Promise<Creation | null> {
  const outcome = await keepCreation(request);
  if (outcome.kind === 'kept') return outcome.creation;
  if (outcome.kind === 'full') showSnackBar(LibraryTexts.full, 'error', 4000);
  return null;
}

export interface LibraryTrash {
  trash(ids: readonly string[]): Promise<void>;
  restore(ids: readonly string[]): Promise<void>;
  purge(ids: readonly string[]): Promise<void>;
}

export type Notify = (message: string, options: { action: { label: string; onAction(): void }; onHide(): void; durationMs: number }) => void;

const snackNotify: Notify = (message, { action, onHide, durationMs }) => showSnackBar(message, 'info', durationMs, undefined, { action, onHide });

/**
 * Deletes with an undo: the creations are hidden at once, "Deleted N" offers "Undo" while it
 * shows, and when it goes without one the files and rows are removed for good. Should the app
 * close meanwhile, the next start removes them.
 */
export async function deleteWithUndo(ids: readonly string[], library?: LibraryTrash, notify: Notify = snackNotify): Promise<void> {
  if (ids.length === 0) return;
  const store = library ?? (await getLibrary());
  await store.trash(ids);
  let settled = false;
  notify(LibraryTexts.deleted(ids.length), {
    durationMs: UNDO_MS,
    action: {
      label: LibraryTexts.undo,
      onAction: () => {
        if (settled) return;
        settled = true;
        void store.restore(ids).catch((error: unknown) => log(LogKind.failure, 'Undo failed:', errorText(error)));
      },
    },
    onHide: () => {
      if (settled) return;
      settled = true;
      void store.purge(ids).catch((error: unknown) => log(LogKind.failure, 'Delete failed:', errorText(error)));
    },
  });
}
