// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import PillChoice from './PillChoice.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The caller's props are spread last, so they override the defaults.
 */
function mount(props: Record<string, unknown>) {
  const el = document.createElement('div');
  document.body.append(el);
  createApp({ render: () => h(PillChoice, { labels: ['Morning', 'Afternoon'], selected: [true, false], message: '', allSelected: false, ...props }) }).mount(el);
  return [...el.querySelectorAll('.pills button')];
}

describe('the pill choice', () => {
  it.each([
    ['a count heard with what it counts', ['2', ''], 'children', ['2 children', null]],
    ['a figure pair heard as a sentence', ['3 of 12', '0 of 4'], 'children can be signed in', ['3 of 12 children can be signed in', '0 of 4 children can be signed in']],
    ['no word given: the badge alone', ['3 of 12', ''], undefined, ['3 of 12', null]],
  ])('%s, the visible badge unchanged', (_n, badges, badgeWord, heard) => {
    const pills = mount({ badges, badgeWord });
    // `textContent` takes in the hidden words too, so '2' with 'children' reads '2 children'. An
    // empty badge text must leave no badge element at all, hence null rather than ''.
    expect(pills.map((b) => b.querySelector('.badge')?.textContent ?? null)).toEqual(heard);
    // what shows is the figure alone; the words are for the ear
    expect(pills.map((b) => b.querySelector('.badge')?.firstChild?.textContent ?? '')).toEqual(badges);
    // Hidden words are expected only where a pill has both a badge and a word: the first row gives
    // true, false, and the third false, false. The inner `h` is the expected text, not Vue's
    // function.
    expect(pills.map((b) => b.querySelector('.badge .visually-hidden') !== null)).toEqual(heard.map((h) => h !== null && badgeWord !== undefined));
    expect(pills.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });
});
