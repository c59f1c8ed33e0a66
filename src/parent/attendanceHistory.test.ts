/*
 * Drives the children list and attendance history controllers against the harness's app, with
 * recorded requests and queued replies. Time is faked, so a test builds a controller, registers
 * replies, moves the clock until they have arrived, and then compares the view model, the request
 * bodies and the loader events. Both controllers act on construction, which is why starting values
 * are put in place before they are made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { attendanceHistoryCtrl } from './attendanceHistory';
import { studentListCtrl } from './studentList';
import { mainCnt } from '../shell/mainCtrl';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 6 is July; the children list turns it into the 7 expected in the
  // history route.
  vi.setSystemTime(new Date(2024, 6, 18, 10, 0));
});
afterEach(() => vi.useRealTimers());

const aChild = (id: number, fname: string) => ({ id, fname, lname: 'Lee', class_name: 'Robins', nursery_name: 'Acorns', nurseryId: 3 });
/**
 * `over` is spread last and one level deep: passing `counts` replaces that whole object and leaves
 * the other keys of `text` as they are.
 */
const history = (over: Record<string, unknown> = {}) => json({
  status: 'success',
  text: {
    detail: { fname: 'Mia', lname: 'Lee' },
    attendence_list: [
      { present: 1, date: '01 Jul 2024', checkinTime: '08:05 AM', checkoutTime: '12:20 PM' },
      { present: 0, date: '02 Jul 2024', checkinTime: '-', checkoutTime: '-' },
    ],
    years: [{ year: '2024' }, { year: '2023' }],
    counts: { month_name: ['Jan', 'Feb'], count: [12, 9] },
    ...over,
  },
});

