// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHOSEN_ATTR, HOME_KEY, PRELAUNCH_CLASS, PRELAUNCH_SCRIPT, SIGNED_IN_KEY } from './prelaunch';
import { createBrowserSplash } from './splash';

/** A localStorage of these entries; `blocked` throws on every use, as a privacy setting does. */
function storage(entries: Record<string, string> = {}, blocked = false): Storage {
  const map = new Map(Object.entries(entries));
  // Run first in the comma expressions below, so a blocked storage throws before it gives an
  // answer, even for `length`.
  const check = () => {
    if (blocked) throw new DOMException('denied', 'SecurityError');
  };
  return {
    get length() { check(); return map.size; },
    key: (i) => (check(), [...map.keys()][i] ?? null),
    getItem: (k) => (check(), map.get(k) ?? null),
    setItem: (k, v) => (check(), void map.set(k, String(v))),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** Runs the page's inline script in a window like this one; returns the page's root. */
function launch(win: Record<string, unknown>) {
  // The script only adds the class and the attribute, so leftovers of an earlier launch would pass
  // for a result of this one.
  document.documentElement.className = '';
  document.documentElement.removeAttribute(CHOSEN_ATTR);
  // The script names `window` and `document` freely; parameters of the same names put the stub in
  // place of the global window, while the document stays the test's own. Each launch that draws
  // the copy adds one more click listener to that shared document. They all write the same value
  // to the same attribute, so extra ones change nothing.
  new Function('window', 'document', PRELAUNCH_SCRIPT)(win, document);
  return document.documentElement;
}

// the copy of the login choice, as index.html has it
const page = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
/**
 * The lazy match ends at the first closing tag, so a section nested inside would cut the copy
 * short. If index.html loses the element, the `[0]` on null fails the whole file while it loads.
 */
const prelaunchMarkup = /<section id="prelaunch"[\s\S]*?<\/section>/.exec(page)![0];
const splashMarkup = /<div id="splash"[\s\S]*?<\/div>/.exec(page)![0];

// All tests share one document, so its body and the marks on the root go after each of them;
// restoring the mocks also gives `getClientRects` back its own behaviour.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  document.documentElement.className = '';
  document.documentElement.removeAttribute(CHOSEN_ATTR);
});

