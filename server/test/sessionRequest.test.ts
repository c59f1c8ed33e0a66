/*
 * Exercises the family side of ad-hoc session requests: which sessions are offered, when a request
 * is filed or refused, how the family reads its list, and how the contract parses a time of day.
 * Tests that need a service build a fresh one, sign in a family's phone, post to the endpoints and
 * check the reply, in places parsing it with the contract's schema first. Some write to the
 * database to arrange a state, or read it to see what was stored. Ids, dates and counts rest on
 * the demo data and the harness's fixed day, so changing either breaks expectations here.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { clockTime } from '../../contract/sessionRequest';
import { CARTER, makeService, type Json, type Service } from './harness';

/**
 * A real login, but of the Carters: it serves as the foreign address for the Browns and as the
 * caller for Noah.
 */
const EMMA = CARTER.logins[0].email;
const SOPHIE = 'sophie.brown@example.com';
// The harness's today is Wednesday 5 March 2025.
const TOMORROW = '06-03-2025';

/**
 * Signs in Sophie's phone and returns a `call` that fills in family 4, nursery 1 and her e-mail.
 * The given body is spread last, so a test can replace any of the three, as the code 8 test does
 * with the e-mail. Only the JSON comes back; the HTTP status is dropped.
 */
async function brownPhone(s: Service) {
  const phone = await s.parentPhone(SOPHIE);
  const call = (path: string, body: Json) => s.post(path, { parent_id: '4', nursery_id: '1', email: SOPHIE, ...body }, phone.token).then((r) => r.json);
  return { phone, call };
}

/** An hourly request for Jack (booked 9:00-13:00 in Ladybirds Hourly, 8:00-18:00, every day). */
const jackHourly = (over: Json = {}) => ({
  student_id: '6', session_id: '6', start_date: TOMORROW, end_date: TOMORROW, start_time: '14:00:00', end_time: '16:00:00', ...over,
});

describe('the ad-hoc choice', () => {
  it('lists each child with the sessions it may ask for, 0 when none', async () => {
    const s = makeService();
    const { call } = await brownPhone(s);
    const reply = contract['parents_service/adhoc'].reply.parse(await call('parents_service/adhoc', {}));
    // Order counts: children and their sessions must arrive in this sequence. A child with nothing
    // to ask for gets the number 0 and not an empty list, so a reader has to test for 0 before
    // looping. `hs_type` is 1 for the hourly session and 0 for the day session.
    expect(reply.text).toEqual([
      { id: 6, fname: 'Jack', lname: 'Brown', adhoc_session: [
        { id: 5, sessionName: 'Ladybirds Full Day', startTime: '8:00', endTime: '18:00', hs_type: 0 },
        // booked for some hours already: more hours can still be asked for
        { id: 6, sessionName: 'Ladybirds Hourly', startTime: '8:00', endTime: '18:00', hs_type: 1 },
      ] },
      // holds standing places in both of her room's sessions
      { id: 7, fname: 'Ella', lname: 'Brown', adhoc_session: 0 },
    ]);
  });

  it('offers nothing while the nursery takes no requests', async () => {
    const s = makeService();
    // The flag has to work twice: it empties the offer, and it refuses a request posted anyway,
    // for instance by an app still showing an older offer.
    s.db.prepare('UPDATE nurseries SET enable_adhoc = 0').run();
    const { call } = await brownPhone(s);
    expect((await call('parents_service/adhoc', {})).text.map((c: Json) => c.adhoc_session)).toEqual([0, 0]);
    expect(await call('parents_service/request_adhoc_session', jackHourly())).toMatchObject({ status: 'error', code: 6 });
  });

  it('answers code 8 when the e-mail is no login of the family', async () => {
    const s = makeService();
    const { call } = await brownPhone(s);
    // Token and parent_id stay the Browns' and only the address changes. Emma's address exists as
    // a login, so it is refused for belonging to another family, not for being unknown.
    expect(await call('parents_service/adhoc', { email: EMMA })).toMatchObject({ status: 'error', code: 8 });
  });
});

