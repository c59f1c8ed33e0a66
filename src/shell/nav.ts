/** The route on display. Parameter values are decoded text. */
export interface RouteInfo {
  name: string;
  path: string;
  params: Record<string, string>;
}

export interface Nav {
  /** Opens a path; one without a leading slash is opened as if it had one. */
  open(path: string): void;
  /** One step back in the route history. */
  back(): void;
  /**
   * Opens a path as the one entry of a new route history: nothing before it can be gone back
   * to (after a sign-out, the last account's screens; after a dropped kiosk flow, its steps).
   */
  restart(path: string): void;
  /** The route on display, null before the first one. */
  current(): RouteInfo | null;
  /** Called before each route change completes, with the route opened and the route left. */
  beforeChange(fn: (to: RouteInfo, from: RouteInfo | null) => void): () => void;
}

/** Builds a route path from a fixed prefix and values, each value encoded as one segment. */
export function routePath(prefix: string, ...values: unknown[]): string {
  return [prefix.replace(/\/+$/, ''), ...values.map((v) => encodeURIComponent(v === null || v === undefined ? '' : String(v)))].join('/');
}

/**
 * A navigation that hands every call to the one `target` gives when called: the app's context
 * can then exist, and start-up run, before the router is made.
 */
export function deferredNav(target: () => Nav): Nav {
  return {
    open: (path) => target().open(path),
    back: () => target().back(),
    restart: (path) => target().restart(path),
    current: () => target().current(),
    beforeChange: (fn) => target().beforeChange(fn),
  };
}
