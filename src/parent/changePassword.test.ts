/*
 * Drives the change-password controller on fake timers inside a test app that serves queued
 * replies by path and records requests, alerts and overlay events. A case fills the form, saves,
 * then moves the clock: 1500 ms to the form check and 1100 ms more to the reply. Cases whose form
 * is turned down also show that no request left. Overlay events are mostly compared as a whole
 * list, so one event too many or too few fails a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, parentSession, SITE } from '../test/harness';
import { mainCnt } from '../shell/mainCtrl';
import { changePasswordCtrl, NEED_CONFIRM, NEED_CURRENT, NEED_NEW, SAME_PASSWORD } from './changePassword';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The login is stored because send reads its record before the request and stops when there is
 * none. The fields are filled after the controller is made, since it starts them empty.
 */
function open(form: Partial<Record<'current_password' | 'password' | 'confirmPassword', string>> = {}) {
  const app = makeApp();
  app.storeSession(parentSession({ login_type: 'F' }));
  const ctrl = changePasswordCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
  Object.assign(ctrl.vm.form, form);
  return { ...app, ctrl };
}
const filled = { current_password: 'old-secret', password: 'new-secret', confirmPassword: 'new-secret' };
/**
 * Lands exactly on the moment of the form check; the async form of the timer call also lets
 * pending promises run.
 */
const checked = () => vi.advanceTimersByTimeAsync(1500);

describe('change password', () => {
  it('sets its flags and shows no message before a submit', () => {
    const { ctx, ctrl } = open();
    expect(ctx.values).toMatchObject({ title: 'Change Password', headerShow: true, footerShow: true, backAdd: true, personAdd: true, infoIcon: false });
    expect(ctrl.vm.messages).toEqual({ current: '', password: '', confirm: '' });
  });

  // In the last two rows the current password "x" differs from the new one, so the check gets as
  // far as comparing the confirmation. A confirmation that differs shows the same text as an empty
  // one.
  it.each([
    ['all empty', {}, { current: NEED_CURRENT, password: NEED_NEW, confirm: NEED_CONFIRM }],
    ['no current password', { password: 'a1', confirmPassword: 'a1' }, { current: NEED_CURRENT, password: '', confirm: '' }],
    ['no confirmation', { current_password: 'x', password: 'a1' }, { current: '', password: '', confirm: NEED_CONFIRM }],
    ['a confirmation that differs', { current_password: 'x', password: 'a1', confirmPassword: 'a2' }, { current: '', password: '', confirm: NEED_CONFIRM }],
    ['a confirmation differing only in case', { current_password: 'x', password: 'Secret', confirmPassword: 'secret' }, { current: '', password: '', confirm: NEED_CONFIRM }],
  ])('checks the form 1500 ms after Save and sends nothing: %s', async (_n, form, messages) => {
    const { mem, ctrl, events } = open(form);
    ctrl.save();
    expect(events.loaders()).toEqual([true]);
    expect(mem.calls).toContain('keyboard.setAccessoryBarVisible false');
    // One millisecond short of the check the overlay must still be up; the next one runs the check
    // and lowers it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.loaders()).toEqual([true, false]);
    expect(ctrl.vm.messages).toEqual(messages);
    // This is longer than the 1100 ms a request needs, so a request sent by mistake would be in
    // the list by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.requests).toEqual([]);
  });

  it('refuses a new password equal to the current one and empties all three fields', async () => {
    const { mem, ctrl, events } = open({ current_password: 'same', password: 'same', confirmPassword: 'same' });
    ctrl.save();
    await checked();
    expect(mem.alerts()).toEqual([{ title: '', text: SAME_PASSWORD, icon: 'error' }]);
    expect(ctrl.vm.form).toEqual({ current_password: '', password: '', confirmPassword: '' });
    // The fields are empty while the submitted flag is still set, so all three messages appear
    // along with the alert.
    expect(ctrl.vm.messages).toEqual({ current: NEED_CURRENT, password: NEED_NEW, confirm: NEED_CONFIRM });
    expect(events.loaders()).toEqual([true, false]);
    expect(mem.requests).toEqual([]);
  });

  it("sends the form with the stored login's type, then empties it without messages", async () => {
    const { mem, ctrl, events } = open(filled);
    mem.reply('change_password', json({ status: 'success', text: 'Your password has been changed.' }));
    ctrl.save();
    await checked();
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = mem.requests;
    expect(req.url).toBe(SITE + 'parents_service/change_password');
    // toEqual ignores the order of keys, so the order is compared as a list: the form's fields
    // first, then the ids and the login type.
    expect(Object.keys(req.body)).toEqual(['current_password', 'password', 'confirmPassword', 'parent_id', 'nursary_id', 'login_type']);
    expect(req.body).toEqual({ ...filled, parent_id: '5', nursary_id: '3', login_type: 'F' });
    expect(ctrl.vm.form).toEqual({ current_password: '', password: '', confirmPassword: '' });
    // Had the flag stayed true, the emptied fields would bring up all three messages.
    expect(ctrl.vm.submitted).toBe(false);
    expect(ctrl.vm.messages).toEqual({ current: '', password: '', confirm: '' });
    expect(mem.alerts()).toEqual([{ title: '', text: 'Your password has been changed.', icon: 'success' }]);
    expect(events.loaders()).toEqual([true, false]);
  });

  it('after a refusal empties only the current password, focuses it and lowers the overlay 2000 ms later', async () => {
    const { mem, ctrl, events } = open(filled);
    mem.reply('change_password', json({ status: 'error', code: 4, text: 'Your current password is incorrect.' }));
    ctrl.save();
    await checked();
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.alerts()).toEqual([{ title: '', text: 'Your current password is incorrect.', icon: 'error' }]);
    expect(ctrl.vm.form).toEqual({ current_password: '', password: 'new-secret', confirmPassword: 'new-secret' });
    // The field counts focus requests, so 1 means a single refusal asked for the focus once.
    expect(ctrl.vm.focusCurrent).toBe(1);
    // The 2000 ms run from the refusal, not from the tap on Save, and the overlay is up without a
    // break until then.
    await vi.advanceTimersByTimeAsync(1999);
    expect(events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.loaders()).toEqual([true, false]);
  });

  it('does not leave the overlay up after an informative reply', async () => {
    const app = makeApp();
    app.storeSession(parentSession());
    // The controller itself lowers the overlay only for a success or an error. The main controller
    // is therefore made as well, and its own loader state is read instead of the list of events.
    const main = mainCnt(app.ctx);
    const ctrl = changePasswordCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
    Object.assign(ctrl.vm.form, filled);
    app.mem.reply('change_password', json({ status: 'informative', text: 'Try later' }));
    ctrl.save();
    await checked();
    await vi.advanceTimersByTimeAsync(1100);
    expect(main.state.loader).toBe(false);
  });
});
