/*
 * Drives the kiosk endpoints that list children, mark them absent and move them to their next
 * session. Each test builds its own service, gets a device token and enters staff PINs through
 * open, then posts as that device and compares the JSON reply and often the rows left in the
 * absences or attendance table. The order of calls matters, because marking and switching answer
 * code 11 unless the staff member's PIN was entered on the same device shortly before. Names, ids
 * and times come from the seeded demo centre on 2025-03-05, so a change to the seed shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ABSENT_DEMO, DEMO } from '../db/seed';
import { ROOM_WORK_MS } from '../domain/staffRooms';
import { makeService, PNG, type Json, type Service } from './harness';

/**
 * Staff ids are strings because the requests carry them that way, while replies and table rows
 * hold numbers: PRIYA is sent as '3' and comes back as 3 in marked_by_staff_id.
 */
const SARAH = '1'; // Butterflies and Caterpillars
const JAMES = '2'; // Ladybirds
const PRIYA = '3'; // every room of the demo's first three
const TOM = '4'; // no room
/**
 * Read from the seed, but the switch test expects the literal 5 in in_by_id and out_by_id, so the
 * two must stay in step.
 */
const HANNAH = String(ABSENT_DEMO.hannah.id); // Owls
/**
 * Hannah is seeded apart from DEMO.staff, so her PIN has to be added or her switch requests would
 * be refused with code 11.
 */
const PINS = [...DEMO.staff.map((m) => m.pin), ABSENT_DEMO.hannah.pin];

/**
 * A kiosk device on which the staff members of `pins` have passed the absentee PIN screen:
 * marking absent and switching name the staff member by id only and need that.
 */
async function open(s: Service = makeService(), pins: readonly string[] = PINS) {
  const { token } = await s.kiosk();
  // nursary_id comes before the spread, so a body may replace it. The token is fixed, so requests
  // from a second device have to go through s.post instead.
  const call = (name: string, body: Json) => s.post(`staff_service/${name}`, { nursary_id: '1', ...body }, token).then((r) => r.json);
  // PINs are entered one after another and each must succeed, so a broken seed or PIN check fails
  // here and not in a later, less obvious assertion.
  for (const pin_number of pins) expect(await call('staff_pin_absentee', { pin_number })).toMatchObject({ status: 'success' });
  return { s, token, call };
}

/**
 * Shortens a row to 'Ava Carter@Butterflies Morning'. The reply's order is kept, so comparing with
 * toEqual checks the sorting as well as the contents.
 */
const rowsOf = (reply: Json) => (reply.text as Json[]).map((r) => `${r.student_name}@${r.session_name}`);
/**
 * Counts only absences that a staff member marked. Zoe is absent from the start, yet the refusal
 * tests expect an empty result, so the staff condition and the day keep seeded rows out of the
 * comparison.
 */
const absencesToday = (s: Service) =>
  s.db.prepare(`SELECT child_id, session_id, booking_id, cause_id, marked_by_staff_id FROM absences
      WHERE kind = 'absent' AND start_day = '2025-03-05' AND marked_by_staff_id IS NOT NULL ORDER BY id`).all();

describe('absentee PIN', () => {
  it('answers the staff member id itself, and refuses a wrong PIN', async () => {
    const { call } = await open();
    // The text is the number 3, Priya's id, and not a message. open has already entered this PIN,
    // so this also shows that entering it again is accepted.
    expect(await call('staff_pin_absentee', { pin_number: '3333' })).toMatchObject({ status: 'success', text: 3 });
    expect(await call('staff_pin_absentee', { pin_number: '9999' })).toMatchObject({ status: 'error', code: 4 });
  });
});

