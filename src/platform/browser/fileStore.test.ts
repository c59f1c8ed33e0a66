/*
 * Runs the IndexedDB file store against an in-memory fake that answers from timers, so the order
 * of requests, commits and aborts can be observed without a browser. Most cases save through one
 * store and then read through a second store built on the same fake, which stands for a page
 * reload: only committed data can be seen there. The fake also counts opens and records the keys
 * of each commit, which shows when the database is created and which keys change together. The
 * last group replaces the fake with factories that throw, fail or stay silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIndexedDbStore, LOAD_DEADLINE_MS, setAsideKey, tablesKey } from './fileStore';

/**
 * IndexedDB as far as the file store uses it: databases of object stores of values by key,
 * every request answered in a later task. A read-write transaction's changes reach the store
 * together when it commits, or not at all when it aborts: `quota` makes the next commit fail
 * (as a full disk does), `refuse` makes a put of that key throw at once (as a value that cannot
 * be cloned does). `opens` counts the opens (an open creates a missing database); `listing` is
 * false for a browser without `indexedDB.databases()`; `commits` lists the keys each commit wrote.
 */
function fakeIndexedDb({ listing = true } = {}) {
  // Database name, then store name, then key, then value. Every store built on one fake shares
  // this map, which is what makes a second store behave like a reload.
  const databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();
  let opens = 0;
  const faults = { quota: false, refuse: null as IDBValidKey | null };
  const commits: IDBValidKey[][] = [];
  // The result is computed when the timer fires, not when the request is made. The delay also
  // gives the caller time to attach `onsuccess` to the returned request.
  const later = <T>(req: Partial<IDBRequest<T>>, result: () => T) => {
    setTimeout(() => {
      (req as { result: T }).result = result();
      req.onsuccess?.call(req as IDBRequest<T>, new Event('success'));
    }, 0);
    return req as IDBRequest<T>;
  };
  type Handlers = Partial<Pick<IDBTransaction, 'oncomplete' | 'onerror' | 'onabort'>> & { error?: DOMException | null };
  const connection = (stores: Map<string, Map<IDBValidKey, unknown>>) => ({
    transaction(name: string) {
      // Null marks a deletion. A Map keeps insertion order, so `commits` lists keys in the order
      // the store first touched them.
      const staged = new Map<IDBValidKey, { value: unknown } | null>();
      let state: 'active' | 'done' = 'active';
      const tx: Handlers & { objectStore(n: string): unknown; abort(): void } = {
        abort() {
          if (state === 'done') throw new Error('InvalidStateError');
          state = 'done';
          // No `error` is set here, so a waiter on this transaction gets its own fallback message,
          // while the save itself rejects with what `put` threw.
          setTimeout(() => tx.onabort?.call(tx as IDBTransaction, new Event('abort')), 0);
        },
        objectStore: () => {
          const store = stores.get(name)!;
          return {
            getAllKeys: () => later({}, () => [...store.keys()]),
            get: (key: IDBValidKey) => later({}, () => store.get(key)),
            put: (value: unknown, key: IDBValidKey) => {
              // Throws before staging, so keys put earlier in the same transaction stay staged and
              // would commit unless the caller aborts.
              if (faults.refuse === key) throw new DOMException('could not be cloned', 'DataCloneError');
              staged.set(key, { value });
              return later({}, () => key);
            },
            delete: (key: IDBValidKey) => {
              staged.set(key, null);
              return later({}, () => undefined);
            },
          };
        },
      };
      // commits once the requests made in this task have been answered
      setTimeout(() => setTimeout(() => {
        // The outer timer is set before those of the requests and the inner one after them, so the
        // requests are answered first. A transaction that staged nothing, such as a load, ends
        // here without a complete event.
        if (state === 'done' || !staged.size) return;
        state = 'done';
        if (faults.quota) {
          // Set before `onabort` runs, because the handler reads `tx.error` for its rejection. The
          // staged changes are simply dropped.
          tx.error = new DOMException('quota exceeded', 'QuotaExceededError');
          tx.onabort?.call(tx as IDBTransaction, new Event('abort'));
          return;
        }
        for (const [key, put] of staged) {
          if (put) store().set(key, put.value);
          else store().delete(key);
        }
        // Deletions are listed as well as puts; an aborted transaction never gets this far.
        commits.push([...staged.keys()]);
        tx.oncomplete?.call(tx as IDBTransaction, new Event('complete'));
      }, 0), 0);
      // The commit callback above can use this because it runs in a later task, after this line.
      const store = () => stores.get(name)!;
      return tx;
    },
  });
  const idb = {
    open(name: string) {
      opens += 1;
      const req: Partial<IDBOpenDBRequest> = {};
      // Must be read before the name is registered below, or the upgrade event would never fire
      // and the object store would be missing.
      const fresh = !databases.has(name);
      const stores = databases.get(name) ?? new Map();
      databases.set(name, stores);
      const db = {
        ...connection(stores),
        createObjectStore: (store: string) => stores.set(store, new Map()),
      };
      setTimeout(() => {
        (req as { result: unknown }).result = db;
        // The upgrade comes before success, so the object store exists by the time the connection
        // is handed out.
        if (fresh) req.onupgradeneeded?.call(req as IDBOpenDBRequest, new Event('upgradeneeded') as IDBVersionChangeEvent);
        req.onsuccess?.call(req as IDBOpenDBRequest, new Event('success'));
      }, 0);
      return req;
    },
    ...(listing ? { databases: async () => [...databases.keys()].map((name) => ({ name, version: 1 })) } : {}),
  };
  /** Puts a value in place as an earlier version of the app stored it. */
  const seed = (key: IDBValidKey, value: unknown) => {
    // Builds the database without an open, so the count stays untouched and no upgrade runs later;
    // that is why the `files` store has to be made here too.
    const stores = databases.get('kinloft') ?? new Map<string, Map<IDBValidKey, unknown>>();
    databases.set('kinloft', stores);
    if (!stores.has('files')) stores.set('files', new Map());
    stores.get('files')!.set(key, value);
  };
  return { idb: idb as unknown as IDBFactory, opens: () => opens, faults, commits, seed };
}

