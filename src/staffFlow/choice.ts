import { reactive } from 'vue';
import { textOf } from '../shell/text';

/** An entry of a room or session list: its id as the service sent it. */
export interface Choosable {
  id?: unknown;
  [field: string]: unknown;
}

/**
 * A list of large toggle buttons whose choice lives in an app-wide list of ids: tapping
 * an entry appends its id or removes it, "Select All" replaces the list by every id in
 * list order. `chosen` reads the app-wide list (and creates it when still unset).
 */
export function createChoice<T extends Choosable>(chosen: () => unknown[], setChosen: (ids: unknown[]) => void) {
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
    fill(text: unknown) {
      if (Array.isArray(text)) {
        state.items = text as typeof state.items;
        state.selected = state.items.map(() => false);
      } else {
        state.message = textOf(text);
      }
    },
    toggle(index: number) {
      const item = state.items[index];
      if (!item) return;
      const ids = chosen();
      state.selected[index] = !state.selected[index];
      const at = ids.indexOf(item.id);
      if (state.selected[index] && at < 0) ids.push(item.id);
      if (!state.selected[index] && at >= 0) ids.splice(at, 1);
    },
    selectAll() {
      state.selected = state.items.map(() => true);
      setChosen(state.items.map((i) => i.id));
    },
  };
}
