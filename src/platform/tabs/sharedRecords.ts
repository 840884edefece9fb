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
  /** Orders the records and makes a record the same one wherever it comes from. */
  keyOf: (record: T) => [number, string];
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

  const change = async (mutate: (store: IDBObjectStore) => void, cap?: number): Promise<T[]> => {
    const db = await open();
    return new Promise<T[]>((resolve, reject) => {
      const tx = db.transaction(RECORDS, 'readwrite');
      const store = tx.objectStore(RECORDS);
      let result: T[] = [];
      mutate(store);
      const all = store.getAll();
      all.onsuccess = () => {
        result = all.result as T[];
        if (cap !== undefined && result.length > cap) {
          const drop = result.length - cap;
          const oldest = store.getAllKeys(null, drop);
          oldest.onsuccess = () => {
            for (const k of oldest.result) store.delete(k);
          };
          result = result.slice(drop);
        }
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB change failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB change aborted'));
    });
  };

  return {
    add: (records, cap) =>
      change((store) => {
        for (const r of records) store.put(r, options.keyOf(r));
      }, cap),
    remove: (records) =>
      change((store) => {
        for (const r of records) store.delete(options.keyOf(r));
      }),
  };
}
