/*
 * Tests every registered endpoint against every kind of caller and compares the result with a
 * hand-written access table. The endpoint's level in `ACCESS` and the caller together select an
 * expected outcome through `OUTCOME`, with `NURSERY_WIDE` as the exception list. `BODY` supplies
 * one well-formed request per endpoint, so between callers only the token differs. The tables
 * keyed by `Path` must have a row for each path of the contract to compile, so a new endpoint
 * needs a row in both `ACCESS` and `BODY`. Each endpoint gets one service shared by its callers,
 * which makes the order of the calls matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Path, RequestOf } from '../../contract';
import { hashPassword } from '../auth/passwords';
import { Code, Texts } from '../codes';
import type { Access } from '../context';
import { ABSENT_DEMO, DEMO } from '../db/seed';
import { endpoints } from '../handlers';
import { CARTER, makeService, NGUYEN, PNG, type Service } from './harness';

/**
 * Who may call each endpoint. Written out, not read from the handlers: a handler whose access
 * is loosened (or tightened) fails here until this table is changed with it.
 */
const ACCESS: Record<Path, Access> = {
  'token/generate': 'device',
  'parents_service/track_app_login': 'device',
  'staff_service/logout_nursery': 'device',
  'parents_service/login': 'device',
  'staff_service/login': 'device',
  'parents_service/forgot_password': 'device',
  'staff_service/forgot_password': 'device',
  'parents_service/verify_otp': 'device',
  'parents_service/resend_otp': 'device',
  'parents_service/parent_agreement': 'parent',
  'parents_service/dashboard': 'parent',
  'parents_service/get_all_badge_counter': 'parent',
  'parents_service/get_all_guardian': 'parentOrNursery',
  'parents_service/get_attendence_history': 'parent',
  '/parents_service/attendence_history': 'family',
  'parents_service/all_notification': 'parent',
  'parents_service/rsvp_response': 'parent',
  'parents_service/add_calender': 'family',
  'parents_service/change_password': 'parent',
  'parents_service/guardian_detail': 'family',
  'parents_service/delete_guardian': 'family',
  'parents_service/create_guardian': 'family',
  'parents_service/edit_guardian': 'family',
  'parents_service/adhoc': 'parent',
  'parents_service/request_adhoc_session': 'parent',
  'parents_service/adhoc_request_list': 'parent',
  'staff_service/count_adhoc_requests': 'nursery',
  'staff_service/adhoc_request_list': 'nursery',
  'staff_service/get_all_badge_counter': 'nursery',
  'parents_service/booking_status': 'nursery',
  'staff_service/staff_check_in_out_button': 'nursery',
  'staff_service/staff_attendence': 'nursery',
  'staff_service/get_class': 'nursery',
  'staff_service/parent_checkin': 'nursery',
  'staff_service/get_all_guardian': 'nursery',
  'staff_service/get_session_for_parent': 'nursery',
  'staff_service/get_children_for_parent': 'nursery',
  'staff_service/student_attendence_new': 'nursery',
  'staff_service/staff_pin_absentee': 'nursery',
  'staff_service/get_children_for_absent': 'nursery',
  'staff_service/get_leave_cause': 'nursery',
  'staff_service/mark_absent': 'nursery',
  'staff_service/get_current_day_all_sessions': 'nursery',
  'staff_service/switch_session_list': 'nursery',
  'staff_service/submit_switch_session': 'nursery',
  'staff_service/check_bulk_status_teacher': 'nursery',
  'staff_service/check_pin_teacher': 'nursery',
  'staff_service/get_assigned_rooms': 'nursery',
  'staff_service/get_session_from_room': 'nursery',
  'staff_service/get_students_from_session': 'nursery',
  'staff_service/bulk_cin_cout': 'nursery',
  'staff_service/get_tags': 'nursery',
};

/**
 * The bodies that name a family or nursery name these, whoever is calling. The family's own phone
 * and the nursery's kiosk are therefore the rightful callers, and the same body from anyone else
 * is a request for somebody else's records.
 */
const FAMILY = '1';
const NURSERY = '1';
const family = { parent_id: FAMILY, nursary_id: NURSERY };
/**
 * The staff endpoints take the teacher's id from the body; the device itself is signed in as the
 * nursery, not as a member of staff.
 */
const staff = { nursary_id: NURSERY, teacher_id: '1' };

