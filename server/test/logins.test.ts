/*
 * Drives password sign-ins over the HTTP endpoints, for parent logins and the centre's own login,
 * and reads the limits off the reply codes. Each test builds its own seeded service, registers
 * devices for tokens and sends credentials through `signIn`. Code 4 is a refused password and code
 * 12 a sign-in turned away by a limit, so the point where 4 turns into 12 shows what was counted.
 * Tests reach the end of a lock by advancing the service's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_INS_AT_ONCE, SIGNIN_ACCOUNT_RULE } from '../domain/signin';
import { CARTER, makeService, type Service } from './harness';

const EMMA = CARTER.logins[0].email;
const PARENT_WRONG = 'The e-mail address or password you entered is incorrect.';

/**
 * `device_uuid` is the same 'u' for every caller, so tests that need separate devices must pass
 * separate tokens. Only the JSON body is handed back; the HTTP status is dropped.
 */
const signIn = (s: Service, token: string, user_name: string, password: string, path = 'parents_service/login') =>
  s.post(path, { user_name, password, platform: 'ios', device_type: 'ios', device_uuid: 'u', deviceId: '' }, token).then((r) => r.json);

describe('sign-in throttling', () => {
  it.each([
    ['parents_service/login', EMMA, 'parent123'],
    ['staff_service/login', 'acorns', 'acorns123'],
  ])('%s: after five wrong passwords even the right one waits, and the text says how long', async (path, user, password) => {
    const s = makeService();
    const { token } = await s.register();
    // These run one after another, and the fifth still answers code 4. The lock shows from the
    // sixth try on, even when that one has the right password.
    for (let i = 0; i < 5; i++) expect(await signIn(s, token, user, 'wrong', path)).toMatchObject({ code: 4, valid_status: 0 });
    const locked = await signIn(s, token, user, password, path);
    expect(locked).toMatchObject({ status: 'error', code: 12, text: 'Too many failed sign-ins. Please try again in one minute.' });
    // No valid_status: the app clears no field.
    expect(locked).not.toHaveProperty('valid_status');
    // Another device meets the same lock on the account.
    expect(await signIn(s, (await s.register()).token, user, password, path)).toMatchObject({ code: 12 });
    // Exactly `lockMs` is enough: the lock no longer holds at the instant it ends.
    s.clock.advance(SIGNIN_ACCOUNT_RULE.lockMs);
    expect((await signIn(s, token, user, password, path)).status).toBe('success');
  });

  it('counts guesses that run in parallel before any of them is checked', async () => {
    const s = makeService();
    const { token } = await s.register();
    // All twenty are started before any reply is awaited. If a failure were counted only once its
    // password had been checked, all of them could pass the limit; counted on arrival, 5 are
    // checked and 15 turned away.
    const replies = await Promise.all(Array.from({ length: 20 }, () => signIn(s, token, EMMA, 'wrong')));
    expect(replies.filter((r) => r.code === 4)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 12)).toHaveLength(15);
  });

  it("turns away a burst of right sign-ins beyond the limit for a moment, without locking the account", async () => {
    const s = makeService();
    const tablets = await Promise.all(Array.from({ length: 8 }, () => s.register()));
    const replies = await Promise.all(tablets.map((t) => signIn(s, t.token, 'acorns', 'acorns123', 'staff_service/login')));
    // The expected number is taken from the rule, so it follows a change of the limit.
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(SIGNIN_ACCOUNT_RULE.limit - 1);
    // The Set collapses equal replies, so this holds only when every refusal has the same code and
    // text, and that text is the one for simultaneous sign-ins, not the timed lock's.
    expect(new Set(replies.filter((r) => r.status !== 'success').map((r) => `${r.code} ${r.text}`)))
      .toEqual(new Set([`12 ${SIGN_INS_AT_ONCE}`]));
    // the ones turned away sign in straight after
    for (const t of tablets.slice(-3)) expect((await signIn(s, t.token, 'acorns', 'acorns123', 'staff_service/login')).status).toBe('success');
  });

  it('locks a device that tries many accounts, whatever their own right passwords in between', async () => {
    const s = makeService();
    const { token } = await s.register();
    const replies = [];
    for (let i = 0; i < 12; i++) {
      // Each guess names a new account, so no account comes near its own limit and the refusals
      // must come from the device's count: guesses 0 to 9 get code 4, guesses 10 and 11 get code
      // 12.
      replies.push((await signIn(s, token, `guess${i}@example.com`, 'parent123')).code);
      // These successes come after 3, 6 and 9 guesses and must not reset the device's count. The
      // last one precedes the tenth guess, after which the device is locked.
      if (i === 2 || i === 5 || i === 8) expect((await signIn(s, token, EMMA, 'parent123')).status).toBe('success');
    }
    expect(replies).toEqual([...Array(10).fill(4), 12, 12]);
  });

  it('answers an unknown account with the text of a wrong password, and counts it the same', async () => {
    const s = makeService();
    const { token } = await s.register();
    const unknown = await signIn(s, token, 'nobody@example.com', 'x');
    const wrong = await signIn(s, token, EMMA, 'x');
    // `valid_status` is the one field allowed to differ. Spreading the other reply pins all the
    // rest, so a new field that gave away whether an account exists would fail here.
    expect(unknown).toEqual({ ...wrong, valid_status: 1 });
    expect(wrong).toMatchObject({ status: 'error', code: 4, text: PARENT_WRONG, valid_status: 0 });
    // With the first try above this makes 1 + 4 = 5 failures, so the next one meets the lock.
    for (let i = 0; i < 4; i++) await signIn(s, token, 'nobody@example.com', 'x');
    expect(await signIn(s, token, 'nobody@example.com', 'x')).toMatchObject({ code: 12 });
  });

  it('leaves other calls free while many sign-ins are being checked', async () => {
    const s = makeService();
    const devices = await Promise.all(Array.from({ length: 6 }, () => s.register()));
    const kiosk = await s.kiosk();
    const order: string[] = [];
    // Started but not awaited, so the password checks are under way when the next request goes
    // out.
    const logins = devices.map((d) => signIn(s, d.token, EMMA, 'parent123').then(() => order.push('login')));
    await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, kiosk.token).then(() => order.push('other'));
    await Promise.all(logins);
    expect(order[0]).toBe('other');
  });

  it.each([
    ["a parent's phone", 'parents_service/login', EMMA, 'parent123'],
    ["a centre's tablet", 'staff_service/login', 'acorns', 'acorns123'],
  ])("keeps %s, signed in there before, its own allowance while a stranger locks the account", async (_, path, user, password) => {
    const s = makeService();
    const own = await s.register();
    // This success has to come first: a device on which the account has signed in before gets its
    // own allowance, while one without that history shares the account's lock.
    expect((await signIn(s, own.token, user, password, path)).status).toBe('success');
    await s.post('staff_service/logout_nursery', { type: 0, deviceId: '' }, own.token);

    const stranger = await s.register();
    for (let i = 0; i < 5; i++) await signIn(s, stranger.token, user, 'wrong', path);
    expect(await signIn(s, stranger.token, user, password, path)).toMatchObject({ code: 12 });
    // an unknown device meets the account's lock; the own device is not held by it
    expect(await signIn(s, (await s.register()).token, user, password, path)).toMatchObject({ code: 12 });
    expect((await signIn(s, own.token, user, password, path)).status).toBe('success');

    // its own wrong passwords lock it as the account's lock would
    for (let i = 0; i < 5; i++) expect(await signIn(s, own.token, user, 'wrong', path)).toMatchObject({ code: 4 });
    expect(await signIn(s, own.token, user, password, path)).toMatchObject({ code: 12, text: 'Too many failed sign-ins. Please try again in one minute.' });
  });
});
