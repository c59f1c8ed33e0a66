/*
 * Drives the browser SQLite port with the real sql.js engine over an in-memory store that can be
 * told to fail. A stored file has two halves, the database bytes and a snapshot of its tables. The
 * tests read a file through the snapshot, then through a copy holding the bytes alone, to show
 * that both give the same rows. Engines that arrive late, fail once or never come show which
 * statements are answered without SQLite and which wait for it. Since a port keeps its open file
 * in memory, a relaunch is played by making a new port over the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { createMemoryPlatform } from '../memory';
import { createContext } from '../../shell/app';
import { createMemoryNav } from '../../test/memoryNav';
import { buildSettings } from '../../shell/settings';
import { mainCnt } from '../../shell/mainCtrl';
import { startup } from '../../shell/startup';
import { parentSession } from '../../test/harness';
import type { SessionRecord } from '../../shell/session';
import type { SqlValue } from '../ports';
import type { FileStore, StoredFile } from './fileStore';
import { createBrowserSql } from './sql';
import { SNAPSHOT_FORMAT } from './tablesSnapshot';
import { createSessionStore, SESSION_COLUMNS } from '../../shell/session';

/** A store like IndexedDB: whole files (bytes and tables together) by name, copied in and out. */
function memoryStore(): FileStore & { files: Map<string, StoredFile>; setAside: FileStore['setAside']; aside: Map<string, Uint8Array>; fail: boolean; saves: number } {
  // Both maps are handed out on the returned object, so a test can look into the store or spoil a
  // file directly, without going through the port.
  const files = new Map<string, StoredFile>();
  const aside = new Map<string, Uint8Array>();
  // Bytes and tables are copied on the way in and on the way out, as IndexedDB does by cloning.
  // Were the arrays shared, a change the port made in memory would show up in the store without a
  // save, and the rollback tests would prove nothing. Null tables stay null, which is how a file
  // without a snapshot is told apart.
  const copy = (f: StoredFile): StoredFile => ({ bytes: f.bytes.slice(), tables: f.tables?.slice() ?? null });
  return {
    files,
    aside,
    fail: false,
    saves: 0,
    // Loading ignores `fail`: only the writes are refused, so a test can set the flag before the
    // open and still get a database.
    async load(name) {
      const f = files.get(name);
      return f ? copy(f) : null;
    },
    // The flag is read through `this`, so setting `store.fail` on the returned object takes effect
    // at once. The throw comes before the count, so `saves` counts only the writes that were
    // stored.
    async save(name, file) {
      if (this.fail) throw new Error('quota exceeded');
      this.saves += 1;
      files.set(name, copy(file));
    },
    // Puts a snapshot beside bytes that are already there, without touching them and without
    // raising `saves`. For a name that has no file it does nothing, so it cannot create a file
    // made of tables alone.
    async keepTables(name, tables) {
      if (this.fail) throw new Error('quota exceeded');
      const f = files.get(name);
      if (f) f.tables = tables.slice();
    },
    // A move rather than a copy: afterwards the name is free in `files`, and the next load of it
    // gives null as for a new file.
    async setAside(name, bytes) {
      if (this.fail) throw new Error('quota exceeded');
      aside.set(name, bytes.slice());
      files.delete(name);
    },
    async removeSetAside(name) {
      aside.delete(name);
    },
  };
}

/** A copy of the store as an earlier version of the app would have left it: the bytes alone. */
function withoutTables(store: ReturnType<typeof memoryStore>) {
  // The result is a store of its own, with `fail` off and `saves` at 0. Writes to it do not reach
  // the original, nor the other way round, so one stored state can be opened both ways in the same
  // test. With `tables` null the engine has to read the bytes.
  const older = memoryStore();
  for (const [name, f] of store.files) older.files.set(name, { bytes: f.bytes.slice(), tables: null });
  return older;
}

// sql.js finds its WebAssembly beside itself in node_modules
const engine = () => initSqlJs();
/**
 * The session store opens its table under this same name, which is why the session tests below can
 * look up what it wrote with `store.files.get(NAME)`.
 */
const NAME = 'kinloftD20B.db';

/**
 * Makes a new port on each call, so nothing held in memory by an earlier database carries over:
 * what the new one shows came from the store. A test that needs two opens of one port has to build
 * the port itself.
 */
async function openDb(store: FileStore) {
  const r = await createBrowserSql({ engine, store }).open(NAME);
  if (r.kind !== 'ok') throw new Error(r.message);
  return r.db;
}

