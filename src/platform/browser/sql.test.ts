import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { createMemoryPlatform } from '../memory';
import { createContext } from '../../shell/app';
import { createMemoryNav } from '../../shell/memoryNav';
import { buildSettings } from '../../shell/settings';
import { mainCnt } from '../../shell/mainCtrl';
import { startup } from '../../shell/startup';
import { parentSession } from '../../test/harness';
import type { SessionRecord } from '../../shell/session';
import type { SqlResult } from '../ports';
import type { FileStore } from './fileStore';
import { createBrowserSql } from './sql';
import { createSessionStore } from '../../shell/session';

/** A store like IndexedDB: whole files by name, copied in and out. */
function memoryStore(): FileStore & { files: Map<string, Uint8Array>; fail: boolean; saves: number } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    fail: false,
    saves: 0,
    async load(name) {
      const f = files.get(name);
      return f ? f.slice() : null;
    },
    async save(name, bytes) {
      if (this.fail) throw new Error('quota exceeded');
      this.saves += 1;
      files.set(name, bytes.slice());
    },
  };
}

// sql.js finds its WebAssembly beside itself in node_modules
const engine = () => initSqlJs();
const NAME = 'kinloftD20B.db';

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
    expect(await db.execute('INSERT INTO authLogin (id, path, loginBy) VALUES (?, ?, ?)', [1, "/home/7/3/o'brien@x.test", 1]))
      .toEqual({ kind: 'ok', rows: [], changes: 1 });
    expect(store.files.has(NAME)).toBe(true);

    const again = await openDb(store);
    expect(await again.execute('SELECT * FROM authLogin')).toEqual({
      kind: 'ok', rows: [{ id: 1, path: "/home/7/3/o'brien@x.test", loginBy: 1 }], changes: 0,
    });
    expect(await again.execute('DELETE FROM authLogin WHERE id = ?', [1])).toMatchObject({ kind: 'ok', changes: 1 });
    const third = await openDb(store);
    expect(await third.execute('SELECT * FROM authLogin')).toMatchObject({ kind: 'ok', rows: [] });
  });

  it('binds values rather than splicing them into the statement', async () => {
    const db = await openDb(memoryStore());
    await db.execute('CREATE TABLE t (a)');
    await db.execute('INSERT INTO t (a) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(await db.execute('SELECT a FROM t')).toMatchObject({ rows: [{ a: "x'); DROP TABLE t; --" }] });
  });

  it('reports a bad statement and a write it could not save as failed', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    expect(await db.execute('SELECT * FROM missing')).toMatchObject({ kind: 'failed', message: expect.stringContaining('missing') });
    store.fail = true;
    expect(await db.execute('CREATE TABLE t (a)')).toMatchObject({ kind: 'failed', message: expect.stringContaining('quota') });
  });

  it('stores the file after a statement that changed it, not after one that changed nothing, and retries a change it could not store', async () => {
    const store = memoryStore();
    const db = await openDb(store);
    const savesAfter = async (sql: string) => (await db.execute(sql), store.saves);
    expect(await savesAfter('CREATE TABLE IF NOT EXISTS t (a UNIQUE)')).toBe(1);
    expect(await savesAfter('CREATE TABLE IF NOT EXISTS t (a UNIQUE)')).toBe(1);
    expect(await savesAfter("INSERT INTO t (a) VALUES ('x')")).toBe(2);
    expect(await savesAfter("INSERT OR IGNORE INTO t (a) VALUES ('x')")).toBe(2);
    expect(await savesAfter('CREATE INDEX IF NOT EXISTS t_a ON t (a)')).toBe(3);
    store.fail = true;
    expect(await db.execute("INSERT INTO t (a) VALUES ('y')")).toMatchObject({ kind: 'failed' });
    store.fail = false;
    expect(await savesAfter('CREATE TABLE IF NOT EXISTS t (a UNIQUE)')).toBe(4);
    expect(await (await openDb(store)).execute('SELECT a FROM t')).toMatchObject({ rows: [{ a: 'x' }, { a: 'y' }] });
  });

  it('gives every open of the same file the same data', async () => {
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
    const flaky = () => (++tries === 1 ? Promise.reject(new Error('offline')) : initSqlJs());
    const store = memoryStore();
    await (await openDb(store)).execute('CREATE TABLE t (a)');
    // a stored file needs the engine to be read: the open itself fails
    const port = createBrowserSql({ engine: flaky, store });
    expect(await port.open(NAME)).toEqual({ kind: 'failed', message: 'offline' });
    expect((await port.open(NAME)).kind).toBe('ok');
  });

  it('a new file opens without the engine; a statement that needs it fails while it cannot load, and a later open tries again', async () => {
    let tries = 0;
    const flaky = () => (++tries === 1 ? Promise.reject(new Error('offline')) : initSqlJs());
    const port = createBrowserSql({ engine: flaky, store: memoryStore() });
    const first = await port.open(NAME);
    if (first.kind !== 'ok') throw new Error('a new file opens without the engine');
    expect(await first.db.execute('CREATE TABLE IF NOT EXISTS t (a)')).toEqual({ kind: 'failed', message: 'offline' });
    const again = await port.open(NAME);
    if (again.kind !== 'ok') throw new Error('open failed');
    expect(await again.db.execute('CREATE TABLE IF NOT EXISTS t (a)')).toMatchObject({ kind: 'ok' });
  });
});

