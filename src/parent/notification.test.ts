// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { CALENDAR_REFUSED, eventView, FIRST_PIECE, notificationCtrl, PIECE, PIECE_GAP_MS, type NotificationRow } from './notification';

// Replies, the loader and the pieces of a long list all wait on timers, so each test moves the
// clock itself and can look at the state in between.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The notification text is HTML with entities, so a row built from it shows whether tags are
 * dropped and entities decoded.
 */
const notice = (over: Record<string, unknown> = {}) => ({
  read: 0, event_name: null, type: 'parent_app_noti', subject: 'Sports Day', time_ago: '2 hours ago',
  notification: '<p>Bring a hat &amp; water&nbsp;please</p>', ...over,
});
/**
 * An RSVP event still waiting for its answer, unless overridden. The date and time parts are
 * strings, as they are turned into numbers only when a calendar entry is made.
 */
const anEvent = (over: Record<string, unknown> = {}) => ({
  read: 1, event_name: 'Nativity Play', type: 'event', event_id: 4, eventDate: 'Wed, 05 Mar 2025', time: '14:30 - 16:00',
  nurseryName: 'Acorns', className: 'Butterflies', description: 'Tea afterwards', is_rsvp_event: 'true', rsvp_status: 'pending',
  rsvp_message: '', btn_show: 0, eventYear: '2025', eventMonth: '03', eventDay: '05', eventHour: '14', eventMINUTE: '30',
  eventEndHour: '16', eventEndMINUTE: '00', time_ago: '1 day ago', incident_noti: '0', ...over,
});
const incident = { read: 0, event_name: null, type: 'incident', incident_noti: '1', report_type: 'Accident', child_name: 'Ava Carter',
  reportData: 'Mon, 03 Mar 2025', reportTime: '11:20', center_name: 'Acorns', description: 'A graze', first_aid: 'A plaster', time_ago: '2 days ago' };

/**
 * Sets both marks to values other than 0 before the controller is built, so the first test can
 * tell a mark that is kept (1) from one that is reset (3 to 0). The reply is queued first too,
 * ready for the request the controller makes on its own.
 */
function open(records: unknown = [notice(), anEvent(), incident]) {
  const app = makeApp();
  app.ctx.values.active_attandance = 1;
  app.ctx.values.active_status = 3;
  app.mem.reply('all_notification', json({ status: 'success', text: records }));
  const ctrl = notificationCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
  return { ...app, ctrl };
}
/**
 * This and `answered` advance the same span; the two names only say which wait is meant. The async
 * form also lets promises settle between timers, which the replies need.
 */
const listed = () => vi.advanceTimersByTimeAsync(1100);
const answered = () => vi.advanceTimersByTimeAsync(1100);