/** A body each endpoint takes as well formed, naming the Carters and their nursery where it names anyone. */
const BODY: { [P in Path]: RequestOf<P> } = {
  'token/generate': {
    device_type: 'android', device_uuid: 'table-device', device_name: 'maker', device_model: 'model',
    app_version: '2.0.4', device_version: '14', platform: 'kinloft',
  },
  'parents_service/track_app_login': { type: 0, email_id: CARTER.logins[0].email, parent_id: FAMILY },
  'staff_service/logout_nursery': { type: 1, email_id: DEMO.centre.email, nursery_id: NURSERY },
  'parents_service/login': { user_name: CARTER.logins[0].email, password: 'parent123' },
  'staff_service/login': { user_name: DEMO.centre.userName, password: DEMO.centre.password },
  'parents_service/forgot_password': { email: CARTER.logins[0].email },
  'staff_service/forgot_password': { email: DEMO.centre.email },
  'parents_service/verify_otp': { otp: '123456', parent_id: FAMILY },
  'parents_service/resend_otp': { parent_id: FAMILY },
  'parents_service/parent_agreement': { parent_id: FAMILY, parent_email: CARTER.logins[0].email, parent_type: 'M' },
  'parents_service/dashboard': { ...family, email: CARTER.logins[0].email },
  'parents_service/get_all_badge_counter': { parent_id: FAMILY, nursery_id: NURSERY },
  'parents_service/get_all_guardian': { ...family, check_type: 0 },
  'parents_service/get_attendence_history': { parent_id: FAMILY },
  '/parents_service/attendence_history': { student_id: '1', year: '2025', month: 3, foundRecord: 1 },
  'parents_service/all_notification': family,
  'parents_service/rsvp_response': { ...family, event_id: 4, status: 1 },
  'parents_service/add_calender': { event_id: 4 },
  'parents_service/change_password': {
    ...family, current_password: 'parent123', password: 'new-secret', confirmPassword: 'new-secret', login_type: 'M',
  },
  'parents_service/guardian_detail': { id: '1' },
  'parents_service/delete_guardian': { parent_id: '1' },
  'parents_service/create_guardian': { name: 'Ruth Carter', relation: 'Aunt', ' parent_id': FAMILY, nursary_id: NURSERY },
  'parents_service/edit_guardian': { name: 'Ruth Carter', relation: 'Aunt', ' parent_id': '1', nursary_id: NURSERY },
  'parents_service/adhoc': { parent_id: FAMILY, nursery_id: NURSERY, email: CARTER.logins[0].email },
  'parents_service/request_adhoc_session': {
    parent_id: FAMILY, nursery_id: NURSERY, email: CARTER.logins[0].email, student_id: '1', session_id: '2',
    start_date: '06-03-2025', end_date: '06-03-2025', start_time: '12:30:00', end_time: '18:00:00',
  },
  'parents_service/adhoc_request_list': { parent_id: FAMILY, nursery_id: NURSERY },
  'staff_service/count_adhoc_requests': { nursary_id: NURSERY },
  'staff_service/adhoc_request_list': { nursary_id: NURSERY },
  'staff_service/get_all_badge_counter': { nursary_id: NURSERY },
  'parents_service/booking_status': { nursary_id: NURSERY, booking_id: 1, status: 1 },
  'staff_service/staff_check_in_out_button': { nursary_id: NURSERY, pin_number: '1111' },
  'staff_service/staff_attendence': { nursary_id: NURSERY, pin_number: '1111', signature: PNG, check_type: 0, class_id: 1 },
  'staff_service/get_class': { nursary_id: NURSERY, teacher_id: 1 },
  'staff_service/parent_checkin': { pin_number: CARTER.pin, nursary_id: NURSERY, check_type: 0 },
  'staff_service/get_all_guardian': { ...family, check_type: '0' },
  'staff_service/get_session_for_parent': family,
  'staff_service/get_children_for_parent': { ...family, check_type: '0', session_id: [1] },
  'staff_service/student_attendence_new': {
    ...family, guardian_id: '0', check_type: '0', signature: PNG, students: [{ student_id: '1', session_id: '1', booking_id: '1' }],
  },
  'staff_service/staff_pin_absentee': { nursary_id: NURSERY, pin_number: ABSENT_DEMO.hannah.pin },
  'staff_service/get_children_for_absent': staff,
  'staff_service/get_leave_cause': { nursary_id: NURSERY },
  'staff_service/mark_absent': { ...staff, cause_id: '1', mark_absent: [{ student_id: '1', session_id: '1', booking_id: '1' }] },
  'staff_service/get_current_day_all_sessions': staff,
  'staff_service/switch_session_list': staff,
  'staff_service/submit_switch_session': {
    ...staff, signature: PNG,
    students: [{ student_id: '1', from_session_id: '1', to_session_id: '2', to_booking_id: '', from_booking_id: '1' }],
  },
  'staff_service/check_bulk_status_teacher': { nursary_id: NURSERY, pin_number: '1111' },
  'staff_service/check_pin_teacher': { nursary_id: NURSERY, pin_number: '1111', check_type: 0, bulk: 1 },
  'staff_service/get_assigned_rooms': { ...staff, check_type: '0' },
  'staff_service/get_session_from_room': { ...staff, room_id: [1] },
  'staff_service/get_students_from_session': { ...staff, check_type: '0', notActivate: 0 },
  'staff_service/bulk_cin_cout': {
    ...staff, check_type: '0', notActivate: 0, signature: PNG, student_id: ['1'],
    students: [{ student_id: '1', session_id: '1', booking_id: '1' }],
  },
  'staff_service/get_tags': { nursary_id: NURSERY },
};