describe('absentee list', () => {
  it("lists the staff member's rooms only, with the row fields the kiosk reads", async () => {
    const { call } = await open();
    // There is one row per child and session, so Ella, Leo and Isla come twice. Morning rows
    // precede afternoon rows, Butterflies precede Caterpillars within each half of the day, and
    // names are alphabetical within a session.
    const reply = await call('get_children_for_absent', { teacher_id: SARAH });
    expect(rowsOf(reply)).toEqual([
      'Ava Carter@Butterflies Morning', 'Ella Brown@Butterflies Morning', 'Leo Nguyen@Butterflies Morning',
      'Isla Hughes@Caterpillars Morning', 'Noah Carter@Caterpillars Morning', 'Zoe Nguyen@Caterpillars Morning',
      'Ella Brown@Butterflies Afternoon', 'Leo Nguyen@Butterflies Afternoon', 'Oliver Hughes@Butterflies Afternoon',
      'Isla Hughes@Caterpillars Afternoon',
    ]);
    // The name alone is ambiguous: Leo has a morning and an afternoon row, so the session is
    // needed to pick one.
    const byName = (name: string, session: string) => (reply.text as Json[]).find((r) => r.student_name === name && r.session_name === session);
    // toEqual fails on an extra or missing field, which pins the whole row. join_session is true
    // for Leo, the same child whom the marking test below refuses because he has been signed in
    // today.
    expect(byName('Leo Nguyen', 'Butterflies Morning')).toEqual({
      student_id: 4, student_name: 'Leo Nguyen', student_image_path: '/app/admin/files/admin/student/thumb/avatar.php?name=Leo%20Nguyen',
      room_name: 'Butterflies', session_name: 'Butterflies Morning', start_time: '08:00', end_time: '12:30',
      tags: 'Siblings, Vegetarian', session_id: 1, booking_id: 4, already_mark_absent: 0, join_session: true,
    });
    // A child already marked stays in the list and is told apart by the flag, so the kiosk can
    // still show the row.
    expect(byName('Zoe Nguyen', 'Caterpillars Morning')).toMatchObject({ already_mark_absent: 1, join_session: false });
    // Tom exists but has no room, which gives an empty list; an unknown id is refused instead, as
    // the test after the filters shows.
    expect((await call('get_children_for_absent', { teacher_id: TOM })).text).toEqual([]);
  });

  // An empty array means no filter. Values inside one array widen the result and different arrays
  // narrow it: rooms 1 and 2 with tag 1 leave four of Sarah's ten rows. Ids may be strings or
  // numbers, as in ['3', 2]. A room outside the staff member's own gives no rows, not an error.
  it.each([
    ['a room', { room_id: ['2'], session_id: [], tag_id: [] },
      ['Isla Hughes@Caterpillars Morning', 'Noah Carter@Caterpillars Morning', 'Zoe Nguyen@Caterpillars Morning', 'Isla Hughes@Caterpillars Afternoon']],
    ['two sessions', { room_id: [], session_id: ['3', 2], tag_id: [] }, [
      'Isla Hughes@Caterpillars Morning', 'Noah Carter@Caterpillars Morning', 'Zoe Nguyen@Caterpillars Morning',
      'Ella Brown@Butterflies Afternoon', 'Leo Nguyen@Butterflies Afternoon', 'Oliver Hughes@Butterflies Afternoon',
    ]],
    ['a tag', { room_id: [], session_id: [], tag_id: ['2'] },
      ['Leo Nguyen@Butterflies Morning', 'Isla Hughes@Caterpillars Morning', 'Leo Nguyen@Butterflies Afternoon', 'Isla Hughes@Caterpillars Afternoon']],
    ['a room and a tag together', { room_id: ['1', '2'], session_id: [], tag_id: ['1'] },
      ['Ella Brown@Butterflies Morning', 'Noah Carter@Caterpillars Morning', 'Ella Brown@Butterflies Afternoon', 'Oliver Hughes@Butterflies Afternoon']],
    ['a room of another staff member', { room_id: ['3'], session_id: [], tag_id: [] }, []],
  ])('filters by %s', async (_name, filters, rows) => {
    const { call } = await open();
    expect(rowsOf(await call('get_children_for_absent', { teacher_id: SARAH, ...filters }))).toEqual(rows);
  });

  it('refuses a staff member of no such id at this centre', async () => {
    const { call } = await open();
    expect(await call('get_children_for_absent', { teacher_id: '99' })).toMatchObject({ status: 'error', code: 6 });
  });

  it("lists today's sessions of the staff member's rooms for the session filter", async () => {
    const { call } = await open();
    const reply = await call('get_current_day_all_sessions', { teacher_id: JAMES });
    // Only id and name are compared, and the array fixes the order. The ids are numbers here,
    // while the session filter also takes them as strings.
    expect(reply.text.map((s: Json) => [s.id, s.sessionName])).toEqual([[5, 'Ladybirds Full Day'], [6, 'Ladybirds Hourly']]);
  });
});

