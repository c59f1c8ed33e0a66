import { passOn, serveOnLoopback } from '../../support/loopback';

/** Where the probe is served, on the page's own origin (the page's policy allows its own scripts). */
const PROBE_PATH = '/__smoke/probe.js';

/**
 * Runs in the page before any of its own scripts. WebDriver gives no console of its own in
 * WebKit, so the page keeps what went wrong: uncaught errors and rejections, console errors,
 * what its security policy refused, resources that failed, and a notification permission asked
 * outside a tap (which WebKit and Firefox refuse with a security error).
 */
function probe() {
  const w = window as unknown as { __smoke?: { errors: string[]; asked: number } };
  if (w.__smoke) return;
  const errors: string[] = [];
  const kept = (w.__smoke = { errors, asked: 0 });
  const text = (v: unknown) => (v instanceof Error ? `${v.name}: ${v.message}` : typeof v === 'string' ? v : JSON.stringify(v) ?? String(v));
  addEventListener('error', (e) => {
    const target = e.target as (Element & { src?: string; href?: string }) | null;
    if (target && target !== (window as unknown) && target instanceof Element) errors.push(`resource failed: ${target.src || target.href || target.tagName}`);
    else errors.push(`pageerror: ${(e as ErrorEvent).message}`);
  }, true);
  addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${text(e.reason)}`));
  document.addEventListener('securitypolicyviolation', (e) => errors.push(`policy refused: ${e.effectiveDirective} ${e.blockedURI}`));
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console: ${args.map(text).join(' ')}`);
    consoleError(...args);
  };
  const N = (window as unknown as { Notification?: { requestPermission: (...a: unknown[]) => unknown } }).Notification;
  if (N) {
    const ask = N.requestPermission.bind(N);
    N.requestPermission = (...args: unknown[]) => {
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (!activation || !activation.isActive) errors.push('security: the notification permission was asked without a tap');
      else kept.asked += 1;
      return ask(...args);
    };
  }
}

export interface Front {
  /** Where the app is opened. */
  url: string;
  /** Requests that reached the service so far whose path ends with `suffix`. */
  hits(suffix: string): number;
  stop(): Promise<void>;
}

/**
 * A pass-through server on loopback in front of the stand-in service: it counts every request
 * by path and serves the app's page with the probe as its first script. Nothing else changes:
 * the page's policy, headers and every other answer come from the service as they are.
 */
export async function startFront(serviceUrl: string): Promise<Front> {
  const upstream = new URL(serviceUrl);
  const seen: string[] = [];
  const probeScript = `(${probe.toString()})();\n`;

  const server = await serveOnLoopback((req, res) => {
    const path = (req.url ?? '/').replace(/\?.*$/, '');
    seen.push(path);
    if (path === PROBE_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(probeScript);
      return;
    }
    const headers = { ...req.headers, host: upstream.host };
    delete headers['accept-encoding']; // the page is read and rewritten here
    passOn(upstream, req, res, { headers, answer: (reply) => {
      const page = req.method === 'GET' && /^text\/html\b/.test(String(reply.headers['content-type'] ?? ''));
      if (!page) {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (c: Buffer) => chunks.push(c));
      reply.on('end', () => {
        const html = Buffer.concat(chunks).toString('utf8');
        // right after the policy (which allows it as the page's own script), before every other script
        const body = html.replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1\n    <script src="${PROBE_PATH}"></script>`);
        if (body === html && html.includes('<div id="app">')) {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end('the smoke front found no Content-Security-Policy meta to put its probe after');
          return;
        }
        const { 'content-length': _length, etag: _etag, ...rest } = reply.headers;
        res.writeHead(reply.statusCode ?? 502, { ...rest, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
        res.end(body);
      });
    } });
  });

  return {
    url: server.url,
    hits: (suffix) => seen.filter((p) => p.endsWith(suffix)).length,
    stop: () => server.stop(),
  };
}
