import type { BadgePort, Done, Unsupported } from '../ports';

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/**
 * The Badging API (installed web apps). The browser can't read the badge back, so the last
 * number we set is kept here for `get` and `decrease`.
 */
export function createBrowserBadge(nav: Navigator = navigator): BadgePort {
  const n = nav as BadgingNavigator;
  const supported = typeof n.setAppBadge === 'function' && typeof n.clearAppBadge === 'function';
  const unsupported: Unsupported = { kind: 'unsupported' };
  const done: Done = { kind: 'done' };
  let count = 0;

  const show = async (value: number): Promise<Done | Unsupported> => {
    if (!supported) return unsupported;
    try {
      if (value > 0) await n.setAppBadge!(value);
      else await n.clearAppBadge!();
      count = value;
      return done;
    } catch {
      return unsupported;
    }
  };

  return {
    requestPermission: async () => (supported ? done : unsupported),
    isGranted: async () => (supported ? { kind: 'answer', granted: true } : unsupported),
    set: (value) => show(Math.max(0, Math.floor(value))),
    get: async () => (supported ? { kind: 'count', count } : unsupported),
    decrease: (by) => show(Math.max(0, count - by)),
  };
}