describe('an ad-hoc request', () => {
  it('is filed, told to the kiosks with code 6 and the pending count, and one hourly request a day is the limit', async () => {
    const s = makeService();
    const kiosk = await s.kiosk('kiosk-1');
    // Listening starts before the request is posted, because the list must end up holding exactly
    // the one message that this request causes.
    const atKiosk = s.listen({ deviceUuid: 'kiosk-1' });
    const { call } = await brownPhone(s);

    const reply = await call('parents_service/request_adhoc_session', jackHourly());
    expect(contract['parents_service/request_adhoc_session'].reply.parse(reply)).toMatchObject({ status: 'success', text: 'Your request has been sent to the centre.' });
    // The badge counts the waiting requests with the new one included, so 5 means four were
    // waiting in the demo data. Adding a pending request to the seed changes this number.
    expect(atKiosk).toEqual([expect.objectContaining({ code: 6, badge: 5 })]);
    // The newest request must stand last in the kiosk's list. Times lose their seconds on the way:
    // 14:00:00 is sent and 14:00 is listed.
    const list = (await s.post('staff_service/adhoc_request_list', { nursary_id: '1' }, kiosk.token)).json.text as Json[];
    expect(list.at(-1)).toMatchObject({ fname: 'Jack', sessionName: 'Ladybirds Hourly', requested_date: TOMORROW, req_start_time: '14:00', req_end_time: '16:00' });

    // 16:00 to 17:00 begins just where the first request, 14:00 to 16:00, ends, so the hours do
    // not overlap. The refusal therefore comes from the limit per child, session and day, not from
    // a clash of hours.
    expect(await call('parents_service/request_adhoc_session', jackHourly({ start_time: '16:00:00', end_time: '17:00:00' })))
      .toMatchObject({ status: 'error', code: 7, text: 'Jack already has an hourly request for Ladybirds Hourly on 06-03-2025: one a day per session.' });
  });

  it('for day sessions keeps no hours and may span days', async () => {
    const s = makeService();
    const { call } = await brownPhone(s);
    // Both times are sent as 00:00:00, yet the stored row must hold null: a day session has no
    // hours, and midnight would be a false one. The second request further down, 12 to 14 March,
    // shares just the 12th with this one, and that single day is enough to refuse it.
    const body = { student_id: '6', session_id: '5', start_date: '10-03-2025', end_date: '12-03-2025', start_time: '00:00:00', end_time: '00:00:00' };
    expect((await call('parents_service/request_adhoc_session', body)).status).toBe('success');
    // Dates arrive day first and are stored year first, so that text comparison in SQL follows the
    // calendar: 10-03-2025 becomes 2025-03-10. The highest id picks the row just filed.
    expect(s.db.prepare('SELECT start_day, end_day, start_time, end_time FROM adhoc_requests ORDER BY id DESC LIMIT 1').get())
      .toEqual({ start_day: '2025-03-10', end_day: '2025-03-12', start_time: null, end_time: null });
    // the same days again, while the first one waits
    expect(await call('parents_service/request_adhoc_session', { ...body, start_date: '12-03-2025', end_date: '14-03-2025' }))
      .toMatchObject({ status: 'error', code: 7 });
  });

  // The expected text pins which rule answers. 6 March to 6 April counts both ends, 26 days plus
  // 6, so it is 32 days and one too many. 7:45 to 8:45 and 17:15 to 18:15 last exactly an hour, so
  // their length is not what refuses them. 12:00 to 14:00 overlaps Jack's 9:00 to 13:00 by one
  // hour. 30 February must be reported as no calendar day before it is compared with today.
  it.each([
    ['a day before today', jackHourly({ start_date: '04-03-2025', end_date: '04-03-2025' }), 'Requests can only be made for today or a later day.'],
    ['an end before the start', { ...jackHourly(), session_id: '5', end_date: '05-03-2025' }, 'The end date must not be before the start date.'],
    ['more than 31 days', { ...jackHourly(), session_id: '5', end_date: '06-04-2025' }, 'One request can span at most 31 days.'],
    ['a day that is not on the calendar', jackHourly({ start_date: '30-02-2025' }), 'The field "start_date" is not a day of the calendar.'],
    ['an hourly session over two days', jackHourly({ end_date: '07-03-2025' }), 'An hourly session is requested for one day.'],
    ['a start before the opening hour', jackHourly({ start_time: '7:45:00', end_time: '8:45:00' }), 'Ladybirds Hourly can be booked only between 8:00 and 18:00.'],
    ['an end after the closing hour', jackHourly({ start_time: '17:15:00', end_time: '18:15:00' }), 'Ladybirds Hourly can be booked only between 8:00 and 18:00.'],
    ['an end before the start time', jackHourly({ start_time: '16:00:00', end_time: '15:00:00' }), 'Ladybirds Hourly can be booked only between 8:00 and 18:00.'],
    ['an hour and a half', jackHourly({ start_time: '14:00:00', end_time: '15:30:00' }), 'Hourly bookings can be made only in whole hours.'],
    ['hours he is booked for already', jackHourly({ start_time: '12:00:00', end_time: '14:00:00' }), 'Jack is already booked from 9:00 to 13:00 that day.'],
    ['a day session he holds a place in', { ...jackHourly(), student_id: '7', session_id: '1' }, 'That session cannot be requested for Ella.'],
    ["another family's child", { ...jackHourly(), student_id: '1' }, 'That child is not known at this nursery.'],
  ])('is refused for %s', async (_n, body, text) => {
    const s = makeService();
    const { call } = await brownPhone(s);
    // Compared with its own earlier value and not a fixed number, so the check that a refusal
    // files nothing holds whatever the seed contains.
    const before = s.count('SELECT COUNT(*) AS n FROM adhoc_requests');
    expect(await call('parents_service/request_adhoc_session', body)).toMatchObject({ status: 'error', text });
    expect(s.count('SELECT COUNT(*) AS n FROM adhoc_requests')).toBe(before);
  });

  // The clash here comes from the bookings table: the row inserted below has no request behind it,
  // and a booking alone must block the day.
  it("is refused for a day session already booked on every day asked for", async () => {
    const s = makeService();
    const phone = await s.parentPhone(EMMA);
    // Noah's approved request booked him into Caterpillars Afternoon three days ago; book him for tomorrow the same way
    s.db.prepare("INSERT INTO bookings (child_id, session_id, start_day, end_day, source) VALUES (2, 4, '2025-03-06', '2025-03-06', 'adhoc')").run();
    const { json } = await s.post('parents_service/request_adhoc_session', {
      parent_id: '1', nursery_id: '1', email: EMMA, student_id: '2', session_id: '4', start_date: TOMORROW, end_date: TOMORROW,
      start_time: '00:00:00', end_time: '00:00:00',
    }, phone.token);
    expect(json).toMatchObject({ status: 'error', code: 7, text: 'Noah is already booked into Caterpillars Afternoon on that day.' });
  });
});

