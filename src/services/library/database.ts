import { Dexie, type EntityTable, type Transaction } from 'dexie';
import type { JobRecord } from '../jobs/durable/records';
import { groupOf, LIBRARY_DB_NAME, type Creation, type CreationKind } from './schema';

/**
 * The library's index. Each schema change is a new version below, never an edit of an old
 * one: a phone may open the database at any earlier version, and Dexie walks it through every
 * later version's upgrade in order. A new table (say, durable jobs) is one more version whose
 * stores list adds it.
 */
export const SCHEMA_VERSIONS = {
  /** The first release: the rows by id, by time and by kind. */
  1: { creations: 'id, created, kind' },
  /** The filters read `[group+created]`; deletes can be undone (`trashed`); cut-outs say so (`transparent`). */
  2: { creations: 'id, created, kind, [group+created]' },
  /** Long jobs outlive their screen: each running job is a row until its result is kept. */
  3: { creations: 'id, created, kind, [group+created]', jobs: 'id, state, created' },
} as const;

export const LATEST_VERSION = 3;

/** A version-1 row, as the first release wrote it. */
export type CreationV1 = Omit<Creation, 'group' | 'trashed' | 'transparent'>;

/** Version 2: every row gets its group and an empty trash mark. */
export async function upgradeToV2(tx: Transaction): Promise<void> {
  await tx
    .table('creations')
    .toCollection()
    .modify((row: Partial<Creation> & { kind: CreationKind }) => {
      row.group = groupOf(row.kind);
      row.trashed ??= null;
      row.transparent ??= false;
    });
}

export class LibraryDatabase extends Dexie {
  creations!: EntityTable<Creation, 'id'>;
  jobs!: EntityTable<JobRecord, 'id'>;

  constructor(name: string = LIBRARY_DB_NAME, options?: ConstructorParameters<typeof Dexie>[1]) {
    super(name, options);
    this.version(1).stores(SCHEMA_VERSIONS[1]);
    this.version(2).stores(SCHEMA_VERSIONS[2]).upgrade(upgradeToV2);
    this.version(3).stores(SCHEMA_VERSIONS[3]);
  }
}
