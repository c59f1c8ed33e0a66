/*
 * Follows a staff member through the clock: the fourth digit sends the PIN, a success opens the
 * signature section, and the check_in value decides which button is live. Clocking out posts the
 * signature, while clocking in only opens the room choice. The remaining tests cover refusals,
 * lost replies and keys or taps at the wrong moment. Replies are queued per endpoint and used in
 * order, and delays are checked by stepping the fake clock to just before and then onto the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, json, noReply, SITE } from '../test/harness';
import { fakeSignature } from '../test/fakeSignature';
import { staffClockCtrl } from './staffClock';

const SIGNED = 'data:image/png;base64,c2lnbmVk';
/**
 * The value is typed loosely so that tests can pass "0" or null as well as a number.
 */
const verified = (check_in: unknown, teacher_id: unknown = 7) => json({ status: 'success', text: { teacher_id, check_in } });
const refused = (text = 'Invalid PIN') => json({ status: 'error', code: 1, text });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openClock(opts: { signed?: boolean } = {}) {
  const app = makeApp();
  const ctrl = staffClockCtrl(app.screen({ nursary_id: '3' }));
  // Signed unless a test says otherwise, so tests about other steps are not stopped by the request
  // for a signature.
  const sig = fakeSignature(opts.signed ?? true);
  ctrl.attachSignature(sig);
  // Presses the PIN one character at a time, so leading zeros such as in "0427" are real key
  // presses.
  const type = (pin: string) => [...pin].forEach((d) => ctrl.vm.pad.press(d));
  return { ...app, ctrl, sig, type };
}

