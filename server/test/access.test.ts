/*
 * Checks, through real calls to an in-memory harness service, what a bearer token allows and when
 * it stops allowing it. The tests follow a device through its life: registration, sign-in,
 * relaunch, logout and a password change made elsewhere. Each test makes its own service, so a
 * logout or changed password in one cannot reach another. Refusals are told apart by code: 3 sends
 * the app to sign out, 10 says the session with the service has expired.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { makeService } from './harness';

describe('the bearer token', () => {
  // Code 3 answers a call that needs an account, even when the token itself is unknown.
  const ENDED = { status: 'error', code: 3, text: 'This device is not signed in to that account. Please sign in again.' };
  // Code 10 answers the calls that work without an account, such as a sign-in or the resume check:
  // there is no account to sign out of, only a token to replace.
  const EXPIRED = { status: 'error', code: 10, text: 'Your session with the service has expired. Please restart the app.' };
  const SIGN_IN = { user_name: 'acorns', password: 'acorns123', deviceId: 'token' };
  const RESUME = { type: 1, email_id: DEMO.centre.email, nursery_id: '1' };
  // A call that needs a signed-in account has lost it with its token: the app is told to sign out.
  it.each([
    ['no header value, an account call', '', 'staff_service/count_adhoc_requests', { nursary_id: '1' }, ENDED],
    ['an unknown token, an account call', 'not-a-token-we-issued', 'staff_service/count_adhoc_requests', { nursary_id: '1' }, ENDED],
    ['an unknown token, a family call that names no family', 'not-a-token-we-issued', 'parents_service/add_calender', { event_id: 4 }, ENDED],
    ['no header value, a sign-in', '', 'staff_service/login', SIGN_IN, EXPIRED],
    ['an unknown token, the resume check', 'not-a-token-we-issued', 'parents_service/track_app_login', RESUME, EXPIRED],
  ])('is required on every call but token/generate: %s', async (_, token, path, body, answer) => {
    // Nothing is registered on this service, so no token text could be valid.
    const s = makeService();
    const { status, json } = await s.post(path, body, token);
    // The refusal travels in the JSON body; the HTTP status stays 200 even for a bad token.
    expect(status).toBe(200);
    expect(json).toMatchObject(answer);
  });

  it('is issued random with the device id, and stored only as a digest', async () => {
    const s = makeService();
    const a = await s.register('uuid-a');
    const b = await s.register('uuid-b');
    // At least 40 characters of the URL-safe base64 alphabet, so the token fits in a header
    // without escaping.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.deviceId).not.toBe(b.deviceId);
    // Reads the column directly, since no reply would show it. The token must not appear there as
    // issued, yet the call below must still be accepted with it.
    const stored = s.db.prepare('SELECT token_hash FROM device_tokens').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(a.token);
    // This device has signed in to nothing; the call succeeds because the resume check needs only
    // a valid token.
    const { json } = await s.post('parents_service/track_app_login', { type: 0, email_id: '', parent_id: '1' }, a.token);
    expect(json.status).toBe('success');
  });

  it('keeps a sign-in across launches only for the installation holding its current token', async () => {
    const s = makeService();
    const first = await s.kiosk('kiosk-uuid');
    // Same uuid plus the current token: the device record is found again and its sign-in carries
    // over to the new token.
    const relaunch = await s.register('kiosk-uuid', first.token);
    expect(relaunch.deviceId).toBe(first.deviceId);
    expect((await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, relaunch.token)).json.status).toBe('success');
    // The old token keeps working: requests may already be on their way with it.
    expect((await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, first.token)).json.status).toBe('success');

    // The same uuid without a token gets a new record with no sign-in. The uuid alone is no proof
    // of being the same installation, or anyone who knew it would take over the kiosk's account.
    const stranger = await s.register('kiosk-uuid');
    expect(stranger.deviceId).not.toBe(first.deviceId);
    expect((await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, stranger.token)).json).toMatchObject({ status: 'error', code: 3 });
  });
});

describe('the account check', () => {
  it.each([
    ['a kiosk naming another nursery', 'staff_service/count_adhoc_requests', { nursary_id: '2' }, 'kiosk'],
    ['a device that is not signed in', 'staff_service/count_adhoc_requests', { nursary_id: '1' }, 'none'],
    ['a parent naming another family', 'parents_service/dashboard', { parent_id: '3', nursary_id: '1', email: 'x' }, 'parent'],
    ['a kiosk calling a parent-only endpoint', 'parents_service/dashboard', { parent_id: '1', nursary_id: '1', email: 'x' }, 'kiosk'],
    ['a parent calling a kiosk endpoint', 'staff_service/parent_checkin', { pin_number: '1234', nursary_id: '1', check_type: 0 }, 'parent'],
  ])('refuses %s', async (_, path, body, who) => {
    const s = makeService();
    // Each caller holds a token the service issued, so a refusal comes from the account check and
    // not from an unknown token.
    const token = who === 'kiosk' ? (await s.kiosk()).token : who === 'parent' ? (await s.parentPhone()).token : (await s.register()).token;
    expect((await s.post(path, body, token)).json).toMatchObject({
      status: 'error', code: 3, text: 'This device is not signed in to that account. Please sign in again.',
    });
  });

  it('lets both the family and its nursery read the guardians', async () => {
    const s = makeService();
    const body = { parent_id: '1', nursary_id: '1', check_type: 1 };
    // The same body is sent by a kiosk and by a parent's phone, and both must get exactly this
    // list; `toEqual` also fails on an extra guardian or field.
    for (const token of [(await s.familyKiosk(DEMO.parents[0].pin)).token, (await s.parentPhone()).token]) {
      expect((await s.post('parents_service/get_all_guardian', body, token)).json.text).toEqual([
        { id: 1, name: 'Margaret Carter', relation: 'Grandmother', nurseryId: 1 },
      ]);
    }
  });

  it('ends with logout: the device no longer acts for the account, and the resume check says so', async () => {
    const s = makeService();
    const kiosk = await s.kiosk();
    const out = await s.post('staff_service/logout_nursery', { type: 1, deviceId: 'token', nursery_id: '1' }, kiosk.token);
    expect(out.json.status).toBe('success');
    // The token outlives the logout. Only its link to the account is gone, which is why the resume
    // check below still succeeds and can report `logout: true`.
    expect((await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, kiosk.token)).json.code).toBe(3);
    const check = await s.post('parents_service/track_app_login', { type: 1, email_id: DEMO.centre.email, nursery_id: '1' }, kiosk.token);
    expect(check.json).toMatchObject({ status: 'success', logout: true });
  });
});

describe('a device whose session has ended', () => {
  const ENDED = { status: 'error', code: 3, text: 'This device is not signed in to that account. Please sign in again.' };
  // the calls the parents' app makes, each with the way it names the family (or does not)
  const PARENT_CALLS: [string, string, Record<string, unknown>][] = [
    ['the home', 'parents_service/dashboard', { parent_id: '1', nursary_id: '1', email: 'emma.carter@example.com' }],
    ['the badge counters', 'parents_service/get_all_badge_counter', { parent_id: '1', nursery_id: '1' }],
    ['a history that names no family', '/parents_service/attendence_history', { student_id: '1', year: '2025', month: 3, foundRecord: 1 }],
    ['a guardian named by its own id', 'parents_service/guardian_detail', { id: '1' }],
  ];

  // Both phones sign in to the same login, and only the second changes the password.
  it.each(PARENT_CALLS)("is told to sign out by %s once the login's password was changed on another phone", async (_n, path, body) => {
    const s = makeService();
    const phone = await s.parentPhone();
    const other = await s.parentPhone();
    // Succeeding before the change shows that the later refusal is caused by it and not by the
    // body or the sign-in.
    expect((await s.post(path, body, phone.token)).json.status).toBe('success');
    const change = await s.post('parents_service/change_password', {
      current_password: 'parent123', password: 'new-secret', confirmPassword: 'new-secret', parent_id: '1', nursary_id: '1', login_type: 'M',
    }, other.token);
    expect(change.json.status).toBe('success');
    // The cases include calls that name no family. Those must also end in code 3, since the app
    // signs out on nothing else here.
    expect((await s.post(path, body, phone.token)).json).toMatchObject(ENDED);
    // the phone that changed it goes on
    expect((await s.post(path, body, other.token)).json.status).toBe('success');
  });
});
