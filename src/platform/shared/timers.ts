/*
 * Wraps the platform's timeout and clock; `after` hands back its cancel.
 */
import type { TimersPort } from '../ports';

export function createTimers(): TimersPort {
  return {
    after(ms, fn) {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    now: () => Date.now(),
  };
}
