import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Compiles the WebAssembly while it downloads. The page's preload hint has usually started the
 * download already; this `fetch` picks it up. Streaming needs the `application/wasm` type: a
 * server that sends another one costs the wait for the whole file, not the engine.
 */
async function compile(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`SQLite could not be loaded (HTTP ${response.status})`);
  const type = response.headers.get('Content-Type') ?? '';
  if (typeof WebAssembly.compileStreaming === 'function' && /^application\/wasm\b/i.test(type)) return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await response.arrayBuffer());
}

/**
 * Starts loading SQLite without waiting for it: the WebAssembly, compiled from here as it
 * streams in, and a chunk of its own with the sql.js glue that starts it; both run beside the
 * first screen's own downloads.
 */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const compiled = compile();
    compiled.catch(() => {}); // reported through `engine`
    engine = import('./sqlEngineStart').then((m) => m.startSqlEngine(compiled));
    engine.catch(() => (engine = null)); // a later open tries again
  }
  return engine;
}
