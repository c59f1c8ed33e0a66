// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import TickBox from './TickBox.vue';

afterEach(() => void (document.body.innerHTML = ''));

/** A tick box whose owner takes a tap only when `takes` says so, as a list takes or refuses a tick. */
function mountBox(takes: () => boolean, opts: { disabled?: boolean } = {}) {
  // The ticked state belongs to the owner. The box gets it as a prop and only reports a change, so
  // a tap shows as a tick only after the owner has flipped this ref.
  const checked = ref(false);
  const el = document.createElement('div');
  document.body.append(el);
  createApp({
    setup: () => () => h(TickBox, {
      checked: checked.value, 'aria-label': 'Ava Carter', disabled: opts.disabled,
      onChange: () => { if (takes()) checked.value = !checked.value; },
    }),
  }).mount(el);
  return { box: el.querySelector<HTMLButtonElement>('[role="checkbox"]')!, checked };
}

describe('the tick box', () => {
  it.each([
    ['a tap the owner takes ticks it', () => true, {}, 'true'],
    ['a tap the owner refuses leaves it unticked', () => false, {}, 'false'],
    ['a box that takes no tick is not even asked', () => true, { disabled: true }, 'false'],
  ])('%s', async (_name, takes, opts, after) => {
    const { box } = mountBox(takes, opts);
    // The handler runs during the click, but the new `checked` reaches the element with the next
    // render, hence the tick awaited before reading it. In the disabled row `takes` would agree,
    // so an attribute still at `false` shows that no change was reported.
    box.click();
    await nextTick();
    expect(box.getAttribute('aria-checked')).toBe(after);
    expect(box.querySelector('svg') !== null).toBe(after === 'true');
  });

  it('is a check box named by its owner; drawn only, it is hidden from assistive technology', () => {
    const { box } = mountBox(() => true);
    expect([box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['checkbox', 'Ava Carter']);
    const el = document.createElement('div');
    // Mounted on an element outside the document, so the checks search `el` itself. With `shown`
    // set the box is a mere picture: it has no checkbox role even though `checked` is true.
    createApp({ setup: () => () => h(TickBox, { checked: true, shown: true }) }).mount(el);
    expect(el.querySelector('[role="checkbox"]')).toBeNull();
    expect(el.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });
});
