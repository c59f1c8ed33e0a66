import type { SqlDatabase, SqlResult, SqlValue, Platform } from '../platform/ports';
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

/** How long the session read may take before the app goes on without the device's store. */
export const SESSION_READ_DEADLINE_MS = 4000;
/** How long a notice about the stored sign-in stays on screen. */
export const STORE_NOTICE_MS = 6000;

export const NOT_KEPT_TEXT = {
  browser: 'This browser will not keep your sign-in, so you will be asked to sign in again next time.',
  device: 'This device will not keep your sign-in, so you will be asked to sign in again next time.',
} as const;
export const SET_ASIDE_TEXT = 'The sign-in stored on this device could not be read, so you are signed out. Please sign in again.';
export const FULL_TEXT = 'This device has no room to keep your sign-in, so you will be asked to sign in again next time.';

/** Rows as the table gives them: a list of records. */
const isRows = (rows: unknown): rows is SessionRecord[] =>
  Array.isArray(rows) && rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r));

/**
 * The session table of `UserServices`. Failures that the app does not report leave the
 * operation pending for ever, so the caller's continuation does not run.
 *
 * A device store that refuses (cannot be opened, fails the read, answers garbage or does not
 * answer within `SESSION_READ_DEADLINE_MS`) or has no room for a write is replaced, for the rest
 * of the run, by a table held in memory: the app goes on, signed in for this run, and says once
 * why the sign-in will not be there at the next launch.
 */
export interface SessionStore {
  /** Opens the database and creates the table; false when creation failed. */
  init(): Promise<boolean>;
  isEmptyRcd(): Promise<number>;
  setFirstRecord(record: SessionRecord): Promise<{ status: 'success' }>;
  getAllRecord(): Promise<SessionRecord[]>;
  logOutUser(): Promise<{ changes: number }>;
}

type StorePlatform = Pick<Platform, 'kind' | 'sql' | 'lifecycle' | 'badge' | 'ui' | 'splash' | 'timers'>;

