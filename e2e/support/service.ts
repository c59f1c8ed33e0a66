import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { disown, killGroup, own } from './processes';

export const ROOT = resolve(import.meta.dirname, '..', '..');
/** The built app the service serves: `DIST_DIR` (a build kept apart from dist/), else dist/. */
export const DIST_DIR = resolve(ROOT, process.env.DIST_DIR || 'dist');

export interface Service {
  /** The origin the service listens on, without a trailing slash. */
  url: string;
  /** The service's SQLite file (fresh for each start). */
  dbFile: string;
  /** Calls one of the service's loopback admin commands (push, adhoc, attendance, ...). */
  admin<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

const START_TIMEOUT = 30_000;

/**
 * Starts the stand-in service on a free port with a fresh, re-seeded database file and the
 * built web app (`distDir`, else `DIST_DIR`), and resolves once it says where it listens.
 */
export async function startService(opts: { distDir?: string } = {}): Promise<Service> {
  const distDir = opts.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${join(distDir, 'index.html')} is missing: run npm run build before the end-to-end tests`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'kinloft-e2e-'));
  const dbFile = join(dir, 'service.db');
  const adminKey = randomBytes(18).toString('hex');
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--reset'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_FILE: dbFile, ADMIN_KEY: adminKey, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  own(child);

  let stderr = '';
  let stdout = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => { stderr = (stderr + chunk).slice(-8000); });

  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => {
      finish();
      killGroup(child, 'SIGKILL');
      fail(new Error(`the service did not say "Listening on" within ${START_TIMEOUT} ms\n--- stdout\n${stdout}\n--- stderr\n${stderr}`));
    }, START_TIMEOUT);
    const onData = (chunk: string) => {
      stdout = (stdout + chunk).slice(-8000);
      const m = /Listening on (http:\/\/[^\s]+)/.exec(stdout);
      if (m) { finish(); done(m[1].replace(/\/+$/, '')); }
    };
    const onExit = (code: number | null, signal: string | null) => {
      finish();
      fail(new Error(`the service ended before listening (code ${code}, signal ${signal})\n--- stderr\n${stderr}`));
    };
    function finish() {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
    }
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
  // Keep draining so a chatty service never blocks on a full pipe.
  child.stdout!.resume();

  return {
    url,
    dbFile,
    async admin<T>(path: string, body?: Record<string, unknown>): Promise<T> {
      const res = await fetch(`${url}/admin/${path.replace(/^\/+/, '')}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'X-Admin-Key': adminKey, ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      const reply = (await res.json()) as T;
      if (!res.ok) throw new Error(`admin ${path} answered ${res.status}: ${JSON.stringify(reply)}`);
      return reply;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        killGroup(child, 'SIGTERM');
        const late = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
        await exited;
        clearTimeout(late);
      }
      disown(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
