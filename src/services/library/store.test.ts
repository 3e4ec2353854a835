/*
 * Runs the library store on in-memory files and a fake database, and checks what remains after
 * each keep, delete, failure or restart. A keep writes the files first and the row last, and the
 * tests of failures and of the start-up clean-up build on that order. Each test makes its own
 * library, whose creations are numbered c1, c2 and so on in the order they are kept, so paths and
 * ids can be written out. `restart` gives a new store over the same files and rows, as after the
 * app was closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeepRequest } from './store';
import { JPEG_BYTES, memoryLibrary, PNG_BYTES, pngDataUrl } from './testing';
import { forgetDecoded, rememberDecoded } from '../payload/decoded';

/**
 * A keep request for a PNG given as a data address, so no fetch is needed. Fields in `extra` win
 * over the defaults, which is how tests turn it into a tool or chat edit.
 */
const picture = (prompt: string, extra: Partial<KeepRequest> = {}): KeepRequest => ({
  kind: 'picture',
  media: { kind: 'payload', payload: pngDataUrl() },
  prompt,
  userPrompt: prompt,
  modelName: 'Flux Pro',
  aspectRatio: '1:1',
  ...extra,
});

/**
 * A plain Error is named "Error", so the name is overwritten with the one browsers use for full
 * storage.
 */
const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

