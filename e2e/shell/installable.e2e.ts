/*
 * Checks the app as an installed web app: its manifest and icons, its start without a network, and
 * its move to a newly published build. The offline tests first wait for the service worker to
 * control the page, then cut the network and reload. The update tests run a second service over a
 * folder of their own, whose files are swapped for another build while a page is open. Which build
 * a page runs is told by the address of its entry script.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { newPage, PHONE, STEP, TABLET } from '../support/browser';
import { enterPin, gone, loaded, settle, shows, tap, text } from '../support/app';
import { emma } from '../support/accounts';
import { onStaffHome, openTile, signInCentre, signInParent } from '../support/flows';
import { DIST_DIR, ROOT, startService, type Service } from '../support/service';
import { OFFLINE_TEXT } from '../../src/shell/mainCtrl';

const suite = e2eSuite();
const UPDATE_READY = 'A new version is ready';

/** Waits until the app's service worker has the page: the first one takes it once it has kept the app's files. */
async function underWorker(page: Page) {
  // The controller is null until a worker takes the page. Going offline or publishing a build
  // before that would test a page without a worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: STEP });
}

/** Requests to the service and the push stream, and what became of each. */
function serviceRequests(page: Page) {
  // Only the path is tested, so a request counts as the service's whatever its host.
  const isService = (url: string) => /\/(app\/webservices|push)\//.test(new URL(url).pathname);
  // The listeners go on filling this object after it is returned, so a caller attaches it before
  // the action and reads it afterwards.
  const seen = { failed: [] as string[], answered: [] as string[] };
  page.on('requestfailed', (r) => void (isService(r.url()) && seen.failed.push(new URL(r.url()).pathname)));
  page.on('response', (r) => {
    // A reply supplied by the worker is marked as such, since its status alone would look like a
    // real answer.
    if (isService(r.url())) seen.answered.push(`${new URL(r.url()).pathname}: ${r.fromServiceWorker() ? 'from the worker' : r.status()}`);
  });
  return seen;
}

