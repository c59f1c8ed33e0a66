import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest';
import { ROOT, startService, type Service } from '../../support/service';
import type { EngineBrowser, EngineName, EngineWindow, Handle, Point } from './engine';
import { describeQuery, findInPage, type Query } from './find';
import { startFront, type Front } from './front';
import { launchWebKit, WebDriverError } from './webkit';
import { launchFirefox } from './firefox';

/**
 * The engine of this run: `SMOKE_ENGINE`, set by the config's project ("webkit" or "firefox").
 */
export const ENGINE = (process.env.SMOKE_ENGINE ?? 'webkit') as EngineName;

/**
 * A parent's phone and the nursery's tablet (an iPad in landscape). MiniBrowser's window is never
 * narrower than about 447 CSS px, so WebKit's phone is that wide.
 */
export const PHONE = ENGINE === 'webkit' ? { width: 447, height: 844 } : { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

/** One step's patience: every request waits 1100 ms, screens add a second or two, and CI is loaded. */
export const STEP = 30_000;
const POLL_MS = 150;

const SHOTS = join(ROOT, 'test-results', 'engines');

/** Requests for SQLite's WebAssembly, by the end of its name. */
const WASM = '.wasm';

export interface Smoke {
  readonly engine: EngineName;
  readonly window: EngineWindow;
  /** Waits until the query shows; its element. */
  shows(q: Query, timeout?: number): Promise<Handle>;
  /** Waits until nothing the query matches shows. */
  gone(q: Query, timeout?: number): Promise<void>;
  /** Waits until the element takes a tap (no overlay above it, not inert), and taps it. */
  tap(q: Query, timeout?: number): Promise<void>;
  fill(q: Query, text: string): Promise<void>;
  /** Waits for an alert holding `expected`, returns its text and closes it with its first button. */
  takeAlert(expected: string): Promise<string>;
  /** Waits until the loading overlay is down. */
  loaded(): Promise<void>;
  /** Draws a zig-zag across the element, moves spaced in time. */
  draw(q: Query): Promise<void>;
  /** The focused element's name, and the text of the dialog it is in. */
  focused(): Promise<{ name: string; inDialog: string | null }>;
  /** Waits until `check` holds (re-reading it), or fails saying `what`. */
  until(what: string, check: () => Promise<boolean>, timeout?: number): Promise<void>;
  /** A screenshot of the screen into test-results/engines/, and the checks below. */
  screen(name: string): Promise<void>;
  /** Only the screenshot. */
  photograph(name: string): Promise<void>;
  /** Fails on anything the page or the engine reported, and on a second WebAssembly download in the page. */
  check(): Promise<void>;
  reload(): Promise<void>;
  /** Requests for the WebAssembly that reached the service since this window opened. */
  wasmRequests(): number;
  /**
   * Fails unless this launch fetched the WebAssembly once: one fetch in the page, and one
   * request at the service, or two where the app's service worker took its own copy for offline
   * use as it installed (an engine whose worker does not share the page's HTTP cache asks again).
   */
  fetchedWasmOnce(): Promise<void>;
  /** How often this document asked for the notification permission from a tap. */
  permissionAsks(): Promise<number>;
}

/** The WebAssembly entries of this document, and whether a service worker is registered for it. */
async function wasmFacts(suffix: string) {
  const wasm = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith(suffix)).length;
  const worker = 'serviceWorker' in navigator ? (await navigator.serviceWorker.getRegistration()) !== undefined : false;
  return { wasm, worker };
}

/** Reads and empties what the probe kept, and counts the WebAssembly entries of this document. */
function drainProbe(suffix: string) {
  const kept = (window as unknown as { __smoke?: { errors: string[] } }).__smoke;
  const errors = kept ? kept.errors.splice(0) : ['the probe is missing: the page did not come through the smoke front'];
  const wasm = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith(suffix)).length;
  return { errors, wasm };
}

function readFocus() {
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const el = document.activeElement as HTMLElement | null;
  const dialog = el?.closest('[role=alertdialog], dialog') as HTMLElement | null;
  return { name: norm(el?.getAttribute('aria-label') || el?.innerText), inDialog: dialog ? norm(dialog.innerText) : null };
}

