import { detectImageType, extensionForType, headerMediaType } from '../payload/codec';
import { payloadToBlobInSlices } from '../payload/decode';
import { decodedPicture } from '../payload/decoded';
import { payloadForm } from '../payload/forms';
import type { Clock } from '../clock';
import { errorText } from '../errors';
import { log, LogKind } from '../log';
import type { DataFiles, LocalUrl } from '../../platform/dataFiles';
import { isStorageFull } from '../../platform/dataFiles';
import type { LibraryDatabase } from './database';
import {
  CREATIONS_FOLDER,
  filePath,
  folderOf,
  groupOf,
  type CreateSettings,
  type Creation,
  type CreationGroup,
  type CreationKind,
  type SourcePlacement,
  type SourceRef,
} from './schema';

/** What a thumbnail maker learns about a picture or a video. */
export interface MediaFacts {
  /** A small WebP, or null when the media could not be decoded here. */
  thumbnail: Blob | null;
  width: number | null;
  height: number | null;
  durationMs: number | null;
}

/** Makes thumbnails away from the screen's thread (see thumbnails.ts). */
export interface ThumbnailMaker {
  picture(blob: Blob): Promise<MediaFacts>;
  video(blob: Blob): Promise<MediaFacts>;
}

/** The result to keep: an image payload of any form, a file address, or bytes in hand. */
export type KeepMedia = { kind: 'payload'; payload: string } | { kind: 'url'; url: string } | { kind: 'blob'; blob: Blob };

/** The picture an edit was made from: bytes (or a way to read them), or a kept creation. */
export type KeepSource = { kind: 'blob'; blob: Blob } | { kind: 'read'; read(): Promise<Blob | Uint8Array> } | { kind: 'creation'; id: string };

export interface KeepRequest {
  kind: CreationKind;
  media: KeepMedia;
  prompt: string;
  userPrompt?: string | null;
  modelName?: string | null;
  aspectRatio?: string | null;
  predictionId?: string | null;
  tool?: string | null;
  hideDetails?: boolean;
  transparent?: boolean;
  source?: KeepSource | null;
  /** Where the source lies in the result; the same frame unless told. */
  sourcePlacement?: SourcePlacement | null;
  createSettings?: CreateSettings | null;
}

export type KeepOutcome = { kind: 'kept'; creation: Creation } | { kind: 'full' } | { kind: 'failed'; message: string };

/** The page's filters. */
export type CreationFilter = 'all' | CreationGroup;

export interface CleanUpReport {
  /** Folders without a row: writes that never finished. */
  removedFolders: string[];
  /** Rows whose files are gone. */
  droppedRows: string[];
  /** Deletes whose undo period ended with the app. */
  purged: string[];
}

export interface LibraryDeps {
  db: LibraryDatabase;
  files: DataFiles;
  thumbnails: ThumbnailMaker;
  clock: Pick<Clock, 'now'>;
  fetcher: typeof fetch;
  /** One turn of the event loop, between the slices of a large payload. */
  pause(): Promise<void>;
  newId?: (created: number) => string;
}

const ORIGINAL = 'original';
/** About two screens of tiles each way. */
const THUMBNAILS_KEPT = 300;
/** The tiles a phone shows at once, and a row more. */
const FIRST_SCREEN_TILES = 24;
const THUMBNAIL = 'thumb.webp';
const SOURCE = 'source';

