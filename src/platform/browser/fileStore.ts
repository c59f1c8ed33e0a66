/** A database file as stored: its bytes, and what its tables held then (see tablesSnapshot). */
export interface StoredFile {
  bytes: Uint8Array;
  /** Null when none was kept with these bytes: the file must be read by the engine. */
  tables: Uint8Array | null;
}

/** Where the browser keeps database files: whole files by name. */
export interface FileStore {
  /** The stored file, or null when no file of that name was ever saved. */
  load(name: string): Promise<StoredFile | null>;
  /** Stores the bytes and the tables together: either both are stored or neither is. */
  save(name: string, file: StoredFile): Promise<void>;
}

const DB = 'kinloft';
const STORE = 'files';
/** The key of a file's tables beside its bytes: every value in the store stays bytes by name. */
export const tablesKey = (name: string) => `${name}.tables`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const asBytes = (value: unknown) => (value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null);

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
      const store = (await db()).transaction(STORE, 'readonly').objectStore(STORE);
      // both asked at once, in one transaction: the bytes and tables of one save
      const bytes = request(store.get(name));
      const tables = !known || known.has(tablesKey(name)) ? request(store.get(tablesKey(name))) : null;
      const [file, beside] = await Promise.all([bytes, tables]);
      const stored = asBytes(file);
      return stored ? { bytes: stored, tables: asBytes(beside) } : null;
    },
    async save(name, { bytes, tables }) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      try {
        const store = tx.objectStore(STORE);
        store.put(bytes, name);
        // tables from an earlier save would no longer match these bytes
        if (tables) store.put(tables, tablesKey(name));
        else store.delete(tablesKey(name));
      } catch (e) {
        // a request refused at once would otherwise let the others commit without it
        done.catch(() => {});
        tx.abort();
        throw e;
      }
      await done;
      const known = await names;
      known?.add(name);
      if (tables) known?.add(tablesKey(name));
      else known?.delete(tablesKey(name));
    },
  };
}
