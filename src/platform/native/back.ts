import type { BackButtonPort } from '../ports';
import { createBackRegistry } from '../shared/backRegistry';

/** The part of @capacitor/app's API the back button needs. */
export interface AppBackLike {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/**
 * Capacitor's back-button event has no priorities: one listener feeds our registry. While
 * the listener exists the system's own back (leave the app) is off; with no handler
 * registered yet, back does what the platform would have done.
 */
export function createNativeBack(app: AppBackLike, win: Window = window): BackButtonPort {
  const registry = createBackRegistry();
  void app
    .addListener('backButton', ({ canGoBack }) => {
      if (registry.press()) return;
      if (canGoBack) win.history.back();
      else void app.exitApp();
    })
    .catch(() => {});
  return { register: registry.register };
}
