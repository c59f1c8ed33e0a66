/*
 * Exercises the parent app's screens end to end: attendance history, notifications with event
 * answers, and password change. Each test signs a phone in to a freshly seeded service and mostly
 * goes through `call`, which also checks successful replies against the contract, so a reply of
 * the wrong shape fails even where the test reads one field. Expected dates and texts rest on the
 * harness's clock, 5 March 2025 at 09:00, and on the seeded rows. Some reads change state, such as
 * listing notifications, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { CARTER, makeService, NGUYEN, PNG, type Service } from './harness';

const AVA = { student_id: '1', session_id: '1', booking_id: '1' };

/** Posts and checks the reply against the contract when it is a success. */
async function call(s: Service, path: string, body: unknown, token: string) {
  const { json } = await s.post(path, body, token);
  // The lookup needs the exact path as its key; a path without an entry is passed through
  // unchecked, as are error replies.
  const entry = (contract as Record<string, { reply: { parse(v: unknown): unknown } }>)[path];
  // The parsed value is dropped and the raw JSON returned, so tests compare what was really sent
  // and not what the schema made of it.
  if (json.status === 'success' && entry) entry.reply.parse(json);
  return json;
}

describe('attendance history', () => {
  it("shows a child signed in at the kiosk today in this month's rows and chart", async () => {
    const s = makeService();
    const kiosk = await s.familyKiosk(CARTER.pin);
    const phone = await s.parentPhone();
    // A function, because the same request is made before and after the sign-in and the two
    // replies are compared.
    const month = () => call(s, 'parents_service/attendence_history', { student_id: '1', year: '2025', month: 3, foundRecord: 1 }, phone.token);
    const before = await month();
    // Makes sure that the seed has no row for today, or the row found later would prove nothing.
    expect(before.text.attendence_list.map((r: { date: string }) => r.date)).not.toContain('05 Mar 2025');

    const signed = await s.post('staff_service/student_attendence_new',
      { nursary_id: '1', parent_id: '1', guardian_id: '0', check_type: '0', signature: PNG, students: [AVA] }, kiosk.token);
    expect(signed.json.status).toBe('success');
    const after = await month();
    expect(after.text.detail).toEqual({ fname: 'Ava', lname: 'Carter' });
    // The clock stands at 09:00 when the kiosk signs Ava in, hence the check-in time; with no
    // sign-out yet the other time is a dash. Today's row must be the last of the list.
    expect(after.text.attendence_list.at(-1)).toEqual({ present: 1, date: '05 Mar 2025', checkinTime: '09:00 AM', checkoutTime: '-' });
    expect(after.text.counts.month_name).toHaveLength(12);
    // `count` is indexed by month from zero, so 2 is March. The sign-in must raise it by exactly
    // one; comparing with the earlier reply keeps the test independent of how many days the seed
    // holds.
    expect(after.text.counts.count[2]).toBe(before.text.counts.count[2] + 1);
    expect(after.text.years.map((y: { year: string }) => y.year)).toEqual(['2025', '2024']);
  });

  it('lists absent days as "A" rows and nothing after today', async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    // Here the year is a number and the month a string, the reverse of the test above: the
    // endpoint has to accept both forms.
    const { text } = await call(s, 'parents_service/attendence_history', { student_id: '1', year: 2025, month: '2', foundRecord: 1 }, phone.token);
    const absent = text.attendence_list.filter((r: { present: number }) => r.present === 0);
    // Without this check an empty list would leave `absent[0]` undefined and the next line would
    // fail less clearly.
    expect(absent.length).toBeGreaterThan(0);
    expect(absent[0]).toMatchObject({ checkinTime: '-', checkoutTime: '-' });
    // April lies wholly after the clock's 5 March, so the answer is an empty list and not an
    // error.
    const future = await call(s, 'parents_service/attendence_history', { student_id: '1', year: '2025', month: 4, foundRecord: 1 }, phone.token);
    expect(future.text.attendence_list).toEqual([]);
  });

  it('answers on the double-slash path the app sends', async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    // `post` puts 'v2/' in front of the path, so the leading slash gives
    // 'v2//parents_service/...', which must reach the same handler as the single slash.
    const { json } = await s.post('/parents_service/attendence_history', { student_id: '2', year: '2025', month: '3', foundRecord: 1 }, phone.token);
    expect(json).toMatchObject({ status: 'success', text: { detail: { fname: 'Noah' } } });
  });

  // The last column is the `code` in the JSON body: 6 for a child outside the family, 3 for a
  // device that is not signed in as a parent, 400 for a value that is no valid month or year.
  it.each([
    ["another family's child", 'parent', { student_id: '4', year: '2025', month: 3, foundRecord: 1 }, 6],
    ['a kiosk asking', 'kiosk', { student_id: '1', year: '2025', month: 3, foundRecord: 1 }, 3],
    ['month 13', 'parent', { student_id: '1', year: '2025', month: 13, foundRecord: 1 }, 400],
    ['a year that is no year', 'parent', { student_id: '1', year: '25; DROP', month: 3, foundRecord: 1 }, 400],
  ])('refuses %s', async (_n, who, body, code) => {
    const s = makeService();
    const token = who === 'kiosk' ? (await s.kiosk()).token : (await s.parentPhone()).token;
    expect(await call(s, 'parents_service/attendence_history', body, token)).toMatchObject({ status: 'error', code });
  });

  it("clears the family's sign-in badge when the children list opens", async () => {
    const s = makeService();
    const phone = await s.parentPhone(NGUYEN.logins[0].email);
    const badge = () => call(s, 'parents_service/get_all_badge_counter', { parent_id: '3', nursery_id: '1', email: '' }, phone.token).then((j) => j.checkInOut_badge);
    // The seeded badge must be 1 at first, or the 0 at the end would not show that opening the
    // list cleared it.
    expect(await badge()).toBe(1);
    expect(await call(s, 'parents_service/get_attendence_history', { parent_id: '3' }, phone.token)).toMatchObject({ status: 'success' });
    expect(await badge()).toBe(0);
  });
});

