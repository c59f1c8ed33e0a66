/** Where the browser keeps database files: whole files by name. */
export interface FileStore {
  /** The stored bytes, or null when no file of that name was ever saved. */
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

const DB = 'kinloft';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Files in IndexedDB, which survives reloads and browser restarts. */
export function createIndexedDbStore(idb: IDBFactory = indexedDB): FileStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((e) => {
      opened = null; // let a later call try again
      throw e;
    }));

  // The names of the stored files are read at once, beside the app's own start: a file that
  // was never stored (a first launch) is then known to be missing without a further trip.
  // Whether the database exists at all is asked first, without opening it: opening creates it,
  // the longest wait of a first launch, and nothing needs it there before the first save.
  const names: Promise<Set<IDBValidKey> | null> = (async () => {
    try {
      if (typeof idb.databases === 'function' && !(await idb.databases()).some((d) => d.name === DB)) return new Set();
      const d = await db();
      return new Set(await request(d.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys()));
    } catch {
      return null; // each load asks the database itself
    }
  })();

  return {
    async load(name) {
      const known = await names;
      if (known && !known.has(name)) return null;
      const tx = (await db()).transaction(STORE, 'readonly');
      const value = await request(tx.objectStore(STORE).get(name));
      return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
    },
    async save(name, bytes) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(bytes, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      (await names)?.add(name);
    },
  };
}
