import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { notify, sendOnce, setKioskChrome } from '../staffFlow/kioskFlow';
import { LOADER_AFTER_PARENT_CHOICE_MS } from './delays';

/** 0 "I'm a Parent", 1 "I'm a Guardian". */
export type Identity = 0 | 1;

export function selectParentCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, platform, nav } = ctx;
  setKioskChrome(screen, "Children's Sign In - Out");

  const vm = reactive({ choice: 0 as Identity, busy: false, done: false });

  screen.on('user.error', () => void (vm.busy = false));

  const sessionChoice = (guardianFlag: '0' | '1') =>
    nav.open(routePath('/selectSessionParent', params.parent_id, params.nursary_id, guardianFlag, params.check_type));

  function select(choice: Identity) {
    vm.choice = choice;
  }

  function next() {
    if (vm.busy || vm.done) return;
    if (vm.choice === 0) {
      vm.done = true;
      sessionChoice('0');
      return;
    }
    bus.emit('loader', true);
    vm.busy = true;
    const body = { nursary_id: params.nursary_id, parent_id: params.parent_id, check_type: 1 as const };
    void sendOnce(screen, 'parents_service/get_all_guardian', body).then((reply) => {
      vm.busy = false;
      if (!reply || !screen.active) return;
      // A refusal stays here: the kiosk error handler has shown it and lowers the loader.
      if (reply.status === 'error') return;
      // an empty list is no guardian too: going on would end at the guardian choice's refusal
      if (reply.text === null || reply.text === undefined || (Array.isArray(reply.text) && reply.text.length === 0)) {
        notify(screen, 'No guardian authorised', 'error');
        bus.emit('loader', false);
        return;
      }
      vm.done = true;
      sessionChoice('1');
      // not tied to this screen: it is left at once
      platform.timers.after(LOADER_AFTER_PARENT_CHOICE_MS, () => bus.emit('loader', false));
    });
  }

  return { vm, select, next };
}
