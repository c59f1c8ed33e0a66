import { Code } from '../codes';
import type { Ctx } from '../context';
import { refuse } from '../envelope';
import { verifyPasswordOf } from '../auth/passwords';
import { clearFailures, countEvent, lockedFor, lockScope, minutesText, takeBack, type LockRule } from '../auth/throttle';
import type { Db } from '../db/open';

/**
 * Sign-in attempts per account name (known or not, so a lock tells nothing about who exists)
 * and per device. Each attempt counts before its password is checked, so that parallel
 * guesses cannot all slip past the lock, and is taken back when it succeeds: the sixth
 * attempt after five wrong passwords is refused whatever it holds. A device on which the
 * account has signed in before counts the account's attempts apart (the same rule): a
 * stranger's guesses elsewhere cannot lock the owner out of their own phone.
 */
export const SIGNIN_ACCOUNT_RULE: LockRule = { limit: 6, windowMs: 15 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };
export const SIGNIN_DEVICE_RULE: LockRule = { limit: 11, windowMs: 15 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };

/** One text for an unknown account and a wrong password. */
export const WRONG_SIGN_IN = {
  parent: 'The e-mail address or password you entered is incorrect.',
  nursery: 'The user name or password you entered is incorrect.',
} as const;

export const signInLockedText = (ms: number) => `Too many failed sign-ins. Please try again in ${minutesText(ms)}.`;
export const SIGN_INS_AT_ONCE = 'Too many sign-ins at once. Please try again in a moment.';

/** Sign-ins whose password is being checked, by scope and database. */
const checking = new WeakMap<Db, Map<string, number>>();

/**
 * Checks a password for a sign-in under the throttles; `stored` is undefined for an unknown
 * account, which is checked against a decoy hash so that it takes as long as a wrong password.
 * An attempt over the limit while earlier ones are still being checked is turned away for the
 * moment and locks nobody: those may be right (a centre's tablets signing in together), and
 * if they are wrong, the next attempt meets the lock.
 */
export async function passwordAccepted(ctx: Ctx, account: string, password: string, stored: string | undefined): Promise<boolean> {
  const { db } = ctx;
  const now = ctx.clock.now().getTime();
  const name = account.trim().toLowerCase();
  const known = db.prepare('SELECT 1 FROM signin_devices WHERE account = ? AND device_id = ?').get(name, ctx.device.id) !== undefined;
  const scopes = [`signin-account:${name}${known ? `@device:${ctx.device.id}` : ''}`, `signin-device:${ctx.device.id}`];
  const rules = [SIGNIN_ACCOUNT_RULE, SIGNIN_DEVICE_RULE];
  const locked = Math.max(...scopes.map((scope) => lockedFor(db, scope, now)));
  if (locked) refuse(Code.tooManyTries, signInLockedText(locked));
  const pending = checking.get(db) ?? new Map<string, number>();
  checking.set(db, pending);
  const over = db.transaction(() => scopes.filter((scope, i) => countEvent(db, scope, rules[i].windowMs, now) >= rules[i].limit))();
  if (over.some((scope) => pending.has(scope))) {
    db.transaction(() => scopes.forEach((scope) => takeBack(db, scope, now)))();
    refuse(Code.tooManyTries, SIGN_INS_AT_ONCE);
  }
  if (over.length) {
    const ms = db.transaction(() => Math.max(...over.map((scope) => lockScope(db, scope, rules[scopes.indexOf(scope)], now))))();
    refuse(Code.tooManyTries, signInLockedText(ms));
  }
  for (const scope of scopes) pending.set(scope, (pending.get(scope) ?? 0) + 1);
  let ok = false;
  try {
    ok = await verifyPasswordOf(password, stored);
  } finally {
    for (const scope of scopes) {
      const left = pending.get(scope)! - 1;
      if (left) pending.set(scope, left);
      else pending.delete(scope);
    }
  }
  if (ok) {
    clearFailures(db, scopes[0]);
    takeBack(db, scopes[1], now);
    db.prepare(`INSERT INTO signin_devices (account, device_id, at_ms) VALUES (?, ?, ?)
        ON CONFLICT (account, device_id) DO UPDATE SET at_ms = excluded.at_ms`).run(name, ctx.device.id, now);
  }
  return ok;
}
