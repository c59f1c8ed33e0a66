import type { LifecyclePort } from '../ports';
import { createBrowserLifecycle } from '../browser/lifecycle';

/** The part of @capacitor/app's API the lifecycle needs. */
export interface AppResumeLike {
  addListener(event: 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/** Capacitor has its plugins ready by the time the web view has parsed the page. */
export function createNativeLifecycle(app: AppResumeLike, doc: Document = document): LifecyclePort {
  const { ready } = createBrowserLifecycle(doc);
  return {
    ready,
    onResume(handler) {
      const handle = app.addListener('resume', handler);
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}
