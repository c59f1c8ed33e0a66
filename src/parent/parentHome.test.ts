/*
 * Runs the parent home controller against a fake app and a fake clock, and checks what it
 * requests, emits, stores and opens. `open` builds a fresh app and starts the controller, which
 * raises the overlay and schedules the dashboard request at once. A test then queues its replies
 * on `mem` and moves the clock; this order works because the request leaves only after its delay.
 * The children and the markers live in `ctx.values`, so a test can preset them there as if left by
 * an earlier visit. The second group covers the taps on the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { ADHOC_INFO, ATTENDANCE_INFO, NO_CHILDREN, parentHomeCtrl, STILL_LOADING } from './parentHome';

// The clock must be faked before `open`, because the controller schedules its first request while
// it is being built.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The ids are text, and the requests must carry them unchanged; the @ in the email shows whether a
 * route path is encoded.
 */
const params = { parent_id: '5', nursary_id: '3', email: 'ann@example.com' };
const aChild = (over: Record<string, unknown> = {}) => ({ id: 11, fname: 'Mia', lname: 'Lee', class_name: 'Robins', nursery_name: 'Acorns', nurseryId: 3, ...over });
const dashboard = (text: unknown[] = [aChild()], enable_adhoc: unknown = 1) => json({ status: 'success', code: 1, text, enable_adhoc });
/**
 * One count is digit text and the others are numbers, so even the default reply covers both forms.
 */
const counters = (over: Record<string, unknown> = {}) =>
  json({ status: 'success', badge: 4, notification_tab_badge: '5', adhoc_tab_badge: 2, checkInOut_badge: 1, ...over });

function open() {
  const app = makeApp();
  const screen = app.screen(params);
  const ctrl = parentHomeCtrl(screen);
  return { ...app, screen, ctrl };
}
/** The dashboard goes out 1100 ms after opening, the counters 1100 ms after its reply. */
const dashboardAnswered = () => vi.advanceTimersByTimeAsync(1100);
/**
 * 1100 ms for the dashboard plus 1100 ms for the counters. After a failed dashboard the same wait
 * shows that no second request follows.
 */
const countersAnswered = () => vi.advanceTimersByTimeAsync(2200);

