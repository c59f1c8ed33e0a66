import { reactive } from 'vue';
import type { RequestOf, RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { notify, sendOnce, setKioskChrome } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { pictureUrl } from '../shell/avatar';
import { endBatch } from './batchEnd';
import { tagNames, timesOf } from './bulkRows';
import { createTickList } from './tickList';
import { ABSENTEE_REFUSAL_MS, ABSENTEE_SUCCESS, LOADER_AFTER_LIST_MS } from './delays';

/** A child as `get_children_for_absent` lists it, one row per session. */
export type AbsenteeRow = RowOf<'staff_service/get_children_for_absent'>;

/** An absence cause of the nursery. */
export type Cause = RowOf<'staff_service/get_leave_cause'>;

const isMarkedAbsent = (r: AbsenteeRow) => asText(r.already_mark_absent).trim() !== '0';
/** Signed in to the session already: the box is shown, disabled. */
const hasJoined = (r: AbsenteeRow) => r.join_session === true;
const canMarkAbsent = (r: AbsenteeRow) => !isMarkedAbsent(r) && !hasJoined(r);
/** What the row shows on its right: the absent cross, a disabled box, or a box. */
export const absenteeMark = (r: AbsenteeRow) => (isMarkedAbsent(r) ? 'absent' : hasJoined(r) ? 'disabled' : 'box');

/** The row's lines under the name (its tags stand beside the name, `absenteeTags`). */
export function absenteeLines(r: AbsenteeRow): string[] {
  return [`Room : ${asText(r.room_name)}`, `Session : ${asText(r.session_name)}${timesOf(r.start_time, r.end_time)}`];
}
export const absenteeTags = (r: AbsenteeRow) => tagNames(r.tags);

const absenceEntry = (r: AbsenteeRow) => ({
  student_id: asText(r.student_id), session_id: asText(r.session_id), booking_id: asText(r.booking_id),
});

export const NO_CAUSES_TEXT = 'No categories defined, please visit the portal to create one.';
const FILTER_SCREENS = ['/filterRoom', '/filterSession', '/filterTag'] as const;

export function markAbsenteeCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, nav } = ctx;
  const list = createTickList<AbsenteeRow>(canMarkAbsent);
  const vm = reactive({
    list,
    get total() {
      return this.list.rows.length;
    },
    causes: [] as Cause[],
    /** The filter bar: how many entries each filter holds. */
    filterCounts: { rooms: values.room_id_abs.length, sessions: values.session_id_abs.length, tags: values.tag_id_abs.length },
  });
  let busy = false;

  setKioskChrome(screen, 'Mark Absentee');
  values.mark_absentee = [];
  values.showreason = false;
  const lowerLoaderSoon = () => screen.after(LOADER_AFTER_LIST_MS, () => bus.emit('loader', false));

  function listRequest() {
    const body: RequestOf<'staff_service/get_children_for_absent'> = { nursary_id: params.nursary_id, teacher_id: params.teacher_id };
    const { tag_id_abs, session_id_abs, room_id_abs } = values;
    // the three filters travel together once any of them is set
    if (tag_id_abs.length || session_id_abs.length || room_id_abs.length) {
      Object.assign(body, { tag_id: [...tag_id_abs], session_id: [...session_id_abs], room_id: [...room_id_abs] });
    }
    return body;
  }

  async function loadChildren() {
    const reply = await ctx.services.custom('staff_service/get_children_for_absent', listRequest());
    if (reply.status === 'success') {
      list.load(Array.isArray(reply.text) ? reply.text : []);
      lowerLoaderSoon();
    } else if (reply.status === 'error') {
      // the kiosk error handler has shown the text; the PIN screen empties the filters
      screen.after(LOADER_AFTER_LIST_MS, () => {
        bus.emit('loader', false);
        nav.open(routePath('/staffMarkAbsentee', params.nursary_id));
      });
    } else {
      // any other answer: its text, and the overlay comes down
      notify(screen, reply.text, 'info');
      lowerLoaderSoon();
    }
  }

  async function loadCauses() {
    const reply = await ctx.services.custom('staff_service/get_leave_cause', { nursary_id: params.nursary_id });
    if (reply.status === 'error') return; // the kiosk error handler shows it and lowers the overlay
    if (reply.status !== 'success') return lowerLoaderSoon();
    vm.causes = Array.isArray(reply.text) ? reply.text : [];
    values.showreason = vm.causes.length === 0;
    lowerLoaderSoon();
  }

  /** `filter`: 0 rooms, 1 sessions, 2 tags. */
  function filter(kind: 0 | 1 | 2) {
    nav.open(routePath(FILTER_SCREENS[kind], params.nursary_id, params.teacher_id));
  }

  /** "Select Reason". */
  async function showConfirm() {
    if (busy) return;
    values.mark_absentee = list.batch().map(absenceEntry);
    if (!values.mark_absentee.length) {
      screen.after(ABSENTEE_REFUSAL_MS, () => {
        bus.emit('loader', false);
        notify(screen, 'Select Child', 'error');
      });
      return;
    }
    busy = true;
    const answer = await ctx.platform.ui.select({
      title: '',
      notice: values.showreason ? NO_CAUSES_TEXT : undefined,
      placeholder: 'Select Reason',
      options: vm.causes.map((c) => ({ value: asText(c.id), label: asText(c.cause) })),
      confirmText: 'OK',
      cancelText: 'Cancel',
    });
    if (!screen.active) return;
    if (answer.choice === 'cancel') {
      values.mark_absentee = [];
      busy = false;
      return;
    }
    bus.emit('loader', true);
    if (!answer.value) {
      values.mark_absentee = [];
      screen.after(ABSENTEE_REFUSAL_MS, () => {
        notify(screen, 'Select reason', 'error');
        bus.emit('loader', false);
        busy = false;
      });
      return;
    }
    const reply = await sendOnce(screen, 'staff_service/mark_absent', {
      nursary_id: params.nursary_id, teacher_id: params.teacher_id, cause_id: answer.value, mark_absent: values.mark_absentee,
    });
    if (!endBatch(screen, reply, ABSENTEE_SUCCESS)) busy = false;
  }

  bus.emit('loader', true);
  void loadChildren();
  void loadCauses();
  return {
    vm,
    filter,
    selectStd: (index: number) => list.tapRow(index),
    // `checkAll` ticks one row's box, not all of them; `someFunction` is Select All
    checkAll: (index: number) => list.tickBox(index),
    someFunction: () => list.toggleAll(),
    search: (text: string) => list.setSearch(text),
    showConfirm,
    picture: (r: AbsenteeRow) => pictureUrl(ctx.settings, r.student_image_path, r.student_name),
    name: (r: AbsenteeRow) => asText(r.student_name),
  };
}
