/*
 * Tests the page's logic without drawing anything: the controller's loading, filtering, selecting,
 * deleting and opening, then the text helpers, then the thumbnail cache. The controller runs for
 * real on a fake library, whose rows a test can swap with or without telling the listeners, and on
 * mocked screens that stay open until the test removes them. Local URLs note their id when
 * released, which lets the tests check that a stored copy is held exactly as long as something
 * shows it. Most controller tests have to await the first read before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteHandle } from '../../app/navigatorStore';
import type { LocalUrl } from '../../platform/dataFiles';
import type { Creation } from '../../services/library/schema';
import { formatDuration, formatSize, MyCreationsController, pictureParams, ThumbnailCache, tileLabel, type MyCreationsDeps } from './myCreationsLogic';

/**
 * Each creation is made a minute older than the one before, so a list written in order reads
 * newest first. The counter runs on through all the tests.
 */
let created = 1_700_000_000_000;
/**
 * Any kind but video and picture is grouped as an edit, which is why the edits filter shows both
 * t1 and c1. extra is spread last, so a test can replace any field.
 */
function creation(id: string, kind: Creation['kind'], extra: Partial<Creation> = {}): Creation {
  return {
    id,
    kind,
    group: kind === 'video' ? 'videos' : kind === 'picture' ? 'pictures' : 'edits',
    created: (created -= 60_000),
    prompt: `${id} prompt`,
    userPrompt: null,
    modelName: 'Flux Pro',
    aspectRatio: '16:9',
    predictionId: null,
    tool: null,
    hideDetails: false,
    transparent: false,
    source: null,
    sizeBytes: 100,
    mediaType: kind === 'video' ? 'video/mp4' : 'image/png',
    files: { original: 'original.png', thumbnail: 'thumb.webp' },
    width: 64,
    height: 36,
    durationMs: kind === 'video' ? 4000 : null,
    createSettings: null,
    trashed: null,
    ...extra,
  };
}

/**
 * Plays the handle of an open screen: removed stays pending until the test calls remove, so the
 * test decides when the screen is gone.
 */
function handle(): RouteHandle & { remove(): void } {
  // A promise runs its executor at once, so resolve is set before it can be used; the ! tells the
  // compiler so.
  let resolve!: () => void;
  const removed = new Promise<undefined>((r) => (resolve = () => r(undefined)));
  return { id: 1, removed, isPresent: () => true, remove: () => resolve() };
}

/**
 * lastRead adds the optional peek, which lets a controller start on rows already read. It hands
 * out a copy, while list gives the array itself.
 */
function harness(items: Creation[], { lastRead = false } = {}) {
  const listeners = new Set<() => void>();
  let rows = items;
  const released: string[] = [];
  const handles: ReturnType<typeof handle>[] = [];
  const deps: MyCreationsDeps = {
    library: {
      list: vi.fn(async () => rows),
      // The comma expression adds the listener first and then yields the function that takes it
      // off again.
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      usage: async () => rows.reduce((sum, r) => sum + r.sizeBytes, 0),
      // Releasing a URL records its id. A source records under a name of its own, because an open
      // edit holds two URLs and both have to be let go.
      originalUrl: async (c) => ({ url: `blob:${c.id}`, release: () => released.push(c.id) }),
      sourceUrl: async (c) => (c.source ? { url: `blob:${c.id}-source`, release: () => released.push(`${c.id}-source`) } : null),
      trashAll: async () => rows.map((r) => r.id),
      ...(lastRead ? { peek: () => [...rows] } : {}),
    },
    deleteWithUndo: vi.fn(async () => {}),
    confirmDeleteAll: vi.fn(async () => true),
    openPicture: vi.fn(() => (handles.push(handle()), handles.at(-1)!)),
    openVideo: vi.fn(() => (handles.push(handle()), handles.at(-1)!)),
    goToCreate: vi.fn(),
    isPresent: () => true,
    releaseDelayMs: 0,
  };
  const controller = new MyCreationsController(deps);
  return {
    controller,
    deps,
    released,
    handles,
    // A function, so that each use reads the current snapshot; one kept from earlier would go
    // stale when the state changes.
    state: () => controller.getSnapshot(),
    /** The library read other rows (its last read moved on), and told no one yet. */
    reread: (next: Creation[]) => {
      rows = next;
    },
    /** The library changed: new rows, and every listener told. */
    change: async (next: Creation[]) => {
      // The rows are swapped before the listeners are called, because the controller reads the
      // list again once told. toBe compares by identity, so the wait ends only when the result of
      // that read is in the state.
      rows = next;
      listeners.forEach((l) => l());
      await vi.waitFor(() => expect(controller.getSnapshot().items).toBe(next));
    },
  };
}