describe('keeping', () => {
  it('writes the files first and the row last, and lists the newest first', async () => {
    const lib = memoryLibrary();
    const written: string[] = [];
    // The hook sees each path before the write. Here it only notes the path and returns null,
    // which lets the write go ahead.
    lib.files.failWrite = (path) => (written.push(`file ${path}`), null);
    // `void` keeps the number from `push` from being returned, since Dexie can take the return
    // value of a "creating" hook as a primary key.
    lib.database.db.creations.hook('creating', (_key, row) => void written.push(`row ${row.id}`));

    const first = await lib.store.keep(picture('a fox', { kind: 'tool', tool: 'ai-upscale', source: { kind: 'blob', blob: new Blob([JPEG_BYTES as BlobPart]) } }));
    // Moves the clock on, so the second creation has a later time and "newest first" has one clear
    // answer.
    lib.tick();
    await lib.store.keep(picture('an owl'));

    // The slice leaves out the writes of the second keep. With the row last, an interrupted keep
    // leaves at most a folder without a row, never a listed creation without its files.
    expect(written.slice(0, 4)).toEqual(['file creations/c1/original.png', 'file creations/c1/thumb.webp', 'file creations/c1/source.jpg', 'row c1']);
    expect(first).toMatchObject({
      kind: 'kept',
      creation: {
        id: 'c1',
        kind: 'tool',
        group: 'edits',
        tool: 'ai-upscale',
        mediaType: 'image/png',
        files: { original: 'original.png', thumbnail: 'thumb.webp' },
        source: { kind: 'file', file: 'source.jpg', mediaType: 'image/jpeg', placement: { kind: 'same' } },
        sizeBytes: PNG_BYTES.length + 3 + JPEG_BYTES.length,
        trashed: null,
      },
    });
    expect((await lib.store.list()).map((c) => c.prompt)).toEqual(['an owl', 'a fox']);
    expect((await lib.store.list('edits')).map((c) => c.prompt)).toEqual(['a fox']);
    expect((await lib.store.list('pictures')).map((c) => c.prompt)).toEqual(['an owl']);
    expect(await lib.store.list('videos')).toEqual([]);
  });

  it('fetches a network result once and keeps its bytes, so an expired address cannot break it', async () => {
    const fetcher = vi.fn(async () => new Response(new Blob([PNG_BYTES as BlobPart]), { status: 200, headers: { 'Content-Type': 'image/png' } }));
    const lib = memoryLibrary({ fetcher });
    const outcome = await lib.store.keep(picture('a heron', { media: { kind: 'payload', payload: 'https://cdn.example/x.png?expires=1' } }));
    // One request has to serve the original, its type and its thumbnail, because an address that
    // expires may not answer a second time.
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(outcome.kind).toBe('kept');
    const [kept] = await lib.store.list();
    // Read back through the store, the bytes come from the kept file and match what the address
    // once answered.
    expect(new Uint8Array(await (await lib.store.readOriginal(kept!)).arrayBuffer())).toEqual(PNG_BYTES);
    // Nothing of the address is stored.
    expect(JSON.stringify(kept)).not.toContain('cdn.example');
  });

  it('keeps an answer decoded off the main thread from those bytes, without decoding its payload again', async () => {
    const lib = memoryLibrary();
    // A payload that does not decode: only the bytes already made for it can be what is kept.
    const payload = `expand_binary:${'!'.repeat(16)}`;
    // Registers the decoded bytes under the payload text itself, so the store can find them by
    // that same text.
    rememberDecoded(payload, Promise.resolve(new Blob([PNG_BYTES as BlobPart], { type: 'image/png' })));
    try {
      const outcome = await lib.store.keep(picture('a heron', { media: { kind: 'payload', payload } }));
      expect(outcome).toMatchObject({ kind: 'kept', creation: { mediaType: 'image/png' } });
      const [kept] = await lib.store.list();
      expect(new Uint8Array(await (await lib.store.readOriginal(kept!)).arrayBuffer())).toEqual(PNG_BYTES);
    } finally {
      // Stands in `finally` so that the entry is dropped even when an expectation fails, and
      // cannot outlast this test.
      forgetDecoded(payload);
    }
  });

  // The second case shows that a 200 status is not enough: an HTML page must be refused as well.
  it.each([
    ['an address answering 404', new Response('gone', { status: 404 })],
    ['an error page answering 200', new Response('<html>oops</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
  ])('keeps nothing for %s', async (_name, response) => {
    const lib = memoryLibrary({ fetcher: async () => response });
    const outcome = await lib.store.keep(picture('x', { media: { kind: 'payload', payload: 'https://cdn.example/x.png' } }));
    expect(outcome.kind).toBe('failed');
    // The refusal comes before anything is written, or leaves nothing behind: neither a file nor a
    // row remains.
    expect(lib.files.files.size).toBe(0);
    expect(await lib.store.list()).toEqual([]);
  });

  it('keeps a video with its length, as an .mp4', async () => {
    // The 64 zero bytes hold no length to measure, so the 4000 ms come from the memory library's
    // own pieces.
    const lib = memoryLibrary({ fetcher: async () => new Response(new Blob([new Uint8Array(64)]), { status: 200, headers: { 'Content-Type': 'video/mp4' } }) });
    const outcome = await lib.store.keep({ kind: 'video', media: { kind: 'url', url: 'https://cdn.example/v.mp4' }, prompt: 'a heron' });
    expect(outcome).toMatchObject({ kind: 'kept', creation: { group: 'videos', mediaType: 'video/mp4', durationMs: 4000, files: { original: 'original.mp4' } } });
  });

  it('keeps an edit whose source picture cannot be read, without the source', async () => {
    const lib = memoryLibrary();
    // The source only serves the comparison with the result, so failing to read it costs the
    // source and not the creation.
    const outcome = await lib.store.keep(picture('x', { kind: 'chat', source: { kind: 'read', read: async () => Promise.reject(new Error('gone')) } }));
    expect(outcome).toMatchObject({ kind: 'kept', creation: { source: null } });
  });
});

describe('a write that fails half-way', () => {
  // The cases follow the order of writing. When the thumbnail fails, the original is already
  // there; when the row fails, all the files are, and each time the whole folder has to go.
  it.each([
    ['the thumbnail write', (lib: ReturnType<typeof memoryLibrary>) => (lib.files.failWrite = (path) => (path.endsWith('thumb.webp') ? new Error('I/O error') : null))],
    ['the source write', (lib: ReturnType<typeof memoryLibrary>) => (lib.files.failWrite = (path) => (path.includes('/source.') ? new Error('I/O error') : null))],
    [
      'the row write',
      (lib: ReturnType<typeof memoryLibrary>) =>
        lib.database.db.creations.hook('creating', () => {
          // An error thrown in the "creating" hook makes Dexie's add fail, so the row is never
          // stored.
          throw new Error('The transaction was aborted');
        }),
    ],
  ])('(%s) leaves the library whole, with every complete creation', async (_name, breakIt) => {
    const lib = memoryLibrary();
    await lib.store.keep(picture('kept before'));
    // The fault is set only after the first keep, so c1 is complete and c2 is the one that breaks.
    breakIt(lib);
    const outcome = await lib.store.keep(picture('broken', { kind: 'tool', source: { kind: 'blob', blob: new Blob([PNG_BYTES as BlobPart]) } }));
    expect(outcome.kind).toBe('failed');
    // The failed keep removes its own folder at once and does not leave it for the next start.
    expect(lib.files.folders()).toEqual(['creations/c1']);

    const next = lib.restart();
    expect((await next.list()).map((c) => c.prompt)).toEqual(['kept before']);
    // Three empty lists mean the clean-up found nothing to repair after the failure.
    expect(await next.ready()).toEqual({ removedFolders: [], droppedRows: [], purged: [] });
  });

  it('on a full phone says so, and harms nothing already kept', async () => {
    const lib = memoryLibrary();
    await lib.store.keep(picture('kept before'));
    lib.files.failWrite = () => quota();
    // A full phone has its own outcome, apart from "failed", so the caller can tell the two apart.
    expect(await lib.store.keep(picture('too much'))).toEqual({ kind: 'full' });
    lib.files.failWrite = null;
    const [kept] = await lib.store.list();
    expect(kept!.prompt).toBe('kept before');
    expect(await lib.files.size('creations/c1/original.png')).toBe(PNG_BYTES.length);
  });
});

describe('start-up clean-up', () => {
  it('removes folders without a row, drops rows whose files are gone and ends deletes, and logs each', async () => {
    // The spy silences the console and also records the lines that are checked at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lib = memoryLibrary();
    await lib.store.keep(picture('whole'));
    await lib.store.keep(picture('lost its thumbnail'));
    await lib.store.keep(picture('deleted before the app closed'));
    // Trashed but never purged: c3 still has its row and files when the app closes, and the next
    // start finishes the delete.
    await lib.store.trash(['c3']);
    // A crash between the files and the row leaves a folder the index does not know.
    await lib.files.write('creations/c9/original.png', new Blob([PNG_BYTES as BlobPart]));
    // Takes the file away behind the store's back, so the row of c2 still names a thumbnail that
    // is gone.
    lib.files.files.delete('creations/c2/thumb.webp');

    const next = lib.restart();
    // One creation for each kind of damage: c9 has files but no row, c2 has a row but lacks a
    // file, and c3 carries a trash mark.
    expect(await next.ready()).toEqual({ removedFolders: ['c9'], droppedRows: ['c2'], purged: ['c3'] });
    expect((await next.list()).map((c) => c.prompt)).toEqual(['whole']);
    // The remaining files of c2 go along with its row, so no folder is left without an owner.
    expect(lib.files.folders()).toEqual(['creations/c1']);
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('removed the unfinished creation c9'),
        expect.stringContaining('dropped c2, whose files are missing'),
        expect.stringContaining('removed 1 deleted creation(s)'),
      ]),
    );
    log.mockRestore();
  });

  it('runs before the first listing, so a broken entry is never listed', async () => {
    const lib = memoryLibrary();
    await lib.store.keep(picture('lost its picture'));
    lib.files.files.delete('creations/c1/original.png');
    // `ready` is not called here, so `list` itself has to wait for the clean-up.
    expect(await lib.restart().list()).toEqual([]);
  });
});

