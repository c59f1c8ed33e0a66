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
  if (typeof WebAssembly.compileStreaming === 'function' && /^application\/wasm\b/i.test(type)) {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

/** sql.js instantiates the module we compiled, with its own imports. */
function start(init: typeof import('sql.js'), compiled: WebAssembly.Module): Promise<SqlJsStatic> {
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(compiled, imports).then(done, reject);
        return {}; // the exports arrive through `done`
      },
    }).then(resolve, reject);
  });
}

/**
 * Starts loading SQLite (the sql.js glue, a chunk of its own, and the WebAssembly served from
 * our build) without waiting for it; both downloads run beside the first screen's.
 */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = Promise.all([import('sql.js'), compile()]).then(([mod, compiled]) => start(mod.default, compiled));
    engine.catch(() => (engine = null)); // a later open tries again
  }
  return engine;
}
