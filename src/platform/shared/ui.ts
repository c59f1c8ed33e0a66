import type { UiPort } from '../ports';
import type { UiStore } from './uiStore';

/** The ui port over the app-drawn dialogs; only the plain system alert is the browser's. */
export function createBrowserUi(store: UiStore, win: Window = window): UiPort {
  return {
    alert: (options) => store.alert(options),
    confirm: ({ title, text, confirmText, cancelText }) => store.alert({ title, text, confirmText, cancelText }),
    prompt: (options) => store.prompt(options),
    select: (options) => store.select(options),
    async systemAlert(text) {
      win.alert(text);
    },
    toast: (options) => store.toast(options),
    notice: (options) => store.notice(options),
    dismissAll: () => store.dismissAll(),
    focus: (target) => store.focus(target),
  };
}