describe('absence causes', () => {
  it("answers the centre's causes, and none for a centre that has defined none", async () => {
    // The service is created outside open because a second device, for another centre, has to be
    // registered on the same instance.
    const s = makeService();
    const { call } = await open(s);
    expect((await call('get_leave_cause', {})).text.map((c: Json) => c.cause))
      .toEqual(['Illness', 'Holiday', 'Medical appointment', 'Family reasons', 'Other']);

    const b = ABSENT_DEMO.noCauses;
    const device = await s.register();
    // The new device signs in with the other centre's account. call could not stand in here, since
    // it sends the first device's token.
    await s.post('staff_service/login', { user_name: b.userName, password: b.password, platform: 'Android', device_type: 'Android',
      device_uuid: device.uuid, deviceId: 'token' }, device.token);
    // A centre without causes gets success with an empty array, so the kiosk need not treat it as
    // a failure.
    expect((await s.post('staff_service/get_leave_cause', { nursary_id: String(b.id) }, device.token)).json)
      .toMatchObject({ status: 'success', text: [] });
  });
});

describe('marking absent', () => {
  // Without a booking id an empty string is sent and the service finds the booking itself:
  // entry(2, 3) below is stored with booking_id 2.
  const entry = (student_id: number, session_id: number, booking_id: number | string = '') => ({ student_id: String(student_id), session_id: String(session_id), booking_id: String(booking_id) });

  it('records the children with the cause and the staff member, and the parent kiosk list then shows them absent', async () => {
    const { s, call } = await open();
    // One entry names its booking and the other leaves it empty, so both ways are covered in a
    // single batch.
    const reply = await call('mark_absent', { teacher_id: PRIYA, cause_id: '1', mark_absent: [entry(1, 1, 1), entry(2, 3)] });
    expect(reply).toMatchObject({ status: 'success', text: 'Ava Carter and Noah Carter have been marked absent (Illness).' });
    expect(absencesToday(s)).toEqual([
      { child_id: 1, session_id: 1, booking_id: 1, cause_id: 1, marked_by_staff_id: 3 },
      { child_id: 2, session_id: 3, booking_id: 2, cause_id: 1, marked_by_staff_id: 3 },
    ]);
    // The same device now takes the parent's side: after the parent's PIN it asks for sessions 1
    // and 3, the two just marked, and the absence appears there as onLeave 1.
    await call('parent_checkin', { pin_number: DEMO.parents[0].pin, check_type: 0 });
    const list = await call('get_children_for_parent', { parent_id: '1', check_type: 0, session_id: [1, 3] });
    expect(list.text.map((c: Json) => [c.fname, c.onLeave])).toEqual([['Ava', 1], ['Noah', 1]]);
    const again = await call('get_children_for_absent', { teacher_id: PRIYA, room_id: ['1'], session_id: [], tag_id: [] });
    expect((again.text as Json[]).find((r) => r.student_id === 1)).toMatchObject({ already_mark_absent: 1 });
  });

  it('never records an absence twice: repeats in a batch count once, and a marked child is skipped', async () => {
    const { s, call } = await open();
    // Two identical entries in one request must leave a single row.
    await call('mark_absent', { teacher_id: PRIYA, cause_id: '2', mark_absent: [entry(1, 1), entry(1, 1)] });
    expect(absencesToday(s)).toHaveLength(1);
    // A mixed batch still succeeds: Ella (7) is recorded, and Ava (1) is only mentioned in the
    // message.
    expect(await call('mark_absent', { teacher_id: PRIYA, cause_id: '2', mark_absent: [entry(1, 1), entry(7, 1)] }))
      .toMatchObject({ status: 'success', text: 'Ella Brown has been marked absent (Holiday). Ava was already marked absent.' });
    // When nothing in the batch is new, the reply turns into an error with code 7. Together with
    // the line after it, this shows the total staying at two rows, Ava and Ella.
    expect(await call('mark_absent', { teacher_id: PRIYA, cause_id: '2', mark_absent: [entry(1, 1)] }))
      .toMatchObject({ status: 'error', code: 7, text: 'This child is already marked absent.' });
    expect(absencesToday(s)).toHaveLength(2);
  });

  // The first two batches pair a bad entry with another one. Ava's entry would be valid for Priya,
  // so an empty table afterwards shows that a batch is taken whole or not at all. In the third
  // case booking 2 is Noah's, as the recording test shows, so it cannot serve for Ava.
  it.each([
    ['a child signed in today', PRIYA, '1', [entry(1, 1), entry(4, 1)], 7, 'Leo Nguyen has been signed in to Butterflies Morning today.'],
    ['a child outside the staff rooms', JAMES, '1', [entry(3, 5), entry(1, 1)], 6, 'One of the children is not booked into that session today, or not in your rooms.'],
    ['a booking of another child', PRIYA, '1', [entry(1, 1, 2)], 6, 'One of the bookings does not belong to that child and session.'],
    ['a cause of no such centre', PRIYA, '77', [entry(1, 1)], 6, "That reason is not one of this centre's absence reasons."],
  ])('refuses %s and records nothing', async (_name, teacher, cause, list, code, text) => {
    const { s, call } = await open();
    expect(await call('mark_absent', { teacher_id: teacher, cause_id: cause, mark_absent: list })).toMatchObject({ status: 'error', code, text });
    expect(absencesToday(s)).toEqual([]);
  });

  it("takes a batch or a switch only for a staff member whose PIN this device checked in the last half hour", async () => {
    // Only Priya's PIN is entered, which leaves Sarah a real staff member unknown to this device.
    const { s, call } = await open(makeService(), ['3333']);
    // The batch is one that Priya may record, so a refusal can only come from the PIN rule.
    const absent = (teacher_id: string) => call('mark_absent', { teacher_id, cause_id: '1', mark_absent: [entry(1, 1, 1)] });
    const again = { status: 'error', code: 11, text: 'Please enter your PIN again to continue.' };
    // Sarah's PIN was never typed on this device
    expect(await absent(SARAH)).toMatchObject(again);
    expect(await call('submit_switch_session', { teacher_id: SARAH, signature: PNG, students: [{
      student_id: '4', from_session_id: '1', to_session_id: '2', to_booking_id: '5', from_booking_id: '4' }] })).toMatchObject(again);
    // Advancing by exactly ROOM_WORK_MS is enough to expire the PIN: the limit itself already
    // counts as too late.
    s.clock.advance(ROOM_WORK_MS);
    expect(await absent(PRIYA)).toMatchObject(again);
    expect(absencesToday(s)).toEqual([]);
  });
});

