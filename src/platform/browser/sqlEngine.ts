import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * The preload hint's request exactly (a hint without `crossorigin`: no-cors, credentials
 * included), or the engine downloads the file a second time instead of taking the hint's. The
 * file is always the app's own, so a no-cors answer is readable as any same-origin one.
 */
const AS_PRELOADED: RequestInit = { mode: 'no-cors', credentials: 'include' };

/**
 * Compiles the WebAssembly while it downloads. The page's preload hint has usually started the
 * download already; this `fetch` picks it up. Streaming needs the `application/wasm` type: a
 * server that sends another one costs the wait for the whole file, not the engine.
 */
async function compile(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrl, AS_PRELOADED);
  if (!response.ok) throw new Error(`SQLite could not be loaded (HTTP ${response.status})`);
  const type = response.headers.get('Content-Type') ?? '';
  if (typeof WebAssembly.compileStreaming === 'function' && /^application\/wasm\b/i.test(type)) return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await response.arrayBuffer());
}

let fetched: { compiled: Promise<WebAssembly.Module>; glue: Promise<typeof import('./sqlEngineStart')> } | null = null;

/**
 * Fetches SQLite without starting it: the WebAssembly (the page's preload hint has usually
 * downloaded it already), compiled from here, and a chunk of its own with the sql.js glue.
 * Starting it is work on the page's own thread, left to the first that needs the engine.
 */
export function fetchSqlEngine() {
  if (!fetched) {
    const compiled = compile();
    const glue = import('./sqlEngineStart');
    const current = { compiled, glue };
    fetched = current;
    // a later load tries again
    Promise.all([compiled, glue]).catch(() => {
      if (fetched === current) fetched = null;
    });
  }
  return fetched;
}

/** SQLite, started once it has been fetched. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const { compiled, glue } = fetchSqlEngine();
    engine = glue.then((m) => m.startSqlEngine(compiled));
    engine.catch(() => (engine = null)); // a later open tries again
  }
  return engine;
}
