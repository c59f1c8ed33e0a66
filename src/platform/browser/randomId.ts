import type { KeyValuePort } from '../ports';

/** A random id (a v4 UUID where the browser has one, else 128 random bits in hex). */
export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A random id made once and kept under `key`, so later calls and later page loads get the same
 * one. When it cannot be stored it still serves this page load.
 */
export function keptRandomId(kv: KeyValuePort, key: string): () => Promise<string> {
  let id: Promise<string> | null = null;
  return () =>
    (id ??= (async () => {
      const stored = await kv.get(key);
      if (stored) return stored;
      const made = randomId();
      await kv.set(key, made).catch(() => {});
      return made;
    })());
}