/** An engine that arrives when the test says so. */
function lateEngine() {
  let arrive!: (SQL: SqlJsStatic) => void;
  const loading = new Promise<SqlJsStatic>((resolve) => (arrive = resolve));
  return { engine: () => loading, arrive: async () => arrive(await initSqlJs()) };
}

/** Whether a statement's result has come by the time everything already due has run. */
async function answeredNow(result: Promise<SqlResult>): Promise<SqlResult | 'waiting'> {
  return Promise.race([result, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 0))]);
}

describe('signing out on the browser SQLite', () => {
  it('leaves no byte of the deleted session row in the stored file', async () => {
    const store = memoryStore();
    const mem = createMemoryPlatform();
    mem.platform.sql = createBrowserSql({ engine, store });
    mem.ready();
    const sessions = createSessionStore(mem.platform);
    await sessions.init();
    await sessions.setFirstRecord(parentSession({ email_id: 'ann.lee@example.com', token: 'push-token-of-ann' }) as SessionRecord);
    const text = () => new TextDecoder('latin1').decode(store.files.get(NAME));
    expect(text()).toContain('ann.lee@example.com');
    await sessions.logOutUser();
    expect(await sessions.getAllRecord()).toEqual([]);
    expect(text()).not.toMatch(/ann\.lee@example\.com|push-token-of-ann|Ann Lee/);
  });
});

describe('browser SQLite before the engine has loaded', () => {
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
    for (const sql of before) void opened.db.execute(sql);
    const result = opened.db.execute(read);
    expect(await answeredNow(result)).toEqual(atOnce ? { kind: 'ok', rows: [], changes: 0 } : 'waiting');
    // once the engine has come, what waited gets the engine's own answer
    await late.arrive();
    if (!atOnce) expect((await result).kind).toBe(read.includes('other') ? 'failed' : 'ok');
  });

  it('starts the engine for a new file only once the page is idle and a statement needs it; for a stored file at the open', async () => {
    let starts = 0;
    const counted = () => (starts++, initSqlJs());
    let idleNow!: () => void;
    const idle = () => new Promise<void>((r) => (idleNow = r));
    const store = memoryStore();
    const opened = await createBrowserSql({ engine: counted, store, idle }).open(NAME);
    if (opened.kind !== 'ok') throw new Error('not opened');
    const created = opened.db.execute('CREATE TABLE IF NOT EXISTS t (a)');
    expect(await opened.db.execute('SELECT * FROM t')).toEqual({ kind: 'ok', rows: [], changes: 0 });
    await new Promise((r) => setTimeout(r, 0));
    // starting SQLite is work on the page's thread: the first screen goes first
    expect(starts).toBe(0);
    idleNow();
    expect(await created).toMatchObject({ kind: 'ok' });
    expect(starts).toBe(1);

    expect((await createBrowserSql({ engine: counted, store, idle: () => new Promise(() => {}) }).open(NAME)).kind).toBe('ok');
    expect(starts).toBe(2);
  });

  it('a stored file waits for the engine even to open', async () => {
    const store = memoryStore();
    await (await openDb(store)).execute('CREATE TABLE IF NOT EXISTS t (a)');
    const late = lateEngine();
    const opening = createBrowserSql({ engine: late.engine, store }).open(NAME);
    expect(await Promise.race([opening, new Promise((r) => setTimeout(() => r('waiting'), 0))])).toBe('waiting');
    await late.arrive();
    expect((await opening).kind).toBe('ok');
  });

  describe('the session table on a first launch', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    function firstLaunch() {
      const late = lateEngine();
      const store = memoryStore();
      const mem = createMemoryPlatform();
      const nav = createMemoryNav();
      const ctx = createContext({ ...mem.platform, sql: createBrowserSql({ engine: late.engine, store }) }, buildSettings({}, 'https://kinloft.test'), nav);
      mem.ready();
      return { late, store, mem, nav, ctx };
    }

    it('opens the login choice while SQLite is still loading, and a sign-in made meanwhile is kept once it arrives', async () => {
      const { late, store, mem, nav, ctx } = firstLaunch();
      mem.badge = 2;
      void startup(ctx);
      mainCnt(ctx);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.opened).toEqual(['/loginOp']);
      expect(mem.badge).toBe(0);
      expect(await ctx.services.isEmptyRcd()).toBe(0);

      // a sign-in before the engine has come: its own read is answered, its insert waits
      let stored: unknown = null;
      void ctx.services.setFirstRecord(parentSession() as SessionRecord).then((r) => (stored = r));
      // ...and a read given after the insert waits for it rather than answer "no row"
      const later = ctx.services.getAllRecord();
      await vi.advanceTimersByTimeAsync(0);
      expect(stored).toBeNull();
      expect(store.files.has(NAME)).toBe(false);

      await late.arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(stored).toEqual({ status: 'success' });
      expect((await later).map((row) => row.path)).toEqual([parentSession().path]);
      expect(mem.ui).not.toContainEqual(expect.objectContaining({ kind: 'systemAlert' }));

      // the next launch reads the stored file
      const reloaded = await openDb(store);
      expect(await reloaded.execute('SELECT login_id FROM authLogin')).toMatchObject({ rows: [{ login_id: parentSession().login_id }] });
    });
  });
});
