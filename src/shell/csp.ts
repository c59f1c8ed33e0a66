import { buildSettings, type SettingsEnv } from './settings.ts';

// Stands for "the page's own origin" while the settings are built outside any page.
const OWN_ORIGIN = 'https://own-origin.invalid';

const sourceOf = (url: string) => {
  const origin = new URL(url).origin;
  return origin === OWN_ORIGIN ? "'self'" : origin;
};
const unique = (sources: string[]) => [...new Set(sources)];

/** A script source for an inline script of exactly this text. */
export async function inlineScriptSource(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
}

/**
 * The page's Content-Security-Policy, from the same build settings the app reads. The page runs
 * only its own scripts (SQLite's WebAssembly needs 'wasm-unsafe-eval'), talks only to the
 * service (requests and the push stream share its origin), and shows pictures from itself,
 * data: URLs (signatures) and the avatar host; its manifest and service worker are its own files
 * (named although default-src says as much, so that widening default-src cannot widen them). Vue sets style bindings through the CSSOM,
 * which style-src does not govern, so styles need nothing beyond our own sheets.
 *
 * `inlineScripts`: the sources (`inlineScriptSource`) of the page's own inline scripts, each
 * allowed by its hash alone: an inline script of any other text, or an inline handler, stays refused.
 */
export function contentSecurityPolicy(env: SettingsEnv, inlineScripts: string[] = []): string {
  const settings = buildSettings(env, OWN_ORIGIN);
  const server = sourceOf(settings.siteURL);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...unique(inlineScripts)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['connect-src', unique(["'self'", server])],
    ['img-src', unique(["'self'", 'data:', sourceOf(settings.avatarHost)])],
    ['style-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
