import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { notify, setSignChrome } from '../staffFlow/kioskFlow';
import { createChoice } from '../staffFlow/choice';
import { LOADER_AFTER_LIST_MS } from './delays';

export type Room = RowOf<'staff_service/get_assigned_rooms'>;

/** The room choice of a bulk sign in: the staff member's rooms, as toggles. */
export function selectRoomCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { values, bus } = ctx;
  const choice = createChoice<Room>(() => (values.selectedRooms_ID ??= []), (ids) => (values.selectedRooms_ID = ids), { idOf: (r) => r.id });
  const vm = reactive({
    list: choice.state,
    /** The look of "Select All": active while no room is left unselected. */
    get allSelected() {
      return this.list.items.length > 0 && this.list.selected.every(Boolean);
    },
  });

  setSignChrome(screen, 'Select Room');
  bus.emit('loader', false);
  bus.emit('loader', true);
  values.selectedRooms_ID = [];

  async function load() {
    const reply = await ctx.services.custom('staff_service/get_assigned_rooms', {
      nursary_id: params.nursary_id, teacher_id: params.teacher_id, check_type: params.check_type,
    });
    // an error's alert and loader belong to the kiosk error handler; the list stays empty
    if (reply.status === 'error') return;
    if (reply.status === 'success') choice.fill(reply.text);
    screen.after(LOADER_AFTER_LIST_MS, () => bus.emit('loader', false));
  }


  function allRoomSelected() {
    if (vm.list.items.length === 0) return; // a message in place of rooms: nothing to select
    choice.selectAll();
  }

  function goSelect_Session() {
    if (!values.selectedRooms_ID?.length) {
      notify(screen, 'Room not selected', 'error');
      return;
    }
    ctx.nav.open(routePath('/selectSession', params.nursary_id, params.teacher_id, params.check_type));
  }

  void load();
  return { vm, selectedRoom: choice.toggle, allRoomSelected, goSelect_Session };
}
