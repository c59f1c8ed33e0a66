import { computed, markRaw, reactive, shallowRef } from 'vue';
import type { RowOf } from '../../contract';
import { asText } from '../shell/text';

/** A row of the bulk list: one child in one session, as the service sent it. */
export type BulkChild = RowOf<'staff_service/get_students_from_session'>;

/**
 * What the right-hand side of a row shows: the absent cross, the grey marker (signed in to
 * another session), the green marker (signed in here), a disabled box, a box, or nothing
 * (a row whose two flags are neither 1 nor 0).
 */
export type RowKind = 'leave' | 'elsewhere' | 'here' | 'disabled' | 'box' | 'none';

const is = (v: unknown, n: 0 | 1) => asText(v).trim() === String(n);

/** The first rule that matches decides. */
export function rowKind(c: BulkChild): RowKind {
  if (!is(c.onLeave, 0)) return 'leave';
  if (is(c.checkedIn_into_other_session, 1)) return 'elsewhere';
  if (is(c.checkedIn_into_current_session, 1)) return 'here';
  if (!is(c.checkedIn_into_other_session, 0) || !is(c.checkedIn_into_current_session, 0)) return 'none';
  return is(c.signSession, 1) ? 'disabled' : 'box';
}

/** " (08:00 - 12:30)" when the start is known. */
export const timesOf = (start: unknown, end: unknown) => (asText(start) ? ` (${asText(start)} - ${asText(end)})` : '');

/** The session line: its name and, when it has a start, the times in brackets. */
export const sessionLine = (c: BulkChild) => `${asText(c.sessionName)}${timesOf(c.start_time, c.end_time)}`;

/** A row's tags one by one, for chips: a list as sent, or a text of tags joined by commas. */
export const tagNames = (tags: unknown): string[] =>
  (Array.isArray(tags) ? tags.map(asText) : asText(tags).split(',')).map((t) => t.trim()).filter(Boolean);

// The search reads every field as the service wrote it, flags such as `join_session: true` too,
// so here (and only here) a value that is not text or a number is written out, not left empty.
const fieldText = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
// a separator no typed text holds, so that a search never matches across two fields
const SEP = '\u0000';
/** Every field of a row as one lower-case text, for the search box of the room lists. */
export const haystack = (row: object) => Object.values(row).map(fieldText).join(SEP).toLowerCase();

/**
 * The search of a room list (the bulk, absentee and switch lists): a row stays on display when
 * the typed text occurs, ignoring case, in any of its fields. `indexRows` takes a new list's rows
 * before they are shown, each one's fields made one text once per list.
 */
export function createRowSearch(state: { readonly rows: readonly object[]; readonly search: string }) {
  let texts: string[] = [];
  /** Positions of the rows on display, in list order. */
  const positions = computed(() => {
    const needle = state.search.toLowerCase();
    const all = state.rows.map((_, i) => i);
    return needle ? all.filter((i) => texts[i].includes(needle)) : all;
  });
  /** Per row, whether it is on display. */
  const visible = computed(() => {
    const on = state.rows.map(() => false);
    for (const i of positions.value) on[i] = true;
    return on;
  });
  return { positions, visible, indexRows: (rows: readonly object[]) => void (texts = rows.map(haystack)) };
}

/**
 * The rows, the search over every field of a row, and the ticks. Ticks belong to the rows on
 * display: a row the search hides loses its tick. A list can hold a thousand rows, so the rows,
 * their kinds and their ticks are plain arrays, each replaced whole on a change (one change to
 * react to, not one per row); only the search text is tracked within.
 */
export function createBulkRows() {
  const raw = <T>(xs: T[]) => shallowRef(markRaw(xs));
  const state = reactive({
    rows: raw<BulkChild>([]),
    kinds: raw<RowKind>([]),
    ticked: raw<boolean>([]),
    search: '',
  });
  const setTicks = (ticks: boolean[]) => void (state.ticked = markRaw(ticks));
  const search = createRowSearch(state);
  /** Positions of the rows on display, in list order. */
  const shown = search.positions;
  const visible = search.visible;
  const tickable = computed(() => shown.value.filter((i) => state.kinds[i] === 'box'));
  const tickedShown = computed(() => shown.value.filter((i) => state.ticked[i]));
  /** "Select All" is ticked while every enabled box on display is. */
  const allTicked = computed(() => tickable.value.length > 0 && tickable.value.every((i) => state.ticked[i]));

  return {
    state,
    shown,
    visible,
    tickedShown,
    allTicked,
    fill(rows: BulkChild[]) {
      search.indexRows(rows);
      state.rows = markRaw(rows);
      state.kinds = markRaw(rows.map(rowKind));
      setTicks(rows.map(() => false));
    },
    setSearch(text: string) {
      state.search = text;
      const on = visible.value;
      if (state.ticked.some((t, i) => t && !on[i])) setTicks(state.ticked.map((t, i) => t && on[i]));
    },
    /** A tap on an enabled box on display. */
    tick(index: number) {
      if (state.kinds[index] !== 'box' || !visible.value[index]) return;
      const ticks = [...state.ticked];
      ticks[index] = !ticks[index];
      setTicks(ticks);
    },
    /** "Select All": ticks every enabled box on display, or, when they all are, unticks every box. */
    selectAll() {
      if (allTicked.value) {
        setTicks(state.rows.map(() => false));
        return;
      }
      const ticks = [...state.ticked];
      for (const i of tickable.value) ticks[i] = true;
      setTicks(ticks);
    },
  };
}
