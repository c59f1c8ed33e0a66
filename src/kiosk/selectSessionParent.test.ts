/*
 * Takes the session choice through arrival, taps and Next against queued replies. The open helper
 * builds the app, lets the first list load and returns the controller with a reader for the
 * app-wide list of chosen ids. The tests then compare that list, the request bodies, the opened
 * routes, the loader events and the alerts. Each reply must be queued before the call that needs
 * it, and the clock must be advanced for it to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { selectSessionParentCtrl, type ParentSession } from './selectSessionParent';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SESSIONS = 'staff_service/get_session_for_parent';
const CHILDREN = 'staff_service/get_children_for_parent';
/**
 * One child by default makes a session selectable; passing 0 makes it a covered one. Ids and
 * counts may be numbers or strings.
 */
const aSession = (sessionId: number | string, adhoc_students: number | string = 1, sessionName = `Session ${sessionId}`): ParentSession =>
  ({ sessionId, sessionName, adhoc_students });

async function open(text: unknown, opts: { guardian?: string; status?: string; code?: unknown } = {}) {
  const app = makeApp();
  // The controller raises no alert of its own for most error replies, so the tests need this
  // handler installed to see one.
  installKioskErrorHandler(app.ctx);
  // A leftover id from an earlier visit, so that an empty list after opening proves the screen
  // cleared it.
  app.ctx.values.selectedSession_ID = ['stale'];
  app.mem.reply(SESSIONS, json({ status: opts.status ?? 'success', code: opts.code ?? 0, text }));
  const ctrl = selectSessionParentCtrl(app.screen({ parent_id: '5', nursary_id: '3', guardian_id: opts.guardian ?? '0', check_type: '0' }));
  // Long enough for the list to arrive but not for the delayed lowering of the loader, which the
  // tests wait for separately.
  await vi.advanceTimersByTimeAsync(1100);
  // A function, because the controller puts a new array into the shared values and a reference
  // taken here could go stale.
  return { app, ctrl, ids: () => app.ctx.values.selectedSession_ID };
}

