/*
 * Runs WebKit for the smoke tests as a chain of processes: a virtual display, a WebDriver server
 * drawing on it, and a browser session for each window opened. launchWebKit starts them in that
 * order, since the driver needs the display's number in its environment, and then polls the driver
 * until it says it is ready. Whatever a window asks of the browser goes over HTTP through one
 * helper, which turns an error reply into a WebDriverError with a code that callers can test.
 * Closing a window ends its session; closing the browser kills the driver and the display.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';
import { findExecutable, disown, killGroup, own } from '../../support/processes';
import { MOVE_SPACING_MS, type EngineBrowser, type EngineWindow, type Handle, type Point } from './engine';

/**
 * WebKitGTK through WebKitWebDriver (W3C WebDriver), driving Debian's MiniBrowser in a virtual
 * display of its own. Found on PATH, or through WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/**
 * Applied to the display and then afresh to the driver, so a launch can wait about 60 s in all
 * before it fails.
 */
const START_TIMEOUT = 30_000;
function need(file: string | null, what: string): string {
  if (!file) throw new Error(`${what} was not found: apt-get install -y webkit2gtk-driver xvfb (or set WEBKIT_DRIVER_PATH / WEBKIT_BROWSER_PATH)`);
  return file;
}

/**
 * Both lookups are functions so that they run at launch and not on import: smoke.ts imports this
 * module in Firefox runs too, where WebKit need not be installed.
 */
const driverPath = () => need(findExecutable('WEBKIT_DRIVER_PATH', ['WebKitWebDriver']), 'WebKitWebDriver');
const browserPath = () => need(findExecutable('WEBKIT_BROWSER_PATH', [], [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkitgtk-6.0/MiniBrowser',
]), 'MiniBrowser');

/** A virtual display of its own: Xvfb picks a free number and says which (no race between test files). */
async function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  const xvfb = need(findExecutable('XVFB_PATH', ['Xvfb']), 'Xvfb');
  // Descriptor 3 is the fourth stdio entry, a pipe, and Xvfb writes the display number it chose
  // there. Detached gives the child a process group of its own, which close() later signals as a
  // whole.
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x1400x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true,
  });
  own(child);
  const display = await new Promise<string>((done, fail) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error('Xvfb did not say its display number')), START_TIMEOUT);
    // The number can arrive in pieces, and only the newline shows that it is complete: "9" and
    // then "9\n" must give ":99", not ":9".
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) { clearTimeout(timer); done(`:${said.trim()}`); }
    });
    // Ends the wait at once when Xvfb dies early. An exit after the number was read calls fail on
    // a settled promise, which does nothing.
    child.once('exit', (code) => { clearTimeout(timer); fail(new Error(`Xvfb ended (code ${code})`)); });
  });
  return { display, child };
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the driver could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Scrolls first and measures second, so the box is where the element ends up. The numbers are CSS
 * px from the viewport's corner, the same origin stroke() gives its pointer moves.
 */
const BOX = `const el = arguments[0]; el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height };`;

/**
 * The code is the protocol's error string, or the HTTP status when the reply has none. smoke.ts
 * matches it, for instance on "intercepted" or "stale", to tell a click worth retrying from a real
 * failure.
 */
class WebDriverError extends Error {
  constructor(readonly code: string, message: string) {
    super(`${code}: ${message}`);
  }
}