export function createSessionStore(platform: StorePlatform): SessionStore {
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

  /** The table held for this run only, once the device's store has failed it; null while the store serves. */
  let runOnly: SessionRecord[] | null = null;
  /** What the store last answered, which the table for this run starts from. */
  let lastRows: SessionRecord[] = [];
  const said = new Set<string>();
  const say = (text: string) => {
    if (said.has(text)) return;
    said.add(text);
    platform.ui.toast({ text, position: 'top', durationMs: STORE_NOTICE_MS });
  };
  const keepForThisRun = (text: string, rows: SessionRecord[]) => {
    runOnly ??= rows.map((r) => ({ ...r }));
    say(text);
  };
  const notKeptText = () => NOT_KEPT_TEXT[platform.kind === 'browser' ? 'browser' : 'device'];
  const notKept = () => keepForThisRun(notKeptText(), lastRows);
  /** A write the store did not keep: the table goes on for this run from `rows`, saying why. */
  const unsaved = (r: SqlResult, rows: SessionRecord[]) => {
    if (r.kind !== 'failed' || !r.unsaved) return false;
    keepForThisRun(r.unsaved === 'full' ? FULL_TEXT : notKeptText(), rows);
    return true;
  };
  const runRows = () => runOnly!.map((r) => ({ ...r }));

  const open = async (): Promise<SqlDatabase | null> => {
    try {
      const r = await platform.sql.open(DB_NAME);
      if (r.kind === 'ok') {
        if (r.setAside) say(SET_ASIDE_TEXT);
        return r.db;
      }
    } catch {
      // a port that throws instead of saying so: the same refusal
    }
    notKept();
    return null;
  };
  const db = () => (handle ??= open());

  /** The rows, from the table for this run once there is one; null when the store's read failed. */
  async function readAll(database: SqlDatabase | null): Promise<SessionRecord[] | null> {
    if (runOnly) return runRows();
    if (!database) return null;
    const r = await database.execute('SELECT * FROM authLogin');
    if (runOnly) return runRows(); // the store was given up while this read was on its way
    const rows: unknown = r.kind === 'ok' ? r.rows : null;
    if (!isRows(rows)) return null;
    lastRows = rows.map((row) => ({ ...row }));
    return rows;
  }

  /** Waits for `work` up to the session read's deadline, on the app's timers: null when it failed or took longer. */
  const withinDeadline = <T>(work: Promise<T | null>) =>
    new Promise<T | null>((resolve) => {
      const cancel = platform.timers.after(SESSION_READ_DEADLINE_MS, () => resolve(null));
      const settle = (value: T | null) => {
        cancel();
        resolve(value);
      };
      work.then(settle, () => settle(null));
    });

  const deleteRunRow = () => {
    const before = runOnly!.length;
    // untyped columns keep what was written: the text '1' too
    runOnly = runOnly!.filter((r) => r.id !== 1 && r.id !== '1');
    return { changes: before - runOnly.length };
  };

  return {
    init() {
      handle = open();
      // wrapped, so that `creationAsked` settles once the statement is given, not once it has run
      const creating = handle.then((database) => ({ result: database?.execute(CREATE_TABLE) }));
      creationAsked = creating;
      return creating.then(async ({ result }) => {
        const r = await result;
        // a store that will not keep even the empty table: the table is kept for this run only
        if (r) unsaved(r, []);
        // a table for this run only needs no creating (and its notice says what went wrong)
        return runOnly !== null || r?.kind === 'ok';
      });
    },
    async isEmptyRcd() {
      const rows = await readAll(runOnly ? null : await db());
      return rows ? rows.length : never<number>();
    },
    async setFirstRecord(record) {
      const database = runOnly ? null : await db();
      const rows = await readAll(database);
      if (!rows || rows.length > 0) return never();
      const values = SESSION_COLUMNS.map((c) => toSql(record[c]));
      const row = Object.fromEntries(SESSION_COLUMNS.map((c, i) => [c, values[i]])) as unknown as SessionRecord;
      if (runOnly) {
        runOnly.push(row);
        return { status: 'success' };
      }
      if (!database) return never();
      changesAsked += 1;
      remember(record);
      const r = await database.execute(
        `INSERT INTO authLogin (${SESSION_COLUMNS.join(', ')}) VALUES (${SESSION_COLUMNS.map(() => '?').join(', ')})`,
        values,
      );
      if (unsaved(r, rows)) {
        // the stored file is as it was, without the row; the sign-in holds for this run
        remember(rows[0]);
        runOnly!.push(row);
      } else if (r.kind !== 'ok') {
        void platform.ui.systemAlert('Error occurred');
        return never();
      }
      return { status: 'success' };
    },
    async getAllRecord() {
      await platform.lifecycle.ready();
      let asked = changesAsked;
      // once given up, the store is not waited for again (its creation may never have been answered)
      const read = runOnly ? Promise.resolve(runRows()) : withinDeadline(
        (async () => {
          await creationAsked;
          if (runOnly) return runRows();
          handle = open();
          asked = changesAsked;
          return readAll(await handle);
        })(),
      );
      let rows = await read;
      if (!rows || runOnly) {
        if (!rows) notKept();
        rows = runRows();
      } else if (asked === changesAsked) remember(rows[0]);
      if (rows.length === 0) await platform.badge.set(0);
      return rows;
    },
    async logOutUser() {
      const database = runOnly ? null : await db();
      if (runOnly) return deleteRunRow();
      if (!database) return never();
      changesAsked += 1;
      // SQLite leaves a deleted row's bytes in the file's free space unless told to overwrite them;
      // the file outlives the sign-out. A database that can't say so still deletes.
      await database.execute('PRAGMA secure_delete = ON');
      // Untyped columns keep what was written: an earlier installation may have stored the text '1'.
      const r = await database.execute('DELETE FROM authLogin WHERE id IN (?, ?)', [1, '1']);
      if (unsaved(r, lastRows)) return deleteRunRow();
      if (r.kind !== 'ok') return never();
      remember(undefined);
      // a file set aside because it could not be read may still hold an earlier sign-in
      void platform.sql.removeSetAside(DB_NAME).catch(() => {});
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
