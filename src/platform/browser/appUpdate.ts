import type { AppUpdatePort } from '../ports';

type Workbox = import('workbox-window').Workbox;

export interface BrowserAppUpdateOptions {
  /** False under the development server, which has no worker to register. */
  enabled: boolean;
  /** The service worker the build writes, at the root of the app's scope. */
  scriptUrl?: string;
  reload?: () => void;
}

/**
 * New versions of the web build, through its service worker. The worker and Workbox's window
 * library load only when `watch` is called, once the first screen is drawn.
 */
export function createBrowserAppUpdate(opts: BrowserAppUpdateOptions): AppUpdatePort {
  let worker: Workbox | null = null;
  let applying = false;
  const reload = opts.reload ?? (() => location.reload());
  return {
    async watch(onReady) {
      if (!opts.enabled || !('serviceWorker' in navigator)) return { kind: 'unsupported' };
      const { Workbox } = await import('workbox-window');
      const wb = new Workbox(opts.scriptUrl ?? '/sw.js', { scope: '/' });
      // only a worker that found an earlier one in charge waits: the first one takes over at once
      wb.addEventListener('waiting', () => onReady());
      // registers once the page has loaded (Workbox waits for the load event); a worker that
      // cannot be registered (its script refused or unreachable) leaves the app as it was without one
      const registered = await wb.register().catch(() => undefined);
      if (!registered) return { kind: 'unsupported' };
      worker = wb;
      return { kind: 'done' };
    },
    check() {
      void worker?.update().catch(() => {}); // offline, or the worker's script unreachable: asked again later
    },
    apply() {
      if (!worker || applying) return;
      applying = true;
      // only a page that asked reloads: one whose version another tab of the app let in goes on
      navigator.serviceWorker.addEventListener('controllerchange', () => reload(), { once: true });
      worker.messageSkipWaiting();
    },
  };
}
