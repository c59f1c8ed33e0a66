/*
 * Covers the two limits on calls that carry a signature: a rate for each device, answered with
 * code 12, and a daily number of stored pictures for each centre, answered with code 13. The rate
 * test uses up a kiosk's allowance and then moves the clock; the quota tests fill the table by SQL
 * and try one real write. The last test ties the endpoints' `signs` flag to the request schemas.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { contract, type Path } from '../../contract';
import { endpoints } from '../handlers';
import { localStamp } from '../clock';
import { SIGNATURES_PER_DAY, SIGNED_WRITES } from '../domain/signatures';
import { ABSENT_DEMO } from '../db/seed';
import { CARTER, makeService, PNG, type Json, type Service } from './harness';

const TOO_FAST = { status: 'error', code: 12, text: 'Too many signed requests from this device at once. Please wait a moment and try again.' };
/**
 * The text spells out 2,000 while the tests fill the table up to `SIGNATURES_PER_DAY`, so the two
 * have to be changed together.
 */
const FULL = {
  status: 'error', code: 13,
  text: 'This centre has stored its 2,000 signatures for today, the most it may; no more can be stored until tomorrow. Please contact Kinloft support.',
};
const AVA = { student_id: '1', session_id: '1', booking_id: '1' };

/** Every call that carries a signature, as the kiosk sends it (whether the service then takes it does not matter here). */
const SIGNED: [string, Json][] = [
  ['staff_service/staff_attendence', { disable: false, activeVerifyPin: true, nursary_id: '1', pin_number: '1111', signature: PNG, check_type: 1 }],
  ['staff_service/student_attendence_new', { nursary_id: '1', parent_id: '1', guardian_id: '0', check_type: '0', signature: PNG, students: [AVA] }],
  ['staff_service/bulk_cin_cout', { nursary_id: '1', teacher_id: '1', check_type: '0', notActivate: 0, signature: PNG, student_id: ['1'], students: [AVA] }],
  ['staff_service/submit_switch_session', { nursary_id: '1', teacher_id: '5', signature: PNG,
    students: [{ student_id: '8', from_session_id: '7', to_session_id: '8', to_booking_id: '', from_booking_id: '' }] }],
];

/** Fills the signatures table with `n` pictures of a centre stamped `at`. */
function storedAlready(s: Service, nurseryId: number, n: number, at: string) {
  // The recursive query counts from 1 to `n` and inserts a row for each number, which fills a
  // quota in one statement and without meeting the device limit. `n` must be at least 1, since the
  // starting row is inserted in any case.
  s.db.prepare(`WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
      INSERT INTO signatures (png, created_at, nursery_id) SELECT 'data:image/png;base64,', ?, ? FROM k`).run(n, at, nurseryId);
}

describe('signed calls', () => {
  it.each(SIGNED)('%s: a device may send ten at once, then four a second', async (path, body) => {
    const s = makeService();
    const [kiosk, other] = [await s.kiosk(), await s.kiosk()];
    const send = (token = kiosk.token) => s.post(path, body, token).then((r) => r.json);
    // Only code 12 would fail here. A call refused for another reason still uses up allowance, so
    // the bodies need not succeed.
    for (let i = 0; i < SIGNED_WRITES.burst; i++) expect(await send()).not.toMatchObject({ code: 12 });
    expect(await send()).toEqual({ ...TOO_FAST, data: {} });
    // another kiosk of the centre is not slowed down
    expect(await send(other.token)).not.toMatchObject({ code: 12 });
    // One step gives back one call, not a new burst: the next call passes and the one after it is
    // refused. At four a second a step is 250 ms.
    s.clock.advance(SIGNED_WRITES.everyMs);
    expect(await send()).not.toMatchObject({ code: 12 });
    expect(await send()).toMatchObject(TOO_FAST);
  });
});

describe("a centre's daily signatures", () => {
  // Takes its body from `SIGNED` by position, so the child sign-in must stay second in that list.
  // The family PIN is entered first, as the call needs it.
  const signIn = async (s: Service) => {
    const { token } = await s.familyKiosk(CARTER.pin);
    return s.post('staff_service/student_attendence_new', SIGNED[1][1], token).then((r) => r.json);
  };
  const clockIn = async (s: Service) => {
    const { token } = await s.kiosk();
    return s.post('staff_service/staff_attendence', { pin_number: '1111', nursary_id: '1', check_type: 0, signature: PNG, class_id: 1 }, token)
      .then((r) => r.json);
  };
  // Adds Ava's visits and staff member 1's clock rows for the day, so one count serves both acts:
  // 0 for nothing recorded, 1 for one record.
  const recorded = (s: Service) => s.count("SELECT (SELECT COUNT(*) FROM attendance WHERE day = '2025-03-05' AND child_id = 1) + (SELECT COUNT(*) FROM staff_clock WHERE staff_id = 1 AND day = '2025-03-05') AS n");

  it.each([
    ["a child's sign-in", signIn],
    ['a clock-in', clockIn],
  ])('are refused once today holds the quota, and nothing is recorded: %s', async (_, act) => {
    const s = makeService();
    const today = localStamp(s.clock.now());
    storedAlready(s, 1, SIGNATURES_PER_DAY, today);
    expect(await act(s)).toEqual({ ...FULL, data: {} });
    expect(recorded(s)).toBe(0);
    // Still exactly the quota: the refused picture was not stored either.
    expect(s.count('SELECT COUNT(*) AS n FROM signatures')).toBe(SIGNATURES_PER_DAY);
  });

  // Each row differs from the full case in one respect: the number, the day or the centre.
  it.each([
    ['one signature short of the quota', 1, SIGNATURES_PER_DAY - 1, 'today'],
    ["yesterday's", 1, SIGNATURES_PER_DAY, 'yesterday'],
    ["another centre's", ABSENT_DEMO.noCauses.id, SIGNATURES_PER_DAY, 'today'],
  ])('leave room with %s', async (_, nurseryId, n, when) => {
    const s = makeService();
    const now = s.clock.now();
    storedAlready(s, nurseryId, n, localStamp(when === 'today' ? now : new Date(now.getTime() - 24 * 3600_000)));
    expect(await signIn(s)).toMatchObject({ status: 'success' });
    expect(recorded(s)).toBe(1);
  });
});

describe('the signed calls', () => {
  it('are every endpoint whose request carries a signature', () => {
    // Searches the request's JSON Schema for the quoted property name, so a nested signature is
    // found as well. `unrepresentable: 'any'` keeps zod from throwing on types that JSON Schema
    // cannot express.
    const carries = (path: Path) =>
      JSON.stringify(z.toJSONSchema(contract[path].request, { unrepresentable: 'any', io: 'input' })).includes('"signature"');
    // Both lists keep the order of `endpoints`, so a missing flag and a needless one both fail and
    // show the path.
    expect(endpoints.filter((e) => e.signs).map((e) => e.path)).toEqual(endpoints.filter((e) => carries(e.path)).map((e) => e.path));
  });
});
