// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import UiLayer from './UiLayer.vue';
import { createUiStore, type UiStore } from './uiStore';
import { createBackRegistry } from './backRegistry';

/**
 * Drives the dialog and toast layer through a store in a simulated page, then checks what the
 * document shows, where the focus sits and what each promise answers. A test creates a store,
 * mounts the layer on it, asks for a dialog or toast, and waits a tick before looking, because Vue
 * draws changes asynchronously. This variable holds the mounted Vue app so that the clean-up after
 * each test can unmount it; it stays null in a test that mounts nothing.
 */
let app: App | null = null;

/**
 * The host is attached to the document because the focus checks and the document-wide queries see
 * only connected elements. Call it once per test: a second call would overwrite `app`, and the
 * first one would never be unmounted.
 */
function mount(store: UiStore) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(UiLayer, { store }) });
  app.mount(host);
}

/**
 * Queries afresh on every call, in document order, which is also the order of opening: index 0 is
 * the oldest dialog and the last one is on top.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
/**
 * Matches the whole trimmed label and returns the first hit in the document. With two alerts open
 * that both say OK, this is the lower one, so a test that wants the top one has to search inside
 * that dialog.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;

// Unmounts before emptying the body, so that Vue takes down its own nodes while they are still in
// place. Emptying the body then removes the openers, headings and fields that tests appended
// themselves.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('app-drawn dialogs', () => {
  it('an alert is a labelled alertdialog that takes the focus and gives it back', async () => {
    const before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    const store = createUiStore();
    mount(store);

    // The promise is kept and not awaited here: it settles only when the dialog is answered, so
    // awaiting it now would hang the test.
    const choice = store.alert({ title: 'Saved', text: 'Your changes are saved.', icon: 'success' });
    await nextTick();
    const [dialog] = dialogs();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Saved');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('Your changes are saved.');
    expect(dialog.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Success');
    expect(document.activeElement).toBe(button('OK'));
    // a native dialog opened modally: the top layer, with the page behind it inert
    expect(dialog instanceof HTMLDialogElement && dialog.open).toBe(true);

    button('OK').click();
    expect(await choice).toBe('confirm');
    // The answer arrives before the dialog is necessarily off the page, so the DOM and the focus
    // are checked one tick later.
    await nextTick();
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(before);
  });

  // In the first row the opener has the focus and is removed while the alert is open; in the
  // second nothing was focused, so the active element is the body. `canRefocus` turns down both a
  // disconnected element and the body, which leaves the heading.
  it.each([
    ['the control that opened it is gone', true],
    ['it opened over the bare page', false],
  ])('when %s the focus goes to the screen heading, never the body', async (_n, removeOpener) => {
    const heading = document.createElement('h1');
    heading.textContent = 'Dashboard';
    const opener = document.createElement('button');
    document.body.append(heading, opener);
    if (removeOpener) opener.focus();
    const store = createUiStore();
    mount(store);
    const choice = store.alert({ title: '', text: 'Looks like your child\'s already Checked In', icon: 'warning' });
    await nextTick();
    // Removed only after the alert is drawn, so the opener was still a valid place to return to
    // when the dialog opened.
    if (removeOpener) opener.remove();
    button('OK').click();
    await choice;
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(heading);
  });

  it('an alert answered by another alert gives the focus back to the first one\'s opener', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const store = createUiStore();
    mount(store);
    const first = store.alert({ title: '', text: 'one' });
    await nextTick();
    button('OK').click();
    await first;
    // Asked as soon as the first answer is in, with no tick between. The opener to remember is
    // therefore the button focused before the first alert, not anything inside the dialog that is
    // going away.
    const second = store.alert({ title: '', text: 'two' });
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(button('OK'));
    button('OK').click();
    await second;
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['one alert', 1],
    ['an alert answered by another', 2],
  ])('focus a screen asks for while %s is open wins over the return to the opener', async (_n, alerts) => {
    const save = document.createElement('button');
    const field = document.createElement('input');
    document.body.append(field, save);
    save.focus();
    const store = createUiStore();
    mount(store);
    const first = store.alert({ title: '', text: 'Wrong current password', icon: 'error' });
    await nextTick();
    store.focus(field); // the page behind the alert takes no focus yet
    expect(document.activeElement).toBe(button('OK'));
    // Runs `alerts - 1` times: not at all for one alert, once for two. The next alert is asked in
    // the same turn as the click that answers the one before, so the request for `field` has to
    // survive the handover.
    for (let i = 1; i < alerts; i++) {
      button('OK').click();
      void store.alert({ title: '', text: 'another' });
      await nextTick();
      await nextTick();
      expect(document.activeElement).toBe(button('OK'));
    }
    button('OK').click();
    // With two alerts this promise settled back in the loop, and the wait is then only a
    // formality; the click above answered the second alert.
    await first;
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(field);
    // asked once: the next alert gives the focus back to its own opener
    save.focus();
    const next = store.alert({ title: '', text: 'again' });
    await nextTick();
    button('OK').click();
    await next;
    await nextTick();
    expect(document.activeElement).toBe(save);
  });

  // Nothing is mounted, so this works without the layer. The field has to be on the page first,
  // since a disconnected element is refused.
  it('focus asked with no dialog open moves at once', () => {
    const field = document.createElement('input');
    document.body.append(field);
    createUiStore().focus(field);
    expect(document.activeElement).toBe(field);
  });

  it('Escape answers cancel where there is a cancel button, and leaves an OK-only alert open', async () => {
    const store = createUiStore();
    mount(store);
    const ok = store.alert({ title: '', text: 'Saved', icon: 'success' });
    const asked = store.alert({ title: 'Sure?', text: '', confirmText: 'Yes', cancelText: 'No' });
    await nextTick();
    // Browsers fire `cancel` on a modal dialog when Escape is pressed. A scripted event brings no
    // built-in closing with it, so whatever happens comes from the layer's own handling;
    // `cancelable` lets a handler's `preventDefault` count.
    const escape = (d: HTMLElement) => d.dispatchEvent(new Event('cancel', { cancelable: true }));
    escape(dialogs()[1]);
    expect(await asked).toBe('cancel');
    await nextTick();
    // The question at index 1 has gone by now, so index 0 is the OK-only alert.
    escape(dialogs()[0]);
    await nextTick();
    expect(dialogs()).toHaveLength(1);
    button('OK').click();
    expect(await ok).toBe('confirm');
  });

  it.each([
    ['an alert that hides the page', true, true],
    ['an ordinary alert', undefined, false],
  ])('%s is drawn over a veil that nothing shows through', async (_n, hidePage, veiled) => {
    const store = createUiStore();
    mount(store);
    void store.notice({ title: 'Is anyone still there?', text: 'Closing soon', confirmText: 'Stay', hidePage });
    await nextTick();
    expect(dialogs()[0].classList.contains('ui-dialog--veiled')).toBe(veiled);
  });

  it('an error alert with an empty title is named by its text; cancel answers cancel', async () => {
    const store = createUiStore();
    mount(store);
    const choice = store.alert({ title: '', text: 'Wrong PIN', icon: 'error', confirmText: 'Retry', cancelText: 'Cancel', confirmColor: '#21b4da' });
    await nextTick();
    const [dialog] = dialogs();
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Wrong PIN');
    // By the sums in `readableTextOn`, #21b4da has a luminance of about 0.38: white on it gives a
    // contrast of about 2.4 and #1a1a1a about 7.1, so the dark text wins. The pattern accepts both
    // the rgb and the hex spelling of the style.
    expect(button('Retry').style.color).toMatch(/26, 26, 26|#1a1a1a/i); // dark text on the light blue
    button('Cancel').click();
    expect(await choice).toBe('cancel');
  });

  it('stacks alerts with the newest on top, each answered on its own', async () => {
    const store = createUiStore();
    mount(store);
    const first = store.alert({ title: 'First', text: '' });
    const second = store.alert({ title: 'Second', text: '' });
    await nextTick();
    // The text is the title followed by the default button label; the empty `text` adds nothing.
    expect(dialogs().map((d) => d.textContent)).toEqual(['FirstOK', 'SecondOK']);
    expect(document.activeElement?.closest('[aria-modal]')?.textContent).toContain('Second');
    // Searches inside the top dialog, because `button('OK')` would find the one in the first
    // alert.
    (dialogs()[1].querySelector('button') as HTMLButtonElement).click();
    expect(await second).toBe('confirm');
    await nextTick();
    expect(dialogs()).toHaveLength(1);
    // Answers by id through the store with no click, showing that the promise depends on the store
    // and not on the button.
    store.answer(store.dialogs[0].id, 'cancel');
    expect(await first).toBe('cancel');
  });

  it('a notice shows its changed text and closes as a cancel; dismissing closes every dialog and toast', async () => {
    // This `after` does nothing with what it is given, so the toast's disappearance at the end has
    // to come from `dismissAll`.
    const store = createUiStore({ after: () => {} });
    mount(store);
    const notice = store.notice({ title: 'Still there?', text: 'Closing in 20 seconds', confirmText: 'Stay' });
    const prompt = store.prompt({ title: 'Comments', confirmText: 'Send', cancelText: 'Cancel' });
    store.toast({ text: 'Saved', position: 'top', durationMs: 2500 });
    notice.update('Closing in 19 seconds');
    await nextTick();
    expect(dialogs()[0].textContent).toContain('Closing in 19 seconds');
    notice.close();
    // `notice` returns a handle straight away, and the promise is its `choice`; `alert` returns
    // the promise itself.
    expect(await notice.choice).toBe('cancel');
    store.dismissAll();
    expect(await prompt).toEqual({ choice: 'cancel' });
    await nextTick();
    expect(dialogs()).toEqual([]);
    expect(document.body.textContent).not.toContain('Saved');
  });

  it('the device back button closes the dialog on top as a cancel, then the one below, then the app handler runs', async () => {
    const back = createBackRegistry();
    // Hides the outer `app` inside this test only; `mount` and the clean-up still use the outer
    // one.
    const app = vi.fn();
    // `press` runs one handler per call, the highest priority first and the latest among equals. A
    // dialog's handler must therefore stand above 100, or at 100 and registered later, to be
    // chosen before this one.
    back.register(100, app);
    const store = createUiStore({ back });
    mount(store);
    const first = store.alert({ title: '', text: 'first', icon: 'error' });
    const second = store.prompt({ title: 'Enter comments if any', multiline: true, confirmText: 'Send', cancelText: 'Cancel' });
    await nextTick();
    back.press();
    expect(await second).toEqual({ choice: 'cancel' });
    back.press();
    expect(await first).toBe('cancel');
    expect(app).not.toHaveBeenCalled();
    back.press();
    expect(app).toHaveBeenCalledOnce();
  });

  it('a single-line prompt submits its text with Enter', async () => {
    const store = createUiStore();
    mount(store);
    const answer = store.prompt({ title: 'Reason', placeholder: 'Type a reason', confirmText: 'Send', cancelText: 'Cancel' });
    await nextTick();
    const input = document.querySelector('input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(document.getElementById(input.getAttribute('aria-labelledby')!)?.textContent).toBe('Reason');
    // The title already names the field through `aria-labelledby`, so the placeholder is not used
    // as a name as well.
    expect(input.getAttribute('aria-label')).toBeNull();
    input.value = 'Feeling unwell';
    // Setting `value` from script fires no event, so the layer learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'));
    // Stands for Enter: `requestSubmit` fires the form's submit event, which `submit()` would
    // skip.
    (input.form as HTMLFormElement).requestSubmit();
    expect(await answer).toEqual({ choice: 'confirm', value: 'Feeling unwell' });
  });

  it('a select answers the chosen value', async () => {
    const store = createUiStore();
    mount(store);
    const answer = store.select({ title: 'Room', options: [{ value: '1', label: 'Ducks' }, { value: '2', label: 'Owls' }], confirmText: 'OK', cancelText: 'Cancel' });
    await nextTick();
    const select = document.querySelector('select') as HTMLSelectElement;
    expect(document.getElementById(select.getAttribute('aria-labelledby')!)?.textContent).toBe('Room');
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    button('OK').click();
    expect(await answer).toEqual({ choice: 'confirm', value: '2' });
  });

  it('a select with a placeholder starts on it, cannot choose it again, and shows its notice', async () => {
    const store = createUiStore();
    mount(store);
    const answer = store.select({
      title: '', notice: 'None defined yet.', placeholder: 'Select Reason', options: [{ value: '4', label: 'Illness' }], confirmText: 'OK', cancelText: 'Cancel',
    });
    await nextTick();
    const select = document.querySelector('select') as HTMLSelectElement;
    // With an empty title there is no heading to point at, so the placeholder becomes the name.
    expect(select.getAttribute('aria-label')).toBe('Select Reason');
    expect([...select.options].map((o) => [o.value, o.text, o.disabled])).toEqual([['', 'Select Reason', true], ['4', 'Illness', false]]);
    expect(select.value).toBe('');
    expect(dialogs()[0].textContent).toContain('None defined yet.');
    button('OK').click();
    // Confirming without choosing still answers `confirm`, with an empty value, so a caller has to
    // handle '' as "nothing chosen".
    expect(await answer).toEqual({ choice: 'confirm', value: '' });
  });
});

describe('toasts', () => {
  it('while a modal dialog is open, a new toast is said from a region the dialog had from the start', async () => {
    const store = createUiStore();
    mount(store);
    store.toast({ text: 'Before', position: 'top', durationMs: 5000 });
    void store.alert({ title: '', text: 'Wrong PIN', icon: 'error' });
    await nextTick();
    // A modal dialog makes the rest of the page inert, so a toast has to be spoken from a region
    // inside it.
    const inside = dialogs()[0].querySelector('[role="status"][aria-live="polite"]') as HTMLElement;
    expect(inside.textContent?.trim()).toBe(''); // what came before the dialog is not said again
    store.toast({ text: 'Ava signed in', position: 'top', durationMs: 5000 });
    await nextTick();
    // Must be the same node as before: screen readers announce changes to a live region they
    // already know, and may miss one inserted together with its text.
    expect(dialogs()[0].querySelector('[role="status"]')).toBe(inside);
    expect(inside.textContent?.trim()).toBe('Ava signed in');
  });

  it('one asked for before the layer was drawn is said once its region has been on the page a moment', async () => {
    // Set before the store exists, so that timers started by the toast or the layer are fake too
    // and can be stepped.
    vi.useFakeTimers();
    try {
      const store = createUiStore();
      store.toast({ text: 'Not kept', position: 'top', durationMs: 6000 });
      mount(store);
      await nextTick();
      const region = document.querySelector('[role="status"][aria-live="polite"]') as HTMLElement;
      expect(region.textContent?.trim()).toBe('');
      expect(document.querySelector('.ui-toast')?.textContent?.trim()).toBe('Not kept'); // drawn at once all the same
      // Well short of the toast's 6000 ms, so it is still showing when its text reaches the
      // region.
      await vi.advanceTimersByTimeAsync(100);
      expect(region.firstElementChild?.textContent).toBe('Not kept');
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('speak through one live region that is on the page before any text, show at their place and go after their time', async () => {
    vi.useFakeTimers();
    try {
      const store = createUiStore();
      mount(store);
      await nextTick();
      const region = document.querySelector('[role="status"][aria-live="polite"]') as HTMLElement;
      expect(region.textContent?.trim()).toBe('');

      store.toast({ text: 'Copied', position: 'bottom', durationMs: 2000 });
      await nextTick();
      expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
      expect(document.querySelector('[role="status"]')).toBe(region);
      const said = region.firstElementChild;
      expect(said?.textContent).toBe('Copied');
      // Looks among the drawn toasts only, since the live region holds the same text.
      const shown = [...document.querySelectorAll('.ui-toast')].find((t) => t.textContent?.trim() === 'Copied')!;
      expect(shown.closest('.ui-toasts')?.className).toContain('ui-toasts--bottom');

      // the same text again is a new node in the region, so it is said again
      store.toast({ text: 'Copied', position: 'top', durationMs: 2000 });
      await nextTick();
      expect(region.firstElementChild).not.toBe(said);
      // Exactly one "Copied": the new text replaces the old one and is not added after it.
      expect(region.textContent).toBe('Copied');

      // No fake time has passed since the first toast, so both 2000 ms toasts end in this one
      // step.
      await vi.advanceTimersByTimeAsync(2000);
      expect(document.querySelector('.ui-toast')).toBeNull();
      // Checks two things at once: a region taken off the page would give false, which is not the
      // empty string.
      expect(region.isConnected && region.textContent).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});
