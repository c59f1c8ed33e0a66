/*
 * Checks the form of the service's replies rather than their values, so that a field the app reads
 * cannot vanish or change type unnoticed. Each row of the table names an endpoint, a kind of
 * caller, a body and the expected shape. `caller` brings a fresh service's device into the right
 * state, the body is posted, and `sketch` turns the reply into type names that are matched against
 * the shape. The same reply then goes through the contract's schema. The tests after the table
 * cover replies whose exact values matter: refused sign-ins, an empty list and a null.
 */
import { describe, expect, it } from 'vitest';
import { contract, otherReply, type Path } from '../../contract';
import { DEMO } from '../db/seed';
import { CARTER, makeService, PNG, type Json, type Service } from './harness';

/** The kind of every value, lists by their first element: what the app's screens read. */
function sketch(v: unknown): unknown {
  // Arrays are tested first because `typeof` calls them objects too. Only the first element is
  // sketched, so a later element of another form goes unseen. An empty list gives [], which does
  // not match a shape with an element in it; a row that expects a list of objects therefore needs
  // demo data that yields at least one.
  if (Array.isArray(v)) return v.length ? [sketch(v[0])] : [];
  // `typeof null` is 'object' and `Object.entries(null)` throws, so null has to be caught before
  // the next line. It gets its own word, which makes a null where a string is expected fail the
  // match.
  if (v === null) return 'null';
  // Keys stay and values are replaced by their kinds at every depth: { id: 5, tags: ['a'] }
  // becomes { id: 'number', tags: ['string'] }.
  if (typeof v === 'object') return Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, sketch(x)]));
  return typeof v;
}

/** `staff`: a kiosk on which the demo's staff members have typed their PINs. */
type Who = 'device' | 'kiosk' | 'staff' | 'parent' | 'recovering';
/**
 * What each successful reply in the table must have. The empty `data` asks only for an object,
 * since matching ignores extra fields. A row that gives its own `data` replaces this one, being
 * spread after it, so the row must list every field of `data` it wants checked.
 */
const ENVELOPE = { status: 'string', code: 'number', data: {} };

