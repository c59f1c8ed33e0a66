import type { KeyValuePort } from '../ports';

/** Every key the app keeps in localStorage begins with this (the page's inline script looks for it). */
export const KV_PREFIX = 'kinloft.';

/** The key-value store over localStorage, every key under our own prefix. */
export function createBrowserKv(storage: Storage = localStorage): KeyValuePort {
  return {
    async get(key) {
      try {
        return storage.getItem(KV_PREFIX + key);
      } catch {
        return null; // storage blocked by the browser's privacy settings
      }
    },
    async set(key, value) {
      storage.setItem(KV_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(KV_PREFIX + key);
    },
  };
}
