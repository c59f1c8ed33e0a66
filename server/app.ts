import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { serveStatic } from '@hono/node-server/serve-static';
import { compress } from 'hono/compress';
import { Code, Texts } from './codes';
import { systemClock, type Clock } from './clock';
import type { Services } from './context';
import type { Db } from './db/open';
import { RateLimiter, type RateRule } from './auth/rate';
import { dispatch, endpointKey, type Registry } from './dispatch';
import { failure } from './envelope';
import { registry as defaultRegistry } from './handlers';
import { PushHub } from './push/hub';
import { adminRoutes } from './web/admin';
import { avatarSvg, makerPage, portalPage, sitePage } from './web/pages';
import { appPagePolicy, securityHeaders } from './web/headers';
import { PushTickets, pushStream, STREAM_LIMITS, type StreamLimits } from './web/push-stream';
import { RESET_PATH } from './domain/resets';
import { resetRoutes } from './web/reset';
import { remoteAddress } from './web/remote';

export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export interface AppOptions {
  db: Db;
  clock?: Clock;
  push?: PushHub;
  /** Key of the loopback admin commands; without one they are refused. */
  adminKey?: string;
  /** The built app; default `dist/` of the working folder. */
  distDir?: string;
  /** Log method, path, status and duration of each request. */
  log?: boolean;
  /** How often an open push stream is kept alive (and its peer and sign-in checked). */
  keepAliveMs?: number;
  streamLimits?: Partial<StreamLimits>;
  /** Told when a connection starts to carry a push stream. */
  onStreamSocket?: (socket: Socket) => void;
  registry?: Registry;
  /** The address people reach the service at, for links in its mail (`createServer` gives its own). */
  publicUrl?: string | (() => string);
  /** Registrations (`token/generate`) per network address; tests and the load test widen it. */
  registrations?: RateRule;
}

/** A launch registers once; a nursery's tablets and its parents' phones may share one address. */
export const REGISTRATIONS: RateRule = { burst: 20, everyMs: 3000 };

export interface ServiceApp {
  app: Hono;
  services: Services;
}

const json404 = (c: Context) => c.json(failure(Code.unknownEndpoint, Texts.unknownEndpoint), 404);

export function createApp(options: AppOptions): ServiceApp {
  const publicUrl = options.publicUrl ?? 'http://127.0.0.1:8100';
  const services: Services = {
    db: options.db, clock: options.clock ?? systemClock, push: options.push ?? new PushHub(),
    publicUrl: () => (typeof publicUrl === 'string' ? publicUrl : publicUrl()).replace(/\/+$/, ''),
  };
  const registry = options.registry ?? defaultRegistry;
  const distDir = resolve(options.distDir ?? 'dist');
  const app = new Hono();
  app.use('*', securityHeaders);

  if (options.log) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // Never the body, the query or the headers: they carry PINs, passwords, tokens and signatures.
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    });
  }

  // The Vite dev server serves the app from another origin; service calls and the push stream must still reach us.
  const crossOrigin = cors({
    origin: '*',
    allowMethods: ['POST', 'GET', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'deviceId', 'Token-Authorization-X'],
    maxAge: 600,
  });
  app.use('/app/webservices/*', crossOrigin);
  app.use('/push/*', crossOrigin);

  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json(failure(Code.tooLarge, Texts.tooLarge), 413),
  });
  app.use('/app/webservices/*', limit);
  app.use('/admin/*', limit);

  const registrations = new RateLimiter(options.registrations ?? REGISTRATIONS, services.clock);
  app.post('/app/webservices/*', async (c, next) => {
    if (endpointKey(c.req.path) !== 'token/generate') return next();
    const wait = registrations.take(remoteAddress(c));
    if (!wait) return next();
    return c.json(failure(Code.tooManyTries, `Too many new registrations from this network. Please try again in ${Math.ceil(wait / 1000)} seconds.`));
  });
  app.post('/app/webservices/*', async (c) => {
    const { status, envelope } = await dispatch(c, services, registry);
    return c.json(envelope, status);
  });
  app.all('/app/webservices/*', json404);

  const tickets = new PushTickets(services);
  app.post('/push/ticket', (c) => tickets.grant(c));
  const streams = {
    keepAliveMs: options.keepAliveMs ?? 15_000,
    limits: { ...STREAM_LIMITS, ...options.streamLimits },
    onStreamSocket: options.onStreamSocket,
  };
  app.get('/push/stream', (c) => pushStream(c, services, tickets, streams));
  app.all('/push/*', json404);
  app.route('/admin', adminRoutes(services, options.adminKey ?? ''));
  app.route(RESET_PATH, resetRoutes(services));

  app.get('/app/admin/files/admin/student/thumb/avatar.php', (c) => {
    const name = (c.req.query('name') ?? '').slice(0, 200);
    return c.body(avatarSvg(name), 200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600' });
  });
  app.get('/site/:page{[A-Za-z0-9_-]+}/', (c) => c.html(sitePage(c.req.param('page'))));
  app.get('/site/:page{[A-Za-z0-9_-]+}', (c) => c.html(sitePage(c.req.param('page'))));
  app.get('/parent/login', (c) => c.html(portalPage()));
  app.get('/app/portal/public/login', (c) => c.html(portalPage()));
  app.get('/maker/', (c) => c.html(makerPage()));

  // Built files carry a content hash in their name: compress them on the way out and let the
  // browser keep them. (Not the push stream: compression would hold its events back.)
  app.use('/assets/*', compress());
  app.use('/assets/*', async (c, next) => {
    await next();
    if (c.res.status === 200) c.header('Cache-Control', 'public, max-age=31536000, immutable');
  });

  // The built app: its files, and index.html for every other page path (the app routes itself).
  let files: MiddlewareHandler | undefined;
  app.get('*', async (c) => {
    const index = resolve(distDir, 'index.html');
    if (!existsSync(index)) {
      return c.text('The app has not been built yet. Run `npm run build` (or `npm start`), then reload this page.', 503);
    }
    files ??= serveStatic({ root: distDir });
    const served = await files(c, async () => {});
    if (served instanceof Response) {
      // the page itself, under "/" or its own name
      if ((served.headers.get('Content-Type') ?? '').startsWith('text/html')) served.headers.set('Content-Security-Policy', appPagePolicy(readFileSync(index, 'utf8')));
      // a file without a content hash in its name (the page, the service worker, the manifest)
      // changes under the same name with every build: asked for afresh each time
      if (!c.req.path.startsWith('/assets/') && !served.headers.has('Cache-Control')) served.headers.set('Cache-Control', 'no-cache');
      return served;
    }
    // A missing build file is missing: the page would be cached for a year under its name.
    if (c.req.path.startsWith('/assets/')) return c.text('Not found.', 404, { 'Cache-Control': 'no-store' });
    const page = readFileSync(index, 'utf8');
    return c.body(page, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', 'Content-Security-Policy': appPagePolicy(page) });
  });

  app.notFound(json404);
  app.onError((error, c) => {
    console.error(`[service] ${c.req.method} ${c.req.path} failed: ${error.name}`);
    return c.json(failure(Code.internal, Texts.internal), 500);
  });
  return { app, services };
}