export async function launchWebKit(): Promise<EngineBrowser> {
  const binary = browserPath();
  const { display, child: xvfb } = await startDisplay();
  const port = await freePort();
  const driver = spawn(driverPath(), [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  own(driver);
  let driverSaid = '';
  // Keeps the last 4000 characters for the error below. Reading the pipe also matters in itself: a
  // full one would block the driver as it writes.
  driver.stderr!.on('data', (c: Buffer) => void (driverSaid = (driverSaid + c.toString()).slice(-4000)));
  const base = `http://127.0.0.1:${port}`;

  async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(base + path, {
      method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Success and failure both wrap their content in "value", so the body is parsed before the
    // status is looked at.
    const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new WebDriverError(reply.value?.error ?? String(res.status), reply.value?.message ?? '');
    return reply.value;
  }

  const until = Date.now() + START_TIMEOUT;
  for (;;) {
    try {
      if ((await call<{ ready: boolean }>('GET', '/status')).ready) break;
    } catch { /* not listening yet */ }
    // A driver that has already exited ends the loop without waiting for the deadline.
    if (driver.exitCode !== null || Date.now() > until) throw new Error(`WebKitWebDriver did not start\n${driverSaid}`);
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    engine: 'webkit',
    async open(): Promise<EngineWindow> {
      // --automation: MiniBrowser gives itself to the driver, in a profile that keeps nothing
      const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
        capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] }, pageLoadStrategy: 'normal' } },
      });
      const s = `/session/${sessionId}`;
      // Element commands carry the bare id in their path, while script arguments need the whole
      // reference object, as box() passes it.
      const id = (el: Handle) => (el.ref as Record<string, string>)[ELEMENT];
      const inner = () => call<[number, number]>('POST', `${s}/execute/sync`, { script: 'return [innerWidth, innerHeight]', args: [] });
      // WebDriver adds its callback as the last argument of an async script. Starting from a
      // resolved promise sends a synchronous throw down the same path as a rejection, so the
      // script reports either { value } or { thrown }.
      const asyncScript = (src: string) =>
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => (${src})(arguments[0])).then((value) => done({ value }), (e) => done({ thrown: String(e && e.stack || e) }));`;
      const run = async <T>(src: string, arg: unknown): Promise<T> => {
        const out = await call<{ value?: T; thrown?: string }>('POST', `${s}/execute/async`, { script: asyncScript(src), args: [arg ?? null] });
        if (out.thrown) throw new Error(`in the page: ${out.thrown}`);
        return out.value as T;
      };
      return {
        engine: 'webkit',
        goto: (url) => call('POST', `${s}/url`, { url }).then(() => {}),
        reload: () => call('POST', `${s}/refresh`, {}).then(() => {}),
        // Only the function's source text reaches the page. It cannot use imports or variables
        // from around it; what it needs must come in through arg, as JSON.
        run: (fn, arg) => run(fn.toString(), arg),
        async element(fn, arg) {
          // A DOM node returned by the page function arrives as an object keyed by ELEMENT. Null,
          // or a result without that key, counts as not found.
          const found = await run<Record<string, string> | null>(fn.toString(), arg);
          return found && found[ELEMENT] ? { engine: 'webkit', ref: found } : null;
        },
        box: (el) => call('POST', `${s}/execute/sync`, { script: BOX, args: [el.ref] }),
        click: (el) => call('POST', `${s}/element/${id(el)}/click`, {}).then(() => {}),
        // Element Send Keys: WebKitWebDriver's key actions drop a repeated character ("1123" types "123")
        type: (el, text) => call('POST', `${s}/element/${id(el)}/value`, { text }).then(() => {}),
        async stroke(points: Point[]) {
          const [first, ...rest] = points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) }));
          // moves sent back to back fall into one frame and draw one straight line: a pause between each
          const actions = [
            { type: 'pointerMove', origin: 'viewport', duration: 0, ...first },
            { type: 'pointerDown', button: 0 },
            ...rest.flatMap((p) => [{ type: 'pause', duration: MOVE_SPACING_MS }, { type: 'pointerMove', origin: 'viewport', duration: 0, ...p }]),
            { type: 'pause', duration: MOVE_SPACING_MS },
            { type: 'pointerUp', button: 0 },
          ];
          await call('POST', `${s}/actions`, { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }] });
          // Releases the input state the driver keeps between action requests, so the next stroke
          // does not start from this one's.
          await call('DELETE', `${s}/actions`);
        },
        async resize(width, height) {
          // the window's frame is counted in its size: set it, see what the page got, make up the difference
          await call('POST', `${s}/window/rect`, { width, height });
          const [w, h] = await inner();
          // Asked for 1024 with a page that came out 1000 wide, this requests 1024 + 24 = 1048.
          // The page is then measured again because the window may refuse a size, and the caller
          // compares the result with what it asked for.
          await call('POST', `${s}/window/rect`, { width: width + (width - w), height: height + (height - h) });
          const [w2, h2] = await inner();
          return { width: w2, height: h2 };
        },
        screenshot: async () => Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64'),
        // W3C WebDriver hands the console to nobody (and MiniBrowser writes it nowhere under
        // automation): the page's own probe keeps what went wrong (front.ts)
        engineErrors: () => [],
        // A session that is already gone must not turn the end of a test into a failure, so both
        // outcomes resolve.
        close: () => call('DELETE', s).then(() => {}, () => {}),
      };
    },
    async close() {
      // The driver goes before the display that its browsers draw on.
      killGroup(driver, 'SIGTERM');
      killGroup(xvfb, 'SIGTERM');
      disown(driver);
      disown(xvfb);
    },
  };
}

export { WebDriverError };
