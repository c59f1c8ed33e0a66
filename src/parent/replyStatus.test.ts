// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { json, makeApp } from '../test/harness';
import { mainCnt } from '../shell/mainCtrl';
import { attendanceHistoryCtrl } from './attendanceHistory';
import { notificationCtrl } from './notification';

// The parent screens that raise the overlay and act on "success" alone: whatever else the
// server answers, the overlay comes down, with the error alert for an error and nothing else.

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed day in July 2024 (months count from 0 here), the same year and month that the history
  // route asks for, so no case depends on the day it runs.
  vi.setSystemTime(new Date(2024, 6, 18, 10, 0));
});
afterEach(() => vi.useRealTimers());

const REQUEST_DELAY = 1100;
type App = ReturnType<typeof makeApp>;

/**
 * A good first reply, so that in the month tap step the reply under test is the second one.
 */
const history = json({
  status: 'success',
  text: { detail: { fname: 'Mia', lname: 'Lee' }, attendence_list: [], years: [{ year: '2024' }], counts: { month_name: [], count: [] } },
});
/**
 * The row that the calendar step acts on, already accepted.
 */
const acceptedEvent = {
  event_name: 'Nativity Play', event_id: 4, nurseryName: 'Acorns', className: 'Butterflies', description: '', is_rsvp_event: 'true',
  rsvp_status: 'accepted', btn_show: 1, eventYear: '2025', eventMonth: '3', eventDay: '5', eventHour: '14', eventMINUTE: '30',
  eventEndHour: '16', eventEndMINUTE: '0',
};

/** Opens a screen and brings it to the request whose reply is `reply`; resolves once that request is made. */
const steps: [string, (app: App, reply: ReturnType<typeof json>) => Promise<void>][] = [
  ['the attendance history on entry', async (app, reply) => {
    app.nav.open('/attendanceHistory/5/3/42/2024/7');
    app.mem.reply('attendence_history', reply);
    attendanceHistoryCtrl(app.screen({ parent_id: '5', nursary_id: '3', stdId: '42', getYear: '2024', getMonth: '7' }));
  }],
  ['the attendance history on a month tap', async (app, reply) => {
    app.nav.open('/attendanceHistory/5/3/42/2024/7');
    // Replies are used in order: the first answers the load on entry, the second the tap.
    app.mem.reply('attendence_history', history, reply);
    const ctrl = attendanceHistoryCtrl(app.screen({ parent_id: '5', nursary_id: '3', stdId: '42', getYear: '2024', getMonth: '7' }));
    // Lets the first load finish and its overlay come down, so the overlay seen afterwards belongs
    // to the tap.
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY + 2000);
    ctrl.tapMonth(2);
  }],
  ['the notification list on entry', async (app, reply) => {
    app.nav.open('/notification/5/3');
    app.mem.reply('all_notification', reply);
    notificationCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
  }],
  ['the notification list adding an event to the calendar', async (app, reply) => {
    app.nav.open('/notification/5/3');
    app.mem.reply('all_notification', json({ status: 'success', text: [acceptedEvent] }));
    app.mem.replyAlways('get_all_badge_counter', json({ status: 'success', badge: 0, checkInOut_badge: 0 }));
    app.mem.reply('add_calender', reply);
    const ctrl = notificationCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
    // After two request delays the list has arrived, so `rows[0]` exists.
    await vi.advanceTimersByTimeAsync(2 * REQUEST_DELAY);
    // Not awaited: its reply comes only when the test body moves the clock, so waiting here would
    // never end.
    void ctrl.addToCalendar(ctrl.vm.rows[0], 'accepted');
  }],
];

const ERROR_ALERT = { title: '', text: 'Not now', icon: 'error' };
/**
 * The last element lists the alerts expected; only the error has one.
 */
const replies: [string, object, object[]][] = [
  ['a status no endpoint answers', { status: 'pending', text: 'Queued' }, []],
  ['"warning", which only the kiosk session list answers', { status: 'warning', code: '1', text: 'Careful' }, []],
  ['an informative reply', { status: 'informative', text: 'Closed today' }, []],
  ['an error', { status: 'error', code: 6, text: 'Not now' }, [ERROR_ALERT]],
];

// Every step meets every reply: 4 steps times 4 replies give 16 cases.
it.each(steps.flatMap(([where, step]) => replies.map(([what, body, alerts]) => [where, what, step, body, alerts] as const)))(
  '%s, answered with %s: the overlay comes down and stays down',
  async (_where, _what, step, body, alerts) => {
    const app = makeApp();
    // Turns the "loader" events into one state, so the test sees whether the overlay is up, not
    // how often it was told to change.
    const main = mainCnt(app.ctx);
    // Moving the clock by 0 ms lets pending promises settle without using up any of the request
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    await step(app, json(body));
    await vi.advanceTimersByTimeAsync(0);
    // Without this check a step that never raised the overlay would pass the test below.
    expect(main.state.loader).toBe(true);
    // Alerts from bringing the screen to this point are left out of the comparison.
    const alertsBefore = app.mem.alerts().length;
    // Just the request delay and no more: the overlay has to come down as the reply arrives.
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY);
    expect(main.state.loader).toBe(false);
    // Five more seconds catch a late timer that would raise the overlay again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(main.state.loader).toBe(false);
    expect(app.mem.alerts().slice(alertsBefore)).toEqual(alerts);
  },
);
