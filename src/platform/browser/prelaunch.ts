/**
 * What the page draws before any script of the app has run. While nobody is signed in, that is the
 * login choice itself, drawn from index.html (a copy of the login choice's view, with the same
 * classes): on a first launch and after a sign-out the choice is on screen at the first paint
 * instead of after the app's own start. The page's one inline script decides, from a hint the app
 * keeps in localStorage, and remembers a choice tapped before the app takes over.
 */

import { KV_PREFIX } from './kv.ts';

/** localStorage: "1" while a session may be stored, "0" once none is. */
export const SIGNED_IN_KEY = 'kinloft.signedIn';
/** localStorage, beside "1": the route name of the stored session's home (no ids), loaded first. */
export const HOME_KEY = 'kinloft.home';
/** On <html> while the page's copy of the login choice is drawn. */
export const PRELAUNCH_CLASS = 'prelaunch';
/** On <html>: the `data-choice` of the button tapped on the page's copy. */
export const CHOSEN_ATTR = 'data-prelaunch-choice';

/**
 * The inline script (the page's policy allows it by its hash). It draws the copy only when it is
 * sure nobody is signed in: the hint says so, or this browser holds nothing of the app at all (a
 * first launch; an earlier version of the app kept no hint). Never in the phone apps, whose
 * native splash covers the start. A blocked localStorage draws the splash, as before.
 */
export const PRELAUNCH_SCRIPT = `(function (w, d) {
  var root = d.documentElement;
  try {
    if (w.androidBridge || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge)) return;
    var s = w.localStorage, hint = s.getItem(${JSON.stringify(SIGNED_IN_KEY)});
    if (hint !== '0') {
      if (hint !== null) return;
      for (var i = 0; i < s.length; i++) if (String(s.key(i)).indexOf(${JSON.stringify(KV_PREFIX)}) === 0) return;
    }
  } catch (e) {
    return;
  }
  root.classList.add(${JSON.stringify(PRELAUNCH_CLASS)});
  d.addEventListener('click', function (e) {
    var b = e.target && e.target.closest ? e.target.closest('#prelaunch [data-choice]') : null;
    if (b) root.setAttribute(${JSON.stringify(CHOSEN_ATTR)}, b.getAttribute('data-choice'));
  });
})(window, document);`;
