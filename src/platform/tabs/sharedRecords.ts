/**
 * An ordered set of records shared by every tab of the origin, kept in IndexedDB. Each change is
 * one transaction, which the browser runs against the same data in every tab; localStorage gives
 * no such promise (a tab may read a value another tab has already replaced, even under a lock).
 */
export interface SharedRecords<T> {
  /** Adds the records not there yet, drops the oldest beyond `cap`; resolves to all, oldest first. */
  add(records: readonly T[], cap: number): Promise<T[]>;
  /** Removes the records; resolves to what is left, oldest first. */
  remove(records: readonly T[]): Promise<T[]>;
}

export interface SharedRecordsOptions<T> {
  database: string;
  /** Makes a record the same one wherever it comes from. */
  idOf: (record: T) => string;
  factory?: IDBFactory;
}

const RECORDS = 'records';

/** The shared records, or null where the browser has no IndexedDB. */
export function indexedDbRecords<T>(options: SharedRecordsOptions<T>): SharedRecords<T> | null {
  const factory = options.factory ?? (typeof indexedDB !== 'undefined' ? indexedDB : undefined);
  if (!factory) return null;
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(options.database, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(RECORDS);
      };
      req.onsuccess = () => {
        // Another tab of a newer build may need to upgrade: step aside, reopen on next use.
        req.result.onversionchange = () => {
          req.result.close();
          opening = null;
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    }));

  // Records are kept under their id with the number of their arrival, which orders them.
  const change = async (
    edit: (store: IDBObjectStore, next: () => number, there: Set<string>) => void,
    cap?: number,
  ): Promise<T[]> => {
    const db = await open();
    return new Promise<T[]>((resolve, reject) => {
      const tx = db.transaction(RECORDS, 'readwrite');
      const store = tx.objectStore(RECORDS);
      let result: T[] = [];
      const all = store.getAll();
      all.onsuccess = () => {
        const rows = all.result as Array<{ n: number; id: string; value: T }>;
        let last = rows.reduce((m, r) => Math.max(m, r.n), 0);
        edit(store, () => ++last, new Set(rows.map((r) => r.id)));
        const after = store.getAll();
        after.onsuccess = () => {
          const sorted = (after.result as typeof rows).sort((a, b) => a.n - b.n);
          const drop = cap === undefined ? 0 : Math.max(0, sorted.length - cap);
          for (const r of sorted.slice(0, drop)) store.delete(r.id);
          result = sorted.slice(drop).map((r) => r.value);
        };
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB change failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB change aborted'));
    });
  };

  return {
    add: (records, cap) =>
      change((store, next, there) => {
        for (const value of records) {
          const id = options.idOf(value);
          // Already there: it keeps its place.
          if (!there.has(id)) store.put({ n: next(), id, value }, id);
          there.add(id);
        }
      }, cap),
    remove: (records) =>
      change((store) => {
        for (const r of records) store.delete(options.idOf(r));
      }),
  };
}