describe('notification list', () => {
  it('loads the list, sorts each record into its kind and then settles the badge', async () => {
    const { mem, ctx, ctrl, events } = open();
    // Queued before any timer has run, so it is in place when the badge request follows the list.
    mem.reply('get_all_badge_counter', json({ status: 'success', badge: 2, checkInOut_badge: 1 }));
    expect(ctx.values).toMatchObject({ title: 'Notifications', active_footer: 0, backAdd: true, footerShow: true, active_attandance: 1, active_status: 0 });
    expect(events.loaders()).toEqual([true]);
    await listed();
    expect(mem.requests[0]).toMatchObject({ url: SITE + 'parents_service/all_notification', body: { parent_id: '5', nursary_id: '3' } });
    expect(ctrl.vm.rows.map((r) => [r.isNotice, r.isEvent, r.isIncident])).toEqual([[true, false, false], [false, true, false], [false, false, true]]);
    // `&nbsp;` becomes a no-break space, U+00A0, which does not equal an ordinary space; the
    // expected text must keep the escape.
    expect(ctrl.vm.rows[0].body).toBe('Bring a hat & water\u00a0please');
    expect(events.loaders()).toEqual([true, false]);
    await answered();
    expect(mem.requests[1]).toMatchObject({ url: SITE + 'parents_service/get_all_badge_counter', body: { parent_id: '5', nursary_id: '3' } });
    // The calls are compared in order: the decrease comes first, and the count from the reply, 2,
    // is set last and so stands.
    expect(mem.calls.filter((c) => c.startsWith('badge.'))).toEqual(['badge.decrease 1', 'badge.set 2']);
  });

  it.each([
    ['an empty list says so', [], true],
    ['a text that is no list shows no row at all', 'nothing', false],
  ])('%s', async (_n, text, listedFlag) => {
    const { ctrl, events } = open(text);
    await listed();
    // Both cases end with no rows, so `listed` alone tells a list that came back empty from a text
    // that was no list.
    expect(ctrl.vm.listed).toBe(listedFlag);
    expect(ctrl.vm.rows).toEqual([]);
    expect(events.loaders()).toEqual([true, false]);
  });

  it('shows the error alert for a refused list and no "No Notification Found"', async () => {
    const app = makeApp();
    app.mem.reply('all_notification', json({ status: 'error', code: 6, text: 'Unknown family' }));
    const ctrl = notificationCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
    await listed();
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Unknown family', icon: 'error' }]);
    expect(app.events.loaders()).toEqual([true, false]);
    expect(ctrl.vm.listed).toBe(false);
    // The refused list is the sole request by now: the badge count has not been asked for.
    expect(app.mem.requests).toHaveLength(1);
  });

  it('a record without event_name of another type shows nothing of its own', async () => {
    const { ctrl } = open([{ read: 0, event_name: null, type: 'billing' }]);
    await listed();
    // The record keeps its place in `rows` with all three kinds false; it is not filtered out.
    expect(ctrl.vm.rows.map((r) => [r.isNotice, r.isEvent, r.isIncident])).toEqual([[false, false, false]]);
  });

  it('draws a long list in pieces, a frame apart, and stops when the screen is left', async () => {
    // Five records beyond the first two pieces leave a third piece due, so stopping on leave can
    // be seen: without it those five would appear.
    const count = FIRST_PIECE + PIECE + 5;
    const records = Array.from({ length: count }, (_, i) => notice({ subject: `Notice ${i}` }));
    const app = makeApp();
    app.mem.reply('all_notification', json({ status: 'success', text: records }));
    const screen = app.screen({ parent_id: '5', nursary_id: '3' });
    const { vm } = notificationCtrl(screen);
    await listed();
    // `rows` holds the full list at once; only `shownRows` grows piece by piece.
    expect(vm.rows).toHaveLength(count);
    expect(vm.shownRows.map((r) => r.record.subject)).toEqual(records.slice(0, FIRST_PIECE).map((r) => r.subject));
    // One millisecond short of the gap nothing may have been added, and the next millisecond
    // brings the second piece.
    await vi.advanceTimersByTimeAsync(PIECE_GAP_MS - 1);
    expect(vm.shownRows).toHaveLength(FIRST_PIECE);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.shownRows).toHaveLength(FIRST_PIECE + PIECE);
    screen.leave();
    // Four more gaps are ample time for the last five rows, so an unchanged length means the
    // drawing has stopped.
    await vi.advanceTimersByTimeAsync(PIECE_GAP_MS * 4);
    expect(vm.shownRows).toHaveLength(FIRST_PIECE + PIECE);

    // a short list is drawn whole at once
    const short = open();
    await listed();
    expect(short.ctrl.vm.shownRows).toHaveLength(3);
  });

  it('opens one description panel at a time', async () => {
    const { ctrl } = open();
    await listed();
    ctrl.toggleDetails(1);
    ctrl.toggleDetails(2);
    // One index is remembered for the whole list, so opening panel 2 closes panel 1 without a call
    // for it, and toggling the open panel again clears the index to null.
    expect(ctrl.vm.openPanel).toBe(2);
    ctrl.toggleDetails(2);
    expect(ctrl.vm.openPanel).toBeNull();
  });
});

