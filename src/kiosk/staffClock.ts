import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { notify, openStaffHome, sendOnce, setKioskChrome } from '../staffFlow/kioskFlow';
import { createPinPad } from '../staffFlow/pinPad';
import type { SignatureSource } from '../staffFlow/signature';
import { CLOCK_HOME_AFTER_SUCCESS_MS, CLOCK_LOADER_AFTER_PIN_MS, CLOCK_PAD_RESET_MS } from './delays';

/** The record the staff clock sends, built up in this order as the flow goes on. */
export interface ClockForm {
  disable: boolean;
  activeVerifyPin: boolean;
  nursary_id: string;
  pin_number?: string;
  signature?: string;
  check_type?: 0 | 1;
}


export function staffClockCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, nav } = ctx;

  setKioskChrome(screen, 'Staff Clock In - Out');
  bus.emit('loader', false);

  const form: ClockForm = reactive({ disable: true, activeVerifyPin: false, nursary_id: params.nursary_id });
  const flow = reactive({
    /** 0 clock in, 1 clock out; null until the PIN is verified. */
    nextAction: null as 0 | 1 | null,
    /** A request is on its way: taps and keys send nothing more. */
    busy: false,
    /** The flow has handed over to another screen. */
    done: false,
    /** A refusal's pad reset is due: the pad takes no key until it has run. */
    resetting: false,
  });
  const pad = createPinPad({
    after: screen.after,
    locked: () => flow.busy || flow.done || flow.resetting || form.activeVerifyPin,
    onFourth: () => verify(),
    onSubmit: () => {
      const short = !pad.complete;
      verify();
      if (short) pad.reset(); // not clear(): the submit key is the one that darkens
    },
  });
  const vm = reactive({ form, pad, flow });
  let signature: SignatureSource | null = null;

  screen.on('user.error', () => {
    if (flow.done) return;
    flow.busy = false;
    bus.emit('loader', false);
    flow.resetting = true;
    screen.after(CLOCK_PAD_RESET_MS, () => {
      pad.reset();
      flow.resetting = false;
    });
  });

  function verify() {
    if (flow.busy || flow.done || flow.resetting || form.activeVerifyPin) return;
    if (!pad.complete) {
      notify(screen, 'Enter PIN Number', 'error');
      pad.showKeypad();
      return;
    }
    pad.hideKeypad();
    bus.emit('loader', true);
    form.pin_number = pad.digits;
    flow.busy = true;
    void sendOnce(screen, 'staff_service/staff_check_in_out_button', { ...form, pin_number: pad.digits }).then((reply) => {
      if (!flow.busy || !screen.active) return; // already handled as an error, or the screen was left
      flow.busy = false;
      if (!reply) return; // no reply: the main controller reports it; the PIN can be sent again
      if (reply.status !== 'success') {
        if (reply.status !== 'error') bus.emit('loader', false);
        return;
      }
      // a reply without its record names nobody and counts as clocked in
      const text: Partial<typeof reply.text> = reply.text ?? {};
      form.disable = false;
      form.activeVerifyPin = true;
      values.teacherId = text.teacher_id;
      flow.nextAction = text.check_in === 0 || text.check_in === '0' ? 0 : 1;
      screen.after(CLOCK_LOADER_AFTER_PIN_MS, () => bus.emit('loader', false));
    });
  }

  /** "Check In" (0) or "Check Out" (1). */
  function act(type: 0 | 1) {
    if (form.disable || flow.busy || flow.done) return;
    if (!signature || signature.isBlank()) {
      notify(screen, 'Please sign to proceed', 'error');
      return;
    }
    if (type !== flow.nextAction) return;
    const drawn = signature.dataUrl();
    values.signature = drawn;
    if (type === 0) {
      flow.done = true;
      nav.open(routePath('/selectClassRoom', params.nursary_id, form.pin_number));
      return;
    }
    bus.emit('loader', true);
    form.nursary_id = params.nursary_id;
    form.signature = drawn;
    form.check_type = 1;
    flow.busy = true;
    void sendOnce(screen, 'staff_service/staff_attendence', { ...form, pin_number: form.pin_number ?? '', signature: drawn, check_type: 1 }).then((reply) => {
      if (!flow.busy || !screen.active) return;
      flow.busy = false;
      if (!reply) return;
      if (reply.status !== 'success') {
        if (reply.status !== 'error') bus.emit('loader', false);
        return;
      }
      flow.done = true;
      notify(screen, reply.text, 'success');
      screen.after(CLOCK_HOME_AFTER_SUCCESS_MS, () => {
        bus.emit('loader', false);
        openStaffHome(screen);
      });
    });
  }

  return {
    vm,
    /** The view's signature area, once mounted. */
    attachSignature: (source: SignatureSource) => void (signature = source),
    checkIn: () => act(0),
    checkOut: () => act(1),
  };
}
