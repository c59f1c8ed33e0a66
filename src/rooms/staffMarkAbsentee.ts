import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { sendOnce, setKioskChrome } from '../staffFlow/kioskFlow';
import { createPinPad } from '../staffFlow/pinPad';
import { ABSENTEE_PIN_AFTER_REPLY_MS } from './delays';


/** The absentee flow's PIN screen: the staff member's PIN opens the absentee list. */
export function staffMarkAbsenteeCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, nav } = ctx;

  setKioskChrome(screen, 'Mark Absentee');
  // a new run of the flow starts unfiltered
  values.room_id_abs = [];
  values.session_id_abs = [];
  values.tag_id_abs = [];

  const state = reactive({ busy: false, done: false, resetting: false });
  const pad = createPinPad({
    after: screen.after,
    locked: () => state.busy || state.done || state.resetting,
    onFourth: () => check(),
    // a digit key with four digits already entered checks the PIN again
    onFull: () => check(),
    onSubmit: () => {
      const short = !pad.complete;
      check();
      if (short) pad.reset();
    },
  });
  const vm = reactive({ pad, state });

  screen.on('user.error', () => {
    if (state.done) return;
    state.busy = false;
    state.resetting = true;
    screen.after(ABSENTEE_PIN_AFTER_REPLY_MS, () => {
      pad.reset();
      state.resetting = false;
      bus.emit('loader', false);
    });
  });

  /** `setVal`: with four digits, asks the service who the PIN belongs to. */
  function check() {
    if (state.busy || state.done || state.resetting || !pad.complete) return;
    bus.emit('loader', true);
    state.busy = true;
    void sendOnce(screen, 'staff_service/staff_pin_absentee', { nursary_id: params.nursary_id, pin_number: pad.digits }).then((reply) => {
      if (!state.busy || !screen.active) return; // handled as an error, or the screen was left
      state.busy = false;
      if (!reply) return; // the main controller reports it; the submit key sends the PIN again
      if (reply.status !== 'success') {
        if (reply.status !== 'error') bus.emit('loader', false);
        return;
      }
      state.done = true;
      screen.after(ABSENTEE_PIN_AFTER_REPLY_MS, () => {
        bus.emit('loader', false);
        nav.open(routePath('/markAbsentee', params.nursary_id, reply.text));
      });
    });
  }

  return { vm, setVal: check };
}