const FILE = 'kinloftD20B.db';
const bytes = (...b: number[]) => new Uint8Array(b);

describe('IndexedDB file store', () => {
  it.each([
    ['asks whether the database exists', true, 0],
    ['has no list of databases, and opens it to look', false, 1],
  ])('on a device that never stored a file, a browser that %s answers "no file"', async (_name, listing, opensBeforeSave) => {
    const fake = fakeIndexedDb({ listing });
    const store = createIndexedDbStore(fake.idb);
    expect(await store.load(FILE)).toBeNull();
    // opening would create the database: a first launch has no use for it before its first save
    expect(fake.opens()).toBe(opensBeforeSave);

    // With a listing, the store has already remembered that the database is missing. Only the
    // completed save makes its next load look past that answer.
    await store.save(FILE, { bytes: bytes(1, 2, 3), tables: bytes(9) });
    // the same page reads what it stored, though the database was missing when it started
    expect(await store.load(FILE)).toEqual({ bytes: bytes(1, 2, 3), tables: bytes(9) });
    // a completed save survives a reload: a store started afresh reads it
    const reloaded = createIndexedDbStore(fake.idb);
    expect(await reloaded.load(FILE)).toEqual({ bytes: bytes(1, 2, 3), tables: bytes(9) });
    expect(await reloaded.load('other.db')).toBeNull();
  });

  it('stores the bytes and the tables in one transaction, and a save without tables removes the earlier ones', async () => {
    const fake = fakeIndexedDb();
    const store = createIndexedDbStore(fake.idb);
    await store.save(FILE, { bytes: bytes(1), tables: bytes(10) });
    await store.save(FILE, { bytes: bytes(2), tables: null });
    // The second commit names the tables key again, this time for its deletion.
    expect(fake.commits).toEqual([[FILE, tablesKey(FILE)], [FILE, tablesKey(FILE)]]);
    expect(await store.load(FILE)).toEqual({ bytes: bytes(2), tables: null });
    expect(await createIndexedDbStore(fake.idb).load(FILE)).toEqual({ bytes: bytes(2), tables: null });
  });

  it('keeps tables beside the bytes stored already, writing only them', async () => {
    const fake = fakeIndexedDb();
    fake.seed(FILE, bytes(1, 2));
    const store = createIndexedDbStore(fake.idb);
    await store.keepTables(FILE, bytes(30));
    expect(fake.commits).toEqual([[tablesKey(FILE)]]);
    expect(await createIndexedDbStore(fake.idb).load(FILE)).toEqual({ bytes: bytes(1, 2), tables: bytes(30) });
  });

  it.each([
    ['bytes', bytes(1, 2)],
    ['an ArrayBuffer', bytes(1, 2).buffer],
  ])('reads a file stored as %s before tables were kept beside it', async (_name, value) => {
    const fake = fakeIndexedDb();
    // Seeded before the store is made: the store asks for the list of databases on creation and
    // keeps the answer, so a later seed would load as null.
    fake.seed(FILE, value);
    expect(await createIndexedDbStore(fake.idb).load(FILE)).toEqual({ bytes: bytes(1, 2), tables: null });
  });

  it.each([
    ['the disk is full when it commits', 'quota' as const],
    ['IndexedDB refuses the tables at once', 'refuse' as const],
  ])('a save that fails because %s leaves the bytes and the tables of the save before', async (_name, fault) => {
    const fake = fakeIndexedDb();
    const store = createIndexedDbStore(fake.idb);
    await store.save(FILE, { bytes: bytes(1), tables: bytes(10) });
    // The two faults take different paths: quota lets both puts through and fails at the commit,
    // while the refused key throws after the bytes are already staged, so only an abort keeps them
    // out.
    if (fault === 'quota') fake.faults.quota = true;
    else fake.faults.refuse = tablesKey(FILE);
    await expect(store.save(FILE, { bytes: bytes(2), tables: bytes(20) })).rejects.toThrow();
    // let any commit that should not happen have its turn
    await new Promise((r) => setTimeout(r, 5));
    expect(await store.load(FILE)).toEqual({ bytes: bytes(1), tables: bytes(10) });
    expect(await createIndexedDbStore(fake.idb).load(FILE)).toEqual({ bytes: bytes(1), tables: bytes(10) });
  });

  it('sets a file aside in one transaction: its bytes under another key, the file and its tables gone; the set-aside copy goes when asked', async () => {
    const fake = fakeIndexedDb();
    const store = createIndexedDbStore(fake.idb);
    await store.save(FILE, { bytes: bytes(7, 7), tables: bytes(9) });
    await store.setAside(FILE, bytes(7, 7));
    // One entry holding all three keys proves a single transaction; the order is that of the calls
    // in `setAside`.
    expect(fake.commits.at(-1)).toEqual([setAsideKey(FILE), FILE, tablesKey(FILE)]);
    const reloaded = createIndexedDbStore(fake.idb);
    expect(await reloaded.load(FILE)).toBeNull();
    await reloaded.save(FILE, { bytes: bytes(1), tables: null });
    expect(await reloaded.load(FILE)).toEqual({ bytes: bytes(1), tables: null });
    await reloaded.removeSetAside(FILE);
    expect(fake.commits.at(-1)).toEqual([setAsideKey(FILE)]);
  });

  it('removing a set-aside copy on a device that never stored anything does not make the database', async () => {
    const fake = fakeIndexedDb();
    await createIndexedDbStore(fake.idb).removeSetAside(FILE);
    // The listing answers that there is no database, so the removal returns before any write could
    // open one.
    expect(fake.opens()).toBe(0);
  });
});

