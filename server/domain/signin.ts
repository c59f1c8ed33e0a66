import { Code } from '../codes';
import type { Ctx } from '../context';
import { refuse } from '../envelope';
import { verifyPasswordOf } from '../auth/passwords';
import { clearFailures, countFailure, lockedFor, minutesText, takeBack, type LockRule } from '../auth/throttle';

/**
 * Sign-in attempts per account name (known or not, so a lock tells nothing about who exists)
 * and per device. Each attempt counts before its password is checked, so that parallel
 * guesses cannot all slip past the lock, and is taken back when it succeeds: the sixth
 * attempt after five wrong passwords is refused whatever it holds.
 */
export const SIGNIN_ACCOUNT_RULE: LockRule = { limit: 6, windowMs: 15 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };
export const SIGNIN_DEVICE_RULE: LockRule = { limit: 11, windowMs: 15 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };

/** One text for an unknown account and a wrong password. */
export const WRONG_SIGN_IN = {
  parent: 'The e-mail address or password you entered is incorrect.',
  nursery: 'The user name or password you entered is incorrect.',
} as const;

export const signInLockedText = (ms: number) => `Too many failed sign-ins. Please try again in ${minutesText(ms)}.`;

/**
 * Checks a password for a sign-in under the throttles; `stored` is undefined for an unknown
 * account, which is checked against a decoy hash so that it takes as long as a wrong password.
 */
export async function passwordAccepted(ctx: Ctx, account: string, password: string, stored: string | undefined): Promise<boolean> {
  const { db } = ctx;
  const now = ctx.clock.now().getTime();
  const scopes = [`signin-account:${account.trim().toLowerCase()}`, `signin-device:${ctx.device.id}`];
  const rules = [SIGNIN_ACCOUNT_RULE, SIGNIN_DEVICE_RULE];
  const locked = Math.max(...scopes.map((scope) => lockedFor(db, scope, now)));
  if (locked) refuse(Code.tooManyTries, signInLockedText(locked));
  const locks = db.transaction(() => scopes.map((scope, i) => countFailure(db, scope, rules[i], now)))();
  if (Math.max(...locks)) refuse(Code.tooManyTries, signInLockedText(Math.max(...locks)));
  const ok = await verifyPasswordOf(password, stored);
  if (ok) {
    clearFailures(db, scopes[0]);
    takeBack(db, scopes[1], now);
  }
  return ok;
}
