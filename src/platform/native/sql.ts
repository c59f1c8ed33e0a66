import type { SqlDatabase, SqlPort, SqlResult, SqlRow, SqlValue } from '../ports';
import { errorMessage } from '../shared/errorMessage';
import { isRead } from '../shared/sqlStatement';

/** The parts of @capacitor-community/sqlite's connection we use. */
export interface SqliteDbLike {
  isDBOpen(): Promise<{ result?: boolean }>;
  open(): Promise<void>;
  query(statement: string, values?: SqlValue[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: SqlValue[], transaction?: boolean): Promise<{ changes?: { changes?: number } }>;
}

/** The parts of its `SQLiteConnection` wrapper we use. */
export interface SqliteConnectionLike {
  getMigratableDbList(folderPath: string): Promise<{ values?: string[] }>;
  moveDatabasesAndAddSuffix(folderPath: string, dbNameList: string[]): Promise<void>;
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbLike>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqliteDbLike>;
}

/**
 * SQLite through @capacitor-community/sqlite in the platform's default database folder. The
 * plugin names its files "<name>SQLite.db"; a file left under the plain name by an earlier
 * installation is moved to that name once, so its session row is still found.
 */
export function createNativeSql(sqlite: SqliteConnectionLike): SqlPort {
  const connections = new Map<string, Promise<SqliteDbLike>>();
  // the plugin's calls may overtake one another; statements must not
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => {});
    return next;
  };

  async function adoptEarlierFile(base: string) {
    try {
      const list = (await sqlite.getMigratableDbList('default')).values ?? [];
      if (list.some((n) => n === `${base}.db` || n === base)) await sqlite.moveDatabasesAndAddSuffix('default', [`${base}.db`]);
    } catch {
      // nothing to move, or the folder can't be read: start with the plugin's own file
    }
  }

  async function connect(name: string): Promise<SqliteDbLike> {
    const base = name.replace(/\.db$/i, '');
    await adoptEarlierFile(base);
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(base, false)).result;
    const db = consistent && exists
      ? await sqlite.retrieveConnection(base, false)
      : await sqlite.createConnection(base, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return db;
  }

  async function run(db: SqliteDbLike, sql: string, params: SqlValue[]): Promise<SqlResult> {
    try {
      if (isRead(sql)) {
        const r = await db.query(sql, params);
        return { kind: 'ok', rows: (r.values ?? []) as SqlRow[], changes: 0 };
      }
      const r = await db.run(sql, params, true);
      return { kind: 'ok', rows: [], changes: r.changes?.changes ?? 0 };
    } catch (e) {
      return { kind: 'failed', message: errorMessage(e) };
    }
  }

  return {
    async open(name) {
      let connection = connections.get(name);
      if (!connection) {
        connection = connect(name);
        connection.catch(() => connections.delete(name));
        connections.set(name, connection);
      }
      try {
        const db = await connection;
        const handle: SqlDatabase = { execute: (sql, params = []) => serial(() => run(db, sql, params)) };
        return { kind: 'ok', db: handle };
      } catch (e) {
        return { kind: 'failed', message: errorMessage(e) };
      }
    },
  };
}
