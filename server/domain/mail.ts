import { randomInt } from 'node:crypto';
import { Code } from '../codes';
import { localStamp } from '../clock';
import type { Ctx, Services } from '../context';
import { refuse } from '../envelope';
import { pinDigest } from '../auth/secrets';
import { countEvent, countFailure, lockedFor, minutesText, quotaWait, type LockRule } from '../auth/throttle';
import { issueResetLink } from './resets';

/** The stand-in's mail: kept in the outbox table (read it with `npm run push -- --outbox`). */
export function sendMail({ db, clock }: Services, to: string, subject: string, body: string): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)')
    .run(to, subject, body, localStamp(clock.now()));
}

export const OTP_TTL_MS = 15 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
/**
 * Within an hour: recovery mails (codes, a centre's instructions) to one recipient, and
 * recovery requests from one device, whether the address it gave is known or not.
 */
export const RECOVERY_LIMITS = { perRecipient: 3, perDevice: 5, windowMs: 60 * 60_000 } as const;
/** Wrong codes per family, whatever the resends in between. */
export const OTP_TRY_RULE: LockRule = { limit: OTP_MAX_ATTEMPTS, windowMs: 60 * 60_000, lockMs: 15 * 60_000, maxLockMs: 24 * 3600_000 };

const otpScope = (loginId: number) => `otp:${loginId}`;

/**
 * Counts one event in `scope` unless it has had `limit` within the window; then refuses with the
 * wait, or (`quiet`) answers false.
 */
function takeRecoveryTurn(ctx: Ctx, scope: string, limit: number, quiet = false): boolean {
  const now = ctx.clock.now().getTime();
  const wait = quotaWait(ctx.db, scope, limit, RECOVERY_LIMITS.windowMs, now);
  if (wait && quiet) return false;
  if (wait) refuse(Code.tooManyTries, `Too many password recovery e-mails were asked for. Please try again in ${minutesText(wait)}.`);
  countEvent(ctx.db, scope, RECOVERY_LIMITS.windowMs, now);
  return true;
}

/**
 * Every recovery request (forgot password, resend) counts against the asking device before
 * the address is looked up, so that a device cannot try addresses without end.
 */
export const recoveryAsked = (ctx: Ctx) => takeRecoveryTurn(ctx, `recovery-device:${ctx.device.id}`, RECOVERY_LIMITS.perDevice);

/**
 * Mails a recipient a recovery message (its text made only then: it may issue a link), refused
 * once the recipient has had its share within the hour, or (`quiet`) left unsent: a reply that
 * says so would tell that the address has an account.
 */
export function sendRecoveryMail(ctx: Ctx, recipient: string, to: string, subject: string, body: () => string, quiet = false): boolean {
  return ctx.db.transaction(() => {
    if (!takeRecoveryTurn(ctx, `recovery-to:${recipient}`, RECOVERY_LIMITS.perRecipient, quiet)) return false;
    sendMail(ctx, to, subject, body());
    return true;
  })();
}

const linkLines = (link: string) =>
  `To choose a new password, open this link within 30 minutes (it works once):\n${link}\n\n` +
  'If you did not ask for this, ignore this e-mail: your password stays as it is.\n';

/** A centre's recovery mail, with a reset link for the centre's login. */
export function mailCentreReset(ctx: Ctx, nursery: { id: number; name: string; email: string; user_name: string }): void {
  sendRecoveryMail(ctx, `nursery:${nursery.id}`, nursery.email, 'Resetting your Kinloft centre password', () =>
    `Hello ${nursery.name},\n\nsomeone asked to reset the password of your centre login "${nursery.user_name}".\n\n` +
    linkLines(issueResetLink(ctx, { kind: 'nursery', nurseryId: nursery.id })), true);
}

/**
 * Issues a new six-digit code for a parent login (older ones stop working), bound to the
 * device that asked, and mails it with a reset link; refused when the login has had its share,
 * or (`quiet`) not sent.
 */
export function issueOtp(ctx: Ctx, login: { id: number; email: string; fname: string }, quiet = false): void {
  const { db } = ctx;
  const now = ctx.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    const sent = sendRecoveryMail(ctx, `parent-login:${login.id}`, login.email, 'Resetting your Kinloft password', () =>
      `Hello ${login.fname},\n\nyour verification code is ${code}. It is valid for 15 minutes.\n\n` +
      linkLines(issueResetLink(ctx, { kind: 'parent', loginId: login.id })), quiet);
    if (!sent) return;
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE login_id = ? AND used_at IS NULL').run(localStamp(now), login.id);
    db.prepare('INSERT INTO otp_codes (login_id, device_id, code_hash, expires_ms, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(login.id, ctx.device.id, pinDigest(db, otpScope(login.id), code), now.getTime() + OTP_TTL_MS, localStamp(now));
  })();
}

export type OtpCheck = 'ok' | 'none' | 'expired' | 'spent' | 'locked' | 'wrong';

/**
 * Checks a code against the family's live code, if this device asked for it. Wrong tries
 * are counted for the family across resends: a fresh code brings no fresh tries.
 */
export function checkOtp(ctx: Ctx, parentId: number, code: string): OtpCheck {
  const { db } = ctx;
  const now = ctx.clock.now().getTime();
  const row = db.prepare(`SELECT o.id, o.login_id, o.code_hash, o.expires_ms, o.attempts, o.device_id FROM otp_codes o
      JOIN parent_logins l ON l.id = o.login_id WHERE l.parent_id = ? AND o.used_at IS NULL
      ORDER BY o.id DESC LIMIT 1`).get(parentId) as
    { id: number; login_id: number; code_hash: string; expires_ms: number; attempts: number; device_id: number | null } | undefined;
  if (!row || row.device_id !== ctx.device.id) return 'none';
  if (row.expires_ms <= now) return 'expired';
  const tries = `otp-try:${parentId}`;
  if (lockedFor(db, tries, now)) return 'locked';
  if (row.attempts >= OTP_MAX_ATTEMPTS) return 'spent';
  if (pinDigest(db, otpScope(row.login_id), code.trim()) !== row.code_hash) {
    db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    countFailure(db, tries, OTP_TRY_RULE, now);
    return 'wrong';
  }
  db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(localStamp(ctx.clock.now()), row.id);
  return 'ok';
}

/** The login that asked last on this device for a code for the family, if any: resends go only there. */
export function otpAskedBy(ctx: Ctx, parentId: number): number | undefined {
  const row = ctx.db.prepare(`SELECT o.login_id FROM otp_codes o JOIN parent_logins l ON l.id = o.login_id
      WHERE l.parent_id = ? AND o.device_id = ? ORDER BY o.id DESC LIMIT 1`).get(parentId, ctx.device.id) as
    { login_id: number } | undefined;
  return row?.login_id;
}
