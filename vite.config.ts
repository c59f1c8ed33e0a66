import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, inlineScriptSource } from './src/shell/csp.ts';
import { PRELAUNCH_SCRIPT } from './src/platform/browser/prelaunch.ts';

// the installed app's version number, as the device layer reports it
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * A preload hint for SQLite's WebAssembly: its download starts with the page's own, before any
 * script runs, and the engine's `fetch` takes it over. A file stored by an earlier version (no
 * tables kept beside it) waits for the engine to read the session. No `crossorigin`: WebKit
 * hands a CORS-mode preload to no `fetch` at all and downloads the file twice, while a no-cors
 * preload is taken by a `fetch` of the same mode and credentials in all three engines (see
 * sqlEngine.ts).
 */
function preloadSqlWasm(): Plugin {
  let base = '/';
  return {
    name: 'kinloft:preload-sql-wasm',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const wasm = Object.values(bundle ?? {}).filter((f) => f.type === 'asset' && f.fileName.endsWith('.wasm'));
        return wasm.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: base + f.fileName, as: 'fetch', type: 'application/wasm' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The page's one inline script, which decides before the first paint whether the page draws its
 * copy of the login choice or the splash (see prelaunch.ts). Inline, not a file: a file would be
 * a further request before the first paint.
 */
function prelaunchScript(): Plugin {
  const MARK = '<!-- prelaunch script -->';
  return {
    name: 'kinloft:prelaunch-script',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(MARK)) throw new Error(`index.html: the mark "${MARK}" for the prelaunch script is missing`);
        return html.replace(MARK, () => `<script>${PRELAUNCH_SCRIPT}</script>`);
      },
    },
  };
}

/**
 * The built page carries its Content-Security-Policy as a meta tag, so that it holds inside the
 * phone apps' web views too. It goes right after the charset, ahead of every script and sheet;
 * the native shells' own bridge script is injected by the web view (or, on old Android web
 * views, just after the opening head tag), before the policy exists. The page's own inline
 * scripts are allowed by the hash of their text as built. Not in the dev server, whose client
 * talks to it over a socket and inserts styles inline.
 */
function securityPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'kinloft-security-policy',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const inline = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''));
        const policy = contentSecurityPolicy(env, await Promise.all(inline.map((m) => inlineScriptSource(m[2]))));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        if (!/<meta charset="UTF-8" \/>/.test(html)) throw new Error('index.html: the charset meta the policy goes after is missing');
        return html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${meta}`);
      },
    },
  };
}

const BRAND_BLUE = '#21b4da';

/**
 * The web build installs as an app (its manifest), and its service worker keeps the built shell
 * and SQLite's WebAssembly, so that a launch without the network still draws the app. The worker
 * answers only the files it keeps: requests to the service, the push stream, avatars and the
 * service's own pages never reach a route of its own and go to the network exactly as without
 * it. A new worker waits (no skipWaiting) until the app hands over at a screen where nothing is
 * in progress; the first one takes the page at once (clientsClaim), so that the files of the
 * version in use stay at hand whatever the server then serves. The app registers it itself,
 * after the first screen is drawn and only in the browser (no script of the plugin's own).
 */
const installableApp = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Kinloft',
      short_name: 'Kinloft',
      description: 'Kinloft for parents and for the centre\'s kiosk.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'any',
      theme_color: BRAND_BLUE,
      background_color: BRAND_BLUE,
      // drawn from the logo by `npm run icons` (public/icons/)
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      mode: 'production',
      globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
      // the page at the root and nothing else: a navigation anywhere else is one of the service's pages
      navigateFallback: null,
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      sourcemap: false,
    },
  });

export default defineConfig({
  plugins: [vue(), prelaunchScript(), securityPolicy(), preloadSqlWasm(), installableApp()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // sql.js names Node's fs, path and crypto for its Node build; the browser never loads them.
      onLog(level, log, handler) {
        if (/externalized for browser compatibility, imported by .*sql\.js/.test(log.message)) return;
        handler(level, log);
      },
      output: {
        // One chunk per feature area; the login choice and the default screen stay with the shell.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'account', test: /src[\\/]account[\\/](?!(DefaultScreen|LoginOp|defaultScreen|loginOp|logo|views)\b)/ },
            { name: 'parent', test: /src[\\/]parent[\\/](?!views\b)/ },
            { name: 'kiosk', test: /src[\\/]kiosk[\\/](?!views\d?\b)/ },
            { name: 'rooms', test: /src[\\/]rooms[\\/](?!views\b)/ },
            // what the kiosk and the room operations share, so neither area's chunk loads the other
            { name: 'staffFlow', test: /src[\\/]staffFlow[\\/]|node_modules[\\/]signature_pad[\\/]/ },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
