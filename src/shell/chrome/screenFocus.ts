import { nextTick, onMounted, watch } from 'vue';
import { canRefocus, dialogOpen, focusAsked, focusScreenStart, screenStart } from '../../platform/shared/focus';

const APP_NAME = 'Kinloft';

/** The text a heading shows (a logo heading is named by its picture). */
function headingText(el: Element | null): string {
  if (!el) return '';
  const own = el.textContent?.replace(/\s+/g, ' ').trim();
  return own || el.querySelector('img[alt]')?.getAttribute('alt')?.trim() || '';
}

/** The browser's title for a screen whose heading says `heading`. */
export const documentTitle = (heading: string) => (heading && heading !== APP_NAME ? `${heading} - ${APP_NAME}` : APP_NAME);

export interface ScreenFocusOptions {
  /** The shown route's full path: a change is a new screen. */
  path: () => string;
  /** The loading overlay is up: the page takes no focus meanwhile. */
  loader: () => boolean;
  /** What the heading may be made of besides the route (the header's title flag). */
  heading: () => unknown;
  doc?: Document;
}

/**
 * On every screen change the focus moves to the new screen's start (its heading, or the
 * control it marks) and the browser's title names the screen. While the loading overlay or a
 * dialog is up the move waits for it. A focus that the overlay took away (the page under it
 * is inert, so the browser drops the focus to the body) comes back when the overlay goes,
 * unless the screen asked for another target meanwhile (`askFocus`).
 */
export function useScreenFocus(opts: ScreenFocusOptions): void {
  const doc = opts.doc ?? document;
  let pending = false;
  let beforeLoader: Element | null = null;

  const tryStart = () => {
    if (dialogOpen(doc)) return;
    if (focusScreenStart(doc)) pending = false;
  };

  const newScreen = () => {
    pending = true;
    tryStart();
  };
  const nameScreen = () => {
    const start = screenStart(doc);
    doc.title = documentTitle(headingText(start?.tagName === 'H1' ? start : doc.querySelector('h1')));
  };
  onMounted(() => {
    newScreen();
    nameScreen();
  });
  watch(opts.path, newScreen, { flush: 'post' });
  watch(() => [opts.path(), opts.heading()], nameScreen, { flush: 'post' });

  // before the page turns inert: where the focus was
  watch(opts.loader, (up) => {
    if (up) beforeLoader = doc.activeElement;
  }, { flush: 'sync' });

  watch(opts.loader, (up) => {
    if (up) return;
    void nextTick(() => {
      if (opts.loader() || dialogOpen(doc)) return;
      // a field the screen asked for while the overlay was up (its own focus, not the one before)
      if (focusAsked(doc)) return;
      if (pending) return tryStart();
      if (canRefocus(doc.activeElement, doc)) return;
      if (canRefocus(beforeLoader, doc)) beforeLoader.focus();
      else focusScreenStart(doc);
    });
  }, { flush: 'post' });
}
