import { describe, expect, it } from 'vitest';
import { REGISTRATIONS } from '../app';
import { TOKEN_GRACE_MS, TOKEN_IDLE_MS, TOKEN_MAX_AGE_MS } from '../domain/devices';
import { makeService, type Service } from './harness';

// A kiosk call with a token that no longer works: the session it carried has ended.
const ENDED = { status: 'error', code: 3, text: 'This device is not signed in to that account. Please sign in again.' };
const works = (s: Service, token: string) =>
  s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, token).then((r) => r.json);

describe('bearer token lifetimes', () => {
  it("revokes a device's earlier tokens a short grace after it registers again", async () => {
    const s = makeService();
    const first = await s.kiosk('kiosk-uuid');
    const second = await s.register('kiosk-uuid', first.token);
    const third = await s.register('kiosk-uuid', second.token);
    expect(third.deviceId).toBe(first.deviceId);
    // Requests already on their way with the older tokens still count...
    s.clock.advance(TOKEN_GRACE_MS - 1);
    expect(await works(s, first.token)).toMatchObject({ status: 'success' });
    // ...and then they are refused; the newest one carries the sign-in on.
    s.clock.advance(1);
    expect(await works(s, first.token)).toMatchObject(ENDED);
    expect(await works(s, second.token)).toMatchObject(ENDED);
    expect(await works(s, third.token)).toMatchObject({ status: 'success' });
    // A revoked token cannot be used to register again either: that makes a record of its own.
    expect((await s.register('kiosk-uuid', first.token)).deviceId).not.toBe(first.deviceId);
  });

  it('deletes the other tokens of the device at logout and keeps the one the app goes on using', async () => {
    const s = makeService();
    const first = await s.kiosk('kiosk-uuid');
    const second = await s.register('kiosk-uuid', first.token);
    await s.post('staff_service/logout_nursery', { type: 1, deviceId: 'token', nursery_id: '1' }, second.token);
    expect(await works(s, first.token)).toMatchObject(ENDED);
    // Signed out, the kept token reaches nothing of the centre's, but signs in again.
    expect(await works(s, second.token)).toMatchObject(ENDED);
    const again = await s.post('staff_service/login', { user_name: 'acorns', password: 'acorns123', deviceId: 'token' }, second.token);
    expect(again.json.status).toBe('success');
    expect(s.count('SELECT COUNT(*) AS n FROM device_tokens')).toBe(1);
  });

  it.each([
    ['unused for too long', TOKEN_IDLE_MS, 0],
    ['too old, however often used', TOKEN_MAX_AGE_MS, TOKEN_IDLE_MS / 2],
  ])('refuses a token %s', async (_, lifetime, step) => {
    const s = makeService();
    const { token } = await s.kiosk();
    let at = 0;
    while (step && at + step < lifetime) {
      s.clock.advance(step);
      at += step;
      expect(await works(s, token)).toMatchObject({ status: 'success' });
    }
    s.clock.advance(lifetime - at);
    expect(await works(s, token)).toMatchObject(ENDED);
  });
});

describe('registration', () => {
  it('is rate-limited per network address, and allowed again after a pause', async () => {
    const s = makeService();
    for (let i = 0; i < REGISTRATIONS.burst; i++) expect((await s.register()).token).toEqual(expect.any(String));
    const refused = await s.post('token/generate', { device_uuid: 'one-more' });
    expect(refused.json).toMatchObject({ status: 'error', code: 12, text: 'Too many new registrations from this network. Please try again in 3 seconds.' });
    // The refused attempt left no device record behind.
    expect(s.count('SELECT COUNT(*) AS n FROM devices')).toBe(REGISTRATIONS.burst);
    // One interval frees one place, so the same uuid that was just refused gets through.
    s.clock.advance(REGISTRATIONS.everyMs);
    expect((await s.post('token/generate', { device_uuid: 'one-more' })).json.status).toBe('success');
  });
});
