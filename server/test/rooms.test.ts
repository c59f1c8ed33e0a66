/*
 * Exercises the staff routes for signing children in and out by room, from the PIN gate through
 * the choice of rooms and sessions to the list and the batch itself. `gate` comes first in most
 * tests: it passes the PIN check on a new kiosk and hands back a caller bound to that kiosk's
 * token, which `list` and `submit` then use. The order matters because a batch is accepted only
 * from a device whose gate has recently checked that staff member. Results are checked in the
 * replies and in the `attendance` table, against the seeded day of 2025-03-05.
 */
import { describe, expect, it } from 'vitest';
import { ROOM_WORK_MS } from '../domain/staffRooms';
import { makeService, PNG, type Json, type Service } from './harness';

/**
 * Ids and PINs of seeded staff, which have to agree with the seed data. The three differ in use:
 * the first has rooms 1 and 2, the second passes the gate as somebody else, and the third has no
 * room.
 */
const SARAH = { id: 1, pin: '1111' };
const PRIYA = { id: 3, pin: '3333' };
const TOM = { id: 4, pin: '4444' };

/** A kiosk whose gate has let `staff` through for `check_type`. */
async function gate(s: Service, staff = SARAH, check_type = 0) {
  const { token } = await s.kiosk();
  const call = (path: string, body: Json) => s.post(`staff_service/${path}`, { nursary_id: '1', ...body }, token).then((r) => r.json);
  const res = await call('check_pin_teacher', { pin_number: staff.pin, check_type, bulk: staff.id });
  // A refused gate stops the test here with the service's own message; otherwise later calls would
  // fail for a reason hard to trace. Tests about refusal therefore post to the gate directly.
  if (res.status !== 'success') throw new Error(`gate refused: ${res.text}`);
  return call;
}

/**
 * `notActivate` follows the `check_type` given in `body`, and `body` is spread last, so a test can
 * override any default, including the teacher.
 */
const list = (call: Awaited<ReturnType<typeof gate>>, body: Json) =>
  call('get_students_from_session', { teacher_id: String(SARAH.id), notActivate: body.check_type ?? 0, check_type: '0', ...body });
/**
 * Flattens each row to a fixed order of values that the expectations depend on. It needs `text` to
 * be an array, and the service sends a sentence there when no child matches, so callers that
 * expect nothing must check first.
 */
const rowsOf = (reply: Json) => (reply.text as Json[]).map((r) => [`${r.fname} ${r.lname}`, r.sessionName,
  r.onLeave, r.checkedIn_into_other_session, r.checkedIn_into_current_session, r.signSession]);
/**
 * Ids go out as strings, as the routes are sent them elsewhere in these tests. An empty booking id
 * stands for a child entered without naming a booking.
 */
const entry = (student_id: number, session_id: number, booking_id: number | string = '') => ({ student_id: String(student_id), session_id: String(session_id), booking_id: String(booking_id) });
/**
 * The children are sent twice, as a list of ids and as full entries, and the two must agree.
 * `extra` comes last so that a test can replace one of them and make them disagree. The teacher is
 * fixed to id 1 whoever passed the gate.
 */
const submit = (call: Awaited<ReturnType<typeof gate>>, check_type: 0 | 1, students: ReturnType<typeof entry>[], extra: Json = {}) =>
  call('bulk_cin_cout', {
    teacher_id: '1', check_type: String(check_type), notActivate: check_type, signature: PNG,
    student_id: students.map((e) => e.student_id), students, ...extra,
  });
/**
 * Reads a child's visits for the seeded day in the order they were recorded. SQLite gives the
 * comparisons `out` and `signed` as 0 or 1, so the tests compare with numbers.
 */
const visits = (s: Service, child: number) => s.db.prepare<[number, string], Json>(
  'SELECT session_id, in_by_kind, in_by_id, out_by_kind, check_out_at IS NOT NULL AS out, in_signature_id > 0 AS signed FROM attendance WHERE child_id = ? AND day = ? ORDER BY id',
).all(child, '2025-03-05');