describe('event rows', () => {
  // The row is taken from `vm.rows` and not built by hand, so what the controller later changes on
  // it shows in `eventView(row)`.
  async function eventRow(over: Record<string, unknown> = {}) {
    const opened = open([anEvent(over)]);
    await listed();
    return { ...opened, row: opened.ctrl.vm.rows[0] as NotificationRow };
  }

  it.each([
    // length, shown at first, Read More offered, shown once expanded
    [10, 10, false, 10],
    [11, 11, true, 11],
    [12, 12, true, 12],
    [15, 15, true, 15],
    [16, 15, true, 16],
    [30, 15, true, 30],
    [120, 15, true, 100],
  ])('a room name of %i characters shows %i, Read More %s, then %i', async (length, first, more, expanded) => {
    // Two limits are at work. Above 10 characters Read More is offered, but the name is cut only
    // above 15, so 11 to 15 show in full beside the link. Expanding stops at 100, as the name of
    // 120 shows.
    const { ctrl, row } = await eventRow({ className: 'x'.repeat(length) });
    expect(eventView(row).room).toHaveLength(first);
    expect(eventView(row).readMore).toBe(more);
    if (!more) return;
    ctrl.readMore(row);
    expect(eventView(row)).toMatchObject({ readMore: false, readLess: true });
    expect(eventView(row).room).toHaveLength(expanded);
    ctrl.readLess(row);
    expect(eventView(row)).toMatchObject({ readMore: true, readLess: false });
    expect(eventView(row).room).toHaveLength(first);
  });

  it.each([
    ['pending', { answerButtons: true, acceptPicture: false, declinePicture: false, acceptedCalendar: false }],
    ['accepted', { answerButtons: false, acceptPicture: true, declinePicture: false, acceptedCalendar: true }],
    ['rejected', { answerButtons: false, acceptPicture: false, declinePicture: true, acceptedCalendar: false }],
  ])('an RSVP event %s shows its own answer block', async (status, shown) => {
    // The message is the same for all three statuses and must reach the row whatever the answer
    // was; only the blocks around it differ.
    const { row } = await eventRow({ rsvp_status: status, rsvp_message: 'You are going.' });
    expect(eventView(row)).toMatchObject(shown);
    expect(row.messageLine).toBe('You are going.');
  });

  it.each([
    [0, { rsvpLine: true, reminder: false }],
    [2, { rsvpLine: false, reminder: true }],
    ['2', { rsvpLine: false, reminder: true }],
  ])('an event without RSVP and btn_show %j', async (btn_show, shown) => {
    // `btn_show` may arrive as a number or as text, and 2 and "2" must choose the same line: the
    // reminder in place of the RSVP line.
    const { row } = await eventRow({ is_rsvp_event: 'false', btn_show });
    expect(eventView(row)).toMatchObject({ answerButtons: false, acceptedCalendar: false, laterCalendar: false, ...shown });
  });

  it('No hides both buttons before the reply and keeps them hidden after an error', async () => {
    const { mem, ctrl, row } = await eventRow();
    mem.reply('rsvp_response', json({ status: 'error', code: 7, text: 'Too late' }));
    // Left unawaited on purpose: the next check has to run before the reply, while the request is
    // still under way.
    void ctrl.rsvpNo(row);
    expect(eventView(row).answerButtons).toBe(false);
    await answered();
    // A refusal by the parent is sent as status 2, an acceptance as status 1.
    expect(mem.requestsTo('rsvp_response')[0].body).toEqual({ parent_id: '5', nursary_id: '3', event_id: 4, status: 2 });
    // An error does not bring the buttons back after No, whereas a failed yes leaves them in
    // place.
    expect(eventView(row).answerButtons).toBe(false);
    expect(mem.alerts()).toEqual([{ title: '', text: 'Too late', icon: 'error' }]);
  });

  it("No writes the reply's text into the message line", async () => {
    const { mem, ctrl, row } = await eventRow();
    mem.reply('rsvp_response', json({ status: 'success', text: 'Sorry you cannot come.' }));
    // The call is started first and the clock moved beside it. Awaiting the call alone would hang,
    // because its reply waits on a timer that only `answered` advances.
    await Promise.all([ctrl.rsvpNo(row), answered()]);
    expect(row.messageLine).toBe('Sorry you cannot come.');
  });

  it('yes hides the buttons and reveals the calendar button only once the server agreed', async () => {
    const { mem, ctrl, row } = await eventRow();
    // Replies are used in the order given: the first yes is refused, the second accepted.
    mem.reply('rsvp_response', json({ status: 'error', code: 7, text: 'Closed' }), json({ status: 'success', text: 'See you there!' }));
    await Promise.all([ctrl.rsvpYes(row), answered()]);
    // The buttons are still there after the refusal, which is what lets the same row be answered
    // again below.
    expect(eventView(row)).toMatchObject({ answerButtons: true, laterCalendar: false });
    await Promise.all([ctrl.rsvpYes(row), answered()]);
    expect(mem.requestsTo('rsvp_response')[1].body).toEqual({ parent_id: '5', nursary_id: '3', event_id: 4, status: 1 });
    expect(eventView(row)).toMatchObject({ answerButtons: false, laterCalendar: true });
    // The yes reply goes to a line held by the whole list, not by this row, until the calendar
    // entry is made.
    expect(ctrl.vm.rsvpLine).toBe('See you there!');
    // the message line keeps its text until the event is in the calendar
    expect(row.messageLine).toBe('');
  });
});

