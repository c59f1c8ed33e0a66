import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlPort, SqlResult, SqlRow, SqlValue } from '../ports';
import type { FileStore } from './fileStore';
import { errorMessage } from '../shared/errorMessage';
import { isRead } from '../shared/sqlStatement';

export interface BrowserSqlOptions {
  /** The SQLite engine (sql.js), loaded when first needed. */
  engine: () => Promise<SqlJsStatic>;
  store: FileStore;
  /**
   * Settles when the page has a moment to spare. The engine's work on a new file waits for it,
   * so that what was answered without the engine reaches the screen first.
   */
  idle?: () => Promise<void>;
}

const IDLE_WAIT_MAX_MS = 1000;
const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MAX_MS });
    else setTimeout(resolve, 0);
  });

const CREATE_IF_MISSING = /^\s*create\s+table\s+if\s+not\s+exists\s+("?)(\w+)\1\s*\(/i;
const SELECT_ALL = /^\s*select\s+\*\s+from\s+("?)(\w+)\1\s*;?\s*$/i;

/** A database file as this page holds it. */
interface OpenFile {
  /**
   * The file in the engine, started when first asked: at once for a stored file, at the first
   * statement that needs it for a new one (whose engine work waits for an idle moment, so that
   * starting SQLite does not hold up the first screen either).
   */
  db: () => Promise<Database>;
  /**
   * While the file is new (nothing was stored under its name) and every statement given so far
   * created a table if missing: those tables, all of them empty. A whole-table read of one of
   * them is answered at once, exactly as the engine would answer it after the statements before.
   */
  emptyTables: Set<string> | null;
  /** A change is in memory that could not be stored: the next statement stores it. */
  unsaved: boolean;
  /** For a new file: the idle moment its engine work waits for, once asked. */
  idle: Promise<void> | null;
  isNew: boolean;
}

/** What a statement may have changed: rows (total_changes) and the schema (its version). */
const changeMark = (db: Database) => JSON.stringify(db.exec('SELECT total_changes(), schema_version FROM pragma_schema_version')[0]?.values);

/**
 * SQLite in WebAssembly. The whole file lives in memory and is written back to the store
 * after every statement that may have changed it, before that statement reports success, so
 * a completed write survives a reload. Statements run one at a time, in the order given, on
 * every handle of the port.
 *
 * A file that was never stored does not wait for the engine to open, and what can be known of
 * it without the engine (its new tables are empty) is answered without it: a first launch
 * reads "no session" while SQLite is still downloading.
 */
export function createBrowserSql({ engine, store, idle = whenIdle }: BrowserSqlOptions): SqlPort {
  const files = new Map<string, Promise<OpenFile>>();
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => {});
    return run;
  };

  const load = (name: string) => {
    let file = files.get(name);
    if (!file) {
      const forget = () => files.delete(name); // a later open tries again
      file = store.load(name).then((bytes): OpenFile => {
        let started: Promise<Database> | null = null;
        const db = () => {
          if (!started) {
            started = engine().then((SQL) => (bytes ? new SQL.Database(bytes) : new SQL.Database()));
            started.catch(forget);
          }
          return started;
        };
        return { db, emptyTables: bytes ? null : new Set(), unsaved: false, idle: null, isNew: !bytes };
      });
      file.catch(forget);
      files.set(name, file);
    }
    return file;
  };

  const run = async (name: string, file: OpenFile, sql: string, params: SqlValue[]): Promise<SqlResult> => {
    const rows: SqlRow[] = [];
    let changes = 0;
    try {
      if (file.isNew) await (file.idle ??= idle());
      const db = await file.db();
      const write = !isRead(sql);
      const before = write ? changeMark(db) : '';
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      } finally {
        stmt.free();
      }
      changes = write ? db.getRowsModified() : 0;
      // A statement that changed nothing (a table that already exists) has nothing to store.
      if (write && (file.unsaved || changeMark(db) !== before)) {
        try {
          file.unsaved = true;
          await store.save(name, db.export());
          file.unsaved = false;
        } catch (e) {
          return { kind: 'failed', message: `not saved: ${errorMessage(e)}` };
        }
      }
    } catch (e) {
      return { kind: 'failed', message: errorMessage(e) };
    }
    return { kind: 'ok', rows, changes };
  };

  /** The answer known without the engine, or null; notes what the statement does to the file. */
  const known = (file: OpenFile, sql: string, params: SqlValue[]): SqlResult | null => {
    const tables = file.emptyTables;
    if (!tables) return null;
    const read = params.length === 0 && SELECT_ALL.exec(sql);
    if (read && tables.has(read[2].toLowerCase())) return { kind: 'ok', rows: [], changes: 0 };
    const created = CREATE_IF_MISSING.exec(sql);
    if (created) tables.add(created[2].toLowerCase());
    else if (!isRead(sql)) file.emptyTables = null; // from here on only the engine knows
    return null;
  };

  return {
    async open(name) {
      let file: OpenFile;
      try {
        file = await load(name);
        // a stored file is read by the engine: an engine that cannot load fails the open
        if (!file.emptyTables) await file.db();
      } catch (e) {
        return { kind: 'failed', message: errorMessage(e) };
      }
      const handle: SqlDatabase = {
        execute: (sql, params = []) => {
          const answer = known(file, sql, params);
          return answer ? Promise.resolve(answer) : serial(() => run(name, file, sql, params));
        },
      };
      return { kind: 'ok', db: handle };
    },
  };
}
