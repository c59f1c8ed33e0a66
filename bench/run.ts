/**
 * Initial-load figures of the web build: the bytes the first screen needs (raw and gzip; JS,
 * CSS and WebAssembly apart), and in headless Chromium, with and without 4x CPU throttling,
 * the time from navigation to the login choice on a first launch and to the parent home's
 * cards on a relaunch with a stored parent session. It prints figures; it never fails on them.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { DIST_DIR as DIST, ROOT, startService } from '../e2e/support/service';

const LOADS = Number(process.env.BENCH_LOADS) || 7;
const SHOWN_TIMEOUT = 30_000;

type Kind = 'js' | 'css' | 'wasm' | 'other';
interface Sizes { files: number; raw: number; gzip: number }
type Table = Record<Kind, Sizes>;

const out = (line = '') => process.stdout.write(line + '\n');
const kb = (n: number) => (n / 1024).toFixed(1);
const emptyTable = (): Table => ({
  js: { files: 0, raw: 0, gzip: 0 },
  css: { files: 0, raw: 0, gzip: 0 },
  wasm: { files: 0, raw: 0, gzip: 0 },
  other: { files: 0, raw: 0, gzip: 0 },
});
function kindOf(file: string): Kind {
  const ext = extname(file);
  return ext === '.js' || ext === '.mjs' ? 'js' : ext === '.css' ? 'css' : ext === '.wasm' ? 'wasm' : 'other';
}
function add(table: Table, file: string) {
  const buf = readFileSync(file);
  const row = table[kindOf(file)];
  row.files += 1;
  row.raw += buf.length;
  row.gzip += gzipSync(buf, { level: 9 }).length;
}

// ------------------------------------------------------------------ (a) bytes

/** A URL of the built page (absolute "/assets/x.js" or relative) as a file under dist/. */
function distFile(ref: string, fromFile: string): string | null {
  if (/^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) return null;
  const clean = ref.replace(/[?#].*$/, '');
  const rel = clean.startsWith('/')
    ? clean.slice(1)
    : posix.join(posix.dirname(relative(DIST, fromFile).split('\\').join('/')), clean);
  const file = join(DIST, rel);
  return existsSync(file) ? file : null;
}

const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];

/** Static imports and re-exports of a built chunk (dynamic `import("…")` is not one). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const re = /\bfrom\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']/g;
  for (let m; (m = re.exec(code)); ) found.push(m[1] ?? m[2]);
  return found;
}

function initialLoad() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const index = join(DIST, 'index.html');
  const js = new Set<string>();
  const css = new Set<string>();
  const queue: string[] = [];
  const preloaded = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = attr(tag, 'src');
    const file = src && distFile(src, index);
    if (file) queue.push(file);
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = attr(tag, 'rel')?.toLowerCase() ?? '';
    const href = attr(tag, 'href');
    const file = href && distFile(href, index);
    if (!file) continue;
    if (rel === 'modulepreload') queue.push(file);
    else if (rel === 'stylesheet') css.add(file);
    else if (rel === 'preload' && kindOf(file) === 'wasm') preloaded.add(file);
  }
  while (queue.length) {
    const file = queue.pop()!;
    if (js.has(file)) continue;
    js.add(file);
    for (const ref of staticImports(readFileSync(file, 'utf8'))) {
      const dep = distFile(ref, file);
      if (!dep) continue;
      if (kindOf(dep) === 'css') css.add(dep);
      else if (kindOf(dep) === 'js') queue.push(dep);
    }
  }
  // WebAssembly that the page preloads or the first screen's code names (fetched at start-up,
  // outside the import graph).
  const wasm = new Set<string>(preloaded);
  const wasmFiles = walk(DIST).filter((f) => kindOf(f) === 'wasm');
  for (const file of js) {
    const code = readFileSync(file, 'utf8');
    for (const w of wasmFiles) if (code.includes(posix.basename(w))) wasm.add(w);
  }
  const table = emptyTable();
  for (const f of [index, ...js, ...css, ...wasm]) add(table, f);
  return { table, files: [...js, ...css, ...wasm].map((f) => relative(DIST, f)) };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

function wholeDist(): Table {
  const table = emptyTable();
  for (const f of walk(DIST)) add(table, f);
  return table;
}

function printTable(title: string, table: Table) {
  out(title);
  out('  kind    files    raw KB   gzip KB');
  let raw = 0, gz = 0;
  for (const k of ['js', 'css', 'wasm', 'other'] as Kind[]) {
    const r = table[k];
    if (!r.files) continue;
    raw += r.raw; gz += r.gzip;
    out(`  ${k.padEnd(6)} ${String(r.files).padStart(6)} ${kb(r.raw).padStart(9)} ${kb(r.gzip).padStart(9)}`);
  }
  out(`  ${'total'.padEnd(6)} ${''.padStart(6)} ${kb(raw).padStart(9)} ${kb(gz).padStart(9)}`);
  out(`  JS + CSS gzip: ${kb(table.js.gzip + table.css.gzip)} KB`);
}

// ------------------------------------------------------------------ (b) time to the first screen

/**
 * The two roads measured: a first launch (nothing stored) to the login choice, and a relaunch
 * with a stored parent session to the parent home's cards. Each names the text whose first
 * visible leaf element marks the moment.
 */
interface Road {
  name: string;
  title: string;
  watch: string;
  /** Puts the device's stored state in place before the cold load (a relaunch). */
  stored?: StoredDevice;
}

/** What a signed-in browser keeps: its key-value store and its database files. */
interface StoredDevice {
  localStorage: Record<string, string>;
  files: Record<string, number[]>;
}

interface Load {
  /** ms from navigation start to the road's text being visible (drawn by the page or the app). */
  shown: number | null;
  /** ms from navigation start to the app's own copy of the text being visible, taps answered. */
  live: number | null;
  /** ms from navigation start to the first frame without the splash (its fade begun, or never drawn). */
  splashGone: number | null;
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /** When the SQLite WebAssembly request started and ended, ms from navigation start. */
  wasmStart: number | null;
  wasmEnd: number | null;
  /** Bytes the browser fetched (decoded bodies) by type, until the text showed. */
  fetched: Record<string, number>;
  error?: string;
}

// Runs in the page before its own scripts: notes the first frame that draws the watched text
// anywhere ("shown": the page's own copy of the login choice counts), and the first that draws
// the app's own copy of it, inside #app ("live": drawn by the app, taps answered). Text under the
// splash, or under the page's copy of the login choice, is not drawn yet: it shows from the frame
// in which the splash starts to fade (or the copy has gone). Every frame is looked at, from the
// first: a sheet that finishes loading changes what is drawn without changing the DOM.
const watchScript = (watched: string) => `(() => {
  const watched = ${JSON.stringify(watched)};
  let settle;
  window.__shown = new Promise((resolve) => (settle = resolve));
  const covered = (el) => {
    const splash = document.getElementById('splash');
    if (splash && !splash.classList.contains('hidden') && splash.checkVisibility()) return true;
    const copy = document.getElementById('prelaunch');
    return !!copy && !copy.contains(el) && copy.checkVisibility();
  };
  const frame = (at) => {
    if (window.__splashGoneAt === undefined) {
      const splash = document.getElementById('splash');
      if (!splash || splash.classList.contains('hidden') || !splash.checkVisibility()) window.__splashGoneAt = at;
    }
    for (const el of document.querySelectorAll('a,button,[role=button],span,div,h1,h2')) {
      if (el.childElementCount !== 0 || el.textContent.trim() !== watched || !el.checkVisibility() || covered(el)) continue;
      window.__shownAt ??= at;
      if (el.closest('#app')) {
        window.__liveAt = at;
        settle();
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// Runs in the page once the text shows: paints, the WebAssembly request, bytes by type.
const MEASURE = `(() => {
  const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? null;
  const resources = performance.getEntriesByType('resource');
  const wasm = resources.find((r) => /\\.wasm(\\?|$)/.test(r.name));
  const fetched = {};
  for (const r of resources) {
    const ext = /\\.(js|css|wasm)(\\?|$)/.exec(r.name)?.[1] ?? 'other';
    fetched[ext] = (fetched[ext] ?? 0) + (r.decodedBodySize || 0);
  }
  const nav = performance.getEntriesByType('navigation')[0];
  if (nav) fetched.html = nav.decodedBodySize;
  return {
    // a frame begun before the first paint is on screen at the first paint
    shown: window.__shownAt === undefined ? null : Math.max(window.__shownAt, paint('first-paint') ?? 0),
    live: window.__liveAt === undefined ? null : Math.max(window.__liveAt, paint('first-paint') ?? 0),
    splashGone: window.__splashGoneAt === undefined ? null : Math.max(window.__splashGoneAt, paint('first-paint') ?? 0),
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    wasmStart: wasm ? wasm.startTime : null,
    wasmEnd: wasm ? wasm.responseEnd : null,
    fetched,
  };
})()`;

// The app's database files live in IndexedDB "kinloft", object store "files", keyed by name.
const READ_DEVICE = `(async () => {
  const db = await new Promise((ok, fail) => { const r = indexedDB.open('kinloft'); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  const tx = db.transaction('files', 'readonly');
  const store = tx.objectStore('files');
  const keys = await new Promise((ok, fail) => { const r = store.getAllKeys(); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  const files = {};
  for (const key of keys) {
    const value = await new Promise((ok, fail) => { const r = store.get(key); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
    files[key] = Array.from(new Uint8Array(value));
  }
  db.close();
  return { localStorage: { ...localStorage }, files };
})()`;

const writeDevice = (stored: StoredDevice) => `(async () => {
  const stored = ${JSON.stringify(stored)};
  for (const [k, v] of Object.entries(stored.localStorage)) localStorage.setItem(k, v);
  const db = await new Promise((ok, fail) => {
    const r = indexedDB.open('kinloft', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('files');
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  const tx = db.transaction('files', 'readwrite');
  for (const [name, bytes] of Object.entries(stored.files)) tx.objectStore('files').put(new Uint8Array(bytes), name);
  await new Promise((ok, fail) => { tx.oncomplete = ok; tx.onerror = () => fail(tx.error); });
  db.close();
})()`;

/** A same-origin page that is not the app: the device's storage is written from there. */
const OUTSIDE_THE_APP = '/site/privacy-policy/';

/** Signs a parent in once, through the app, and keeps what the browser then holds. */
async function signedInParent(browser: Browser, url: string): Promise<StoredDevice> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByText('Parents Login', { exact: true }).first().click({ timeout: SHOWN_TIMEOUT });
    await page.getByPlaceholder('Email Address').fill(PARENT.email);
    await page.getByPlaceholder('Enter Password').fill(PARENT.password);
    await page.getByRole('button', { name: 'login', exact: true }).click();
    await page.getByText(PARENT_HOME_CARD, { exact: true }).first().waitFor({ state: 'visible', timeout: SHOWN_TIMEOUT });
    return (await page.evaluate(READ_DEVICE)) as StoredDevice;
  } finally {
    await context.close().catch(() => {});
  }
}

const PARENT = { email: 'emma.carter@example.com', password: 'parent123' };
const PARENT_HOME_CARD = 'Attendance History';

async function oneLoad(browser: Browser, url: string, road: Road, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    if (road.stored) {
      await page.goto(url + OUTSIDE_THE_APP);
      await page.evaluate(writeDevice(road.stored));
    }
    const cdp = await page.context().newCDPSession(page);
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchScript(road.watch));
    await page.goto(url + '/', { waitUntil: 'commit' });
    // Asked over the protocol, not with a locator: Playwright's own page script would run on the
    // page's thread while it starts, and be counted in its figures.
    const deadline = Date.now() + SHOWN_TIMEOUT;
    for (;;) {
      // the page's answer waits no longer than the deadline: a text never drawn ends the load
      const left = Math.max(0, deadline - Date.now());
      const r = await cdp.send('Runtime.evaluate', {
        expression: `window.__shown ? Promise.race([window.__shown.then(() => true), new Promise((no) => setTimeout(() => no(false), ${left}))]) : false`,
        awaitPromise: true,
        returnByValue: true,
      }).catch(() => null); // the document that was asked went away: ask the new one
      if (r?.result.value === true) break;
      if (Date.now() > deadline) throw new Error(`"${road.watch}" was not shown within ${SHOWN_TIMEOUT} ms`);
      await new Promise((ok) => setTimeout(ok, 5));
    }
    // A string, not a function: tsx would wrap a function's inner helpers in its own `__name`.
    return (await page.evaluate(MEASURE)) as Load;
  } catch (e) {
    return { shown: null, live: null, splashGone: null, firstPaint: null, firstContentfulPaint: null, wasmStart: null, wasmEnd: null, fetched: {}, error: (e as Error).message.split('\n')[0] };
  } finally {
    await context.close().catch(() => {});
  }
}

function median(xs: number[]): number | null {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const ms = (n: number | null) => (n === null ? '—' : n.toFixed(0));

type RoadResult = Record<string, { loads: Load[]; median: Record<string, number | null> }>;

async function timings() {
  const service = await startService();
  const browser = await launchBrowser();
  const results: Record<string, { title: string; rates: RoadResult }> = {};
  try {
    const firstLaunch: Road = { name: 'firstLaunch', title: 'First launch: navigation to "Parents Login" visible', watch: 'Parents Login' };
    await oneLoad(browser, service.url, firstLaunch, 1); // warms the service, not counted
    const relaunch: Road = {
      name: 'relaunch',
      title: `Relaunch with a stored parent session: navigation to the home's "${PARENT_HOME_CARD}" card visible`,
      watch: PARENT_HOME_CARD,
      stored: await signedInParent(browser, service.url),
    };
    for (const road of [firstLaunch, relaunch]) {
      const rates: RoadResult = {};
      for (const rate of [1, 4]) {
        const loads: Load[] = [];
        for (let i = 0; i < LOADS; i++) loads.push(await oneLoad(browser, service.url, road, rate));
        const pick = (k: keyof Load) => median(loads.map((l) => l[k]).filter((v): v is number => typeof v === 'number'));
        const paired = (f: (l: Load) => number) => median(loads.filter((l) => l.shown !== null && l.firstPaint !== null && l.wasmStart !== null).map(f));
        rates[`${rate}x`] = {
          loads,
          median: {
            shown: pick('shown'), live: pick('live'), splashGone: pick('splashGone'), firstPaint: pick('firstPaint'), firstContentfulPaint: pick('firstContentfulPaint'),
            wasmStart: pick('wasmStart'), wasmEnd: pick('wasmEnd'),
            wasmStartMinusFirstPaint: paired((l) => l.wasmStart! - l.firstPaint!),
            shownOverFirstPaint: median(loads.filter((l) => l.shown !== null && l.firstPaint).map((l) => l.shown! / l.firstPaint!)),
            liveOverFirstPaint: median(loads.filter((l) => l.live !== null && l.firstPaint).map((l) => l.live! / l.firstPaint!)),
          },
        };
      }
      results[road.name] = { title: road.title, rates };
    }
  } finally {
    await browser.close().catch(() => {});
    await service.stop();
  }
  return results;
}

function printTimings(timing: Awaited<ReturnType<typeof timings>>) {
  for (const { title, rates } of Object.values(timing)) {
    out(`${title}, headless Chromium, median of ${LOADS} cold loads (ms)`);
    out('  CPU   shown    live   splash gone   first paint   FCP   shown / first paint   live / first paint   wasm start   wasm end   failed');
    for (const [rate, r] of Object.entries(rates)) {
      const m = r.median;
      const failed = r.loads.filter((l) => l.shown === null).length;
      const ratio = (x: number | null) => (x === null ? '—' : x.toFixed(2));
      out(`  ${rate.padEnd(4)} ${ms(m.shown).padStart(6)} ${ms(m.live).padStart(7)} ${ms(m.splashGone).padStart(13)} ${ms(m.firstPaint).padStart(13)} ${ms(m.firstContentfulPaint).padStart(5)} ${ratio(m.shownOverFirstPaint).padStart(21)} ${ratio(m.liveOverFirstPaint).padStart(20)} ${ms(m.wasmStart).padStart(12)} ${ms(m.wasmEnd).padStart(10)} ${String(failed).padStart(8)}`);
      const err = r.loads.find((l) => l.error)?.error;
      if (err) out(`       first failure: ${err}`);
    }
    const f = rates['1x']?.loads.find((l) => l.shown !== null)?.fetched;
    if (f) out(`  fetched until shown at 1x (decoded KB): ${Object.entries(f).map(([k, v]) => `${k} ${kb(v)}`).join(', ')}`);
    out();
  }
}

// ------------------------------------------------------------------ main

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error(`${join(DIST, 'index.html')} is missing: run npm run build (npm run bench does)`);
    process.exit(1);
  }
  const initial = initialLoad();
  const whole = wholeDist();
  out('Initial load of the web build (index.html, entry, static imports, their CSS, preloaded or named WebAssembly)');
  printTable('', initial.table);
  for (const f of initial.files) out(`    ${f}`);
  out();
  printTable('Whole dist/', whole);
  out();

  let timing: Awaited<ReturnType<typeof timings>> | { error: string };
  try {
    timing = await timings();
    printTimings(timing);
  } catch (e) {
    timing = { error: (e as Error).message };
    out(`Timing not measured: ${(e as Error).message}`);
  }

  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'latest.json'), JSON.stringify({
    at: new Date().toISOString(),
    initialLoad: initial,
    dist: whole,
    timing,
  }, null, 2) + '\n');
  out('Written to bench/results/latest.json');
}

await main();
