import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Starts loading SQLite (the sql.js glue, a chunk of its own, and the WebAssembly served from
 * our build) without waiting for it; both downloads run beside the first screen's.
 */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const wasm = fetch(wasmUrl).then((r) => {
      if (!r.ok) throw new Error(`SQLite could not be loaded (HTTP ${r.status})`);
      return r.arrayBuffer();
    });
    engine = Promise.all([import('sql.js'), wasm]).then(([mod, wasmBinary]) => mod.default({ wasmBinary }));
    engine.catch(() => (engine = null)); // a later open tries again
  }
  return engine;
}
