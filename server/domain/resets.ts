import { timingSafeEqual } from 'node:crypto';
import { localStamp } from '../clock';
import type { Services } from '../context';
import { hashPasswordQueued, newPasswordProblem } from '../auth/passwords';
import { randomToken, tokenDigest } from '../auth/secrets';
import { signOutLogin } from './devices';

/** A password reset link works once, for this long. */
export const RESET_TTL_MS = 30 * 60_000;
/** The page that takes a reset link, under the service's public address. */
export const RESET_PATH = '/password-reset';

export type ResetAccount = { kind: 'parent'; loginId: number } | { kind: 'nursery'; nurseryId: number };

interface ResetRow { id: number; secret_hash: string; account_kind: 'parent' | 'nursery'; account_id: number; expires_ms: number; used_ms: number | null }

const accountKey = (a: ResetAccount) => (a.kind === 'parent' ? ['parent', a.loginId] as const : ['nursery', a.nurseryId] as const);

/**
 * Issues a reset link for an account (its earlier links stop working) and answers its address.
 * The link carries the row's id and a random secret; only the secret's digest is kept.
 */
export function issueResetLink(s: Services, account: ResetAccount): string {
  const now = s.clock.now().getTime();
  const [kind, id] = accountKey(account);
  const secret = randomToken(32);
  const row = s.db.transaction(() => {
    s.db.prepare('UPDATE password_resets SET used_ms = ? WHERE account_kind = ? AND account_id = ? AND used_ms IS NULL').run(now, kind, id);
    return Number(s.db.prepare(`INSERT INTO password_resets (secret_hash, account_kind, account_id, expires_ms, created_ms)
        VALUES (?, ?, ?, ?, ?)`).run(tokenDigest(secret), kind, id, now + RESET_TTL_MS, now).lastInsertRowid);
  })();
  return `${s.publicUrl()}${RESET_PATH}?token=${row}.${secret}`;
}

/** The live reset a link's token names, or undefined (unknown, wrong secret, used or expired). */
function liveReset(s: Services, token: string): ResetRow | undefined {
  const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return undefined;
  const row = s.db.prepare('SELECT id, secret_hash, account_kind, account_id, expires_ms, used_ms FROM password_resets WHERE id = ?')
    .get(Number(m[1])) as ResetRow | undefined;
  if (!row) return undefined;
  const matches = timingSafeEqual(Buffer.from(tokenDigest(m[2]), 'hex'), Buffer.from(row.secret_hash, 'hex'));
  return matches && row.used_ms === null && row.expires_ms > s.clock.now().getTime() ? row : undefined;
}

/** Who a live link is for, to name on its page; undefined when the link no longer works. */
export function resetFor(s: Services, token: string): string | undefined {
  const row = liveReset(s, token);
  if (!row) return undefined;
  const who = row.account_kind === 'parent'
    ? s.db.prepare('SELECT email AS name FROM parent_logins WHERE id = ?').get(row.account_id)
    : s.db.prepare('SELECT user_name AS name FROM nurseries WHERE id = ?').get(row.account_id);
  return (who as { name: string } | undefined)?.name;
}

export type ResetOutcome = { done: true } | { done: false; gone: true } | { done: false; gone: false; problem: string };

/**
 * Sets a new password through a link: the link is spent, the password hashed as every password
 * is, and every device signed in with that login is signed out, as after a password change.
 */
export async function resetPassword(s: Services, token: string, password: string, confirmation: string): Promise<ResetOutcome> {
  if (!liveReset(s, token)) return { done: false, gone: true };
  const problem = newPasswordProblem(password, confirmation);
  if (problem) return { done: false, gone: false, problem };
  const hash = await hashPasswordQueued(password);
  return s.db.transaction((): ResetOutcome => {
    // checked again: the same link may have been used while the hash was made
    const row = liveReset(s, token);
    if (!row) return { done: false, gone: true };
    s.db.prepare('UPDATE password_resets SET used_ms = ? WHERE id = ?').run(s.clock.now().getTime(), row.id);
    if (row.account_kind === 'nursery') {
      s.db.prepare('UPDATE nurseries SET password_hash = ? WHERE id = ?').run(hash, row.account_id);
      signOutLogin(s, 'nursery', row.account_id, null);
    } else {
      const login = s.db.prepare('SELECT parent_id, login_type FROM parent_logins WHERE id = ?').get(row.account_id) as
        { parent_id: number; login_type: string };
      s.db.prepare('UPDATE parent_logins SET password_hash = ? WHERE id = ?').run(hash, row.account_id);
      // the codes mailed with the link are spent with it
      s.db.prepare('UPDATE otp_codes SET used_at = ? WHERE login_id = ? AND used_at IS NULL').run(localStamp(s.clock.now()), row.account_id);
      signOutLogin(s, 'parent', login.parent_id, login.login_type);
    }
    return { done: true };
  })();
}
