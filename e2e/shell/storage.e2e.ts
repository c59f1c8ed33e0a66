import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { newPage, PHONE, type OpenedPage } from '../support/browser';
import { settle, shows, tap, text } from '../support/app';
import { emma } from '../support/accounts';
import { signInParent } from '../support/flows';
import { FULL_TEXT, NOT_KEPT_TEXT, SET_ASIDE_TEXT } from '../../src/shell/session';

const suite = e2eSuite();

/** Every toast the page shows, in order, as its live region receives it. Runs before the page's scripts. */
function recordToasts() {
  const w = window as unknown as { __toasts?: string[] };
  if (w.__toasts) return;
  const seen: string[] = [];
  w.__toasts = seen;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.parentElement?.getAttribute('role') === 'status') seen.push(node.textContent?.trim() ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
const toasts = (page: Page) => page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);

// The ways browsers refuse storage, each installed before any of the page's scripts runs.
function refuseLocalStorage() {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
    },
  });
}
function refuseIndexedDb() {
  Object.defineProperty(window, 'indexedDB', {
    configurable: true,
    get() {
      throw new DOMException("Failed to read the 'indexedDB' property from 'Window': Access to the IndexedDB API is denied in this context.", 'SecurityError');
    },
  });
}
/** As Firefox does in a private window with storage refused: the property is there, its open throws. */
function refuseIndexedDbOpen() {
  IDBFactory.prototype.open = function () {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
}
/** An open that is never answered (a blocked upgrade, a wedged profile). */
function silentIndexedDb() {
  IDBFactory.prototype.open = function () {
    return Object.create(IDBOpenDBRequest.prototype) as IDBOpenDBRequest;
  };
  IDBFactory.prototype.databases = () => new Promise(() => {});
}
function fillUpOnPut() {
  IDBObjectStore.prototype.put = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
}

/** Opens the app in a fresh context with these scripts run first in every document. */
async function openWith(...scripts: (() => void)[]): Promise<OpenedPage> {
  const opened = await newPage(suite.browser, 'about:blank', { viewport: PHONE });
  await opened.context.addInitScript(recordToasts);
  for (const script of scripts) await opened.context.addInitScript(script);
  await opened.page.goto(suite.service.url + '/');
  return opened;
}

/** The app's own login choice, taking taps (not the page's copy drawn before the app's code). */
const appChoice = (page: Page) => page.locator('#app').getByText('Parents Login', { exact: true });

/** The stored files of the app's IndexedDB database, by key, as text (null for a key not there). */
function storedFiles(page: Page, keys: string[]) {
  return page.evaluate(
    (wanted) =>
      new Promise<(string | null)[]>((resolve, reject) => {
        const req = indexedDB.open('kinloft', 1);
        // not made yet: looking must not make it (the app's own open would then find no store in it)
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => (req.error?.name === 'AbortError' ? resolve(wanted.map(() => null)) : reject(req.error));
        req.onsuccess = () => {
          const store = req.result.transaction('files', 'readonly').objectStore('files');
          const values = wanted.map((key) => store.get(key));
          store.transaction.oncomplete = () => {
            req.result.close();
            resolve(values.map((v) => (v.result instanceof Uint8Array ? new TextDecoder('latin1').decode(v.result) : null)));
          };
        };
      }),
    keys,
  );
}

/** Overwrites the stored database file and its tables with bytes that are neither SQLite nor JSON. */
function spoilStoredFile(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('kinloft', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          const junk = (s: string) => new TextEncoder().encode(s.repeat(64));
          store.put(junk('torn write '), 'kinloftD20B.db');
          store.put(junk('{"version":2,"tab'), 'kinloftD20B.db.tables');
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

const pageErrors = (opened: OpenedPage) => opened.errors.filter((e) => e.startsWith('pageerror'));

describe('storage that refuses, fills up or is spoiled', () => {
  it.each([
    ['localStorage throws on access', [refuseLocalStorage]],
    ['IndexedDB throws on access', [refuseIndexedDb]],
    ['both throw on access', [refuseLocalStorage, refuseIndexedDb]],
    ["IndexedDB's open throws", [refuseIndexedDbOpen]],
    ['IndexedDB never answers', [silentIndexedDb]],
  ])('%s: the login choice, a parent signs in for this run, and the notice once', async (_name, scripts) => {
    const opened = await openWith(...scripts);
    const { page } = opened;
    await shows(appChoice(page));
    await signInParent(page, emma.email, emma.password);
    expect((await toasts(page)).filter((t) => t === NOT_KEPT_TEXT.browser)).toHaveLength(1);
    expect(pageErrors(opened)).toEqual([]);

    // nothing was kept: the next launch asks again, and says so again
    await page.reload();
    await shows(appChoice(page));
    await shows(page.getByRole('status').getByText(NOT_KEPT_TEXT.browser));
    expect(pageErrors(opened)).toEqual([]);
  });

  it('a stored file spoiled after a parent signed in is set aside: signed out with a notice once, the next sign-in is kept, the sign-out removes what was set aside', async () => {
    const opened = await openWith();
    const { page } = opened;
    await shows(appChoice(page));
    await signInParent(page, emma.email, emma.password);
    await spoilStoredFile(page);

    await page.reload();
    await shows(appChoice(page));
    await settle(page, 500);
    expect(await toasts(page)).toEqual([SET_ASIDE_TEXT]);
    // the spoiled bytes are kept apart, as they were; the file in use is a fresh one, without the parent
    const [live, aside] = await storedFiles(page, ['kinloftD20B.db', 'kinloftD20B.db.setAside']);
    expect(live).toMatch(/^SQLite format 3\0/);
    expect(live).not.toContain(emma.email);
    expect(aside).toMatch(/^(torn write )+$/);

    await signInParent(page, emma.email, emma.password);
    expect(await toasts(page)).toEqual([SET_ASIDE_TEXT]);
    expect((await storedFiles(page, ['kinloftD20B.db']))[0]).toContain(emma.email);
    await page.reload();
    await shows(text(page, 'Dashboard'));
    expect(await toasts(page)).toEqual([]);

    await tap(page, 'More');
    await tap(page, 'Logout');
    await shows(appChoice(page));
    await settle(page, 500);
    expect((await storedFiles(page, ['kinloftD20B.db.setAside']))[0]).toBeNull();
    expect(pageErrors(opened)).toEqual([]);
  });

  it('a save refused for lack of room keeps the parent signed in for this run, says so once, and leaves the stored file as it was', async () => {
    const opened = await openWith();
    const { page, context } = opened;
    await shows(appChoice(page));
    // the first launch stores the empty table
    await expect.poll(async () => (await storedFiles(page, ['kinloftD20B.db']))[0], { timeout: 15_000 }).toMatch(/^SQLite format 3\0/);
    const [before] = await storedFiles(page, ['kinloftD20B.db']);

    await context.addInitScript(fillUpOnPut);
    await page.reload();
    await shows(appChoice(page));
    await signInParent(page, emma.email, emma.password);
    expect(await toasts(page)).toEqual([FULL_TEXT]);
    expect(await storedFiles(page, ['kinloftD20B.db'])).toEqual([before]);
    expect(pageErrors(opened)).toEqual([]);

    await page.reload();
    await shows(appChoice(page));
    await settle(page, 500);
    expect(await toasts(page)).toEqual([]);
    expect(pageErrors(opened)).toEqual([]);
  });
});
