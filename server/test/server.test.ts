/*
 * Starts the real service on a free port with a temporary database and talks to it over loopback
 * connections. start launches a server and idleSocket opens silent connections; both record what
 * they made in shared arrays that afterEach empties. exchange sends one request from a chosen
 * address, and kioskStream chains four of them: register, log in, fetch a ticket, open the push
 * stream. With these the tests check page views, timeouts, connection and stream limits, and
 * finally file permissions and the move of the PIN pepper.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pinDigest, staffPinScope } from '../auth/secrets';
import { migrations } from '../db/migrations';
import { createServer, type RunningServer, type ServerOptions } from '../server';

/**
 * Both arrays are shared by all tests here. Tests also address sockets by position, so each must
 * begin with an empty one.
 */
const running: RunningServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) hands back the entries and empties the array in one step, so sockets[0] in the next
  // test is that test's own first socket. Client ends are dropped before the servers are told to
  // close.
  sockets.splice(0).forEach((s) => s.destroy());
  await Promise.all(running.splice(0).map((r) => r.close()));
});

async function start(options: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kinloft-server-'));
  // Port 0 lets the system choose a free port. options is spread last, so a test can replace any
  // default, as the database test does with dbFile.
  const server = await createServer({ port: 0, dbFile: join(dir, 'service.db'), adminKey: 'k', distDir: join(dir, 'dist'), ...options });
  running.push(server);
  return { server, dir };
}

/** A socket that connects and says nothing; resolves once the service has closed it, with how long that took and what it heard. */
function idleSocket(port: number, from = '127.0.0.1') {
  // localAddress sets the source address, which is what the limits per address go by.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let heard = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (heard += chunk));
  // Without a listener, a reset connection would raise an uncaught error event and stop the run.
  // The close event still follows, so the promise settles.
  socket.on('error', () => {});
  const opened = Date.now();
  // Resolves whichever side closes, so a socket destroyed by the test itself also completes its
  // wait.
  const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
  // Awaiting the result gives the milliseconds, while heard and connected can be used separately.
  // heard is a function because the text is still growing. This must not become an async function:
  // its outer promise would lose the added members.
  return Object.assign(closed, { heard: () => heard, connected: new Promise((r) => socket.once('connect', r)) });
}

/**
 * One exchange on a connection of its own from a given loopback address (Linux answers on all of
 * 127.0.0.0/8); a stream's reply is handed back as soon as its head has come.
 */
function exchange(port: number, path: string, o: { from?: string; method?: string; body?: unknown; token?: string; stream?: boolean } = {}) {
  return new Promise<{ status: number; body: string; close(): void }>((resolve, reject) => {
    // agent: false gives each request a fresh connection instead of a pooled one, which keeps the
    // connection counts in the limit tests exact.
    const req = request({
      host: '127.0.0.1', port, path, method: o.method ?? (o.body ? 'POST' : 'GET'), localAddress: o.from ?? '127.0.0.1', agent: false,
      headers: { 'Content-Type': 'application/json', 'Token-Authorization-X': `Bearer ${o.token ?? ''}` },
    }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      // Built only when called, so it picks up the body collected by then.
      const reply = () => ({ status: res.statusCode!, body, close: () => res.destroy() });
      // A stream has no end to wait for, so its first chunk settles the promise and the connection
      // stays open until close is called. Any status but 200 is read to its end like an ordinary
      // reply, which lets a test inspect the refusal.
      if (o.stream && res.statusCode === 200) return res.once('data', (chunk: string) => { body = chunk; resolve(reply()); });
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(reply()));
    });
    req.on('error', reject);
    req.end(o.body === undefined ? undefined : JSON.stringify(o.body));
  });
}

/** A kiosk signed in as the demo centre from the given address, with its push stream open. */
async function kioskStream(server: RunningServer, from: string) {
  const call = (path: string, body: unknown, token?: string) =>
    exchange(server.port, `/app/webservices/${path}`, { from, body, token }).then((r) => JSON.parse(r.body) as { text: string });
  // A random device id makes each call a new device, so one address can hold several kiosks.
  const token = (await call('token/generate', { device_uuid: `kiosk-${Math.random()}` })).text;
  await call('v2/staff_service/login', { user_name: 'acorns', password: 'acorns123', platform: 'Android', device_type: 'Android', device_uuid: 'k', deviceId: 'token' }, token);
  // The method is given explicitly because exchange would send GET when there is no body.
  const ticket = (JSON.parse((await exchange(server.port, '/push/ticket', { from, method: 'POST', token })).body) as { text: string }).text;
  // No token is passed here, so the ticket in the query is all that identifies the kiosk.
  return exchange(server.port, `/push/stream?ticket=${encodeURIComponent(ticket)}`, { from, stream: true });
}

