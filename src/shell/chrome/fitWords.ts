import type { Ref } from 'vue';
import { useSizeFollower } from './publishHeight';

/** The CSS variable each fitted label's font size is multiplied by (1 when its words fit). */
export const WORD_FIT_VAR = '--word-fit';

/** Width of the widest word of an element's text, in CSS pixels, as laid out now. */
function widestWord(el: HTMLElement): number {
  let widest = 0;
  const range = document.createRange();
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const word of text.matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      widest = Math.max(widest, range.getBoundingClientRect().width);
    }
  }
  return widest;
}

/** The width an element's box leaves its content. */
function contentWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/**
 * Keeps every word of each `selector` label inside `container` on one line: a label whose
 * widest word is wider than its parent's content box gets a font just small enough for that
 * word; the other labels keep the size the page's text setting gives them, and break between
 * words only. Refitted whenever the container changes size (a narrower window, larger text).
 */
export function useWordFit(container: Ref<HTMLElement | null>, selector: string): void {
  useSizeFollower(container, (el) => {
    const labels = [...el.querySelectorAll<HTMLElement>(selector)];
    // measured at the natural size and in bold (the highlighted tab's weight, which moves with
    // the route and not with the size), all at once, so that no label's fit depends on another's
    for (const label of labels) {
      label.style.setProperty(WORD_FIT_VAR, '1');
      label.style.fontWeight = '600';
    }
    const scales = labels.map((label) => {
      const room = label.parentElement ? contentWidth(label.parentElement) : 0;
      const widest = widestWord(label);
      // a hair under the exact ratio: sub-pixel text widths must not round back over the edge
      return widest > room && room > 0 ? Math.floor((room / widest) * 1000) / 1000 - 0.005 : 1;
    });
    labels.forEach((label, i) => {
      label.style.removeProperty('font-weight');
      label.style.setProperty(WORD_FIT_VAR, String(scales[i]));
    });
  });
}
