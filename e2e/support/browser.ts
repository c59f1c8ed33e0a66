import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findExecutable } from './processes';
import { ROOT } from './service';

/** Tablet in portrait for the kiosk, phone for the parent. */
export const TABLET = { width: 800, height: 1280 };
export const PHONE = { width: 390, height: 844 };

/** Every request waits 1100 ms and many screens add a second or two: one step's patience. */
export const STEP = 15_000;

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's chromium on PATH (or CHROMIUM_PATH); a browser is never downloaded. */
export function findChromium(): string {
  const file = findExecutable('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
  if (!file) throw new Error('chromium was not found on PATH: apt-get install -y chromium, or set CHROMIUM_PATH');
  return file;
}

/** `extraArgs` go to Chromium after the usual ones (a bench's `--js-flags=…`, say). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...ARGS, ...extraArgs] });
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, for a failure's message. */
  errors: string[];
  /** What the page's security policy refused so far ("script-src-elem inline", ...). */
  violations(): Promise<string[]>;
}

// Runs before any of the page's own scripts, and outside its policy.
function recordViolations() {
  const w = window as unknown as { __violations?: string[] };
  if (w.__violations) return; // once per document
  const seen: string[] = [];
  w.__violations = seen;
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** A touch screen: Playwright's touchscreen and CDP touch events work. */
  hasTouch?: boolean;
  bypassCSP?: boolean;
  /** A clock the test can move on (page.clock.fastForward). */
  clock?: boolean;
  /** The browser's time zone (the phone's), for what the app turns into local time. */
  timezoneId?: string;
  /**
   * The test makes the page's security policy refuse things on purpose. Otherwise a test whose
   * page had anything refused fails: a screen that needs inline code would be broken in the app.
   */
  expectRefusals?: boolean;
}

/**
 * Opens `url` in a fresh context (fresh storage), inside the running test. On failure a
 * screenshot lands in test-results/; the context closes when the test ends.
 */
export async function newPage(
  browser: Browser,
  url: string,
  opts: PageOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? TABLET,
    hasTouch: opts.hasTouch ?? false,
    // the accessibility pass adds axe-core's script to the page, which a strict CSP forbids
    bypassCSP: opts.bypassCSP ?? false,
    timezoneId: opts.timezoneId,
    // the web build hands calendar entries over as .ics downloads
    acceptDownloads: true,
  });
  // a clock the test can move on (page.clock.fastForward); it runs on by itself meanwhile
  if (opts.clock) await context.clock.install();
  context.setDefaultTimeout(STEP);
  await context.addInitScript(recordViolations);
  const page = await context.newPage();
  const errors: string[] = [];
  const violations = () => page.evaluate(() => [...((window as unknown as { __violations?: string[] }).__violations ?? [])]);
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });

  onTestFinished(async (ctx) => {
    const dir = join(ROOT, 'test-results');
    const name = `${ctx.task.file?.name.replace(/.*\//, '') ?? 'e2e'}-${ctx.task.name}`.replace(/[^\w.-]+/g, '_');
    const shot = join(dir, `${name}.png`);
    const refused = await violations().catch(() => [] as string[]);
    if (ctx.task.result?.state === 'fail') {
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
      if (refused.length) errors.push(...refused.map((v) => `policy refused: ${v}`));
      if (errors.length) console.error(`[${ctx.task.name}] page errors:\n${errors.join('\n')}`);
    } else {
      rmSync(shot, { force: true }); // a picture of an earlier failure would mislead
    }
    await context.close().catch(() => {});
    if (ctx.task.result?.state !== 'fail' && refused.length && !opts.expectRefusals) {
      throw new Error(`the page's security policy refused: ${[...new Set(refused)].join(', ')}`);
    }
  });

  await page.goto(url);
  return { page, context, errors, violations };
}
