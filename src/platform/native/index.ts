/*
 * Builds the set of ports the app uses when it runs as an installed Capacitor app, handing each
 * plugin object to an adapter that turns it into a port. The order follows the dependencies:
 * timers and the back button come first because the dialog store takes both, and the key-value
 * store precedes the SQL adapter that receives it. Dialogs, page activity and network state come
 * from shared code instead of plugins. A second call would add a second back-button listener with
 * its own registry, so one press would be handled twice.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Badge } from '@capawesome/capacitor-badge';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PushNotifications } from '@capacitor/push-notifications';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { Platform } from '../ports';
import type { PlatformBundle } from '../browser';
import { createTimers } from '../shared/timers';
import { createPageActivity, createPageNetwork } from '../shared/page';
import { createBrowserUi } from '../shared/ui';
import { createUiStore } from '../shared/uiStore';
import { createNativeBack } from './back';
import { createNativeBadge } from './badge';
import { createNativeCalendar } from './calendar';
import { createNativeDevice } from './device';
import { createNativeHttp } from './http';
import { createNativeKeyboard } from './keyboard';
import { createNativeKv, deviceOnlySecureStorage } from './kv';
import { createNativeLifecycle } from './lifecycle';
import { createNativeOpener } from './opener';
import { enablePrivacyScreen } from './privacy';
import { createNativePush } from './push';
import { createNativeSplash } from './splash';
import { createNativeSql } from './sql';
import { createNativeStatusBar } from './statusBar';

/** Android and iOS through Capacitor; dialogs and toasts are the same app-drawn ones as on the web. */
export function createNativePlatform(): PlatformBundle {
  // Not awaited, so the platform is returned before the answer is known; a refusal only leaves a
  // warning and start-up goes on.
  void enablePrivacyScreen(PrivacyScreen).then((on) => {
    if (!on) console.warn('The privacy screen could not be switched on.');
  });
  const timers = createTimers();
  // The dialog store and `platform.back` must share this one object. With two, a press could close
  // a dialog through one registry while the other, having no handler, also went back in the
  // history.
  const back = createNativeBack(App);
  // app-drawn dialogs close on the device's back button, as the platform's own would
  const uiStore = createUiStore({ after: timers.after, back });
  // The plugin is wrapped so that no token is read or written before its settings are made. One
  // instance serves both the app and the SQL adapter, so they share the record of which keys have
  // been migrated.
  const kv = createNativeKv(Preferences, deviceOnlySecureStorage(SecureStorage));
  const platform: Platform = {
    kind: 'native',
    lifecycle: createNativeLifecycle(App),
    device: createNativeDevice(Device, App),
    http: createNativeHttp(CapacitorHttp, timers),
    kv,
    sql: createNativeSql(new SQLiteConnection(CapacitorSQLite), kv),
    badge: createNativeBadge(Badge),
    push: createNativePush(PushNotifications, timers),
    splash: createNativeSplash(),
    statusBar: createNativeStatusBar(),
    keyboard: createNativeKeyboard(),
    back,
    opener: createNativeOpener(AppLauncher),
    calendar: createNativeCalendar(CapacitorCalendar, Capacitor.getPlatform()),
    ui: createBrowserUi(uiStore),
    timers,
    activity: createPageActivity(),
    network: createPageNetwork(),
    // the app's files come with the installed app: a new version is a new install from the store
    appUpdate: { watch: async () => ({ kind: 'unsupported' }), check() {}, apply() {} },
  };
  // This is the same store `platform.ui` was built on, so the caller works with the dialogs that
  // port opens.
  return { platform, uiStore };
}
