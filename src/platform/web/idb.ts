// A small promise wrapper over one IndexedDB database of the app.
const DB_NAME = 'tallowen';
const VERSION = 1;
export const STORES = ['files', 'keys', 'meta'] as const;
export type StoreName = (typeof STORES)[number];

/**
 * The promise is cached, not the database, so calls made while it is still opening share one
 * request.
 */
let _db: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (_db) return _db;
  _db = new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, VERSION);
    req.onupgradeneeded = () => {
      // Runs only when the browser's database is new or has a lower version. A name added to
      // STORES therefore needs a higher VERSION before its store exists for current users; stores
      // already there keep their records.
      for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  });
  // A failed open is forgotten so that the next call tries again; callers already waiting still
  // get the rejection.
  _db.catch(() => {
    _db = null;
  });
  return _db;
}

/**
 * Settles with the single request, which for a write comes before its transaction has committed.
 * idbUpdate waits for the commit instead.
 */
function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export async function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  const db = await open();
  return (await done(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
}

export async function idbPut(store: StoreName, key: string, value: unknown): Promise<void> {
  const db = await open();
  await done(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

export async function idbDelete(store: StoreName, key: string): Promise<void> {
  const db = await open();
  await done(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

export async function idbKeys(store: StoreName): Promise<string[]> {
  const db = await open();
  return (await done(db.transaction(store, 'readonly').objectStore(store).getAllKeys())).map(String);
}

/** Reads and writes one key inside a single transaction (no lost appends between tabs). */
export async function idbUpdate<T>(
  store: StoreName,
  key: string,
  change: (old: T | undefined) => T,
): Promise<void> {
  const db = await open();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    const req = os.get(key);
    // The put is issued inside the get's success handler, while the transaction is still active.
    // So change has to be synchronous: awaiting anything here would let the transaction finish
    // first. If change throws, the transaction aborts, nothing is written and the promise rejects
    // through onabort.
    req.onsuccess = () => os.put(change(req.result as T | undefined), key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB update failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB update aborted'));
  });
}
