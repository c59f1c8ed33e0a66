import type { MiddlewareHandler } from 'hono';

/**
 * The policy of every page the service serves. The built app carries a stricter one of its own
 * in a meta tag (the browser applies both); this one adds what a meta tag cannot say (no
 * framing) and covers the service's own pages, whose styles are inline: own scripts (and
 * SQLite's WebAssembly), pictures from anywhere, calls to the service wherever the build was
 * pointed.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Service replies, the push stream and the admin commands are never to be kept by a cache. */
const NEVER_CACHED = /^\/(app\/webservices|push|admin)(\/|$)/;

/** Headers for every reply: no sniffing, no framing, no referrer; no-store on the service's own replies; the policy on pages. */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  const h = c.res.headers;
  h.set('X-Content-Type-Options', 'nosniff');
  h.set('Referrer-Policy', 'no-referrer');
  h.set('X-Frame-Options', 'DENY');
  if (NEVER_CACHED.test(c.req.path)) h.set('Cache-Control', 'no-store');
  if ((h.get('Content-Type') ?? '').startsWith('text/html')) {
    h.set('Content-Security-Policy', APP_CSP);
    h.set('Cross-Origin-Opener-Policy', 'same-origin');
  }
};