// endpoint, caller, request, the reply's shape (top-level fields beyond the envelope, and text/data)
const CASES: [string, Who, Json, Json][] = [
  ['token/generate', 'device', { device_type: 'ios', device_uuid: 'u', device_name: 'n', device_model: 'm', app_version: '2.0.4', device_version: '17', platform: 'kinloft' },
    { text: 'string', data: { deviceId: 'string' } }],
  ['parents_service/track_app_login', 'parent', { type: 0, email_id: CARTER.logins[0].email, parent_id: '1' }, { text: 'string', logout: 'boolean' }],
  ['staff_service/logout_nursery', 'kiosk', { type: 1, deviceId: 'token', nursery_id: '1' }, { text: 'string' }],
  ['parents_service/login', 'device', { user_name: 'emma.carter@example.com', password: 'parent123', platform: 'ios', device_type: 'ios', device_uuid: 'u', deviceId: 'p' },
    { login_type: 'string', login_id: 'number', data: { id: 'number', nurseryId: 'number', email: 'string', fname: 'string', lname: 'string', maccept: 'number', faccept: 'number' } }],
  ['staff_service/login', 'device', { user_name: 'acorns', password: 'acorns123', platform: 'ios', device_type: 'ios', device_uuid: 'u', deviceId: 'token' },
    { login_id: 'number', data: { id: 'number', Fname: 'string', emailId: 'string' } }],
  ['parents_service/forgot_password', 'device', { email: 'emma.carter@example.com' }, { text: 'string' }],
  ['staff_service/forgot_password', 'device', { email: 'acorns' }, { text: 'string' }],
  ['parents_service/resend_otp', 'recovering', { parent_id: '1' }, { text: 'string' }],
  ['parents_service/parent_agreement', 'parent', { parent_id: '1', parent_email: 'emma.carter@example.com', parent_type: 'M' },
    { login_type: 'string', login_id: 'number', data: { id: 'number', nurseryId: 'number', username: 'string' } }],
  ['parents_service/dashboard', 'parent', { parent_id: '1', nursary_id: '1', email: 'emma.carter@example.com' },
    { enable_adhoc: 'number', text: [{ id: 'number', fname: 'string', lname: 'string', class_name: 'string', nursery_name: 'string', nurseryId: 'number' }] }],
  ['parents_service/get_all_badge_counter', 'parent', { parent_id: '1', nursary_id: '1' },
    { badge: 'number', notification_tab_badge: 'number', adhoc_tab_badge: 'number', checkInOut_badge: 'number' }],
  ['parents_service/get_all_badge_counter', 'parent', { parent_id: '1', nursery_id: '1', email: 'emma.carter@example.com' }, { badge: 'number' }],
  ['parents_service/get_all_badge_counter', 'parent', { parent_id: '1', nursery_id: '1' }, { checkInOut_badge: 'number' }],
  ['parents_service/get_all_guardian', 'parent', { parent_id: '1', nursary_id: '1' }, { text: [{ id: 'number', name: 'string', relation: 'string', nurseryId: 'number' }] }],
  ['parents_service/get_all_guardian', 'parent', { parent_id: '1', nursary_id: '1', check_type: 1 }, { text: [{ id: 'number' }] }],
  ['staff_service/count_adhoc_requests', 'kiosk', { nursary_id: '1' }, { text: 'number' }],
  ['staff_service/staff_check_in_out_button', 'kiosk', { disable: true, activeVerifyPin: false, nursary_id: '1', pin_number: '1111' },
    { text: { teacher_id: 'number', check_in: 'number' } }],
  ['staff_service/get_class', 'kiosk', { nursary_id: '1', teacher_id: 1 }, { text: [{ id: 'number', name: 'string' }] }],
  ['staff_service/staff_attendence', 'kiosk', { pin_number: '1111', nursary_id: '1', check_type: 0, signature: PNG, class_id: 1 }, { text: 'string' }],
  ['staff_service/staff_attendence', 'kiosk', { disable: false, activeVerifyPin: true, nursary_id: '1', pin_number: '2222', signature: PNG, check_type: 1 }, { text: 'string' }],
  ['staff_service/parent_checkin', 'kiosk', { pin_number: '1234', nursary_id: '1', check_type: 0 }, { text: { parent_id: 'number' } }],
  ['staff_service/get_all_guardian', 'kiosk', { nursary_id: '1', parent_id: '1', check_type: '0' }, { text: [{ id: 'number', name: 'string', relation: 'string' }] }],
  ['staff_service/get_session_for_parent', 'kiosk', { parent_id: '1', nursary_id: '1' }, { text: [{ sessionId: 'number', sessionName: 'string', adhoc_students: 'number' }] }],
  ['staff_service/get_children_for_parent', 'kiosk', { nursary_id: '1', parent_id: '1', check_type: '0', session_id: [1, 3] },
    { text: [{ id: 'number', fname: 'string', lname: 'string', classname: 'string', sessionName: 'string', sessionId: 'number', booking_id: 'number', onLeave: 'number' }] }],
  ['staff_service/student_attendence_new', 'kiosk', { nursary_id: '1', parent_id: '1', guardian_id: '0', check_type: '0', signature: PNG,
    students: [{ student_id: '1', session_id: '1', booking_id: '' }] }, { text: 'string' }],
  ['staff_service/adhoc_request_list', 'kiosk', { nursary_id: '1' },
    { text: [{ id: 'number', status: 'number', fname: 'string', lname: 'string', sessionName: 'string', requested_date: 'string', req_start_time: 'string', req_end_time: 'string' }] }],
  ['staff_service/get_all_badge_counter', 'kiosk', { nursary_id: '1' }, { badge: 'number' }],
  ['parents_service/booking_status', 'kiosk', { nursary_id: '1', booking_id: 1, status: 2, reason: '' }, { text: 'string' }],
  ['staff_service/staff_pin_absentee', 'kiosk', { nursary_id: '1', pin_number: '3333' }, { text: 'number' }],
  ['staff_service/get_children_for_absent', 'kiosk', { nursary_id: '1', teacher_id: '3', tag_id: [], session_id: ['1'], room_id: [] },
    { text: [{ student_id: 'number', student_name: 'string', student_image_path: 'string', room_name: 'string', session_name: 'string',
      start_time: 'string', end_time: 'string', tags: 'string', session_id: 'number', booking_id: 'number', already_mark_absent: 'number',
      join_session: 'boolean' }] }],
  ['staff_service/get_leave_cause', 'kiosk', { nursary_id: '1' }, { text: [{ id: 'number', cause: 'string' }] }],
  ['staff_service/get_current_day_all_sessions', 'kiosk', { nursary_id: '1', teacher_id: '3' }, { text: [{ id: 'number', sessionName: 'string' }] }],
  ['staff_service/mark_absent', 'staff', { nursary_id: '1', teacher_id: '3', cause_id: '1', mark_absent: [{ student_id: '1', session_id: '1', booking_id: '' }] },
    { text: 'string' }],
  ['staff_service/switch_session_list', 'kiosk', { nursary_id: '1', teacher_id: '5' },
    { text: [{ student_id: 'number', student_name: 'string', student_image_path: 'string', room_name: 'string', tags: 'string',
      session_id: 'number', session_name: 'string', start_time: 'string', end_time: 'string', booking_id: 'number',
      consecutive_session_id: 'number', cs_name: 'string', cs_start_time: 'string', cs_end_time: 'string', consecutive_booking_id: 'number', absent: 'number' }] }],
  ['staff_service/submit_switch_session', 'staff', { nursary_id: '1', teacher_id: '5', signature: PNG,
    students: [{ student_id: '8', from_session_id: '7', to_session_id: '8', to_booking_id: '', from_booking_id: '' }] }, { text: 'string' }],
];

/**
 * Returns the token of a device in the state a row asks for. 'device' has no branch of its own: it
 * falls through to the plain registration at the end, which 'recovering' shares before asking for
 * a code. A new kind added to `Who` without a branch here would get that bare token too. The
 * 'kiosk' branch enters the PIN of every demo family, so its rows may name any of them as
 * parent_id.
 */
