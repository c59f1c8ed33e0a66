import type { LifecyclePort } from '../ports';

/** Ready once the DOM is parsed; "back in the foreground" is the page becoming visible again. */
export function createBrowserLifecycle(doc: Document = document): LifecyclePort {
  const ready = new Promise<void>((resolve) => {
    if (doc.readyState !== 'loading') resolve();
    else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
  return {
    ready: () => ready,
    onResume(handler) {
      const listener = () => {
        if (doc.visibilityState === 'visible') handler();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
