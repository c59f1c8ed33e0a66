import { describe, expect, it } from 'vitest';
import { PIN_LOCK_MS, PIN_WINDOW_MS } from '../domain/pins';
import { makeService, type Service } from './harness';

const LOCKED = 'Too many wrong PINs. PIN entry on this device is locked for one minute.';

function tryPin(s: Service, token: string, pin: string) {
  return s.post('staff_service/staff_check_in_out_button',
    { disable: true, activeVerifyPin: false, nursary_id: '1', pin_number: pin }, token).then((r) => r.json);
}

describe('PIN lock-out', () => {
  it('locks the device for one minute at the fifth wrong PIN within five minutes', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    for (let i = 0; i < 4; i++) {
      expect(await tryPin(s, token, '9999')).toMatchObject({ status: 'error', text: 'Invalid PIN. Please try again.' });
      s.clock.advance(30_000);
    }
    expect(await tryPin(s, token, '9999')).toMatchObject({ status: 'error', code: 5, text: LOCKED });
    // Even the right PIN waits out the minute, on every PIN endpoint.
    expect(await tryPin(s, token, '1111')).toMatchObject({ status: 'error', text: LOCKED });
    const parent = await s.post('staff_service/parent_checkin', { pin_number: '1234', nursary_id: '1', check_type: 0 }, token);
    expect(parent.json.text).toBe(LOCKED);
    s.clock.advance(PIN_LOCK_MS);
    expect(await tryPin(s, token, '1111')).toMatchObject({ status: 'success', text: { teacher_id: 1, check_in: 0 } });
  });

  it('forgets wrong PINs older than five minutes, and those before a right one', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    for (let i = 0; i < 4; i++) await tryPin(s, token, '9999');
    s.clock.advance(PIN_WINDOW_MS + 1);
    expect((await tryPin(s, token, '9999')).text).toBe('Invalid PIN. Please try again.');
    for (let i = 0; i < 3; i++) await tryPin(s, token, '9999');
    expect((await tryPin(s, token, '1111')).status).toBe('success');
    for (let i = 0; i < 4; i++) expect((await tryPin(s, token, '9999')).text).toBe('Invalid PIN. Please try again.');
  });

  it('locks only the device that typed the wrong PINs', async () => {
    const s = makeService();
    const a = await s.kiosk();
    const b = await s.kiosk();
    for (let i = 0; i < 5; i++) await tryPin(s, a.token, '0000');
    expect((await tryPin(s, a.token, '1111')).text).toBe(LOCKED);
    expect((await tryPin(s, b.token, '1111')).status).toBe('success');
  });

  it('finds a PIN only within its own nursery', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    // Parent PINs and staff PINs are separate: a family PIN is no staff PIN.
    expect((await tryPin(s, token, '1234')).status).toBe('error');
    s.db.prepare("INSERT INTO nurseries (id, name, user_name, email, password_hash) VALUES (2, 'Other', 'other', 'o@x', 'x')").run();
    const pinOf1 = s.db.prepare('SELECT pin_hash FROM staff WHERE id = 1').get() as { pin_hash: string };
    s.db.prepare("INSERT INTO staff (nursery_id, fname, lname, pin_hash) VALUES (2, 'Ann', 'Other', ?)").run(pinOf1.pin_hash);
    expect((await tryPin(s, token, '1111')).text).toMatchObject({ teacher_id: 1 });
  });
});