/** The width and height a PNG says it has (its IHDR chunk). */
function pngSize(bytes: Buffer): string {
  // The letters "PNG" are bytes 1 to 3 of the file. The width starts at byte 16, after 8 bytes of
  // signature, 4 of chunk length and 4 of chunk type, and the height follows at 20. Both are
  // big-endian: 00 00 02 00 is 512, so the result reads like "512x512".
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return 'not a PNG';
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installed web app', () => {
  it('is described by a manifest the browser reads without errors, whose icons exist at the sizes it names', async () => {
    const { page } = await suite.open(PHONE);
    await shows(text(page, 'Parents Login'));
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const url = new URL(href ?? '', suite.service.url + '/').href;
    const served = await page.request.get(url);
    expect(served.headers()['content-type']).toContain('application/manifest+json');

    // The DevTools session gives the browser's own reading of the manifest with the errors it
    // found, which parsing the JSON here would not show. It works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data ?? '{}') as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] };
    expect(manifest).toMatchObject({
      name: 'Kinloft', short_name: 'Kinloft', start_url: '/', scope: '/', display: 'standalone', orientation: 'any',
      theme_color: '#21b4da', background_color: '#21b4da',
    });
    expect(manifest.display_override).toEqual(['fullscreen', 'standalone']);

    for (const icon of manifest.icons) {
      // An icon's address is relative to the manifest, not to the page.
      const file = await page.request.get(new URL(icon.src, url).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe(icon.type);
      // Compares the real size with the declared one, so each icon must declare exactly one size
      // such as "192x192".
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
    }
    // what Chromium and Android ask for: 192 and 512 px, and one that may be cut to a shape
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  // Each row gives the end of the title, the screen size, the steps that bring the page into its
  // state while online, and the check that the right screen is drawn after the offline reload.
  it.each<[string, { width: number; height: number }, (page: Page) => Promise<void>, (page: Page) => Promise<unknown>]>([
    ['with nobody signed in draws the login choice', PHONE, async () => {}, (page) => shows(text(page, 'Centre Login'))],
    ['with a parent signed in draws the stored home', PHONE, (page) => signInParent(page, emma.email, emma.password), (page) => shows(page.getByText('Attendance History'))],
    ['on a kiosk draws the staff home', TABLET, signInCentre, onStaffHome],
  ])('after one visit online, a reload offline %s and the offline banner; the service is asked, and fails, as without the worker', async (_, viewport, before, drawn) => {
    const { page, context } = await suite.open(viewport);
    await shows(text(page, 'Parents Login'));
    await before(page);
    // Without this wait the reload could find no worker to serve the app's files and would fail
    // for lack of a network.
    await underWorker(page);

    await context.setOffline(true);
    // Attached after the network is cut, so requests answered during the online visit are not
    // counted.
    const asked = serviceRequests(page);
    const shell = await page.reload();
    // The page itself must come from the worker, as no network is left to load it from.
    expect(shell?.fromServiceWorker()).toBe(true);
    await drawn(page);
    await shows(text(page, OFFLINE_TEXT));
    // the device's registration is sent 1100 ms after the start, and finds no network
    await expect.poll(() => asked.failed, { timeout: STEP }).toContain('/app/webservices/token/generate');
    // Neither the network nor the worker may answer a service request: the worker keeps the app's
    // files but must not pass off old service replies as new ones.
    expect(asked.answered).toEqual([]);
  });
});

describe('a new version published while the app is in use', () => {
  // `served` is the folder the server reads, and `next` holds the second build until a test
  // publishes it.
  const served = mkdtempSync(join(tmpdir(), 'kinloft-served-'));
  const next = mkdtempSync(join(tmpdir(), 'kinloft-next-'));
  let service: Service;
  let nextEntry: string | undefined;

  /** The entry script the page runs, which names the build. */
  const entryOf = (html: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  /** Puts a build on the server in place of the one there: its old files are gone. */
  const publish = (build: string) => {
    // Copying over the old folder would leave its files beside the new ones, so it is removed
    // first.
    rmSync(served, { recursive: true, force: true });
    cpSync(build, served, { recursive: true });
  };
  /** The app, back in front, asks whether there is a new version, and the browser fetches it. */
  async function fetchedInBackground(page: Page) {
    // Dispatching the event by hand stands in for the app coming back to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A worker is "waiting" when it is installed but the previous one still controls open pages.
    // With no registration the result is false and the poll goes on.
    const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    await expect.poll(waiting, { timeout: STEP }).toBe(true);
  }

  beforeAll(async () => {
    // The folder is filled before the service starts on it.
    publish(DIST_DIR);
    service = await startService({ distDir: served });
    // the same sources built again with one setting changed: every file the change reaches gets a new name
    execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT, env: { ...process.env, VITE_MAKER_EMAIL: 'support+next@example.com' }, stdio: 'ignore',
    });
    nextEntry = entryOf(readFileSync(join(next, 'index.html'), 'utf8'));
    // If both builds had the same entry script, the later comparisons with nextEntry would prove
    // nothing.
    expect(nextEntry).not.toBe(entryOf(readFileSync(join(DIST_DIR, 'index.html'), 'utf8')));
  });
  // Tests leave the second build on the server, so each one starts by putting the first back.
  beforeEach(() => publish(DIST_DIR));
  afterAll(async () => {
    // The service is undefined if the setup failed before starting it; the folders are still
    // removed then.
    await service?.stop();
    rmSync(served, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  });

  it('waits while a kiosk flow is in progress, and is offered at the staff home, where a reload takes it', async () => {
    // Opened with newPage and this block's own address, because the suite's service does not read
    // the swapped folder.
    const { page } = await newPage(suite.browser, service.url + '/', { viewport: TABLET });
    let loads = 0;
    // Counting begins after the first load, so 0 means that the page was left alone and 1 means a
    // single reload. Frames inside the page are ignored.
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && loads++));
    await signInCentre(page);
    await underWorker(page);
    await openTile(page, "Children's Sign In - Out");
    await shows(text(page, 'Please Enter PIN Number'));
    // Two of four digits leave the flow half done; a reload at this point would lose them.
    await enterPin(page, '12');

    publish(next);
    await fetchedInBackground(page);
    // The checks that follow expect nothing to happen and read the page once, so an unwanted
    // reload or offer first gets time to show.
    await settle(page);
    expect(loads).toBe(0);
    await shows(page.getByText('2 of 4 digits entered'));
    expect(await text(page, UPDATE_READY).isVisible()).toBe(false);

    await tap(page, 'Back');
    await onStaffHome(page);
    await loaded(page);
    await shows(text(page, UPDATE_READY));
    await tap(page, 'Reload');
    await expect.poll(() => loads, { timeout: STEP }).toBe(1);
    await onStaffHome(page);
    // The script's address proves that the reload brought the new build and not the old one from
    // the worker's store.
    expect(await page.locator('script[type="module"]').getAttribute('src')).toBe(nextEntry);
    await gone(text(page, UPDATE_READY));
  });

  it('left waiting, takes over at the next launch', async () => {
    const { page, context } = await newPage(suite.browser, service.url + '/', { viewport: PHONE });
    await shows(text(page, 'Parents Login'));
    await underWorker(page);
    await (await shows(text(page, 'Parents Login'))).click();
    await shows(page.getByPlaceholder('Email Address'));

    publish(next);
    await fetchedInBackground(page);
    // Closing the only page frees the old worker, which lets the waiting one take over. The
    // context stays open because the registration lives in it.
    await page.close();

    const relaunched = await context.newPage();
    await relaunched.goto(service.url + '/');
    await shows(text(relaunched, 'Parents Login'));
    expect(await relaunched.locator('script[type="module"]').getAttribute('src')).toBe(nextEntry);
    await settle(relaunched);
    // The relaunched page already runs the newest build, so there is nothing to offer.
    expect(await text(relaunched, UPDATE_READY).isVisible()).toBe(false);
  });
});
