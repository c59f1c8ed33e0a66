import type { SqlDatabase, SqlValue, Platform } from '../platform/ports';
import { resolvePath } from './routes';

/** The one row of `authLogin`, eleven untyped columns in this order. */
export interface SessionRecord {
  id: SqlValue;
  loginStatus: SqlValue;
  path: SqlValue;
  login_id: SqlValue;
  notification: SqlValue;
  loginBy: SqlValue;
  userName: SqlValue;
  login_type: SqlValue;
  email_id: SqlValue;
  adhocBooking: SqlValue;
  token: SqlValue;
}

/** A column of the record as text; null is empty. */
export const columnText = (value: SqlValue) => (value === null ? '' : String(value));

/** Kind of account from the record: loginBy 2 is a nursery. */
export const isNursery = (row: Pick<SessionRecord, 'loginBy'>) => String(row.loginBy) === '2';

export const SESSION_COLUMNS = [
  'id', 'loginStatus', 'path', 'login_id', 'notification', 'loginBy',
  'userName', 'login_type', 'email_id', 'adhocBooking', 'token',
] as const satisfies readonly (keyof SessionRecord)[];

export const DB_NAME = 'kinloftD20B.db';
export const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS authLogin (${SESSION_COLUMNS.join(', ')})`;

/** A pending result that never settles: the operation "does not complete". */
const never = <T>() => new Promise<T>(() => {});

/**
 * The session table of `UserServices`. Failures that the app does not report leave the
 * operation pending for ever, so the caller's continuation does not run.
 */
export interface SessionStore {
  /** Opens the database and creates the table; false when creation failed. */
  init(): Promise<boolean>;
  isEmptyRcd(): Promise<number>;
  setFirstRecord(record: SessionRecord): Promise<{ status: 'success' }>;
  getAllRecord(): Promise<SessionRecord[]>;
  logOutUser(): Promise<{ changes: number }>;
}

export function createSessionStore(platform: Pick<Platform, 'sql' | 'lifecycle' | 'badge' | 'ui' | 'splash'>): SessionStore {
  let handle: Promise<SqlDatabase | null> | null = null;
  // The table is created at start-up. A read that starts meanwhile is given to the database
  // after the creation, which runs first (statements run in the order given): it waits for the
  // creation to be asked, not answered, since the answer may wait for the engine to load.
  let creationAsked: Promise<unknown> | null = null;

  // What the next launch draws first follows the table: "signed in" is said before a row is
  // written and "signed out" only once it is deleted, so a hint that is wrong errs towards the
  // splash. A read says what it found unless a write or delete was asked since it was given.
  let changesAsked = 0;
  const remember = (row: Pick<SessionRecord, 'path'> | undefined) =>
    platform.splash.rememberHome(row ? resolvePath(columnText(row.path)).def.name : null);

  const open = () =>
    platform.sql.open(DB_NAME).then((r) => (r.kind === 'ok' ? r.db : null));
  const db = () => (handle ??= open());

  async function readAll(database: SqlDatabase | null): Promise<SessionRecord[] | null> {
    if (!database) return null;
    const r = await database.execute('SELECT * FROM authLogin');
    return r.kind === 'ok' ? (r.rows as unknown as SessionRecord[]) : null;
  }

  return {
    init() {
      handle = open();
      // wrapped, so that `creationAsked` settles once the statement is given, not once it has run
      const creating = handle.then((database) => ({ result: database?.execute(CREATE_TABLE) }));
      creationAsked = creating;
      return creating.then(async ({ result }) => !!result && (await result).kind === 'ok');
    },
    async isEmptyRcd() {
      const rows = await readAll(await db());
      return rows ? rows.length : never<number>();
    },
    async setFirstRecord(record) {
      const database = await db();
      const rows = await readAll(database);
      if (!rows || rows.length > 0 || !database) return never();
      const values = SESSION_COLUMNS.map((c) => toSql(record[c]));
      changesAsked += 1;
      remember(record);
      const r = await database.execute(
        `INSERT INTO authLogin (${SESSION_COLUMNS.join(', ')}) VALUES (${SESSION_COLUMNS.map(() => '?').join(', ')})`,
        values,
      );
      if (r.kind !== 'ok') {
        void platform.ui.systemAlert('Error occurred');
        return never();
      }
      return { status: 'success' };
    },
    async getAllRecord() {
      await platform.lifecycle.ready();
      await creationAsked;
      handle = open();
      const asked = changesAsked;
      const rows = await readAll(await handle);
      if (!rows) return never();
      if (asked === changesAsked) remember(rows[0]);
      if (rows.length === 0) await platform.badge.set(0);
      return rows;
    },
    async logOutUser() {
      const database = await db();
      if (!database) return never();
      changesAsked += 1;
      // SQLite leaves a deleted row's bytes in the file's free space unless told to overwrite them;
      // the file outlives the sign-out. A database that can't say so still deletes.
      await database.execute('PRAGMA secure_delete = ON');
      // Untyped columns keep what was written: an earlier installation may have stored the text '1'.
      const r = await database.execute('DELETE FROM authLogin WHERE id IN (?, ?)', [1, '1']);
      if (r.kind !== 'ok') return never();
      remember(undefined);
      return { changes: r.changes };
    },
  };
}

function toSql(v: unknown): SqlValue {
  if (v === true) return 'true';
  if (v === false) return 'false';
  if (v === null || v === undefined) return null;
  return typeof v === 'number' ? v : String(v);
}
