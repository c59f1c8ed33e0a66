/*
 * Fetches the guardians of one parent, preselects the first and passes the chosen id on to the
 * check-in and check-out screen. `selected` and `relation` are derived from the list and
 * `selectedId`, so changing the id is enough to update both. When a successful reply holds no
 * guardians, this choice is skipped and the session screen opens directly.
 */
import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { setChrome } from '../shell/values';
import { notify, sendOnce, setKioskChrome } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { LOADER_AFTER_GUARDIANS_MS } from './delays';

/** A guardian as the kiosk's `get_all_guardian` lists them. */
export type GuardianRecord = RowOf<'staff_service/get_all_guardian'>;

export function guardiansSelectCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, platform, nav } = ctx;
  setKioskChrome(screen, "Children's Sign In - Out");
  setChrome(values, { active_footer: 1 });
  // A 1 left by an earlier screen is kept; anything else, unset included, becomes 0.
  if (values.active_status !== 1) values.active_status = 0;
  if (values.active_attandance !== 1) values.active_attandance = 0;

  const vm = reactive({
    guardians: [] as GuardianRecord[],
    /** The chosen guardian's id, as the drop-down holds it. */
    selectedId: '',
    // Ids are compared as text because the drop-down holds text: an id of 12 matches '12'.
    // Undefined until the list has come.
    get selected(): GuardianRecord | undefined {
      return this.guardians.find((g) => String(g.id) === this.selectedId);
    },
    get relation(): string {
      return asText(this.selected?.relation);
    },
  });

  screen.on('user.error', () => bus.emit('loader', false));

  bus.emit('loader', true);
  const body = { nursary_id: params.nursary_id, parent_id: params.parent_id, check_type: params.check_type };
  void sendOnce(screen, 'staff_service/get_all_guardian', body).then((reply) => {
    if (!reply || !screen.active || reply.status === 'error') return;
    // A success without an array is treated like an empty list and takes the branch below.
    const list = reply.status === 'success' && Array.isArray(reply.text) ? reply.text : [];
    if (reply.status === 'success' && list.length === 0) {
      notify(screen, 'No guardian authorised', 'error');
      // this screen is left at once; the loader still comes down on time
      platform.timers.after(LOADER_AFTER_GUARDIANS_MS, () => bus.emit('loader', false));
      nav.open(routePath('/selectSessionParent', params.parent_id, params.nursary_id, '1', params.check_type));
      return;
    }
    // Set before the status check, so a reply that is no success lowers the loader too.
    screen.after(LOADER_AFTER_GUARDIANS_MS, () => bus.emit('loader', false));
    if (reply.status !== 'success') return;
    vm.guardians = list;
    vm.selectedId = String(list[0].id);
  });

  function choose(id: string) {
    vm.selectedId = id;
  }

  function next() {
    // An id that matches no guardian leads nowhere.
    if (!vm.selected) return;
    nav.open(routePath('/stdCheckInOut', params.parent_id, params.nursary_id, vm.selected.id, params.check_type));
  }

  return { vm, choose, next };
}
