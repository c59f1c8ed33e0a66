/*
 * Sends wrong and right PINs from signed-in kiosks and moves the clock to see when PIN entry locks
 * and opens again. Two counts run side by side: a device locks at its fifth wrong PIN, the centre
 * at the tenth from its devices together. Code 4 is a wrong PIN and code 5 a lock, whose text
 * tells which of the two holds and for how long. Staff PINs and family PINs are counted apart, so
 * the endpoint a test calls decides which count it adds to.
 */
import { describe, expect, it } from 'vitest';
import { PIN_DEVICE_RULE } from '../domain/pins';
import { makeService, type Service } from './harness';

const WRONG = 'Invalid PIN. Please try again.';
const lockedHere = (how: string) => `Too many wrong PINs. PIN entry on this device is locked for ${how}.`;
const lockedAtCentre = (how: string) => `Too many wrong PINs. PIN entry at this centre is locked for ${how}.`;

function tryPin(s: Service, token: string, pin: string) {
  // The PIN travels as a string, so leading zeros as in '0001' are kept.
  return s.post('staff_service/staff_check_in_out_button',
    { disable: true, activeVerifyPin: false, nursary_id: '1', pin_number: pin }, token).then((r) => r.json);
}

/** Tries PINs 0001, 0002, ... (none of them a demo PIN) until one is refused with code 5, asking `nextToken` every four; answers how many were sent. */
async function guessUntilLocked(s: Service, nextToken: () => Promise<string>, rightPinEvery = 0, max = 60) {
  let token = await nextToken();
  for (let i = 1; i <= max; i++) {
    const reply = await tryPin(s, token, String(i).padStart(4, '0'));
    // The guess that sets off the lock is itself answered with code 5, so `tries` includes it: a
    // lock at the fifth wrong PIN gives 5.
    if (reply.code === 5) return { tries: i, text: reply.text as string };
    // The attacker's own right PIN between the guesses (Sarah's staff PIN).
    if (rightPinEvery && i % rightPinEvery === 0) expect((await tryPin(s, token, '1111')).status).toBe('success');
    // Asks for the next token after guesses 4, 8, 12 and so on, one short of a device's fifth
    // wrong PIN.
    if (i % 4 === 0) token = await nextToken();
  }
  // No lock within `max` guesses: Infinity cannot equal an expected number of tries, so the test
  // fails.
  return { tries: Infinity, text: '' };
}

