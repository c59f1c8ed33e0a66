import type { SplashPort } from '../ports';
import { focusScreenStart } from '../shared/focus';
import { CHOSEN_ATTR, HOME_KEY, PRELAUNCH_CLASS, SIGNED_IN_KEY } from './prelaunch';

/**
 * The splash that index.html draws, or its copy of the login choice while nobody is signed in
 * (see prelaunch.ts).
 */
export function createBrowserSplash(doc: Document = document, storage: () => Storage = () => localStorage): SplashPort {
  return {
    /** Fades the splash out (done already when there is none). */
    async hide() {
      const splash = doc.getElementById('splash');
      if (splash) {
        splash.classList.add('hidden');
        setTimeout(() => splash.remove(), 300);
      }
      return { kind: 'done' };
    },
    handOver() {
      const root = doc.documentElement;
      const chosen = root.getAttribute(CHOSEN_ATTR);
      // the copy stood in for the splash: the splash is not to come back over the app's screen
      // for the moment before it is faded
      if (root.classList.contains(PRELAUNCH_CLASS)) doc.getElementById('splash')?.remove();
      root.removeAttribute(CHOSEN_ATTR);
      root.classList.remove(PRELAUNCH_CLASS);
      const copy = doc.getElementById('prelaunch');
      // the app's screen focus gave the focus to the copy's heading, the page's first while the
      // copy is drawn: it goes to the app's own screen start
      const focusInCopy = !!copy && copy.contains(doc.activeElement);
      copy?.remove();
      if (focusInCopy) focusScreenStart(doc);
      if (!chosen) return;
      // the same button of the app's own login choice, when that is the screen drawn
      const button = [...doc.querySelectorAll<HTMLElement>('#app [data-choice]')].find((b) => b.dataset.choice === chosen);
      button?.click();
    },
    rememberHome(home) {
      try {
        if (home === null) storage().removeItem(HOME_KEY);
        storage().setItem(SIGNED_IN_KEY, home === null ? '0' : '1');
        if (home !== null) storage().setItem(HOME_KEY, home);
      } catch {
        // storage full or blocked: without a hint the next launch draws the splash
        try {
          storage().removeItem(SIGNED_IN_KEY);
        } catch { /* blocked: the script cannot read it either */ }
      }
    },
    storedHome() {
      try {
        const s = storage();
        return s.getItem(SIGNED_IN_KEY) === '1' ? s.getItem(HOME_KEY) : null;
      } catch {
        return null;
      }
    },
  };
}
