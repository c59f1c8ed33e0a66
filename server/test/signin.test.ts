/*
 * Follows families through the kiosk: the PIN, the choice of sessions, the list of children, the
 * signature, and what the attendance table and the parents' phones show afterwards. The PIN must
 * be entered on a kiosk before its other family calls, either through `checkin` or by the
 * harness's `familyKiosk`. What a step answers depends on who is in at that moment, so the order
 * of calls within a test matters. The last group moves the clock past midnight, where a visit
 * stays on the day it began and must still be closable.
 */
import { describe, expect, it } from 'vitest';
import { CARTER, makeService, NGUYEN, PNG, type Service } from './harness';

/**
 * Enters a family PIN, with `check_type` 0 to sign in and 1 to sign out. The `parent_id` in the
 * answer doubles as the outcome: the family's id to go on, -1 when the children are in already, -2
 * when none is in to be signed out.
 */
const checkin = (s: Service, token: string, pin: string, check_type: 0 | 1) =>
  s.post('staff_service/parent_checkin', { pin_number: pin, nursary_id: '1', check_type }, token).then((r) => r.json);

/**
 * Sends one signature for all the given children. A `guardian_id` of '0' means the parent signs,
 * which is stored as kind 'parent'; another id is stored as kind 'guardian'.
 */
const sign = (s: Service, token: string, check_type: '0' | '1', students: object[], guardian_id = '0', parent_id = '1') =>
  s.post('staff_service/student_attendence_new',
    { nursary_id: '1', parent_id, guardian_id, check_type, signature: PNG, students }, token).then((r) => r.json);

/**
 * Child, session and booking have to belong together; the refusal tests below swap in Noah's
 * session or booking to break that.
 */
const AVA = { student_id: '1', session_id: '1', booking_id: '1' };
const NOAH = { student_id: '2', session_id: '3', booking_id: '2' };

