import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage } from './browser';
import { loaded, settle, takeAlert } from './app';
import type { e2eSuite } from './suite';
import { buildSettings } from '../../src/shell/settings';
import { passOn, serveOnLoopback } from './loopback';

/** How a scripted reply goes wrong, and what the person at the device is then told. */
export interface Fault {
  name: string;
  /** Plays the fault on one request. */
  play(req: IncomingMessage, res: ServerResponse): void;
  /** The start of the one message shown. */
  says: string;
  /** No reply at all on a connected device: the app says the service is not answering until a request succeeds. */
  unanswered: boolean;
  /** Gets no answer before the app's deadline, which the test moves its clock past. */
  outlasts?: boolean;
}

const REACHED = 'The server could not be reached.';
const TOO_LONG = 'The server took too long to answer.';
const UNREADABLE = 'The server answered with something unreadable.';
const FAILED = 'The server could not deal with the request just now.';

const html = (status: number, body: string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body);
};

/** The path a redirect points to, on the scripted server itself: nothing may follow it there. */
export const REDIRECT_TARGET = '/elsewhere/app/webservices/v2/parents_service/login';

export const FAULTS: Fault[] = [
  { name: 'hangs', says: TOO_LONG, unanswered: true, outlasts: true, play: () => {} },
  {
    name: 'drips bytes slowly past the deadline', says: TOO_LONG, unanswered: true, outlasts: true,
    play(_req, res) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
      const drip = setInterval(() => res.write(' '), 200);
      res.on('close', () => clearInterval(drip));
    },
  },
  {
    name: 'resets the connection mid-body', says: REACHED, unanswered: true,
    play(req, res) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"status":"success","text":[{"id":');
      setTimeout(() => req.socket.resetAndDestroy(), 50);
    },
  },
  {
    name: 'sends truncated JSON', says: UNREADABLE, unanswered: false,
    play: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"status":"success","text":[{"id":1,"fname":"Av');
    },
  },
  { name: 'answers an HTML 502', says: FAILED, unanswered: false, play: html(502, '<html><body><h1>502 Bad Gateway</h1></body></html>') },
  { name: 'answers an HTML 200', says: UNREADABLE, unanswered: false, play: html(200, '<!doctype html><html><body><p>Welcome to the hotel Wi-Fi</p></body></html>') },
  {
    name: 'answers 401 with an envelope', says: FAILED, unanswered: false,
    play: (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 'error', code: 3, text: 'Your session has ended.' }));
    },
  },
  {
    name: 'redirects', says: REACHED, unanswered: true,
    play: (_req, res) => {
      res.writeHead(302, { Location: REDIRECT_TARGET });
      res.end();
    },
  },
];

export interface FaultServer {
  /** Where the app is opened: it serves the app and passes everything on to the service. */
  url: string;
  /** From now on, requests whose path ends with `path` get `fault` instead of the service. */
  arm(path: string, fault: Fault): void;
  /** Requests pass on to the service again. */
  disarm(): void;
  /** Requests that reached this server whose path ends with `path`, since it started. */
  hits(path: string): number;
  stop(): Promise<void>;
}

/**
 * A scripted server on loopback in front of the stand-in service: it passes every request on,
 * except the armed path's, which it answers with the armed fault.
 */
export async function startFaultServer(serviceUrl: string): Promise<FaultServer> {
  const upstream = new URL(serviceUrl);
  const seen: string[] = [];
  let armed: { path: string; fault: Fault } | null = null;

  const server = await serveOnLoopback((req, res) => {
    const path = (req.url ?? '/').replace(/\?.*$/, '');
    seen.push(path);
    if (armed && path.endsWith(armed.path)) {
      armed.fault.play(req, res);
      return;
    }
    passOn(upstream, req, res);
  });

  return {
    url: server.url,
    arm: (path, fault) => void (armed = { path, fault }),
    disarm: () => void (armed = null),
    hits: (path) => seen.filter((p) => p.endsWith(path)).length,
    stop: () => server.stop(),
  };
}

/** The banner of a connected device whose requests got no reply, by its text. */
export const unansweredBanner = (page: Page) => page.getByRole('status').filter({ hasText: 'The service is not answering.' });
/** The banner of a device with no network, by its text. */
export const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline.' });

/** Eight faults in a row, two of them past the request deadline: a test's patience for them. */
export const FAULT_TABLE_TIMEOUT = 240_000;
const { requestDeadline } = buildSettings({}, 'http://127.0.0.1');

/**
 * A fault server in front of the test file's service, and a page opened through it with a
 * clock the test can move past the request deadline.
 */
export function faultSuite(suite: ReturnType<typeof e2eSuite>) {
  let server: FaultServer;
  beforeAll(async () => void (server = await startFaultServer(suite.service.url)));
  afterAll(() => server?.stop());
  return {
    get server() {
      return server;
    },
    open: (viewport: { width: number; height: number }) => newPage(suite.browser, server.url + '/', { viewport, clock: true }),
  };
}

/**
 * Plays every fault of the table on the request to `path` that `send` makes, and checks what
 * the person sees: one message, the overlay down, exactly one request at the server, the
 * not-answering banner (never the offline one: the browser has its network) when nothing came back. `usable` then shows the screen still takes taps.
 */
export async function throughEveryFault(page: Page, server: FaultServer, path: string, steps: {
  send: () => Promise<void>;
  usable: (fault: Fault) => Promise<void>;
}): Promise<void> {
  for (const fault of FAULTS) {
    const before = server.hits(path);
    server.arm(path, fault);
    await steps.send();
    await expect.poll(() => server.hits(path), { timeout: 15_000 }).toBe(before + 1);
    if (fault.outlasts) await page.clock.fastForward(requestDeadline);
    expect(await takeAlert(page, fault.says), fault.name).toContain(fault.says);
    await loaded(page);
    await settle(page, 500);
    expect(await page.getByRole('alertdialog').count(), `${fault.name}: one message`).toBe(0);
    expect(server.hits(path), `${fault.name}: one request`).toBe(before + 1);
    expect(await unansweredBanner(page).isVisible(), `${fault.name}: not-answering banner`).toBe(fault.unanswered);
    expect(await offlineBanner(page).isVisible(), `${fault.name}: no offline banner`).toBe(false);
    server.disarm();
    await steps.usable(fault);
  }
  expect(server.hits(REDIRECT_TARGET), 'the redirect was not followed').toBe(0);
}
