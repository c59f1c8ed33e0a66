const FIELD = 'input, textarea, select, [contenteditable="true"]';
/** Room left between the field and the keyboard's top edge. */
const MARGIN = 16;

type ViewWindow = Pick<Window, 'document' | 'scrollBy' | 'addEventListener' | 'removeEventListener' | 'innerHeight'> & {
  visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'> | null;
};

/**
 * When the soft keyboard opens (the visible part of the page shrinks), the focused field is
 * scrolled up clear of it. Returns an uninstall.
 */
export function keepFocusedFieldInView(win: ViewWindow = window): () => void {
  const target = win.visualViewport ?? win;
  const onResize = () => {
    const field = win.document.activeElement;
    if (!field || !field.matches(FIELD)) return;
    const visibleBottom = win.visualViewport ? win.visualViewport.offsetTop + win.visualViewport.height : win.innerHeight;
    const { bottom } = field.getBoundingClientRect();
    if (bottom + MARGIN > visibleBottom) win.scrollBy(0, bottom + MARGIN - visibleBottom);
  };
  target.addEventListener('resize', onResize);
  return () => target.removeEventListener('resize', onResize);
}
