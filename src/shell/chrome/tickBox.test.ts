// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import TickBox from './TickBox.vue';

afterEach(() => void (document.body.innerHTML = ''));

/** A tick box whose owner takes a tap only when `takes` says so, as a list takes or refuses a tick. */
function mountBox(takes: (next: boolean) => boolean, start = false) {
  const checked = ref(start);
  const el = document.createElement('div');
  document.body.append(el);
  createApp({
    setup: () => () => h(TickBox, {
      checked: checked.value, 'aria-label': 'Ava Carter',
      onChange: () => { if (takes(!checked.value)) checked.value = !checked.value; },
    }),
  }).mount(el);
  return { box: el.querySelector('input')!, checked };
}

describe('the tick box', () => {
  it.each([
    ['a tap the owner takes ticks it', () => true, true],
    ['a tap the owner refuses leaves it unticked, the browser flip undone', () => false, false],
  ])('%s', async (_name, takes, after) => {
    const { box, checked } = mountBox(takes);
    box.click();
    await nextTick();
    await nextTick();
    expect([box.checked, checked.value]).toEqual([after, after]);
  });

  it('is a real check box named by its owner; drawn only, it is hidden from assistive technology', () => {
    const { box } = mountBox(() => true);
    expect([box.type, box.getAttribute('aria-label')]).toEqual(['checkbox', 'Ava Carter']);
    const el = document.createElement('div');
    createApp({ setup: () => () => h(TickBox, { checked: true, shown: true }) }).mount(el);
    expect(el.querySelector('input')).toBeNull();
    expect(el.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });
});
