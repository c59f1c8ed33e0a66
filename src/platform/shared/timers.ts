import type { TimersPort } from '../ports';

/** A frame's length at 60 Hz, for a page that draws none. */
export const FRAME_MS = 16;

export function createTimers(): TimersPort {
  const after = (ms: number, fn: () => void) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  };
  return {
    after,
    nextFrame(fn) {
      if (typeof requestAnimationFrame !== 'function') return after(FRAME_MS, fn);
      const f = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(f);
    },
    now: () => Date.now(),
  };
}
