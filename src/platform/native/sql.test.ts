/*
 * Checks that the SQL port opens one connection per database file, keeps statements in order, and
 * replaces a file it cannot read without losing it. `fakeSqlite` plays the plugin and records each
 * call in `log`, so most tests compare the exact sequence of calls. The port drops the `.db`
 * ending to get the plugin's name, while the fake's `files` hold names on disk: `kinloftD20B.db`
 * becomes connection `kinloftD20B` and file `kinloftD20BSQLite.db`. A relaunch is played by a new
 * fake and port given the same key-value store, since only that store outlives a port.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValuePort, SqlValue } from '../ports';
import { createNativeSql, type SqliteConnectionLike, type SqliteDbLike } from './sql';

/**
 * The SQLite plugin's connection wrapper over a folder of files: connections are kept by
 * name as the plugin keeps them, statements are recorded, and their answers scripted.
 */
function fakeSqlite(opts: {
  /**
   * `held` is a connection the plugin has before the port exists, `failCreate` the number of
   * creations that fail first, and `slowRun` a promise each write waits for. `failStatement` is
   * tested against reads and writes alike.
   */
  held?: string; files?: string[]; failCreate?: number; rows?: unknown[]; failStatement?: RegExp; slowRun?: Promise<void>;
  /** Plugin names of files SQLite cannot read, and how it says so: at the open, or at the first read; or that are busy at the open. */
  spoiled?: Map<string, 'open' | 'read' | 'busy'>;
  /** The key-value store the port keeps the names of its files in. */
  names?: KeyValuePort;
} = {}) {
  const log: string[] = [];
  const files = new Set(opts.files ?? []);
  const spoiled = opts.spoiled ?? new Map<string, 'open' | 'read' | 'busy'>();
  const open = new Map<string, SqliteDbLike>();
  let createFailures = opts.failCreate ?? 0;
  const db = (name: string): SqliteDbLike => {
    // Kept per connection object and false at first, so a held connection is retrieved and then
    // still has to be opened.
    let isOpen = false;
    return {
      isDBOpen: async () => ({ result: isOpen }),
      open: async () => {
        log.push(`open ${name}`);
        // Thrown before the file is added, so a failed open leaves no new file in `files`.
        if (spoiled.get(name) === 'open') throw new Error('Open: file is not a database');
        if (spoiled.get(name) === 'busy') throw new Error('Open: database is locked');
        isOpen = true;
        files.add(`${name}SQLite.db`);
      },
      query: async (sql: string, values?: SqlValue[]) => {
        log.push(`query ${sql} ${JSON.stringify(values)}`);
        // Spoils every query, the port's probe included, while the open before it succeeds: the
        // case a port that trusted `open()` alone would miss.
        if (spoiled.get(name) === 'read') throw new Error('database disk image is malformed');
        if (opts.failStatement?.test(sql)) throw new Error('no such table: authLogin');
        return { values: opts.rows ?? [] };
      },
      delete: async () => void (log.push(`delete ${name}`), files.delete(`${name}SQLite.db`)),
      run: async (sql: string, values?: SqlValue[], transaction?: boolean) => {
        // Logged before the wait, and `ran` after it, so a statement that overtakes a slow write
        // would appear between the two.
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
    // Files that already carry the plugin's ending are not offered for moving.
    getMigratableDbList: async () => ({ values: [...files].filter((n) => !n.endsWith('SQLite.db')) }),
    moveDatabasesAndAddSuffix: async (_folder, names) => {
      log.push(`move ${names.join(',')}`);
      for (const n of names) if (files.delete(n)) files.add(n.replace(/\.db$/, 'SQLite.db'));
    },
    // True as soon as any connection is held, so `isConnection` decides whether this particular
    // one can be retrieved.
    checkConnectionsConsistency: async () => ({ result: open.size > 0 }),
    isConnection: async (name) => ({ result: open.has(name) }),
    retrieveConnection: async (name) => (log.push(`retrieve ${name}`), open.get(name)!),
    closeConnection: async (name) => void (log.push(`close ${name}`), open.delete(name)),
    createConnection: async (name, encrypted, mode, version, readonly) => {
      log.push(`create ${name} ${encrypted} ${mode} ${version} ${readonly}`);
      // With `failCreate: 1` the first call sees 1 and throws, the second sees 0 and succeeds.
      if (createFailures-- > 0) throw new Error('database is locked');
      const c = db(name);
      open.set(name, c);
      return c;
    },
  };
  return { log, files, sqlite, port: createNativeSql(sqlite, opts.names) };
}

/** The read every open makes: SQLite finds a spoiled file only when it reads it. */
const PROBE = 'query SELECT count(*) FROM sqlite_master undefined';

describe('native SQL database', () => {
  it('creates the plugin connection for the file once and opens it; later opens reuse it', async () => {
    const f = fakeSqlite();
    expect((await f.port.open('kinloftD20B.db')).kind).toBe('ok');
    expect((await f.port.open('kinloftD20B.db')).kind).toBe('ok');
    // The second open adds nothing to the log, as the port keeps the connection's promise by file
    // name.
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
    // The move has to come before the connection is made, or the plugin would start an empty file
    // under its own name and the earlier rows would not be found.
    expect(f.log.slice(0, 2)).toEqual(['move kinloftD20B.db', 'create kinloftD20B false no-encryption 1 false']);
    expect([...f.files].sort()).toEqual(['kinloftD20BSQLite.db', 'other.db']);
  });

  it('reports a connection that cannot be made, and tries afresh on the next open', async () => {
    const f = fakeSqlite({ failCreate: 1 });
    expect(await f.port.open('kinloftD20B.db')).toEqual({ kind: 'failed', message: 'database is locked' });
    // A rejected connection is dropped from the port's map; if it stayed there, every later open
    // would repeat the same failure.
    expect((await f.port.open('kinloftD20B.db')).kind).toBe('ok');
    expect(f.log.filter((l) => l.startsWith('create'))).toHaveLength(2);
  });

  it('reads with query and writes with run in a transaction, with the bound parameters', async () => {
    const f = fakeSqlite({ rows: [{ id: 1, loginBy: 2 }] });
    const opened = await f.port.open('kinloftD20B.db');
    if (opened.kind !== 'ok') throw new Error('not opened');
    expect(await opened.db.execute('SELECT * FROM authLogin')).toEqual({ kind: 'ok', rows: [{ id: 1, loginBy: 2 }], changes: 0 });
    expect(await opened.db.execute('DELETE FROM authLogin WHERE id IN (?)', [1])).toEqual({ kind: 'ok', rows: [], changes: 1 });
    // The first three entries are create, open and probe. The `[]` is the default for parameters
    // left out, and the last `true` asks the plugin for a transaction.
    expect(f.log.slice(3)).toEqual(['query SELECT * FROM authLogin []', 'run DELETE FROM authLogin WHERE id IN (?) [1] true', 'ran DELETE FROM authLogin WHERE id IN (?)']);
  });

  it('runs statements in the order given, on every handle: a read waits for the write given before it', async () => {
    let finish!: () => void;
    // The promise executor runs at once, so `finish` is set before any statement can wait on it.
    const f = fakeSqlite({ slowRun: new Promise<void>((r) => (finish = r)) });
    const [a, b] = [await f.port.open('kinloftD20B.db'), await f.port.open('kinloftD20B.db')];
    if (a.kind !== 'ok' || b.kind !== 'ok') throw new Error('not opened');
    const created = a.db.execute('CREATE TABLE IF NOT EXISTS authLogin (id)');
    const read = b.db.execute('SELECT * FROM authLogin');
    // Gives the read every chance to start; it must not, because both handles share the port's one
    // queue and the write is still waiting.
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
    // The failure arrives as a value, not a rejection, for the `query` path here and the `run`
    // path below.
    expect(await opened.db.execute('select * from authLogin')).toEqual({ kind: 'failed', message: 'no such table: authLogin' });
    expect(await opened.db.execute('INSERT INTO authLogin (id) VALUES (?)', [1])).toEqual({ kind: 'failed', message: 'constraint failed' });
  });
});

/** The key-value store as Preferences keeps it: survives the port (a relaunch makes a new one). */
function memoryKv(): KeyValuePort & { map: Map<string, string> } {
  // Handed out with the store, so a test can read or plant the lists of names directly.
  const map = new Map<string, string>();
  return {
    map,
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

describe('native SQL database the plugin cannot open', () => {
  // Both faults must take the same path, since the port treats the open and the probe after it as
  // one attempt.
  it.each<[string, 'open' | 'read']>([
    ['its open fails', 'open'],
    ['it opens but its first read fails', 'read'],
  ])('when %s, the file is left as it is and set aside, a fresh one is made, and said once', async (_name, when) => {
    const names = memoryKv();
    const f = fakeSqlite({ files: ['kinloftD20BSQLite.db'], spoiled: new Map([['kinloftD20B', when]]), names });
    const opened = await f.port.open('kinloftD20B.db');
    if (opened.kind !== 'ok') throw new Error(opened.message);
    expect(opened.setAside).toBe(true);
    // The spoiled connection is closed before the fresh file is made, and its file stays on disk
    // beside the new one.
    expect(f.log).toContain('close kinloftD20B');
    expect(f.log).toContain('create kinloftD20B-1 false no-encryption 1 false');
    expect([...f.files].sort()).toEqual(['kinloftD20B-1SQLite.db', 'kinloftD20BSQLite.db']);
    expect(await opened.db.execute('CREATE TABLE IF NOT EXISTS authLogin (id)')).toMatchObject({ kind: 'ok' });
    // The last entry is the matching `ran`, so the statement itself is second from the end; it
    // went to the fresh database.
    expect(f.log.at(-2)).toBe('run CREATE TABLE IF NOT EXISTS authLogin (id) [] true');
    // The remembered connection still knows that a file was set aside, but the port tells it once
    // per file name.
    expect(await f.port.open('kinloftD20B.db')).not.toHaveProperty('setAside');

    // the next launch goes to the fresh file at once, and says nothing
    const relaunched = fakeSqlite({ files: [...f.files], spoiled: new Map([['kinloftD20B', when]]), names });
    expect(await relaunched.port.open('kinloftD20B.db')).toEqual({ kind: 'ok', db: expect.anything() });
    expect(relaunched.log.filter((l) => l.startsWith('create'))).toEqual(['create kinloftD20B-1 false no-encryption 1 false']);
  });

  it('a fresh file that cannot be read either is set aside too, under the next name', async () => {
    const names = memoryKv();
    const spoiled = new Map<string, 'open' | 'read'>([['kinloftD20B', 'open']]);
    // First launch: `kinloftD20B` is set aside and `kinloftD20B-1` is stored as the name in use.
    await fakeSqlite({ spoiled, names }).port.open('kinloftD20B.db');
    // The next launch starts from `kinloftD20B-1` and finds it spoiled; with the plain name and
    // `-1` both taken, the first free number is 2.
    spoiled.set('kinloftD20B-1', 'read');
    const again = fakeSqlite({ spoiled, names });
    expect(await again.port.open('kinloftD20B.db')).toMatchObject({ kind: 'ok', setAside: true });
    expect(again.log).toContain('create kinloftD20B-2 false no-encryption 1 false');
    expect(JSON.parse(names.map.get('sqlSetAside.kinloftD20B.db')!)).toEqual(['kinloftD20B', 'kinloftD20B-1']);
  });

  it('removes what was set aside when asked, after the statements given before, and keeps a file it could not delete for the next time', async () => {
    const names = memoryKv();
    const f = fakeSqlite({ files: ['kinloftD20BSQLite.db'], spoiled: new Map([['kinloftD20B', 'open']]), names });
    const opened = await f.port.open('kinloftD20B.db');
    if (opened.kind !== 'ok') throw new Error('not opened');
    // Deliberately not awaited: the removal below is queued behind it, which the order of the log
    // confirms.
    const deleted = opened.db.execute('DELETE FROM authLogin WHERE id IN (?, ?)', [1, '1']);
    const removed = f.port.removeSetAside('kinloftD20B.db');
    await Promise.all([deleted, removed]);
    // The spoiled file's connection was closed when it was set aside, so one is created again just
    // to delete the file. It is not opened or probed, as that would fail.
    expect(f.log.slice(-4)).toEqual(['ran DELETE FROM authLogin WHERE id IN (?, ?)', 'create kinloftD20B false no-encryption 1 false', 'delete kinloftD20B', 'close kinloftD20B']);
    expect([...f.files]).toEqual(['kinloftD20B-1SQLite.db']);
    expect(names.map.get('sqlSetAside.kinloftD20B.db')).toBe('[]');

    // Plants the name again and makes connecting fail. The port holds this same `sqlite` object,
    // so replacing the method takes effect at once.
    names.map.set('sqlSetAside.kinloftD20B.db', JSON.stringify(['kinloftD20B']));
    f.sqlite.createConnection = async () => { throw new Error('database is locked'); };
    await f.port.removeSetAside('kinloftD20B.db');
    // The name stays listed because the deletion did not happen; dropping it would leave a file
    // nothing remembers.
    expect(names.map.get('sqlSetAside.kinloftD20B.db')).toBe('["kinloftD20B"]');
  });

  // "database is locked" does not match the port's pattern for unreadable files, so a healthy file
  // in use elsewhere is not abandoned. Without a store the port could not find a fresh file again
  // at the next launch, so it reports the failure instead.
  it.each<[string, KeyValuePort | undefined, 'open' | 'busy']>([
    ['a file that is only busy', memoryKv(), 'busy'],
    ['an unreadable file with nowhere to keep the names', undefined, 'open'],
  ])('%s is not set aside: the open fails, and no other file is made', async (_name, names, fault) => {
    const f = fakeSqlite({ spoiled: new Map([['kinloftD20B', fault]]), names });
    expect(await f.port.open('kinloftD20B.db')).toMatchObject({ kind: 'failed' });
    // One creation, for the original name alone: no `kinloftD20B-1` was tried.
    expect(f.log.filter((l) => l.startsWith('create'))).toEqual(['create kinloftD20B false no-encryption 1 false']);
  });
});
