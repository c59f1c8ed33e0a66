/*
 * Covers how the app starts, restores a session and handles Back, with a real browser against the
 * running service. Several tests hold back a network response (the app's entry script or the
 * SQLite engine) to freeze a start-up phase, check what is on screen, then release it and check
 * the handover. Those routes have to be in place before the navigation that requests the file,
 * which is why some tests start from a blank page.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { newPage, PHONE, TABLET } from '../support/browser';
import { settle, shows, tap, text } from '../support/app';
import { centre } from '../support/accounts';
import { onStaffHome, signInCentre } from '../support/flows';

const suite = e2eSuite();

/** Holds back the app's entry script until released: the page shows what it draws by itself. */
function holdAppCode(context: BrowserContext) {
  // A promise executor runs at once, so `release` is assigned before the function returns, which
  // the `!` tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  void context.route('**/assets/index-*.js', async (route) => {
    // Once released the promise stays resolved, so later requests for the script pass without
    // waiting.
    await released;
    await route.continue();
  });
  return { release };
}

describe('app shell in the browser', () => {
  it('opens the login choice on a first launch', async () => {
    const { page } = await suite.open(PHONE);
    await shows(text(page, 'Parents Login'));
    await shows(text(page, 'Centre Login'));
    await shows(text(page, 'OR'));
  });

  it('reopens the stored staff home after a reload', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    await page.reload();
    await onStaffHome(page);
    // A restored session never passes through the login choice on its way back.
    expect(await text(page, 'Centre Login').isVisible()).toBe(false);
  });

  it('on a first launch shows the login choice before SQLite has loaded, and keeps a sign-in made meanwhile', async () => {
    const { page, context } = await newPage(suite.browser, 'about:blank', { viewport: TABLET });
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await context.route('**/*.wasm', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(suite.service.url + '/');
    await shows(text(page, 'Centre Login'));

    await (await shows(text(page, 'Centre Login'))).click();
    await (await shows(page.getByPlaceholder('Enter Username'))).fill(centre.username);
    await page.getByPlaceholder('Enter Password').fill(centre.password);
    // Listening starts before the tap, since an answer arriving before the wait began would be
    // missed.
    const signedIn = page.waitForResponse((r) => r.url().includes('staff_service/login'));
    await tap(page, 'login');
    expect((await (await signedIn).json()).status).toBe('success');
    // the session row waits for the engine, and the home waits for the row
    await settle(page, 1000);
    expect(await text(page, 'Dashboard').isVisible()).toBe(false);

    release();
    await onStaffHome(page);
    // A second start shows that the sign-in was really stored and not just held in memory.
    await page.reload();
    await onStaffHome(page);
    expect(await text(page, 'Centre Login').isVisible()).toBe(false);
  });

  it("draws the login choice from the page before the app's code has arrived, and takes a choice tapped meanwhile", async () => {
    const { page, context } = await newPage(suite.browser, 'about:blank', { viewport: PHONE });
    const held = holdAppCode(context);
    // The load event would wait for the held script, so navigation is awaited only until the
    // response is committed.
    await page.goto(suite.service.url + '/', { waitUntil: 'commit' });
    await (await shows(text(page, 'Centre Login'))).click();
    expect(await page.locator('#splash').isVisible()).toBe(false);
    // An empty `#app` proves that the choice just tapped was the page's own markup, not the app's.
    expect(await page.locator('#app').innerHTML()).toBe('');

    held.release();
    await shows(page.getByPlaceholder('Enter Username'));
    // The page's copy has to leave the document, or there would be two headings.
    expect(await page.locator('#prelaunch').count()).toBe(0);
    expect(await page.locator('h1').count()).toBe(1);
  });

  it("on a first launch the page's copy gives way to the app's own choice: never the splash between them, and the focus on the app's heading", async () => {
    const { page, context } = await newPage(suite.browser, 'about:blank', { viewport: PHONE });
    // every frame, from the first: whether the splash is on screen
    await context.addInitScript(() => {
      const w = window as unknown as { __splashSeen?: boolean };
      w.__splashSeen = false;
      const frame = () => {
        const splash = document.getElementById('splash');
        // `checkVisibility()` without options ignores opacity, so a fully faded splash is ruled
        // out separately.
        if (splash?.checkVisibility() && getComputedStyle(splash).opacity !== '0') w.__splashSeen = true;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(suite.service.url + '/');
    // The search is limited to `#app` because the page's own copy carries the same text.
    await shows(page.locator('#app').getByText('Parents Login', { exact: true }));
    await settle(page, 500);
    expect(await page.evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.matches('#app h1') ?? false)).toBe(true);
  });

  it('draws the splash instead for a signed-in browser, and the login choice again once it is signed out', async () => {
    const { page, context } = await suite.open(TABLET);
    await signInCentre(page);
    const held = holdAppCode(context);
    await page.reload({ waitUntil: 'commit' });
    await shows(page.locator('#splash'));
    await settle(page, 300);
    expect(await text(page, 'Centre Login').isVisible()).toBe(false);
    held.release();
    await onStaffHome(page);

    await (await shows(page.getByRole('button', { name: /menu/i }))).click();
    await (await shows(page.getByText('Log Out', { exact: true }))).click();
    await shows(text(page, 'Centre Login'));
    // The first hold is already released, so this reload needs a new one; Playwright tries the
    // most recently added matching route first.
    const again = holdAppCode(context);
    await page.reload({ waitUntil: 'commit' });
    await shows(text(page, 'Centre Login'));
    expect(await page.locator('#splash').isVisible()).toBe(false);
    again.release();
  });

  it("ignores the browser's Back on the login screen and on the staff home", async () => {
    const { page } = await suite.open(PHONE);
    await (await shows(text(page, 'Parents Login'))).click();
    await shows(text(page, "Parent's Login"));
    // A failed or empty navigation is acceptable here; what counts is the screen that remains.
    await page.goBack().catch(() => null);
    await settle(page);
    await shows(text(page, "Parent's Login"), 1000);
    // Had Back left for a blank page, the origin would be the string "null" and not the service's.
    expect(new URL(page.url()).origin).toBe(suite.service.url);

    const kiosk = (await suite.open(TABLET)).page;
    await signInCentre(kiosk);
    await kiosk.goBack().catch(() => null);
    await settle(kiosk);
    await onStaffHome(kiosk);
    expect(new URL(kiosk.url()).origin).toBe(suite.service.url);
  });
});
