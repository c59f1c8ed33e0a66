// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import UiLayer from './UiLayer.vue';
import { createUiStore, type UiStore } from './uiStore';
import { createBackRegistry } from './backRegistry';

let app: App | null = null;

function mount(store: UiStore) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(UiLayer, { store }) });
  app.mount(host);
}

const dialogs = () => [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;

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

    const choice = store.alert({ title: 'Saved', text: 'Your changes are saved.', icon: 'success' });
    await nextTick();
    const [dialog] = dialogs();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Saved');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('Your changes are saved.');
    expect(dialog.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Success');
    expect(document.activeElement).toBe(button('OK'));
    expect(Number((dialog.parentElement as HTMLElement).style.zIndex)).toBeGreaterThan(1000);

    button('OK').click();
    expect(await choice).toBe('confirm');
    await nextTick();
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(before);
  });

  it('an error alert with an empty title is named by its text; cancel answers cancel', async () => {
    const store = createUiStore();
    mount(store);
    const choice = store.alert({ title: '', text: 'Wrong PIN', icon: 'error', confirmText: 'Retry', cancelText: 'Cancel', confirmColor: '#21b4da' });
    await nextTick();
    const [dialog] = dialogs();
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Wrong PIN');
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
    const layers = dialogs().map((d) => Number((d.parentElement as HTMLElement).style.zIndex));
    expect(layers[1]).toBeGreaterThan(layers[0]);
    expect(document.activeElement?.closest('[aria-modal]')?.textContent).toContain('Second');
    (dialogs()[1].querySelector('button') as HTMLButtonElement).click();
    expect(await second).toBe('confirm');
    await nextTick();
    expect(dialogs()).toHaveLength(1);
    store.answer(store.dialogs[0].id, 'cancel');
    expect(await first).toBe('cancel');
  });

  it('the device back button closes the dialog on top as a cancel, then the one below, then the app handler runs', async () => {
    const back = createBackRegistry();
    const app = vi.fn();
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
    expect(input.getAttribute('aria-label')).toBeNull();
    input.value = 'Feeling unwell';
    input.dispatchEvent(new Event('input'));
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
});

describe('toasts', () => {
  it('show as a status at their place and go after their time', async () => {
    vi.useFakeTimers();
    try {
      const store = createUiStore();
      mount(store);
      store.toast({ text: 'Copied', position: 'bottom', durationMs: 2000 });
      await nextTick();
      const toast = document.querySelector('[role="status"]') as HTMLElement;
      expect(toast.textContent?.trim()).toBe('Copied');
      expect(toast.parentElement?.className).toContain('ui-toasts--bottom');
      await vi.advanceTimersByTimeAsync(2000);
      expect(document.querySelector('[role="status"]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