describe('the room gate', () => {
  it('names the staff member by PIN, then confirms an operation only with that member\'s own PIN', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    const post = (path: string, body: Json) => s.post(`staff_service/${path}`, { nursary_id: '1', ...body }, token).then((r) => r.json);
    expect(await post('check_bulk_status_teacher', { pin_number: '1111' })).toMatchObject({ status: 'success', text: { teacher_id: 1 } });
    expect(await post('check_bulk_status_teacher', { pin_number: '9999' })).toMatchObject({ status: 'error', code: 4 });
    // Priya's PIN cannot ask for an operation as Sarah, nor a wrong one
    expect(await post('check_pin_teacher', { pin_number: PRIYA.pin, check_type: 0, bulk: SARAH.id })).toMatchObject({ status: 'error', code: 4 });
    expect(await post('check_pin_teacher', { pin_number: '9999', check_type: 1, bulk: SARAH.id })).toMatchObject({ status: 'error', code: 4 });
    // A `check_type` of 2 is accepted like 0 and 1, while 3 is answered with code 400 even though
    // the PIN is right, so the type is checked as well as the PIN.
    expect(await post('check_pin_teacher', { pin_number: SARAH.pin, check_type: 2, bulk: SARAH.id })).toMatchObject({ status: 'success' });
    expect(await post('check_pin_teacher', { pin_number: SARAH.pin, check_type: 3, bulk: SARAH.id })).toMatchObject({ status: 'error', code: 400 });
  });

  it('warns (code "1") a member of staff with no room who asks to sign in, and lets them sign out', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    // Both questions come with the same correct PIN, so the difference in the answers is due to
    // `check_type` alone: 0 for signing in needs a room, 1 for signing out does not.
    const ask = (check_type: number) => s.post('staff_service/check_pin_teacher', { nursary_id: '1', pin_number: TOM.pin, check_type, bulk: TOM.id }, token).then((r) => r.json);
    expect(await ask(0)).toMatchObject({ status: 'error', code: '1', text: 'Access not granted to any room(s).Please contact centre admin.' });
    expect(await ask(1)).toMatchObject({ status: 'success' });
  });
});

describe('room and session choice', () => {
  it('lists the rooms granted, or says there are none', async () => {
    const s = makeService();
    const call = await gate(s);
    expect((await call('get_assigned_rooms', { teacher_id: '1', check_type: '0' })).text).toEqual([{ id: 1, name: 'Butterflies' }, { id: 2, name: 'Caterpillars' }]);
    expect((await call('get_assigned_rooms', { teacher_id: '4' })).text).toBe('No room is assigned to you. Please contact centre admin.');
  });

  it('counts each session\'s children: booked today, and those who can still be signed in', async () => {
    const s = makeService();
    const call = await gate(s);
    // Each triple is the session's name, the children who can still be signed in, and all those
    // booked. Butterflies Morning starts at 2 of 3 because one of its children is already in.
    const counters = async (rooms: string[]) => ((await call('get_session_from_room', { teacher_id: '1', room_id: rooms })).text as Json[])
      .map((x) => [x.sessionName, x.adhoc_students, x.total_children]);
    // Leo is in the morning (so not counted in the afternoon either); Zoe is on leave
    expect(await counters(['1', '2'])).toEqual([
      ['Butterflies Morning', 2, 3], ['Caterpillars Morning', 2, 3], ['Butterflies Afternoon', 2, 3], ['Caterpillars Afternoon', 1, 1],
    ]);
    await submit(call, 0, [entry(1, 1), entry(7, 1)]);
    // Children 1 and 7 are now in the morning session, which takes it from 2 to 0. The afternoon
    // drops from 2 to 1 because child 7 is booked there too and child 1 is not.
    expect(await counters(['1'])).toEqual([['Butterflies Morning', 0, 3], ['Butterflies Afternoon', 1, 3]]);
    // signed out, a child counts again
    await submit(call, 1, [entry(1, 1), entry(7, 1), entry(4, 1)]);
    // Child 4, who was in from the start, has been signed out as well, so both sessions reach
    // their full 3. A finished visit does not keep a child from being signed in again.
    expect(await counters(['1'])).toEqual([['Butterflies Morning', 3, 3], ['Butterflies Afternoon', 3, 3]]);
  });

  it('refuses rooms not granted, and says when the rooms run no session today', async () => {
    const s = makeService();
    const call = await gate(s);
    expect(await call('get_session_from_room', { teacher_id: '1', room_id: ['3'] })).toMatchObject({ status: 'error', code: 6, text: 'You have no access to that room. Please contact centre admin.' });
    s.db.prepare('UPDATE sessions SET days = ? WHERE room_id = 1').run('67'); // weekends only; today is a Wednesday
    expect(await call('get_session_from_room', { teacher_id: '1', room_id: ['1'] })).toMatchObject({ status: 'error', text: 'No active sessions for today.' });
  });
});