describe('parent home', () => {
  it('sets the chrome flags and raises the overlay on opening', () => {
    const { ctx, events } = open();
    expect(ctx.values).toMatchObject({
      title: 'Dashboard', headerShow: true, footerShow: true, backAdd: false, personAdd: true, infoIcon: false,
      active_footer: 1, tagallStudents: false, tagselectStud: false, allStudentslist: false,
    });
    // The clock has not moved, so this sees only what the controller does while it is built.
    expect(events.loaders()).toEqual([true]);
  });

  it('loads the dashboard, raises "set" before lowering the overlay, then reads the counters', async () => {
    const { mem, ctx, events } = open();
    // The flag is 0 here, not the default 1, so a falsy value must reach both `ctx.values` and the
    // "set" event.
    mem.reply('parents_service/dashboard', dashboard([aChild()], 0));
    mem.reply('parents_service/get_all_badge_counter', counters());
    await dashboardAnswered();
    const [dash] = mem.requests;
    expect(dash.url).toBe(SITE + 'parents_service/dashboard');
    // `toEqual` on an object ignores key order, so the order of the body's keys is checked
    // separately.
    expect(Object.keys(dash.body)).toEqual(['parent_id', 'nursary_id', 'email']);
    expect(dash.body).toEqual({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' });
    // Listeners of "set" must have the children before the overlay comes down, so the order of the
    // events counts, not only their presence.
    expect(events.filter((e) => e.event === 'set' || e.event === 'loader').map((e) => e.event)).toEqual(['loader', 'set', 'loader']);
    expect(events.of('set')).toEqual([['5', '3', [aChild()], 'ann@example.com', 0]]);
    expect(ctx.values).toMatchObject({ studentList: [aChild()], enable_adhoc: 0, enable_adhocs: 0 });
    expect(events.loaders()).toEqual([true, false]);

    // The counters are requested from inside the dashboard's reply handler, so their own delay
    // starts only then.
    await vi.advanceTimersByTimeAsync(1100);
    const badgeReq = mem.requests[1];
    expect(badgeReq.url).toBe(SITE + 'parents_service/get_all_badge_counter');
    expect(Object.keys(badgeReq.body)).toEqual(['parent_id', 'nursary_id']);
    expect(badgeReq.body).toEqual({ parent_id: '5', nursary_id: '3' });
    expect(mem.badge).toBe(4);
    // The text '5' becomes the number 5, while the ad-hoc count 2 becomes 1: `active_status` is a
    // flag, not a count.
    expect(ctx.values).toMatchObject({ new_notification: 5, active_status: 1, active_attandance: 1 });
  });

  it.each([
    ['zeros clear the markers', { notification_tab_badge: 0, adhoc_tab_badge: 0, checkInOut_badge: 0 }, { new_notification: 0, active_status: 0, active_attandance: 0 }],
    ['digit text counts', { notification_tab_badge: '12', adhoc_tab_badge: '3', checkInOut_badge: '0' }, { new_notification: 12, active_status: 1, active_attandance: 0 }],
    ['text that is no number shows no count', { notification_tab_badge: 'none', adhoc_tab_badge: 'x', checkInOut_badge: '1' }, { new_notification: 0, active_status: 0, active_attandance: 1 }],
  ])('sets the markers: %s', async (_n, reply, markers) => {
    const { mem, ctx, ctrl } = open();
    // The markers start out set, so a 0 at the end must have been written by the reply: in the
    // first row `new_notification` goes from 9 to 0.
    Object.assign(ctx.values, { new_notification: 9, active_status: 1, active_attandance: 1 });
    mem.reply('parents_service/dashboard', dashboard());
    mem.reply('parents_service/get_all_badge_counter', counters(reply));
    await countersAnswered();
    expect(ctx.values).toMatchObject(markers);
    // The dot is computed from the shared marker, so it must follow the counters without a call to
    // the controller.
    expect(ctrl.vm.attendanceDot).toBe(markers.active_attandance === 1);
  });

  it('shows the error alert and asks no counters after a dashboard error', async () => {
    const { mem, ctx, events } = open();
    // A list left by an earlier visit; the failed dashboard must not replace it.
    ctx.values.studentList = [aChild({ id: 99 })];
    mem.reply('parents_service/dashboard', json({ status: 'error', code: 2, text: 'Account suspended' }));
    await countersAnswered();
    expect(mem.alerts()).toEqual([{ title: '', text: 'Account suspended', icon: 'error' }]);
    // Exactly one lowering: the error handler does it, and a second one from the controller would
    // give a further false.
    expect(events.loaders()).toEqual([true, false]);
    expect(events.of('set')).toEqual([]);
    expect(mem.requests).toHaveLength(1);
    expect(ctx.values.studentList).toEqual([aChild({ id: 99 })]);
  });

  // Code 3 comes as a number and as text, since the outcome must not depend on the type.
  it.each([
    ['an informative reply', { status: 'informative', text: 'Closed today' }],
    // raises no "user.error", so no error handler lowers the overlay
    ['an error with code 3', { status: 'error', code: 3, text: 'Signed out' }],
    ['an error with code "3"', { status: 'error', code: '3', text: 'Signed out' }],
  ])('lowers the overlay for %s to the dashboard', async (_n, envelope) => {
    const { mem, events } = open();
    mem.reply('parents_service/dashboard', json(envelope));
    await countersAnswered();
    expect(events.loaders()).toEqual([true, false]);
    expect(mem.alerts()).toEqual([]);
    expect(events.of('set')).toEqual([]);
    expect(mem.requests).toHaveLength(1);
  });

  it('leaves the markers and the icon badge as they were after a counter error', async () => {
    const { mem, ctx } = open();
    // Both the icon badge and the markers get values that differ from the default counters (4, 5,
    // 1, 1), at least in part, so an unwanted update would show.
    mem.badge = 7;
    Object.assign(ctx.values, { new_notification: 2, active_status: 1, active_attandance: 0 });
    mem.reply('parents_service/dashboard', dashboard());
    mem.reply('parents_service/get_all_badge_counter', json({ status: 'error', code: 2, text: 'Try later' }));
    await countersAnswered();
    expect(mem.badge).toBe(7);
    expect(ctx.values).toMatchObject({ new_notification: 2, active_status: 1, active_attandance: 0 });
    // The handler registered on opening serves both requests, so a counter error is shown as well.
    expect(mem.alerts()).toEqual([{ title: '', text: 'Try later', icon: 'error' }]);
  });
});

describe('parent home cards', () => {
  it('opens the children list once children are known', async () => {
    const { mem, nav, ctrl } = open();
    mem.reply('parents_service/dashboard', dashboard());
    await dashboardAnswered();
    ctrl.openAttendance();
    // The segments are the parent id, the nursery id and the email, with the @ encoded as %40.
    expect(nav.opened).toEqual(['/studentList/5/3/ann%40example.com']);
  });

  it('shows the no-children toast in the middle for an empty list and opens nothing', async () => {
    const { mem, nav, ctrl } = open();
    // An empty list is an answer and differs from null, which means that no dashboard has answered
    // yet.
    mem.reply('parents_service/dashboard', dashboard([]));
    await dashboardAnswered();
    ctrl.openAttendance();
    expect(mem.toasts()).toEqual([{ text: NO_CHILDREN, position: 'middle', durationMs: 2500 }]);
    expect(nav.opened).toEqual([]);
  });

  it('does not open the children list before any dashboard has answered', () => {
    const { mem, nav, ctrl } = open();
    // The clock has not moved, so the shared list is still null and the loading toast is due.
    ctrl.openAttendance();
    expect(mem.toasts()).toEqual([{ text: STILL_LOADING, position: 'top', durationMs: 2500 }]);
    expect(nav.opened).toEqual([]);
  });

  it('uses the children of an earlier visit while this dashboard is on its way', () => {
    const { ctx, nav, ctrl } = open();
    // The list is read at the moment of the tap and is not cleared on opening, so an earlier one
    // serves until the new reply replaces it.
    ctx.values.studentList = [aChild()];
    ctrl.openAttendance();
    expect(nav.opened).toEqual(['/studentList/5/3/ann%40example.com']);
  });

  it('opens the bookings status also when ad-hoc booking is closed', async () => {
    const { mem, nav, ctrl } = open();
    // The flag 0 is stored, but opening the bookings does not depend on it.
    mem.reply('parents_service/dashboard', dashboard([aChild()], 0));
    await dashboardAnswered();
    ctrl.openAdhoc();
    expect(nav.opened).toEqual(['/adhocBooking/5/3']);
  });

  it('shows only the information toasts from the information icons', () => {
    const { mem, nav, ctrl } = open();
    ctrl.attendanceInfo();
    ctrl.adhocInfo();
    expect(mem.toasts()).toEqual([
      { text: ATTENDANCE_INFO, position: 'top', durationMs: 2500 },
      { text: ADHOC_INFO, position: 'bottom', durationMs: 2500 },
    ]);
    expect(nav.opened).toEqual([]);
  });

  it('ignores errors once the home is left', async () => {
    const { mem, screen } = open();
    mem.reply('parents_service/dashboard', json({ status: 'error', code: 2, text: 'late' }));
    // Leaving comes before the request's delay has run out. The error handler was registered
    // through `screen.on`, so it no longer answers when the reply arrives.
    screen.leave();
    await dashboardAnswered();
    expect(mem.alerts()).toEqual([]);
  });
});
