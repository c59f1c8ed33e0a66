import initSqlJs, { type SqlJsStatic } from 'sql.js';

/** Starts sql.js on the module compiled by the loader, with sql.js's own imports. */
export async function startSqlEngine(compiling: Promise<WebAssembly.Module>): Promise<SqlJsStatic> {
  const compiled = await compiling;
  return new Promise((resolve, reject) => {
    initSqlJs({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(compiled, imports).then(done, reject);
        return {}; // the exports arrive through `done`
      },
    }).then(resolve, reject);
  });
}
