/*
 * Checks the policy string that `contentSecurityPolicy` builds from the build settings, and the
 * hash source for inline scripts. The directives that stay the same are looked for in the whole
 * policy; those that follow the settings are picked out by name.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, inlineScriptSource } from './csp';

/**
 * The space after the name keeps `script-src` from matching a longer name that begins alike. An
 * absent directive gives undefined, which fails the `toBe` checks.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));

describe('content security policy', () => {
  it('keeps scripts, objects, the base address, the manifest and workers to the page itself', () => {
    const policy = contentSecurityPolicy({});
    expect(policy.split('; ')).toEqual(expect.arrayContaining([
      "default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "base-uri 'none'", "style-src 'self'",
      // the installed app's manifest and its service worker: the app's own files only
      "manifest-src 'self'", "worker-src 'self'",
    ]));
    // Whole tokens are compared, so the permitted 'wasm-unsafe-eval' is not mistaken for
    // 'unsafe-eval'.
    for (const wide of ["'unsafe-inline'", "'unsafe-eval'", '*', 'http:', 'https:']) expect(policy.split(/[ ;]+/)).not.toContain(wide);
  });

  it.each([
    ['the service on the page origin', {}, "connect-src 'self'", "img-src 'self' data:"],
    ['a service elsewhere, avatars from it', { VITE_SERVER_URL: 'https://svc.example.com/kl' },
      "connect-src 'self' https://svc.example.com", "img-src 'self' data: https://svc.example.com"],
    ['avatars from a host of their own', { VITE_SERVER_URL: 'https://svc.example.com/', VITE_AVATAR_HOST: 'https://img.example.net:8443/x/' },
      "connect-src 'self' https://svc.example.com", "img-src 'self' data: https://img.example.net:8443"],
  ])('%s', (_name, env, connect, img) => {
    // Only origins reach the policy: the path `/kl` is dropped, while port 8443 stays.
    const policy = contentSecurityPolicy(env);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'img-src')).toBe(img);
  });

  it("allows an inline script by its text's hash only", async () => {
    const text = 'document.documentElement.classList.add("x");';
    const source = await inlineScriptSource(text);
    // Node's own hash checks the Web Crypto result independently.
    expect(source).toBe(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    expect(directive(contentSecurityPolicy({}, [source]), 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${source}`);
  });
});