describe('browser SQLite', () => {
  it('keeps a written row for the next start (a fresh engine reading the stored file)', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    expect(await db.execute('CREATE TABLE IF NOT EXISTS authLogin (id, path, loginBy)')).toEqual({ kind: 'ok', rows: [], changes: 0 });
    // The apostrophe in the path would end a quoted SQL string, so the row only comes back intact
    // if the value is bound.
    expect(await db.execute('INSERT INTO authLogin (id, path, loginBy) VALUES (?, ?, ?)', [1, "/home/7/3/o'brien@x.test", 1]))
      .toEqual({ kind: 'ok', rows: [], changes: 1 });
    expect(store.files.has(NAME)).toBe(true);

    const row = { kind: 'ok', rows: [{ id: 1, path: "/home/7/3/o'brien@x.test", loginBy: 1 }], changes: 0 };
    // Read twice on purpose: first from the bytes alone, which the engine must parse, then from
    // the file with its snapshot. The two halves are written separately, so one could be right
    // while the other is stale. The delete below is checked the same way.
    expect(await (await openDb(withoutTables(store))).execute('SELECT * FROM authLogin')).toEqual(row);
    const again = await openDb(store);
    expect(await again.execute('SELECT * FROM authLogin')).toEqual(row);
    expect(await again.execute('DELETE FROM authLogin WHERE id = ?', [1])).toMatchObject({ kind: 'ok', changes: 1 });
    expect(await (await openDb(store)).execute('SELECT * FROM authLogin')).toMatchObject({ kind: 'ok', rows: [] });
    expect(await (await openDb(withoutTables(store))).execute('SELECT * FROM authLogin')).toMatchObject({ kind: 'ok', rows: [] });
  });

  it('binds values rather than splicing them into the statement', async () => {
    const db = await openDb(memoryStore());
    await db.execute('CREATE TABLE t (a)');
    // Pasted between quotes, this value would give `VALUES ('x'); DROP TABLE t; --')`: the string
    // ends after x, the table is dropped and the rest is a comment. Bound, it is stored as plain
    // text and read back unchanged.
    await db.execute('INSERT INTO t (a) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(await db.execute('SELECT a FROM t')).toMatchObject({ rows: [{ a: "x'); DROP TABLE t; --" }] });
  });

  it('reports a bad statement and a write it could not save as failed', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    expect(await db.execute('SELECT * FROM missing')).toMatchObject({ kind: 'failed', message: expect.stringContaining('missing') });
    // Set after the open, so the engine itself accepts the next statement and only the store
    // refuses it. The message then has to be the store's.
    store.fail = true;
    expect(await db.execute('CREATE TABLE t (a)')).toMatchObject({ kind: 'failed', message: expect.stringContaining('quota') });
  });

  it('stores the file after a statement that changed it, not after one that changed nothing', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    // Gives the total of saves once the statement has been answered. The totals run 1, 1, 2, 2, 3:
    // creating a table that exists and ignoring a duplicate of the unique 'x' change nothing, so
    // they must not cost a write of the whole file, while making the index changes the schema and
    // does.
    const savesAfter = async (sql: string) => (await db.execute(sql), store.saves);
    expect(await savesAfter('CREATE TABLE IF NOT EXISTS t (a UNIQUE)')).toBe(1);
    expect(await savesAfter('CREATE TABLE IF NOT EXISTS t (a UNIQUE)')).toBe(1);
    expect(await savesAfter("INSERT INTO t (a) VALUES ('x')")).toBe(2);
    expect(await savesAfter("INSERT OR IGNORE INTO t (a) VALUES ('x')")).toBe(2);
    expect(await savesAfter('CREATE INDEX IF NOT EXISTS t_a ON t (a)')).toBe(3);
  });

  it('leaves nothing behind of a write it could not store: later reads do not see it, later saves do not store it', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    await db.execute('CREATE TABLE t (a)');
    await db.execute("INSERT INTO t (a) VALUES ('x')");
    store.fail = true;
    // The engine has already applied the row in memory when the store refuses it, so the port has
    // to go back to the last stored state. Otherwise 'lost' would be visible to the next read and
    // would be written out with the next successful save.
    expect(await db.execute("INSERT INTO t (a) VALUES ('lost')")).toMatchObject({ kind: 'failed', message: expect.stringContaining('not saved') });
    expect(await db.execute('CREATE TABLE u (b)')).toMatchObject({ kind: 'failed' });
    store.fail = false;
    expect(await db.execute('SELECT a FROM t')).toMatchObject({ rows: [{ a: 'x' }] });
    // A refused schema change must be undone as well as a refused row, so the engine's own
    // catalogue is asked whether `u` is still there.
    expect(await db.execute("SELECT name FROM sqlite_master WHERE name = 'u'")).toMatchObject({ rows: [] });
    // the store works again: the next write stores itself and nothing that failed before
    expect(await db.execute("INSERT INTO t (a) VALUES ('y')")).toMatchObject({ kind: 'ok', changes: 1 });
    expect(await (await openDb(store)).execute('SELECT a FROM t')).toMatchObject({ rows: [{ a: 'x' }, { a: 'y' }] });
    expect(await (await openDb(withoutTables(store))).execute('SELECT a FROM t')).toMatchObject({ rows: [{ a: 'x' }, { a: 'y' }] });
  });

  it('undoes a write it could not store in a file never stored, and a read of its table is then the engine\'s', async () => {
    const store = memoryStore();
    // The store refuses from the start, so there is no stored state to go back to: undoing the
    // creation means going back to an empty database. The read must then fail with the engine's
    // "no such table", not be answered as an empty table on the strength of the creation that
    // failed.
    store.fail = true;
    const db = await openDb(store);
    expect(await db.execute('CREATE TABLE IF NOT EXISTS t (a)')).toMatchObject({ kind: 'failed' });
    store.fail = false;
    expect(await db.execute('SELECT * FROM t')).toMatchObject({ kind: 'failed', message: expect.stringContaining('no such table') });
    expect(store.files.has(NAME)).toBe(false);
  });

  it('gives every open of the same file the same data', async () => {
    // One port opened twice, unlike `openDb`. The two handles must share one database, for if each
    // had its own copy, a save from one would overwrite what the other had stored.
    const port = createBrowserSql({ engine, store: memoryStore() });
    const a = await port.open(NAME);
    const b = await port.open(NAME);
    if (a.kind !== 'ok' || b.kind !== 'ok') throw new Error('open failed');
    await a.db.execute('CREATE TABLE t (a)');
    await a.db.execute('INSERT INTO t (a) VALUES (?)', [5]);
    expect(await b.db.execute('SELECT a FROM t')).toMatchObject({ rows: [{ a: 5 }] });
  });

  it('says failed when SQLite itself cannot be loaded, and tries again on the next open', async () => {
    let tries = 0;
    // Rejects on the first call and loads on the second. A port that kept the rejected promise
    // would go on answering 'offline' for as long as the page lives.
    const flaky = () => (++tries === 1 ? Promise.reject(new Error('offline')) : initSqlJs());
    const store = memoryStore();
    await (await openDb(store)).execute('CREATE TABLE t (a)');
    // a file stored without its tables needs the engine to be read: the open itself fails
    const port = createBrowserSql({ engine: flaky, store: withoutTables(store) });
    expect(await port.open(NAME)).toEqual({ kind: 'failed', message: 'offline' });
    expect((await port.open(NAME)).kind).toBe('ok');
  });

  it('a new file opens without the engine; a statement that needs it fails while it cannot load, and a later open tries again', async () => {
    let tries = 0;
    const flaky = () => (++tries === 1 ? Promise.reject(new Error('offline')) : initSqlJs());
    const port = createBrowserSql({ engine: flaky, store: memoryStore() });
    const first = await port.open(NAME);
    if (first.kind !== 'ok') throw new Error('a new file opens without the engine');
    // The open succeeds because there is nothing to read yet, so the failed load surfaces here, as
    // a result of kind 'failed' rather than a rejected promise. Opening again is what starts the
    // second try.
    expect(await first.db.execute('CREATE TABLE IF NOT EXISTS t (a)')).toEqual({ kind: 'failed', message: 'offline' });
    const again = await port.open(NAME);
    if (again.kind !== 'ok') throw new Error('open failed');
    expect(await again.db.execute('CREATE TABLE IF NOT EXISTS t (a)')).toMatchObject({ kind: 'ok' });
  });
});

