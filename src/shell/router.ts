import {
  createMemoryHistory, createRouter, type RouteRecordRaw, type Router, type RouteLocationNormalized, type RouterHistory,
} from 'vue-router';
import { defineComponent, nextTick, type Component } from 'vue';
import type { Platform } from '../platform/ports';
import type { Nav, RouteInfo } from './nav';
import { ROUTES, FALLBACK, resolvePath } from './routes';
import { loadMenuFrame } from './chrome/menuFrame';

type Loader = () => Promise<{ default: Component }>;

/**
 * A view shown inside the side-menu frame: the frame's chunk starts loading beside the view's
 * (the route does not wait for it; the frame is drawn once it is there, as a rule with the view).
 */
const withMenuFrame = (view: Loader): Loader => () => {
  void loadMenuFrame().catch(() => {}); // drawing it loads it again, and says why it failed
  return view();
};

/** Stands in for the fallback screen while its view is not built: the redirects need a target. */
const Blank = defineComponent({ name: 'BlankScreen', render: () => null });
const FALLBACK_NAME = resolvePath(FALLBACK).def.name;

/**
 * The route table's pattern as vue-router reads it. A plain `:param` needs at least one
 * character, but the table's parameters are whole segments that may be empty (a kiosk has no
 * parent id for `/aboutPageKinloft//3`): each one matches any run of characters but a slash.
 */
export const routerPattern = (pattern: string) => pattern.replace(/:(\w+)/g, ':$1([^/]*)');

/**
 * The app's router. Memory history: the device's back button is the only way back, and the
 * web build maps the browser's Back to it, so the address bar never drives navigation.
 */
export function createAppRouter(views: Record<string, Loader>): Router {
  const history = createRestartableHistory();
  const routes: RouteRecordRaw[] = ROUTES.filter((r) => views[r.name] || r.name === FALLBACK_NAME).map((r) => ({
    name: r.name,
    path: routerPattern(r.pattern),
    component: r.menu && views[r.name] ? withMenuFrame(views[r.name]) : views[r.name] ?? Blank,
    meta: { menu: !!r.menu, area: r.area },
  }));
  routes.push({ path: '/', redirect: FALLBACK });
  routes.push({ path: '/:rest(.*)*', redirect: FALLBACK });
  const router = createRouter({ history, routes });
  restartable.set(router, history);
  return router;
}

type RestartableHistory = RouterHistory & {
  /** Forgets every entry but the one shown. */
  forgetEarlier(): void;
};
const restartable = new WeakMap<Router, RestartableHistory>();

/**
 * A memory history whose earlier entries can be forgotten. The memory history itself can only be
 * destroyed, which also drops the router's listener (and so the back arrow), so this one hands
 * the router's listeners over to a fresh history that starts at the entry shown.
 */
function createRestartableHistory(): RestartableHistory {
  let inner = createMemoryHistory();
  const listeners = new Map<Parameters<RouterHistory['listen']>[0], () => void>();
  return {
    get location() { return inner.location; },
    get state() { return inner.state; },
    get base() { return inner.base; },
    createHref: (location) => inner.createHref(location),
    push: (to, state) => inner.push(to, state),
    replace: (to, state) => inner.replace(to, state),
    go: (delta, triggerListeners) => inner.go(delta, triggerListeners),
    listen(callback) {
      listeners.set(callback, inner.listen(callback));
      return () => {
        listeners.get(callback)?.();
        listeners.delete(callback);
      };
    },
    destroy() {
      listeners.clear();
      inner.destroy();
    },
    forgetEarlier() {
      const { location, state } = inner;
      const fresh = createMemoryHistory();
      fresh.replace(location, state);
      for (const callback of listeners.keys()) listeners.set(callback, fresh.listen(callback));
      inner.destroy();
      inner = fresh;
    },
  };
}

/** Route parameters as one text each (a repeated parameter joined with "/"). */
export const textParams = (params: RouteLocationNormalized['params']): Record<string, string> =>
  Object.fromEntries(Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? v.join('/') : String(v)]));

const info = (r: RouteLocationNormalized): RouteInfo => ({ name: String(r.name ?? ''), path: r.path, params: textParams(r.params) });

/** Navigation for the app, over the router. Paths that match no route open the fallback. */
export function routerNav(router: Router): Nav {
  return {
    open(path) {
      const m = resolvePath(path);
      if (!router.hasRoute(m.def.name)) return void router.push(FALLBACK);
      if (m.def.home && router.currentRoute.value.fullPath !== m.path) {
        restartable.get(router)?.forgetEarlier();
        return void router.replace(m.path);
      }
      void router.push(m.path);
    },
    back: () => router.back(),
    restart(path) {
      const m = resolvePath(path);
      restartable.get(router)?.forgetEarlier();
      void router.replace(router.hasRoute(m.def.name) ? m.path : FALLBACK);
    },
    current: () => (router.currentRoute.value.name ? info(router.currentRoute.value) : null),
    beforeChange(fn) {
      return router.beforeEach((to, from) => {
        if (to.redirectedFrom && !to.name) return;
        // Back on the first entry lands where it stands: no route is left or opened.
        if (from.name && to.fullPath === from.fullPath) return;
        fn(info(to), from.name ? info(from) : null);
      });
    },
  };
}

/** How long the page's own first drawing may stand in for a screen the app does not draw. */
export const HAND_OVER_WAIT_MS = 3000;

/**
 * Tells the device layer once the app has drawn a screen of its own, any but the waiting screen
 * at the fallback route (which the page's drawing covers), so that what the page drew before any
 * script ran gives way to it. After `HAND_OVER_WAIT_MS` it gives way whatever the app shows: a
 * start that never gets past waiting shows the app's own waiting screen, not a choice that
 * cannot be taken. `drawn` is called then too, for what waits until the first screen is drawn.
 */
export function handOverAtFirstScreen(router: Router, platform: Pick<Platform, 'splash' | 'timers'>, drawn: () => void = () => {}): void {
  let done = false;
  const handOver = () => {
    if (done) return;
    done = true;
    stop();
    cancel();
    // once the screen is in the page: the drawing goes in the same frame as the screen comes
    void nextTick(() => {
      platform.splash.handOver();
      drawn();
    });
  };
  const stop = router.afterEach((to, _from, failure) => {
    if (!failure && to.name !== FALLBACK_NAME) handOver();
  });
  const cancel = platform.timers.after(HAND_OVER_WAIT_MS, handOver);
}

/**
 * Starts loading a route's view (and its frame) ahead of opening it; false when the route has no
 * view of its own to load. The router then finds it loaded.
 */
export function preloadRoute(router: Router, name: string): boolean {
  const view = router.getRoutes().find((r) => r.name === name)?.components?.default;
  if (typeof view !== 'function') return false;
  void (view as Loader)().catch(() => {}); // opening the route loads it again, and says why it failed
  return true;
}