describe('IndexedDB that refuses', () => {
  const securityError = () => new DOMException('The operation is insecure.', 'SecurityError');
  it.each<[string, () => IDBFactory]>([
    ['reading window.indexedDB throws', () => { throw securityError(); }],
    ['its open throws', () => ({ open: () => { throw securityError(); } }) as unknown as IDBFactory],
    ['its open fails', () => ({
      open: () => {
        const req: Partial<IDBOpenDBRequest> & { error?: DOMException } = {};
        // The error is assigned first because the handler reads it from the request.
        setTimeout(() => ((req.error = securityError()), req.onerror?.call(req as IDBOpenDBRequest, new Event('error'))), 0);
        return req;
      },
    }) as unknown as IDBFactory],
  ])('a load fails when %s, and the store can still be made', async (_name, factory) => {
    // Creation already calls the factory to look for the database, so this line passes only
    // because that early failure is swallowed. The load then reports it.
    const store = createIndexedDbStore(factory);
    await expect(store.load(FILE)).rejects.toThrow();
  });

  it("a load fails once IndexedDB has not answered for the deadline, on the store's timers", async () => {
    // Faked before the load starts, so that its deadline lands on the fake clock.
    vi.useFakeTimers();
    try {
      // `databases` never settles, so the load is still waiting for that answer and does not reach
      // `open`.
      const silent = { open: () => ({}), databases: () => new Promise(() => {}) } as unknown as IDBFactory;
      const store = createIndexedDbStore(silent, { after: (ms, fn) => void setTimeout(fn, ms) });
      let outcome = 'waiting';
      // Not awaited, since it cannot settle until the clock is moved below.
      store.load(FILE).then(() => (outcome = 'loaded'), (e: Error) => (outcome = e.message));
      // With a deadline of 3000 ms this stops at 2999, still waiting; the one further millisecond
      // rejects the load.
      await vi.advanceTimersByTimeAsync(LOAD_DEADLINE_MS - 1);
      expect(outcome).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('IndexedDB did not answer');
    } finally {
      // In `finally`, so real timers return even when an expectation fails.
      vi.useRealTimers();
    }
  });
});