/** An engine that arrives when the test says so. */
function lateEngine() {
  // The promise constructor runs its callback at once, so `arrive` is set before anyone can call
  // it. `engine` hands out the same promise however often it is called, so whatever waits on it is
  // released together.
  let arrive!: (SQL: SqlJsStatic) => void;
  const loading = new Promise<SqlJsStatic>((resolve) => (arrive = resolve));
  return { engine: () => loading, arrive: async () => arrive(await initSqlJs()) };
}

/** Whether a statement's result has come by the time everything already due has run. */
async function answeredNow<T>(result: Promise<T>): Promise<T | 'waiting'> {
  // The store's promises settle as microtasks, which run before a zero timeout fires, so an answer
  // that needs no engine wins the race. A pending result is only reported, not cancelled, and can
  // be awaited later. The timer must be a real one: under fake timers 'waiting' would not come
  // until the clock is advanced.
  return Promise.race([result, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 0))]);
}

/** The session table of a ready device whose SQLite is the browser's, on this store and engine. */
function sessionsOn(store: FileStore, sqlEngine: () => Promise<SqlJsStatic> = engine) {
  // The browser port replaces the in-memory platform's own SQL before the device is made ready and
  // before the session store is built on it. The table is not created here, so a test can issue
  // `init` itself and see what it does while the engine is away.
  const mem = createMemoryPlatform();
  mem.platform.sql = createBrowserSql({ engine: sqlEngine, store });
  mem.ready();
  return createSessionStore(mem.platform);
}

/** The same with the table made. */
async function browserSessions(store: FileStore) {
  const sessions = sessionsOn(store);
  await sessions.init();
  return sessions;
}

describe('signing out on the browser SQLite', () => {
  it('leaves no byte of the deleted session row in the stored file', async () => {
    const store = memoryStore();
    const sessions = await browserSessions(store);
    // The address and the token are distinctive text, so finding them in the raw bytes can only
    // mean this row.
    await sessions.setFirstRecord(parentSession({ email_id: 'ann.lee@example.com', token: 'push-token-of-ann' }) as SessionRecord);
    // Looked up anew on each call, because a save puts a new object into the map and a reference
    // kept from before the sign-out would show the old bytes.
    const file = () => store.files.get(NAME)!;
    // Latin1 gives one character per byte and does not fail on binary data, so plain ASCII text is
    // found wherever it lies in the file, including pages SQLite no longer uses. The snapshot is
    // searched too, since it holds the same row as JSON.
    const text = () => new TextDecoder('latin1').decode(file().bytes) + new TextDecoder().decode(file().tables ?? new Uint8Array());
    // Proves that the search can find the row at all; without it the check after the sign-out
    // would pass even if the text were looked for in the wrong place.
    expect(text()).toContain('ann.lee@example.com');
    expect(file().tables).not.toBeNull();
    await sessions.logOutUser();
    expect(await sessions.getAllRecord()).toEqual([]);
    expect(text()).not.toMatch(/ann\.lee@example\.com|push-token-of-ann|Ann Lee/);
  });
});

