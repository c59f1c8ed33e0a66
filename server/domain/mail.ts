import { randomInt } from 'node:crypto';
import { localStamp } from '../clock';
import type { Services } from '../context';
import { pinDigest } from '../auth/secrets';

/** The stand-in's mail: kept in the outbox table (read it with `npm run push -- --outbox`). */
export function sendMail({ db, clock }: Services, to: string, subject: string, body: string): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)')
    .run(to, subject, body, localStamp(clock.now()));
}

export const OTP_TTL_MS = 15 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;

const otpScope = (loginId: number) => `otp:${loginId}`;

/** Issues a new six-digit code for a parent login (older ones stop working) and mails it. */
export function issueOtp(s: Services, login: { id: number; email: string; fname: string }): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = s.clock.now();
  s.db.prepare('UPDATE otp_codes SET used_at = ? WHERE login_id = ? AND used_at IS NULL').run(localStamp(now), login.id);
  s.db.prepare('INSERT INTO otp_codes (login_id, code_hash, expires_ms, created_at) VALUES (?, ?, ?, ?)')
    .run(login.id, pinDigest(s.db, otpScope(login.id), code), now.getTime() + OTP_TTL_MS, localStamp(now));
  sendMail(s, login.email, 'Your Kinloft verification code',
    `Hello ${login.fname},\n\nyour verification code is ${code}. It is valid for 15 minutes.\n`);
}

export type OtpCheck = 'ok' | 'none' | 'expired' | 'spent' | 'wrong';

/** Checks a code against the family's live code; wrong tries are counted. */
export function checkOtp(s: Services, parentId: number, code: string): OtpCheck {
  const row = s.db.prepare(`SELECT o.id, o.login_id, o.code_hash, o.expires_ms, o.attempts FROM otp_codes o
      JOIN parent_logins l ON l.id = o.login_id WHERE l.parent_id = ? AND o.used_at IS NULL
      ORDER BY o.id DESC LIMIT 1`).get(parentId) as
    { id: number; login_id: number; code_hash: string; expires_ms: number; attempts: number } | undefined;
  if (!row) return 'none';
  if (row.expires_ms <= s.clock.now().getTime()) return 'expired';
  if (row.attempts >= OTP_MAX_ATTEMPTS) return 'spent';
  if (pinDigest(s.db, otpScope(row.login_id), code.trim()) !== row.code_hash) {
    s.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return 'wrong';
  }
  s.db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(localStamp(s.clock.now()), row.id);
  return 'ok';
}
