/*
 * Checks the bookings status controller against a fake app with queued replies, a recorded icon
 * badge and a faked clock. The controller sends its list request on construction and asks for the
 * counters only after that succeeds, so tests move the clock by 1100 ms for each reply they await.
 * The remaining cases cover the two ways out of the screen, to the portal login and to the session
 * request, and the flag that offers the latter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, parentSession, SITE } from '../test/harness';
import { adhocBookingCtrl } from './adhocBooking';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Defaults to a pending request without a comment; `over` replaces single fields, such as `status`
 * 2 with a reason for a declined one.
 */
const aRequest = (over: Record<string, unknown> = {}) => ({
  id: 9, status: 0, fname: 'Mia', lname: 'Lee', sessionName: 'Robins Hourly', requested_date: '06-03-2025',
  req_start_time: '14:00', req_end_time: '16:00', reason: '', ...over,
});
const counters = json({ status: 'success', badge: 3, notification_tab_badge: 1, adhoc_tab_badge: 0, checkInOut_badge: 2 });

/**
 * `values` go in before the controller is built, because it changes some of them while it is being
 * constructed.
 */
function open(values: Record<string, unknown> = {}) {
  const app = makeApp();
  Object.assign(app.ctx.values, values);
  const screen = app.screen({ parent_id: '5', nursary_id: '3' });
  return { ...app, screen, ctrl: adhocBookingCtrl(screen) };
}

describe('bookings status', () => {
  it('clears the bookings dot at once, before any reply, and sets its chrome', () => {
    // Both marks start at 1 and only `active_status` may fall to 0. The clock has not moved, so
    // this cannot depend on a reply.
    const { ctx, events } = open({ active_status: 1, active_attandance: 1 });
    expect(ctx.values).toMatchObject({
      active_status: 0, active_attandance: 1, title: 'Bookings Status', headerShow: true, footerShow: true, backAdd: true,
      infoIcon: false, personAdd: true, active_footer: 1, allStudents: false, selectStud: false, allStudentslist: false,
    });
    expect(events.loaders()).toEqual([true]);
  });

  it('loads the requests with their decisions, then lowers the icon badge by the sign-ins seen and sets it to the total', async () => {
    const { mem, ctrl, events } = open();
    mem.badge = 6;
    mem.reply('parents_service/adhoc_request_list', json({ status: 'success', text: [
      aRequest({ status: 2, reason: 'Full that day' }), aRequest({ id: 10, status: 1 }), aRequest({ id: 11, status: 0 }),
    ] }));
    mem.reply('parents_service/get_all_badge_counter', counters);
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[0].url).toBe(SITE + 'parents_service/adhoc_request_list');
    // The route param is spelled `nursary_id`, but these services receive it as `nursery_id`.
    expect(mem.requests[0].body).toEqual({ parent_id: '5', nursery_id: '3' });
    expect(events.loaders()).toEqual([true, false]);
    // Statuses 2, 1 and 0 read Declined, Approved and Pending, in the order of the reply.
    expect(ctrl.vm.requests.map((r) => [r.child, r.session, r.date, r.time, r.decision, r.comment])).toEqual([
      ['Mia Lee', 'Robins Hourly', '06-03-2025', '14:00 - 16:00', 'Declined', 'Full that day'],
      ['Mia Lee', 'Robins Hourly', '06-03-2025', '14:00 - 16:00', 'Approved', ''],
      ['Mia Lee', 'Robins Hourly', '06-03-2025', '14:00 - 16:00', 'Pending', ''],
    ]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[1].body).toEqual({ parent_id: '5', nursery_id: '3' });
    // The 2 is `checkInOut_badge` and the 3 is `badge` from the counters reply; the order matters
    // because the set value must be the one that stays.
    expect(mem.calls.filter((c) => c.startsWith('badge.'))).toEqual(['badge.decrease 2', 'badge.set 3']);
  });

  it('shows an error reply in an alert, lowers the overlay, and asks no counters', async () => {
    const { mem, events } = open();
    mem.reply('parents_service/adhoc_request_list', json({ status: 'error', code: 6, text: 'This family is not known at this nursery.' }));
    // Covers the list reply, the time a counters request would have needed, and the 2000 ms passed
    // to `alertErrors`.
    await vi.advanceTimersByTimeAsync(1100 + 1100 + 2000);
    expect(mem.alerts()).toEqual([{ title: '', text: 'This family is not known at this nursery.', icon: 'error' }]);
    expect(events.loaders()).toEqual([true, false, false]);
    expect(mem.requests).toHaveLength(1);
  });

  it('leaves the icon badge alone after a counter error', async () => {
    const { mem } = open();
    // An empty list is still a success, so the counters are requested and their error is what
    // leaves the badge untouched.
    mem.reply('parents_service/adhoc_request_list', json({ status: 'success', text: [] }));
    mem.reply('parents_service/get_all_badge_counter', json({ status: 'error', code: 6, text: 'No' }));
    await vi.advanceTimersByTimeAsync(2200);
    expect(mem.calls.filter((c) => c.startsWith('badge.'))).toEqual([]);
  });

  it('opens the parent portal\'s login page outside the app', () => {
    const { ctx, ctrl } = open();
    const opened: string[] = [];
    // Replacing the function after construction works because `logIn` looks it up on `ctx.main`
    // when it is called.
    ctx.main.GotoLink = (url) => void opened.push(url);
    ctrl.logIn();
    expect(opened).toEqual(['https://kinloft.test/app/portal/public/login?type=parents']);
  });

  // The flag is compared as text, so 1 and '1' both offer the request, while null becomes 'null'
  // and does not.
  it.each([[1, true], ['1', true], [0, false], [null, false]])('offers the session request while enable_adhoc is %s: %s', (flag, offered) => {
    const { ctrl } = open({ enable_adhoc: flag });
    expect(ctrl.vm.canRequest).toBe(offered);
  });

  it('opens the session request for the parent signed in on this device', async () => {
    const app = makeApp();
    // The address comes from the stored session, not from the route. Its plus and at signs have to
    // be encoded as %2B and %40 to survive as one path segment.
    app.storeSession(parentSession({ email_id: 'ann+kids@example.com' }));
    const ctrl = adhocBookingCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
    await ctrl.requestSession();
    expect(app.nav.opened).toEqual(['/requestSession/5/3/ann%2Bkids%40example.com']);
  });
});
