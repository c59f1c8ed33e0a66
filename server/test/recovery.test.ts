/*
 * Checks the codes mailed for a forgotten password: which device may use them, how many wrong
 * tries they allow and how often they can be asked for. The tests post to the service as a device
 * would, then read the code from the outbox table, since the replies don't carry it to them. Wrong
 * codes are derived from the mailed one, and the hourly limits are tested by moving the service's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { RECOVERY_LIMITS } from '../domain/mail';
import { DEMO } from '../db/seed';
import { CARTER, makeService, type Service } from './harness';

const EMMA = CARTER.logins[0].email;
/**
 * Takes the newest mail, so after a resend it gives the new code. It throws if that mail holds no
 * six-digit code.
 */
const mailedCode = (s: Service) =>
  /code is (\d{6})/.exec((s.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string }).body)![1];
/**
 * Always a well-formed code that differs from the given one: '000000' gives '000001', anything
 * else gives '000000'.
 */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');
const verify = (s: Service, token: string, otp: string) =>
  s.post('parents_service/verify_otp', { otp, parent_id: '1' }, token).then((r) => r.json);
const mails = (s: Service) => s.count('SELECT COUNT(*) AS n FROM outbox');

describe('password recovery codes', () => {
  it('work only on the device that asked for them, and are resent only to it', async () => {
    const s = makeService();
    const asker = await s.register();
    const other = await s.register();
    await s.post('parents_service/forgot_password', { email: EMMA }, asker.token);
    const code = mailedCode(s);
    expect(await verify(s, other.token, code)).toMatchObject({
      status: 'error', text: { otp: 'No verification code has been sent. Please tap Resend Code.' },
    });
    expect((await s.post('parents_service/resend_otp', { parent_id: '1' }, other.token)).json).toMatchObject({
      status: 'error', text: { otp: 'Please ask for a verification code with Forgot Password first.' },
    });
    // Still the first mail alone: the refused resend sent nothing.
    expect(mails(s)).toBe(1);
    expect(await verify(s, asker.token, code)).toMatchObject({ status: 'success' });
  });

  it('give no fresh tries with a resend', async () => {
    const s = makeService();
    const { token } = await s.register();
    await s.post('parents_service/forgot_password', { email: EMMA }, token);
    for (let i = 0; i < 3; i++) await verify(s, token, otherThan(mailedCode(s)));
    await s.post('parents_service/resend_otp', { parent_id: '1' }, token);
    const fresh = mailedCode(s);
    // Wrong tries four and five. The three made before the resend still count, otherwise the right
    // code would be accepted below.
    expect((await verify(s, token, otherThan(fresh))).text.otp).toBe('The verification code is incorrect.');
    expect((await verify(s, token, otherThan(fresh))).text.otp).toBe('The verification code is incorrect.');
    // Five wrong codes in all: even the right one is refused now.
    expect((await verify(s, token, fresh)).text.otp).toBe('Too many wrong codes. Please wait a few minutes, then tap Resend Code.');
  });

  const parents = (emails: string[]) => emails.map((email) => ['parents_service/forgot_password', email] as const);
  // Each row asks once more than its limit allows. The flag registers a new device for each ask,
  // so the per-device limit can't be what stops the rows about one recipient.
  it.each([
    ['one account, from several devices', parents(Array(RECOVERY_LIMITS.perRecipient + 1).fill(EMMA)), true],
    ['one device, for several accounts', parents([...DEMO.parents.flatMap((p) => p.logins.map((l) => l.email)), EMMA].slice(0, RECOVERY_LIMITS.perDevice + 1)), false],
    ['one device, trying addresses nobody has', parents(Array.from({ length: RECOVERY_LIMITS.perDevice + 1 }, (_, i) => `nobody${i}@example.com`)), false],
    ["one centre's instructions, from several devices",
      Array(RECOVERY_LIMITS.perRecipient + 1).fill(['staff_service/forgot_password', DEMO.centre.userName] as const), true],
  ])('are sent a few times an hour at most: %s', async (_, asks, newDevice) => {
    const s = makeService();
    let { token } = await s.register();
    const replies = [];
    for (const [path, email] of asks) {
      if (newDevice) token = (await s.register()).token;
      replies.push((await s.post(path, { email }, token)).json);
    }
    const last = replies.pop()!;
    // The refusal must come with the last ask and no earlier.
    expect(replies.filter((r) => r.code === 12)).toEqual([]);
    expect(last).toMatchObject({ status: 'error', code: 12, text: 'Too many password recovery e-mails were asked for. Please try again in 60 minutes.' });
    // `last` has been popped, so this also shows that the refused ask sent no mail.
    expect(mails(s)).toBe(replies.filter((r) => r.status === 'success').length);
    s.clock.advance(RECOVERY_LIMITS.windowMs);
    // Just not code 12, because an address nobody has may still be refused for another reason.
    expect((await s.post(asks[0][0], { email: asks[0][1] }, token)).json.code).not.toBe(12);
  });
});
