/**
 * What the library keeps about each creation. The rows live in IndexedDB (see database.ts);
 * the bytes live in files, one folder per creation, under `CREATIONS_FOLDER` of the app's
 * private data directory.
 */

/** Where a creation came from: the Create tab, a tool screen, a chat version, the Videos tab. */
export type CreationKind = 'picture' | 'tool' | 'chat' | 'video';

/** The page's filters: Pictures (Create), Edits (tools and chat versions), Videos. */
export type CreationGroup = 'pictures' | 'edits' | 'videos';

export function groupOf(kind: CreationKind): CreationGroup {
  if (kind === 'video') return 'videos';
  if (kind === 'picture') return 'pictures';
  return 'edits';
}

/** Where a source picture lies within the result (an expansion puts it inside a larger canvas). */
export type SourcePlacement =
  | { kind: 'same' }
  | { kind: 'sides'; left: number; top: number; right: number; bottom: number }
  | { kind: 'canvas'; width: number; height: number };

/**
 * The picture an edit was made from, so a kept edit can be compared with its source offline:
 * a file of the creation's own folder, or another kept creation; and where it lies in the result.
 */
export type SourceRef = ({ kind: 'file'; file: string; mediaType: string } | { kind: 'creation'; id: string }) & { placement: SourcePlacement };

/** The Create tab's choices behind a picture, so "Try Again" can bring them back. */
export interface CreateSettings {
  /** The prompt as the user typed it. */
  prompt: string;
  modelDisplayName: string;
  /** The model card's picture (a sample-image address, no secret in it). */
  modelImageUrl: string | null;
  outputSize: string;
  style: string;
  steps: number;
  /** The seed text when a seed was set. */
  seed: string | null;
}

export interface CreationFiles {
  /** The result's own bytes, named with the extension of their real type. */
  original: string;
  /** About 256 px on the long side, WebP; null when none could be made. */
  thumbnail: string | null;
}

/** One row of the `creations` table. No key, token or URL is ever part of it. */
export interface Creation {
  /** Also the name of its folder. */
  id: string;
  kind: CreationKind;
  /** Derived from `kind`; indexed with `created` for the filters. Since version 2. */
  group: CreationGroup;
  /** Milliseconds since 1970. */
  created: number;
  /** The prompt sent, or the tool's description ("Image upscaled 4x"). */
  prompt: string;
  userPrompt: string | null;
  modelName: string | null;
  aspectRatio: string | null;
  predictionId: string | null;
  /** The tool's route name for tool results, "chat" for chat versions. */
  tool: string | null;
  /** Whether the result screen hid its details card when it first showed the picture. */
  hideDetails: boolean;
  /** A cut-out or a sticker: drawn over the checkerboard. */
  transparent: boolean;
  source: SourceRef | null;
  /** All files of the folder together. */
  sizeBytes: number;
  /** The original's media type ("image/png", "video/mp4"). */
  mediaType: string;
  files: CreationFiles;
  width: number | null;
  height: number | null;
  /** For videos. */
  durationMs: number | null;
  createSettings: CreateSettings | null;
  /**
   * Set while a delete can still be undone; such rows are hidden and removed for good after
   * the undo period, or at the next start. Since version 2.
   */
  trashed: number | null;
}

export const LIBRARY_DB_NAME = 'vireo-library';
export const CREATIONS_FOLDER = 'creations';

export function folderOf(id: string): string {
  return `${CREATIONS_FOLDER}/${id}`;
}

export function filePath(id: string, file: string): string {
  return `${folderOf(id)}/${file}`;
}
