import { nextTick, reactive } from 'vue';
import { askFocus, canRefocus, focusAsked, focusScreenStart } from './focus';
import type { AlertOptions, BackButtonPort, Choice, NoticeHandle, PromptOptions, SelectOptions, ToastPosition } from '../ports';

export type FieldAnswer = { choice: 'confirm'; value: string } | { choice: 'cancel' };

export type DialogEntry =
  | { id: number; kind: 'alert'; options: AlertOptions }
  /** `value`: what the field starts with. */
  | { id: number; kind: 'prompt'; options: PromptOptions; value: string }
  | { id: number; kind: 'select'; options: SelectOptions; value: string };

export interface ToastEntry {
  id: number;
  text: string;
  position: ToastPosition;
}

/**
 * The dialogs and toasts the app draws itself. `UiLayer.vue` shows what is here; the ui port
 * puts things in. Dialogs stack, the newest on top; each resolves with the button chosen.
 */
export interface UiStore {
  /** Open dialogs, oldest first (the last one is on top and has the focus). */
  readonly dialogs: DialogEntry[];
  readonly toasts: ToastEntry[];
  alert(options: AlertOptions): Promise<Choice>;
  prompt(options: PromptOptions): Promise<FieldAnswer>;
  select(options: SelectOptions): Promise<FieldAnswer>;
  toast(options: { text: string; position: ToastPosition; durationMs: number }): void;
  /** An alert whose text can change while it is open, and that its caller can close. */
  notice(options: AlertOptions): NoticeHandle;
  /** Closes every dialog as a cancel, and every toast. */
  dismissAll(): void;
  /**
   * Moves the focus to `target` now, or, while a dialog or the overlay is over the page, once
   * they are gone: a screen's own choice wins over the dialogs' return to their opener.
   */
  focus(target: HTMLElement): void;
  /**
   * Closes dialog `id` with the button chosen; a field dialog confirms with `value` (its
   * starting value when none is given).
   */
  answer(id: number, choice: Choice, value?: string): void;
}

export interface UiStoreOptions {
  after?: (ms: number, fn: () => void) => void;
  /** The device's back button: while a dialog is open it closes the one on top, as a cancel. */
  back?: Pick<BackButtonPort, 'register'>;
}

/** Above the app's own do-nothing handler, as the platform's popups are. */
const DIALOG_BACK_PRIORITY = 200;

export function createUiStore(opts: UiStoreOptions = {}): UiStore {
  const after = opts.after ?? ((ms, fn) => void setTimeout(fn, ms));
  // where the focus is when a dialog opens; it goes back there when the dialog closes
  const activeElement = () => (typeof document === 'undefined' ? null : document.activeElement);
  const state = reactive({ dialogs: [] as DialogEntry[], toasts: [] as ToastEntry[] });
  // kept outside the reactive state: resolvers and DOM elements need no tracking
  const pending = new Map<number, { resolve: (answer: FieldAnswer | Choice) => void; focus: Element | null; off: () => void }>();
  let nextId = 1;
  // the opener a closing dialog is giving the focus back to: a dialog opened in its place
  // (an alert answered by another alert) gives it back there in turn
  let returning: Element | null = null;

  function open<T extends FieldAnswer | Choice>(entry: DialogEntry): Promise<T> {
    return new Promise<T>((resolve) => {
      const off = opts.back?.register(DIALOG_BACK_PRIORITY, () => store.answer(entry.id, 'cancel')) ?? (() => {});
      pending.set(entry.id, { resolve: resolve as (a: FieldAnswer | Choice) => void, focus: returning ?? activeElement(), off });
      state.dialogs.push(entry);
    });
  }

  const store: UiStore = {
    get dialogs() {
      return state.dialogs;
    },
    get toasts() {
      return state.toasts;
    },
    alert: (options) => open<Choice>({ id: nextId++, kind: 'alert', options }),
    prompt: (options) => open<FieldAnswer>({ id: nextId++, kind: 'prompt', options, value: '' }),
    select: (options) => open<FieldAnswer>({
      id: nextId++, kind: 'select', options, value: options.placeholder === undefined ? (options.options[0]?.value ?? '') : '',
    }),
    toast({ text, position, durationMs }) {
      const id = nextId++;
      state.toasts.push({ id, text, position });
      after(durationMs, () => {
        const i = state.toasts.findIndex((t) => t.id === id);
        if (i >= 0) state.toasts.splice(i, 1);
      });
    },
    notice(options) {
      const id = nextId++;
      const choice = open<Choice>({ id, kind: 'alert', options: { ...options } });
      return {
        choice,
        update(text) {
          const entry = state.dialogs.find((d) => d.id === id);
          if (entry?.kind === 'alert') entry.options.text = text;
        },
        close: () => store.answer(id, 'cancel'),
      };
    },
    dismissAll() {
      for (const entry of [...state.dialogs].reverse()) store.answer(entry.id, 'cancel');
      state.toasts.splice(0);
    },
    focus(target) {
      // the page behind an open dialog (or the overlay) is inert and takes no focus now
      askFocus(target);
    },
    answer(id, choice, value) {
      const i = state.dialogs.findIndex((d) => d.id === id);
      const waiting = pending.get(id);
      if (i < 0 || !waiting) return;
      const [entry] = state.dialogs.splice(i, 1);
      pending.delete(id);
      waiting.off();
      // back to the control that opened it; when that is gone (or was the bare page), to the
      // screen's start, so the focus is never left on the page's body. After the dialog has
      // left the top layer: until then the page behind it takes no focus.
      if (typeof document !== 'undefined') {
        returning = waiting.focus;
        void nextTick(() => {
          returning = null;
          if (document.activeElement?.closest('dialog[open]')) return; // a newer dialog has it
          if (!state.dialogs.length && focusAsked()) return;
          if (canRefocus(waiting.focus)) waiting.focus.focus();
          else if (!state.dialogs.length) focusScreenStart();
        });
      }
      if (entry.kind === 'alert') waiting.resolve(choice);
      else waiting.resolve(choice === 'confirm' ? { choice: 'confirm', value: value ?? entry.value } : { choice: 'cancel' });
    },
  };
  return store;
}
