import type { KeyValuePort, SqlDatabase, SqlPort, SqlResult, SqlRow, SqlValue } from '../ports';
import { errorMessage } from '../shared/errorMessage';
import { isRead } from '../shared/sqlStatement';

/** The parts of @capacitor-community/sqlite's connection we use. */
export interface SqliteDbLike {
  isDBOpen(): Promise<{ result?: boolean }>;
  open(): Promise<void>;
  query(statement: string, values?: SqlValue[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: SqlValue[], transaction?: boolean): Promise<{ changes?: { changes?: number } }>;
  /** Deletes the connection's file (open or not). */
  delete(): Promise<void>;
}

/** The parts of its `SQLiteConnection` wrapper we use. */
export interface SqliteConnectionLike {
  getMigratableDbList(folderPath: string): Promise<{ values?: string[] }>;
  moveDatabasesAndAddSuffix(folderPath: string, dbNameList: string[]): Promise<void>;
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbLike>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqliteDbLike>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/** What SQLite says of a file it cannot read: not a database, or damaged. */
const SPOILED = /not a database|malformed|corrupt/i;

/** The key-value store's keys, by database file: the plugin name of the file in use, and those set aside. */
const inUseKey = (name: string) => `sqlFile.${name}`;
const setAsideKey = (name: string) => `sqlSetAside.${name}`;

/**
 * SQLite through @capacitor-community/sqlite in the platform's default database folder. The
 * plugin names its files "<name>SQLite.db"; a file left under the plain name by an earlier
 * installation is moved to that name once, so its session row is still found.
 *
 * A file the plugin cannot open (not SQLite, damaged) is set aside, not deleted, and a fresh one
 * is made in its place. The plugin cannot rename a file, so the fresh one takes a name of its own
 * ("<name>-<n>"): `names` keeps the name in use and those set aside, which `removeSetAside` deletes.
 */
export function createNativeSql(sqlite: SqliteConnectionLike, names?: KeyValuePort): SqlPort {
  const connections = new Map<string, Promise<{ db: SqliteDbLike; setAside: boolean }>>();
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

  /** The plugin's connection to file `base`: the one it still holds (after a reload of the page), or a new one. */
  async function connectionTo(base: string): Promise<SqliteDbLike> {
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(base, false)).result;
    return consistent && exists
      ? sqlite.retrieveConnection(base, false)
      : sqlite.createConnection(base, false, 'no-encryption', 1, false);
  }

  /** The connection to file `base`, opened, and read once: SQLite finds a spoiled file only then. */
  async function connection(base: string): Promise<SqliteDbLike> {
    const db = await connectionTo(base);
    if (!(await db.isDBOpen()).result) await db.open();
    await db.query('SELECT count(*) FROM sqlite_master');
    return db;
  }

  const setAsideOf = async (name: string): Promise<string[]> => {
    try {
      const list: unknown = JSON.parse((await names?.get(setAsideKey(name))) ?? '[]');
      return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  };

  async function connect(name: string): Promise<{ db: SqliteDbLike; setAside: boolean }> {
    const base = name.replace(/\.db$/i, '');
    await adoptEarlierFile(base);
    const inUse = (await names?.get(inUseKey(name)).catch(() => null)) || base;
    try {
      return { db: await connection(inUse), setAside: false };
    } catch (e) {
      if (!names || !SPOILED.test(errorMessage(e))) throw e;
      await sqlite.closeConnection(inUse, false).catch(() => {});
      const aside = [...(await setAsideOf(name)).filter((n) => n !== inUse), inUse];
      const taken = new Set([base, ...aside]);
      let n = 1;
      while (taken.has(`${base}-${n}`)) n += 1;
      const fresh = `${base}-${n}`;
      // written down before the fresh file exists: a launch that stops half-way finds it again
      await names.set(setAsideKey(name), JSON.stringify(aside));
      await names.set(inUseKey(name), fresh);
      return { db: await connection(fresh), setAside: true };
    }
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

  const told = new Set<string>();

  return {
    async open(name) {
      let connecting = connections.get(name);
      if (!connecting) {
        connecting = connect(name);
        connecting.catch(() => connections.delete(name));
        connections.set(name, connecting);
      }
      try {
        const { db, setAside } = await connecting;
        const handle: SqlDatabase = { execute: (sql, params = []) => serial(() => run(db, sql, params)) };
        // said on the first open after it, not on every later one
        if (!setAside || told.has(name)) return { kind: 'ok', db: handle };
        told.add(name);
        return { kind: 'ok', db: handle, setAside: true };
      } catch (e) {
        return { kind: 'failed', message: errorMessage(e) };
      }
    },
    removeSetAside: (name) =>
      serial(async () => {
        const aside = await setAsideOf(name);
        const left: string[] = [];
        for (const base of aside) {
          try {
            await (await connectionTo(base)).delete();
            await sqlite.closeConnection(base, false).catch(() => {});
          } catch {
            left.push(base); // tried again at the next sign-out
          }
        }
        if (aside.length) await names?.set(setAsideKey(name), JSON.stringify(left));
      }),
  };
}
