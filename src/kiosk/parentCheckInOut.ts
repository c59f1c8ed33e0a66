import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { notify, sendOnce, setKioskChrome } from '../staffFlow/kioskFlow';
import { createPinPad } from '../staffFlow/pinPad';
import { FAMILY_PIN_AFTER_REPLY_MS } from './delays';

export function parentCheckInOutCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, nav } = ctx;
  setKioskChrome(screen, "Children's Sign In - Out");

  const state = reactive({ busy: false, done: false });
  // The screen submits through its two buttons only; the keypad's submit key does nothing.
  const pad = createPinPad({ after: screen.after, locked: () => state.busy || state.done });
  const vm = reactive({ pad, state });

  screen.on('user.error', () => {
    if (state.done) return;
    state.busy = false;
    pad.reset();
    bus.emit('loader', false);
  });

  /** "Check In" (0) or "Check Out" (1). */
  function send(check_type: 0 | 1) {
    if (state.busy || state.done) return;
    if (!pad.complete) {
      notify(screen, 'Enter PIN Number', 'error');
      return;
    }
    bus.emit('loader', true);
    state.busy = true;
    const body = { pin_number: pad.digits, nursary_id: params.nursary_id, check_type };
    void sendOnce(screen, 'staff_service/parent_checkin', body).then((reply) => {
      if (!state.busy || !screen.active) return; // handled as an error, or the screen was left
      if (!reply) {
        state.busy = false; // the main controller reports the lost request; the buttons work again
        return;
      }
      if (reply.status !== 'success') {
        state.busy = false;
        bus.emit('loader', false);
        return;
      }
      screen.after(FAMILY_PIN_AFTER_REPLY_MS, () => {
        bus.emit('loader', false);
        // `text` may come without the id: the route then holds an empty segment, as before
        const parentId = reply.text?.parent_id;
        if (Number(parentId) === -1) {
          notify(screen, "Looks like your child's already Checked In", 'warning');
          pad.reset();
        } else if (Number(parentId) === -2) {
          notify(screen, "Looks like your child's already Checked Out", 'warning');
          pad.showKeypad();
        } else {
          state.done = true;
          nav.open(routePath('/selectParentndgaurdian', parentId, params.nursary_id, check_type));
          return;
        }
        state.busy = false;
      });
    });
  }

  return { vm, checkIn: () => send(0), checkOut: () => send(1) };
}