describe("the family's request list", () => {
  it('holds every request with its decision and comment, and marks the decisions seen', async () => {
    const s = makeService();
    const phone = await s.parentPhone('ravi.patel@example.com');
    // Fetches the badge anew on each call, since the count is compared before and after the list
    // is read.
    const badges = async () => (await s.post('parents_service/get_all_badge_counter', { parent_id: '2', nursery_id: '1' }, phone.token)).json.adhoc_tab_badge;
    // Makes the family's decisions unread whatever the seed says; the badge counts updates without
    // a `seen_at`, so without this there might be nothing to clear.
    s.db.prepare("UPDATE parent_updates SET seen_at = NULL WHERE parent_id = 2").run();
    expect(await badges()).toBe(1);
    // Reading the list is itself what marks decisions seen: no other call stands between the badge
    // of 1 and the badge of 0.
    const { json } = await s.post('parents_service/adhoc_request_list', { parent_id: '2', nursery_id: '1' }, phone.token);
    expect(contract['parents_service/adhoc_request_list'].reply.parse(json).text).toEqual([
      expect.objectContaining({ id: 6, status: 2, fname: 'Maya', sessionName: 'Ladybirds Full Day', requested_date: '28-02-2025', reason: 'The room is full that day.' }),
    ]);
    expect(await badges()).toBe(0);
  });

  it("is only the family's own", async () => {
    const s = makeService();
    const phone = await s.parentPhone(EMMA);
    // Emma's token belongs to family 1 while the body names family 4. The id in the body must not
    // decide whose list is shown.
    const { json } = await s.post('parents_service/adhoc_request_list', { parent_id: '4', nursery_id: '1' }, phone.token);
    expect(json).toMatchObject({ status: 'error', code: 3 });
  });
});

describe("the contract's clock time", () => {
  // Seconds must be present and valid but do not count: 23:59:59 gives 23 * 60 + 59 = 1439, the
  // highest value possible. The hour may have one digit or two.
  it.each([
    ['midnight', '0:00:00', 0],
    ['the last minute of the day', '23:59:59', 23 * 60 + 59],
    ['a two-digit hour', '09:30:00', 9 * 60 + 30],
  ])('reads %s as minutes of the day', (_n, time, minutes) => {
    expect(clockTime.parse(time)).toBe(minutes);
  });

  // Hour, minute and second each have their own upper limit, and only the hour may be written with
  // one digit.
  it.each([
    ['hour 24', '24:00:00'],
    ['minute 60', '12:60:00'],
    ['second 60', '12:00:60'],
    ['no seconds', '12:00'],
    ['a one-digit minute', '9:5:00'],
  ])('refuses %s', (_n, time) => {
    expect(clockTime.safeParse(time).success).toBe(false);
  });

  it("refuses 24:00:00 in a request, naming the field", async () => {
    const s = makeService();
    const { call } = await brownPhone(s);
    // 23:00 to 24:00 also lies outside the session's 8:00 to 18:00, yet the answer is code 400
    // with the field's name: the form of the body is checked before the booking rules.
    expect(await call('parents_service/request_adhoc_session', jackHourly({ start_time: '23:00:00', end_time: '24:00:00' })))
      .toMatchObject({ status: 'error', code: 400, text: 'The field "end_time" is not a time of day.' });
  });
});