describe('browser SQLite before the engine has loaded', () => {
  // The columns are the case's name, whether the read is answered without the engine, the
  // statements given first and the read. Only a plain whole-table read qualifies, of a table made
  // with IF NOT EXISTS and not written since; the other rows each break one of these conditions.
  it.each([
    ['a whole-table read of a table just created', true, ['CREATE TABLE IF NOT EXISTS t (a)'], 'SELECT * FROM t'],
    ['the same read written in other case, quoted, with a semicolon', true, ['create table if not exists "T" (a)'], 'select * from t ;'],
    ['a read of a table never created', false, ['CREATE TABLE IF NOT EXISTS t (a)'], 'SELECT * FROM other'],
    ['a read of chosen columns', false, ['CREATE TABLE IF NOT EXISTS t (a)'], 'SELECT a FROM t'],
    ['a read after a row was written', false, ['CREATE TABLE IF NOT EXISTS t (a)', "INSERT INTO t (a) VALUES ('x')"], 'SELECT * FROM t'],
    ['a read after a table was made without IF NOT EXISTS', false, ['CREATE TABLE t (a)'], 'SELECT * FROM t'],
  ])('in a new file, %s is answered at once: %s', async (_name, atOnce, before, read) => {
    const late = lateEngine();
    const port = createBrowserSql({ engine: late.engine, store: memoryStore() });
    const opened = await port.open(NAME);
    if (opened.kind !== 'ok') throw new Error('a new file opens without the engine');
    // Not awaited, since these wait for an engine that has not come and the test would hang. They
    // are queued in order, and the read after them has to take them into account.
    for (const sql of before) void opened.db.execute(sql);
    const result = opened.db.execute(read);
    expect(await answeredNow(result)).toEqual(atOnce ? { kind: 'ok', rows: [], changes: 0 } : 'waiting');
    // once the engine has come, what waited gets the engine's own answer
    await late.arrive();
    // The table `other` was never created, so the engine's own answer is a failure; the remaining
    // cases that waited succeed.
    if (!atOnce) expect((await result).kind).toBe(read.includes('other') ? 'failed' : 'ok');
  });

  it('starts the engine for a file opened without it only once the page is idle and a statement needs it; for a file stored without its tables at the open', async () => {
    let starts = 0;
    const counted = () => (starts++, initSqlJs());
    // Filled in only when the port calls `idle`, so the call to `idleNow` further down also relies
    // on the port having asked to wait by then.
    let idleNow!: () => void;
    const idle = () => new Promise<void>((r) => (idleNow = r));
    const store = memoryStore();
    const opened = await createBrowserSql({ engine: counted, store, idle }).open(NAME);
    if (opened.kind !== 'ok') throw new Error('not opened');
    // Left pending: it needs the engine, and the engine is held back until the page is idle. The
    // read after it is answered meanwhile.
    const created = opened.db.execute('CREATE TABLE IF NOT EXISTS t (a)');
    expect(await opened.db.execute('SELECT * FROM t')).toEqual({ kind: 'ok', rows: [], changes: 0 });
    await new Promise((r) => setTimeout(r, 0));
    // starting SQLite is work on the page's thread: the first screen goes first
    expect(starts).toBe(0);
    idleNow();
    expect(await created).toMatchObject({ kind: 'ok' });
    expect(starts).toBe(1);

    // With an idle moment that never comes, the relaunch can only be answered from the snapshot,
    // and `starts` stays at 1. The file without a snapshot still opens, which shows that its open
    // does not wait for idleness: there is nothing to show until the engine has read it.
    const neverIdle = () => new Promise<void>(() => {});
    // with its tables beside it, a stored file opens and is read without the engine too
    const relaunched = await createBrowserSql({ engine: counted, store, idle: neverIdle }).open(NAME);
    if (relaunched.kind !== 'ok') throw new Error('not opened');
    expect(await relaunched.db.execute('SELECT * FROM t')).toEqual({ kind: 'ok', rows: [], changes: 0 });
    expect(starts).toBe(1);
    expect((await createBrowserSql({ engine: counted, store: withoutTables(store), idle: neverIdle }).open(NAME)).kind).toBe('ok');
    expect(starts).toBe(2);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Changes the snapshot inside the object it is given. The tests pass the store's own object from
  // `files`, not a loaded copy, so the next open sees the change while the bytes stay good.
  const reworked = (f: StoredFile, change: (snapshot: { version: number; tables: { rows: unknown[][] }[] }) => void) => {
    const snapshot = JSON.parse(new TextDecoder().decode(f.tables!));
    change(snapshot);
    f.tables = utf8(JSON.stringify(snapshot));
  };
  // Two ways to end up without a usable snapshot: the third column spoils one after it was stored,
  // and the second writes a value for which none is kept. A string of `maxBytes` characters is
  // over the limit once the JSON around it is counted.
  it.each<[string, [string, SqlValue[]?][], ((f: StoredFile) => void)?]>([
    ['stored by an earlier version, without its tables', [], (f) => (f.tables = null)],
    ['whose tables do not parse', [], (f) => (f.tables = utf8('{"version":1,"tables":['))],
    ['whose tables are of another version', [], (f) => reworked(f, (s) => (s.version += 1))],
    ['whose tables have a row that does not fit the columns', [], (f) => reworked(f, (s) => s.tables[0].rows[0].pop())],
    ['holding a BLOB', [["INSERT INTO t (a) VALUES (x'00ff')"]]],
    ['holding an infinite number', [['INSERT INTO t (a) VALUES (9e999)']]],
    ['holding a negative zero, which JSON would make 0', [['INSERT INTO t (a) VALUES (-0.0)']]],
    ['holding more than a small snapshot', [['INSERT INTO t (a) VALUES (?)', ['x'.repeat(SNAPSHOT_FORMAT.maxBytes)]]]],
  ])('a stored file %s waits for the engine even to open, and the engine reads it', async (_name, statements, tamper) => {
    const store = memoryStore();
    const db = await openDb(store);
    await db.execute('CREATE TABLE IF NOT EXISTS t (a)');
    await db.execute("INSERT INTO t (a) VALUES ('first')");
    expect(store.files.get(NAME)!.tables).not.toBeNull();
    for (const [sql, params] of statements) expect(await db.execute(sql, params)).toMatchObject({ kind: 'ok' });
    // tables that could not be kept are not left from an earlier save either
    if (statements.length) expect(store.files.get(NAME)!.tables).toBeNull();
    tamper?.(store.files.get(NAME)!);

    const late = lateEngine();
    const opening = createBrowserSql({ engine: late.engine, store }).open(NAME);
    // Here it is the open that waits, not the read after it: without a usable snapshot the port
    // cannot tell what the file holds, or whether it can be read at all.
    expect(await Promise.race([opening, new Promise((r) => setTimeout(() => r('waiting'), 0))])).toBe('waiting');
    await late.arrive();
    const opened = await opening;
    if (opened.kind !== 'ok') throw new Error('not opened');
    const read = await opened.db.execute('SELECT * FROM t');
    // Row 'first' plus one for each extra statement: 1 for the spoiled snapshots, 2 for the values
    // that cannot be kept in one.
    expect(read.kind === 'ok' && read.rows.length).toBe(1 + statements.length);
  });

  describe('the session table on a first launch', () => {
    // Time moves only when a test advances it. Advancing by 0 ms runs the timers already due and
    // lets pending promises settle, so the launch can be looked at in steps while the engine is
    // still away.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    function firstLaunch() {
      const late = lateEngine();
      const store = memoryStore();
      const mem = createMemoryPlatform();
      const nav = createMemoryNav();
      // The context gets a copy of the platform with the SQL replaced, while `mem` remains the
      // handle for the rest: the test sets the badge and reads the alerts through it.
      const ctx = createContext({ ...mem.platform, sql: createBrowserSql({ engine: late.engine, store }) }, buildSettings({}, 'https://kinloft.test'), nav);
      mem.ready();
      return { late, store, mem, nav, ctx };
    }

    it('opens the login choice while SQLite is still loading, and a sign-in made meanwhile is kept once it arrives', async () => {
      const { late, store, mem, nav, ctx } = firstLaunch();
      mem.badge = 2;
      // Not awaited, as part of the start may wait for the engine; what has to happen without it
      // is checked after the clock has been advanced.
      void startup(ctx);
      mainCnt(ctx);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.opened).toEqual(['/loginOp']);
      expect(mem.badge).toBe(0);
      // 0 stands for no stored session and 1 for one that is there, as the relaunch test below
      // shows. The answer has to come before the engine does.
      expect(await ctx.services.isEmptyRcd()).toBe(0);

      // a sign-in before the engine has come: its own read is answered, its insert waits
      let stored: unknown = null;
      void ctx.services.setFirstRecord(parentSession() as SessionRecord).then((r) => (stored = r));
      // ...and a read given after the insert waits for it rather than answer "no row"
      const later = ctx.services.getAllRecord();
      await vi.advanceTimersByTimeAsync(0);
      expect(stored).toBeNull();
      // The sign-in must not be reported as stored, nor appear in the store, before the engine has
      // carried out the insert.
      expect(store.files.has(NAME)).toBe(false);

      await late.arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(stored).toEqual({ status: 'success' });
      expect((await later).map((row) => row.path)).toEqual([parentSession().path]);
      expect(mem.ui).not.toContainEqual(expect.objectContaining({ kind: 'systemAlert' }));

      // the next launch reads the stored file: from the tables kept with it, and through the engine
      expect(await (await openDb(store)).execute('SELECT * FROM authLogin')).toMatchObject({ rows: [{ login_id: parentSession().login_id }] });
      const reloaded = await openDb(withoutTables(store));
      expect(await reloaded.execute('SELECT login_id FROM authLogin')).toMatchObject({ rows: [{ login_id: parentSession().login_id }] });
    });
  });
});

