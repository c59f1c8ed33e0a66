// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { useScreenFocus } from './screenFocus';
import { askFocus } from '../../platform/shared/focus';

afterEach(() => {
  document.body.innerHTML = '';
  // `useScreenFocus` writes the title on the document itself, so emptying the body alone would
  // leave it for the next test.
  document.title = '';
});

/** A page of two screens under a loading overlay, steered by `state`. */
function mount() {
  // Reactive, because the hook receives getters over these fields and its watchers run only when a
  // field they read changes.
  const state = reactive({ path: '/a', loader: false, title: 'Dashboard' });
  const Host = defineComponent({
    setup() {
      useScreenFocus({ path: () => state.path, loader: () => state.loader, heading: () => state.title });
      return () =>
        h('div', { inert: state.loader || undefined }, [
          h('h1', state.title),
          state.path === '/a'
            ? h('div', [h('button', { id: 'a' }, 'On A'), h('input', { id: 'field', 'aria-label': 'Current password' })])
            : h('div', [h('button', { 'data-screen-start': '' }, '1'), h('button', 'Check In')]),
        ]);
    },
  });
  const el = document.createElement('div');
  document.body.append(el);
  createApp(Host).mount(el);
  return state;
}
const settle = async () => {
  // One tick is not enough: the first runs the render and the watchers that flush after it, and
  // the loader watcher then puts its focus work off by a further `nextTick`.
  for (let i = 0; i < 3; i++) await nextTick();
};

describe('screen changes', () => {
  it('move the focus to the heading, or to the control a screen marks, and name the screen in the title', async () => {
    const state = mount();
    await settle();
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.title).toBe('Dashboard - Kinloft');

    // Path and title change in the same tick. Both watchers flush after the render, so they find
    // the second screen's marked button and its new heading already in the page.
    state.path = '/b';
    state.title = "Children's Sign In - Out";
    await settle();
    expect(document.activeElement?.textContent).toBe('1');
    expect(document.title).toBe("Children's Sign In - Out - Kinloft");
  });

  it('wait for the loading overlay, and a focus the overlay dropped comes back when it goes', async () => {
    const state = mount();
    await settle();
    // The hook notes the focused element synchronously on this assignment, before the page is
    // drawn inert. The blur further down therefore cannot make it remember the body instead.
    state.loader = true;
    await settle();
    (document.activeElement as HTMLElement).blur(); // what the browser does to a focus inside a page turned inert
    // A new screen under the overlay stays pending: the focus rests on the body until the loader
    // drops, then goes to the new screen's start and not back to the old heading.
    state.path = '/b';
    await settle();
    expect(document.activeElement).toBe(document.body);
    state.loader = false;
    await settle();
    expect(document.activeElement?.textContent).toBe('1');

    const checkIn = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Check In')!;
    checkIn.focus();
    // No path change this time, so no move is pending, and the hook falls back to the control it
    // noted when the overlay came up.
    state.loader = true;
    await settle();
    checkIn.blur();
    state.loader = false;
    await settle();
    expect(document.activeElement).toBe(checkIn);
  });
});

describe('a focus the screen asks for under the overlay', () => {
  it('wins over the return to the control focused before the overlay', async () => {
    const state = mount();
    await settle();
    const save = document.getElementById('a')!;
    save.focus();
    state.loader = true;
    await settle();
    const field = document.getElementById('field')!;
    // Asked for while `save` is the remembered control. Once the overlay goes, the hook looks for
    // an asked target first and returns before it considers the remembered one.
    askFocus(field);
    expect(document.activeElement).not.toBe(field); // the page is inert meanwhile
    state.loader = false;
    await settle();
    expect(document.activeElement).toBe(field);
    // asked once: the next overlay gives the focus back as before
    save.focus();
    state.loader = true;
    await settle();
    state.loader = false;
    await settle();
    expect(document.activeElement).toBe(save);
  });
});