describe("the page's first drawing", () => {
  it.each([
    ['a browser that holds nothing of the app (a first launch)', () => ({ localStorage: storage() }), true],
    ['signed out', () => ({ localStorage: storage({ [SIGNED_IN_KEY]: '0', 'kinloft.tokenText': 't' }) }), true],
    ["other sites' keys only", () => ({ localStorage: storage({ 'theme': 'dark' }) }), true],
    ['signed in', () => ({ localStorage: storage({ [SIGNED_IN_KEY]: '1' }) }), false],
    ['an earlier version left data but no hint', () => ({ localStorage: storage({ 'kinloft.tokenText': 't' }) }), false],
    ['a hint it does not know', () => ({ localStorage: storage({ [SIGNED_IN_KEY]: 'yes' }) }), false],
    ['localStorage blocked', () => ({ localStorage: storage({}, true) }), false],
    ['reading localStorage itself throws', () => ({ get localStorage(): Storage { throw new DOMException('denied', 'SecurityError'); } }), false],
    ['the Android app', () => ({ localStorage: storage(), androidBridge: {} }), false],
    ['the iOS app', () => ({ localStorage: storage(), webkit: { messageHandlers: { bridge: {} } } }), false],
  ])('%s: the login choice drawn at once is %s', (_name, win, drawn) => {
    // Each row gives a function, so its window is built only here, and the throwing `localStorage`
    // is a getter that goes off inside the script's own try. Signed out, the hint '0' skips the
    // search for prefixed keys, so the leftover 'kinloft.tokenText' does not matter. The hint
    // 'yes' is neither '0' nor null and ends the script before it draws.
    expect(launch(win()).classList.contains(PRELAUNCH_CLASS)).toBe(drawn);
  });

  it('remembers the choice tapped on the copy, and the app takes it over on its own login choice', async () => {
    launch({ localStorage: storage() });
    document.body.innerHTML = `<div id="splash"></div>${prelaunchMarkup}<div id="app"><button data-choice="parents">P</button><button data-choice="centre">C</button></div>`;
    // The click bubbles up to the listener the script put on the document, so the launch has to
    // come first and the copy has to be in the page.
    document.querySelector<HTMLElement>('#prelaunch [data-choice="centre"]')!.click();
    document.querySelector<HTMLElement>('#prelaunch .or')!.click(); // not a choice: the one made stays
    expect(document.documentElement.getAttribute(CHOSEN_ATTR)).toBe('centre');

    const tapped: string[] = [];
    // Listens under #app only, so the taps on the copy are not counted, just the click that the
    // handover makes on the app's own button.
    for (const b of document.querySelectorAll<HTMLElement>('#app [data-choice]')) b.addEventListener('click', () => tapped.push(b.dataset.choice!));
    const splash = createBrowserSplash(document, () => storage());
    splash.handOver();
    expect(tapped).toEqual(['centre']);
    expect(document.getElementById('prelaunch')).toBeNull();
    expect(document.documentElement.classList.contains(PRELAUNCH_CLASS)).toBe(false);
    // the splash, hidden under the copy, must not come back between the copy and the app's screen
    expect(document.getElementById('splash')).toBeNull();
    splash.handOver(); // once only
    expect(tapped).toEqual(['centre']);
  });

  it('drops a tapped choice when the app opens another screen (a stored session wins)', () => {
    launch({ localStorage: storage() });
    document.body.innerHTML = `${prelaunchMarkup}<div id="app"><h1>Dashboard</h1></div>`;
    // 'parents' is recorded on the root, but the app shows no button for it, so the handover has
    // nothing to click and must still clear the record.
    document.querySelector<HTMLElement>('#prelaunch [data-choice="parents"]')!.click();
    createBrowserSplash(document, () => storage()).handOver();
    expect(document.getElementById('prelaunch')).toBeNull();
    expect(document.documentElement.getAttribute(CHOSEN_ATTR)).toBeNull();
  });

  it.each([
    ['the copy stood in for it: it does not come back over the app for the moment before its fade', {}, false],
    ['it was drawn (signed in): it stays for its fade', { [SIGNED_IN_KEY]: '1' }, true],
  ])('the splash, when %s', (_name, entries, stays) => {
    // The same entries steer both sides: with none the script draws the copy and sets the class,
    // with the hint '1' it returns early and the splash is what the user saw.
    launch({ localStorage: storage(entries) });
    document.body.innerHTML = `${splashMarkup}${prelaunchMarkup}<div id="app"><button data-choice="parents">P</button></div>`;
    createBrowserSplash(document, () => storage(entries)).handOver();
    // Looked at right after the handover, with no time for a fade to run.
    expect(document.getElementById('splash') !== null).toBe(stays);
    expect(document.getElementById('prelaunch')).toBeNull();
  });

  it.each([
    ["the copy's heading, as the app's screen focus gave it: to the app's heading", '#prelaunch h1', 'app-heading'],
    ["a control of the app's: it stays", '#app button', 'app-button'],
  ])('the focus, when it is on %s', (_name, focusedAt, after) => {
    // There is no layout in this environment, so each element is given a box of 10 by 10; code
    // that takes an element without boxes for hidden would otherwise pass over the heading.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList);
    launch({ localStorage: storage() });
    document.body.innerHTML = `${prelaunchMarkup}<div id="app"><h1 id="app-heading">K</h1><button id="app-button" data-choice="parents">P</button></div>`;
    const at = document.querySelector<HTMLElement>(focusedAt)!;
    // A heading takes focus from a script only once it has a tabindex.
    at.tabIndex = -1;
    at.focus();
    createBrowserSplash(document, () => storage()).handOver();
    expect(document.activeElement?.id).toBe(after);
  });

  it('keeps the hint and the stored home, and on a storage that refuses the write leaves no hint rather than a stale one', () => {
    const ok = storage();
    // The same storage object is returned on each call, so the test can read what the splash
    // wrote.
    const splash = createBrowserSplash(document, () => ok);
    expect(splash.storedHome()).toBeNull();
    splash.rememberHome('home');
    expect([ok.getItem(SIGNED_IN_KEY), splash.storedHome()]).toEqual(['1', 'home']);
    splash.rememberHome(null);
    expect([ok.getItem(SIGNED_IN_KEY), ok.getItem(HOME_KEY), splash.storedHome()]).toEqual(['0', null, null]);

    // The old hint says signed out. If it outlived the refused write, the next launch would draw
    // the login choice for someone who is signed in; with no hint the script looks for other keys
    // of the app instead.
    const full = storage({ [SIGNED_IN_KEY]: '0' });
    // Only writing fails here; reading and removing still work, which is what lets the stale hint
    // be taken away.
    full.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };
    createBrowserSplash(document, () => full).rememberHome('home');
    expect(full.getItem(SIGNED_IN_KEY)).toBeNull();
    const blocked = createBrowserSplash(document, () => storage({}, true));
    expect(() => blocked.rememberHome('home')).not.toThrow();
    expect(blocked.storedHome()).toBeNull();
  });
});
