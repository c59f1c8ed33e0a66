import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { claimErrorAlert } from '../staffFlow/errorHandler';
import { notify, openStaffHome, setSignChrome } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { createChoice } from '../staffFlow/choice';
import { COUNTERS_INFO_MS, LOADER_AFTER_LIST_MS } from './delays';

export type RoomSession = RowOf<'staff_service/get_session_from_room'>;

/** A session with children booked (its `adhoc_students` is not 0). */
const hasChildren = (s: RoomSession) => Number(s.adhoc_students) !== 0;
/** A session open for sign in: some child can still be signed in. */
const isOpen = (s: RoomSession) => Number(s.adhoc_students) > 0;
/** The badge: the two counters as the service sent them, "3 of 12". */
export const sessionBadge = (s: RoomSession) => `${asText(s.adhoc_students)} of ${asText(s.total_children)}`;

export const COUNTERS_INFO = 'Session counters show the number of children that can be Signed-In Vs. Total Bookings for the day. '
  + 'When a child or group of children are Signed-Out from a session, the counters will automatically reset to show the Total Bookings.';

/** The session choice of a bulk sign in: today's sessions of the chosen rooms, as toggles. */
export function selectSessionCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { values, bus } = ctx;
  const chosen = () => (values.selectedSession_ID ??= []);
  const choice = createChoice<RoomSession>(chosen, (ids) => (values.selectedSession_ID = ids), { idOf: (s) => s.id });
  const vm = reactive({
    list: choice.state,
    /**
     * The look of "Select All": active while every session with children is chosen. (The
     * chosen set is compared with that set, not their sizes: an empty session and one
     * other must not look like "all" while a session with children is left out.)
     */
    get allSelected() {
      const ids = values.selectedSession_ID ?? [];
      const needed = this.list.items.filter(hasChildren);
      return needed.length > 0 && needed.every((s) => ids.includes(s.id));
    },
    /** "Next" lies under its veil while nothing is chosen. */
    get nothingChosen() {
      return (values.selectedSession_ID ?? []).length === 0;
    },
  });

  setSignChrome(screen, 'Select Session');
  values.infoIcon = true;
  // the header's information icon keeps this action for the rest of the run
  values.showToast = () => ctx.platform.ui.toast({ text: COUNTERS_INFO, position: 'middle', durationMs: COUNTERS_INFO_MS });
  bus.emit('loader', true);
  values.selectedSession_ID = [];
  values.tag_id_bulk = [];

  // an error is told as this screen's own warning, in place of the kiosk error handler's alert
  let loading = true;
  claimErrorAlert(screen, () => loading);

  async function load() {
    const reply = await ctx.services.custom('staff_service/get_session_from_room', {
      nursary_id: params.nursary_id, room_id: [...(values.selectedRooms_ID ?? [])] as string[], teacher_id: params.teacher_id,
    });
    loading = false;
    if (reply.status === 'error') {
      bus.emit('loader', false);
      notify(screen, 'No active sessions for today.', 'warning');
      openStaffHome(screen);
      return;
    }
    if (reply.status === 'success') choice.fill(reply.text);
    screen.after(LOADER_AFTER_LIST_MS, () => bus.emit('loader', false));
  }

  function allSessionSelected() {
    if (!vm.list.items.some(isOpen)) {
      notify(screen, 'No booking entries for today!', 'error');
      return;
    }
    choice.selectAll();
  }

  /** "Next": opens the bulk list (the name is the room choice's). */
  function goSelect_Session() {
    if (vm.nothingChosen) {
      notify(screen, 'Please make your selection', 'error');
      return;
    }
    ctx.nav.open(routePath('/bulkCheckInOut', params.nursary_id, params.teacher_id, params.check_type));
  }

  void load();
  return {
    vm,
    selectedSession: choice.toggle,
    allSessionSelected,
    goSelect_Session,
    showToast: () => values.showToast?.(),
  };
}
