/*
 * Holds the contract, the handler registry and a hand-kept list of endpoints against one another.
 * The gaps are worked out while the module loads, because the last test puts them in its name.
 * That test then calls each listed path to see that the running service agrees with the computed
 * gaps.
 */
import { describe, expect, it } from 'vitest';
import { contract, serviceKey } from '../../contract';
import { registry } from '../handlers';
import { makeService } from './harness';

/** Every call the app makes, by the service's name of its path. */
const SYSTEM = [
  'token/generate',
  ...[
    'track_app_login', 'login', 'forgot_password', 'verify_otp', 'resend_otp', 'parent_agreement', 'dashboard',
    'get_all_badge_counter', 'get_attendence_history', 'attendence_history', 'all_notification', 'rsvp_response',
    'add_calender', 'get_all_guardian', 'guardian_detail', 'delete_guardian', 'create_guardian', 'edit_guardian', 'adhoc',
    'request_adhoc_session', 'adhoc_request_list', 'change_password', 'booking_status',
  ].map((name) => `parents_service/${name}`),
  ...[
    'logout_nursery', 'login', 'forgot_password', 'count_adhoc_requests', 'staff_check_in_out_button', 'staff_attendence',
    'get_class', 'parent_checkin', 'get_all_guardian', 'get_session_for_parent', 'get_children_for_parent',
    'student_attendence_new', 'adhoc_request_list', 'get_all_badge_counter', 'check_bulk_status_teacher',
    'check_pin_teacher', 'get_assigned_rooms', 'get_session_from_room', 'get_students_from_session', 'bulk_cin_cout',
    'get_tags', 'switch_session_list', 'submit_switch_session', 'staff_pin_absentee', 'get_children_for_absent',
    'get_leave_cause', 'mark_absent', 'get_current_day_all_sessions',
  ].map((name) => `staff_service/${name}`),
];

/**
 * serviceKey turns a contract key into the service's name for the path, the form that SYSTEM and
 * the registry use.
 */
const described = new Set(Object.keys(contract).map(serviceKey));
const noEntry = SYSTEM.filter((p) => !described.has(p));
/**
 * Counts only paths that do have a contract entry, so no path lands in both lists and pending
 * holds no duplicates.
 */
const noHandler = SYSTEM.filter((p) => described.has(p) && !registry.has(p));
const pending = [...noEntry, ...noHandler];

describe('the wire contract against the service', () => {
  it('lists the 52 endpoints of the system once each', () => {
    expect(new Set(SYSTEM).size).toBe(SYSTEM.length);
    // One token call, 23 parent calls and 28 staff calls make 52. The last test's name repeats
    // this number as text, so change both together.
    expect(SYSTEM).toHaveLength(52);
  });

  it('describes only endpoints of the system, each under one path', () => {
    expect([...described].filter((p) => !SYSTEM.includes(p))).toEqual([]);
    // Two contract keys that map to the same service name would collapse into one in the set,
    // making it smaller than the number of keys.
    expect(described.size).toBe(Object.keys(contract).length);
  });

  it('has a contract entry for every handler of the service', () => {
    // The last test relies on this too: a handler without a contract entry would count as pending
    // and yet not answer 404.
    expect([...registry.keys()].filter((p) => !described.has(p))).toEqual([]);
  });

  // The gap shows in the name until it is zero.
  it(`${pending.length} of 52 endpoints pending (no contract entry: ${noEntry.join(', ') || 'none'}; no handler: ${noHandler.join(', ') || 'none'})`, async () => {
    // a pending endpoint answers 404, every other one answers the app
    const s = makeService();
    const { token } = await s.kiosk();
    for (const path of SYSTEM) {
      // The empty body is enough: an endpoint that exists may complain about missing fields, but
      // it does so with a status other than 404.
      const { status } = await s.post(path, {}, token);
      // The path is part of both objects only so that a failure names the endpoint.
      expect({ path, unknown: status === 404 }).toEqual({ path, unknown: pending.includes(path) });
    }
  });
});
