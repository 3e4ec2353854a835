/*
 * Checks that the library's index opens at its latest version both from a version-1 database and
 * from nothing. The first test writes rows through a bare Dexie that knows only version 1, then
 * reopens the same data through `LibraryDatabase`, whose upgrades run while it opens. Each test
 * has its own `IDBFactory`, so no data passes between them.
 */
import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { LATEST_VERSION, LibraryDatabase, SCHEMA_VERSIONS, type CreationV1 } from './database';

/**
 * A row without `group`, `trashed` and `transparent`, the three fields that the upgrade to version
 * 2 must fill.
 */
const v1Row = (id: string, kind: CreationV1['kind'], created: number): CreationV1 => ({
  id,
  kind,
  created,
  prompt: id,
  userPrompt: null,
  modelName: null,
  aspectRatio: null,
  predictionId: null,
  tool: null,
  hideDetails: false,
  source: null,
  sizeBytes: 10,
  mediaType: 'image/png',
  files: { original: 'original.png', thumbnail: null },
  width: null,
  height: null,
  durationMs: null,
  createSettings: null,
});

describe('the library database', () => {
  it('moves a version-1 database to the latest version, keeping every row and filling the new fields', async () => {
    // Both connections must use this one factory, since it holds the data that is moved.
    const factory = new IDBFactory();
    const old = new Dexie('migration', { indexedDB: factory, IDBKeyRange });
    old.version(1).stores(SCHEMA_VERSIONS[1]);
    await old.table('creations').bulkAdd([v1Row('p', 'picture', 1), v1Row('t', 'tool', 2), v1Row('c', 'chat', 3), v1Row('v', 'video', 4)]);
    // An open connection at the old version can hold up the upgrade, so it is closed first.
    old.close();

    const db = new LibraryDatabase('migration', { indexedDB: factory, IDBKeyRange });
    await db.open();
    expect(db.verno).toBe(LATEST_VERSION);
    const rows = await db.creations.orderBy('created').toArray();
    expect(rows.map((r) => [r.id, r.group, r.trashed, r.transparent])).toEqual([
      ['p', 'pictures', null, false],
      ['t', 'edits', null, false],
      ['c', 'edits', null, false],
      ['v', 'videos', null, false],
    ]);
    expect(rows[0]).toMatchObject({ prompt: 'p', sizeBytes: 10, files: { original: 'original.png', thumbnail: null } });
    // The filters' index works on the moved rows.
    const edits = await db.creations.where('[group+created]').between(['edits', -Infinity], ['edits', Infinity]).reverse().toArray();
    // Both "tool" and "chat" fall into "edits"; reversed, time 3 comes before time 2.
    expect(edits.map((r) => r.id)).toEqual(['c', 't']);
    db.close();
  });

  it('starts a new phone at the latest version', async () => {
    const db = new LibraryDatabase('fresh', { indexedDB: new IDBFactory(), IDBKeyRange });
    await db.open();
    expect(db.verno).toBe(LATEST_VERSION);
    expect(db.tables.map((t) => t.name)).toEqual(['creations', 'jobs']);
    db.close();
  });
});
