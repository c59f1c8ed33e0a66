import { App } from '@capacitor/app';
import type { LifecyclePort } from '../ports';
import { createBrowserLifecycle } from '../browser/lifecycle';

/** Capacitor has its plugins ready by the time the web view has parsed the page. */
export function createNativeLifecycle(): LifecyclePort {
  const { ready } = createBrowserLifecycle();
  return {
    ready,
    onResume(handler) {
      const handle = App.addListener('resume', handler);
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}
