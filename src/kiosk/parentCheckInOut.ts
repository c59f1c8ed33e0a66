import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { setChrome } from '../shell/values';
import { sendOnce } from './kioskFlow';
import { createPinPad } from './pinPad';

/** The chrome of the three screens that identify a parent at the kiosk. */
export function parentKioskChrome(screen: Screen) {
  setChrome(screen.ctx.values, {
    headerShow: true, backAdd: true, footerShow: false, infoIcon: false, personAdd: true,
    allStudents: false, allStudentslist: false, tagallStudents: false, tagselectStud: false,
    title: "Children's Sign In - Out",
  });
}

export function parentCheckInOutCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, platform, nav } = ctx;
  parentKioskChrome(screen);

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

  const warn = (text: string) => void platform.ui.alert({ title: '', text, icon: 'warning' });

  /** "Check In" (0) or "Check Out" (1). */
  function send(check_type: 0 | 1) {
    if (state.busy || state.done) return;
    if (!pad.complete) {
      void platform.ui.alert({ title: '', text: 'Enter PIN Number', icon: 'error' });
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
      screen.after(1000, () => {
        bus.emit('loader', false);
        const parentId = (reply.text as { parent_id?: unknown } | null)?.parent_id;
        if (Number(parentId) === -1) {
          warn("Looks like your child's already Checked In");
          pad.reset();
        } else if (Number(parentId) === -2) {
          warn("Looks like your child's already Checked Out");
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
