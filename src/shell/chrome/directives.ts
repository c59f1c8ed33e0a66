import type { App, ObjectDirective } from 'vue';
import type { TimersPort } from '../../platform/ports';

/**
 * Field and list behaviours that the screen layouts use.
 */

type Flags = Record<string, unknown>;
const FLAG_OF: Record<string, string> = { single: 'singled', multiple: 'multipled', confirmPassword: 'confirmPass' };

/** The animation theme.css starts on a field the browser has autofilled (the only sign it gives before a touch). */
export const AUTOFILL_ANIMATION = 'field-autofilled';

/** The `value` accessor of the element's own class, which the watcher wraps. */
function valueAccessor(el: HTMLInputElement): PropertyDescriptor | undefined {
  for (let proto = Object.getPrototypeOf(el) as object | null; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    const found = Object.getOwnPropertyDescriptor(proto, 'value');
    if (found?.get && found.set) return found;
  }
  return undefined;
}

type WatchedField = HTMLInputElement & { _watcher?: () => void };

/**
 * `v-watcher:single="vm"`: while the field holds a non-empty value the screen's flag
 * (`singled`, `multipled` or `confirmPass` by target) is true, false when it is empty.
 * The value is followed however it arrives: typed, set by the screen (through its model or
 * straight on the element, which fires no event), or autofilled by the browser, whose value
 * may read empty until the first touch although it shows.
 */
export const watcher: ObjectDirective<WatchedField, Flags> = {
  mounted(el, binding) {
    const flag = FLAG_OF[binding.arg ?? ''];
    if (!flag) return;
    let autofilled = false;
    const update = () => (binding.value[flag] = autofilled || el.value !== '');
    const accessor = valueAccessor(el);
    if (accessor) {
      Object.defineProperty(el, 'value', {
        configurable: true,
        get: () => accessor.get!.call(el) as string,
        set: (v: string) => {
          accessor.set!.call(el, v);
          autofilled = false;
          // v-model sets the value while its component is patching, and a flag changed then
          // would not draw again: the flag follows once the patch is over
          queueMicrotask(update);
        },
      });
    }
    const typed = () => {
      autofilled = false;
      update();
    };
    el.addEventListener('input', typed);
    el.addEventListener('change', typed);
    el.addEventListener('animationstart', (e) => {
      if (e.animationName !== AUTOFILL_ANIMATION) return;
      autofilled = true;
      update();
    });
    update();
    el._watcher = update;
  },
  updated(el) {
    el._watcher?.();
  },
};

/**
 * `v-numbers-only` on the boxes of a PIN row: removes every character that is not a digit;
 * when the text was digits only, moves the focus to the next box of the row.
 */
export const numbersOnly: ObjectDirective<HTMLInputElement> = {
  mounted(el) {
    let cleaning = false;
    el.addEventListener('input', () => {
      // the cleaned text is handed on to the model, but the typing was not digits only
      if (cleaning) return;
      const typed = el.value;
      const digits = typed.replace(/[^0-9]/g, '');
      if (digits !== typed) {
        el.value = digits;
        cleaning = true;
        try {
          el.dispatchEvent(new Event('input'));
        } finally {
          cleaning = false;
        }
        return;
      }
      if (digits === '') return;
      const row = el.parentElement ? [...el.parentElement.querySelectorAll('input')] : [];
      const next = row[row.indexOf(el) + 1];
      next?.focus();
    });
  },
};

/** How long a list waits, once shown, before it takes the styled look. */
export const STYLE_AFTER_MS = 1000;
/** How long the month strip waits, once drawn, before it moves the chosen month to the front. */
export const STRIP_MOVE_AFTER_MS = 200;

/** The behaviours that wait, on the app's timers (so that tests advance them like any delay). */
export function timedDirectives(timers: Pick<TimersPort, 'after'>) {
  /** Restyles the element STYLE_AFTER_MS after it is shown; not at all when it is gone by then. */
  const styleLater = (restyle: (el: HTMLElement) => void): ObjectDirective<HTMLElement & { _styled?: () => void }> => ({
    mounted(el) {
      el._styled = timers.after(STYLE_AFTER_MS, () => restyle(el));
    },
    beforeUnmount(el) {
      el._styled?.();
    },
  });

  /**
   * `v-crousal="item"` on the strip of twelve months: a swiped carousel without wrap-around or
   * arrows, 3 months visible under 1000 px and 7 from 1000 px; marks month `item` (from 1) as
   * active and STRIP_MOVE_AFTER_MS later moves the strip to position floor(item / 3) (from 0).
   */
  const crousal: ObjectDirective<HTMLElement, number> = {
    mounted(el, binding) {
      el.classList.add('crousal');
      const visible = window.innerWidth < 1000 ? 3 : 7;
      el.style.setProperty('--visible', String(visible));
      const items = [...el.children] as HTMLElement[];
      items.forEach((c, i) => c.classList.toggle('active', i === binding.value - 1));
      timers.after(STRIP_MOVE_AFTER_MS, () => {
        const target = items[Math.floor(binding.value / 3)];
        // a person who asked for less motion gets the strip moved at once
        const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
        if (target) el.scrollTo({ left: target.offsetLeft - el.offsetLeft, behavior: still ? 'instant' : 'smooth' });
      });
    },
  };

  return {
    /** `v-styled-select`: once shown a while, the plain list takes the app's styled look. */
    styledSelect: styleLater((el) => el.classList.add('styled-select')),
    /** `v-repeat-done` on a repeated option: once it has been ready a while, its list takes the mobile style. */
    repeatDone: styleLater((el) => el.parentElement?.classList.add('styled-select', 'mobile')),
    crousal,
  };
}

/**
 * `v-on-finish-render="isLast"` on each item of a list: when the last one has been drawn and
 * the list's container is taller than the window, 100 px of space is added below the list.
 */
export const onFinishRender: ObjectDirective<HTMLElement, boolean> = {
  mounted(el, binding) {
    if (!binding.value) return;
    const container = el.parentElement;
    if (container && container.scrollHeight > window.innerHeight) container.style.paddingBottom = '100px';
  },
};

export function installDirectives(app: App, timers: Pick<TimersPort, 'after'>): void {
  const { styledSelect, repeatDone, crousal } = timedDirectives(timers);
  app.directive('watcher', watcher);
  app.directive('numbers-only', numbersOnly);
  app.directive('styled-select', styledSelect);
  app.directive('repeat-done', repeatDone);
  app.directive('crousal', crousal);
  app.directive('on-finish-render', onFinishRender);
}