/**
 * mount starts the read and loaded shows that it is in. The tests about the last read call mount
 * themselves, because they look at the state before or around that point.
 */
const ready = async (h: ReturnType<typeof harness>) => {
  h.controller.mount();
  await vi.waitFor(() => expect(h.state().loaded).toBe(true));
};

describe('My Creations', () => {
  // One creation of each kind, built anew at each call: the same ids, but other objects with older
  // times.
  const items = () => [creation('p1', 'picture'), creation('t1', 'tool'), creation('c1', 'chat'), creation('v1', 'video')];

  it.each([
    ['all', ['p1', 't1', 'c1', 'v1']],
    ['pictures', ['p1']],
    ['edits', ['t1', 'c1']],
    ['videos', ['v1']],
  ] as const)('the %s filter shows %j', async (filter, ids) => {
    const h = harness(items());
    await ready(h);
    h.controller.setFilter(filter);
    expect(h.controller.visible().map((c) => c.id)).toEqual(ids);
  });

  it('follows the library: a new creation shows without reopening the page', async () => {
    const h = harness([]);
    await ready(h);
    expect(h.state().items).toEqual([]);
    await h.change(items());
    expect(h.controller.visible()).toHaveLength(4);
  });

  it('opens on the last read at once, and draws again only when a read brings other rows', async () => {
    const known = items();
    const h = harness(known, { lastRead: true });
    const drawn = h.controller.getSnapshot();
    expect(drawn).toMatchObject({ loaded: true, items: known });
    const draws = vi.fn();
    h.controller.subscribe(draws);
    h.controller.mount();
    await vi.waitFor(() => expect(h.deps.library.list).toHaveBeenCalledTimes(1));
    // Gives the result of the read a turn to be handled, so that a needless draw would have its
    // chance to be counted.
    await Promise.resolve();
    expect(draws).not.toHaveBeenCalled();
    // The copy from peek and the array from list are different arrays holding the same rows, so
    // the controller has to compare the rows and keep the very same snapshot.
    expect(h.state()).toBe(drawn);
    await h.change(known.slice(1));
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('a page drawn ahead opens on the rows as last read by its opening, before its own read', () => {
    const known = items();
    const h = harness(known, { lastRead: true });
    const later = [creation('n1', 'picture'), ...known];
    h.reread(later);
    // No listener was told of the new rows and nothing is awaited before the check, so they can
    // only have come from peek, during mount itself.
    h.controller.mount();
    expect(h.state().items).toEqual(later);
  });

  it('a long press starts selection; taps then choose; Delete deletes the chosen with an undo', async () => {
    const h = harness(items());
    await ready(h);
    const [p1, t1, c1] = h.state().items;
    h.controller.longPress(p1!);
    expect(h.state()).toMatchObject({ selecting: true, selected: new Set(['p1']) });
    h.controller.tap(t1!);
    h.controller.tap(c1!);
    // A second touch takes a creation out again: p1, then p1 and t1, then p1, t1 and c1, and now
    // t1 and c1.
    h.controller.tap(p1!);
    expect(h.state().selected).toEqual(new Set(['t1', 'c1']));
    expect(h.deps.openPicture).not.toHaveBeenCalled();
    await h.controller.deleteSelected();
    expect(h.deps.deleteWithUndo).toHaveBeenCalledWith(['t1', 'c1']);
    expect(h.state()).toMatchObject({ selecting: false, selected: new Set() });
  });

  it('a deleted creation leaves the selection when the list reloads', async () => {
    const h = harness(items());
    await ready(h);
    h.controller.longPress(h.state().items[0]!);
    h.controller.tap(h.state().items[1]!);
    // items() makes new objects with the same ids, here without p1. That t1 stays chosen shows the
    // selection goes by id, not by object.
    await h.change(items().slice(1));
    expect(h.state().selected).toEqual(new Set(['t1']));
  });

  // The question is put once either way; a no leads to no delete call, and a yes passes the ids of
  // all four creations.
  it.each([
    [true, 1],
    [false, 0],
  ])('Delete all asks first (confirmed: %s)', async (confirmed, deletes) => {
    const h = harness(items());
    await ready(h);
    vi.mocked(h.deps.confirmDeleteAll).mockResolvedValue(confirmed);
    await h.controller.deleteAll();
    expect(h.deps.confirmDeleteAll).toHaveBeenCalledTimes(1);
    expect(h.deps.deleteWithUndo).toHaveBeenCalledTimes(deletes);
    if (deletes) expect(h.deps.deleteWithUndo).toHaveBeenCalledWith(['p1', 't1', 'c1', 'v1']);
  });

  it('opens a picture with its stored details and lets go of the stored copy once the screen is gone', async () => {
    const settings = { prompt: 'A Fox', modelDisplayName: 'Flux Dev', modelImageUrl: null, outputSize: 'Widescreen (16:9)', style: 'Anime', steps: 20, seed: '7' };
    const stored = creation('p1', 'picture', { userPrompt: 'A Fox', predictionId: 'gen-1', createSettings: settings });
    const h = harness([stored]);
    await ready(h);
    h.controller.tap(stored);
    // The stored copy's URL is fetched asynchronously before the screen opens, so the call has to
    // be waited for.
    await vi.waitFor(() => expect(h.deps.openPicture).toHaveBeenCalledTimes(1));
    const params = vi.mocked(h.deps.openPicture).mock.calls[0]![0];
    expect(params).toMatchObject({ prompt: 'p1 prompt', userPrompt: 'A Fox', modelName: 'Flux Pro', aspectRatio: '16:9', predictionId: 'gen-1', imageUrl: 'blob:p1', hideDetails: false, creation: { id: 'p1' } });
    params.creation.onTryAgain!();
    expect(h.deps.goToCreate).toHaveBeenCalledWith(settings);
    // Going to Create does not end the picture's screen, so its URL has to stay valid until the
    // handle's removed promise settles.
    expect(h.released).toEqual([]);
    h.handles[0]!.remove();
    await vi.waitFor(() => expect(h.released).toEqual(['p1']));
  });

  it('opens an edit with its stored source and where it lies, for the compare offline', async () => {
    const placement = { kind: 'sides', left: 10, top: 0, right: 10, bottom: 0 } as const;
    const edit = creation('e1', 'tool', { transparent: true, source: { kind: 'file', file: 'source.png', mediaType: 'image/png', placement } });
    const h = harness([edit]);
    await ready(h);
    await h.controller.open(edit);
    expect(vi.mocked(h.deps.openPicture).mock.calls[0]![0]).toMatchObject({ imageUrl: 'blob:e1', transparent: true, source: { picture: 'blob:e1-source', placement } });
    h.handles[0]!.remove();
    // Sorted, because the order in which the two URLs are let go does not matter here.
    await vi.waitFor(() => expect(h.released.sort()).toEqual(['e1', 'e1-source']));
  });

  it('offers Try Again only for Create pictures', () => {
    const go = { goToCreate: vi.fn() };
    const settings = { prompt: 'x', modelDisplayName: 'Flux Pro', modelImageUrl: null, outputSize: 'Auto (Default)', style: 'None', steps: 12, seed: null };
    expect(pictureParams(creation('p', 'picture', { createSettings: settings }), 'u', go).creation.onTryAgain).toBeTypeOf('function');
    // The tool creation has settings as well and still gets no Try Again, so the kind decides and
    // not just the presence of settings.
    expect(pictureParams(creation('t', 'tool', { createSettings: settings }), 'u', go).creation.onTryAgain).toBeNull();
    expect(pictureParams(creation('c', 'chat'), 'u', go).creation.onTryAgain).toBeNull();
  });

  it('opens a video on the video screen from its stored copy', async () => {
    const h = harness(items());
    await ready(h);
    // The fourth of items() is the video. Its screen is given only the URL and the id, none of the
    // details a picture gets.
    await h.controller.open(h.state().items[3]!);
    expect(h.deps.openVideo).toHaveBeenCalledWith({ videoUrl: 'blob:v1', creation: { id: 'v1' } });
  });

  it('"Create something" goes to Create with nothing filled in', async () => {
    const h = harness([]);
    await ready(h);
    h.controller.createSomething();
    expect(h.deps.goToCreate).toHaveBeenCalledWith(null);
  });
});

describe('texts', () => {
  // 300 bytes read as 1 KB, so a small file does not look like nothing. The units are decimal, and
  // the decimal place is dropped for larger numbers: 3.24 MB gives 3.2, 84.4 MB gives 84.
  it.each([
    [0, '0 KB'],
    [300, '1 KB'],
    [640_000, '640 KB'],
    [3_240_000, '3.2 MB'],
    [84_400_000, '84 MB'],
  ])('%d bytes read "%s"', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  // The time is rounded to whole seconds before it is split into minutes: 59.6 s becomes 60 s and
  // so 1:00, not 0:60.
  it.each([
    [4_000, '0:04'],
    [59_600, '1:00'],
    [750_000, '12:30'],
  ])('a video of %d ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('names a tile by the typed prompt, else the tool description, then the date', () => {
    // The hour is left open in the pattern, because it depends on the time zone the test runs in.
    expect(tileLabel(creation('a', 'picture', { userPrompt: 'A red fox', created: Date.UTC(2026, 2, 12, 9, 5) }))).toMatch(/^A red fox, 12 Mar 2026, \d\d:05$/);
    expect(tileLabel(creation('b', 'tool', { prompt: 'Image upscaled 4x' }))).toMatch(/^Image upscaled 4x, /);
    // A prompt of 300 characters is cut to 120; splitting at the comma takes the date off before
    // counting.
    expect(tileLabel(creation('c', 'tool', { prompt: 'x'.repeat(300) })).split(',')[0]).toHaveLength(120);
  });
});

describe('thumbnail cache', () => {
  it('reads each thumbnail once while it is kept, and lets go of the least recently used ones not on screen', async () => {
    const released: string[] = [];
    const load = vi.fn(async (c: Creation) => ({ url: `blob:${c.id}`, release: () => released.push(c.id) }));
    const cache = new ThumbnailCache(load, 2);
    const [a, b, c] = [creation('a', 'picture'), creation('b', 'picture'), creation('c', 'picture')];

    await cache.take(a);
    // a is no longer on screen, but one entry is within the limit of 2, so it is kept and the next
    // take needs no second read.
    cache.drop('a');
    await cache.take(a);
    expect(load).toHaveBeenCalledTimes(1);
    await cache.take(b);
    await cache.take(c);
    // All three are on screen: none goes, whatever the limit.
    expect(cache.size).toBe(3);
    cache.drop('a');
    cache.drop('b');
    // Off screen, a is the least recently used.
    await vi.waitFor(() => expect(released).toEqual(['a']));
    // b is off screen too, but two entries fit the limit, so it stays and the take below finds it
    // without a fourth read.
    expect(cache.size).toBe(2);
    await cache.take(b);
    expect(load).toHaveBeenCalledTimes(3);
    // clear lets go of everything, even b and c, which are still taken at this point.
    cache.clear();
    await vi.waitFor(() => expect(released.sort()).toEqual(['a', 'b', 'c']));
  });

  it('reads a thumbnail again once the tile that saw its read fail is gone', async () => {
    const load = vi.fn(async (c: Creation): Promise<LocalUrl | null> => ({ url: `data:${c.id}`, release: () => {} }));
    // Only the first read fails; those after it use the working loader above.
    load.mockRejectedValueOnce(new Error('busy'));
    const cache = new ThumbnailCache(load, 10);
    const a = creation('a', 'picture');
    expect(await cache.take(a)).toBeNull();
    // Another tile of it while the first still shows shares the failure.
    expect(await cache.take(a)).toBeNull();
    // One drop for each take: with no tile left holding it, the failed entry is forgotten and the
    // next take reads afresh.
    cache.drop('a');
    cache.drop('a');
    expect(cache.peek(a)).toBeNull();
    expect((await cache.take(a))?.url).toBe('data:a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts the reads a task asks for together, in the task after it', async () => {
    const load = vi.fn(async (c: Creation): Promise<LocalUrl | null> => ({ url: `data:${c.id}`, release: () => {} }));
    // Keeps the resolver of the promise that later returns, so the test itself says when the next
    // task begins.
    let next!: () => void;
    const later = vi.fn(() => new Promise<void>((resolve) => (next = resolve)));
    const cache = new ThumbnailCache(load, 10, undefined, later);
    const taken = [cache.take(creation('a', 'picture')), cache.take(creation('b', 'picture'))];
    // Lets waiting microtasks run, to show that the reads hang on later's promise and not just on
    // the next tick.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // Two takes in one task share a single wait.
    expect(later).toHaveBeenCalledTimes(1);
    next();
    expect((await Promise.all(taken)).map((url) => url?.url)).toEqual(['data:a', 'data:b']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('has at hand the URLs read before, its own or the loader\'s, and no others', async () => {
    const load = vi.fn(async (c: Creation): Promise<LocalUrl | null> => ({ url: `data:${c.id}`, release: () => {} }));
    // The third argument answers for URLs the loader already has; here it knows only the one for
    // ahead, which peek then gives without any take.
    const cache = new ThumbnailCache(load, 2, (c) => (c.id === 'ahead' ? 'data:ahead' : null));
    const [a, ahead, none] = [creation('a', 'picture'), creation('ahead', 'picture'), creation('none', 'picture', { files: { original: 'original.png', thumbnail: null } })];
    // Meant for the first take, that of none: its read succeeds but yields no URL. The take of a
    // falls back to the normal loader.
    load.mockImplementationOnce(async () => null);

    expect(cache.peek(ahead)).toBe('data:ahead');
    expect(cache.peek(none)).toBeNull();
    await cache.take(none);
    expect(cache.peek(a)).toBeNull();
    const taking = cache.take(a);
    // Still being read.
    expect(cache.peek(a)).toBeNull();
    await taking;
    expect(cache.peek(a)).toBe('data:a');
    // The read of none is finished, yet it brought null, so there is still no URL to hand out.
    expect(cache.peek(none)).toBeNull();
  });
});
