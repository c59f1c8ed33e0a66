/*
 * Checks that the kiosk's family calls work only after that family's PIN was entered on the same
 * device, and for a limited time. The calls are kept in a table that one test runs through singly
 * and another replays in the kiosk's own order, picking entries by index, so the order of the
 * table matters. Time moves only through the service's clock, and a last case shows that a
 * parent's phone needs no PIN.
 */
import { describe, expect, it } from 'vitest';
import { FAMILY_WORK_MS } from '../domain/pins';
import { CARTER, makeService, NGUYEN, PNG, type Service } from './harness';

/**
 * Spread with data added for the first refusal, which is compared exactly; later refusals are
 * matched loosely.
 */
const PIN_AGAIN = { status: 'error', code: 11, text: 'Please enter your PIN again to continue.' };
const AVA = { student_id: '1', session_id: '1', booking_id: '1' };

/** The kiosk's calls after the family PIN, each naming the Carters by id, as the app sends them. */
const FAMILY_CALLS: [string, Record<string, unknown>][] = [
  ['parents_service/get_all_guardian', { nursary_id: '1', parent_id: '1', check_type: 1 }],
  ['staff_service/get_all_guardian', { nursary_id: '1', parent_id: '1', check_type: '1' }],
  ['staff_service/get_session_for_parent', { parent_id: '1', nursary_id: '1' }],
  ['staff_service/get_children_for_parent', { nursary_id: '1', parent_id: '1', check_type: '0', session_id: [1, 3] }],
  ['staff_service/student_attendence_new',
    { nursary_id: '1', parent_id: '1', guardian_id: '0', check_type: '0', signature: PNG, students: [AVA] }],
];

const pinAt = (s: Service, token: string, pin: string) =>
  s.post('staff_service/parent_checkin', { pin_number: pin, nursary_id: '1', check_type: 0 }, token).then((r) => r.json);
/**
 * Counts Ava's attendance on the test day, to show whether a sign-in was really written.
 */
const visits = (s: Service) => s.count("SELECT COUNT(*) AS n FROM attendance WHERE day = '2025-03-05' AND child_id = 1");

describe('the family PIN at the kiosk', () => {
  it.each(FAMILY_CALLS)('is needed on this device within ten minutes for %s', async (path, body) => {
    const s = makeService();
    const kiosk = await s.kiosk();
    // Defaults to the first kiosk; the token of the second is passed in where the PIN was typed
    // there.
    const call = (token = kiosk.token) => s.post(path, body, token).then((r) => r.json);
    expect(await call()).toEqual({ ...PIN_AGAIN, data: {} });
    // another family's PIN is no grant for this one
    expect(await pinAt(s, kiosk.token, NGUYEN.pin)).toMatchObject({ status: 'success', text: { parent_id: 3 } });
    expect(await call()).toMatchObject(PIN_AGAIN);
    // nor is a PIN typed on another kiosk of the centre
    const elsewhere = await s.familyKiosk(CARTER.pin);
    expect(await call()).toMatchObject(PIN_AGAIN);
    // The table includes a sign-in, so this also shows that a refused call leaves no attendance
    // behind.
    expect(visits(s)).toBe(0);

    // One second before the grant runs out the call still works. The next second lands exactly on
    // FAMILY_WORK_MS and is refused, so the limit itself is already too late, and the successful
    // call in between did not extend it.
    s.clock.advance(FAMILY_WORK_MS - 1000);
    expect(await call(elsewhere.token)).toMatchObject({ status: 'success' });
    s.clock.advance(1000);
    expect(await call(elsewhere.token)).toMatchObject(PIN_AGAIN);
  });

  it('lets the flow as the kiosk runs it through, a guardian signing a child in', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    const call = (path: string, body: Record<string, unknown>) => s.post(path, body, token).then((r) => r.json);
    expect(await pinAt(s, token, CARTER.pin)).toMatchObject({ status: 'success', text: { parent_id: 1 } });
    // "I'm a Guardian", the session choice, its "Next", the guardian choice, the children list, Submit
    expect((await call(...FAMILY_CALLS[0])).text).toHaveLength(1);
    expect((await call(...FAMILY_CALLS[2])).text.map((x: { sessionId: number }) => x.sessionId)).toEqual([1, 3]);
    expect((await call(...FAMILY_CALLS[3])).status).toBe('success');
    expect((await call(...FAMILY_CALLS[1])).text).toEqual([expect.objectContaining({ id: 1, name: 'Margaret Carter' })]);
    // Half of the ten minutes, so the one PIN still covers the children list and the sign-in.
    s.clock.advance(5 * 60_000);
    expect((await call(...FAMILY_CALLS[3])).text.map((c: { id: number }) => c.id)).toEqual([1, 2]);
    // Replaces the table's guardian_id of 0 with 1, the id the guardian list has just returned for
    // Margaret Carter.
    const signed = await call('staff_service/student_attendence_new', { ...FAMILY_CALLS[4][1], guardian_id: '1' });
    expect(signed).toMatchObject({ status: 'success', text: 'Ava Carter has been signed in.' });
    expect(visits(s)).toBe(1);
  });

  it("leaves the family's own phone reading its guardians without a PIN", async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    // Same path and body as the kiosk's first call; only the token differs, and no PIN was entered
    // beforehand.
    expect((await s.post(...FAMILY_CALLS[0], phone.token)).json).toMatchObject({ status: 'success', text: [expect.objectContaining({ id: 1 })] });
  });
});