describe('browser SQLite on a relaunch, before the engine has loaded', () => {
  /** A device where a parent signed in earlier: the stored file with its tables. */
  async function signedIn() {
    const store = memoryStore();
    const sessions = await browserSessions(store);
    await sessions.setFirstRecord(parentSession() as SessionRecord);
    return store;
  }

  it('reads the stored session with an engine that never comes', async () => {
    // This engine's promise never settles, so whatever is answered can only have come from the
    // snapshot.
    const sessions = sessionsOn(await signedIn(), () => new Promise(() => {}));
    const created = sessions.init();
    const rows = await sessions.getAllRecord();
    expect(rows).toEqual([expect.objectContaining({ id: 1, path: parentSession().path, login_id: parentSession().login_id })]);
    // The order of the keys is checked as well as their names, since the rows are built from the
    // snapshot here and not by the engine.
    expect(Object.keys(rows[0])).toEqual([...SESSION_COLUMNS]);
    expect(await sessions.isEmptyRcd()).toBe(1);
    // the table's creation is the engine's to answer
    expect(await answeredNow(created)).toBe('waiting');
  });

  it('keeps the tables beside a file stored without them once the engine has read it, and the next relaunch reads them', async () => {
    const older = withoutTables(await signedIn());
    expect(await sessionsOn(older).getAllRecord()).toHaveLength(1);
    // The snapshot is stored after the read has been answered, not as part of it, so the test lets
    // that work finish first. `saves` at 0 then shows that only the tables were added and the
    // bytes were not rewritten.
    await new Promise((r) => setTimeout(r, 0));
    expect(older.saves).toBe(0); // the bytes are left as they were
    const rows = sessionsOn(older, () => new Promise(() => {})).getAllRecord();
    expect(await answeredNow(rows)).toEqual([expect.objectContaining({ id: 1, path: parentSession().path, login_id: parentSession().login_id })]);
  });

  it('does not answer from the tables left beside bytes that an earlier version has written since', async () => {
    // an earlier version's page (a tab left open across an update) signs out: it writes the bytes
    // alone, and the tables of the sign-in stay beside them
    const store = await signedIn();
    // Stands for a page that knows only the bytes: it loads without the tables, and its save
    // leaves the old tables in place. After its sign-out the store holds bytes without a session
    // beside a snapshot that still has one.
    const earlier: FileStore = {
      load: async (name) => ({ bytes: store.files.get(name)!.bytes.slice(), tables: null }),
      save: async (name, { bytes }) => void store.files.set(name, { bytes: bytes.slice(), tables: store.files.get(name)?.tables ?? null }),
      keepTables: async () => {},
      setAside: async () => {},
      removeSetAside: async () => {},
    };
    const earlierSessions = sessionsOn(earlier);
    await earlierSessions.init();
    expect(await earlierSessions.getAllRecord()).toHaveLength(1);
    await earlierSessions.logOutUser();

    const late = lateEngine();
    const sessions = sessionsOn(store, late.engine);
    const rows = sessions.getAllRecord();
    // Answering at once would bring the signed-out session back. The port has to notice that the
    // snapshot does not belong to these bytes and leave the read to the engine, which finds no
    // row.
    expect(await answeredNow(rows)).toBe('waiting'); // not the signed-out session
    await late.arrive();
    expect(await rows).toEqual([]);
  });

  it('a write given meanwhile waits for the engine, is stored, and the reads given after it see it', async () => {
    const store = await signedIn();
    const late = lateEngine();
    const opened = await createBrowserSql({ engine: late.engine, store }).open(NAME);
    if (opened.kind !== 'ok') throw new Error('a stored file with its tables opens without the engine');
    const { db } = opened;
    expect(await db.execute('SELECT * FROM authLogin')).toMatchObject({ rows: [{ id: 1 }] });
    const deleted = db.execute('DELETE FROM authLogin WHERE id = ?', [1]);
    // The same read was answered at once two lines up, but now a delete is queued before it. An
    // answer from the snapshot would show a row that is about to go, so reads given after a write
    // wait their turn behind it.
    const after = db.execute('SELECT * FROM authLogin');
    expect(await answeredNow(after)).toBe('waiting');
    await late.arrive();
    expect(await deleted).toEqual({ kind: 'ok', rows: [], changes: 1 });
    expect(await after).toEqual({ kind: 'ok', rows: [], changes: 0 });
    // the next launch finds no session, with or without the engine
    expect(await sessionsOn(store, () => new Promise(() => {})).getAllRecord()).toEqual([]);
    expect(await sessionsOn(withoutTables(store)).getAllRecord()).toEqual([]);
  });

  it('leaves a whole-table read to the engine after a pragma, which may change what it answers', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    await db.execute('CREATE TABLE t (a)');
    for (const a of ['first', 'second']) await db.execute('INSERT INTO t (a) VALUES (?)', [a]);
    const late = lateEngine();
    const opened = await createBrowserSql({ engine: late.engine, store }).open(NAME);
    if (opened.kind !== 'ok') throw new Error('a stored file with its tables opens without the engine');
    expect(await opened.db.execute('SELECT * FROM t')).toMatchObject({ rows: [{ a: 'first' }, { a: 'second' }] });
    void opened.db.execute('PRAGMA reverse_unordered_selects = ON');
    const read = opened.db.execute('SELECT * FROM t');
    expect(await answeredNow(read)).toBe('waiting');
    await late.arrive();
    expect(await read).toMatchObject({ rows: [{ a: 'second' }, { a: 'first' }] });
  });

  it('answers exactly as the engine does for the same statements on the same file', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    for (const sql of [
      'CREATE TABLE mixed ("b", "10", a, "2")',
      'CREATE TABLE "Empty" (x)',
      'CREATE VIEW v AS SELECT a FROM mixed',
      'CREATE INDEX mixed_a ON mixed (a)',
      // SQLite folds the case of ASCII letters only: the Kelvin sign, which JavaScript lower-cases to k, names another table
      'CREATE TABLE k (y)',
      'CREATE TABLE "\u212A" (x)',
      `INSERT INTO "\u212A" (x) VALUES ('kelvin')`,
    ]) await db.execute(sql);
    // Values that a trip through JSON or a number conversion could alter: '007' and '1e3' must
    // stay text, and 2 ** 53 + 2 lies beyond the safe integers though a double still holds it
    // exactly.
    const rows: SqlValue[][] = [
      [1, 1.5, 'text', null],
      ['007', -3, 2 ** 53 + 2, 'ünïcödé ☃ 😀'],
      ['', 0, '1e3', 'a "quoted" \\ line\nbreak'],
    ];
    for (const r of rows) await db.execute('INSERT INTO mixed ("b", "10", a, "2") VALUES (?, ?, ?, ?)', r);
    // Removes the third row, the one with 0 in column "10". Two rows remain, and the insert below
    // makes three, so the snapshot is also compared after a gap in the row ids.
    await db.execute('DELETE FROM mixed WHERE "10" = 0');
    await db.execute("INSERT INTO mixed (a) VALUES ('after a delete')");

    const answeredAtOnce = ['SELECT * FROM mixed', 'select * from MIXED ;', 'SELECT * FROM "empty"', 'SELECT * FROM fresh', 'SELECT * FROM K'];
    const statements = [
      'CREATE TABLE IF NOT EXISTS mixed ("b", "10", a, "2")', answeredAtOnce[0], answeredAtOnce[1], answeredAtOnce[2],
      'CREATE TABLE IF NOT EXISTS fresh (x)', answeredAtOnce[3], answeredAtOnce[4],
      // a view's or an index's name is not a missing table's
      'CREATE TABLE IF NOT EXISTS v (x)', 'SELECT * FROM v', 'CREATE TABLE IF NOT EXISTS mixed_a (x)', 'SELECT * FROM mixed',
    ];
    // Gives all statements without awaiting any, so they queue in order before the engine is let
    // in. `indexOf` finds the first place of a statement: the final `SELECT * FROM mixed` repeats
    // an earlier one and is compared with the engine's answer, but not checked for coming at once.
    const answers = async (port: ReturnType<typeof createBrowserSql>, arrive?: () => Promise<void>) => {
      const opened = await port.open(NAME);
      if (opened.kind !== 'ok') throw new Error(opened.message);
      const results = statements.map((sql) => opened.db.execute(sql));
      if (arrive) {
        for (const sql of answeredAtOnce) expect(await answeredNow(results[statements.indexOf(sql)]), sql).not.toBe('waiting');
        await arrive();
      }
      return Promise.all(results);
    };
    const late = lateEngine();
    const fromTables = await answers(createBrowserSql({ engine: late.engine, store }), late.arrive);
    const fromEngine = await answers(createBrowserSql({ engine, store: withoutTables(store) }));
    expect(fromTables).toStrictEqual(fromEngine);
    // column order too, which an integer-like name would change in a JSON object
    expect(JSON.stringify(fromTables)).toBe(JSON.stringify(fromEngine));
    expect(fromEngine[1]).toMatchObject({ kind: 'ok', rows: [{ b: 1, 10: 1.5, a: 'text', 2: null }, expect.anything(), { a: 'after a delete' }] });
    expect(fromEngine[statements.indexOf(answeredAtOnce[4])]).toEqual({ kind: 'ok', rows: [], changes: 0 });
    expect(fromEngine[statements.indexOf('CREATE TABLE IF NOT EXISTS mixed_a (x)')]).toMatchObject({ kind: 'failed', message: expect.stringContaining('index') });
  });
});

