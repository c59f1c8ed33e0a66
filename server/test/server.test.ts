/*
 * Starts the real service in-process and tests it from outside, over HTTP, raw sockets and the
 * files it leaves on disk. `start` gives a test its own temporary directory and a running server,
 * and `idleSocket` opens a silent connection to it. Both record what they open in the shared lists
 * `running` and `sockets`, which the `afterEach` hook empties.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pinDigest, staffPinScope } from '../auth/secrets';
import { migrations } from '../db/migrations';
import { createServer, type RunningServer, type ServerOptions } from '../server';

const running: RunningServer[] = [];
const sockets: Socket[] = [];
// Our sockets go first, so none of them still holds a connection while the services close.
// `splice(0)` empties each list as it hands over the items, so the next test starts with none.
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.destroy());
  await Promise.all(running.splice(0).map((r) => r.close()));
});

async function start(options: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kinloft-server-'));
  // Port 0 lets the system pick a free port, so tests read the real one from `server.port` or
  // `server.url`. The options are spread last so that a test can replace a default, as the
  // database test does with `dbFile`.
  const server = await createServer({ port: 0, dbFile: join(dir, 'service.db'), adminKey: 'k', distDir: join(dir, 'dist'), ...options });
  running.push(server);
  return { server, dir };
}

/** A socket that connects and says nothing; resolves once the service has closed it. */
function idleSocket(port: number) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  // Without reading, the socket would stay paused and might never reach its `close` event.
  socket.resume();
  const opened = Date.now();
  return new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
}

describe('the running service', () => {
  it('serves the policy, portal and maker pages on every view, not only the first', async () => {
    const { server } = await start();
    for (const path of ['/site/privacy-policy/', '/parent/login', '/maker/']) {
      for (let view = 0; view < 3; view++) {
        const res = await fetch(server.url + path);
        // The path is compared along with the status so that a failure names the page.
        expect([path, res.status]).toEqual([path, 200]);
        expect(await res.text()).toContain('<h1>');
      }
    }
  });

  it('closes a connection that sends no request within the header timeout, and keeps a push stream open', async () => {
    const { server } = await start({ timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 200 } });
    const registered = await fetch(`${server.url}/app/webservices/token/generate`, { method: 'POST', body: '{"device_uuid":"u"}' });
    const token = ((await registered.json()) as { text: string }).text;
    const ticket = await fetch(`${server.url}/push/ticket`, { method: 'POST', headers: { 'Token-Authorization-X': `Bearer ${token}` } });
    const stream = await fetch(`${server.url}/push/stream?ticket=${((await ticket.json()) as { text: string }).text}`);
    const reader = stream.body!.getReader();
    // Takes the stream's opening chunk, so that the next read gets the pushed message.
    await reader.read();

    expect(await idleSocket(server.port)).toBeLessThan(5000);
    // Well past every timeout, the stream still delivers.
    expect(server.services.push.send({ all: true }, { code: 7 })).toBe(1);
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"code":7}\n\n');
    await reader.cancel();
  });

  it('refuses connections beyond its cap and serves again once they are gone', async () => {
    // With limits of a minute, a close within one second can only come from the cap.
    const { server } = await start({ maxConnections: 3, timeouts: { headersMs: 60_000, requestMs: 60_000 } });
    const idle = [0, 1, 2].map(() => idleSocket(server.port));
    // Gives the service time to accept the first three before the fourth tries.
    await new Promise((r) => setTimeout(r, 200));
    const closedAt = await idleSocket(server.port);
    expect(closedAt).toBeLessThan(1000);
    // The first three entries are the idle ones; the fourth was added by the refused attempt.
    sockets.slice(0, 3).forEach((s) => s.destroy());
    await Promise.all(idle);
    expect((await fetch(server.url + '/maker/')).status).toBe(200);
  });

  it('keeps the database private to its owner and the PIN pepper out of it, moving an old one out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kinloft-old-'));
    const file = join(dir, 'service.db');
    // A database of an older version, its pepper inside.
    const old = new Database(file);
    // Only the first migration is run and recorded, as version 1.
    old.exec(migrations[0].sql);
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    old.prepare("INSERT INTO schema_migrations VALUES (1, 'initial', '2025-01-01')").run();
    old.prepare("INSERT INTO server_secrets (name, value) VALUES ('pin_pepper', 'old-pepper')").run();
    old.close();

    const { server } = await start({ dbFile: file });
    // The mask drops the file type bits and leaves the permissions.
    const mode = (f: string) => statSync(f).mode & 0o777;
    expect(mode(file)).toBe(0o600);
    expect(readFileSync(`${file}.pepper`, 'utf8').trim()).toBe('old-pepper');
    expect(mode(`${file}.pepper`)).toBe(0o600);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM server_secrets').get()).toEqual({ n: 0 });
    // The PINs made with the old pepper still match.
    expect(pinDigest(server.db, staffPinScope(1), '1111')).toBe(
      (await import('node:crypto')).createHmac('sha256', 'old-pepper').update(`${staffPinScope(1)}:1111`).digest('hex'));
    // SQLite's side files may be absent, so they are checked only where they exist.
    for (const f of [`${file}-wal`, `${file}-shm`]) if (existsSync(f)) expect(mode(f)).toBe(0o600);
  });
});
