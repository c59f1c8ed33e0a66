import type { Nav, RouteInfo } from '../shell/nav';
import { resolvePath } from '../shell/routes';

/** A route history without a view, for controller tests. */
export function createMemoryNav() {
  const stack: RouteInfo[] = [];
  const hooks = new Set<(to: RouteInfo, from: RouteInfo | null) => void>();
  const opened: string[] = [];
  const listeners = new Set<(r: RouteInfo) => void>();

  function go(to: RouteInfo, replace: boolean) {
    const from = stack[stack.length - 1] ?? null;
    for (const h of [...hooks]) h(to, from);
    if (replace) stack.pop();
    stack.push(to);
    for (const l of [...listeners]) l(to);
  }

  /** The route a path opens, the path noted as opened. */
  function routeOf(path: string): RouteInfo {
    opened.push(path);
    const m = resolvePath(path);
    return { name: m.def.name, path: m.path, params: m.params };
  }

  const nav: Nav & {
    opened: string[];
    stack: RouteInfo[];
    onOpened(fn: (r: RouteInfo) => void): () => void;
  } = {
    opened,
    stack,
    open(path) {
      const to = routeOf(path);
      // As the router does: opening the route on display again changes nothing.
      const shown = stack[stack.length - 1];
      if (shown && shown.name === to.name && JSON.stringify(shown.params) === JSON.stringify(to.params)) return;
      // as the router does: a home starts the history afresh
      const home = !!resolvePath(path).def.home;
      go(to, home && !!shown);
      if (home) stack.splice(0, stack.length - 1);
    },
    restart(path) {
      go(routeOf(path), true);
      stack.splice(0, stack.length - 1);
    },
    back() {
      if (stack.length < 2) return;
      const to = stack[stack.length - 2];
      const from = stack[stack.length - 1];
      for (const h of [...hooks]) h(to, from);
      stack.pop();
      for (const l of [...listeners]) l(to);
    },
    current: () => stack[stack.length - 1] ?? null,
    beforeChange(fn) {
      hooks.add(fn);
      return () => hooks.delete(fn);
    },
    onOpened(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return nav;
}
export type MemoryNav = ReturnType<typeof createMemoryNav>;