/** A family of the second nursery given a login of its own (the demo's has none). */
const OTHER_NURSERY_LOGIN = 'oscar.hill.parent@example.com';

/** The devices that call each endpoint, each made afresh on its own service. */
const CALLERS = {
  'a device that never signed in': (s: Service) => s.register(),
  'a device signed out of the family': async (s: Service) => {
    // Signs in first and then out, so the device has a record that once belonged to the family. It
    // must be treated like one that never signed in: nothing of the former account may linger.
    const phone = await s.parentPhone();
    await s.post('staff_service/logout_nursery', { type: 0, email_id: CARTER.logins[0].email, parent_id: FAMILY }, phone.token);
    // The phone's token is kept and used for the calls; what it has lost is the account behind it.
    return phone;
  },
  "another family's parent": (s: Service) => s.parentPhone(NGUYEN.logins[0].email),
  "a parent of another nursery": (s: Service) => {
    // The family comes from the demo centre without absence causes, which is a different nursery
    // from the one the bodies name.
    const { family: f } = ABSENT_DEMO.noCauses;
    // The login is written straight into the table. Its id, 90, is set by hand and must not meet a
    // seeded one. The password is the one the demo parents use, because `parentPhone` below is
    // handed only the e-mail address.
    s.db.prepare(`INSERT INTO parent_logins (id, parent_id, login_type, email, password_hash, fname, lname, terms_accepted_at)
        VALUES (90, ?, 'M', ?, ?, 'Olive', 'Hill', '2024-01-01 09:00:00')`).run(f.id, OTHER_NURSERY_LOGIN, hashPassword('parent123'));
    return s.parentPhone(OTHER_NURSERY_LOGIN);
  },
  'the nursery\'s kiosk': (s: Service) => s.kiosk(),
  "the family's own phone": (s: Service) => s.parentPhone(),
} as const;
/**
 * Taken from the keys of `CALLERS`, so a caller misspelt in `OUTCOME` or `outcomeOf` does not
 * compile.
 */
type Caller = keyof typeof CALLERS;

/**
 * What each caller gets from an endpoint of each access level:
 * - `signOut`: refused by the account check, told to sign out (code 3);
 * - `passes`: past the account check (the handler's own answer is its business);
 * - `notTheirs`: past the account check, but the handler gives no other family's record (no success).
 */
type Outcome = 'signOut' | 'passes' | 'notTheirs';
/**
 * Lists only the callers that get past the account check; one left out of a row counts as
 * `signOut`. A new caller is thus expected to be refused everywhere until it is entered here,
 * except on `device` endpoints, whose row is built from all the callers.
 */
