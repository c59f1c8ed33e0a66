/*
 * Loads the children who have a next session, lets staff tick those who are present, and sends the
 * ticked ones as a signed batch. The tick list holds rows, ticks and search, and the one rule for
 * who can switch governs both ticking and how a row looks. Submit turns the ticks into entries,
 * checks them and the signature, asks for confirmation and then sends. A `busy` flag spans that
 * whole path, so each way out must release it or leave the screen.
 */
import { reactive } from 'vue';
import type { RequestOf, RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { setChrome } from '../shell/values';
import { notify, sendOnce } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { pictureUrl } from '../shell/avatar';
import { endBatch } from './batchEnd';
import { tagFilter } from './bulkCheckInOut';
import { BLANK_SIGNATURE, type SignatureSource } from '../staffFlow/signature';
import { tagNames, timesOf } from './bulkRows';
import { createTickList } from './tickList';
import { LOADER_AFTER_NO_MS, SWITCH_REFUSAL_MS, SWITCH_SUCCESS } from './delays';

/** A child as `switch_session_list` lists it: the session it is in and the next one. */
export type SwitchRow = RowOf<'staff_service/switch_session_list'>;

/**
 * The flag may arrive as a number or as text with spaces: 0 and " 0 " both pass. A missing flag
 * does not, so such a child is treated as absent.
 */
const canSwitch = (r: SwitchRow) => asText(r.absent).trim() === '0';
/** What the row shows on its right: a box, or the absent cross. */
export const switchMark = (r: SwitchRow) => (canSwitch(r) ? 'box' : 'absent');

/** One `students` entry: from the current session to the next; a missing value goes as empty text. */
export const switchEntry = (r: SwitchRow) => ({
  student_id: asText(r.student_id),
  from_session_id: asText(r.session_id),
  to_session_id: asText(r.consecutive_session_id),
  to_booking_id: asText(r.consecutive_booking_id),
  from_booking_id: asText(r.booking_id),
});

/** The row's lines under the name, by the row's form (its tags stand beside the name, `switchTags`). */
export function switchLines(r: SwitchRow): string[] {
  const lines = [`Room : ${asText(r.room_name)}`];
  if (!canSwitch(r)) return [...lines, `Session : ${asText(r.session_name)}`, `ConsecutiveSession : ${asText(r.cs_name)}`];
  return [...lines,
    `Current Session : ${asText(r.session_name)}${timesOf(r.start_time, r.end_time)}`,
    `Next Session : ${asText(r.cs_name)}${timesOf(r.cs_start_time, r.cs_end_time)}`];
}

/**
 * Kept apart from `switchLines` because the tags are drawn as chips.
 */
export const switchTags = (r: SwitchRow) => tagNames(r.tags);

export function switchSessionCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, nav } = ctx;
  const list = createTickList<SwitchRow>(canSwitch);
  const vm = reactive({ list });
  let signature: SignatureSource = BLANK_SIGNATURE;
  // Plain variable, not reactive: it only guards `submit` against a second tap.
  let busy = false;

  setChrome(values, {
    headerShow: true, footerShow: false, backAdd: true, title: 'Switch Session', personAdd: true, infoIcon: false,
    allStudentslist: true, tagallStudents: true, tagselectStud: true, allStudents: false,
  });
  values.mark_student = [];
  values.allSelectedStd = () => list.toggleAll();
  // the header's tag icon: the tag filter's "Apply" comes back here
  values.filteration = () => {
    // `parent` tells the shared tag filter which list to reopen. `check_type` is not used by this
    // screen's requests, but it goes along because the route back here needs it.
    values.parent = 'switch_session';
    nav.open(routePath('/tagfilterbulkin', params.nursary_id, params.teacher_id, params.check_type));
  };
  // A reported error frees Submit at once, so the same ticks can be sent again.
  screen.on('user.error', () => void (busy = false));

  async function load() {
    bus.emit('loader', true);
    const body: RequestOf<'staff_service/switch_session_list'> = { nursary_id: params.nursary_id, teacher_id: params.teacher_id };
    // the tag filter the header's tag icon sets narrows this list too
    const tags = tagFilter(values);
    // The field is left out when no tag is chosen, so the service gets no filter instead of an
    // empty one.
    if (tags.length) body.tag_id = tags;
    const reply = await ctx.services.custom('staff_service/switch_session_list', body);
    if (reply.status === 'success') {
      // A success whose text is not an array, such as a message, gives an empty list.
      list.load(Array.isArray(reply.text) ? reply.text : []);
    } else {
      nav.open(routePath('/staffCheckInOutForStd', params.nursary_id));
    }
    // Reached after both outcomes, so the loader does not stay up when the screen goes back to the
    // gate.
    bus.emit('loader', false);
  }

  const refuse = (text: string) => {
    notify(screen, text, 'error');
    // `busy` is held together with the loader, so taps during the delay are ignored.
    screen.after(SWITCH_REFUSAL_MS, () => {
      bus.emit('loader', false);
      busy = false;
    });
  };

  async function submit() {
    if (busy) return;
    busy = true;
    bus.emit('loader', true);
    // Built before the checks: its length shows whether anything is ticked, and the request later
    // sends this same array.
    values.mark_student = list.batch().map(switchEntry);
    if (!values.mark_student.length) return refuse('Please select Children to proceed');
    if (signature.isBlank()) return refuse('Please sign to proceed');
    const choice = await ctx.platform.ui.alert({
      title: 'Are you sure it is the final list?', text: '', icon: 'warning', confirmText: 'Yes', cancelText: 'No',
    });
    // The screen may have been left while the question was open; nothing is sent then.
    if (!screen.active) return;
    if (choice === 'cancel') {
      screen.after(LOADER_AFTER_NO_MS, () => {
        bus.emit('loader', false);
        busy = false;
      });
      return;
    }
    const reply = await sendOnce(screen, 'staff_service/submit_switch_session', {
      nursary_id: params.nursary_id, teacher_id: params.teacher_id, signature: signature.dataUrl(), students: values.mark_student,
    });
    // When `endBatch` returns false the screen stays in use and Submit is freed. Otherwise `busy`
    // remains set, so the finished batch cannot be sent twice.
    if (!endBatch(screen, reply, SWITCH_SUCCESS)) busy = false;
  }

  void load();
  return {
    vm,
    // `submit` reads the source at the moment of the tap, so one attached late still counts.
    attachSignature: (source: SignatureSource) => void (signature = source),
    selectStd: (index: number) => list.tapRow(index),
    // one row's box, whatever the name says
    checkAll: (index: number) => list.tickBox(index),
    allSelectedStd: () => list.toggleAll(),
    search: (text: string) => list.setSearch(text),
    submit,
    picture: (r: SwitchRow) => pictureUrl(ctx.settings, r.student_image_path, r.student_name),
    name: (r: SwitchRow) => asText(r.student_name),
  };
}