function createSmoke(win: EngineWindow, front: Front, testName: string): Smoke {
  let shot = 0;
  // pictures an earlier run of this test left (a failure's among them) would mislead
  mkdirSync(SHOTS, { recursive: true });
  for (const old of readdirSync(SHOTS)) if (old.startsWith(`${win.engine}-${testName}-`)) rmSync(join(SHOTS, old), { force: true });
  const wasmAtStart = front.hits(WASM);
  const fail = (message: string): never => {
    throw new Error(`[${win.engine}] ${message}`);
  };

  const find = (q: Query) => win.element(findInPage, q);
  const poll = async <T>(what: string, attempt: () => Promise<T | null>, timeout = STEP): Promise<T> => {
    const deadline = Date.now() + timeout;
    let last: unknown = null;
    for (;;) {
      try {
        const got = await attempt();
        if (got !== null) return got;
      } catch (e) {
        last = e;
      }
      if (Date.now() > deadline) return fail(`${what} within ${timeout} ms${last ? ` (last: ${String(last)})` : ''}`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  };

  const smoke: Smoke = {
    engine: win.engine,
    window: win,
    shows: (q, timeout) => poll(`nothing showed ${describeQuery(q)}`, () => find(q), timeout),
    async gone(q, timeout) {
      await poll(`still showing ${describeQuery(q)}`, async () => ((await find(q)) ? null : true), timeout);
    },
    async tap(q, timeout) {
      await poll(`could not tap ${describeQuery(q)}`, async () => {
        const el = await find({ ...q, mode: 'actionable' });
        if (!el) return null;
        try {
          await win.click(el);
        } catch (e) {
          // covered or moved between the look and the click: look again
          if (e instanceof WebDriverError && /intercepted|not interactable|stale/.test(e.code)) return null;
          throw e;
        }
        return true;
      }, timeout);
    },
    async fill(q, text) {
      await smoke.tap(q);
      const el = await smoke.shows(q);
      await win.type(el, text);
      await smoke.until(`${describeQuery(q)} holds what was typed`, () =>
        win.run((arg) => (document.activeElement as HTMLInputElement | null)?.value === arg, text));
    },
    async takeAlert(expected) {
      const dialog: Query = { role: 'alertdialog', hasText: expected };
      await smoke.shows(dialog);
      const said = await win.run((q) => {
        const dialogs = [...document.querySelectorAll('[role=alertdialog]')] as HTMLElement[];
        return dialogs.find((d) => d.innerText.includes(q))?.innerText.trim() ?? '';
      }, expected);
      await smoke.tap({ role: 'button', within: dialog });
      await smoke.gone(dialog);
      return said;
    },
    loaded: () => smoke.gone({ role: 'progressbar', name: 'Loading' }),
    async draw(q) {
      const box = await win.box(await smoke.shows({ ...q, mode: 'actionable' }));
      const y = box.y + box.height / 2;
      const points: Point[] = [{ x: box.x + box.width * 0.15, y }];
      const teeth = 8;
      for (let i = 1; i <= teeth; i++) points.push({ x: box.x + box.width * (0.15 + (i * 0.64) / teeth), y: y + (i % 2 ? -30 : 30) });
      await win.stroke(points);
    },
    focused: () => win.run(readFocus, null),
    async until(what, check, timeout) {
      await poll(what, async () => ((await check()) ? true : null), timeout);
    },
    async photograph(name) {
      const file = `${win.engine}-${testName}-${String(++shot).padStart(2, '0')}-${name}`.replace(/[^\w.-]+/g, '-');
      writeFileSync(join(SHOTS, `${file}.png`), await win.screenshot());
    },
    async screen(name) {
      await smoke.photograph(name);
      await smoke.check();
    },
    async check() {
      const { errors, wasm } = await win.run(drainProbe, WASM);
      const all = [...win.engineErrors(), ...errors];
      if (all.length) fail(`the page reported:\n  ${all.join('\n  ')}`);
      if (wasm > 1) fail(`the page fetched the WebAssembly ${wasm} times`);
    },
    async reload() {
      await smoke.check();
      await win.reload();
    },
    wasmRequests: () => front.hits(WASM) - wasmAtStart,
    async fetchedWasmOnce() {
      const { wasm, worker } = await win.run(wasmFacts, WASM);
      if (wasm !== 1) fail(`the page fetched the WebAssembly ${wasm} times`);
      const requests = smoke.wasmRequests();
      if (requests < 1 || requests > (worker ? 2 : 1)) {
        fail(`the launch asked the service for the WebAssembly ${requests} times (${worker ? 'with' : 'without'} a service worker)`);
      }
    },
    permissionAsks: () => win.run(() => (window as unknown as { __smoke?: { asked: number } }).__smoke?.asked ?? 0, null),
  };
  return smoke;
}

/**
 * For a test file: the stand-in service on a fresh database, the smoke front before it, and the
 * engine of this run. `open` starts the app in a fresh window (fresh storage) of the given size;
 * when the test ends its page must have reported nothing, and its launch must have fetched the
 * WebAssembly exactly once.
 */
export function smokeSuite() {
  let opened = 0;
  let service: Service;
  let front: Front;
  let browser: EngineBrowser;
  beforeAll(async () => {
    service = await startService();
    front = await startFront(service.url);
    browser = ENGINE === 'firefox' ? await launchFirefox() : await launchWebKit();
  });
  afterAll(async () => {
    await browser?.close();
    await front?.stop();
    await service?.stop();
  });

  return {
    get service() {
      return service;
    },
    async open(size: { width: number; height: number }): Promise<Smoke> {
      const win = await browser.open();
      let smoke: Smoke | null = null;
      onTestFinished(async (ctx) => {
        try {
          if (ctx.task.result?.state === 'fail' && smoke) {
            await smoke.photograph('failed').catch(() => {});
            await smoke.check().catch((e: Error) => console.error(e.message));
          } else if (smoke) {
            await smoke.check();
            await smoke.fetchedWasmOnce();
          }
        } finally {
          await win.close();
        }
      });
      const fail = (message: string) => {
        throw new Error(`[${win.engine}] ${message}`);
      };
      const got = await win.resize(size.width, size.height);
      if (got.width !== size.width) fail(`the window is ${got.width} px wide, not ${size.width}`);
      // the file and the test's place in it: shots of one test sort together
      const state = expect.getState();
      const file = (state.testPath ?? 'smoke').replace(/.*\//, '').replace(/\.smoke\.ts$/, '');
      smoke = createSmoke(win, front, `${file}-${++opened}`);
      await win.goto(front.url + '/');
      return smoke;
    },
  };
}
