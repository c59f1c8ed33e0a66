import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router, type RouteLocationNormalized } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import type { Nav, RouteInfo } from './nav';
import { ROUTES, FALLBACK, resolvePath } from './routes';

type Loader = () => Promise<{ default: Component }>;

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
  const routes: RouteRecordRaw[] = ROUTES.filter((r) => views[r.name] || r.name === FALLBACK_NAME).map((r) => ({
    name: r.name,
    path: routerPattern(r.pattern),
    component: views[r.name] ?? Blank,
    meta: { menu: !!r.menu, area: r.area },
  }));
  routes.push({ path: '/', redirect: FALLBACK });
  routes.push({ path: '/:rest(.*)*', redirect: FALLBACK });
  return createRouter({ history: createMemoryHistory(), routes });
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
      const known = router.hasRoute(m.def.name) ? m.path : FALLBACK;
      void router.push(known);
    },
    back: () => router.back(),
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
