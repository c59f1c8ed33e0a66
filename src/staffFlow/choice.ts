import { reactive } from 'vue';
import { asText } from '../shell/text';

export interface ChoiceRules<T> {
  /** The entry's id as the service sent it, which goes into the app-wide list. */
  idOf: (item: T) => unknown;
  /** An entry that cannot be chosen; a tap on it changes nothing. Every entry can by default. */
  selectable?: (item: T) => boolean;
}

/**
 * A list of large toggle buttons whose choice lives in an app-wide list of ids: tapping
 * an entry appends its id or removes it, "Select All" replaces the list by every id in
 * list order. `chosen` reads the app-wide list (and creates it when still unset).
 */
export function createChoice<T>(chosen: () => unknown[], setChosen: (ids: unknown[]) => void, rules: ChoiceRules<T>) {
  const { idOf, selectable = () => true } = rules;
  const state = reactive({
    items: [] as T[],
    /** Per-entry selected flags, by position. */
    selected: [] as boolean[],
    /** The reply's text when it carried a message instead of a list. */
    message: '',
  });

  return {
    state,
    /** Fills the list from a reply's `text`: a list, or a message shown in its place. */
    fill(text: readonly T[] | string) {
      if (Array.isArray(text)) {
        state.items = [...text] as typeof state.items;
        state.selected = state.items.map(() => false);
      } else {
        state.message = asText(text);
      }
    },
    /** Turns an entry on or off; false when it cannot be chosen, nothing changed. */
    toggle(index: number): boolean {
      const item = state.items[index] as T | undefined;
      if (item === undefined || !selectable(item)) return false;
      const ids = chosen();
      const id = idOf(item);
      state.selected[index] = !state.selected[index];
      const at = ids.indexOf(id);
      if (state.selected[index] && at < 0) ids.push(id);
      if (!state.selected[index] && at >= 0) ids.splice(at, 1);
      return true;
    },
    selectAll() {
      state.selected = state.items.map(() => true);
      setChosen(state.items.map((i) => idOf(i as T)));
    },
  };
}