describe('notifications', () => {
  const list = (s: Service, token: string) => call(s, 'parents_service/all_notification', { parent_id: '1', nursary_id: '1' }, token).then((j) => j.text);
  const byId = (records: { id: number }[], id: number) => records.find((r) => r.id === id) as Record<string, unknown>;

  it("lists every kind for the family, newest first, and marks them read once listed", async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    const records = await list(s, phone.token);
    // family 3's incident and family 2's welcome are not the Carters'
    expect(records.map((r: { id: number }) => r.id).sort()).toEqual([1, 2, 4, 5, 6, 7, 8]);
    // The age is counted from the service's clock: 23 hours before 09:00 on 5 March is 10:00 on 4
    // March. Moving `TODAY` or the seeded time changes this text.
    expect(byId(records, 1)).toMatchObject({ event_name: null, type: 'parent_app_noti', subject: 'Sports Day', read: 0, time_ago: '23 hours ago' });
    expect(byId(records, 2)).toMatchObject({ read: 1 });
    // The parts of the date are strings padded to two digits ('03', '00'), while `event_id` and
    // `btn_show` are numbers, so the types matter to this comparison.
    expect(byId(records, 4)).toMatchObject({
      event_name: 'Nativity Play', event_id: 4, is_rsvp_event: 'true', rsvp_status: 'pending', btn_show: 0, className: 'Butterflies',
      nurseryName: 'Acorns Day Nursery', eventYear: '2025', eventMonth: '03', eventDay: '15', eventHour: '14', eventMINUTE: '30',
      eventEndHour: '16', eventEndMINUTE: '00', eventDate: 'Sat, 15 Mar 2025', time: '14:30 - 16:00',
    });
    expect(byId(records, 5)).toMatchObject({ rsvp_status: 'accepted', rsvp_message: 'You are going to this event.' });
    expect(byId(records, 6)).toMatchObject({ rsvp_status: 'rejected' });
    expect(byId(records, 7)).toMatchObject({ is_rsvp_event: 'false', rsvp_message: '' });
    expect(byId(records, 8)).toMatchObject({ incident_noti: '1', event_name: null, report_type: 'Accident', child_name: 'Ava Carter', center_name: 'Acorns Day Nursery', reportTime: '11:20' });
    // The first list still shows notice 1 as unread, because a reply reports the state from before
    // it marks anything. Only this second call sees the effect, and the tab's badge below has to
    // agree with it.
    expect((await list(s, phone.token)).every((r: { read: number }) => r.read === 1)).toBe(true);
    expect(await call(s, 'parents_service/get_all_badge_counter', { parent_id: '1', nursary_id: '1' }, phone.token)).toMatchObject({ notification_tab_badge: 0 });
  });

  it('stores an RSVP answer and a calendar entry, which the next list shows', async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    const rsvp = await call(s, 'parents_service/rsvp_response', { parent_id: '1', nursary_id: '1', event_id: 4, status: 1 }, phone.token);
    expect(rsvp).toMatchObject({ status: 'success', text: 'Thank you! You are going to Nativity Play.' });
    expect(await call(s, 'parents_service/add_calender', { event_id: 4 }, phone.token)).toMatchObject({ status: 'success', text: 'Nativity Play has been added to your calendar.' });
    // The 2 comes from the calendar entry, not from the answer: in the tests by day below, an
    // accepted event without an entry stays at 0.
    expect(byId(await list(s, phone.token), 4)).toMatchObject({ rsvp_status: 'accepted', btn_show: 2 });
    // A second answer replaces the first. It is sent as the string '2', where the first was the
    // number 1, and both forms must be understood.
    const no = await call(s, 'parents_service/rsvp_response', { parent_id: '1', nursary_id: '1', event_id: 4, status: '2' }, phone.token);
    expect(no.status).toBe('success');
    expect(byId(await list(s, phone.token), 4)).toMatchObject({ rsvp_status: 'rejected' });
  });

  // Each row breaks one rule for a phone signed in to family 1. Code 6 covers both a notice that
  // is no event and an id that does not exist, 7 an event that takes no answers, 400 an unknown
  // answer and 3 a `parent_id` that is not the phone's own.
  it.each([
    ['an event without an invitation', 'parents_service/rsvp_response', { parent_id: '1', nursary_id: '1', event_id: 7, status: 1 }, 7],
    ['a notice that is no event', 'parents_service/rsvp_response', { parent_id: '1', nursary_id: '1', event_id: 1, status: 1 }, 6],
    ['an answer that is neither 1 nor 2', 'parents_service/rsvp_response', { parent_id: '1', nursary_id: '1', event_id: 4, status: 3 }, 400],
    ['another family named', 'parents_service/rsvp_response', { parent_id: '3', nursary_id: '1', event_id: 4, status: 1 }, 3],
    ['an unknown event in the calendar', 'parents_service/add_calender', { event_id: 99 }, 6],
  ] as const)('refuses %s', async (_n, path, body, code) => {
    const s = makeService();
    const phone = await s.parentPhone();
    expect(await call(s, path, body, phone.token)).toMatchObject({ status: 'error', code });
  });

  // the Nativity Play is ten days ahead: answers are taken up to its own day, the buttons shown as long
  it.each([
    ['the day before', 9, { status: 'success', text: 'Thank you! You are going to Nativity Play.' }, 0],
    ["the event's own day, late in the evening", 10 + 14 / 24, { status: 'success', text: 'Thank you! You are going to Nativity Play.' }, 0],
    ['the day after', 11, { status: 'error', text: 'This event is over.' }, 1],
  ])('an answer on %s is taken as the rule says', async (_n, days, answer, btnShow) => {
    const s = makeService();
    const phone = await s.parentPhone();
    // From 5 March at 09:00, 9 days lead to 14 March at 09:00, 10 + 14/24 days to 15 March at
    // 23:00 and 11 days to 16 March at 09:00, with no clock change in between. The middle row is
    // thus past the event's end at 16:00 but still on its day. The phone signed in before the
    // jump, so its session has to last that long.
    s.clock.advance(days * 86_400_000);
    expect(await call(s, 'parents_service/rsvp_response', { parent_id: '1', nursary_id: '1', event_id: 4, status: 1 }, phone.token))
      .toMatchObject(answer);
    // The refused answer on the day after leaves the event in the list, now with `btn_show` 1.
    expect(byId(await list(s, phone.token), 4)).toMatchObject({ btn_show: btnShow });
  });
});

