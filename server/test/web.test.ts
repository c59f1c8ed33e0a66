/*
 * Builds the app over a throwaway front-end build and checks the headers and bodies it answers
 * with, through in-process requests and no listening port. Each test calls builtApp for a
 * temporary directory and service of its own, so no state passes between tests. The inline
 * script's text is shared by the page written to disk and the hash expected in the policy. The
 * cases cover which paths get the app page, how long each kind of file may be cached, and which
 * headers differ between pages and service replies.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { makeService } from './harness';

/**
 * The hash covers exactly the characters between the script tags, so the page and the expectation
 * must both use this constant; one added space would change the hash.
 */
const INLINE = 'document.documentElement.classList.add("x");';

function builtApp() {
  const s = makeService();
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  // The second script has a src, so appPagePolicy leaves it out and the policy carries one hash
  // only. The title is the marker by which another test recognises this page.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><script>${INLINE}</script><script type="module" src="/assets/main-abc123.js"></script>`);
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Kinloft"}');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  return { s, app: createApp({ db: s.db, distDir: dist }).app };
}

describe('web pages', () => {
  it("allows the app page's own inline script by its hash, under every path the page is served at", async () => {
    const { app } = builtApp();
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // No file matches the last path, so it shows that client-side routes get the app page with the
    // same policy. Since split gives an array, toContain needs the whole directive to match, and a
    // second hash would fail it.
    for (const path of ['/', '/index.html', '/parentHome/5/3']) {
      const csp = (await app.request(path)).headers.get('content-security-policy') ?? '';
      expect(csp.split('; ')).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash}`);
    }
    const other = (await app.request('/site/privacy-policy/')).headers.get('content-security-policy') ?? '';
    // Here the match is on a substring: the semicolon straight after the last source proves that
    // no hash was added for a page other than the app's.
    expect(other).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it('answers 404 for a build file that does not exist, without the year-long cache', async () => {
    const { app } = builtApp();
    const known = await app.request('/assets/main-abc123.js');
    expect(known.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const missing = await app.request('/assets/main-old999.js');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).not.toContain('immutable');
    // Without this, answering a missing script with the app page, as unknown routes are, could go
    // unnoticed.
    expect(await missing.text()).not.toContain('<title>app</title>');
  });

  it.each([
    ['the manifest, with the type browsers install an app from', '/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['the service worker, never served from the HTTP cache', '/sw.js', 'text/javascript', 'no-cache'],
    ['the page at the root', '/', 'text/html', 'no-cache'],
    ['a build file named by its content', '/assets/main-abc123.js', 'text/javascript', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (_, path, type, cache) => {
    const { app } = builtApp();
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('allows the page its own manifest and service worker', async () => {
    const { app } = builtApp();
    const csp = ((await app.request('/')).headers.get('content-security-policy') ?? '').split('; ');
    expect(csp).toEqual(expect.arrayContaining(["manifest-src 'self'", "worker-src 'self'"]));
  });

  it.each([
    ['a service reply', '/app/webservices/v2/staff_service/login', 'POST', 'no-store', false],
    ['the push ticket desk', '/push/ticket', 'POST', 'no-store', false],
    ['the app', '/app/staffHome/1', 'GET', 'no-cache', true],
    ['a policy page', '/site/privacy-policy/', 'GET', null, true],
  ])('sends the safety headers with %s', async (_, path, method, cache, page) => {
    const { app } = builtApp();
    // A GET request may not carry a body, so only POST gets one. The status is left unchecked: the
    // headers must be there whether the call succeeds or fails.
    const res = await app.request(path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // For the policy page null means the header is absent, as securityHeaders sets no-store only
    // under the service's own path prefixes.
    expect(res.headers.get('cache-control')).toBe(cache);
    const csp = res.headers.get('content-security-policy');
    if (page) expect(csp).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    else expect(csp).toBeNull();
  });
});