describe('the bulk list', () => {
  it('marks why a row cannot be ticked: on leave, signed in elsewhere, signed in here, moved on', async () => {
    const s = makeService();
    const call = await gate(s);
    // Ella moved on from the morning to the afternoon by a switch
    const v = s.db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at, in_by_kind, in_by_id, check_out_at)
        VALUES (7, 1, 8, '2025-03-05', '2025-03-05 08:05:00', 'parent', 4, '2025-03-05 08:55:00')`).run();
    const next = s.db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at, in_by_kind, in_by_id)
        VALUES (7, 2, 9, '2025-03-05', '2025-03-05 08:55:00', 'staff', 1)`).run();
    // This link is what marks the morning visit as moved on, and it gives the child's morning row
    // its `signSession` of 1. It is set afterwards because the second visit's id is not known
    // until that row is inserted.
    s.db.prepare('UPDATE attendance SET switched_to_id = ? WHERE id = ?').run(next.lastInsertRowid, v.lastInsertRowid);
    // Closes the second visit too, so the child is signed in nowhere. Her afternoon row can then
    // be all zeros; an open visit would have marked it as signed in.
    s.db.prepare('UPDATE attendance SET check_out_at = ? WHERE id = ?').run('2025-03-05 08:55:00', next.lastInsertRowid);
    const reply = await list(call, { session_id: ['1', '2', '3'], class_id: ['1', '2'] });
    // name, session, onLeave, other session, this session, signSession
    expect(rowsOf(reply)).toEqual([
      ['Ava Carter', 'Butterflies Morning', 0, 0, 0, 0],
      ['Ella Brown', 'Butterflies Morning', 0, 0, 0, 1],
      ['Leo Nguyen', 'Butterflies Morning', 0, 0, 1, 0],
      ['Isla Hughes', 'Caterpillars Morning', 0, 0, 0, 0],
      ['Noah Carter', 'Caterpillars Morning', 0, 0, 0, 0],
      ['Zoe Nguyen', 'Caterpillars Morning', 1, 0, 0, 0],
      ['Ella Brown', 'Butterflies Afternoon', 0, 0, 0, 0],
      ['Leo Nguyen', 'Butterflies Afternoon', 0, 1, 0, 0],
      ['Oliver Hughes', 'Butterflies Afternoon', 0, 0, 0, 0],
    ]);
    expect(reply.text[0]).toMatchObject({ id: 1, sessionId: 1, booking_id: 1, classname: 'Butterflies', start_time: '08:00', end_time: '12:30', tags: 'Siblings' });
  });

  it.each([
    ['a tag', { tag_id: ['1'] }, ['Ella Brown', 'Noah Carter', 'Ella Brown', 'Oliver Hughes']],
    ['a room', { class_id: ['2'] }, ['Isla Hughes', 'Noah Carter', 'Zoe Nguyen', 'Isla Hughes']],
    ['a room the staff member has not', { class_id: ['3'] }, []],
  ])('narrows to %s', async (_what, filter, names) => {
    const s = makeService();
    const call = await gate(s);
    // All four sessions are asked for, so a child booked in two of them appears twice, as the
    // repeated names show. The filter alone decides what is left.
    const reply = await list(call, { session_id: ['1', '2', '3', '4'], ...filter });
    // An empty result arrives as a sentence and not as an empty array, so it is turned into an
    // empty list before the names are compared.
    expect(Array.isArray(reply.text) ? rowsOf(reply).map((r) => r[0]) : []).toEqual(names);
  });

  it('to sign out lists the children signed in in the staff member\'s rooms, whatever was chosen before', async () => {
    const s = makeService();
    const call = await gate(s, SARAH, 1);
    // The session and room sent here, 3 and 2, do not include the child who is signed in, in
    // session 1 of room 1. He is listed all the same, so for signing out the service goes by the
    // staff member's rooms.
    const reply = await list(call, { check_type: '1', notActivate: 1, session_id: ['3'], class_id: ['2'] });
    expect(rowsOf(reply)).toEqual([['Leo Nguyen', 'Butterflies Morning', 0, 0, 0, 0]]);
    const none = await call('get_students_from_session', { teacher_id: '2', check_type: '1', notActivate: 1 });
    expect(none).toMatchObject({ status: 'success', text: 'No child is signed in right now.' });
  });

  it('offers the tags of the children it could show; the absentee filter gets every tag', async () => {
    const s = makeService();
    const call = await gate(s);
    const names = async (body: Json) => ((await call('get_tags', body)).text as Json[]).map((t) => t.tag);
    // With a room and session chosen, just the tags carried by those children come back. The call
    // with an empty body below names no teacher or session and gets all five.
    expect(await names({ teacher_id: '1', check_type: '0', notActivate: 0, session_id: ['2'], class_id: ['1'] }))
      .toEqual(['Allergy: nuts', 'Vegetarian', 'Siblings']);
    expect(await names({})).toEqual(['Allergy: nuts', 'Vegetarian', 'Funded 15 hours', 'Siblings', 'Early pick-up']);
  });
});

