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

const horizontalPadding = (el: HTMLElement) => {
  const style = getComputedStyle(el);
  return (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
};

/** What a row of cells needs: each cell's widest word (or its other content) and its padding. */
export interface RowOfWords {
  /** Each cell's widest word at the text's own size. */
  words: number[];
  /** What each cell holds besides its words (an icon), which does not shrink. */
  least: number;
  /** Each cell's padding, left and right together. */
  pad: number;
  /** The width a cell should keep for a finger where the row has room for it. */
  target: number;
}

/**
 * The one scale (at most 1) for every label of a row whose cells each grow to their widest word
 * and share what is left: the largest at which the row fits `room`, each cell at least
 * `target` wide where `room` holds that many targets. A hair under the exact figure, so that sub-pixel
 * text widths do not round back over the edge; 1 when nothing is laid out (`room` 0).
 */
export function sharedWordScale(row: RowOfWords, room: number): number {
  const floor = room >= row.target * row.words.length ? row.target : 0;
  const need = (k: number) => row.words.reduce((sum, w) => sum + Math.max(w * k + row.pad, row.least + row.pad, floor), 0);
  if (room <= 0 || need(1) <= room) return 1;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (need(mid) <= room) low = mid;
    else high = mid;
  }
  return Math.max(Math.floor(low * 1000) / 1000 - 0.005, 0.01);
}

/**
 * Keeps every word of each `selector` label inside `container` on one line and every label at
 * one size: the cells (the labels' parents, laid out as `minmax(min-content, 1fr)` columns) grow
 * to their widest word and share the rest equally; only when the row cannot hold every widest
 * word at the page's text size are all the labels set smaller together, as little as fits
 * (`sharedWordScale`). Refitted whenever the container changes size (a narrower window, larger text).
 */
export function useWordFit(container: Ref<HTMLElement | null>, selector: string, opts: { least: number; target: number }): void {
  useSizeFollower(container, (el) => {
    const labels = [...el.querySelectorAll<HTMLElement>(selector)];
    const cells = labels.map((l) => l.parentElement).filter((c): c is HTMLElement => c !== null);
    if (!cells.length) return;
    // measured at the natural size and in bold (the highlighted tab's weight, which moves with
    // the route and not with the size)
    for (const label of labels) {
      label.style.setProperty(WORD_FIT_VAR, '1');
      label.style.fontWeight = '600';
    }
    const words = labels.map(widestWord);
    const scale = sharedWordScale({ words, least: opts.least, pad: horizontalPadding(cells[0]), target: opts.target }, el.clientWidth - horizontalPadding(el));
    for (const label of labels) {
      label.style.removeProperty('font-weight');
      label.style.setProperty(WORD_FIT_VAR, String(scale));
    }
  });
}