describe('the running service', () => {
  it('serves the policy, portal and maker pages on every view, not only the first', async () => {
    const { server } = await start();
    for (const path of ['/site/privacy-policy/', '/parent/login', '/maker/']) {
      for (let view = 0; view < 3; view++) {
        const res = await fetch(server.url + path);
        // Comparing the path along with the status makes a failure name the page.
        expect([path, res.status]).toEqual([path, 200]);
        expect(await res.text()).toContain('<h1>');
      }
    }
  });

  it('closes a connection that sends no request within the header timeout, and keeps a push stream open', async () => {
    // Short limits keep the test quick; the stream opened below has to outlive them.
    const { server } = await start({ timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 200 } });
    const registered = await fetch(`${server.url}/app/webservices/token/generate`, { method: 'POST', body: '{"device_uuid":"u"}' });
    const token = ((await registered.json()) as { text: string }).text;
    await fetch(`${server.url}/app/webservices/v2/staff_service/login`, {
      method: 'POST', headers: { 'Token-Authorization-X': `Bearer ${token}` },
      body: JSON.stringify({ user_name: 'acorns', password: 'acorns123', platform: 'Android', device_type: 'Android', device_uuid: 'u', deviceId: 'token' }),
    });
    const ticket = await fetch(`${server.url}/push/ticket`, { method: 'POST', headers: { 'Token-Authorization-X': `Bearer ${token}` } });
    const stream = await fetch(`${server.url}/push/stream?ticket=${((await ticket.json()) as { text: string }).text}`);
    const reader = stream.body!.getReader();
    // Takes the chunk sent on opening, so that the next read returns the pushed message.
    await reader.read();

    // The bound is far above the 300 ms header limit to allow for slow machines. A socket left
    // open would make the test time out.
    expect(await idleSocket(server.port)).toBeLessThan(5000);
    // Well past every timeout, the stream still delivers.
    expect(server.services.push.send({ all: true }, { code: 7 })).toBe(1);
    // An event is a data line closed by a blank line, hence the two newlines. send returned 1, the
    // one open stream.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"code":7}\n\n');
    await reader.cancel();
  });

  it('refuses connections beyond its cap and serves again once they are gone', async () => {
    // With limits of a minute, a socket closed within a second must have been refused for the cap
    // and not timed out.
    const { server } = await start({ maxConnections: 3, timeouts: { headersMs: 60_000, requestMs: 60_000 } });
    const idle = [0, 1, 2].map(() => idleSocket(server.port));
    // Gives the service time to accept the three idle sockets, so the fourth is the one beyond the
    // cap.
    await new Promise((r) => setTimeout(r, 200));
    const closedAt = await idleSocket(server.port);
    expect(closedAt).toBeLessThan(1000);
    // Positions 0 to 2 are the sockets that were let in; position 3 is the refused one, already
    // closed.
    sockets.slice(0, 3).forEach((s) => s.destroy());
    await Promise.all(idle);
    expect((await fetch(server.url + '/maker/')).status).toBe(200);
  });

  it("keeps an address that holds many silent connections to its own share, answering its extra ones 503 at once, and serves another's", async () => {
    const { server } = await start({ maxConnectionsPerAddress: 5, timeouts: { headersMs: 60_000, requestMs: 60_000 } });
    const flood = Array.from({ length: 20 }, () => idleSocket(server.port, '127.0.0.2'));
    // Refused sockets connect too: the TCP handshake completes before the service turns them away.
    await Promise.all(flood.map((s) => s.connected));
    // Waits for the 15 beyond the share of 5. The first five are still held, so awaiting the whole
    // array would hang.
    await Promise.all(flood.slice(5));
    // closed by the service while the five it took still wait for their headers: refused at accept, not timed out
    expect(sockets.slice(0, 5).map((s) => s.destroyed)).toEqual(Array(5).fill(false));
    // These sockets sent no request, yet each receives a complete HTTP reply with the usual JSON
    // error body.
    for (const refused of flood.slice(5)) {
      expect(refused.heard()).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n[\s\S]*\r\n\r\n\{"status":"error","code":12,"text":"The service is busy\. Please try again in a moment\.","data":\{\}\}$/);
    }
    const others = await Promise.all(Array.from({ length: 10 }, () => exchange(server.port, '/maker/')));
    expect(others.map((r) => r.status)).toEqual(Array(10).fill(200));
    // The five held sockets still fill this address's share, so even a proper request from it gets
    // 503.
    await expect(exchange(server.port, '/maker/', { from: '127.0.0.2' })).resolves.toMatchObject({ status: 503 });
    // each held one let go frees a place (once the service has seen it go)
    sockets[0].destroy();
    await vi.waitFor(async () => expect((await exchange(server.port, '/maker/', { from: '127.0.0.2' })).status).toBe(200));
  });

  it('counts push streams apart from requests: held streams never take the places of requests', async () => {
    const { server } = await start({ maxConnections: 3 });
    const streams = [];
    // Each stream has its own address, so a limit per address cannot interfere. Four streams
    // already exceed the connection cap of three.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) streams.push(await kioskStream(server, from));
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200, 200]);
    expect(server.services.push.size).toBe(4);
    // Three requests at once use the whole cap; a single stream counted against it would turn one
    // of them away.
    const answered = await Promise.all([0, 1, 2].map(() => exchange(server.port, '/maker/')));
    expect(answered.map((r) => r.status)).toEqual([200, 200, 200]);
    streams.forEach((s) => s.close());
  });

  it("caps the push streams open from one address, not another's", async () => {
    const { server } = await start({ streamLimits: { perAddress: 2 } });
    const from2 = [await kioskStream(server, '127.0.0.2'), await kioskStream(server, '127.0.0.2')];
    // Registering and logging in are ordinary requests and do not count as streams; it is the
    // stream request that gets the 429.
    const third = await kioskStream(server, '127.0.0.2');
    expect(third).toMatchObject({ status: 429 });
    expect(JSON.parse(third.body)).toMatchObject({ code: 12, text: 'Too many push streams are open from this network. Please try again later.' });
    const elsewhere = await kioskStream(server, '127.0.0.1');
    expect(elsewhere.status).toBe(200);
    [...from2, elsewhere].forEach((s) => s.close());
  });

  it('keeps the database private to its owner and the PIN pepper out of it, moving an old one out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kinloft-old-'));
    const file = join(dir, 'service.db');
    // A database of an older version, its pepper inside.
    const old = new Database(file);
    // Applies only the first migration and records it as version 1 by hand, leaving a database
    // that the service has to bring up to date when it starts.
    old.exec(migrations[0].sql);
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    old.prepare("INSERT INTO schema_migrations VALUES (1, 'initial', '2025-01-01')").run();
    old.prepare("INSERT INTO server_secrets (name, value) VALUES ('pin_pepper', 'old-pepper')").run();
    // Closed first, so the service opens a finished file that no other connection holds.
    old.close();

    const { server } = await start({ dbFile: file });
    // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600, read and
    // write for the owner alone.
    const mode = (f: string) => statSync(f).mode & 0o777;
    expect(mode(file)).toBe(0o600);
    // The old value must be carried over and not replaced by a new one, since stored PIN digests
    // depend on it.
    expect(readFileSync(`${file}.pepper`, 'utf8').trim()).toBe('old-pepper');
    expect(mode(`${file}.pepper`)).toBe(0o600);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM server_secrets').get()).toEqual({ n: 0 });
    // The PINs made with the old pepper still match.
    expect(pinDigest(server.db, staffPinScope(1), '1111')).toBe(
      (await import('node:crypto')).createHmac('sha256', 'old-pepper').update(`${staffPinScope(1)}:1111`).digest('hex'));
    // SQLite's side files can hold database content too, so they need the same mode. They exist
    // only in some states, hence the check.
    for (const f of [`${file}-wal`, `${file}-shm`]) if (existsSync(f)) expect(mode(f)).toBe(0o600);
  });
});
