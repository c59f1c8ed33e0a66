// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { keepFocusedFieldInView } from './keyboardInset';

/** A page 844 px tall whose visible part shrinks to `visible` px when the keyboard opens. */
function page(fieldBottom: number, focused: 'input' | 'button') {
  const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
  const el = document.createElement(focused);
  document.body.append(el);
  el.focus();
  // Stands in for layout; `bottom` is all that the code under test reads.
  el.getBoundingClientRect = () => ({ bottom: fieldBottom }) as DOMRect;
  // The window's own listener methods can be empty because `visualViewport`, when present, is the
  // resize target.
  const win = { document, innerHeight: 844, visualViewport: viewport, scrollBy: vi.fn(), addEventListener() {}, removeEventListener() {} };
  const off = keepFocusedFieldInView(win as never);
  const openKeyboard = (visible: number) => {
    // The height changes before the event, since the handler reads it synchronously.
    viewport.height = visible;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, openKeyboard, off, done: () => (off(), el.remove()) };
}

describe('the soft keyboard', () => {
  // At 500 px visible, a field ending at 700 scrolls by 700 + 16 - 500 = 216; one ending at 300
  // needs 316 and stays put.
  it.each([
    ['a field the keyboard would cover is scrolled up clear of it', 700, 'input', [[0, 700 + 16 - 500]]],
    ['a field above the keyboard stays where it is', 300, 'input', []],
    ['a focused button is not a field: nothing moves', 700, 'button', []],
  ] as const)('%s', (_n, bottom, focused, scrolls) => {
    const p = page(bottom, focused);
    p.openKeyboard(500);
    expect(p.win.scrollBy.mock.calls).toEqual(scrolls);
    p.done();
  });
});
