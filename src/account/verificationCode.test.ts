/*
 * Checks the verification code controller on a fake clock with queued server replies. `open`
 * builds a screen whose route parameters hold a parent id and an otp id. The tests type a code or
 * leave it empty, call `verify` or `resend`, advance the clock and compare the request, alerts,
 * form and overlay events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { verificationCodeCtrl } from './verificationCode';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open() {
  const app = makeApp();
  // `otp_id` is passed as a route parameter but does not appear in the request bodies expected
  // below.
  const ctrl = verificationCodeCtrl(app.screen({ parent_id: '5', otp_id: '99' }));
  return { ...app, ctrl };
}

describe('verification code', () => {
  it('sets the header flags on opening', () => {
    expect(open().ctx.values).toMatchObject({ headerShow: true, footerShow: false, backAdd: true, title: 'Forgot Password', personAdd: true });
  });

  it('verifies the typed code and shows "Good job!" with an empty form', async () => {
    const { mem, ctrl, events } = open();
    mem.reply('parents_service/verify_otp', json({ status: 'success', text: 'Code verified' }));
    ctrl.vm.otp = '1234';
    ctrl.verify();
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[0].url).toBe(SITE + 'parents_service/verify_otp');
    // Pins the order of the body's keys, which the `toEqual` on the next line does not compare.
    expect(Object.keys(mem.requests[0].body)).toEqual(['otp', 'parent_id']);
    expect(mem.requests[0].body).toEqual({ otp: '1234', parent_id: '5' });
    expect(events.of('user.success')).toEqual([['Code verified']]);
    expect(mem.alerts()).toEqual([{ title: 'Good job!', text: 'Code verified', icon: 'success' }]);
    expect(ctrl.vm.otp).toBe('');
    // Two falses follow a success: one from the reply branch, and one from the `user.success`
    // handler that this branch triggers.
    expect(events.loaders()).toEqual([true, false, false]);
  });

  it('resends with only parent_id when no code was typed', async () => {
    const { mem, ctrl } = open();
    ctrl.resend();
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[0].url).toBe(SITE + 'parents_service/resend_otp');
    // The `otp` key must be missing altogether, not sent as empty text.
    expect(mem.requests[0].body).toEqual({ parent_id: '5' });
  });

  it.each([
    ['the otp member of the error text', { otp: 'Code expired' }, 'Code expired'],
    ['no text when there is none', 'Plain message', ''],
  ])('shows %s', async (_n, text, shown) => {
    const { mem, ctrl, events } = open();
    mem.reply('parents_service/verify_otp', json({ status: 'error', code: 2, text }));
    ctrl.vm.otp = '0000';
    ctrl.verify();
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.alerts()).toEqual([{ title: '', text: shown, icon: 'error' }]);
    expect(ctrl.vm.otp).toBe('');
    // A code 2 error is lowered once, by the `user.error` handler; the reply branch adds no second
    // false.
    expect(events.loaders()).toEqual([true, false]);
  });

  it.each([
    ['an informative reply', { status: 'informative', text: 'later' }],
    // raises no "user.error", so no error handler lowers the overlay
    ['an error with code 3', { status: 'error', code: 3, text: { otp: 'Signed out' } }],
  ])('lowers the overlay for %s and shows nothing', async (_n, envelope) => {
    const { mem, ctrl, events } = open();
    mem.reply('parents_service/resend_otp', json(envelope));
    ctrl.resend();
    // No reply handler touches the form here; the test looks at the overlay and the alerts alone.
    await vi.advanceTimersByTimeAsync(1100);
    expect(events.loaders()).toEqual([true, false]);
    expect(mem.alerts()).toEqual([]);
  });
});
