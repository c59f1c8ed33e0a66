import { App } from '@capacitor/app';
import type { BackButtonPort } from '../ports';
import { createBackRegistry } from '../browser/backRegistry';

/**
 * Capacitor's back-button event has no priorities: one listener feeds our registry. While
 * the listener exists the system's own back (leave the app) is off; with no handler
 * registered yet, back does what the platform would have done.
 */
export function createNativeBack(): BackButtonPort {
  const registry = createBackRegistry();
  void App.addListener('backButton', ({ canGoBack }) => {
    if (registry.press()) return;
    if (canGoBack) window.history.back();
    else void App.exitApp();
  }).catch(() => {});
  return { register: registry.register };
}
