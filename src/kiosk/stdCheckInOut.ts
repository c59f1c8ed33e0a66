/*
 * Lists a parent's children for the selected sessions and sends attendance for the chosen ones
 * with one signature. Building the controller starts the list request; its reply fills the list,
 * sends the kiosk home when everyone is out, or goes back to the parent choice on an error. The
 * view attaches its signature and toggles children by position, and submit checks selection and
 * signature before sending. The children and selected arrays must keep the same length and order,
 * and a flag outside the view state lets one submit run at a time.
 */
import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { BLANK_SIGNATURE, type SignatureSource } from '../staffFlow/signature';
import { avatarUrl, childName } from '../shell/avatar';
import { asText, cell } from '../shell/text';
import { backToParentChoice, notify, openStaffHome, sendOnce, setSignChrome } from '../staffFlow/kioskFlow';
import { HOME_AFTER_ALL_OUT_MS, HOME_AFTER_SIGNING_MS } from './delays';

/** A child as `get_children_for_parent` lists it. */
export type ParentChild = RowOf<'staff_service/get_children_for_parent'>;

/** Only a child with `onLeave` 0 can be signed; others are absent or on leave. */
export const childIsSignable = (c: ParentChild) => String(c.onLeave).trim() === '0';

/** One `students` entry; a field the record lacks or holds as null goes as empty text. */
export function attendanceEntry(c: Pick<ParentChild, 'id' | 'sessionId' | 'booking_id'>) {
  return { student_id: asText(c.id), session_id: asText(c.sessionId), booking_id: asText(c.booking_id) };
}

const isOne = (v: unknown) => v === 1 || v === '1';

export function stdCheckInOutCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const vm = reactive({
    children: [] as ParentChild[],
    /** Per-child selected flags, by position. */
    selected: [] as boolean[],
    // Read through vm, this is the reactive object, so the count follows the list.
    get signableCount() {
      return this.children.filter(childIsSignable).length;
    },
  });
  // Blank until the view attaches its own, so an early submit is refused instead of failing on
  // null.
  let signature: SignatureSource = BLANK_SIGNATURE;
  let submitting = false;

  setSignChrome(screen, "Children's Sign In - Out");
  screen.on('user.error', () => {
    submitting = false;
    screen.after(ctx.settings.errorClose, () => ctx.bus.emit('loader', false));
  });

  async function load() {
    ctx.bus.emit('loader', true);
    const reply = await ctx.services.custom('staff_service/get_children_for_parent', {
      nursary_id: params.nursary_id, parent_id: params.parent_id, check_type: params.check_type,
      session_id: (ctx.values.selectedSession_ID ?? []).map(cell),
    });
    // Leaves the loader up; the user.error handling lowers it after its delay.
    if (reply.status === 'error') {
      backToParentChoice(screen);
      return;
    }
    if (reply.status === 'success' && isOne(reply.text)) {
      notify(screen, 'All Childrens Already Check Out', 'success');
      screen.after(HOME_AFTER_ALL_OUT_MS, () => openStaffHome(screen));
    } else if (reply.status === 'success' && Array.isArray(reply.text)) {
      vm.children = reply.text;
      vm.selected = vm.children.map(() => false);
    }
    // Also reached for any other text or status, with the list left as it was.
    ctx.bus.emit('loader', false);
  }

  function toggle(index: number) {
    const child = vm.children[index];
    if (!child || !childIsSignable(child)) return;
    vm.selected[index] = !vm.selected[index];
  }

  function attachSignature(source: SignatureSource) {
    signature = source;
  }

  async function submit() {
    if (submitting) return;
    // Flags pair with children by index, so the result keeps list order. Signability is checked
    // again here, although toggle already refuses absent children.
    const chosen = vm.children.filter((c, i) => vm.selected[i] && childIsSignable(c));
    if (chosen.length === 0) {
      notify(screen, vm.signableCount === 0 ? 'Marked as absent!' : 'Please select a child to proceed', 'error');
      return;
    }
    if (signature.isBlank()) {
      notify(screen, 'Please sign to proceed', 'error');
      return;
    }
    // Set before the await, or a second tap during the request would get past the guard above.
    submitting = true;
    ctx.bus.emit('loader', true);
    const reply = await sendOnce(screen, 'staff_service/student_attendence_new', {
      nursary_id: params.nursary_id,
      parent_id: params.parent_id,
      guardian_id: params.guardian_id,
      check_type: params.check_type,
      signature: signature.dataUrl(),
      students: chosen.map(attendanceEntry),
    });
    if (reply?.status === 'success') {
      // stays guarded: the staff home opens next, and it lowers the overlay
      notify(screen, reply.text, 'success');
      screen.after(HOME_AFTER_SIGNING_MS, () => openStaffHome(screen));
      return;
    }
    // Reached on an error, another refusal or no reply. The selection is kept, so the same
    // children can be sent again.
    submitting = false;
    // an error reply's alert and loader come from the kiosk error handler
    if (reply && reply.status !== 'error') {
      notify(screen, reply.text, 'error');
      ctx.bus.emit('loader', false);
    }
  }

  // Runs last, once the user.error listener is in place.
  void load();
  return { vm, toggle, attachSignature, submit, avatar: (c: ParentChild) => avatarUrl(ctx.settings, c), childName, childIsSignable };
}
