import type { BackButtonPort } from '../ports';

/**
 * Handlers of the back button by priority. The device gives us one "pressed" signal (a
 * popstate in the browser, one Capacitor listener on a phone); only the highest-priority
 * handler runs, the latest registered among equals.
 */
export interface BackRegistry extends BackButtonPort {
  /** Runs the winning handler; false when none is registered. */
  press(): boolean;
}

export function createBackRegistry(): BackRegistry {
  const entries: { priority: number; handler: () => void; seq: number }[] = [];
  let seq = 0;
  return {
    register(priority, handler) {
      const entry = { priority, handler, seq: seq++ };
      entries.push(entry);
      return () => {
        const i = entries.indexOf(entry);
        if (i >= 0) entries.splice(i, 1);
      };
    },
    press() {
      let top: (typeof entries)[number] | undefined;
      for (const e of entries) {
        if (!top || e.priority > top.priority || (e.priority === top.priority && e.seq > top.seq)) top = e;
      }
      top?.handler();
      return top !== undefined;
    },
  };
}