describe('staff clock', () => {
  it('opens with the header, the loader down, the PIN open and the signature covered', () => {
    const app = makeApp();
    const { vm } = staffClockCtrl(app.screen({ nursary_id: '3' }));
    expect(app.ctx.values).toMatchObject({
      headerShow: true, backAdd: true, footerShow: false, infoIcon: false, personAdd: true, allStudents: false,
      allStudentslist: false, tagallStudents: false, tagselectStud: false, title: 'Staff Clock In - Out',
    });
    expect(app.events.loaders()).toEqual([false]);
    // These two flags hold the stage: the signature is covered and the PIN not yet verified. A
    // verification swaps both.
    expect(vm.form).toEqual({ disable: true, activeVerifyPin: false, nursary_id: '3' });
    expect(vm.pad.keypadVisible).toBe(true);
  });

  it('verifies at the fourth digit and opens the signature section', async () => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', verified(1, 42));
    app.type('0427');
    // The loader is already up before the clock moves, so the fourth digit itself starts the
    // verification.
    expect(app.events.loaders()).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/staff_check_in_out_button');
    expect(Object.keys(req.body)).toEqual(['disable', 'activeVerifyPin', 'nursary_id', 'pin_number']);
    // The form is posted with the flags as they stood before the reply, hence disable is still
    // true here.
    expect(req.body).toEqual({ disable: true, activeVerifyPin: false, nursary_id: '3', pin_number: '0427' });
    expect(app.ctrl.vm.form).toMatchObject({ disable: false, activeVerifyPin: true });
    expect(app.ctrl.vm.flow.nextAction).toBe(1);
    expect(app.ctx.values.teacherId).toBe(42);
    // The loader stays up for 2000 ms after the verification: still up at 1999, down one step
    // later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.events.loaders()).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.events.loaders()).toEqual([false, true, false]);
  });

  // Zero as a number or a string gives 0, the clock-in; null counts like 1 and leads to the
  // clock-out.
  it.each([
    [0, 0], ['0', 0], [1, 1], [null, 1],
  ])('check_in %j makes the next action %i', async (checkIn, next) => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', verified(checkIn));
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.ctrl.vm.flow.nextAction).toBe(next);
  });

  it('clocks out with the signature and returns to the staff home 2000 ms after the alert', async () => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', verified(1));
    app.mem.reply('staff_attendence', json({ status: 'success', text: 'Clocked out at 17:02' }));
    app.type('1234');
    // 1100 ms for the verification and 2000 ms for its loader, so the button is tapped once the
    // loader is down.
    await vi.advanceTimersByTimeAsync(3100);
    app.ctrl.checkOut();
    app.ctrl.checkOut(); // a double tap sends once
    await vi.advanceTimersByTimeAsync(1100);
    const sent = app.mem.requestsTo('staff_service/staff_attendence');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].body)).toEqual(['disable', 'activeVerifyPin', 'nursary_id', 'pin_number', 'signature', 'check_type']);
    // The same form goes out again with its flags now swapped, the PIN kept, and the signature and
    // check type added at the end.
    expect(sent[0].body).toEqual({ disable: false, activeVerifyPin: true, nursary_id: '3', pin_number: '1234', signature: SIGNED, check_type: 1 });
    expect(app.ctx.values.signature).toBe(SIGNED);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Clocked out at 17:02', icon: 'success' }]);
    // The alert is up but the screen has not been left; that happens only after the 2000 ms below.
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('clocks in by opening the room choice, sending nothing', async () => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', verified(0, 9));
    app.type('0042');
    await vi.advanceTimersByTimeAsync(1100);
    app.ctrl.checkIn();
    await vi.advanceTimersByTimeAsync(5000);
    // The PIN travels in the route as text, so "0042" keeps its zeros for the clock-in that the
    // room choice sends.
    expect(app.nav.opened).toEqual(['/selectClassRoom/3/0042']);
    // The single request is the verification.
    expect(app.mem.requests).toHaveLength(1);
    // The room choice reads the signature from the shared values, so it must be stored before that
    // screen opens.
    expect(app.ctx.values.signature).toBe(SIGNED);
  });

  it('ignores the dimmed button, but asks for a signature first on either', async () => {
    const app = openClock({ signed: false });
    app.mem.reply('staff_check_in_out_button', verified(0));
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    // The next action is 0, so this button is dimmed, yet it still asks for a signature: that
    // check comes before the one for the dimmed state.
    app.ctrl.checkOut();
    app.ctrl.checkIn();
    expect(app.mem.alerts().map((a) => [a.text, a.icon])).toEqual([
      ['Please sign to proceed', 'error'],
      ['Please sign to proceed', 'error'],
    ]);
    app.sig.draw();
    app.ctrl.checkOut(); // dimmed: next action is 0
    await vi.advanceTimersByTimeAsync(5000);
    // Still two alerts: once signed, the dimmed button does nothing and says nothing.
    expect(app.mem.alerts()).toHaveLength(2);
    expect(app.mem.requests).toHaveLength(1);
    expect(app.nav.opened).toEqual([]);
  });

  it('takes no button tap before the PIN is verified', async () => {
    const app = openClock();
    // The signature is already drawn here, so only the missing verification can hold these taps
    // back.
    app.ctrl.checkIn();
    app.ctrl.checkOut();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.mem.requests).toEqual([]);
    expect(app.mem.alerts()).toEqual([]);
  });

  it('after a refused PIN lowers the loader at once and resets the pad 1000 ms later', async () => {
    const app = openClock();
    // The first PIN gets the refusal and the second gets the success.
    app.mem.reply('staff_check_in_out_button', refused(), verified(1));
    app.type('9999');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.events.loaders()).toEqual([false, true, false]);
    expect(app.mem.alerts()).toEqual([]); // the kiosk error handler shows it, once
    // The refused digits stay in the boxes until the reset, with 999 ms and 1 ms marking its exact
    // moment.
    expect(app.ctrl.vm.pad.digits).toBe('9999');
    await vi.advanceTimersByTimeAsync(999);
    expect(app.ctrl.vm.pad.digits).toBe('9999');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.ctrl.vm.pad).toMatchObject({ digits: '', keypadVisible: true, backspaceVisible: false });
    expect(app.ctrl.vm.form).toMatchObject({ disable: true, activeVerifyPin: false });
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requests.map((r) => r.body.pin_number)).toEqual(['9999', '1234']);
    expect(app.ctrl.vm.form.activeVerifyPin).toBe(true);
  });

  it('takes no key between a refusal and the pad reset', async () => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', refused(), verified(1));
    app.type('9999');
    await vi.advanceTimersByTimeAsync(1100);
    // If these keys were taken, the pad would go to "999" and then "9998", and a third PIN would
    // show up in the list of requests at the end.
    app.ctrl.vm.pad.backspace();
    app.type('8');
    app.ctrl.vm.pad.submit();
    await vi.advanceTimersByTimeAsync(999);
    expect(app.ctrl.vm.pad.digits).toBe('9999');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.ctrl.vm.pad).toMatchObject({ digits: '', keypadVisible: true });
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requests.map((r) => r.body.pin_number)).toEqual(['9999', '1234']);
  });

  it('the submit key with two digits darkens itself, not the clear key, and empties the boxes', () => {
    const app = openClock();
    app.type('12');
    app.ctrl.vm.pad.submit();
    // Read without moving the clock, while the key is still dark. Emptying the boxes must not go
    // through the clear key, or pressed would say so.
    expect(app.ctrl.vm.pad).toMatchObject({ digits: '', keypadVisible: true, pressed: 'submit' });
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Enter PIN Number', icon: 'error' }]);
  });

  it('after a refused clock-out resets the pad, keeps the sections, and lets the tap be tried again', async () => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', verified(1));
    app.mem.reply('staff_attendence', refused('Already clocked out'), json({ status: 'success', text: 'Done' }));
    app.type('1234');
    await vi.advanceTimersByTimeAsync(3100);
    app.ctrl.checkOut();
    await vi.advanceTimersByTimeAsync(1100);
    // The second wait covers the 1000 ms between a refusal and the pad reset.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.ctrl.vm.pad.digits).toBe('');
    // The verification survives the refusal, so the second tap below needs no new PIN even though
    // the boxes are empty.
    expect(app.ctrl.vm.form).toMatchObject({ disable: false, activeVerifyPin: true });
    expect(app.nav.opened).toEqual([]);
    app.ctrl.checkOut();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requestsTo('staff_attendence')).toHaveLength(2);
    // The refusal leaves no alert from the clock itself; only the success message is listed.
    expect(app.mem.alerts().map((a) => a.text)).toEqual(['Done']);
  });

  it('after a verification that got no reply, the submit key sends the PIN again', async () => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', noReply(), verified(1));
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    // Unlike a refusal, a lost reply keeps the digits, so the same PIN can be sent again without
    // typing it.
    expect(app.ctrl.vm.pad.digits).toBe('1234');
    app.ctrl.vm.pad.submit();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requests.map((r) => r.body.pin_number)).toEqual(['1234', '1234']);
    expect(app.ctrl.vm.form.activeVerifyPin).toBe(true);
  });

  it('does not leave the loader up on an informative verification reply', async () => {
    const app = openClock();
    app.mem.reply('staff_check_in_out_button', json({ status: 'informative', text: 'Try later' }));
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.events.loaders().at(-1)).toBe(false);
    // Such a reply is no verification: the signature section stays covered.
    expect(app.ctrl.vm.form.disable).toBe(true);
  });
});
