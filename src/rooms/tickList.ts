import { computed, reactive } from 'vue';
import { haystack } from './bulkRows';

/**
 * A list of children with a search box, a tick box per row and "Select All", as the kiosk's
 * room lists share it. Ticks belong to the rows on display: a row the search hides loses its
 * tick and comes back unticked. The "Select All" box keeps its own tick, changed by the rules
 * below, so that a tap on it always flips what it shows.
 */
export interface TickList<Row> {
  rows: Row[];
  /** Per-row ticks, by position in `rows`. */
  ticked: boolean[];
  search: string;
  allTicked: boolean;
  /** True once the service's rows have come. */
  loaded: boolean;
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
  // each row's fields as one text, made once per list
  let texts: string[] = [];
  // a row stays on display when the typed text occurs, ignoring case, in any of its fields
  const shown = computed(() => {
    const needle = list.search.toLowerCase();
    return list.rows.flatMap((row, index) => (!needle || texts[index].includes(needle) ? [{ row, index }] : []));
  });
  const selectedCount = computed(() => shown.value.filter(({ index }) => list.ticked[index]).length);
  const list: TickList<Row> = reactive({
    rows: [] as Row[],
    ticked: [] as boolean[],
    search: '',
    allTicked: false,
    loaded: false,
    shown,
    selectedCount,
    load(rows: Row[]) {
      texts = rows.map(haystack);
      list.rows = rows;
      list.ticked = rows.map(() => false);
      list.allTicked = false;
      list.loaded = true;
    },
    setSearch(text: string) {
      list.search = text;
      const onDisplay = new Set(list.shown.map((s) => s.index));
      list.ticked = list.ticked.map((t, i) => t && onDisplay.has(i));
      dropAllTickWhenAnyUnticked();
    },
    tickBox(index: number) {
      const row = list.rows[index];
      if (!row || !canTick(row) || !list.shown.some((s) => s.index === index)) return;
      list.ticked[index] = !list.ticked[index];
      list.allTicked = list.rows.every((r, i) => !canTick(r) || list.ticked[i]);
    },
    tapRow() {
      dropAllTickWhenAnyUnticked();
    },
    toggleAll() {
      list.allTicked = !list.allTicked;
      for (const { row, index } of list.shown) if (canTick(row)) list.ticked[index] = list.allTicked;
    },
    batch() {
      return list.shown.filter(({ index }) => list.ticked[index]).map(({ row }) => row);
    },
  }) as TickList<Row>;

  function dropAllTickWhenAnyUnticked() {
    if (list.shown.some(({ row, index }) => canTick(row) && !list.ticked[index])) list.allTicked = false;
  }
  return list;
}
