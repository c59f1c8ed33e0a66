import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../ports';
import { createNativeSql, type SqliteConnectionLike, type SqliteDbLike } from './sql';

/**
 * The SQLite plugin's connection wrapper over a folder of files: connections are kept by
 * name as the plugin keeps them, statements are recorded, and their answers scripted.
 */
function fakeSqlite(opts: { held?: string; files?: string[]; failCreate?: number; rows?: unknown[]; failStatement?: RegExp; slowRun?: Promise<void> } = {}) {
  const log: string[] = [];
  const files = new Set(opts.files ?? []);
  const open = new Map<string, SqliteDbLike>();
  let createFailures = opts.failCreate ?? 0;
  const db = (name: string): SqliteDbLike => {
    let isOpen = false;
    return {
      isDBOpen: async () => ({ result: isOpen }),
      open: async () => void ((isOpen = true), log.push(`open ${name}`), files.add(`${name}SQLite.db`)),
      query: async (sql: string, values?: SqlValue[]) => {
        log.push(`query ${sql} ${JSON.stringify(values)}`);
        if (opts.failStatement?.test(sql)) throw new Error('no such table: authLogin');
        return { values: opts.rows ?? [] };
      },
      delete: async () => void (log.push(`delete ${name}`), files.delete(`${name}SQLite.db`)),
      run: async (sql: string, values?: SqlValue[], transaction?: boolean) => {
        log.push(`run ${sql} ${JSON.stringify(values)} ${transaction}`);
        await opts.slowRun;
        log.push(`ran ${sql}`);
        if (opts.failStatement?.test(sql)) throw new Error('constraint failed');
        return { changes: { changes: 1 } };
      },
    };
  };
  if (opts.held) open.set(opts.held, db(opts.held));
  const sqlite: SqliteConnectionLike = {
    getMigratableDbList: async () => ({ values: [...files].filter((n) => !n.endsWith('SQLite.db')) }),
    moveDatabasesAndAddSuffix: async (_folder, names) => {
      log.push(`move ${names.join(',')}`);
      for (const n of names) if (files.delete(n)) files.add(n.replace(/\.db$/, 'SQLite.db'));
    },
    checkConnectionsConsistency: async () => ({ result: open.size > 0 }),
    isConnection: async (name) => ({ result: open.has(name) }),
    retrieveConnection: async (name) => (log.push(`retrieve ${name}`), open.get(name)!),
    closeConnection: async (name) => void (log.push(`close ${name}`), open.delete(name)),
    createConnection: async (name, encrypted, mode, version, readonly) => {
      log.push(`create ${name} ${encrypted} ${mode} ${version} ${readonly}`);
      if (createFailures-- > 0) throw new Error('database is locked');
      const c = db(name);
      open.set(name, c);
      return c;
    },
  };
  return { log, files, port: createNativeSql(sqlite) };
}

/** The read every open makes: SQLite finds a spoiled file only when it reads it. */
const PROBE = 'query SELECT count(*) FROM sqlite_master undefined';

describe('native SQL database', () => {
  it('creates the plugin connection for the file once and opens it; later opens reuse it', async () => {
    const f = fakeSqlite();
    expect((await f.port.open('kinloftD20B.db')).kind).toBe('ok');
    expect((await f.port.open('kinloftD20B.db')).kind).toBe('ok');
    expect(f.log).toEqual(['create kinloftD20B false no-encryption 1 false', 'open kinloftD20B', PROBE]);
  });

  it('retrieves the connection the plugin still holds after the page was reloaded', async () => {
    const f = fakeSqlite({ held: 'kinloftD20B' });
    expect((await f.port.open('kinloftD20B.db')).kind).toBe('ok');
    expect(f.log).toEqual(['retrieve kinloftD20B', 'open kinloftD20B', PROBE]);
  });

  it('moves the file an earlier installation left under the plain name to the plugin\'s name first', async () => {
    const f = fakeSqlite({ files: ['kinloftD20B.db', 'other.db'] });
    await f.port.open('kinloftD20B.db');
    expect(f.log.slice(0, 2)).toEqual(['move kinloftD20B.db', 'create kinloftD20B false no-encryption 1 false']);
    expect([...f.files].sort()).toEqual(['kinloftD20BSQLite.db', 'other.db']);
  });

  it('reports a connection that cannot be made, and tries afresh on the next open', async () => {
    const f = fakeSqlite({ failCreate: 1 });
    expect(await f.port.open('kinloftD20B.db')).toEqual({ kind: 'failed', message: 'database is locked' });
    expect((await f.port.open('kinloftD20B.db')).kind).toBe('ok');
    expect(f.log.filter((l) => l.startsWith('create'))).toHaveLength(2);
  });

  it('reads with query and writes with run in a transaction, with the bound parameters', async () => {
    const f = fakeSqlite({ rows: [{ id: 1, loginBy: 2 }] });
    const opened = await f.port.open('kinloftD20B.db');
    if (opened.kind !== 'ok') throw new Error('not opened');
    expect(await opened.db.execute('SELECT * FROM authLogin')).toEqual({ kind: 'ok', rows: [{ id: 1, loginBy: 2 }], changes: 0 });
    expect(await opened.db.execute('DELETE FROM authLogin WHERE id IN (?)', [1])).toEqual({ kind: 'ok', rows: [], changes: 1 });
    expect(f.log.slice(3)).toEqual(['query SELECT * FROM authLogin []', 'run DELETE FROM authLogin WHERE id IN (?) [1] true', 'ran DELETE FROM authLogin WHERE id IN (?)']);
  });

  it('runs statements in the order given, on every handle: a read waits for the write given before it', async () => {
    let finish!: () => void;
    const f = fakeSqlite({ slowRun: new Promise<void>((r) => (finish = r)) });
    const [a, b] = [await f.port.open('kinloftD20B.db'), await f.port.open('kinloftD20B.db')];
    if (a.kind !== 'ok' || b.kind !== 'ok') throw new Error('not opened');
    const created = a.db.execute('CREATE TABLE IF NOT EXISTS authLogin (id)');
    const read = b.db.execute('SELECT * FROM authLogin');
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log.slice(3)).toEqual(['run CREATE TABLE IF NOT EXISTS authLogin (id) [] true']);
    finish();
    await Promise.all([created, read]);
    expect(f.log.slice(4)).toEqual(['ran CREATE TABLE IF NOT EXISTS authLogin (id)', 'query SELECT * FROM authLogin []']);
  });

  it('turns a failing statement into a failed result', async () => {
    const f = fakeSqlite({ failStatement: /authLogin/ });
    const opened = await f.port.open('kinloftD20B.db');
    if (opened.kind !== 'ok') throw new Error('not opened');
    expect(await opened.db.execute('select * from authLogin')).toEqual({ kind: 'failed', message: 'no such table: authLogin' });
    expect(await opened.db.execute('INSERT INTO authLogin (id) VALUES (?)', [1])).toEqual({ kind: 'failed', message: 'constraint failed' });
  });
});
