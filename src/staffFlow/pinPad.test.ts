// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import PinPadView from './PinPad.vue';
import { createPinPad, type PinPadOptions } from './pinPad';
import { makeApp } from '../test/harness';
import { play } from '../test/pinKeys';

/** A pad on a screen of its own, as the kiosk screens make it. */
const newPad = (options: Omit<PinPadOptions, 'after'> = {}) => createPinPad({ after: makeApp().screen().after, ...options });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the PIN pad', () => {
  it.each([
    ['nothing', '', '', true],
    ['two digits', '12', '12', true],
    ['the fourth digit hides the keypad', '1234', '1234', false],
    ['a fifth digit adds nothing', '12345', '1234', false],
    ['leading zeros count', '0007', '0007', false],
    ['backspace after the fourth brings the keypad back with three kept', '1234<', '123', true],
    ['backspace then a digit completes again', '1234<9', '1239', false],
    ['clear drops every digit and keeps the keypad', '12C', '', true],
    ['backspace on an empty pad', '<', '', true],
    ['backspace empties the last box', '1<', '', true],
  ])('%s', (_name, keys, digits, keypad) => {
    const pad = newPad();
    // In the key strings `<` is backspace, `C` clear and `S` submit. For '1234<9' the 4 hides the
    // keypad, `<` leaves '123' and shows it again, and the 9 makes '1239' and hides it once more.
    play(pad, keys);
    expect(pad.digits).toBe(digits);
    expect(pad.keypadVisible).toBe(keypad);
    // Dots fill from the left by count alone: '12' gives true, true, false, false.
    expect(pad.dots).toEqual([0, 1, 2, 3].map((i) => i < digits.length));
    expect(pad.backspaceVisible).toBe(digits.length > 0);
  });

  it('tells which press entered the fourth digit, once', () => {
    const onFourth = vi.fn();
    const pad = newPad({ onFourth });
    // Only the press that takes the length from three to four answers true. The fifth finds the
    // pad full and goes to `onFull`, which is not given here, so `onFourth` is not called again.
    expect(['1', '2', '3', '4', '5'].map((d) => pad.press(d))).toEqual([false, false, false, true, false]);
    expect(onFourth).toHaveBeenCalledTimes(1);
  });

  it('reset drops the digits and shows the keypad', () => {
    const pad = newPad();
    play(pad, '1234');
    pad.reset();
    expect([pad.digits, pad.keypadVisible, pad.backspaceVisible]).toEqual(['', true, false]);
  });

  it('takes no key while locked', () => {
    let locked = true;
    const onSubmit = vi.fn();
    // `locked` is passed as a function and asked again at each key, so changing the variable later
    // unlocks this same pad.
    const pad = newPad({ locked: () => locked, onSubmit });
    play(pad, '12S<C');
    expect(pad.digits).toBe('');
    expect(onSubmit).not.toHaveBeenCalled();
    locked = false;
    play(pad, '12');
    // Keys pressed while locked are dropped, not kept for later; otherwise more than these two
    // digits would show up.
    expect(pad.digits).toBe('12');
  });

  it('darkens a pressed action key for 100 ms', async () => {
    const pad = newPad();
    // The pad is empty here: submitting does not require four digits, so a screen that needs a
    // full PIN has to check that in its `onSubmit`.
    pad.submit();
    expect(pad.pressed).toBe('submit');
    await vi.advanceTimersByTimeAsync(99);
    expect(pad.pressed).toBe('submit');
    // The timer clears `pressed` only if it still names the same key, so a submit timer running
    // out does not wipe a clear pressed in the meantime.
    await vi.advanceTimersByTimeAsync(1);
    expect(pad.pressed).toBeNull();
    pad.clear();
    expect(pad.pressed).toBe('clear');
  });
});

