// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { makeApp } from '../test/harness';
import { APP_CONTEXT } from '../shell/useScreen';
import { views } from './views';

beforeEach(() => vi.useFakeTimers());
// mount() appends its element to the shared document, so the body is emptied before the next test
// queries it.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Mounts one route view at `path` with a memory-device context. */
async function mount(pattern: string, path: string, view: Component) {
  // Two navigations are in play: the router made here only matches the view's own route, while
  // what the view opens is recorded in the harness's nav.opened.
  const app = makeApp();
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: pattern, component: view }] });
  // The path is pushed before mounting, so the view's first render already has its route
  // parameters: '/login/1' under '/login/:logId' gives logId '1'.
  await router.push(path);
  const el = document.createElement('div');
  document.body.append(el);
  createApp(defineComponent({ render: () => h(RouterView) })).provide(APP_CONTEXT, app.ctx).use(router).mount(el);
  await router.isReady();
  await nextTick();
  return { ...app, el };
}
/** An element's tree as tag, classes, choice, alt text and own text: what the eye and a screen reader get. */
const shape = (el: Element): string[] => [
  `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')} ${el.getAttribute('data-choice') ?? ''} ${el.getAttribute('alt') ?? ''} ${[...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent!.trim()).join('')}`,
  ...[...el.children].flatMap(shape),
];
/**
 * An aria-label wins over the text, as it does for a screen reader.
 */
const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent!.trim());

describe('account views', () => {
  it('draws the login choice with the logo and both choices', async () => {
    const { el, nav } = await mount('/loginOp', '/loginOp', (await views.loginOp()).default);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Kinloft');
    expect(buttons(el)).toEqual(['Parents Login', 'Centre Login']);
    // Index 1 is the centre's button. Its route opens in the click itself, before the stored
    // session is looked up, so no clock has to move.
    el.querySelectorAll('button')[1].click();
    expect(nav.opened).toEqual(['/login/2']);

    // index.html draws the same choice before the app has started
    const page = document.createElement('div');
    // [\s\S] lets the match run across line breaks, which a plain dot would not.
    page.innerHTML = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8').match(/<body>([\s\S]*)<\/body>/)![1];
    // Classes are sorted and text is trimmed, so indentation or class order may differ between the
    // two. A changed tag, class, alt text, data-choice or wording fails, and then both places need
    // the same edit.
    expect(shape(page.querySelector('#prelaunch')!)).toEqual(shape(el.querySelector('.choice')!));
  });

  it('draws the parent login form and submits it from the keyboard', async () => {
    const { el, events } = await mount('/login/:logId', '/login/1', (await views.login()).default);
    expect(el.querySelector('h2')?.textContent).toBe("Parent's Login");
    const [first, password] = [...el.querySelectorAll('input')];
    expect(first.getAttribute('placeholder')).toBe('Email Address');
    expect(first.type).toBe('email');
    expect(password.getAttribute('placeholder')).toBe('Enter Password');
    expect(password.type).toBe('password');
    expect(password.getAttribute('autocomplete')).toBe('current-password');
    expect(buttons(el)).toEqual(['login', 'Forgot Password?']);
    // Stands for the Enter key: the form's own submit event is sent and no button is clicked. It
    // is cancelable so that a handler can stop the page from reloading.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The false comes from the controller as it starts, the true from submit.
    expect(events.loaders()).toEqual([false, true]);
    // The login check waits 2000 ms. Both fields are still empty then, so each gets its message.
    await vi.advanceTimersByTimeAsync(2000);
    expect(el.textContent).toContain('Please enter valid email address');
    expect(el.textContent).toContain('The password is incorrect');
  });

  it('ticks the terms boxes through their labels', async () => {
    const { el } = await mount('/termConditions/:parent_id/:nursary_id/:parent_email/:parent_type', '/termConditions/5/3/a%40b.cd/M', (await views.termConditions()).default);
    // the app's tick box: a check box by its role and state
    const boxes = () => [...el.querySelectorAll('[role=checkbox]')].map((b) => b.getAttribute('aria-checked'));
    const labels = [...el.querySelectorAll('label')].map((l) => l.textContent!.trim());
    expect(labels).toEqual(['I agree to all.', 'Cookies Policy', 'Terms Of Use', 'Privacy Policy', 'EULA']);
    expect(boxes()).toEqual(['true', 'true', 'true', 'true', 'true']);
    // Index 2 is 'Terms Of Use'. Unticking it must also untick 'I agree to all.' at index 0 and
    // leave the other three alone.
    el.querySelectorAll<HTMLElement>('[role=checkbox]')[2].click();
    await nextTick();
    expect(boxes()).toEqual(['false', 'true', 'false', 'true', 'true']);
    // The tick boxes are left out here. The policy names appear again because each has a button
    // besides its label.
    const plain = [...el.querySelectorAll('button:not([role=checkbox])')].map((b) => b.textContent!.trim());
    expect(plain).toEqual(['Cookies Policy', 'Terms Of Use', 'Privacy Policy', 'EULA', 'Decline', 'I Agree']);
  });
});