describe('password change', () => {
  const emma = CARTER.logins[0];
  // `over` is spread last, so a test can spoil one field while the others stay valid, and a
  // refusal can be put down to that field.
  const change = (s: Service, token: string, over: Record<string, unknown> = {}) => call(s, 'parents_service/change_password', {
    current_password: 'parent123', password: 'new-secret', confirmPassword: 'new-secret', parent_id: '1', nursary_id: '1', login_type: 'M', ...over,
  }, token);
  // Registers a new device for each try, so the result tells whether the account accepts the
  // password, whatever limits the phone under test has run into.
  const signIn = (s: Service, email: string, password: string) => s.register().then((d) => s.post('parents_service/login', {
    user_name: email, password, platform: 'ios', device_type: 'ios', device_uuid: d.uuid, deviceId: 'p',
  }, d.token)).then((r) => r.json.status);
  // Answers the reply's `logout` flag: true means that the device's session has ended and the app
  // must sign in again.
  const resume = (s: Service, token: string) => s.post('parents_service/track_app_login', { type: 0, email_id: emma.email, parent_id: '1' }, token).then((r) => r.json.logout);

  it("checks the current password, signs the login's other devices out and keeps this one", async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    // The same login as `phone`, on a second device; `david` is the other login of the same
    // family. Together they show that a change reaches all devices of one login but not the whole
    // family.
    const tablet = await s.parentPhone();
    const david = await s.parentPhone(CARTER.logins[1].email);
    expect(await change(s, phone.token)).toMatchObject({ status: 'success', text: 'Your password has been changed.' });
    expect(await signIn(s, emma.email, 'parent123')).toBe('error');
    expect(await signIn(s, emma.email, 'new-secret')).toBe('success');
    expect(await resume(s, phone.token)).toBe(false);
    expect(await resume(s, tablet.token)).toBe(true);
    // The other parent's session goes on and, as the next line shows, that password is unchanged.
    expect(await s.post('parents_service/track_app_login', { type: 0, email_id: CARTER.logins[1].email, parent_id: '1' }, david.token).then((r) => r.json.logout)).toBe(false);
    expect(await signIn(s, CARTER.logins[1].email, 'parent123')).toBe('success');
  });

  it('counts wrong current passwords against the sign-in lock', async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    for (let i = 0; i < 5; i++) expect(await change(s, phone.token, { current_password: `guess-${i}` })).toMatchObject({ code: 4 });
    // The current password is right this time, yet code 12 comes back: after five failures it is
    // not accepted until the lock ends.
    expect(await change(s, phone.token)).toMatchObject({ status: 'error', code: 12, text: 'Too many failed sign-ins. Please try again in one minute.' });
    // Uses the phone's own token, so it is the same device to the service: guesses made through
    // the password change also block the login endpoint there.
    const again = await s.post('parents_service/login', {
      user_name: emma.email, password: 'parent123', platform: 'ios', device_type: 'ios', device_uuid: phone.uuid, deviceId: 'p',
    }, phone.token);
    expect(again.json).toMatchObject({ status: 'error', code: 12 });
    // The phone's guesses were its own allowance's: they lock no other device out.
    expect(await signIn(s, emma.email, 'parent123')).toBe('success');
  });

  it.each([
    ['a wrong current password', { current_password: 'guess' }, 4, 'Your current password is incorrect.'],
    ['a confirmation that differs', { confirmPassword: 'other' }, 400, 'The new password and its confirmation differ.'],
    ['a short password', { password: 'abc', confirmPassword: 'abc' }, 400, 'The new password must be at least 6 characters long.'],
    ['the same password', { password: 'parent123', confirmPassword: 'parent123' }, 400, 'The new password must differ from the current one.'],
    ["the other parent's login", { login_type: 'F' }, 3, 'This device is not signed in to that account. Please sign in again.'],
  ])('refuses %s and keeps the old password', async (_n, over, code, text) => {
    const s = makeService();
    const phone = await s.parentPhone();
    expect(await change(s, phone.token, over)).toMatchObject({ status: 'error', code, text });
    // The refusal must leave the stored password alone. In the first row this also shows that one
    // wrong current password locks nothing.
    expect(await signIn(s, emma.email, 'parent123')).toBe('success');
  });
});