describe('deleting', () => {
  it('hides at once, comes back on restore, and goes for good on purge', async () => {
    const lib = memoryLibrary();
    await lib.store.keep(picture('a'));
    await lib.store.keep(picture('b'));
    // Subscribed after the two keeps, so only the changes made by the deletes and the restore are
    // counted.
    const changes = vi.fn();
    lib.store.subscribe(changes);

    await lib.store.trash(['c1']);
    expect((await lib.store.list()).map((c) => c.id)).toEqual(['c2']);
    // Only c2 counts: its original and the 3 bytes of its thumbnail. The trashed c1 is left out
    // although its files still exist.
    expect(await lib.store.usage()).toBe(PNG_BYTES.length + 3);
    await lib.store.restore(['c1']);
    // Sorted by id, so the check does not depend on the order of two creations kept without a tick
    // between them.
    expect((await lib.store.list()).map((c) => c.id).sort()).toEqual(['c1', 'c2']);

    expect(await lib.store.trashAll()).toEqual(expect.arrayContaining(['c1', 'c2']));
    expect(await lib.store.list()).toEqual([]);
    await lib.store.purge(['c1', 'c2']);
    expect(lib.files.files.size).toBe(0);
    expect(await lib.database.db.creations.count()).toBe(0);
    // One call each for trash, restore, `trashAll` and purge. The two that act on several
    // creations still notify once.
    expect(changes).toHaveBeenCalledTimes(4);
  });
});

