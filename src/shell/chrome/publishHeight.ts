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
  useSizeFollower(target, (el) => root.style.setProperty(name, `${Math.ceil(el.getBoundingClientRect().height)}px`));
  onBeforeUnmount(() => root.style.removeProperty(name));
}

/**
 * Runs `follow` with the element once it is mounted and again each time its size changes,
 * until it is unmounted (once only where the browser has no ResizeObserver).
 */
export function useSizeFollower(target: Ref<HTMLElement | null>, follow: (el: HTMLElement) => void): void {
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    const el = target.value;
    if (!el) return;
    follow(el);
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => follow(el));
      observer.observe(el);
    }
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });
}
