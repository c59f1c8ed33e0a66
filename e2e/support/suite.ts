import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startService, type Service } from './service';
import { launchBrowser, newPage, type PageOptions } from './browser';

/** A drawn signature as the app sends it. */
export const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/**
 * One service (fresh database) and one browser for a test file; `open` starts the app in a
 * fresh browser context (empty storage) at the given viewport.
 */
export function e2eSuite() {
  const suite = {
    service: undefined as unknown as Service,
    browser: undefined as unknown as Browser,
    open: (viewport: { width: number; height: number }, opts: Omit<PageOptions, 'viewport'> = {}) =>
      newPage(suite.browser, suite.service.url + '/', { ...opts, viewport }),
  };
  beforeAll(async () => {
    [suite.service, suite.browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  return suite;
}