describe('PIN lock-out', () => {
  it('locks the device for one minute at the fifth wrong PIN, and for twice as long at the next lock', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    for (let i = 0; i < 4; i++) {
      expect(await tryPin(s, token, '9999')).toMatchObject({ status: 'error', code: 4, text: WRONG });
      // Four steps of 30 seconds put the fifth wrong PIN two minutes after the first, and all five
      // must still count together.
      s.clock.advance(30_000);
    }
    expect(await tryPin(s, token, '9999')).toMatchObject({ status: 'error', code: 5, text: lockedHere('one minute') });
    // Even the right PIN waits out the lock, on every staff PIN endpoint, and the text says how long is left.
    s.clock.advance(20_000);
    // 40 seconds are left, which the text rounds up to one minute.
    expect(await tryPin(s, token, '1111')).toMatchObject({ code: 5, text: lockedHere('one minute') });
    const gate = await s.post('staff_service/check_bulk_status_teacher', { pin_number: '1111', nursary_id: '1' }, token);
    expect(gate.json).toMatchObject({ code: 5, text: lockedHere('one minute') });
    // 20 + 40 seconds make up the full minute, and at that instant the right PIN passes.
    s.clock.advance(40_000);
    expect(await tryPin(s, token, '1111')).toMatchObject({ status: 'success', text: { teacher_id: 1, check_in: 0 } });

    for (let i = 0; i < 4; i++) await tryPin(s, token, '9999');
    // The right PIN in between has not reset the length of the locks: the second lasts 2 minutes.
    expect(await tryPin(s, token, '9999')).toMatchObject({ code: 5, text: lockedHere('2 minutes') });
  });

  it('forgets wrong PINs older than the window', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    for (let i = 0; i < 4; i++) await tryPin(s, token, '9999');
    s.clock.advance(PIN_DEVICE_RULE.windowMs + 1);
    // If the four earlier failures still counted, the first of these would be the fifth and would
    // lock the device.
    for (let i = 0; i < 4; i++) expect((await tryPin(s, token, '9999')).text).toBe(WRONG);
  });

  // The columns after the name are `rightPinEvery` (0 for none), whether devices change, and the
  // expected `tries` and text. In the second row the devices send 4 + 4 + 2 = 10 guesses, so the
  // third has only two of its own when the centre locks.
  it.each([
    ['a right PIN after every four guesses', 4, false, 5, lockedHere('one minute')],
    ['a new device every four guesses (before its own lock)', 0, true, 10, lockedAtCentre('one minute')],
    ['both at once', 4, true, 10, lockedAtCentre('one minute')],
  ])('stops %s within a handful of tries', async (_, rightPinEvery, newDevices, tries, text) => {
    const s = makeService();
    const first = (await s.kiosk()).token;
    // Each new kiosk signs in with the centre's password, and that must not wipe out the guesses
    // made on the earlier ones.
    const nextToken = newDevices ? async () => (await s.kiosk()).token : async () => first;
    expect(await guessUntilLocked(s, nextToken, rightPinEvery)).toEqual({ tries, text });
  });

  it('keeps the centre locked for a device registered afresh', async () => {
    const s = makeService();
    for (let d = 0; d < 2; d++) {
      const { token } = await s.kiosk();
      // Two devices with five wrong PINs each reach the centre's ten. The fresh kiosk below has
      // none of its own, so its refusal can come only from the centre's lock.
      for (let i = 0; i < 5; i++) await tryPin(s, token, '0000');
    }
    const fresh = await s.kiosk();
    expect(await tryPin(s, fresh.token, '1111')).toMatchObject({ code: 5, text: lockedAtCentre('one minute') });
    s.clock.advance(60_000);
    expect((await tryPin(s, fresh.token, '1111')).status).toBe('success');
  });

  it('locks only the device that typed the wrong PINs while the centre is below its limit', async () => {
    const s = makeService();
    const a = await s.kiosk();
    const b = await s.kiosk();
    for (let i = 0; i < 5; i++) await tryPin(s, a.token, '0000');
    expect((await tryPin(s, a.token, '1111')).text).toBe(lockedHere('one minute'));
    expect((await tryPin(s, b.token, '1111')).status).toBe('success');
  });

  it('finds a PIN only within its own nursery', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    // Parent PINs and staff PINs are separate: a family PIN is no staff PIN.
    expect((await tryPin(s, token, '1234')).status).toBe('error');
    s.db.prepare("INSERT INTO nurseries (id, name, user_name, email, password_hash) VALUES (2, 'Other', 'other', 'o@x', 'x')").run();
    const pinOf1 = s.db.prepare('SELECT pin_hash FROM staff WHERE id = 1').get() as { pin_hash: string };
    // Copying the stored hash gives someone at nursery 2 the same PIN as staff member 1. A lookup
    // by PIN alone would have two matches; the kiosk of nursery 1 must get teacher 1.
    s.db.prepare("INSERT INTO staff (nursery_id, fname, lname, pin_hash) VALUES (2, 'Ann', 'Other', ?)").run(pinOf1.pin_hash);
    expect((await tryPin(s, token, '1111')).text).toMatchObject({ teacher_id: 1 });
  });

  const familyPin = (s: Service, token: string, pin: string) =>
    s.post('staff_service/parent_checkin', { pin_number: pin, nursary_id: '1', check_type: 0 }, token).then((r) => r.json);
  // These take the same arguments as `familyPin`, so the table below can swap the guessed kind and
  // the kinds that must stay open.
  const staffPins = {
    clock: (s: Service, token: string, pin: string) => tryPin(s, token, pin),
    gate: (s: Service, token: string, pin: string) =>
      s.post('staff_service/check_bulk_status_teacher', { pin_number: pin, nursary_id: '1' }, token).then((r) => r.json),
  };

  it.each([
    ['wrong family PINs leave the staff clock and the room gate open', familyPin, '1234', [staffPins.clock, staffPins.gate], '1111'],
    ['wrong staff PINs leave the family PIN open', staffPins.clock, '1111', [familyPin], '1234'],
  ])('counts family PINs and staff PINs apart: %s', async (_, guess, ownRightPin, others, otherRightPin) => {
    const s = makeService();
    const kiosks = [await s.kiosk(), await s.kiosk(), await s.kiosk()];
    // ten wrong PINs of one kind, from two devices, lock that kind at the centre and on both devices
    for (let i = 0; i < 10; i++) await guess(s, kiosks[i % 2].token, String(9000 + i));
    expect(await guess(s, kiosks[2].token, ownRightPin)).toMatchObject({ code: 5, text: lockedAtCentre('one minute') });
    for (const k of kiosks) {
      for (const other of others) expect(await other(s, k.token, otherRightPin)).toMatchObject({ status: 'success' });
    }
  });

  it("lifts a device's share of the locks when the centre signs in on it with its password", async () => {
    const s = makeService();
    // The fixed uuid lets the later sign-in name this same device again.
    const [mine, other] = [await s.kiosk('front-desk'), await s.kiosk()];
    for (let i = 0; i < 5; i++) await tryPin(s, mine.token, '0000');
    for (let i = 0; i < 5; i++) await tryPin(s, other.token, '0000');
    // Both locks hold by now, 5 + 5 = 10 wrong PINs, and the device's own text is the one given.
    expect(await tryPin(s, mine.token, '1111')).toMatchObject({ code: 5, text: lockedHere('one minute') });
    // The clock moves only when told to, so this second puts the sign-in after the locks and not
    // at the same instant.
    s.clock.advance(1000);
    const again = await s.post('staff_service/login', {
      user_name: 'acorns', password: 'acorns123', platform: 'Android', device_type: 'Android', device_uuid: 'front-desk', deviceId: 'token',
    }, mine.token);
    expect(again.json.status).toBe('success');
    expect(await tryPin(s, mine.token, '1111')).toMatchObject({ status: 'success' });
    // the other device has not proved itself: its lock and the centre's hold there
    expect(await tryPin(s, other.token, '1111')).toMatchObject({ code: 5 });
    // a lock that begins after the sign-in holds on the device again
    s.clock.advance(1000);
    for (let i = 0; i < 4; i++) await tryPin(s, mine.token, '0000');
    // The sign-in opened the device but did not reset the length of its locks, so this second one
    // lasts 2 minutes.
    expect(await tryPin(s, mine.token, '0000')).toMatchObject({ code: 5, text: lockedHere('2 minutes') });
  });
});
