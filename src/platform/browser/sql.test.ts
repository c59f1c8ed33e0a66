import { describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import type { FileStore } from './fileStore';
import { createBrowserSql } from './sql';

/** A store like IndexedDB: whole files by name, copied in and out. */
function memoryStore(): FileStore & { files: Map<string, Uint8Array>; fail: boolean } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    fail: false,
    async load(name) {
      const f = files.get(name);
      return f ? f.slice() : null;
    },
    async save(name, bytes) {
      if (this.fail) throw new Error('quota exceeded');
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
    const port = createBrowserSql({ engine: flaky, store: memoryStore() });
    expect(await port.open(NAME)).toEqual({ kind: 'failed', message: 'offline' });
    expect((await port.open(NAME)).kind).toBe('ok');
  });
});