describe('the source of an edit', () => {
  it('is read from its own file, or from the kept creation it names', async () => {
    const lib = memoryLibrary();
    await lib.store.keep(picture('original'));
    await lib.store.keep(picture('own file', { kind: 'tool', source: { kind: 'blob', blob: new Blob([JPEG_BYTES as BlobPart]) } }));
    await lib.store.keep(picture('of a creation', { kind: 'chat', source: { kind: 'creation', id: 'c1' } }));
    // The newest comes first, so the names run against the order of keeping: c3, c2, c1.
    const [byReference, ownFile, plain] = await lib.store.list();

    expect(new Uint8Array(await (await lib.store.readSource(ownFile!))!.arrayBuffer())).toEqual(JPEG_BYTES);
    expect((await lib.store.sourceUrl(ownFile!))?.url).toBe('memory:creations/c2/source.jpg');
    expect(byReference!.source).toEqual({ kind: 'creation', id: 'c1', placement: { kind: 'same' } });
    // A source that names a creation is not copied: the address leads to the original in the
    // folder of c1.
    expect((await lib.store.sourceUrl(byReference!))?.url).toBe('memory:creations/c1/original.png');
    expect(await lib.store.readSource(plain!)).toBeNull();
  });

  it('remembers where the source lies in the result (an expansion)', async () => {
    const lib = memoryLibrary();
    // The numbers are the margins around the source: 1124 wide less 50 on the left and 50 on the
    // right leaves 1024 for the old picture. Without a placement, the store records "same".
    const placement = { kind: 'sides', left: 50, top: 50, right: 50, bottom: 50 } as const;
    const outcome = await lib.store.keep(picture('Image expanded to 1124x1124', { kind: 'tool', source: { kind: 'blob', blob: new Blob([PNG_BYTES as BlobPart]) }, sourcePlacement: placement }));
    expect(outcome).toMatchObject({ kind: 'kept', creation: { source: { kind: 'file', file: 'source.png', placement } } });
  });
});

describe('reading for the page', () => {
  it('keeps the last list for a page that draws at once, and thumbnails read once', async () => {
    const lib = memoryLibrary();
    await lib.store.keep(picture('a'));
    // Keeping alone does not fill the remembered list; `peek` answers null until a first `list`
    // has run.
    expect(lib.store.peek()).toBeNull();
    const [kept] = await lib.store.list();
    expect(lib.store.peek()?.map((c) => c.id)).toEqual(['c1']);

    const read = vi.spyOn(lib.files, 'smallFileUrl');
    // This call cannot wait, so it answers null for a thumbnail that has not been read yet.
    expect(lib.store.readThumbnailUrl(kept!)).toBeNull();
    await lib.store.warmThumbnails();
    // Read ahead, the first screen's tiles have their pictures at once.
    expect(lib.store.readThumbnailUrl(kept!)).toBe('memory:creations/c1/thumb.webp');
    expect((await lib.store.thumbnailUrl(kept!))?.url).toBe('memory:creations/c1/thumb.webp');
    // The later calls are served from memory: reading ahead caused the single file read.
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith('creations/c1/thumb.webp', 'image/webp');

    await lib.store.trash(['c1']);
    await lib.store.purge(['c1']);
    expect(await lib.store.list()).toEqual([]);
    // An empty list and not null: the library has been listed and is known to hold nothing.
    expect(lib.store.peek()).toEqual([]);
    // Purging also forgets the remembered thumbnail, so an old row object cannot bring back a
    // deleted picture.
    expect(lib.store.readThumbnailUrl(kept!)).toBeNull();
  });
});
