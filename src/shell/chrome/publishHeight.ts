import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** The parents' tab bar's height, while it is shown (theme.css keeps the page clear of it). */
export const FOOTER_HEIGHT_VAR = '--footer-height';

/**
 * Keeps the CSS variable `name` on the document at the element's own height, in whole pixels,
 * for as long as the element is mounted: a bar that stands over the page grows with larger
 * text, a longer label or a bottom inset, and the page's clearance follows it. The variable
 * goes when the element goes, so rules that read it fall back to their own value.
 */
export function usePublishedHeight(target: Ref<HTMLElement | null>, name: string): void {
  const root = document.documentElement;
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    const el = target.value;
    if (!el) return;
    const publish = () => root.style.setProperty(name, `${Math.ceil(el.getBoundingClientRect().height)}px`);
    publish();
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(publish);
      observer.observe(el);
    }
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    root.style.removeProperty(name);
  });
}
