/*
 * Lists the rooms a staff member may clock in to and posts the clock-in for the one tapped, with
 * the PIN from the route and the signature and teacher id from the app-wide values. While a post
 * is out, busy blocks further taps; done blocks them for good once the flow is leaving for the
 * staff home.
 */
import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { isCode } from '../shell/request';
import { cell } from '../shell/text';
import { notify, openStaffHome, sendOnce, setSignChrome } from '../staffFlow/kioskFlow';
import { LOADER_AFTER_ROOMS_MS } from './delays';

/** A room the staff member may clock in to. */
export type RoomRecord = RowOf<'staff_service/get_class'>;

export function selectClassRoomCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, settings } = ctx;

  setSignChrome(screen, 'Select Room');

  const vm = reactive({ rooms: [] as RoomRecord[], busy: false, done: false });

  // Clearing busy here also makes a clock-in reply that arrives afterwards return early, so the
  // failure is not handled twice.
  screen.on('user.error', () => {
    vm.busy = false;
    screen.after(settings.errorClose, () => bus.emit('loader', false));
  });

  bus.emit('loader', true);
  void sendOnce(screen, 'staff_service/get_class', { nursary_id: params.nursary_id, teacher_id: cell(values.teacherId) })
    .then((reply) => {
      if (!reply || !screen.active || reply.status === 'error') return; // the error handlers take it from here
      screen.after(LOADER_AFTER_ROOMS_MS, () => bus.emit('loader', false));
      if (reply.status !== 'success') return;
      // A success may carry something other than a list; it then counts as no rooms.
      const list = Array.isArray(reply.text) ? reply.text : [];
      if (isCode(reply.code, 2) && list.length === 0) {
        notify(screen, 'Access not granted to any room(s).Please contact centre admin.', 'error');
        vm.done = true;
        openStaffHome(screen);
        return;
      }
      vm.rooms = list;
    });

  function chooseRoom(room: RoomRecord) {
    if (vm.busy || vm.done) return;
    bus.emit('loader', true);
    // Set before sending, so a second tap during the request returns at the guard above.
    vm.busy = true;
    const body = {
      pin_number: params.pin_number,
      nursary_id: params.nursary_id,
      check_type: 0 as const,
      signature: values.signature ?? '',
      class_id: cell(room.id),
    };
    void sendOnce(screen, 'staff_service/staff_attendence', body).then((reply) => {
      if (!vm.busy || !screen.active) return;
      vm.busy = false;
      if (!reply) return; // no reply: another room, or the same, can be tapped again
      if (reply.status !== 'success') {
        // For an error status the loader is left to the user.error handler; other refusals have to
        // lower it here.
        if (reply.status !== 'error') bus.emit('loader', false);
        return;
      }
      vm.done = true;
      bus.emit('loader', false);
      notify(screen, reply.text, 'success');
      openStaffHome(screen);
    });
  }

  return { vm, chooseRoom };
}
