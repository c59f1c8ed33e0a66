import type { PlatformBundle, PlatformOptions } from './browser';
import { createBrowserPlatform } from './browser';

type BridgeWindow = {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/**
 * Whether we run inside the Android or iOS app: the same test as `Capacitor.isNativePlatform()`
 * (the bridge objects the native shells inject before the page loads), made without importing
 * @capacitor/core, which would otherwise ride along in the web build's first screen.
 */
function isNativeApp(): boolean {
  const w = globalThis as BridgeWindow;
  if (w.Capacitor?.isNativePlatform?.() === true) return true;
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

/**
 * Chooses the device layer, once, at start-up. The native layer and its plugins load only
 * inside the phone app.
 */
export async function selectPlatform(opts: PlatformOptions = {}): Promise<PlatformBundle> {
  if (isNativeApp()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createBrowserPlatform(opts);
}

export type { PlatformBundle, PlatformOptions } from './browser';
