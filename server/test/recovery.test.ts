import { describe, expect, it } from 'vitest';
import { OTP_SENDS } from '../domain/mail';
import { DEMO } from '../db/seed';
import { CARTER, makeService, type Service } from './harness';

const EMMA = CARTER.logins[0].email;
const mailedCode = (s: Service) =>
  /code is (\d{6})/.exec((s.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string }).body)![1];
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
    expect((await verify(s, token, otherThan(fresh))).text.otp).toBe('The verification code is incorrect.');
    expect((await verify(s, token, otherThan(fresh))).text.otp).toBe('The verification code is incorrect.');
    // Five wrong codes in all: even the right one is refused now.
    expect((await verify(s, token, fresh)).text.otp).toBe('Too many wrong codes. Please wait a few minutes, then tap Resend Code.');
  });

  it.each([
    ['one account, from several devices', () => Array(OTP_SENDS.perLogin + 1).fill(EMMA), true],
    ['one device, for several accounts', () => [...DEMO.parents.flatMap((p) => p.logins.map((l) => l.email)), EMMA].slice(0, OTP_SENDS.perDevice + 1), false],
  ])('are sent a few times an hour at most: %s', async (_, emails, newDevice) => {
    const s = makeService();
    let { token } = await s.register();
    const replies = [];
    for (const email of emails()) {
      if (newDevice) token = (await s.register()).token;
      replies.push((await s.post('parents_service/forgot_password', { email }, token)).json);
    }
    const last = replies.pop()!;
    expect(replies.every((r) => r.status === 'success')).toBe(true);
    expect(last).toMatchObject({ status: 'error', code: 12, text: 'Too many verification codes were asked for. Please try again in 60 minutes.' });
    expect(mails(s)).toBe(replies.length);
    s.clock.advance(OTP_SENDS.windowMs);
    expect((await s.post('parents_service/forgot_password', { email: EMMA }, (await s.register()).token)).json.status).toBe('success');
  });
});
