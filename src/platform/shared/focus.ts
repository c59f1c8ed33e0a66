/**
 * Where a screen's focus starts: the control it marks with `data-screen-start` (the PIN
 * screens mark their keypad), else its one `h1`. Both the shell (on every screen change) and
 * the dialogs (when the control that opened them is gone) send the focus there.
 */
export const SCREEN_START = 'data-screen-start';

const usable = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0;

/** The screen's start, or null while there is none that can take the focus. */
export function screenStart(doc: Document = document): HTMLElement | null {
  const marked = [...doc.querySelectorAll(`[${SCREEN_START}]`)].find(usable);
  if (marked) return marked;
  return [...doc.querySelectorAll('h1')].find(usable) ?? null;
}

/** Moves the focus to the screen's start; false when nothing there can take it yet. */
export function focusScreenStart(doc: Document = document): boolean {
  const el = screenStart(doc);
  if (!el) return false;
  // a heading takes the focus from script only
  if (el.tagName === 'H1' && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: false });
  return doc.activeElement === el;
}

/** Whether `el` can take the focus back: still on the page, not under the overlay, not the body. */
export function canRefocus(el: Element | null, doc: Document = document): el is HTMLElement {
  return !!el && el !== doc.body && el !== doc.documentElement && usable(el);
}

// where a screen asked the focus to go while the page could not take it (a dialog or the
// loading overlay over it); one request at a time, the latest wins
let asked: HTMLElement | null = null;

/**
 * A screen's own focus target: focused now when the page can take it, else kept until the
 * dialogs or the overlay that stand over the page are gone (`focusAsked`). It wins over a
 * dialog's return to its opener and the overlay's return to the control focused before it.
 */
export function askFocus(el: HTMLElement, doc: Document = document): void {
  asked = el;
  if (!dialogOpen(doc)) focusAsked(doc);
}

/** Gives the focus to the target a screen asked for, once it can take it; true when it did. */
export function focusAsked(doc: Document = document): boolean {
  const el = asked;
  if (!el) return false;
  if (!el.isConnected) {
    asked = null; // its screen is gone
    return false;
  }
  if (!canRefocus(el, doc)) return false;
  asked = null;
  el.focus();
  return true;
}

/** An app-drawn modal dialog is open. */
export const dialogOpen = (doc: Document = document) => doc.querySelector('dialog[open]') !== null;

/**
 * Tab and Shift+Tab go round inside `box`: in an app with no browser bar around it the focus
 * must not leave a modal for the page behind or for nothing.
 */
export function keepTabInside(box: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const items = [...box.querySelectorAll<HTMLElement>('button, input, textarea, select, a[href]')].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
  if (!items.length) return;
  const first = items[0];
  const last = items[items.length - 1];
  const at = box.ownerDocument.activeElement;
  if (e.shiftKey && (at === first || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}
