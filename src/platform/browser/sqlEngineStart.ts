import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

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

/** Starts sql.js on the module compiled here, with its own imports. */
export async function startSqlEngine(): Promise<SqlJsStatic> {
  const compiled = await compile();
  return new Promise((resolve, reject) => {
    initSqlJs({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(compiled, imports).then(done, reject);
        return {}; // the exports arrive through `done`
      },
    }).then(resolve, reject);
  });
}
