import type { Platform } from '../ports';
import { createBrowserAppUpdate } from './appUpdate';
import { createBrowserBack } from './back';
import { createBrowserBadge } from './badge';
import { createBrowserCalendar } from './calendar';
import { createBrowserDevice } from './device';
import { createIndexedDbStore, createRefusedStore } from './fileStore';
import { createBrowserHttp } from './http';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserKv, reachableStorage } from './kv';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserOpener } from './opener';
import { createBrowserPush } from './push';
import { createBrowserSplash } from './splash';
import { createBrowserSql } from './sql';
import { fetchSqlEngine, loadSqlEngine } from './sqlEngine';
import { whenIdle } from './idle';
import { createBrowserStatusBar } from './statusBar';
import { createTimers } from '../shared/timers';
import { createPageActivity, createPageNetwork } from '../shared/page';
import { createBrowserUi } from '../shared/ui';
import { createUiStore, type UiStore } from '../shared/uiStore';

export interface PlatformOptions {
  /**
   * Origin (or base address) of the service that sends push messages; the page's own origin
   * when absent. The shell derives it from the settings' server address.
   */
  serverOrigin?: string;
}

/** A device layer and the store of its app-drawn dialogs, which `UiLayer.vue` shows. */
export interface PlatformBundle {
  platform: Platform;
  uiStore: UiStore;
}

// tests run without the build's define
const buildVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : null;

export function createBrowserPlatform(opts: PlatformOptions = {}): PlatformBundle {
  const timers = createTimers();
  const storage = reachableStorage();
  const kv = createBrowserKv(storage);
  // Without localStorage the device's id and bearer token last this run only, and a session
  // row kept without them could not be used again: the session is not kept either.
  const files = storage ? createIndexedDbStore(() => indexedDB, { after: timers.after }) : createRefusedStore('localStorage is refused');
  const device = createBrowserDevice({ kv, appVersion: buildVersion });
  const back = createBrowserBack();
  // app-drawn dialogs close on the device's back button, as the platform's own would
  const uiStore = createUiStore({ after: timers.after, back });
  // SQLite's WebAssembly downloads beside the first screen (the page's preload hint); compiling it
  // waits for a moment to spare, since neither a first launch nor a relaunch whose file comes with
  // its tables needs it for the first screen. A file that does need it starts it at once.
  void whenIdle().then(() => fetchSqlEngine());
  const platform: Platform = {
    kind: 'browser',
    lifecycle: createBrowserLifecycle(),
    device,
    http: createBrowserHttp(undefined, timers),
    kv,
    sql: createBrowserSql({ engine: loadSqlEngine, store: files }),
    badge: createBrowserBadge(),
    push: createBrowserPush({ kv, serverOrigin: opts.serverOrigin || location.origin }),
    splash: createBrowserSplash(),
    statusBar: createBrowserStatusBar(),
    keyboard: createBrowserKeyboard(),
    back,
    opener: createBrowserOpener(),
    calendar: createBrowserCalendar(),
    ui: createBrowserUi(uiStore),
    timers,
    activity: createPageActivity(),
    network: createPageNetwork(),
    // no worker under the development server: it serves the sources, not a build to keep
    appUpdate: createBrowserAppUpdate({ enabled: import.meta.env.PROD }),
  };
  return { platform, uiStore };
}

export type { UiStore } from '../shared/uiStore';
