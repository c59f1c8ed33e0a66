/*
 * Checks password recovery by request and by effect: each test asks for a code or link through the
 * HTTP routes, then looks at the reply and at the `outbox` table, where mails are recorded. The
 * outbox is both the source of the code to try and the count that shows whether anything was sent.
 * Limits are counted per device and per recipient, so tests of one keep clear of the other by
 * choosing a single device or a new one for each request.
 */
import { describe, expect, it } from 'vitest';
import { RECOVERY_LIMITS } from '../domain/mail';
import { DEMO } from '../db/seed';
import { CARTER, makeService, type Service } from './harness';

const EMMA = CARTER.logins[0].email;
/**
 * Takes the code from the newest mail, so it must be called after the request whose code is
 * wanted. It throws if the outbox is empty or the last mail has no six-digit code, which stops the
 * test at that point.
 */
const mailedCode = (s: Service) =>
  /code is (\d{6})/.exec((s.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string }).body)![1];
/**
 * Gives a well-formed code that is sure to be wrong: '000000' for any code but '000000' itself,
 * and '000001' for that one. A fixed wrong code could now and then match the mailed one.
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
    // Still the one mail from the first request, so the refused resend sent nothing. The code must
    // then work for the device that asked, showing that the other device's try did not use it up.
    expect(mails(s)).toBe(1);
    expect(await verify(s, asker.token, code)).toMatchObject({ status: 'success' });
  });

  it('give no fresh tries with a resend', async () => {
    const s = makeService();
    const { token } = await s.register();
    await s.post('parents_service/forgot_password', { email: EMMA }, token);
    // Three wrong tries come before the resend and two after it. Those two make the fourth and
    // fifth and are still answered as incorrect; the sixth try is refused whatever it holds, so
    // the count carries over to the new code.
    for (let i = 0; i < 3; i++) await verify(s, token, otherThan(mailedCode(s)));
    await s.post('parents_service/resend_otp', { parent_id: '1' }, token);
    const fresh = mailedCode(s);
    expect((await verify(s, token, otherThan(fresh))).text.otp).toBe('The verification code is incorrect.');
    expect((await verify(s, token, otherThan(fresh))).text.otp).toBe('The verification code is incorrect.');
    // Five wrong codes in all: even the right one is refused now.
    expect((await verify(s, token, fresh)).text.otp).toBe('Too many wrong codes. Please wait a few minutes, then tap Resend Code.');
  });

  const parents = (emails: string[]) => emails.map((email) => ['parents_service/forgot_password', email] as const);
  // The addresses that belong to an account, used to work out how many of the requests should have
  // produced a mail.
  const known = new Set<string>([...DEMO.parents.flatMap((p) => p.logins.map((l) => l.email)), DEMO.centre.userName]);
  it.each([
    ['one device, for several accounts', parents([...DEMO.parents.flatMap((p) => p.logins.map((l) => l.email)), EMMA].slice(0, RECOVERY_LIMITS.perDevice + 1))],
    ['one device, trying addresses nobody has', parents(Array.from({ length: RECOVERY_LIMITS.perDevice + 1 }, (_, i) => `nobody${i}@example.com`))],
  ])('are asked for a few times an hour at most from a device: %s', async (_, asks) => {
    const s = makeService();
    const { token } = await s.register();
    const replies = [];
    for (const [path, email] of asks) replies.push((await s.post(path, { email }, token)).json);
    const last = replies.pop()!;
    expect(replies.filter((r) => r.status !== 'success')).toEqual([]);
    expect(last).toMatchObject({ status: 'error', code: 12, text: 'Too many password recovery e-mails were asked for. Please try again in 60 minutes.' });
    // The last request was refused, so it is left out, and of the rest just those to known
    // addresses count. For the made-up addresses this gives 0, which shows that requests use up
    // the device's allowance even when no mail results.
    expect(mails(s)).toBe(asks.slice(0, -1).filter(([, email]) => known.has(email)).length);
    s.clock.advance(RECOVERY_LIMITS.windowMs);
    expect((await s.post(asks[0][0], { email: asks[0][1] }, token)).json.code).not.toBe(12);
  });

  it.each([
    ['a parent login', 'parents_service/forgot_password', EMMA],
    ['a centre', 'staff_service/forgot_password', DEMO.centre.userName],
  ])('are mailed to %s a few times an hour at most, its limit answered as any other request', async (_, path, email) => {
    const s = makeService();
    const replies = [];
    // The `<=` makes one request more than the recipient may be mailed. Each comes from a newly
    // registered device, so the limit per device cannot be what holds the last one back.
    for (let i = 0; i <= RECOVERY_LIMITS.perRecipient; i++) replies.push((await s.post(path, { email }, (await s.register()).token)).json);
    // the one held back reads as the others: a refusal would tell that the address has an account
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(mails(s)).toBe(RECOVERY_LIMITS.perRecipient);
    s.clock.advance(RECOVERY_LIMITS.windowMs);
    await s.post(path, { email }, (await s.register()).token);
    expect(mails(s)).toBe(RECOVERY_LIMITS.perRecipient + 1);
  });

  it.each([
    ['parents_service/forgot_password', EMMA, 'nobody@example.com'],
    ['staff_service/forgot_password', DEMO.centre.userName, 'nobody'],
    ['staff_service/forgot_password', DEMO.centre.email, 'nobody@example.com'],
  ])('%s answers %s and %s alike, and mails only the first', async (path, knownAddress, unknownAddress) => {
    const s = makeService();
    const ask = async (email: string) => (await s.post(path, { email }, (await s.register()).token)).json;
    // The unknown address is asked for first, so the outbox can be checked as empty before the
    // known one adds its single mail. Every request uses a new device to stay clear of the device
    // limit.
    const unknown = await ask(unknownAddress);
    expect(mails(s)).toBe(0);
    const found = await ask(knownAddress);
    expect(found).toEqual(unknown);
    expect(found.status).toBe('success');
    expect(mails(s)).toBe(1);
  });
});
