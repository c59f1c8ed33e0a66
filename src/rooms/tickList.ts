import { computed, markRaw, reactive, shallowRef } from 'vue';
import { createRowSearch } from './bulkRows';

/**
 * A list of children with a search box, a tick box per row and "Select All", as the kiosk's
 * room lists share it. Ticks belong to the rows on display: a row the search hides loses its
 * tick and comes back unticked. The "Select All" box keeps its own tick, changed by the rules
 * below, so that a tap on it always flips what it shows.
 *
 * A list can hold a thousand rows, so, as in the bulk list, the rows and their ticks are plain
 * arrays, each replaced whole on a change (one change to react to, not one per row).
 */
export interface TickList<Row> {
  readonly rows: Row[];
  /** Per-row ticks, by position in `rows`. */
  readonly ticked: boolean[];
  search: string;
  allTicked: boolean;
  /** True once the service's rows have come. */
  loaded: boolean;
  /** Positions in `rows` of the rows on display, in the order received. */
  readonly positions: number[];
  /** Rows on display, with their position in `rows`, in the order received. */
  readonly shown: { row: Row; index: number }[];
  /** Ticked boxes on display. */
  readonly selectedCount: number;
  /** Replaces the rows; every tick starts off. */
  load(rows: Row[]): void;
  setSearch(text: string): void;
  /** A tap on a row's tick box. */
  tickBox(index: number): void;
  /** A tap elsewhere on a row. */
  tapRow(index: number): void;
  /** A tap on "Select All". */
  toggleAll(): void;
  /** The ticked rows on display, in display order. */
  batch(): Row[];
}

export function createTickList<Row extends object>(canTick: (row: Row) => boolean): TickList<Row> {
  // whether each row takes a tick, made once per list
  let tickable: boolean[] = [];
  const state = reactive({
    rows: shallowRef(markRaw([] as Row[])),
    ticked: shallowRef(markRaw([] as boolean[])),
    search: '',
    allTicked: false,
    loaded: false,
  });
  const setTicks = (ticks: boolean[]) => void (state.ticked = markRaw(ticks));

  // a row stays on display when the typed text occurs, ignoring case, in any of its fields
  const { positions, visible, indexRows } = createRowSearch(state);
  const shown = computed(() => positions.value.map((index) => ({ row: state.rows[index], index })));
  const selectedCount = computed(() => positions.value.reduce((n, i) => n + (state.ticked[i] ? 1 : 0), 0));

  function dropAllTickWhenAnyUnticked() {
    if (positions.value.some((i) => tickable[i] && !state.ticked[i])) state.allTicked = false;
  }

  const list = {
    get rows() { return state.rows; },
    get ticked() { return state.ticked; },
    get search() { return state.search; },
    set search(text: string) { state.search = text; },
    get allTicked() { return state.allTicked; },
    set allTicked(on: boolean) { state.allTicked = on; },
    get loaded() { return state.loaded; },
    set loaded(on: boolean) { state.loaded = on; },
    get positions() { return positions.value; },
    get shown() { return shown.value; },
    get selectedCount() { return selectedCount.value; },
    load(rows: Row[]) {
      indexRows(rows);
      tickable = rows.map(canTick);
      state.rows = markRaw(rows);
      setTicks(rows.map(() => false));
      state.allTicked = false;
      state.loaded = true;
    },
    setSearch(text: string) {
      state.search = text;
      const on = visible.value;
      if (state.ticked.some((t, i) => t && !on[i])) setTicks(state.ticked.map((t, i) => t && on[i]));
      dropAllTickWhenAnyUnticked();
    },
    tickBox(index: number) {
      if (!tickable[index] || !visible.value[index]) return;
      const ticks = [...state.ticked];
      ticks[index] = !ticks[index];
      setTicks(ticks);
      state.allTicked = tickable.every((can, i) => !can || ticks[i]);
    },
    tapRow() {
      dropAllTickWhenAnyUnticked();
    },
    toggleAll() {
      state.allTicked = !state.allTicked;
      const ticks = [...state.ticked];
      for (const i of positions.value) if (tickable[i]) ticks[i] = state.allTicked;
      setTicks(ticks);
    },
    batch() {
      return positions.value.filter((i) => state.ticked[i]).map((i) => state.rows[i]);
    },
  };
  // its getters read the reactive state; the object itself needs no proxy
  return markRaw(list);
}