describe('children signing in and out', () => {
  it('signs two children in with the signature, and never records a child twice', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    const phone = await s.parentPhone();
    const pushes = s.listen({ token: phone.pushToken });
    // Asked before anyone has signed in, so signing out must answer -2 even though both children
    // are booked.
    expect(await checkin(s, token, CARTER.pin, 1)).toMatchObject({ text: { parent_id: -2 } });
    expect(await checkin(s, token, CARTER.pin, 0)).toMatchObject({ status: 'success', text: { parent_id: 1 } });

    const first = await sign(s, token, '0', [AVA, NOAH]);
    expect(first).toMatchObject({ status: 'success', text: 'Ava Carter and Noah Carter have been signed in.' });
    // One push for the whole signing and not one for each child: the list must hold a single
    // message that names both.
    expect(pushes).toEqual([expect.objectContaining({ code: 7, title: 'Children signed in', badge: expect.any(Number) })]);
    const said = 'Ava Carter and Noah Carter were signed in at 09:00 by Emma Carter.';
    expect(pushes[0]).toMatchObject({ body: said, message: said });
    // Joining on the signature id shows that each row leads to the picture that was sent, and not
    // merely that some picture was stored.
    const rows = s.db.prepare(`SELECT a.child_id, a.in_by_kind, a.in_by_id, a.check_in_at, g.png FROM attendance a
        JOIN signatures g ON g.id = a.in_signature_id WHERE a.day = '2025-03-05' ORDER BY a.child_id`).all();
    expect(rows).toEqual([
      { child_id: 1, in_by_kind: 'parent', in_by_id: 1, check_in_at: '2025-03-05 09:00:00', png: PNG },
      { child_id: 2, in_by_kind: 'parent', in_by_id: 1, check_in_at: '2025-03-05 09:00:00', png: PNG },
    ]);

    expect(await checkin(s, token, CARTER.pin, 0)).toMatchObject({ text: { parent_id: -1 } });
    expect(await sign(s, token, '0', [AVA])).toMatchObject({ status: 'error', text: 'These children are already signed in.' });
    // Two rows for two children, so the repeated attempt for Ava added none.
    expect(s.count("SELECT COUNT(*) AS n FROM attendance WHERE day = '2025-03-05' AND child_id IN (1, 2)")).toBe(2);
    const kids = await s.post('staff_service/get_children_for_parent',
      { nursary_id: '1', parent_id: '1', check_type: '0', session_id: [1, 3] }, token);
    // With both children in, there is nobody left to offer for signing in. That is an error whose
    // code is the text '1' and not a number.
    expect(kids.json).toMatchObject({ status: 'error', code: '1' });
  });

  it('signs out only children who are in, by a guardian, and answers text 1 once all are out', async () => {
    const s = makeService();
    const { token } = await s.familyKiosk(CARTER.pin, NGUYEN.pin);
    // Only Ava goes in. Noah stays booked but absent, which the steps below rely on.
    await sign(s, token, '0', [AVA]);
    expect(await checkin(s, token, CARTER.pin, 1)).toMatchObject({ text: { parent_id: 1 } });
    const list = await s.post('staff_service/get_children_for_parent',
      { nursary_id: '1', parent_id: '1', check_type: '1', session_id: [1, 3] }, token);
    // Both children's sessions were asked for, yet only Ava is listed: for signing out, being in
    // counts and not being booked.
    expect(list.json.text.map((c: { id: number }) => c.id)).toEqual([1]);

    // Noah was never in, and he is reported as already signed out. One child who can be signed out
    // is enough for the whole call to succeed.
    const out = await sign(s, token, '1', [AVA, NOAH], '1');
    expect(out).toMatchObject({ status: 'success', text: 'Ava Carter has been signed out. Noah was already signed out.' });
    expect(s.db.prepare("SELECT out_by_kind, out_by_id, check_out_at FROM attendance WHERE child_id = 1 AND day = '2025-03-05'").get())
      .toEqual({ out_by_kind: 'guardian', out_by_id: 1, check_out_at: '2025-03-05 09:00:00' });
    expect(await checkin(s, token, CARTER.pin, 1)).toMatchObject({ text: { parent_id: -2 } });
    const none = await s.post('staff_service/get_children_for_parent',
      { nursary_id: '1', parent_id: '1', check_type: '1', session_id: [1] }, token);
    expect(none.json).toMatchObject({ status: 'success', text: 1 });
  });

  // The guardian, session 3 and booking 2 all exist, but the last two are Noah's. What is refused
  // is the combination, so checking merely that an id exists would not be enough.
  it.each([
    ['a guardian of another family', [AVA], '2', 'That guardian is not authorised for this family. Please go back and choose again.'],
    ['a session the child is not booked into', [{ ...AVA, session_id: '3' }], '0', 'One of the children is not booked into that session today.'],
    ['a booking of another child', [{ ...AVA, booking_id: '2' }], '0', 'One of the bookings does not belong to that child and session.'],
  ])('refuses %s and records nothing', async (_, students, guardian, text) => {
    const s = makeService();
    // Both families' PINs are entered, so the refusal cannot be put down to a missing PIN.
    const { token } = await s.familyKiosk(CARTER.pin, NGUYEN.pin);
    expect(await sign(s, token, '0', students, guardian)).toMatchObject({ status: 'error', text });
    expect(s.count("SELECT COUNT(*) AS n FROM attendance WHERE day = '2025-03-05' AND child_id = 1")).toBe(0);
  });

  it('lists a child on leave as such and refuses to sign it in', async () => {
    const s = makeService();
    const { token } = await s.familyKiosk(CARTER.pin, NGUYEN.pin);
    // the session of a child on leave can still be chosen: its list shows the child marked
    const sessions = await s.post('staff_service/get_session_for_parent', { parent_id: '3', nursary_id: '1' }, token);
    expect(sessions.json.text.find((x: { sessionId: number }) => x.sessionId === 3)).toMatchObject({ adhoc_students: 1 });
    const kids = await s.post('staff_service/get_children_for_parent',
      { nursary_id: '1', parent_id: '3', check_type: '0', session_id: [2, 3] }, token);
    // The order is part of the expectation: child 5 of session 3 comes before child 4 of session
    // 2, so the list follows neither rising ids nor the order in which the sessions were chosen.
    expect(kids.json.text).toEqual([
      expect.objectContaining({ id: 5, sessionId: 3, onLeave: 1 }),
      expect.objectContaining({ id: 4, sessionId: 2, onLeave: 0 }),
    ]);
    // Marking the child in the list is not enough; the write has to check the leave again, since a
    // kiosk may be showing an older list.
    expect(await sign(s, token, '0', [{ student_id: '5', session_id: '3', booking_id: '' }], '0', '3'))
      .toMatchObject({ status: 'error', text: 'Zoe is marked absent today.' });
  });

  // The same fruitless choice is an error when signing in but a success with text 1 when signing
  // out, where it means that nobody is left to fetch. Session ids may come as numbers or text, and
  // an unknown one is passed over without a complaint of its own.
  it.each([
    ['sign in', '0', { status: 'error', code: '1', text: 'None of your children is booked into the chosen sessions today.' }],
    ['sign out', '1', { status: 'success', text: 1 }],
  ])('answers a choice of sessions that hold none of the children (%s)', async (_, check_type, reply) => {
    const s = makeService();
    const { token } = await s.familyKiosk(CARTER.pin, NGUYEN.pin);
    // Session 5 is Maya's, not the Carters'; 999 is no session at all.
    const r = await s.post('staff_service/get_children_for_parent',
      { nursary_id: '1', parent_id: '1', check_type, session_id: [5, '999'] }, token);
    expect(r.json).toMatchObject(reply);
  });

  it('warns when the family has no booking today', async () => {
    const s = makeService();
    const { token } = await s.familyKiosk(CARTER.pin, NGUYEN.pin);
    // Ends the bookings four days before the harness's today, so the children stay on record with
    // nothing covering the day.
    s.db.prepare("UPDATE bookings SET end_day = '2025-03-01' WHERE child_id = 1 OR child_id = 2").run();
    const r = await s.post('staff_service/get_session_for_parent', { parent_id: '1', nursary_id: '1' }, token);
    expect(r.json).toMatchObject({ status: 'warning', code: '1', text: 'There are no bookings for your children today.' });
    // With nothing booked there is nothing to be "already in": the family is still named.
    expect(await checkin(s, token, CARTER.pin, 0)).toMatchObject({ text: { parent_id: 1 } });
  });
});

