import type { ActivityPort, NetworkPort } from '../ports';

/**
 * What counts as someone at the device: a touch, a click with the mouse, a key, and what people
 * do without them: scrolling (a finger, a magnifier's pan, a screen reader's swipe), the wheel,
 * focus moved by a switch or a screen reader, and text put in by voice or by the system.
 */
const ACTIVITY = ['pointerdown', 'touchstart', 'keydown', 'scroll', 'wheel', 'focusin', 'input'] as const;

/** People at work on the app's page (the browser's, or the phone app's web view). */
export function createPageActivity(doc: Document = document): ActivityPort {
  return {
    onActivity(handler) {
      // capturing and passive: seen before any screen stops it, never delaying a scroll; capturing
      // also sees the scroll of any list inside the page, which does not bubble
      const options = { capture: true, passive: true } as const;
      for (const type of ACTIVITY) doc.addEventListener(type, handler, options);
      return () => {
        for (const type of ACTIVITY) doc.removeEventListener(type, handler, options);
      };
    },
    onTap(handler) {
      // a click, not the touch's start: engines let a page ask for a permission from the first only
      const options = { capture: true, passive: true } as const;
      doc.addEventListener('click', handler, options);
      return () => doc.removeEventListener('click', handler, options);
    },
  };
}

/**
 * The connection as the page's browser engine reports it. The phone apps' web views report the
 * system's connectivity the same way (Android's needs the network-state permission, which the
 * app holds), so both builds use this.
 */
export function createPageNetwork(win: Window = window): NetworkPort {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(handler) {
      const on = () => handler(true);
      const off = () => handler(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}
