/*
 * Checks the store and the probe for a usable localStorage against an in-memory storage whose
 * writes can be made to throw. The tests keep hold of the backing map and the `refuse` object, so
 * they can look behind the store and lift the refusal halfway through. Reads go through the store,
 * where a value held for this run comes before the one in localStorage.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserKv, reachableStorage } from './kv';

/** A localStorage over a map; `refuse` makes these operations throw as the browser's would. */
function storage(refuse: { set?: string | null } = {}) {
  const map = new Map<string, string>();
  const s = {
    get length() { return map.size; },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Read at each write, so changing `refuse` later also changes a storage that was made
      // earlier.
      if (refuse.set) throw new DOMException('refused', refuse.set);
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
  return { storage: s as Storage, map };
}

describe('the browser key-value store', () => {
  it('is not reachable where reading window.localStorage throws, or its reads do', () => {
    expect(reachableStorage(() => { throw new DOMException('denied', 'SecurityError'); })).toBeNull();
    const blocked = { getItem: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as Storage;
    expect(reachableStorage(() => blocked)).toBeNull();
    const { storage: ok } = storage();
    expect(reachableStorage(() => ok)).toBe(ok);
  });

  it('without localStorage holds its values for this run', async () => {
    const kv = createBrowserKv(null);
    expect(await kv.get('tokenText')).toBeNull();
    await kv.set('tokenText', 'bearer-1');
    expect(await kv.get('tokenText')).toBe('bearer-1');
    await kv.remove('tokenText');
    expect(await kv.get('tokenText')).toBeNull();
  });

  it.each([
    ['no room', 'QuotaExceededError'],
    ['a privacy setting', 'SecurityError'],
  ])('a write refused for %s is held for this run and never fails the caller; a later write that is kept replaces it', async (_name, error) => {
    const refuse: { set: string | null } = { set: error };
    const { storage: s, map } = storage(refuse);
    const kv = createBrowserKv(s);
    await kv.set('deviceId', 'd-1');
    expect(await kv.get('deviceId')).toBe('d-1');
    // Nothing reached the storage, so the 'd-1' just read came from the store's own memory.
    expect(map.size).toBe(0);

    refuse.set = null;
    await kv.set('deviceId', 'd-2');
    // The accepted write also dropped the copy held in memory; had it stayed, the next read would
    // give 'd-1' and hide what is stored.
    expect(map.get('kinloft.deviceId')).toBe('d-2');
    map.set('kinloft.deviceId', 'd-3'); // another tab's write: the stored value is the one read
    expect(await kv.get('deviceId')).toBe('d-3');
  });
});
