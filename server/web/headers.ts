import { createHash } from 'node:crypto';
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
  // the installed app's manifest and service worker
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy for the built app's page: as every page's, with the page's own inline scripts
 * allowed by the hash of their text (the page's start-up script), and no other inline script.
 */
export function appPagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
  if (!hashes.length) return APP_CSP;
  return APP_CSP.replace("script-src 'self' 'wasm-unsafe-eval'", `script-src 'self' 'wasm-unsafe-eval' ${[...new Set(hashes)].join(' ')}`);
}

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
    // the app's page comes with its own (appPagePolicy)
    if (!h.has('Content-Security-Policy')) h.set('Content-Security-Policy', APP_CSP);
    h.set('Cross-Origin-Opener-Policy', 'same-origin');
  }
};
