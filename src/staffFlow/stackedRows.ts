import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { TimersPort } from '../platform/ports';
import { useSizeFollower } from '../shell/chrome/publishHeight';

/**
 * Below this width (in root text units, so that larger text stacks sooner) a child's row has
 * no room for its picture, its words and its box or marker side by side: about 300 px at the
 * default text size, which a 390 px phone at 200 % zoom (195 px) is well under and 320 px is not.
 */
export const STACK_BELOW_REM = 19;

/** The width under which a list of `rootPx` root text stacks its rows. */
export const stackBelowPx = (rootPx: number) => STACK_BELOW_REM * rootPx;

/**
 * The height of a stacked row's first line: its 56 px picture, or its box or marker where that
 * is taller (a 44 px box with its word under it: a 4 px gap and a line of .8 rem text at 1.1).
 */
export const stackedMarkLinePx = (rootPx: number) => Math.ceil(Math.max(56, 44 + 4 + 0.88 * rootPx));

/** What a stacked row adds to its height: its first line and the gap under it. */
export const stackedRowExtraPx = (rootPx: number) => stackedMarkLinePx(rootPx) + 8;

/** The root text size in CSS pixels (16 where there is no document to ask). */
export function rootTextPx(): number {
  if (typeof document === 'undefined') return 16;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * Whether a list's rows stack (picture and box or marker on one line, the child's words under
 * them at the list's full width), followed as the list changes width: a narrow window, 200 %
 * zoom, larger text. Read at once as the list is mounted; a later change waits for the next
 * frame: made inside the size observer's call it would resize the list it observes in the same
 * frame, which the browser reports as an error.
 */
export function useStackedRows(list: Ref<HTMLElement | null>, timers: Pick<TimersPort, 'nextFrame'>): Ref<boolean> {
  const stacked = ref(false);
  const measure = (el: HTMLElement) => {
    stacked.value = el.getBoundingClientRect().width < stackBelowPx(rootTextPx());
  };
  let mounted = false;
  let cancel: (() => void) | null = null;
  useSizeFollower(list, (el) => {
    if (!mounted) {
      mounted = true;
      measure(el);
      return;
    }
    cancel?.();
    cancel = timers.nextFrame(() => {
      cancel = null;
      measure(el);
    });
  });
  onBeforeUnmount(() => cancel?.());
  return stacked;
}
