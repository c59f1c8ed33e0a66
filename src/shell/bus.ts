/** A small typed event bus: listeners run in the order they subscribed, synchronously. */
export type EventMap = Record<string, unknown[]>;

export interface Bus<E extends EventMap> {
  on<K extends keyof E>(event: K, fn: (...args: E[K]) => void): () => void;
  emit<K extends keyof E>(event: K, ...args: E[K]): void;
}

type AnyFn = (...args: unknown[]) => void;

export function createBus<E extends EventMap>(): Bus<E> {
  const listeners = new Map<keyof E, Set<AnyFn>>();
  return {
    on(event, fn) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const f = fn as unknown as AnyFn;
      // A Set keeps a function subscribed twice as one entry, so it runs once and either
      // unsubscribe removes it.
      set.add(f);
      return () => void set.delete(f);
    },
    emit(event, ...args) {
      // Loops over a copy, so listeners added or removed during an emit change only later ones.
      for (const fn of [...(listeners.get(event) ?? [])]) fn(...args);
    },
  };
}