describe('add to calendar', () => {
  it('creates the entry in local time from the parts, and only then confirms it', async () => {
    const { mem, ctrl, events } = open([anEvent({ rsvp_status: 'accepted', rsvp_message: 'Going' })]);
    await listed();
    const row = ctrl.vm.rows[0];
    mem.reply('add_calender', json({ status: 'success', text: 'Added to your calendar.' }));
    // Kept as a promise so the loader and the calendar can be looked at before the server's reply;
    // it is awaited further down.
    const adding = ctrl.addToCalendar(row, 'accepted');
    expect(events.loaders().at(-1)).toBe(true);
    // Moving the clock by 0 ms lets pending promises run but no delayed reply, which catches the
    // moment when the entry exists and nothing has been sent.
    await vi.advanceTimersByTimeAsync(0);
    // `Date` counts months from 0, so "03" must become 2; the parts are read as local time, 14:30
    // to 16:00 on the device's clock.
    expect(mem.calendar).toEqual([{
      title: 'Nativity Play', location: 'Acorns Butterflies', notes: 'Tea afterwards',
      start: new Date(2025, 2, 5, 14, 30, 0, 0), end: new Date(2025, 2, 5, 16, 0, 0, 0),
    }]);
    // The server is told only after the device has made the entry, so a calendar that refuses is
    // not recorded as added.
    expect(mem.requestsTo('add_calender')).toHaveLength(0);
    await Promise.all([adding, answered()]);
    expect(mem.requestsTo('add_calender').map((r) => r.body)).toEqual([{ event_id: 4 }]);
    expect(eventView(row).acceptedCalendar).toBe(false);
    // With 'accepted' the row keeps the message it was loaded with; the 'later' case replaces it
    // with the yes reply.
    expect(row.messageLine).toBe('Going');
    expect(mem.alerts()).toEqual([{ title: '', text: 'Added to your calendar.', icon: 'success' }]);
    expect(events.loaders().at(-1)).toBe(false);
  });

  it.each([
    ['refused', { kind: 'failed', message: 'no permission' }],
    ['unsupported', { kind: 'unsupported' }],
  ] as const)('warns and sends nothing when the calendar is %s', async (_n, outcome) => {
    const { mem, ctrl, events } = open([anEvent({ rsvp_status: 'accepted' })]);
    mem.platform.calendar.createEvent = async () => outcome;
    await listed();
    // This path sends no request, so the call can finish without the clock being moved; the wait
    // after it is for the loader.
    await ctrl.addToCalendar(ctrl.vm.rows[0], 'accepted');
    await answered();
    expect(mem.alerts()).toEqual([{ title: '', text: CALENDAR_REFUSED, icon: 'warning' }]);
    expect(events.loaders().at(-1)).toBe(false);
    expect(mem.requestsTo('add_calender')).toHaveLength(0);
    // The button stays after a failure, so the parent can try again once the calendar can be used.
    expect(eventView(ctrl.vm.rows[0]).acceptedCalendar).toBe(true);
  });

  it('asks the calendar nothing for an event whose time is no number', async () => {
    const { mem, ctrl } = open([anEvent({ rsvp_status: 'accepted', eventHour: 'noon' })]);
    await listed();
    // "noon" gives no number for the hour, so the addition ends before the calendar is called,
    // with the same warning as a refusal.
    await ctrl.addToCalendar(ctrl.vm.rows[0], 'accepted');
    expect(mem.calendar).toEqual([]);
    expect(mem.alerts()).toEqual([{ title: '', text: CALENDAR_REFUSED, icon: 'warning' }]);
  });

  it("after a yes, the addition writes the yes reply into the row and empties the other rows' RSVP line", async () => {
    // The second event takes no RSVP and has `btn_show` 0, so it is a row that displays the shared
    // RSVP line and shows how one row's answer touches another.
    const { mem, ctrl } = open([anEvent(), anEvent({ event_id: 7, is_rsvp_event: 'false', event_name: 'Photos' })]);
    await listed();
    const [rsvpRow, plainRow] = ctrl.vm.rows;
    mem.reply('rsvp_response', json({ status: 'success', text: 'See you there!' }));
    mem.reply('add_calender', json({ status: 'success', text: 'Added.' }));
    await Promise.all([ctrl.rsvpYes(rsvpRow), answered()]);
    expect(eventView(plainRow).rsvpLine).toBe(true);
    // At this point the reply stands in the shared line only; adding with 'later' moves it into
    // the answered row.
    expect(ctrl.vm.rsvpLine).toBe('See you there!');
    await Promise.all([ctrl.addToCalendar(rsvpRow, 'later'), answered()]);
    expect(rsvpRow.messageLine).toBe('See you there!');
    expect(eventView(rsvpRow).laterCalendar).toBe(false);
    // Emptying the shared line stops the plain row from showing the answer given to another event.
    expect(ctrl.vm.rsvpLine).toBe('');
  });
});