const OUTCOME: Record<Access, Partial<Record<Caller, Outcome>>> = {
  device: Object.fromEntries(Object.keys(CALLERS).map((c) => [c, 'passes'])),
  parent: { "the family's own phone": 'passes' },
  nursery: { "the nursery's kiosk": 'passes' },
  parentOrNursery: { "the family's own phone": 'passes', "the nursery's kiosk": 'passes' },
  // any family's device is let in; the handler then keeps to that family's own records
  family: { "the family's own phone": 'passes', "another family's parent": 'notTheirs', 'a parent of another nursery': 'notTheirs' },
};
/** Records a family endpoint shares with every family of the nursery. */
const NURSERY_WIDE: Partial<Record<Path, string>> = {
  'parents_service/add_calender': "an event of the nursery is every family's there",
};
/**
 * The exception is looked at first, then the table, then the default. For
 * `parents_service/add_calender` another family's parent gets `passes`, but a parent of another
 * nursery still gets `notTheirs` from the `family` row. For `parents_service/dashboard` the kiosk
 * has no entry in the `parent` row and so falls to `signOut`. The text in `NURSERY_WIDE` is only
 * tested for being there; it records the reason.
 */
const outcomeOf = (path: Path, caller: Caller): Outcome =>
  caller === "another family's parent" && NURSERY_WIDE[path] ? 'passes' : OUTCOME[ACCESS[path]][caller] ?? 'signOut';

/** The text of a reply, also where the endpoint answers its errors in `text.otp`. */
const textOf = (json: { text?: unknown }) => (json.text && typeof json.text === 'object' ? (json.text as { otp?: unknown }).otp : json.text);

/**
 * Path and access as the handlers really declare them, to be held against the written table.
 */
const registered = endpoints.map((e) => [e.path, e.access] as const);

// The first test compares declarations; the ones after it make the calls, so a level that is
// declared but not enforced fails as well.
describe('who may call each endpoint', () => {
  it("pins every registered endpoint's access, and names no endpoint the service does not answer", () => {
    // Equality works in both directions: an endpoint missing from the table fails, and so does a
    // row whose endpoint is not registered.
    expect(Object.fromEntries(registered)).toEqual(ACCESS);
  });

  // Within the two groups the sort keeps the order of `CALLERS`, as JavaScript's sort is stable.
  // That leaves the family's own phone last. On `parents_service/delete_guardian`, for example,
  // the other families try while the guardian still exists; after the owner's call their error
  // would prove nothing.
  describe.each(registered.map(([path]) => path))('%s', (path) => {
    // one service for the endpoint; the callers that are refused call first, so that no
    // call let through (a sign-out, a password change) has changed what a later one meets
    const callers = (Object.keys(CALLERS) as Caller[]).sort((a, b) => Number(outcomeOf(path, a) !== 'signOut') - Number(outcomeOf(path, b) !== 'signOut'));
    // Shared by all the callers of this endpoint, so whatever one call writes is still there for
    // the next.
    let s: Service;
    // Filled before the first test runs; each test then looks up its own caller's token.
    const tokens = new Map<Caller, string>();
    // All the devices are set up before any of the calls under test. Otherwise the changed
    // password from `parents_service/change_password` could stop a later caller from signing in,
    // and the test would fail for the wrong reason.
    beforeAll(async () => {
      s = makeService();
      for (const caller of callers) tokens.set(caller, (await CALLERS[caller](s)).token);
    });

    // The tests run in the sorted order and depend on it, so they must not be made concurrent or
    // shuffled.
    it.each(callers)('called by %s', async (caller) => {
      // The path and the token belong together: `BODY[path]` is the same for each caller, which
      // leaves the token as the only cause of a different answer.
      const { json } = await s.post(path, BODY[path], tokens.get(caller));
      // Goes by the code and not the text, because some endpoints put their error text in
      // `text.otp`.
      const refused = json.status === 'error' && json.code === Code.signedOut;
      const expected = outcomeOf(path, caller);
      if (expected === 'signOut') {
        // All three parts are pinned, since the app needs the code to sign out and the user sees
        // the text. `textOf` evens out the two places where the text may stand.
        expect({ status: json.status, code: json.code, text: textOf(json) }).toEqual({ status: 'error', code: Code.signedOut, text: Texts.signedOut });
      } else if (expected === 'notTheirs') {
        // Any error will do here, whatever its code: what counts is that no other family's record
        // is read or changed with success. The reply is passed along so that a failure shows what
        // was answered.
        expect(json.status, JSON.stringify(json)).toBe('error');
      } else {
        // Success is not asked for. A handler may still turn the request down for reasons of its
        // own, such as a code in `parents_service/verify_otp` that does not match, and the caller
        // has passed as long as it was not told to sign out.
        expect(refused, JSON.stringify(json)).toBe(false);
      }
    });
  });
});