describe('session choice on arrival', () => {
  it('empties the selection, sets the header and lists the sessions with badges and covers', async () => {
    const { app, ctrl, ids } = await open([aSession(11, 2), aSession('12', 0), aSession(13, '1')]);
    expect(ids()).toEqual([]);
    expect(app.ctx.values).toMatchObject({ title: 'Select Session', headerShow: true, backAdd: true, personAdd: true, footerShow: false, allStudentslist: false });
    expect(app.mem.requests[0].body).toEqual({ parent_id: '5', nursary_id: '3' });
    // Equality of objects ignores key order, so the order of the body's fields is checked on its
    // own.
    expect(Object.keys(app.mem.requests[0].body)).toEqual(['parent_id', 'nursary_id']);
    expect(ctrl.vm.list.items.map((s) => s.sessionId)).toEqual([11, '12', 13]);
    // Sessions 11 and 13 have children (2 and "1"); session "12" has 0 and is left out, which
    // gives 2.
    expect(ctrl.vm.selectableCount).toBe(2);
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('shows a message reply in place of sessions; Select All then selects nothing and Next refuses', async () => {
    const { app, ctrl, ids } = await open('No sessions booked today');
    expect(ctrl.vm.list.message).toBe('No sessions booked today');
    // With a message there are no items, so Select All returns before it touches the ids or its
    // own flag.
    ctrl.selectAll();
    expect(ids()).toEqual([]);
    await ctrl.next();
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Session not selected', icon: 'error' }]);
    expect(app.mem.requestsTo(CHILDREN)).toEqual([]);
  });

  it('goes back to the parent-or-guardian choice on an error, with the error handler\'s alert only', async () => {
    const { app } = await open('Parent not found', { status: 'error', code: 4 });
    expect(app.nav.opened).toEqual(['/selectParentndgaurdian/5/3/0']);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Parent not found', icon: 'error' }]);
    // "user.error" lowers the loader at once
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it.each([
    ['1', [{ title: '', text: 'No booking today', icon: 'warning' }]],
    ['2', []],
  ])('a warning with code %s goes back, showing only the warning alert', async (code, alerts) => {
    const { app } = await open('No booking today', { status: 'warning', code });
    expect(app.mem.alerts()).toEqual(alerts);
    expect(app.nav.opened).toEqual(['/selectParentndgaurdian/5/3/0']);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.events.loaders()).toEqual([true, false]);
  });
});

describe('session choice taps', () => {
  it('select, deselect and reselect keep one id and never remove another session\'s id', async () => {
    const { ctrl, ids } = await open([aSession(1), aSession(2), aSession(3)]);
    // Taps pass a position, not an id: position 1 is session 2, then position 0 is session 1, so
    // the ids stand in tap order as 2, 1. Session 2 is then removed and later added again at the
    // end.
    ctrl.toggle(1);
    ctrl.toggle(0);
    expect(ids()).toEqual([2, 1]);
    ctrl.toggle(1);
    expect(ids()).toEqual([1]);
    ctrl.toggle(1);
    expect(ids()).toEqual([1, 2]);
    // These flags follow the order of the list, whatever the order of the taps.
    expect(ctrl.vm.list.selected).toEqual([true, true, false]);
    expect(ctrl.vm.All_Options_Selected).toBe(false);
    ctrl.toggle(2);
    expect(ctrl.vm.All_Options_Selected).toBe(true);
  });

  it('ignores taps on a session without children', async () => {
    const { ctrl, ids } = await open([aSession(1), aSession(2, 0)]);
    ctrl.toggle(1);
    expect(ids()).toEqual([]);
    expect(ctrl.vm.list.selected).toEqual([false, false]);
    // nor, after Select All, the look of Select All
    ctrl.selectAll();
    // Two ids are chosen but only one session is selectable, so recomputing the flag here would
    // turn it off. An ignored tap must skip that step.
    ctrl.toggle(1);
    expect(ids()).toEqual([1, 2]);
    expect(ctrl.vm.All_Options_Selected).toBe(true);
  });

  it('Select All takes every listed session in list order, twice the same; a later tap deselects one', async () => {
    const { ctrl, ids } = await open([aSession(1), aSession(2, 0), aSession(3)]);
    // Tapped first so that the result can tell list order from tap order: keeping the tap would
    // give 3 at the front. Session 2 is taken too, although it has no children.
    ctrl.toggle(2);
    ctrl.selectAll();
    ctrl.selectAll();
    expect(ids()).toEqual([1, 2, 3]);
    expect(ctrl.vm.All_Options_Selected).toBe(true);

    ctrl.toggle(0);
    expect(ids()).toEqual([2, 3]);
    expect(ctrl.vm.list.selected).toEqual([false, true, true]);
    // active exactly when the selection's length equals the selectable count (2)
    expect(ctrl.vm.All_Options_Selected).toBe(true);
  });
});

describe('session choice Next', () => {
  it.each([
    ['0', '/stdCheckInOut/5/3/0/0'],
    ['1', '/guardiansSelect/5/3/0'],
  ])('guardian flag %s opens %s after a success', async (guardian, path) => {
    const { app, ctrl } = await open([aSession(7), aSession(8)], { guardian });
    app.mem.reply(CHILDREN, json({ status: 'success', text: [] }));
    // Tapped in reverse, so the body below must carry 8 before 7.
    ctrl.toggle(1);
    ctrl.toggle(0);
    // The promise is held, not awaited yet: the reply needs the fake clock to advance, and
    // awaiting first would hang.
    const done = ctrl.next();
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    const req = app.mem.requestsTo(CHILDREN)[0];
    expect(req.url).toBe(SITE + CHILDREN);
    expect(req.body).toEqual({ nursary_id: '3', parent_id: '5', check_type: '0', session_id: [8, 7] });
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'parent_id', 'check_type', 'session_id']);
    expect(app.nav.opened).toEqual([path]);
  });

  it('stays locked after a success until it is left, even once the loader is down', async () => {
    const { app, ctrl } = await open([aSession(7)]);
    // A second success is queued so that a wrongly repeated request would be answered and counted
    // below.
    app.mem.reply(CHILDREN, json({ status: 'success', text: [] }), json({ status: 'success', text: [] }));
    ctrl.toggle(0);
    void ctrl.next();
    await vi.advanceTimersByTimeAsync(1100 + 500);
    expect(app.events.loaders().at(-1)).toBe(false);
    void ctrl.next(); // the next screen is still on its way
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requestsTo(CHILDREN)).toHaveLength(1);
    expect(app.nav.opened).toEqual(['/stdCheckInOut/5/3/0/0']);
  });

  it('works again after a reply of another status', async () => {
    const { app, ctrl } = await open([aSession(7)]);
    // This status is neither success nor error, so the lock is released and the screen stays; the
    // second tap then takes the second reply.
    app.mem.reply(CHILDREN, json({ status: 'informative', text: 'Later' }), json({ status: 'success', text: [] }));
    ctrl.toggle(0);
    void ctrl.next();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.nav.opened).toEqual([]);
    void ctrl.next();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requestsTo(CHILDREN)).toHaveLength(2);
    expect(app.nav.opened).toEqual(['/stdCheckInOut/5/3/0/0']);
  });

  it.each([
    ['code "1" shows the warning in place of the error alert', '1', 'warning'],
    ['another code keeps the error alert', '4', 'error'],
  ])('an error reply goes back with one alert: %s; a second tap meanwhile sends nothing', async (_n, code, icon) => {
    const { app, ctrl } = await open([aSession(7)]);
    app.mem.reply(CHILDREN, json({ status: 'error', code, text: 'No children booked' }));
    ctrl.toggle(0);
    void ctrl.next();
    // The first call locks before it waits for the reply, so this one returns at once.
    void ctrl.next();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requestsTo(CHILDREN)).toHaveLength(1);
    // With code "1" the screen claims the handler's alert and shows its own warning; with "4" the
    // handler's error stands. Either way exactly one alert remains.
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'No children booked', icon }]);
    expect(app.nav.opened).toEqual(['/selectParentndgaurdian/5/3/0']);
  });
});
