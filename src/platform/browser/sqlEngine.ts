import type { SqlJsStatic } from 'sql.js';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Starts loading SQLite without waiting for it: one chunk of its own (the sql.js glue and the
 * code that starts it) and the WebAssembly served from our build, whose download the page's
 * preload hint has begun already; both run beside the first screen's.
 */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = import('./sqlEngineStart').then((m) => m.startSqlEngine());
    engine.catch(() => (engine = null)); // a later open tries again
  }
  return engine;
}