function randomId(created: number): string {
  const bytes = new Uint8Array(4);
  crypto.getRandomValues(bytes);
  return `${created.toString(36)}-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function videoExtension(type: string): string {
  if (type.includes('webm')) return 'webm';
  if (type.includes('quicktime')) return 'mov';
  return 'mp4';
}

class KeepFailure extends Error {}

/** A picture's real type from its first bytes; an answer that is no picture is refused. */
async function pictureType(blob: Blob, headerType: string | null): Promise<string> {
  const type = detectImageType({ bytes: new Uint8Array(await blob.slice(0, 16).arrayBuffer()), headerType: headerType ?? (blob.type || null) });
  if (type?.startsWith('image/')) return type;
  throw new KeepFailure('The result is no picture');
}

const toBlob = (data: Blob | Uint8Array) => (data instanceof Blob ? data : new Blob([data as BlobPart]));

/**
 * The on-device library: every kept picture and video, its files and its row. Writes are
 * files first and the row last, one creation at a time, so a crash leaves at most a folder
 * without a row, which the start-up clean-up removes. Nothing here is ever uploaded.
 */
export class LibraryStore {
  private readonly deps: LibraryDeps;
  private readonly listeners = new Set<() => void>();
  /** Writes and removals of files run one after another (and after the clean-up). */
  private queue: Promise<unknown> = Promise.resolve();
  private cleaned: Promise<CleanUpReport> | null = null;
  /** Every shown row, newest first, read once and again after each change. */
  private rows: Promise<Creation[]> | null = null;
  /** The rows of the last completed read, for a page that draws at once. */
  private lastRows: Creation[] | null = null;
  /** Thumbnail URLs by creation, the most recently used last. */
  private readonly thumbnails = new Map<string, Promise<string>>();
  /** The URLs of those already read, for a tile that draws its picture in its first frame. */
  private readonly thumbnailsRead = new Map<string, string>();

  constructor(deps: LibraryDeps) {
    this.deps = deps;
  }

  /** Called after every change of the rows. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.rows = null;
    for (const listener of this.listeners) listener();
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The start-up clean-up, run once; every read waits for it so no broken entry is ever listed. */
  ready(): Promise<CleanUpReport> {
    this.cleaned ??= this.serial(() => this.cleanUp());
    return this.cleaned;
  }

  // -------------------------------------------------------------------------------------------
  // Keeping

  keep(request: KeepRequest): Promise<KeepOutcome> {
    const created = this.deps.clock.now();
    void this.ready();
    return this.serial(() => this.write(request, created));
  }

  private async write(request: KeepRequest, created: number): Promise<KeepOutcome> {
    const { files, db } = this.deps;
    const id = (this.deps.newId ?? randomId)(created);
    let wroteFiles = false;
    try {
      const { blob, type } = await this.mediaBlob(request);
      const video = request.kind === 'video';
      const original = `${ORIGINAL}.${video ? videoExtension(type) : extensionForType(type)}`;
      const source = await this.sourceFile(request.source ?? null);
      const facts = await (video ? this.deps.thumbnails.video(blob) : this.deps.thumbnails.picture(blob)).catch((error: unknown): MediaFacts => {
        log(LogKind.failure, 'Library thumbnail failed:', errorText(error));
        return { thumbnail: null, width: null, height: null, durationMs: null };
      });

      wroteFiles = true;
      await files.write(filePath(id, original), blob);
      if (facts.thumbnail) await files.write(filePath(id, THUMBNAIL), facts.thumbnail);
      let sourceRef: SourceRef | null = null;
      const placement: SourcePlacement = request.sourcePlacement ?? { kind: 'same' };
      if (source?.kind === 'file') {
        await files.write(filePath(id, source.name), source.blob);
        sourceRef = { kind: 'file', file: source.name, mediaType: source.type, placement };
      } else if (source?.kind === 'creation') {
        sourceRef = { kind: 'creation', id: source.id, placement };
      }

      const row: Creation = {
        id,
        kind: request.kind,
        group: groupOf(request.kind),
        created,
        prompt: request.prompt,
        userPrompt: request.userPrompt ?? null,
        modelName: request.modelName ?? null,
        aspectRatio: request.aspectRatio ?? null,
        predictionId: request.predictionId ?? null,
        tool: request.tool ?? null,
        hideDetails: request.hideDetails ?? false,
        transparent: request.transparent ?? false,
        source: sourceRef,
        sizeBytes: blob.size + (facts.thumbnail?.size ?? 0) + (source?.kind === 'file' ? source.blob.size : 0),
        mediaType: type,
        files: { original, thumbnail: facts.thumbnail ? THUMBNAIL : null },
        width: facts.width,
        height: facts.height,
        durationMs: facts.durationMs,
        createSettings: request.createSettings ?? null,
        trashed: null,
      };
      // The row last, in its own transaction: once it is there, so is every file it names.
      await db.transaction('rw', db.creations, () => db.creations.add(row));
      log(LogKind.success, `Kept ${request.kind} ${id} in the library (${row.sizeBytes} bytes)`);
      this.changed();
      return { kind: 'kept', creation: row };
    } catch (error) {
      const full = isStorageFull(error);
      if (full) log(LogKind.failure, 'Library write failed: the phone is full');
      else log(LogKind.failure, 'Library write failed:', errorText(error));
      // Whatever part of the folder was written goes again; kept creations are not touched.
      if (wroteFiles) await files.removeFolder(folderOf(id)).catch(() => {});
      return full ? { kind: 'full' } : { kind: 'failed', message: errorText(error) };
    }
  }

  private async mediaBlob(request: KeepRequest): Promise<{ blob: Blob; type: string }> {
    const { media } = request;
    const video = request.kind === 'video';
    if (media.kind === 'blob') return { blob: media.blob, type: video ? media.blob.type || 'video/mp4' : await pictureType(media.blob, null) };
    const url = media.kind === 'url' ? media.url : payloadForm(media.payload) === 'network' ? media.payload : null;
    if (url === null) {
      // An in-memory payload: the bytes its answer was decoded into off the main thread, when
      // there are some; else decoded here a slice per turn so the screen keeps drawing.
      const { payload } = media as { payload: string };
      const blob = (await decodedPicture(payload)) ?? (await payloadToBlobInSlices(payload, this.deps.pause));
      return { blob, type: await pictureType(blob, null) };
    }
    // Fetched once and kept as bytes: a provider's address may stop working in an hour. The
    // screen has usually loaded it already; a copy in the HTTP cache spares the provider a
    // second request (for some providers a second request is a second generation).
    const response = await this.deps.fetcher(url, { cache: 'force-cache' });
    if (response.status !== 200) throw new KeepFailure(`The result answered ${response.status}`);
    const headerType = response.headers.get('content-type');
    const blob = await response.blob();
    if (video) return { blob, type: headerMediaType(headerType) ?? (blob.type || 'video/mp4') };
    return { blob, type: await pictureType(blob, headerType) };
  }

  private async sourceFile(source: KeepSource | null): Promise<{ kind: 'file'; name: string; blob: Blob; type: string } | { kind: 'creation'; id: string } | null> {
    if (!source) return null;
    if (source.kind === 'creation') return source;
    try {
      const blob = source.kind === 'blob' ? source.blob : toBlob(await source.read());
      const type = await pictureType(blob, null);
      return { kind: 'file', name: `${SOURCE}.${extensionForType(type)}`, blob, type };
    } catch (error) {
      // The edit is still worth keeping without the picture it was made from.
      log(LogKind.failure, 'Library could not read the source picture:', errorText(error));
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Reading

  /** The kept creations, newest first; a filter narrows them to one group. */
  async list(filter: CreationFilter = 'all'): Promise<Creation[]> {
    await this.ready();
    const { db } = this.deps;
    if (filter === 'all') {
      this.rows ??= db.creations
        .orderBy('created')
        .reverse()
        .toArray()
        .then((rows) => rows.filter((row) => row.trashed === null));
      const rows = this.rows;
      void rows.then((read) => {
        if (this.rows === rows) this.lastRows = read;
      }, () => undefined);
      // A failed read is not kept: the next one tries again.
      rows.catch(() => {
        if (this.rows === rows) this.rows = null;
      });
      return [...(await rows)];
    }
    const rows = await db.creations.where('[group+created]').between([filter, -Infinity], [filter, Infinity]).reverse().toArray();
    return rows.filter((row) => row.trashed === null);
  }

  /** The kept creations as last read, newest first, or null before the first read. */
  peek(): Creation[] | null {
    return this.lastRows ? [...this.lastRows] : null;
  }

  async get(id: string): Promise<Creation | undefined> {
    await this.ready();
    const row = await this.deps.db.creations.get(id);
    return row && row.trashed === null ? row : undefined;
  }

  /** Bytes used by the kept creations. */
  async usage(): Promise<number> {
    return (await this.list()).reduce((sum, row) => sum + row.sizeBytes, 0);
  }

  originalUrl(creation: Creation): Promise<LocalUrl> {
    return this.deps.files.url(filePath(creation.id, creation.files.original));
  }

  readOriginal(creation: Creation): Promise<Blob> {
    return this.deps.files.read(filePath(creation.id, creation.files.original));
  }

  /**
   * The thumbnail's URL (nothing to let go of: it is cheap enough for a grid of hundreds). The
   * last few hundred are kept, so a grid that scrolls back, or opens again, reads no file.
   */
  async thumbnailUrl(creation: Creation): Promise<LocalUrl | null> {
    const file = creation.files.thumbnail;
    if (!file) return null;
    let url = this.thumbnails.get(creation.id);
    if (url) this.thumbnails.delete(creation.id);
    else {
      const read = this.deps.files.smallFileUrl(filePath(creation.id, file), 'image/webp');
      read.then(
        (text) => {
          if (this.thumbnails.get(creation.id) === read) this.thumbnailsRead.set(creation.id, text);
        },
        () => {
          if (this.thumbnails.get(creation.id) === read) this.forgetThumbnail(creation.id);
        },
      );
      url = read;
    }
    this.thumbnails.set(creation.id, url);
    for (const id of this.thumbnails.keys()) {
      if (this.thumbnails.size <= THUMBNAILS_KEPT) break;
      this.forgetThumbnail(id);
    }
    return { url: await url, release: () => {} };
  }

  /** The thumbnail's URL if it has been read already (and is still kept), else null. */
  readThumbnailUrl(creation: Creation): string | null {
    return this.thumbnailsRead.get(creation.id) ?? null;
  }

  private forgetThumbnail(id: string): void {
    this.thumbnails.delete(id);
    this.thumbnailsRead.delete(id);
  }

  /** Reads the thumbnails of the first screen ahead, while the app is idle. */
  async warmThumbnails(count = FIRST_SCREEN_TILES): Promise<void> {
    for (const creation of (await this.list()).slice(0, count)) await this.thumbnailUrl(creation).catch(() => null);
  }

  /** The picture an edit was made from (its own file, or the kept creation it names), or null. */
  async sourceUrl(creation: Creation): Promise<LocalUrl | null> {
    const source = creation.source;
    if (!source) return null;
    if (source.kind === 'file') return this.deps.files.url(filePath(creation.id, source.file));
    const from = await this.get(source.id);
    return from ? this.originalUrl(from) : null;
  }

  async readSource(creation: Creation): Promise<Blob | null> {
    const source = creation.source;
    if (!source) return null;
    if (source.kind === 'file') return this.deps.files.read(filePath(creation.id, source.file));
    const from = await this.get(source.id);
    return from ? this.readOriginal(from) : null;
  }

  // -------------------------------------------------------------------------------------------
  // Deleting: a mark first (undoable), then the row and the files

  /** Hides the creations at once; `restore` brings them back, `purge` removes them for good. */
  async trash(ids: readonly string[]): Promise<void> {
    const now = this.deps.clock.now();
    await this.deps.db.creations.where('id').anyOf([...ids]).modify({ trashed: now });
    this.changed();
  }

  async restore(ids: readonly string[]): Promise<void> {
    await this.deps.db.creations.where('id').anyOf([...ids]).modify({ trashed: null });
    this.changed();
  }

  /** Every shown creation goes to the trash; the ids are returned for an undo. */
  async trashAll(): Promise<string[]> {
    const ids = (await this.list()).map((row) => row.id);
    await this.trash(ids);
    return ids;
  }

  purge(ids: readonly string[]): Promise<void> {
    return this.serial(async () => {
      // The rows first: a folder left behind by a crash here is an orphan the next start removes.
      await this.deps.db.creations.bulkDelete([...ids]);
      for (const id of ids) {
        this.forgetThumbnail(id);
        await this.deps.files.removeFolder(folderOf(id)).catch((error: unknown) => log(LogKind.failure, 'Library could not remove', id, errorText(error)));
      }
      this.changed();
    });
  }

  // -------------------------------------------------------------------------------------------
  // Start-up clean-up

  private async cleanUp(): Promise<CleanUpReport> {
    const { db, files } = this.deps;
    const report: CleanUpReport = { removedFolders: [], droppedRows: [], purged: [] };
    const rows = await db.creations.toArray();
    const ids = new Set(rows.map((row) => row.id));

    const trashed = rows.filter((row) => row.trashed !== null).map((row) => row.id);
    if (trashed.length > 0) {
      await db.creations.bulkDelete(trashed);
      for (const id of trashed) await files.removeFolder(folderOf(id)).catch(() => {});
      report.purged.push(...trashed);
      log(LogKind.info, `Library clean-up: removed ${trashed.length} deleted creation(s)`);
    }

    for (const entry of await files.list(CREATIONS_FOLDER)) {
      if (entry.type !== 'directory' || ids.has(entry.name)) continue;
      await files.removeFolder(folderOf(entry.name));
      report.removedFolders.push(entry.name);
      log(LogKind.info, `Library clean-up: removed the unfinished creation ${entry.name}`);
    }

    const live = rows.filter((row) => row.trashed === null);
    const BATCH = 16;
    for (let i = 0; i < live.length; i += BATCH) {
      await Promise.all(
        live.slice(i, i + BATCH).map(async (row) => {
          const needed = [row.files.original, row.files.thumbnail, row.source?.kind === 'file' ? row.source.file : null].filter((f): f is string => f !== null);
          const sizes = await Promise.all(needed.map((file) => files.size(filePath(row.id, file))));
          if (sizes.every((size) => size !== null)) return;
          await db.creations.delete(row.id);
          await files.removeFolder(folderOf(row.id)).catch(() => {});
          report.droppedRows.push(row.id);
          log(LogKind.info, `Library clean-up: dropped ${row.id}, whose files are missing`);
        }),
      );
    }
    if (report.removedFolders.length + report.droppedRows.length + report.purged.length > 0) this.changed();
    return report;
  }
}