describe('the PIN pad on screen', () => {
  function mount(opts: { disabled?: boolean } = {}) {
    const onSubmit = vi.fn();
    // The pad is made outside the component and handed in as a prop, so a test can change its
    // state directly and then look at the page, or the other way round.
    const pad = newPad({ onSubmit });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({ render: () => h(PinPadView, { pad, disabled: opts.disabled }) });
    app.mount(host);
    // A key's name is its `aria-label` or, without one, its digit alone, so the letters beside a
    // digit do not get in the way of finding it.
    const button = (name: string) =>
      [...host.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.querySelector('.key-digit')?.textContent) === name);
    // The event bubbles, so a listener further up the page hears it and can still tell from the
    // target where the key was meant to go. The body as default target means no particular element
    // has the focus.
    const key = (k: string, target: EventTarget = document.body) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    return { pad, host, button, key, onSubmit, unmount: () => (app.unmount(), host.remove()) };
  }

  it('names every key by its digit and shows dots, never digits', async () => {
    const v = mount();
    for (const d of '1234567890') expect(v.button(d), d).toBeTruthy();
    expect(v.button('Clear')).toBeTruthy();
    expect(v.button('Submit')).toBeTruthy();
    expect(v.button('Backspace')).toBeUndefined();
    expect(v.button('2')!.querySelector('[aria-hidden="true"]')!.textContent).toBe('ABC');
    v.button('7')!.click();
    v.button('1')!.click();
    await nextTick();
    // a live region that was there before the first digit, saying the count
    const boxes = v.host.querySelector('[role="status"][aria-live="polite"]')!;
    expect(boxes.textContent?.trim()).toBe('2 of 4 digits entered');
    // Once the count is taken out, no figure may be left, so neither the 7 nor the 1 just typed
    // can be read from the live region.
    expect(boxes.textContent?.replace('2 of 4', '')).not.toMatch(/[0-9]/);
    expect(v.host.querySelectorAll('.pin-dot')).toHaveLength(2);
    expect(v.button('Backspace')).toBeTruthy();
    v.unmount();
  });

  it('hands the focus to the PIN boxes when the focused key goes: the keypad at the fourth digit, the backspace with the last digit', async () => {
    const v = mount();
    for (const d of '123') v.button(d)!.click();
    // `click()` from a script does not move the focus, so the key is focused by hand first, as it
    // would be for someone using a keyboard.
    v.button('4')!.focus();
    v.button('4')!.click();
    await nextTick();
    const boxes = v.host.querySelector('.pin-boxes') as HTMLElement;
    expect(document.activeElement).toBe(boxes);
    expect(boxes.textContent?.trim()).toBe('4 of 4 digits entered');

    // Setting the digits directly leaves `keypadVisible` false from the fourth press. That gives
    // one digit with the keypad still hidden, so the next backspace removes the last digit and its
    // own button with it.
    v.pad.digits = '5';
    await nextTick();
    v.button('Backspace')!.focus();
    v.button('Backspace')!.click();
    await nextTick();
    expect(document.activeElement).toBe(boxes);
    v.unmount();
  });

  it('takes digits, Backspace and Enter from a keyboard, but not keys meant for a dialog or a button', async () => {
    const v = mount();
    v.key('4');
    v.key('x');
    v.key('2');
    v.key('Backspace');
    expect(v.pad.digits).toBe('4');
    v.key('Enter');
    expect(v.onSubmit).toHaveBeenCalledTimes(1);
    // A scripted keydown does not cause the browser's click, so any extra submit counted below
    // could only come from the pad's own key listener.
    v.key('Enter', v.button('5')!); // the browser clicks the focused key itself
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    // A span, not a button, takes the keys, so it is the surrounding dialog that must hold them
    // back and not the rule for focused buttons.
    const ok = document.createElement('span');
    dialog.append(ok);
    document.body.append(dialog);
    v.key('Enter', ok);
    v.key('9', ok);
    expect(v.onSubmit).toHaveBeenCalledTimes(1);
    expect(v.pad.digits).toBe('4');
    dialog.remove();
    v.unmount();
    // After unmounting, the listener has to be gone: a leftover one would make the digits '41'.
    v.key('1');
    expect(v.pad.digits).toBe('4');
  });

  // Each row's function covers the page and returns the function that uncovers it again.
  it.each([
    ['the page is inert under the loading overlay', (host: HTMLElement) => (host.setAttribute('inert', ''), () => host.removeAttribute('inert'))],
    ['a modal dialog is open', () => {
      const dialog = document.createElement('dialog');
      document.body.append(dialog);
      dialog.showModal();
      return () => dialog.remove();
    }],
  ])('takes no key while %s', (_n, cover) => {
    const v = mount();
    const uncover = cover(v.host);
    // The key goes to the body, not into the dialog, so the pad must notice the open dialog itself
    // rather than judge by the event's target.
    v.key('1');
    v.key('Enter');
    expect(v.pad.digits).toBe('');
    expect(v.onSubmit).not.toHaveBeenCalled();
    uncover();
    v.key('1');
    expect(v.pad.digits).toBe('1');
    v.unmount();
  });

  it('takes no key while disabled', () => {
    const v = mount({ disabled: true });
    v.key('1');
    v.key('Enter');
    expect(v.pad.digits).toBe('');
    expect(v.onSubmit).not.toHaveBeenCalled();
    v.unmount();
  });
});