describe('children list', () => {
  function open(children = [aChild(42, 'Mia'), aChild(7, 'Tom'), aChild(9, 'Ivy')]) {
    const app = makeApp();
    // The two markers start above 0 so that the later expectation of 0 proves they were cleared.
    Object.assign(app.ctx.values, { studentList: children, enable_adhocs: 1, active_attandance: 1, active_status: 2 });
    const ctrl = studentListCtrl(app.screen({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' }));
    return { ...app, ctrl };
  }

  it('shows the children in order, clears the card dot and hands the identity on', () => {
    const { ctrl, ctx, events } = open();
    expect(ctrl.vm.children.map((c) => c.name)).toEqual(['Mia Lee', 'Tom Lee', 'Ivy Lee']);
    expect(ctrl.vm.children[0]).toMatchObject({
      room: 'Robins', centre: 'Acorns', avatar: 'https://kinloft.test/app/admin/files/admin/student/thumb/avatar.php?name=Mia%20Lee',
    });
    expect(ctx.values).toMatchObject({ title: 'Attendance List', backAdd: true, footerShow: true, personAdd: true, active_footer: 1, active_attandance: 0, active_status: 0 });
    expect(events.of('set')).toEqual([['5', '3', [aChild(42, 'Mia'), aChild(7, 'Tom'), aChild(9, 'Ivy')], 'ann@example.com', 1]]);
    // The children come from the shared values, so the list is ready without raising the overlay.
    expect(events.loaders()).toEqual([]);
  });

  it('sends the history opening and the counters together, then settles the icon badge', async () => {
    const { mem } = open();
    mem.badge = 6;
    // Registered after the controller is built but before the clock moves, which is early enough
    // for the pending request.
    mem.reply('get_all_badge_counter', json({ status: 'success', badge: 4, checkInOut_badge: 2 }));
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests.map((r) => [r.url, r.body])).toEqual([
      [SITE + 'parents_service/get_attendence_history', { parent_id: '5' }],
      [SITE + 'parents_service/get_all_badge_counter', { parent_id: '5', nursery_id: '3', email: 'ann@example.com' }],
    ]);
    // The 2 is `checkInOut_badge` and the 4 is `badge`. The order matters: `settleIconBadge` waits
    // for the decrease before it sets the total.
    expect(mem.calls.filter((c) => c.startsWith('badge.'))).toEqual(['badge.decrease 2', 'badge.set 4']);
  });

  it("opens the child's history for this year and month", () => {
    const { ctrl, nav } = open();
    ctrl.openHistory(42);
    expect(nav.opened).toEqual(['/attendanceHistory/5/3/42/2024/7']);
  });
});

describe('attendance history', () => {
  // Route parameters are text, so year and month are passed as strings; a month sent as '7'
  // therefore comes from the route, and one sent as a number from a tap.
  function open(year = '2024', month = '7') {
    const app = makeApp();
    app.ctx.values.active_status = 1;
    const screen = app.screen({ parent_id: '5', nursary_id: '3', stdId: '42', getYear: year, getMonth: month });
    const ctrl = attendanceHistoryCtrl(screen);
    return { ...app, screen, ctrl, bodies: () => app.mem.requests.map((r) => r.body) };
  }
  // Long enough for a reply to land, yet shorter than the 2000 ms settle pause, so the overlay of
  // a successful load is still up afterwards.
  const answered = () => vi.advanceTimersByTimeAsync(1100);

  it('loads on entry through the double-slash path, titles the screen and holds the overlay 2000 ms', async () => {
    const { mem, ctx, ctrl, events } = open();
    mem.replyAlways('attendence_history', history());
    // The route's month 7 becomes index 6, set before a reply has come.
    expect(ctrl.vm.activeMonth).toBe(6);
    expect(ctx.values).toMatchObject({ active_status: 1, active_attandance: 0, backAdd: true });
    await answered();
    expect(mem.requests[0].url).toBe(SITE + '/parents_service/attendence_history');
    expect(mem.requests[0].body).toEqual({ student_id: '42', year: '2024', month: '7', foundRecord: 1 });
    // `toEqual` ignores key order, so the order of the body's fields is checked separately.
    expect(Object.keys(mem.requests[0].body)).toEqual(['student_id', 'year', 'month', 'foundRecord']);
    expect(ctx.values.title).toBe('Mia Lee’s Attendance');
    expect(ctrl.vm.rows.map((r) => r.mark)).toEqual(['P', 'A']);
    expect(ctrl.vm.years).toEqual(['2024', '2023']);
    expect(ctrl.vm.chart).toEqual({ labels: ['Jan', 'Feb'], counts: [12, 9] });
    // The pause counts from the reply, not from entry: the reply lands at 1100 ms, so the overlay
    // is still up at 3099 ms and falls at 3100 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.loaders()).toEqual([true, false]);
  });

  // The route month counts from 1 and the tapped index from 0, so `p >= routeMonth` first holds at
  // 7, which is August. July, index 6, still passes as a month that can have records.
  it.each([
    ['August', 7], ['September', 8], ['December', 11],
  ])('shows "No Record Found" for %s of the route year and sends nothing', async (month, p) => {
    const { mem, ctrl } = open();
    mem.replyAlways('attendence_history', history());
    await answered();
    ctrl.tapMonth(p);
    await answered();
    expect(ctrl.vm.foundRecord).toBe(0);
    expect(ctrl.vm.activeMonth).toBe(6);
    // the strip marks the month on display, not the one whose rows are held
    expect(ctrl.vm.shownMonth).toBe(p);
    expect(ctrl.vm.noRecordSaid).toBe(`${month}: No Record Found`);
    expect(mem.requests).toHaveLength(1);
    // back on the marked month the rows held show again, without a request
    ctrl.tapMonth(6);
    // `activeMonth` stayed at 6 during the later month's display, so this tap restores
    // `foundRecord` and returns before a load.
    expect(ctrl.vm.shownMonth).toBe(6);
    expect(ctrl.vm.noRecordSaid).toBe('');
    expect(ctrl.vm.foundRecord).toBe(1);
    expect(ctrl.vm.rows).toHaveLength(2);
    expect(mem.requests).toHaveLength(1);
  });

  it('loads an earlier month of the route year with the month as a number', async () => {
    const { mem, ctrl, bodies } = open();
    mem.replyAlways('attendence_history', history());
    await answered();
    ctrl.tapMonth(2);
    expect(ctrl.vm.activeMonth).toBe(2);
    // `load` empties the rows before it waits for the reply, so the old month's days don't stand
    // under the new mark.
    expect(ctrl.vm.rows).toEqual([]);
    await answered();
    // Index 2 is sent as the number 3, unlike the route's '7'.
    expect(bodies()[1]).toEqual({ student_id: '42', year: '2024', month: 3, foundRecord: 1 });
  });

  it('sends the first year pick always, a repeat never, and another year with the route month', async () => {
    const { mem, ctrl, bodies } = open();
    mem.replyAlways('attendence_history', history());
    await answered();
    ctrl.tapMonth(1);
    await answered();
    // The picked year starts as null, not as the route's year, so this first pick of 2024 loads
    // although 2024 is already on display. The second finds it equal and returns.
    ctrl.pickYear('2024');
    ctrl.pickYear('2024');
    await answered();
    expect(ctrl.vm.activeMonth).toBe(6);
    expect(ctrl.vm.shownMonth).toBe(6);
    ctrl.pickYear('2023');
    await answered();
    // The slice drops the entry load and the February tap. The remaining two bodies carry '7'
    // again, because a year pick puts the route's month back in the record.
    expect(bodies().slice(2)).toEqual([
      { student_id: '42', year: '2024', month: '7', foundRecord: 1 },
      { student_id: '42', year: '2023', month: '7', foundRecord: 1 },
    ]);
  });

  it.each([
    ['the route year, before any pick', [], '2024', ['2024', '2023']],
    ['a picked year', ['2023'], '2023', ['2024', '2023']],
    ['the route year again after another', ['2023', '2024'], '2024', ['2024', '2023']],
  ])('the year list shows the year on display: %s', async (_n, picks, shown, years) => {
    const { mem, ctrl } = open();
    mem.replyAlways('attendence_history', history());
    // The year is known from the route before a reply has filled the list.
    expect(ctrl.vm.year).toBe('2024');
    await answered();
    for (const y of picks) {
      ctrl.pickYear(y);
      await answered();
    }
    expect(ctrl.vm.year).toBe(shown);
    expect(ctrl.vm.years).toEqual(years);
  });

  it('keeps the year on display in the list when the reply leaves it out', async () => {
    const { mem, ctrl } = open('2025', '1');
    mem.replyAlways('attendence_history', history());
    await answered();
    // The missing year is put in front of the reply's years, so the list can still show what is
    // selected.
    expect(ctrl.vm.years).toEqual(['2025', '2024', '2023']);
  });

  it('tells an empty answered month from one not answered yet or refused', async () => {
    const { mem, ctrl } = open();
    // Replies are used in order: the empty month answers the entry load, the error answers the tap
    // on March. The rows are empty in both cases, so `answered` is what tells them apart.
    mem.reply('attendence_history', history({ attendence_list: [] }), json({ status: 'error', code: 6, text: 'No such child' }));
    expect(ctrl.vm.answered).toBe(false);
    await answered();
    expect(ctrl.vm).toMatchObject({ answered: true, rows: [] });
    ctrl.tapMonth(2);
    await answered();
    expect(ctrl.vm.answered).toBe(false);
  });

  it('lets every month of an earlier year be asked for', async () => {
    const { mem, ctrl, bodies } = open();
    mem.replyAlways('attendence_history', history());
    await answered();
    ctrl.pickYear('2023');
    await answered();
    // December is index 11, past the route month, but the record's year is 2023 and not the
    // route's 2024, so the later-month rule doesn't apply and month 12 is requested.
    ctrl.tapMonth(11);
    await answered();
    expect(ctrl.vm.foundRecord).toBe(1);
    expect(bodies().at(-1)).toEqual({ student_id: '42', year: '2023', month: 12, foundRecord: 1 });
  });

  it("redraws the chart with each load's figures", async () => {
    const { mem, ctrl } = open();
    mem.reply('attendence_history', history(), history({ counts: { month_name: ['Jan', 'Feb'], count: [3, 4] } }));
    await answered();
    ctrl.pickYear('2023');
    await answered();
    // The chart is replaced as a whole by the second reply's figures, not merged with the first.
    expect(ctrl.vm.chart).toEqual({ labels: ['Jan', 'Feb'], counts: [3, 4] });
  });

  it('shows the error alert, lowers the overlay at once and keeps the rows empty', async () => {
    const { mem, ctrl, events } = open();
    mem.reply('attendence_history', history(), json({ status: 'error', code: 6, text: 'No such child' }));
    await answered();
    // Lets the first load's overlay come down before the next one goes up. Without this wait the
    // second `true` would precede the first `false` and the expected sequence would not hold.
    await vi.advanceTimersByTimeAsync(2000);
    ctrl.tapMonth(0);
    await answered();
    expect(mem.alerts()).toEqual([{ title: '', text: 'No such child', icon: 'error' }]);
    expect(events.loaders()).toEqual([true, false, true, false]);
    expect(ctrl.vm.rows).toEqual([]);
  });

  it('does not leave the overlay up after an informative reply', async () => {
    const app = makeApp();
    // Made before the history controller, whose constructor raises the overlay at once; a later
    // listener would miss that event.
    const main = mainCnt(app.ctx);
    app.nav.open('/attendanceHistory/5/3/42/2024/7');
    attendanceHistoryCtrl(app.screen({ parent_id: '5', nursary_id: '3', stdId: '42', getYear: '2024', getMonth: '7' }));
    app.mem.reply('attendence_history', json({ status: 'informative', text: 'Closed' }));
    expect(main.state.loader).toBe(true);
    await answered();
    // `load` returns on a status other than "success" without lowering the overlay, so this checks
    // that it is lowered outside `load`.
    expect(main.state.loader).toBe(false);
  });
});
