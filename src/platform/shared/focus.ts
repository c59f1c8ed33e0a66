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
