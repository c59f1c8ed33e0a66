import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Platform } from '../ports';
import type { PlatformBundle } from '../browser';
import { createTimers } from '../browser/timers';
import { createBrowserUi } from '../browser/ui';
import { createUiStore } from '../browser/uiStore';
import { createNativeBack } from './back';
import { createNativeBadge } from './badge';
import { createNativeCalendar } from './calendar';
import { createNativeDevice } from './device';
import { createNativeHttp } from './http';
import { createNativeKeyboard } from './keyboard';
import { createNativeKv } from './kv';
import { createNativeLifecycle } from './lifecycle';
import { createNativeOpener } from './opener';
import { createNativePush } from './push';
import { createNativeSplash } from './splash';
import { createNativeSql } from './sql';
import { createNativeStatusBar } from './statusBar';

/** Android and iOS through Capacitor; dialogs and toasts are the same app-drawn ones as on the web. */
export function createNativePlatform(): PlatformBundle {
  const timers = createTimers();
  const back = createNativeBack();
  // app-drawn dialogs close on the device's back button, as the platform's own would
  const uiStore = createUiStore({ after: timers.after, back });
  const platform: Platform = {
    kind: 'native',
    lifecycle: createNativeLifecycle(),
    device: createNativeDevice(),
    http: createNativeHttp(),
    kv: createNativeKv(Preferences, SecureStorage),
    sql: createNativeSql(),
    badge: createNativeBadge(),
    push: createNativePush(),
    splash: createNativeSplash(),
    statusBar: createNativeStatusBar(),
    keyboard: createNativeKeyboard(),
    back,
    opener: createNativeOpener(),
    calendar: createNativeCalendar(),
    ui: createBrowserUi(uiStore),
    timers,
  };
  return { platform, uiStore };
}
