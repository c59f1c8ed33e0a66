import { reactive } from 'vue';
import type { RequestOf, SuccessOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { isCode } from '../shell/request';
import { claimErrorAlert } from '../staffFlow/errorHandler';
import { notify, sendOnce, setKioskChrome } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { createPinPad } from '../staffFlow/pinPad';
import { GATE_AFTER_REPLY_MS } from './delays';

/** The gate's operations and the first screen of each. */
export const OPERATIONS = {
  0: '/selectRoom',
  1: '/bulkCheckInOut',
  2: '/switch_session',
} as const;
export type RoomCheckType = keyof typeof OPERATIONS;

type GatePath = 'staff_service/check_bulk_status_teacher' | 'staff_service/check_pin_teacher';

/** The one record both requests send, built up as the screen proceeds. */
type GateRecord = Partial<RequestOf<'staff_service/check_pin_teacher'>> & { nursary_id: string };

/** The staff member as the status check names them (its `text` may be a message instead). */
type StaffId = Extract<SuccessOf<'staff_service/check_bulk_status_teacher'>['text'], object>['teacher_id'];

const NOBODY: StaffId = 0;

/**
 * The staff PIN gate of the room operations. The fourth digit names the staff member; an
 * operation button then asks the service whether that member may run it, with the PIN
 * last checked. A refused check forgets whoever was verified before, so a wrong PIN
 * followed by a digit can never act in someone else's name; an operation refused with
 * code 1 keeps them, so that they can choose another without typing the PIN again.
 */
export function staffCheckInOutForStdCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus } = ctx;

  setKioskChrome(screen, 'Bulk Sign In - Out');
  ctx.values.tag_id_bulk = [];

  const record: GateRecord = { nursary_id: params.nursary_id };
  const flow = reactive({
    /** The staff member named by the last successful check; 0 while none. */
    verified: NOBODY,
    /** A request is on its way or its reply is being acted on. */
    busy: false,
    /** A refusal's pad reset is due. */
    resetting: false,
    done: false,
  });
  let asking: 'status' | 'operation' | null = null;

  const pad = createPinPad({
    after: screen.after,
    locked: () => flow.busy || flow.resetting || flow.done,
    onFourth: () => void setVal(),
    onFull: () => void setVal(),
    onSubmit: () => {
      const short = !pad.complete;
      void setVal();
      if (short) pad.reset();
    },
  });

  /** Code 1 on an operation: the member may not run that one ("Access not granted to any room(s)…"). */
  const notGranted = (detail: unknown) => asking === 'operation' && isCode((detail as { code?: unknown } | null)?.code, 1);
  // shown as a warning, in place of the kiosk error handler's alert
  claimErrorAlert(screen, (text, detail) => {
    if (!notGranted(detail)) return false;
    notify(screen, text, 'warning');
    return true;
  });
  screen.on('user.error', (_text, detail) => {
    if (flow.done) return;
    // a member refused one operation stays verified, PIN and all, to choose another; any other
    // refusal forgets them and empties the pad
    const keep = notGranted(detail);
    if (!keep) flow.verified = NOBODY;
    flow.resetting = true;
    screen.after(GATE_AFTER_REPLY_MS, () => {
      if (!keep) pad.reset();
      flow.resetting = false;
      flow.busy = false;
      bus.emit('loader', false);
    });
  });

  /** Sends one of the two requests; null when no usable reply came or an error is being handled. */
  async function ask<P extends GatePath>(kind: 'status' | 'operation', path: P, body: RequestOf<P>) {
    flow.busy = true;
    asking = kind;
    bus.emit('loader', true);
    const reply = await sendOnce(screen, path, body);
    asking = null;
    if (!screen.active) return null;
    if (!reply) {
      flow.busy = false; // the main controller has reported it and lowered the overlay
      return null;
    }
    if (reply.status === 'error') return null; // see the "user.error" listener
    if (reply.status !== 'success') {
      // an informative (or other) reply: say it, and let the staff member try again
      if (reply.text) notify(screen, reply.text, 'info');
      flow.busy = false;
      bus.emit('loader', false);
      return null;
    }
    return reply;
  }

  /** The PIN check (`setVal` sets no value: it asks the service whose PIN it is). */
  async function setVal() {
    if (flow.busy || flow.resetting || flow.done) return;
    if (!pad.complete) {
      notify(screen, 'Enter PIN Number', 'error');
      pad.showKeypad();
      return;
    }
    record.pin_number = pad.digits;
    // the entry changes hands: whoever was verified before no longer matches it
    flow.verified = NOBODY;
    const reply = await ask('status', 'staff_service/check_bulk_status_teacher', { nursary_id: record.nursary_id, pin_number: record.pin_number });
    if (!reply) return;
    bus.emit('loader', true); // kept up until the staff member is taken, whatever lowered it meanwhile
    screen.after(GATE_AFTER_REPLY_MS, () => {
      flow.verified = (typeof reply.text === 'object' ? reply.text?.teacher_id : null) ?? NOBODY;
      flow.busy = false;
      bus.emit('loader', false);
    });
  }

  /** An operation button. */
  async function checkIn(type: RoomCheckType) {
    if (flow.done) return;
    const nobody = flow.verified === NOBODY || flow.verified === null || asText(flow.verified) === '0';
    // also while a check is under way: until it answers, nobody is verified
    if (nobody || pad.digits.length === 0) {
      notify(screen, 'Enter PIN Number', 'error');
      return;
    }
    if (flow.busy || flow.resetting) return;
    record.check_type = type;
    record.bulk = flow.verified;
    const teacher = asText(flow.verified);
    const reply = await ask('operation', 'staff_service/check_pin_teacher', { ...(record as RequestOf<'staff_service/check_pin_teacher'>) });
    if (!reply) return;
    flow.done = true;
    screen.after(GATE_AFTER_REPLY_MS, () => {
      bus.emit('loader', false);
      ctx.nav.open(routePath(OPERATIONS[type], params.nursary_id, teacher, type));
    });
  }

  const vm = reactive({ pad, flow });
  return { vm, setVal, checkIn, doErase: () => pad.backspace() };
}