describe('a visit that crosses midnight', () => {
  // Months count from 0 in a Date, so 2 is March. The two moments are two and a half minutes
  // apart, at 23:58:00 on the 5th and 00:00:30 on the 6th.
  const BEFORE = new Date(2025, 2, 5, 23, 58, 0);
  const AFTER = new Date(2025, 2, 6, 0, 0, 30);
  const children = (s: Service, token: string, check_type: '0' | '1', session_id: number[]) =>
    s.post('staff_service/get_children_for_parent', { nursary_id: '1', parent_id: '1', check_type, session_id }, token).then((r) => r.json);
  // Days are stored year first, so comparing them as text follows the calendar and leaves out any
  // visit from before the 5th.
  const avaVisits = (s: Service) =>
    s.db.prepare('SELECT day, check_in_at, check_out_at FROM attendance WHERE child_id = 1 AND day >= ? ORDER BY id').all('2025-03-05');

  // The sign-out has to work in both rows. The booking only decides how a further sign-out is
  // refused: as already out, or as not booked that day.
  it.each([
    ['booked again the next day', false, 'These children are already signed out.'],
    ['not booked the next day', true, 'One of the children is not booked into that session today.'],
  ])('is closed by a sign-out after it, the child %s', async (_n, bookingEnds, outAgain) => {
    const s = makeService();
    const { token } = await s.kiosk();
    // With booking 1 ending on the 5th, nothing but the open visit links Ava to the session after
    // midnight. A lookup by today's bookings alone would leave her signed in for good.
    if (bookingEnds) s.db.prepare("UPDATE bookings SET end_day = '2025-03-05' WHERE id = 1").run();
    s.clock.set(BEFORE);
    await checkin(s, token, CARTER.pin, 0);
    expect(await sign(s, token, '0', [AVA])).toMatchObject({ status: 'success' });
    s.clock.set(AFTER);

    // the kiosk's sign-out road finds her
    expect(await checkin(s, token, CARTER.pin, 1)).toMatchObject({ status: 'success', text: { parent_id: 1 } });
    // still in: not signed in a second time
    expect(await sign(s, token, '0', [AVA])).toMatchObject({ status: 'error', text: 'These children are already signed in.' });
    const sessions = await s.post('staff_service/get_session_for_parent', { parent_id: '1', nursary_id: '1' }, token);
    expect(sessions.json.text).toContainEqual(expect.objectContaining({ sessionId: 1, adhoc_students: 1 }));
    // The entry carries the booking she came in on, even in the row where that booking has run
    // out.
    expect((await children(s, token, '1', [1])).text).toEqual([expect.objectContaining({ id: 1, sessionId: 1, booking_id: 1 })]);
    expect(await sign(s, token, '1', [AVA])).toMatchObject({ status: 'success', text: 'Ava Carter has been signed out.' });
    // A single row: it keeps the 5th as its day while its sign-out time falls on the 6th. A second
    // row would mean that midnight had split the visit.
    expect(avaVisits(s)).toEqual([{ day: '2025-03-05', check_in_at: '2025-03-05 23:58:00', check_out_at: '2025-03-06 00:00:30' }]);

    // and then, truly, nobody is in
    expect(await checkin(s, token, CARTER.pin, 1)).toMatchObject({ text: { parent_id: -2 } });
    expect(await children(s, token, '1', [1])).toMatchObject({ status: 'success', text: 1 });
    expect(await sign(s, token, '1', [AVA])).toMatchObject({ status: 'error', text: outAgain });
  });

  it('closes every visit of the child in that session left open, whatever day it began', async () => {
    const s = makeService();
    const { token } = await s.familyKiosk(CARTER.pin);
    // as an earlier version let happen: signed in yesterday and again today, neither closed
    s.db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at, in_by_kind, in_by_id)
        VALUES (1, 1, 1, '2025-03-04', '2025-03-04 08:00:00', 'parent', 1), (1, 1, 1, '2025-03-05', '2025-03-05 08:00:00', 'parent', 1)`).run();
    // One sign-out closes both open rows, yet the reply names Ava once.
    expect(await sign(s, token, '1', [AVA])).toMatchObject({ status: 'success', text: 'Ava Carter has been signed out.' });
    // Counts over all days, since an open row left on the 4th would keep her signed in.
    expect(s.count('SELECT COUNT(*) AS n FROM attendance WHERE child_id = 1 AND check_out_at IS NULL')).toBe(0);
  });

  it('shows in the history on the day it began, with its sign-out time', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    const phone = await s.parentPhone();
    s.clock.set(BEFORE);
    await checkin(s, token, CARTER.pin, 0);
    await sign(s, token, '0', [AVA]);
    s.clock.set(AFTER);
    await checkin(s, token, CARTER.pin, 1);
    expect(await sign(s, token, '1', [AVA])).toMatchObject({ status: 'success' });
    const history = await s.post('/parents_service/attendence_history', { student_id: '1', year: '2025', month: '3', foundRecord: 1 }, phone.token);
    const rows = history.json.text.attendence_list as { date: string }[];
    // Filtering for both dates makes an extra entry on the 6th fail the test. Times are shown on a
    // 12-hour clock without seconds: 23:58:00 becomes 11:58 PM and 00:00:30 becomes 12:00 AM.
    expect(rows.filter((r) => r.date === '05 Mar 2025' || r.date === '06 Mar 2025')).toEqual([
      { present: 1, date: '05 Mar 2025', checkinTime: '11:58 PM', checkoutTime: '12:00 AM' },
    ]);
  });
});
