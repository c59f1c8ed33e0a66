import { describe, expect, it } from 'vitest';
import { createIndexedDbStore } from './fileStore';

/**
 * IndexedDB as far as the file store uses it: databases of object stores of values by key,
 * every request answered in a later task. `opens` counts the opens (an open creates a missing
 * database); `listing` is false for a browser without `indexedDB.databases()`.
 */
function fakeIndexedDb({ listing = true } = {}) {
  const databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();
  let opens = 0;
  const later = <T>(req: Partial<IDBRequest<T>>, result: () => T) => {
    setTimeout(() => {
      (req as { result: T }).result = result();
      req.onsuccess?.call(req as IDBRequest<T>, new Event('success'));
    }, 0);
    return req as IDBRequest<T>;
  };
  const connection = (stores: Map<string, Map<IDBValidKey, unknown>>) => ({
    transaction(name: string) {
      const tx: { oncomplete?: ((this: IDBTransaction, ev: Event) => unknown) | null; objectStore(n: string): unknown } = {
        objectStore: () => {
          const store = stores.get(name)!;
          return {
            getAllKeys: () => later({}, () => [...store.keys()]),
            get: (key: IDBValidKey) => later({}, () => store.get(key)),
            put: (value: unknown, key: IDBValidKey) => {
              store.set(key, value);
              setTimeout(() => tx.oncomplete?.call(tx as IDBTransaction, new Event('complete')), 0);
              return later({}, () => key);
            },
          };
        },
      };
      return tx;
    },
  });
  const idb = {
    open(name: string) {
      opens += 1;
      const req: Partial<IDBOpenDBRequest> = {};
      const fresh = !databases.has(name);
      const stores = databases.get(name) ?? new Map();
      databases.set(name, stores);
      const db = {
        ...connection(stores),
        createObjectStore: (store: string) => stores.set(store, new Map()),
      };
      setTimeout(() => {
        (req as { result: unknown }).result = db;
        if (fresh) req.onupgradeneeded?.call(req as IDBOpenDBRequest, new Event('upgradeneeded') as IDBVersionChangeEvent);
        req.onsuccess?.call(req as IDBOpenDBRequest, new Event('success'));
      }, 0);
      return req;
    },
    ...(listing ? { databases: async () => [...databases.keys()].map((name) => ({ name, version: 1 })) } : {}),
  };
  return { idb: idb as unknown as IDBFactory, opens: () => opens };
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

    await store.save(FILE, bytes(1, 2, 3));
    expect(await store.load(FILE)).toEqual(bytes(1, 2, 3));
    // a completed save survives a reload: a store started afresh reads it
    const reloaded = createIndexedDbStore(fake.idb);
    expect(await reloaded.load(FILE)).toEqual(bytes(1, 2, 3));
    expect(await reloaded.load('other.db')).toBeNull();
  });
});
