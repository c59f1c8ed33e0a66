// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageActivity } from './page';

afterEach(() => void (document.body.innerHTML = ''));

/** A list that scrolls inside the page, as the kiosk's long lists do. */
function aList() {
  const list = document.createElement('ul');
  const field = document.createElement('input');
  list.append(field);
  document.body.append(list);
  return { list, field };
}

describe('activity on the page', () => {
  // events that do not bubble (scroll on an element, focus) must be seen as well as those that do
  it.each([
    ['a touch', 'pointerdown', true],
    ['a touch start', 'touchstart', true],
    ['a key', 'keydown', true],
    ['a list scrolled (no bubbling)', 'scroll', false],
    ['the wheel', 'wheel', true],
    ['focus moved by a switch or a screen reader', 'focusin', true],
    ['text put in by voice', 'input', true],
  ])('counts %s', (_n, type, bubbles) => {
    const { list, field } = aList();
    const seen = vi.fn();
    createPageActivity(document).onActivity(seen);
    (type === 'input' || type === 'focusin' ? field : list).dispatchEvent(new Event(type, { bubbles }));
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('counts a scroll of the page itself, and nothing once unsubscribed', () => {
    const seen = vi.fn();
    const stop = createPageActivity(document).onActivity(seen);
    document.dispatchEvent(new Event('scroll'));
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    const { list } = aList();
    for (const type of ['pointerdown', 'scroll', 'wheel', 'focusin', 'input']) list.dispatchEvent(new Event(type, { bubbles: type !== 'scroll' }));
    expect(seen).toHaveBeenCalledTimes(1);
  });

});
