import type { KeyValuePort } from '../ports';

/** Every key the app keeps in localStorage begins with this (the page's inline script looks for it). */
export const KV_PREFIX = 'kinloft.';

/**
 * localStorage, or null where the browser refuses it: under some privacy settings (all cookies
 * blocked, storage off in an embedded web view) even reading `window.localStorage` throws.
 */
export function reachableStorage(get: () => Storage = () => localStorage): Storage | null {
  try {
    const storage = get();
    storage.getItem(`${KV_PREFIX}signedIn`);
    return storage;
  } catch {
    return null;
  }
}

/**
 * The key-value store over localStorage, every key under our own prefix. What the browser does
 * not take (no localStorage at all, or a write refused) is held for this run only.
 */
export function createBrowserKv(storage: Storage | null): KeyValuePort {
  const thisRun = new Map<string, string>();
  return {
    async get(key) {
      if (thisRun.has(key)) return thisRun.get(key)!;
      try {
        return storage?.getItem(KV_PREFIX + key) ?? null;
      } catch {
        return null; // storage blocked by the browser's privacy settings
      }
    },
    async set(key, value) {
      try {
        if (!storage) throw new Error('no localStorage');
        storage.setItem(KV_PREFIX + key, value);
        thisRun.delete(key);
      } catch {
        thisRun.set(key, value);
      }
    },
    async remove(key) {
      thisRun.delete(key);
      try {
        storage?.removeItem(KV_PREFIX + key);
      } catch { /* blocked: nothing of it is stored */ }
    },
  };
}
