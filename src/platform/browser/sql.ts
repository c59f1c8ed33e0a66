import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlPort, SqlResult, SqlRow, SqlValue } from '../ports';
import type { FileStore } from './fileStore';
import { errorMessage } from '../shared/errorMessage';
import { isRead } from '../shared/sqlStatement';
import { fileStamp, readSnapshot, rowsOf, SNAPSHOT_FORMAT } from './tablesSnapshot';
import { whenIdle } from './idle';

export interface BrowserSqlOptions {
  /** The SQLite engine (sql.js), loaded when first needed. */
  engine: () => Promise<SqlJsStatic>;
  store: FileStore;
  /**
   * Settles when the page has a moment to spare. The engine's work on a file that was opened
   * without it waits for it, so that what was answered without the engine reaches the screen first.
   */
  idle?: () => Promise<void>;
}


const CREATE_IF_MISSING = /^\s*create\s+table\s+if\s+not\s+exists\s+("?)(\w+)\1\s*\(/i;
const SELECT_ALL = /^\s*select\s+\*\s+from\s+("?)(\w+)\1\s*;?\s*$/i;
/** A statement that neither changes the file nor sets how the engine answers (a pragma may). */
const PLAIN_READ = /^\s*(select|explain)\b/i;

type Table = { columns: string[]; rows: SqlValue[][] };
/** The engine, and what takes the tables' snapshot with it (loaded beside it, not with the first screen). */
type Engine = { SQL: SqlJsStatic; takeSnapshot: typeof import('./takeSnapshot').takeSnapshot };

/** A database file as this page holds it. */
interface OpenFile {
  /** The bytes last stored (null for a file never stored): the engine's file starts from them. */
  stored: Uint8Array | null;
  /** The engine, once asked for: at the open for a file without a known state, else at the first statement that needs it. */
  engine: Promise<Engine> | null;
  /** The file in the engine, once started. */
  db: Database | null;
  /**
   * While every statement given so far left the tables as the engine would know them without
   * looking (only reads, and creations of missing tables): every table of the file, by lower-case
   * name. A whole-table read of one of them is answered at once, exactly as the engine would
   * answer it after the statements before. Null once only the engine knows.
   */
  known: Map<string, Table> | null;
  /** Names of views and indexes, which a new table cannot take. */
  taken: Set<string>;
  /** For a file opened without the engine: the idle moment its engine work waits for, once asked. */
  idle: Promise<void> | null;
  openedWithoutEngine: boolean;
  /** For a file stored without its tables: they were taken, as the engine first read it, to be kept beside it. */
  tablesKept: boolean;
  /** The stored file could not be opened and was set aside: the next open says so, once. */
  setAside: boolean;
}

/**
 * Whether the engine can read the file: SQLite opens a file lazily, so bytes that are not SQLite,
 * a truncated file or a schema it cannot parse show only once something is read.
 */
function readable(db: Database): boolean {
  try {
    return db.exec('PRAGMA quick_check')[0]?.values[0]?.[0] === 'ok';
  } catch {
    return false;
  }
}

/** A save the browser refused for lack of room (IndexedDB aborts the transaction with this error). */
const isQuotaError = (e: unknown) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';

/** What a statement may have changed: rows (total_changes) and the schema (its version). */
const changeMark = (db: Database) => JSON.stringify(db.exec('SELECT total_changes(), schema_version FROM pragma_schema_version')[0]?.values);

/**
 * SQLite in WebAssembly. The whole file lives in memory and is written back to the store
 * after every statement that changed it, before that statement reports success, so a
 * completed write survives a reload; a write that could not be stored is undone. Statements
 * run one at a time, in the order given, on every handle of the port.
 *
 * What can be known of a file without the engine is answered without it, and such a file does
 * not wait for the engine to open: a file never stored has no tables yet (a first launch reads
 * "no session" while SQLite is still downloading), and a stored file comes with what its tables
 * held when it was stored (a relaunch reads the session the same way).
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
      file = store.load(name).then((stored): OpenFile => {
        const snapshot = stored ? stored.tables && readSnapshot(stored.tables, stored.bytes) : { tables: new Map(), taken: new Set<string>() };
        return {
          stored: stored?.bytes ?? null,
          engine: null,
          db: null,
          known: snapshot?.tables ?? null,
          taken: snapshot?.taken ?? new Set(),
          idle: null,
          openedWithoutEngine: !!snapshot,
          tablesKept: false,
          setAside: false,
        };
      });
      file.catch(() => files.delete(name)); // a later open tries again
      files.set(name, file);
    }
    return file;
  };

  const started = (name: string, file: OpenFile) => {
    if (!file.engine) {
      file.engine = Promise.all([engine(), import('./takeSnapshot')]).then(([SQL, { takeSnapshot }]) => ({ SQL, takeSnapshot }));
      file.engine.catch(() => files.delete(name)); // a later open tries again
    }
    return file.engine;
  };

  /**
   * The file in the engine, from the bytes last stored when it is not there yet. A stored file
   * that came without its tables (stored by an earlier version, or with tables taken of other
   * bytes) has them kept beside it, taken as the engine first reads it: the next launch reads
   * them without the engine. They are asked to be stored before any save of a change, which
   * IndexedDB then commits after them, with tables of its own.
   */
  const database = async (name: string, file: OpenFile): Promise<Database> => {
    const { SQL, takeSnapshot } = await started(name, file);
    if (file.db) return file.db;
    const db = (file.db = file.stored ? new SQL.Database(file.stored) : new SQL.Database());
    // Tables kept beside the bytes were taken of those very bytes: only a file read by the engine
    // alone may turn out to be spoiled. It is set aside, not deleted, and a fresh file begins:
    // its first save stores it under the name.
    if (file.stored && !file.openedWithoutEngine && !readable(db)) {
      db.close();
      const spoiled = file.stored;
      Object.assign(file, { stored: null, known: new Map(), taken: new Set(), setAside: true, db: new SQL.Database() });
      // a store that cannot move it leaves it under the name, until the first save replaces it
      await store.setAside(name, spoiled).catch(() => {});
      return file.db!;
    }
    if (file.stored && !file.openedWithoutEngine && !file.tablesKept) {
      file.tablesKept = true;
      const tables = takeSnapshot(db, SNAPSHOT_FORMAT, fileStamp(file.stored));
      if (tables) void store.keepTables(name, tables).catch(() => {}); // the next launch reads the file through the engine again
    }
    return db;
  };

  const run = async (name: string, file: OpenFile, sql: string, params: SqlValue[]): Promise<SqlResult> => {
    const rows: SqlRow[] = [];
    const write = !isRead(sql);
    try {
      if (file.openedWithoutEngine) await (file.idle ??= idle());
      const db = await database(name, file);
      const { takeSnapshot } = await started(name, file);
      const before = write ? changeMark(db) : '';
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      } finally {
        stmt.free();
      }
      const changes = write ? db.getRowsModified() : 0;
      // A statement that changed nothing (a table that already exists) has nothing to store.
      if (write && changeMark(db) !== before) {
        try {
          const bytes = db.export();
          const saved = { bytes, tables: takeSnapshot(db, SNAPSHOT_FORMAT, fileStamp(bytes)) };
          await store.save(name, saved);
          file.stored = saved.bytes;
        } catch (e) {
          // What was not stored is not kept either: the file goes back to the bytes last stored,
          // so that no later read sees, and no later save stores, a change reported failed.
          file.known = null;
          db.close();
          file.db = null;
          await database(name, file);
          const message = `not saved: ${errorMessage(e)}`;
          return { kind: 'failed', message, unsaved: isQuotaError(e) ? 'full' : 'refused' };
        }
      }
      return { kind: 'ok', rows, changes };
    } catch (e) {
      if (write) file.known = null; // whatever the statement did, only the engine knows it
      return { kind: 'failed', message: errorMessage(e) };
    }
  };

  /** The answer known without the engine, or null; notes what the statement does to the file. */
  const known = (file: OpenFile, sql: string, params: SqlValue[]): SqlResult | null => {
    const tables = file.known;
    if (!tables) return null;
    const read = params.length === 0 && SELECT_ALL.exec(sql);
    const table = read && tables.get(read[2].toLowerCase());
    if (table) return { kind: 'ok', rows: rowsOf(table), changes: 0 };
    const created = CREATE_IF_MISSING.exec(sql)?.[2].toLowerCase();
    // the engine still makes the table (or finds it there); a name that is a view's or an
    // index's, or reserved, is left to the engine to answer
    if (created && !created.startsWith('sqlite_') && !file.taken.has(created)) {
      if (!tables.has(created)) tables.set(created, { columns: [], rows: [] });
    } else if (!PLAIN_READ.test(sql)) file.known = null; // from here on only the engine knows
    return null;
  };

  return {
    async open(name) {
      let file: OpenFile;
      try {
        file = await load(name);
        // a file known only to the engine is read by it: an engine that cannot load fails the open
        if (!file.openedWithoutEngine) await database(name, file);
      } catch (e) {
        return { kind: 'failed', message: errorMessage(e) };
      }
      const handle: SqlDatabase = {
        execute: (sql, params = []) => {
          const answer = known(file, sql, params);
          return answer ? Promise.resolve(answer) : serial(() => run(name, file, sql, params));
        },
      };
      if (!file.setAside) return { kind: 'ok', db: handle };
      file.setAside = false;
      return { kind: 'ok', db: handle, setAside: true };
    },
    // after the statements given before it: a sign-out's delete comes first
    removeSetAside: (name) => serial(() => store.removeSetAside(name)),
  };
}
