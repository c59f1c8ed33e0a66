import { computed, onBeforeUnmount, onMounted, reactive, type Ref } from 'vue';
import type { TimersPort } from '../platform/ports';

/**
 * The slice of a list of equal-height rows that a viewport shows, with a margin of rows on
 * either side. `above` is how far the list's top lies above the viewport's (negative while the
 * list starts lower down). A list shorter than the scroll position (a search has just narrowed
 * it) shows its last rows rather than none.
 */
export function windowRange(o: { above: number; viewport: number; rowHeight: number; count: number; overscan: number }) {
  const { above, viewport, rowHeight, count, overscan } = o;
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, above) / rowHeight) - overscan;
  const last = Math.ceil(Math.max(0, above + viewport) / rowHeight) + overscan;
  const span = Math.max(1, last - first);
  const start = Math.min(Math.max(0, first), Math.max(0, count - span));
  return { start, end: Math.min(count, start + span) };
}

/**
 * Renders only the rows of a long list that the page's scroll has on screen. The list scrolls
 * with the page (the signature area and Submit follow it), so the window follows the list
 * element's place in the viewport, read on every scroll and resize; the listeners end with the
 * component. A new count (a new list, a search) or row height (rows that stack in a narrow
 * window) takes effect in the same render. Scrolls are read once a frame, on the app's timers.
 */
export function useRowWindow(
  list: Ref<HTMLElement | null>, count: () => number, rowHeight: number | (() => number), timers: Pick<TimersPort, 'nextFrame'>, overscan = 8,
) {
  const seen = reactive({ above: 0, viewport: typeof window === 'undefined' ? 0 : window.innerHeight });
  let frame: (() => void) | null = null;
  const measure = () => {
    frame = null;
    const el = list.value;
    if (!el) return;
    seen.above = Math.round(-el.getBoundingClientRect().top);
    seen.viewport = window.innerHeight;
  };
  const schedule = () => {
    frame ??= timers.nextFrame(measure);
  };
  onMounted(() => {
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule, { passive: true });
    measure();
  });
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', schedule);
    window.removeEventListener('resize', schedule);
    frame?.();
  });
  const height = typeof rowHeight === 'function' ? rowHeight : () => rowHeight;
  return computed(() => windowRange({ ...seen, rowHeight: height(), count: count(), overscan }));
}