describe('a stored file that cannot be opened', () => {
  /** A store holding a signed-in session file, then spoiled by `spoil`; its tables do not parse. */
  async function spoiledStore(spoil: (bytes: Uint8Array) => Uint8Array) {
    // A real session file is written first and spoiled afterwards, so the damage is done to bytes
    // SQLite itself made. The torn snapshot keeps the port from answering out of the tables and
    // forces it to try the bytes.
    const store = memoryStore();
    const sessions = await browserSessions(store);
    await sessions.setFirstRecord(parentSession() as SessionRecord);
    const f = store.files.get(NAME)!;
    const bytes = spoil(f.bytes);
    store.files.set(NAME, { bytes, tables: new TextEncoder().encode('{"version":2,"tab') });
    return { store, bytes };
  }
  /** The schema's text in the file edited in place, so that SQLite cannot parse it. */
  const unparsableSchema = (bytes: Uint8Array) => {
    // One character per byte makes the index found in the text a byte offset too. The replacement
    // is written over the same place in a copy, so the file keeps its length and its page
    // structure and only the schema's text is bad. The statement must be in the file: an index of
    // -1 would make `set` throw.
    const text = new TextDecoder('latin1').decode(bytes);
    const at = text.indexOf('CREATE TABLE authLogin');
    const out = bytes.slice();
    out.set(new TextEncoder().encode('CREATE TABLE authLogin ((('), at);
    return out;
  };

  // The first case fills about the same length with text: for 8192 bytes, 744 repeats of 11
  // characters make 8184. The others keep a valid beginning, so the damage shows only once the
  // engine looks further than the file's header.
  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['bytes that are not SQLite', (b) => new TextEncoder().encode('torn write '.repeat(b.length / 11))],
    ['a truncated file', (b) => b.slice(0, b.length / 2)],
    ['a schema the engine cannot parse', unparsableSchema],
  ])('%s is set aside as it was, said once, and the first save writes a fresh file', async (_name, spoil) => {
    const { store, bytes } = await spoiledStore(spoil);
    const port = createBrowserSql({ engine, store });
    const opened = await port.open(NAME);
    if (opened.kind !== 'ok') throw new Error(opened.message);
    // The open succeeds with an empty database instead of failing, and the flag tells the caller
    // that the old contents were put away. The bytes set aside must equal the spoiled ones
    // exactly, so that nothing is lost by starting afresh.
    expect(opened.setAside).toBe(true);
    expect(store.aside.get(NAME)).toEqual(bytes);
    expect(store.files.has(NAME)).toBe(false);
    // a fresh file: no table, and the creation and a sign-in are stored as a new file
    expect(await opened.db.execute('SELECT * FROM authLogin')).toMatchObject({ kind: 'failed', message: expect.stringContaining('no such table') });
    expect(await opened.db.execute('CREATE TABLE IF NOT EXISTS authLogin (id, path)')).toMatchObject({ kind: 'ok' });
    expect(await opened.db.execute('INSERT INTO authLogin (id, path) VALUES (?, ?)', [1, '/home/9/3/x'])).toMatchObject({ kind: 'ok' });
    expect(await (await openDb(withoutTables(store))).execute('SELECT * FROM authLogin')).toMatchObject({ rows: [{ id: 1, path: '/home/9/3/x' }] });
    // said on the open that did it only
    expect((await port.open(NAME)) as object).not.toHaveProperty('setAside');
    // The new file was saved under the same name in the meantime; the copy set aside must outlive
    // that and go only when it is removed by name.
    expect(store.aside.get(NAME)).toEqual(bytes);

    await port.removeSetAside(NAME);
    expect(store.aside.has(NAME)).toBe(false);
  });

  it('a good file whose tables do not parse is read by the engine, not set aside', async () => {
    // Passing the bytes through unchanged leaves only the snapshot torn. A bad snapshot alone must
    // cost no more than the wait for the engine, for the session is still whole in the bytes.
    const { store } = await spoiledStore((b) => b);
    const opened = await createBrowserSql({ engine, store }).open(NAME);
    expect(opened).not.toHaveProperty('setAside');
    if (opened.kind !== 'ok') throw new Error(opened.message);
    expect(await opened.db.execute('SELECT login_id FROM authLogin')).toMatchObject({ rows: [{ login_id: parentSession().login_id }] });
    expect(store.aside.size).toBe(0);
  });
});

