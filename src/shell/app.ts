/*
 * Assembles the shared app context: the bus and values come first because the request client is
 * built on both.
 */
import type { Platform } from '../platform/ports';
import type { AppContext, MainOps } from './context';
import type { Nav } from './nav';
import type { Settings } from './settings';
import type { AppEvents } from './events';
import { createBus } from './bus';
import { createValues } from './values';
import { createRequestClient } from './request';
import { createSessionStore } from './session';

/** Builds the app context; the main controller fills in `main` when it starts. */
export function createContext(platform: Platform, settings: Settings, nav: Nav): AppContext {
  const bus = createBus<AppEvents>();
  const values = createValues();
  const client = createRequestClient({ platform, bus, values, settings });
  const store = createSessionStore(platform);
  const pending: MainOps = {
    logOut: () => {},
    forgetAccount: (path) => nav.restart(path),
    GotoLink: () => {},
    backBtn: () => nav.back(),
  };
  // The store is spread last, so its member would win over a client member of the same name.
  return { platform, settings, bus, values, services: { ...client, ...store }, nav, main: pending };
}
