/*
 * Checks the session choice of a bulk sign in, from the request for the chosen rooms' sessions to
 * the route that "Next" opens. The setup fills the shared values as earlier screens would, queues
 * one reply and creates the controller, which loads at once. The tests then tap sessions by their
 * index in the list and compare the ids held in the shared values. Two different rules meet here:
 * which sessions make "Select All" look active, and which sessions must exist before it may be
 * used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { COUNTERS_INFO, selectSessionCtrl, sessionBadge } from './selectSession';

const aSession = (id: unknown, adhoc_students: unknown, total_children: unknown = 5) =>
  ({ id, sessionName: `Session ${String(id)}`, adhoc_students, total_children });
/**
 * Sessions 10 and 12 have children to sign in and '11' has none, which the "Select All" cases rely
 * on. The last one takes the default total, hence its badge "2 of 5".
 */
const THREE = [aSession(10, 3, 12), aSession('11', 0, 4), aSession(12, 2)];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openSessions(text: unknown = THREE, status = 'success') {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  // The room ids must reach the request unchanged and in this order, a number beside a text. The
  // two values after them are leftovers that opening the screen has to clear.
  app.ctx.values.selectedRooms_ID = [2, '1'];
  app.ctx.values.selectedSession_ID = ['stale'];
  app.ctx.values.tag_id_bulk = ['4'];
  app.mem.reply('get_session_from_room', json({ status, text }));
  const ctrl = selectSessionCtrl(app.screen({ nursary_id: '3', teacher_id: '42', check_type: '0' }));
  await vi.advanceTimersByTimeAsync(1100);
  return { ...app, ...ctrl, ids: () => app.ctx.values.selectedSession_ID };
}

describe('session choice', () => {
  it('opens with the info icon, empties the session choice and the tag filter, and asks for the chosen rooms\' sessions', async () => {
    const app = await openSessions();
    expect(app.ctx.values).toMatchObject({ title: 'Select Session', infoIcon: true, headerShow: true, backAdd: true, personAdd: true, selectStud: false, tag_id_bulk: [] });
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/get_session_from_room');
    expect(req.body).toEqual({ nursary_id: '3', room_id: [2, '1'], teacher_id: '42' });
    expect(app.ids()).toEqual([]);
    expect(app.vm.list.items.map(sessionBadge)).toEqual(['3 of 12', '0 of 4', '2 of 5']);
    expect(app.vm.nothingChosen).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('the header\'s info icon shows the counters toast in the middle for 8000 ms, also after the screen is left', async () => {
    const app = await openSessions();
    app.showToast();
    // The controller's own `showToast` calls this same function from the shared values, so both
    // calls give an identical toast.
    app.ctx.values.showToast?.();
    expect(app.mem.toasts()).toEqual([
      { text: COUNTERS_INFO, position: 'middle', durationMs: 8000 },
      { text: COUNTERS_INFO, position: 'middle', durationMs: 8000 },
    ]);
  });

  // The numbers are indexes into THREE. Taps 1 and 2 choose two ids, as many as there are sessions
  // with children, yet session 10 is left out, so the look must stay inactive. Adding the empty
  // session to both others does no harm.
  it.each([
    ['both sessions with children', [0, 2], true],
    ['the empty session and one other', [1, 2], false],
    ['all three', [0, 1, 2], true],
    ['one with children', [0], false],
  ])('"Select All" looks active after choosing %s: the chosen set is compared, not its size', async (_what, taps, active) => {
    const app = await openSessions();
    for (const i of taps) app.selectedSession(i);
    expect(app.vm.allSelected).toBe(active);
  });

  it('toggles keep the tapped order and never remove another session\'s id', async () => {
    const app = await openSessions();
    // The choice goes [12], [12, 10], [10], [10, 12]: a session chosen again joins at the end and
    // does not return to its former place.
    app.selectedSession(2);
    app.selectedSession(0);
    app.selectedSession(2);
    app.selectedSession(2);
    expect(app.ids()).toEqual([10, 12]);
    app.selectedSession(0);
    expect(app.ids()).toEqual([12]);
  });

  it('"Select All" chooses every session in list order, the empty one too', async () => {
    const app = await openSessions();
    app.selectedSession(2);
    app.allSessionSelected();
    app.allSessionSelected();
    // The earlier choice [12] is replaced by the whole list, and the second call does not turn it
    // off again.
    expect(app.ids()).toEqual([10, '11', 12]);
    expect(app.vm).toMatchObject({ allSelected: true, nothingChosen: false, list: { selected: [true, true, true] } });
  });

  it('with no session open for sign in, "Select All" warns and changes nothing, yet a single session can go on', async () => {
    // "Select All" needs at least one session with a count above 0, while "Next" only needs a
    // chosen id, so the two answer differently for the same list.
    const app = await openSessions([aSession(10, 0), aSession(11, 0)]);
    app.allSessionSelected();
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'No booking entries for today!', icon: 'error' }]);
    expect(app.ids()).toEqual([]);
    app.selectedSession(1);
    app.goSelect_Session();
    expect(app.nav.opened).toEqual(['/bulkCheckInOut/3/42/0']);
  });

  it('"Next" with nothing chosen says "Please make your selection"', async () => {
    const app = await openSessions();
    app.goSelect_Session();
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Please make your selection', icon: 'error' }]);
    expect(app.nav.opened).toEqual([]);
  });

  it('a message in place of sessions is the only line, and "Select All" answers that there are no bookings', async () => {
    const app = await openSessions('Nothing today');
    expect(app.vm.list.message).toBe('Nothing today');
    // A message leaves the list without items, so no session counts as open and the same warning
    // appears as for sessions with a count of 0.
    app.allSessionSelected();
    expect(app.mem.alerts().map((a) => a.text)).toEqual(['No booking entries for today!']);
    expect(app.vm.nothingChosen).toBe(true);
  });

  it('on an error shows one warning in place of the service\'s text, lowers the loader and goes home', async () => {
    const app = await openSessions('Something else', 'error');
    // The controller claims the error while it is loading, so the kiosk error handler adds no
    // second alert with the service's text.
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'No active sessions for today.', icon: 'warning' }]);
    // The loader is lowered straight after an error, without the 500 ms wait that follows a
    // successful list.
    expect(app.events.loaders()).toEqual([true, false]);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
  });
});
