import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlPort, SqlResult, SqlRow, SqlValue } from '../ports';
import type { FileStore } from './fileStore';

export interface BrowserSqlOptions {
  /** The SQLite engine (sql.js), loaded when first needed. */
  engine: () => Promise<SqlJsStatic>;
  store: FileStore;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const isRead = (sql: string) => /^\s*(select|pragma|explain)\b/i.test(sql);

/**
 * SQLite in WebAssembly. The whole file lives in memory and is written back to the store
 * after every statement that may have changed it, before that statement reports success, so
 * a completed write survives a reload. Statements run one at a time, in the order given.
 */
export function createBrowserSql({ engine, store }: BrowserSqlOptions): SqlPort {
  const files = new Map<string, Promise<Database>>();
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => {});
    return run;
  };

  const load = (name: string) => {
    let file = files.get(name);
    if (!file) {
      file = (async () => {
        const [SQL, bytes] = await Promise.all([engine(), store.load(name)]);
        return bytes ? new SQL.Database(bytes) : new SQL.Database();
      })();
      file.catch(() => files.delete(name)); // a later open tries again
      files.set(name, file);
    }
    return file;
  };

  const run = async (name: string, db: Database, sql: string, params: SqlValue[]): Promise<SqlResult> => {
    const rows: SqlRow[] = [];
    let changes = 0;
    try {
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      } finally {
        stmt.free();
      }
      changes = isRead(sql) ? 0 : db.getRowsModified();
    } catch (e) {
      return { kind: 'failed', message: message(e) };
    }
    if (!isRead(sql)) {
      try {
        await store.save(name, db.export());
      } catch (e) {
        return { kind: 'failed', message: `not saved: ${message(e)}` };
      }
    }
    return { kind: 'ok', rows, changes };
  };

  return {
    async open(name) {
      let db: Database;
      try {
        db = await load(name);
      } catch (e) {
        return { kind: 'failed', message: message(e) };
      }
      const handle: SqlDatabase = {
        execute: (sql, params = []) => serial(() => run(name, db, sql, params)),
      };
      return { kind: 'ok', db: handle };
    },
  };
}
