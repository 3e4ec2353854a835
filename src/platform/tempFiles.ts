import { files } from './files';

/** The app's copies of picked pictures. */
export const PICKED_FILE_PREFIX = 'picked_';
/** Pictures written for the share sheet. */
export const SHARE_FILE_PREFIX = 'vireo_shared_';

/**
 * Lets go of the app's copy of a picked picture once its screen no longer shows it (replaced,
 * removed, or the screen closed): the file, and in a browser the memory and URL it holds.
 * Pictures that are no pick (the app's own examples) are left alone. Never fails.
 */
export async function releasePicked(path: string | null | undefined): Promise<void> {
  if (!path || !files.baseName(path).startsWith(PICKED_FILE_PREFIX)) return;
  await files.remove(path).catch(() => {});
}

/**
 * Clears the picked and shared pictures a closed app left in the temporary directory: nothing
 * can show them any more. Run at start-up, before anything is picked or shared. Never fails.
 */
export function clearLeftoverFiles(): Promise<number> {
  return files.clearTemporary([PICKED_FILE_PREFIX, SHARE_FILE_PREFIX]);
}