async function caller(s: Service, who: Who): Promise<string> {
  // the kiosk's family screens follow the family PIN
  if (who === 'kiosk') return (await s.familyKiosk(...DEMO.parents.map((p) => p.pin))).token;
  // The rows with this caller write in the name of teachers 3 and 5, so both PINs are entered on
  // the same kiosk beforehand.
  if (who === 'staff') {
    const { token } = await s.kiosk();
    // The replies are not looked at. A PIN that stopped working would show up, if at all, only in
    // the assertions of the row that relies on it.
    for (const pin_number of ['3333', '5555']) await s.post('staff_service/staff_pin_absentee', { nursary_id: '1', pin_number }, token);
    return token;
  }
  if (who === 'parent') return (await s.parentPhone()).token;
  // Reached by 'device' and 'recovering' alone; the other kinds have returned by now.
  const { token } = await s.register();
  // A resend goes only to a device that asked for a code.
  if (who === 'recovering') await s.post('parents_service/forgot_password', { email: CARTER.logins[0].email }, token);
  return token;
}

describe('reply shapes', () => {
  // Each row gets its own service, so a clock-in or a sign-in from one row cannot alter what
  // another is told. The schema check compares the list of issues with an empty list instead of
  // testing a boolean, so a failure prints what is wrong with the reply. In the last check
  // `track_app_login` has to be named on its own: its path ends in "login" like the real sign-ins,
  // yet it must not carry the account id.
  it.each(CASES)('%s (%s)', async (path, who, body, shape) => {
    const s = makeService();
    // `caller` is awaited as an argument, so its registration, PINs or code request are finished
    // before the post goes out.
    const { status, json } = await s.post(path, body, await caller(s, who));
    expect(status).toBe(200);
    expect(json.status).toBe('success');
    // The match runs one way: a field that is missing or of another type fails, an additional one
    // passes. The row's shape is spread last and wins over the envelope, so for token/generate
    // `data` becomes { deviceId: 'string' }.
    expect(sketch(json)).toMatchObject({ ...ENVELOPE, ...shape });
    // what the app compiles against
    expect(contract[path as Path].reply.safeParse(json).error?.issues ?? []).toEqual([]);
    // The account id travels only with sign-ins.
    if (!/login$|agreement$/.test(path) || path.endsWith('track_app_login')) expect(json).not.toHaveProperty('login_id');
  });

  // `valid_status` is 1 when the name is unknown and 0 when the name is known but the password is
  // wrong. The second row's address has spaces around it and a capital letter and still gives 0,
  // so the lookup must trim and ignore case; otherwise it would count as unknown and give 1.
  it.each([
    // One text for both; valid_status tells the app which field to clear.
    ['parents_service/login', { user_name: 'nobody@example.com', password: 'x' }, 1, 'The e-mail address or password you entered is incorrect.'],
    ['parents_service/login', { user_name: ' Emma.Carter@example.com ', password: 'wrong' }, 0, 'The e-mail address or password you entered is incorrect.'],
    ['staff_service/login', { user_name: 'nobody', password: 'x' }, 1, 'The user name or password you entered is incorrect.'],
    ['staff_service/login', { user_name: 'acorns', password: 'wrong' }, 0, 'The user name or password you entered is incorrect.'],
  ])('%s refuses a wrong sign-in (%#)', async (path, body, valid, text) => {
    const s = makeService();
    // The device fields are the same for both sign-in endpoints, so the rows hold just the name
    // and password that differ.
    const { json } = await s.post(path, { platform: 'ios', device_type: 'ios', device_uuid: 'u', deviceId: '', ...body }, await caller(s, 'device'));
    expect(json).toMatchObject({ status: 'error', valid_status: valid, text });
    // A refusal is checked against the shared `otherReply` schema, whereas the table's successes
    // go through the reply schema of their own endpoint.
    expect(otherReply.safeParse(json).success).toBe(true);
  });

  it('answers code 2 and an empty list for a member of staff with no room', async () => {
    const s = makeService();
    // The id is sent as text here and as a number in the table; the endpoint has to take both.
    const { json } = await s.post('staff_service/get_class', { nursary_id: '1', teacher_id: '4' }, await caller(s, 'kiosk'));
    // Having no room is a success, told apart only by code 2. The table could not express this,
    // because it compares the kind of `code` and not its value.
    expect(json).toMatchObject({ status: 'success', code: 2, text: [] });
    expect(contract['staff_service/get_class'].reply.safeParse(json).success).toBe(true);
  });

  it('answers null guardians for a family without any', async () => {
    const s = makeService();
    // The caller has entered every family's PIN, family 2's included, so the null comes from the
    // lack of guardians and not from a missing PIN.
    const { json } = await s.post('staff_service/get_all_guardian', { nursary_id: '1', parent_id: '2', check_type: '1' }, await caller(s, 'kiosk'));
    // The value is null and not an empty list, unlike the rooms above, so a reader must not loop
    // over it unchecked.
    expect(json).toMatchObject({ status: 'success', text: null });
    expect(contract['staff_service/get_all_guardian'].reply.safeParse(json).success).toBe(true);
  });
});
