/*
 * Adapts puppeteer's Firefox to the engine-neutral window that the smoke tests drive. One browser
 * process serves every window it opens, and each window has its own context and page, so cookies
 * and storage are not shared between them. Elements leave here as opaque handles and are cast back
 * when a later call acts on them.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { findExecutable } from '../../support/processes';
import { MOVE_SPACING_MS, spaced, type EngineBrowser, type EngineWindow, type Handle } from './engine';

/**
 * Firefox ESR over WebDriver BiDi, which it speaks itself (no geckodriver): puppeteer-core starts
 * Debian's firefox-esr headless with its remote agent, in a profile of its own, and each test
 * gets a fresh browser context. Found on PATH, or through FIREFOX_PATH. Nothing is downloaded.
 */
function firefoxPath(): string {
  const file = findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']);
  if (!file) throw new Error('firefox-esr was not found on PATH: apt-get install -y firefox-esr, or set FIREFOX_PATH');
  return file;
}

export async function launchFirefox(): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: firefoxPath(), headless: true, protocol: 'webDriverBiDi' });
  return {
    engine: 'firefox',
    async open(): Promise<EngineWindow> {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      let errors: string[] = [];
      // Collecting starts before any navigation, so errors from the first load are kept too.
      page.on('console', (m) => void (m.type() === 'error' && errors.push(`console: ${m.text()}`)));
      page.on('pageerror', (e) => void errors.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
      const el = (h: Handle) => h.ref as ElementHandle<Element>;
      return {
        engine: 'firefox',
        goto: (url) => page.goto(url).then(() => {}),
        reload: () => page.reload().then(() => {}),
        // The function is sent to the page as source: it can use only its argument and the page's
        // globals, and both argument and result must be serializable.
        run: <A, T>(fn: (arg: A) => T | Promise<T>, arg: A) => page.evaluate(fn as (arg: unknown) => T, arg) as Promise<T>,
        async element<A>(fn: (arg: A) => Element | null, arg: A) {
          // A null result still comes back as a handle, just not an element one; it is disposed of
          // so that it does not linger in the page.
          const handle = await page.evaluateHandle(fn as (arg: unknown) => Element | null, arg);
          const found = handle.asElement();
          if (!found) {
            await handle.dispose();
            return null;
          }
          return { engine: 'firefox', ref: found };
        },
        // The box is relative to the viewport after the scroll, as the mouse expects, and goes
        // stale once the page scrolls again.
        box: (h) => el(h).evaluate((e) => {
          e.scrollIntoView({ block: 'center' });
          const r = e.getBoundingClientRect();
          return { x: r.left, y: r.top, width: r.width, height: r.height };
        }),
        click: (h) => el(h).click(),
        type: (h, text) => el(h).type(text),
        // Needs at least one point. Three points take about 96 ms: a 32 ms wait before each of the
        // two moves and one more before the release, so the last move is handled while the button
        // is still down.
        async stroke(points) {
          const [first, ...rest] = points;
          await page.mouse.move(first.x, first.y);
          await page.mouse.down();
          for (const p of rest) {
            await spaced(MOVE_SPACING_MS);
            await page.mouse.move(p.x, p.y);
          }
          await spaced(MOVE_SPACING_MS);
          await page.mouse.up();
        },
        async resize(width, height) {
          await page.setViewport({ width, height });
          // Read back from the page, since the size obtained may differ from the one asked for.
          return page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
        },
        screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
        engineErrors() {
          // Hands over the collected array and starts a new one, so each error is reported once.
          const said = errors;
          errors = [];
          return said;
        },
        // A context that is already gone does not fail the test's cleanup.
        close: () => context.close().catch(() => {}),
      };
    },
    close: () => browser.close(),
  };
}