describe('session switch', () => {
  // Mind the argument order: the booking moved to comes before the booking moved from. Both
  // default to an empty string, which leaves the lookup to the service.
  const move = (child: number, from: number, to: number, toBooking: unknown = '', fromBooking: unknown = '') => ({
    student_id: String(child), from_session_id: String(from), to_session_id: String(to),
    to_booking_id: String(toBooking), from_booking_id: String(fromBooking),
  });
  // The switch link and the signature are reduced to 0 or 1, so tests need not know their row ids.
  // Ordering by id puts the closed visit before the one opened after it.
  const visits = (s: Service, child: number) => s.db.prepare(`SELECT session_id, booking_id, check_in_at, in_by_kind, in_by_id,
      check_out_at, out_by_kind, out_by_id, switched_to_id IS NOT NULL AS switched, in_signature_id IS NOT NULL AS signed
      FROM attendance WHERE child_id = ? AND day = '2025-03-05' ORDER BY id`).all(child);

  it('lists the signed-in children with their next session, marking one absent from it', async () => {
    const { call } = await open();
    const reply = await call('switch_session_list', { teacher_id: HANNAH });
    expect(reply.text.map((r: Json) => [r.student_name, r.session_name, r.cs_name, r.absent])).toEqual([
      ['Amira Khan', 'Owls Morning', 'Owls Afternoon', 0],
      ['Omar Khan', 'Owls Morning', 'Owls Afternoon', 1],
      ['Yusuf Khan', 'Owls Morning', 'Owls Afternoon', 0],
    ]);
    // Leo's next session begins at 12:30, when his current one ends, and its booking id 5 differs
    // from the current 4.
    const leo = (await call('switch_session_list', { teacher_id: SARAH })).text;
    expect(leo).toEqual([expect.objectContaining({
      student_id: 4, session_id: 1, booking_id: 4, start_time: '08:00', end_time: '12:30', room_name: 'Butterflies',
      consecutive_session_id: 2, consecutive_booking_id: 5, cs_start_time: '12:30', cs_end_time: '18:00', tags: 'Siblings, Vegetarian',
    })]);
    expect((await call('switch_session_list', { teacher_id: JAMES })).text).toEqual([]);
    // Leo's tags are Siblings (4) and Vegetarian (2)
    expect((await call('switch_session_list', { teacher_id: SARAH, tag_id: ['2'] })).text).toHaveLength(1);
    // One matching tag is enough to keep a child, and tags 1 and 3 match neither of Leo's.
    expect((await call('switch_session_list', { teacher_id: SARAH, tag_id: ['1', '3'] })).text).toEqual([]);
  });

  it('closes the current visit and opens one in the next session, signed by the staff member', async () => {
    const s = makeService();
    // Takes the clock from 09:00 to 12:30, the time expected in the rows below. It has to happen
    // before open, because PINs entered first would be hours old by the time of the switch and
    // would be refused.
    s.clock.advance(3.5 * 3600_000);
    const { call } = await open(s);
    // Amira (8) is sent twice on purpose: she must be named once in the message and gain only one
    // new visit.
    const reply = await call('submit_switch_session', { teacher_id: HANNAH, signature: PNG, students: [move(8, 7, 8), move(9, 7, 8), move(8, 7, 8)] });
    expect(reply).toMatchObject({ status: 'success', text: 'Amira Khan and Yusuf Khan have been moved to the next session.' });
    // The old visit ends at the very time the new one starts, so no gap arises. Staff id 5 closes
    // one and opens the other, while the first in_by_id 5 is a parent: an id means something only
    // together with its kind. The signature is stored on the new visit only.
    expect(visits(s, 8)).toEqual([
      { session_id: 7, booking_id: expect.any(Number), check_in_at: '2025-03-05 08:05:00', in_by_kind: 'parent', in_by_id: 5,
        check_out_at: '2025-03-05 12:30:00', out_by_kind: 'staff', out_by_id: 5, switched: 1, signed: 0 },
      { session_id: 8, booking_id: expect.any(Number), check_in_at: '2025-03-05 12:30:00', in_by_kind: 'staff', in_by_id: 5,
        check_out_at: null, out_by_kind: null, out_by_id: null, switched: 0, signed: 1 },
    ]);
    expect((await call('switch_session_list', { teacher_id: HANNAH })).text.map((r: Json) => r.student_name)).toEqual(['Omar Khan']);
    // Sending the same move again fails, because Amira no longer has an open visit in session 7.
    expect((await call('submit_switch_session', { teacher_id: HANNAH, signature: PNG, students: [move(8, 7, 8)] })).status).toBe('error');
  });

  // In the first case Amira's move would be valid alone, so her single visit afterwards shows that
  // one bad entry stops the whole request.
  it.each([
    ['a child absent from the next session', [move(8, 7, 8), move(10, 7, 8)], 'Omar Khan is marked absent from Owls Afternoon today.'],
    ['a session that is not the next one', [move(8, 7, 7)], 'The next session after Owls Morning is Owls Afternoon.'],
    ['a child not signed in', [move(1, 1, 2)], 'One of the children is not signed in to that session in your rooms, or has no next session today.'],
    ['a booking of another session', [move(8, 7, 8, 1)], 'One of the bookings does not belong to that child and session.'],
  ])('refuses %s and moves nobody', async (_name, students, text) => {
    const { s, call } = await open();
    // Child 1 is in one of Sarah's rooms and the others are in Hannah's, so the refusal comes from
    // the case under test and not from a wrong room.
    const teacher = students[0].student_id === '1' ? SARAH : HANNAH;
    expect(await call('submit_switch_session', { teacher_id: teacher, signature: PNG, students })).toMatchObject({ status: 'error', text });
    expect(visits(s, 8)).toHaveLength(1);
  });
});
