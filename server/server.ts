import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { randomToken } from './auth/secrets';
import { createApp, type AppOptions, type ServiceApp } from './app';
import { systemClock, type Clock } from './clock';
import { openDb, type Db } from './db/open';
import { seedIfEmpty } from './db/seed';
import { CONNECTION_LIMITS, ConnectionPools } from './web/connections';
import type { StreamLimits } from './web/push-stream';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A file path or `:memory:`. */
  dbFile?: string;
  /** An open database instead of `dbFile` (tests). */
  db?: Db;
  /** Delete the database file and seed afresh. */
  reset?: boolean;
  clock?: Clock;
  adminKey?: string;
  distDir?: string;
  log?: boolean;
  /** Connections of ordinary requests served at once (push streams apart); further ones are answered 503 at accept. */
  maxConnections?: number;
  /** The same, from one network address. */
  maxConnectionsPerAddress?: number;
  streamLimits?: Partial<StreamLimits>;
  /** Socket timeouts; the defaults suit phones on slow networks. */
  timeouts?: Partial<Timeouts>;
  registrations?: AppOptions['registrations'];
  /** The address in the links the service mails; default the address it listens on. */
  publicUrl?: string;
}

export interface Timeouts {
  /** A request's headers must have arrived this long after the connection opened (or the last reply). */
  headersMs: number;
  /** The whole request (headers and body). */
  requestMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
  /** An open push stream is kept alive, its peer and its sign-in checked, this often. */
  streamKeepAliveMs: number;
}

export const TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000, streamKeepAliveMs: 15_000 };

export interface RunningServer extends ServiceApp {
  url: string;
  port: number;
  host: string;
  db: Db;
  /** Where the admin key is kept (null when it came from the environment or the options). */
  adminKeyFile: string | null;
  adminKey: string;
  close(): Promise<void>;
}

/** The admin key: given, or kept in a file beside the database (created on first use, readable by its owner only). */
export function loadAdminKey(dbFile: string, given?: string): { key: string; file: string | null } {
  if (given) return { key: given, file: null };
  const folder = dbFile === ':memory:' ? resolve('data') : dirname(resolve(dbFile));
  const file = resolve(folder, 'admin.key');
  if (existsSync(file)) return { key: readFileSync(file, 'utf8').trim(), file };
  mkdirSync(folder, { recursive: true });
  const key = randomToken(24);
  writeFileSync(file, key + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { key, file };
}

/** Opens (and seeds) the database, and serves the service and the built app. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dbFile = options.dbFile ?? 'data/kinloft.db';
  const clock = options.clock ?? systemClock;
  const db = options.db ?? openDb(dbFile, { fresh: options.reset });
  seedIfEmpty(db, clock);
  const { key, file } = loadAdminKey(dbFile, options.adminKey);
  let url = '';
  const t = { ...TIMEOUTS, ...options.timeouts };
  const pools = new ConnectionPools({
    total: options.maxConnections ?? CONNECTION_LIMITS.total,
    perAddress: options.maxConnectionsPerAddress ?? CONNECTION_LIMITS.perAddress,
  });
  const service = createApp({
    db, clock, adminKey: key, distDir: options.distDir, log: options.log, registrations: options.registrations,
    publicUrl: options.publicUrl || (() => url),
    keepAliveMs: t.streamKeepAliveMs, streamLimits: options.streamLimits, onStreamSocket: pools.toStreamPool,
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolveServer, reject) => {
    const s = serve({
      fetch: service.app.fetch, hostname: host, port: options.port ?? 8100,
      // Push streams are long replies, not long requests: none of these cuts them.
      serverOptions: {
        headersTimeout: t.headersMs, requestTimeout: t.requestMs, keepAliveTimeout: t.keepAliveMs,
        connectionsCheckingInterval: Math.min(1000, t.headersMs),
      },
    }, () => resolveServer(s));
    s.once('error', reject);
    pools.attach(s as Server);
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;
  return {
    ...service,
    url,
    port,
    host,
    db,
    adminKeyFile: file,
    adminKey: key,
    close: () => new Promise<void>((done) => {
      // Push streams stay open for ever; end them so that close() returns.
      (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      server.close(() => {
        if (!options.db) db.close();
        done();
      });
    }),
  };
}
