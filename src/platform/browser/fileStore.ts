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
  /**
   * Stores tables beside the bytes stored already, leaving the bytes as they are. Tables taken
   * with other bytes than those beside them are not used (see tablesSnapshot), so this never
   * needs to wait for, nor can it undo, a save of other bytes.
   */
  keepTables(name: string, tables: Uint8Array): Promise<void>;
  /**
   * Moves `bytes`, the stored bytes of `name` as loaded, to `setAsideKey(name)` (over what an
   * earlier set-aside left there) and removes the file and its tables, in one transaction: the
   * next load finds no file.
   */
  setAside(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes what `setAside` moved away; nothing when there is none. */
  removeSetAside(name: string): Promise<void>;
}

const DB = 'kinloft';
const STORE = 'files';
/** The key of a file's tables beside its bytes: every value in the store stays bytes by name. */
export const tablesKey = (name: string) => `${name}.tables`;
/** The key a file that could not be opened is moved to. */
export const setAsideKey = (name: string) => `${name}.setAside`;

/** How long IndexedDB may take to give a stored file before it counts as refusing (a browser that never answers). */
export const LOAD_DEADLINE_MS = 3000;

export interface IndexedDbStoreOptions {
  /** A one-shot timer, for the load's deadline. */
  after?: (ms: number, fn: () => void) => void;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const asBytes = (value: unknown) => (value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null);

/**
 * Files in IndexedDB, which survives reloads and browser restarts. `idb` is asked for when first
 * needed: a browser whose privacy settings block storage throws on the mere reading of
 * `window.indexedDB`, and that is a failed load, not a page that cannot start.
 */
export function createIndexedDbStore(
  idb: IDBFactory | (() => IDBFactory) = () => indexedDB,
  { after = (ms, fn) => void setTimeout(fn, ms) }: IndexedDbStoreOptions = {},
): FileStore {
  const factory = typeof idb === 'function' ? idb : () => idb;
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory().open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((e) => {
      opened = null; // let a later call try again
      throw e;
    }));

  // Whether the database exists is asked at once, beside the app's own start, without opening
  // it: opening creates it, the longest wait of a first launch, and nothing needs it there
  // before the first save; a first launch then knows its file is missing without a further trip.
  // Where it exists (a relaunch) it is opened at once too, ready for the first load.
  const exists: Promise<boolean> = (async () => {
    try {
      const found = factory();
      if (typeof found.databases === 'function' && !(await found.databases()).some((d) => d.name === DB)) return false;
    } catch {
      // a browser that cannot list its databases: the load opens it to look
    }
    void db().catch(() => {}); // the load asks again, and says what went wrong
    return true;
  })();

  let saved = false;

  const loadNow = async (name: string): Promise<StoredFile | null> => {
    if (!saved && !(await exists)) return null;
    const store = (await db()).transaction(STORE, 'readonly').objectStore(STORE);
    // both asked at once, in one transaction: the bytes and tables of one save
    const [file, beside] = await Promise.all([request(store.get(name)), request(store.get(tablesKey(name)))]);
    const stored = asBytes(file);
    return stored ? { bytes: stored, tables: asBytes(beside) } : null;
  };

  /** One read-write transaction: settles once it has committed. */
  const write = async (change: (store: IDBObjectStore) => void) => {
    const tx = (await db()).transaction(STORE, 'readwrite');
    const done = committed(tx);
    try {
      change(tx.objectStore(STORE));
    } catch (e) {
      // a request refused at once would otherwise let the others commit without it
      done.catch(() => {});
      tx.abort();
      throw e;
    }
    await done;
  };

  return {
    load: (name) =>
      new Promise((resolve, reject) => {
        after(LOAD_DEADLINE_MS, () => reject(new Error('IndexedDB did not answer')));
        loadNow(name).then(resolve, reject);
      }),
    async save(name, { bytes, tables }) {
      await write((store) => {
        store.put(bytes, name);
        // tables from an earlier save would no longer match these bytes
        if (tables) store.put(tables, tablesKey(name));
        else store.delete(tablesKey(name));
      });
      saved = true; // the database exists from here on
    },
    keepTables: (name, tables) => write((store) => store.put(tables, tablesKey(name))),
    setAside: (name, bytes) =>
      write((store) => {
        store.put(bytes, setAsideKey(name));
        store.delete(name);
        store.delete(tablesKey(name));
      }),
    async removeSetAside(name) {
      if (!saved && !(await exists)) return;
      await write((store) => store.delete(setAsideKey(name)));
    },
  };
}

/** A store that keeps nothing: every load fails with `reason` (the browser will not keep files for this page). */
export function createRefusedStore(reason: string): FileStore {
  const refuse = () => Promise.reject(new Error(reason));
  return { load: refuse, save: refuse, keepTables: refuse, setAside: refuse, removeSetAside: async () => {} };
}

/** Settles when the transaction has committed; fails when it aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}
