import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import type { AppValues } from '../shell/values';
import { setKioskChrome } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { LOADER_AFTER_LIST_MS, OPEN_AFTER_APPLY_MS } from './delays';

type FilterPath = 'staff_service/get_assigned_rooms' | 'staff_service/get_current_day_all_sessions' | 'staff_service/get_tags';

/** One of the absentee list's three filters: where its entries come from and where its choice goes. */
interface FilterKind<P extends FilterPath> {
  title: string;
  path: P;
  /** The request sends the staff member too (the tag filter sends the nursery alone). */
  withTeacher: boolean;
  /** An entry's words, from its row of the list. */
  label: (row: RowOf<P>) => unknown;
  list: 'room_id_abs' | 'session_id_abs' | 'tag_id_abs';
  /** The room filter covers the screen while it hands over. */
  loaderOnApply: boolean;
}

const ROOM: FilterKind<'staff_service/get_assigned_rooms'> = {
  title: 'Select Room', path: 'staff_service/get_assigned_rooms', withTeacher: true, label: (r) => r.name, list: 'room_id_abs', loaderOnApply: true,
};
const SESSION: FilterKind<'staff_service/get_current_day_all_sessions'> = {
  title: 'Select Session', path: 'staff_service/get_current_day_all_sessions', withTeacher: true, label: (s) => s.sessionName,
  list: 'session_id_abs', loaderOnApply: false,
};
const TAG: FilterKind<'staff_service/get_tags'> = {
  title: 'Select Tag', path: 'staff_service/get_tags', withTeacher: false, label: (t) => t.tag, list: 'tag_id_abs', loaderOnApply: false,
};


export interface FilterEntry {
  id: string;
  label: string;
  ticked: boolean;
}

function filterCtrl<P extends FilterPath>(screen: Screen, kind: FilterKind<P>) {
  const { ctx, params } = screen;
  const { bus, nav } = ctx;
  const values: Pick<AppValues, FilterKind<P>['list']> = ctx.values;
  // `message`: the reply's text when it carried one in place of the entries ("No room is assigned...")
  const vm = reactive({ entries: [] as FilterEntry[], message: '' });
  let applying = false;

  setKioskChrome(screen, kind.title);

  async function load() {
    bus.emit('loader', true);
    const body = kind.withTeacher ? { nursary_id: params.nursary_id, teacher_id: params.teacher_id } : { nursary_id: params.nursary_id };
    const reply = await ctx.services.custom<FilterPath>(kind.path, body);
    if (reply.status === 'error') return; // the kiosk error handler shows it and lowers the loader
    if (reply.status === 'success') {
      // the list, or (for the rooms) a message in its place
      const rows: readonly RowOf<P>[] | null = Array.isArray(reply.text) ? reply.text : null;
      if (rows) vm.entries = rows.map((e) => ({ id: asText(e.id), label: asText(kind.label(e)), ticked: false }));
      else vm.message = asText(reply.text);
    }
    screen.after(LOADER_AFTER_LIST_MS, () => {
      const chosen = new Set(values[kind.list]);
      for (const e of vm.entries) if (chosen.has(e.id)) e.ticked = true;
      bus.emit('loader', false);
    });
  }

  function toggle(index: number) {
    const entry = vm.entries[index];
    if (entry) entry.ticked = !entry.ticked;
  }

  /** "Apply": the ticked entries become the filter (none empties it), then back to the list. */
  function submitList() {
    if (applying) return;
    applying = true;
    values[kind.list] = vm.entries.filter((e) => e.ticked).map((e) => e.id);
    if (kind.loaderOnApply) bus.emit('loader', true);
    screen.after(OPEN_AFTER_APPLY_MS, () => {
      bus.emit('loader', false);
      nav.open(routePath('/markAbsentee', params.nursary_id, params.teacher_id));
    });
  }

  void load();
  return { vm, toggle, submitList };
}

export const filterRoomCtrl = (screen: Screen) => filterCtrl(screen, ROOM);
export const filterSessionCtrl = (screen: Screen) => filterCtrl(screen, SESSION);
export const filterTagCtrl = (screen: Screen) => filterCtrl(screen, TAG);