describe('a save refused', () => {
  // The last column is the `unsaved` value expected for the error. The two errors are both
  // DOMExceptions and differ in name and message, so the result has to tell lack of room from
  // other refusals.
  it.each([
    ['for lack of room', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'full'],
    ['for another reason', new DOMException('The operation is insecure.', 'SecurityError'), 'refused'],
  ])('%s says why; the file goes back to the bytes last stored either way', async (_name, error, why) => {
    const store = memoryStore();
    const db = await openDb(store);
    await db.execute('CREATE TABLE t (a)');
    // Still the old array after a later save, because the store puts a new object in the map
    // rather than changing this one. That makes it a fair record of what was last stored.
    const before = store.files.get(NAME)!.bytes;
    // Replaces the method instead of setting `fail`, whose plain Error would not carry the name
    // under test. Only saving is refused, so the port can still go back to its last stored state,
    // and the read below finds no row.
    store.save = async () => {
      throw error;
    };
    const r = await db.execute("INSERT INTO t (a) VALUES ('x')");
    expect(r).toMatchObject({ kind: 'failed', message: expect.stringContaining('not saved') });
    expect(r).toMatchObject({ unsaved: why });
    expect(await db.execute('SELECT a FROM t')).toMatchObject({ rows: [] });
    expect(store.files.get(NAME)!.bytes).toEqual(before);
  });
});
