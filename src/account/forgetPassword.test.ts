/*
 * Drives the password recovery screen through fake time and checks the request sent, the alert
 * shown, the state of the form and the order of "loader" events. A test opens the screen for one
 * service, queues a server reply, calls recover and moves the clock 1100 ms, by which time the
 * reply has been handled. Moving it another 2000 ms runs what the screen put off by errorClose.
 * The list from events.loaders() shows true for a raised overlay and false for a lowered one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { forgetPasswordCtrl } from './forgetPassword';

// The fake clock must be in place before a test opens the screen, or the waits would run in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open(forgotByUser: string) {
  const app = makeApp();
  const ctrl = forgetPasswordCtrl(app.screen({ forgotByUser }));
  return { ...app, ctrl };
}

describe('forgot password', () => {
  it('sets the header flags on opening', () => {
    const { ctx } = open('parents_service');
    expect(ctx.values).toMatchObject({
      headerShow: true, footerShow: false, backAdd: true, title: 'Forgot Password', personAdd: true, infoIcon: false,
      allStudents: false, tagallStudents: false, allStudentslist: false, tagselectStud: false,
    });
  });

  // The parent's address is sent without its blanks. The staff row shows that a nursery account
  // skips the e-mail format check.
  it.each([
    ['parents_service', ' ann@example.com ', 'ann@example.com'],
    ['staff_service', 'not an address', 'not an address'],
  ] as const)('sends %s/forgot_password and empties the field 2000 ms after the success alert', async (service, typed, sent) => {
    const { mem, ctrl, events } = open(service);
    mem.reply('forgot_password', json({ status: 'success', text: 'Check your inbox' }));
    ctrl.vm.email = typed;
    ctrl.recover();
    expect(events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[0].url).toBe(SITE + service + '/forgot_password');
    expect(mem.requests[0].body).toEqual({ email: sent });
    expect(mem.alerts()).toEqual([{ title: '', text: 'Check your inbox', icon: 'success' }]);
    expect(events.loaders()).toEqual([true, false]);
    expect(ctrl.vm.submitted).toBe(false);
    // Stopping at 1999 ms and then adding 1 pins the wait to exactly 2000 ms after the reply.
    // Until then the field keeps the text as typed, blanks included, since only the sent copy is
    // trimmed.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctrl.vm.email).toBe(typed);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.vm.email).toBe('');
  });

  // An unknown value falls back to staff_service, which is also why "centre" passes without an
  // "@".
  it('a route value other than the two services cannot change the request path', async () => {
    const { mem, ctrl } = open('../admin');
    mem.reply('forgot_password', json({ status: 'success', text: 'ok' }));
    ctrl.vm.email = 'centre';
    ctrl.recover();
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[0].url).toBe(SITE + 'staff_service/forgot_password');
  });

  it.each([
    ['an empty field', 'parents_service', '', { message: 'Please Enter Email', emailFormat: '' }],
    ['blanks only', 'staff_service', '  ', { message: 'Please Enter Email', emailFormat: '' }],
    ['a parent text without "@"', 'parents_service', 'ann.example.com', { message: '', emailFormat: 'Please enter valid email address' }],
  ] as const)('sends nothing for %s', async (_n, service, typed, lines) => {
    const { mem, ctrl, events } = open(service);
    ctrl.vm.email = typed;
    ctrl.recover();
    expect(ctrl.vm).toMatchObject({ ...lines, submitted: true });
    // A refused form never raises the overlay; the one event is the lowering on the way out.
    expect(events.loaders()).toEqual([false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(mem.requests).toEqual([]);
  });

  // The reply reaches the screen twice: as "user.error", whose handler empties the field at once
  // and lowers the overlay later, and as the result of the call. The second must leave the overlay
  // alone, so just one false is expected.
  it('shows "Enter Email Address" for an error with empty text and lowers the overlay 2000 ms later', async () => {
    const { mem, ctrl, events } = open('parents_service');
    mem.reply('forgot_password', json({ status: 'error', code: 2, text: '' }));
    ctrl.vm.email = 'ann@example.com';
    ctrl.recover();
    await vi.advanceTimersByTimeAsync(1100);
    expect(ctrl.vm.email).toBe('');
    expect(ctrl.vm.submitted).toBe(false);
    expect(mem.alerts()).toEqual([{ title: '', text: 'Enter Email Address', icon: 'error' }]);
    expect(events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.loaders()).toEqual([true, false]);
  });

  it("shows the server's error text", async () => {
    const { mem, ctrl } = open('staff_service');
    mem.reply('forgot_password', json({ status: 'error', code: 2, text: 'No such account' }));
    ctrl.vm.email = 'acorns';
    ctrl.recover();
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.alerts()[0].text).toBe('No such account');
  });

  // Here recover itself lowers the overlay, through unhandledFailure. The delayed emptying of the
  // field is set for every reply, whatever its status.
  it.each([
    ['an informative reply', { status: 'informative', text: 'later' }],
    // raises no "user.error", so no error handler lowers the overlay
    ['an error with code 3', { status: 'error', code: 3, text: 'Signed out' }],
  ])('lowers the overlay at once for %s and still empties the field 2000 ms later', async (_n, envelope) => {
    const { mem, ctrl, events } = open('staff_service');
    mem.reply('forgot_password', json(envelope));
    ctrl.vm.email = 'acorns';
    ctrl.recover();
    await vi.advanceTimersByTimeAsync(1100);
    expect(events.loaders()).toEqual([true, false]);
    expect(mem.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.vm.email).toBe('');
  });
});