describe('bulk sign in and out', () => {
  it('signs a batch in with the staff member as signer, one signature, and a code-7 push per family', async () => {
    const s = makeService();
    const call = await gate(s);
    const brown = await s.parentPhone('sophie.brown@example.com');
    // Listening starts before the batch is sent, so the message it causes is caught. The device
    // belongs to the family of child 7, and one message is expected although the batch holds three
    // children.
    const heard = s.listen({ deviceUuid: brown.uuid });
    const reply = await submit(call, 0, [entry(7, 1, 8), entry(21, 2), entry(1, 1, 1)]);
    expect(reply).toMatchObject({ status: 'success', text: '3 children have been signed in: Ella Brown, Oliver Hughes, Ava Carter.' });
    expect(visits(s, 7)).toEqual([{ session_id: 1, in_by_kind: 'staff', in_by_id: 1, out_by_kind: null, out: 0, signed: 1 }]);
    // Three visits are written and they share one signature row, since the staff member signs once
    // for the batch.
    expect(s.count("SELECT COUNT(DISTINCT in_signature_id) AS n FROM attendance WHERE in_by_kind = 'staff'")).toBe(1);
    expect(heard).toEqual([expect.objectContaining({ code: 7, title: 'Ella signed in', body: 'Ella Brown was signed in at 09:00 by Sarah Mitchell.' })]);
    expect(s.count("SELECT COUNT(*) AS n FROM parent_updates WHERE parent_id = 11 AND kind = 'attendance'")).toBe(1);
  });

  it('records nothing when one child of the batch cannot be signed in (all or nothing)', async () => {
    const s = makeService();
    const call = await gate(s);
    const before = s.count('SELECT COUNT(*) AS n FROM attendance');
    // The first four cases put a child who could be signed in next to something that is refused,
    // so any partial write would raise the count compared at the end. The fifth sends booking 2
    // for child 1, whose booking in that session is 1.
    const cases: [ReturnType<typeof entry>[], string][] = [
      [[entry(1, 1), entry(5, 3)], 'Zoe Nguyen is marked absent today.'],
      [[entry(1, 1), entry(4, 2)], 'Leo Nguyen is signed in to another session.'],
      [[entry(1, 1), entry(3, 5)], 'One of the children is not in the list of this room and session.'],
      [[entry(1, 1), entry(7, 1), entry(7, 2)], 'A child cannot be signed into two sessions at once.'],
      [[entry(1, 1, 2)], 'One of the bookings does not belong to that child and session.'],
    ];
    for (const [students, text] of cases) expect(await submit(call, 0, students)).toMatchObject({ status: 'error', text });
    // The id list names child 2 while the entries name child 1. That is refused as a malformed
    // request, with code 400, before any sentence about the children applies.
    expect(await submit(call, 0, [entry(1, 1)], { student_id: ['2'] })).toMatchObject({ status: 'error', code: 400 });
    expect(s.count('SELECT COUNT(*) AS n FROM attendance')).toBe(before);
  });

  it('never records a child twice: one already in is left as it is, a batch of only such is refused', async () => {
    const s = makeService();
    const call = await gate(s);
    expect(await submit(call, 0, [entry(1, 1)])).toMatchObject({ status: 'success' });
    // Child 1 is already in and child 7 is not, so the batch goes through for the one and leaves
    // the other. A mixed batch is thus treated differently from one with an absent child, which is
    // refused whole.
    expect(await submit(call, 0, [entry(1, 1), entry(7, 1)])).toMatchObject({
      status: 'success', text: '1 child has been signed in: Ella Brown. 1 already signed in was left as it was.',
    });
    expect(await submit(call, 0, [entry(1, 1)])).toMatchObject({ status: 'error', text: 'These children are already signed in.' });
    // Three batches have named child 1 by now and one visit exists. Signing out below closes that
    // visit, and a repeated sign-out is refused in the same way as a repeated sign-in.
    expect(visits(s, 1)).toHaveLength(1);
    expect(await submit(call, 1, [entry(1, 1), entry(4, 1)])).toMatchObject({ status: 'success' });
    expect(await submit(call, 1, [entry(1, 1)])).toMatchObject({ status: 'error', text: 'These children are already signed out.' });
    expect(visits(s, 4).map((v) => [v.out_by_kind, v.out])).toEqual([['staff', 1]]);
  });

  it('takes a batch only from a staff member whose PIN this device\'s gate checked in the last half hour', async () => {
    const s = makeService();
    // The gate is passed with the PIN of staff member 3, but `submit` sends the batch as teacher
    // 1. The device has been through a gate, just not for that person, and this must not be
    // enough.
    const call = await gate(s, PRIYA);
    // Sarah never passed the gate of this device
    expect(await submit(call, 0, [entry(1, 1)])).toMatchObject({ status: 'error', code: 11, text: 'Please enter your PIN again to continue.' });
    const sarah = await gate(s);
    // The clock moves by exactly the allowed time and the batch is already refused, so a PIN check
    // counts for strictly less than ROOM_WORK_MS.
    s.clock.advance(ROOM_WORK_MS);
    expect(await submit(sarah, 0, [entry(1, 1)])).toMatchObject({ status: 'error', code: 11 });
  });
});
