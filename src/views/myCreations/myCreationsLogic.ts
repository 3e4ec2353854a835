import type { RouteHandle } from '../../app/navigatorStore';
import { nextTask } from '../../services/clock';
import type { LocalUrl } from '../../platform/dataFiles';
import { errorText } from '../../services/errors';
import type { CreateSettings, Creation, SourcePlacement } from '../../services/library/schema';
import type { CreationFilter, LibraryStore } from '../../services/library/store';
import { log, LogKind } from '../../services/log';

export const MyCreationsTexts = {
  title: 'My Creations',
  empty: 'Nothing here yet. Everything you create appears here.',
  createSomething: 'Create something',
  onThisPhoneOnly: 'Kept on this phone only',
  usage: (size: string) => `Using ${size} on this phone`,
  selected: (count: number) => `${count} selected`,
  deleteAllTitle: 'Delete all creations?',
  deleteAllBody: 'Every picture and video kept on this phone will be removed.',
  deleteAll: 'Delete all',
  delete: 'Delete',
  select: 'Select',
  cancel: 'Cancel',
} as const;

export const FILTERS: readonly { filter: CreationFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'pictures', label: 'Pictures' },
  { filter: 'edits', label: 'Edits' },
  { filter: 'videos', label: 'Videos' },
];

/** "84 MB", "3.2 MB", "640 KB": the space the library takes, in the units phones use. */
export function formatSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(bytes > 0 ? 1 : 0, Math.round(bytes / 1000))} KB`;
  const mb = bytes / 1_000_000;
  return mb < 10 ? `${mb.toFixed(1)} MB` : `${Math.round(mb)} MB`;
}

/** A video's length as the tile shows it: "0:04", "12:30". */
export function formatDuration(ms: number): string {
  const total = Math.round(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

const DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const MAX_TITLE = 120;

/** The tile's accessible name: the prompt (or the tool's description), then the date. */
export function tileLabel(creation: Creation): string {
  const text = (creation.userPrompt || creation.prompt).trim();
  const title = text.length > MAX_TITLE ? `${text.slice(0, MAX_TITLE - 1).trimEnd()}…` : text;
  return `${title}, ${DATE.format(creation.created)}`;
}

export interface MyCreationsState {
  loaded: boolean;
  /** Every kept creation, newest first. */
  items: readonly Creation[];
  filter: CreationFilter;
  selecting: boolean;
  selected: ReadonlySet<string>;
  /** The space used, read when the menu opens. */
  usageBytes: number | null;
}

export const INITIAL_STATE: MyCreationsState = { loaded: false, items: [], filter: 'all', selecting: false, selected: new Set(), usageBytes: null };

/** What opening a stored picture hands the result screen (the details it first showed). */
export interface StoredPictureParams {
  prompt: string;
  userPrompt: string | null;
  modelName: string;
  aspectRatio: string;
  predictionId: string | null;
  imageUrl: string;
  hideDetails: boolean;
  transparent: boolean;
  /** An edit's source, from its stored copy, so the compare works offline. */
  source: { picture: string; placement: SourcePlacement } | null;
  creation: { id: string; onTryAgain: (() => void) | null };
}

/** What opening a stored video hands its result screen. */
export interface StoredVideoParams {
  videoUrl: string;
  creation: { id: string };
}

export interface MyCreationsDeps {
  library: Pick<LibraryStore, 'list' | 'subscribe' | 'usage' | 'originalUrl' | 'sourceUrl' | 'trashAll'> & {
    /** The rows as last read, when there is a read to go by: the page then draws them at once. */
    peek?(): Creation[] | null;
  };
  /** Hides the creations and offers an undo ("Deleted N"). */
  deleteWithUndo(ids: readonly string[]): Promise<void>;
  /** The Delete all confirmation; true when the user confirmed. */
  confirmDeleteAll(): Promise<boolean>;
  openPicture(params: StoredPictureParams): RouteHandle;
  openVideo(params: StoredVideoParams): RouteHandle;
  /** Closes the screens above the main view and shows Create, with these choices when given. */
  goToCreate(settings: CreateSettings | null): void;
  /** The page is still shown. */
  isPresent(): boolean;
  /** A stored copy's URL is let go of this long after its screen went (its exit animation). */
  releaseDelayMs?: number;
}

function sameItems(a: readonly Creation[], b: readonly Creation[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function matchesFilter(creation: Creation, filter: CreationFilter): boolean {
  return filter === 'all' || creation.group === filter;
}

/**
 * The page's state and sequences, without drawing. The list follows the library: every change
 * (a new creation, a delete, an undo) reloads it.
 */
export class MyCreationsController {
  private state: MyCreationsState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private opening = false;
  private disposed = false;
  private loads = 0;

  constructor(private readonly deps: MyCreationsDeps) {
    const known = deps.library.peek?.();
    if (known) this.state = { ...INITIAL_STATE, loaded: true, items: known };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MyCreationsState => this.state;

  /** The creations the current filter shows. */
  visible(state: MyCreationsState = this.state): Creation[] {
    return state.items.filter((item) => matchesFilter(item, state.filter));
  }

  private set(change: Partial<MyCreationsState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private isPresent(): boolean {
    return !this.disposed && this.deps.isPresent();
  }

  mount(): void {
    this.disposed = false;
    // A page drawn ahead opens on the rows as last read by now, as one made now would.
    const known = this.deps.library.peek?.();
    if (known && !(this.state.loaded && sameItems(known, this.state.items))) this.set({ loaded: true, items: known });
    this.unsubscribe ??= this.deps.library.subscribe(() => void this.load());
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    try {
      const items = await this.deps.library.list();
      // An older load that finishes late never replaces a newer list.
      if (load !== this.loads || this.disposed) return;
      // The same rows as drawn (the page opens on the last read): nothing to draw again.
      if (this.state.loaded && sameItems(items, this.state.items)) return;
      const ids = new Set(items.map((item) => item.id));
      const selected = new Set([...this.state.selected].filter((id) => ids.has(id)));
      this.set({ loaded: true, items, selected, selecting: this.state.selecting && items.length > 0 });
    } catch (error) {
      log(LogKind.failure, 'My Creations could not read the library:', errorText(error));
      if (load === this.loads && !this.disposed) this.set({ loaded: true });
    }
  }

  setFilter = (filter: CreationFilter): void => {
    this.set({ filter });
  };

  /** A tap: opens the creation, or in selection mode adds or removes it. */
  tap = (creation: Creation): void => {
    if (this.state.selecting) this.toggle(creation.id);
    else void this.open(creation);
  };

  /** A long press starts selection with the pressed creation. */
  longPress = (creation: Creation): void => {
    if (this.state.selecting) {
      this.toggle(creation.id);
      return;
    }
    this.set({ selecting: true, selected: new Set([creation.id]) });
  };

  /** From the menu: selection mode with nothing chosen yet. */
  startSelection = (): void => {
    if (this.state.items.length > 0) this.set({ selecting: true, selected: new Set() });
  };

  cancelSelection = (): void => {
    this.set({ selecting: false, selected: new Set() });
  };

  private toggle(id: string): void {
    const selected = new Set(this.state.selected);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    this.set({ selected });
  }

  deleteSelected = async (): Promise<void> => {
    const ids = [...this.state.selected];
    if (ids.length === 0) return;
    this.set({ selecting: false, selected: new Set() });
    await this.deps.deleteWithUndo(ids);
  };

  deleteAll = async (): Promise<void> => {
    if (this.state.items.length === 0) return;
    if (!(await this.deps.confirmDeleteAll()) || !this.isPresent()) return;
    this.set({ selecting: false, selected: new Set() });
    await this.deps.deleteWithUndo(this.state.items.map((item) => item.id));
  };

  readUsage = async (): Promise<void> => {
    try {
      const usageBytes = await this.deps.library.usage();
      if (!this.disposed) this.set({ usageBytes });
    } catch (error) {
      log(LogKind.failure, 'My Creations could not read the space used:', errorText(error));
    }
  };

  createSomething = (): void => {
    this.deps.goToCreate(null);
  };

  /** Opens the result screen that first showed the creation, from its stored copy. */
  async open(creation: Creation): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const held: LocalUrl[] = [];
    const releaseAll = () => held.forEach((url) => url.release());
    try {
      const media = await this.deps.library.originalUrl(creation);
      held.push(media);
      const source = creation.kind === 'video' ? null : await this.deps.library.sourceUrl(creation).catch(() => null);
      if (source) held.push(source);
      if (!this.isPresent()) {
        releaseAll();
        return;
      }
      const handle =
        creation.kind === 'video'
          ? this.deps.openVideo({ videoUrl: media.url, creation: { id: creation.id } })
          : this.deps.openPicture(pictureParams(creation, media.url, this.deps, source?.url ?? null));
      void handle.removed.then(() => setTimeout(releaseAll, this.deps.releaseDelayMs ?? 1_000));
    } catch (error) {
      releaseAll();
      log(LogKind.failure, 'Opening a creation failed:', errorText(error));
    } finally {
      this.opening = false;
    }
  }
}

/** The result screen's parameters of a stored picture: its details as first shown. */
export function pictureParams(creation: Creation, imageUrl: string, deps: Pick<MyCreationsDeps, 'goToCreate'>, sourceUrl: string | null = null): StoredPictureParams {
  const settings = creation.kind === 'picture' ? creation.createSettings : null;
  return {
    prompt: creation.prompt,
    userPrompt: creation.userPrompt,
    modelName: creation.modelName ?? '',
    aspectRatio: creation.aspectRatio ?? 'Original',
    predictionId: creation.predictionId,
    imageUrl,
    hideDetails: creation.hideDetails,
    transparent: creation.transparent ?? false,
    source: creation.source && sourceUrl ? { picture: sourceUrl, placement: creation.source.placement ?? { kind: 'same' } } : null,
    creation: { id: creation.id, onTryAgain: settings ? () => deps.goToCreate(settings) : null },
  };
}

/**
 * Object URLs of thumbnails for a page of tiles that come and go as the grid scrolls: a tile
 * that comes back finds its URL here instead of reading the file again. Least recently used
 * URLs beyond the limit are let go of, never one a tile still shows.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, { url: Promise<LocalUrl | null>; users: number; read?: string | null; failed?: true }>();
  /** The reads asked for in this task, started together in the next one. */
  private queued: (() => void)[] = [];

  constructor(
    private readonly load: (creation: Creation) => Promise<LocalUrl | null>,
    private readonly limit = 120,
    /** A URL the loader already has in hand, without waiting (a thumbnail read ahead). */
    private readonly known: (creation: Creation) => string | null = () => null,
    /** The turn of the event loop the reads wait for. */
    private readonly later: () => Promise<void> = nextTask,
  ) {}

  /**
   * Reads start in the task after the one that asks for them: the tiles a scroll brings are
   * drawn in the scroll's own frame, and reading their files there would make it longer.
   */
  private read(creation: Creation): Promise<LocalUrl | null> {
    return new Promise<void>((start) => {
      if (this.queued.push(start) === 1) {
        void this.later().then(() => {
          const queued = this.queued;
          this.queued = [];
          for (const go of queued) go();
        });
      }
    }).then(() => this.load(creation));
  }

  /**
   * The thumbnail's URL when it is at hand now: a tile drawn with it shows its picture in its
   * first frame. Take it still (with `take`) while the tile shows it.
   */
  peek(creation: Creation): string | null {
    const entry = this.entries.get(creation.id);
    if (entry?.read !== undefined) return entry.read;
    return this.known(creation);
  }

  /** The thumbnail's URL; call `drop` with the same id once the tile is gone. */
  take(creation: Creation): Promise<LocalUrl | null> {
    let entry = this.entries.get(creation.id);
    if (entry) this.entries.delete(creation.id);
    else {
      const made: { url: Promise<LocalUrl | null>; users: number; read?: string | null; failed?: true } = { url: Promise.resolve(null), users: 0 };
      const url = this.read(creation).catch((error: unknown) => {
        log(LogKind.failure, 'Thumbnail not read:', errorText(error));
        made.failed = true;
        return null;
      });
      made.url = url;
      void url.then((read) => (made.read = read?.url ?? null));
      entry = made;
    }
    entry.users++;
    // Map order is use order: the most recent last.
    this.entries.set(creation.id, entry);
    return entry.url;
  }

  drop(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.users = Math.max(0, entry.users - 1);
    // A read that failed is not remembered once no tile shows it: the next tile reads again.
    if (entry?.failed && entry.users === 0) this.entries.delete(id);
    this.trim();
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(): void {
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.limit) return;
      if (entry.users > 0) continue;
      this.entries.delete(id);
      void entry.url.then((url) => url?.release());
    }
  }

  clear(): void {
    for (const entry of this.entries.values()) void entry.url.then((url) => url?.release());
    this.entries.clear();
  }
}
