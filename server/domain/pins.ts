/*
 * Finds a staff member or a family by PIN within one nursery, behind a shared lock check. Both
 * lookups run through the same guard: it checks the locks, runs the query, and on a miss counts a
 * failure before refusing. Staff and family misses therefore add to the same two counts.
 */
import { Code, Texts } from '../codes';
import type { Ctx } from '../context';
import { refuse } from '../envelope';
import { parentPinScope, pinDigest, staffPinScope } from '../auth/secrets';
import { countFailure, lockedFor, minutesText, type LockRule } from '../auth/throttle';

/**
 * Wrong PINs (of any kind) are counted per device and per nursery, and a right PIN in between
 * clears neither count: the right PIN of one's own family must not buy more guesses at
 * another's. The nursery's count is what a new registration cannot shake off.
 */
export const PIN_DEVICE_RULE: LockRule = { limit: 5, windowMs: 5 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };
export const PIN_NURSERY_RULE: LockRule = { limit: 10, windowMs: 10 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };

export const pinLockedText = (ms: number, where: 'device' | 'nursery') =>
  `Too many wrong PINs. PIN entry ${where === 'device' ? 'on this device' : 'at this centre'} is locked for ${minutesText(ms)}.`;

function guarded<T>(ctx: Ctx, nurseryId: number, lookup: () => T | undefined): T {
  const { db } = ctx;
  const now = ctx.clock.now().getTime();
  const scopes = { device: `pin-device:${ctx.device.id}`, nursery: `pin-nursery:${nurseryId}` } as const;
  // Takes the remaining lock times in milliseconds, 0 for none, and names the longer one: 60000
  // and 120000 report the centre, while a tie reports the device.
  const refuseIfLocked = (device: number, nursery: number) => {
    if (device || nursery) refuse(Code.pinLocked, pinLockedText(Math.max(device, nursery), device >= nursery ? 'device' : 'nursery'));
  };
  // Checked before the lookup, so even a right PIN is refused during a lock.
  refuseIfLocked(lockedFor(db, scopes.device, now), lockedFor(db, scopes.nursery, now));
  const found = lookup();
  if (found !== undefined) return found;
  const locks = db.transaction(() => [
    countFailure(db, scopes.device, PIN_DEVICE_RULE, now),
    countFailure(db, scopes.nursery, PIN_NURSERY_RULE, now),
  ])();
  // The miss that sets off a lock is answered with the wait instead of the plain wrong-PIN text.
  refuseIfLocked(locks[0], locks[1]);
  return refuse(Code.wrongCredentials, Texts.wrongPin);
}

export interface StaffMember { id: number; fname: string; lname: string; nursery_id: number }

/**
 * An inactive staff member's PIN finds no row and so counts as a wrong try.
 */
export function staffByPin(ctx: Ctx, nurseryId: number, pin: string): StaffMember {
  return guarded(ctx, nurseryId, () => ctx.db
    .prepare('SELECT id, fname, lname, nursery_id FROM staff WHERE nursery_id = ? AND pin_hash = ? AND active = 1')
    .get(nurseryId, pinDigest(ctx.db, staffPinScope(nurseryId), pin)) as StaffMember | undefined);
}

export function parentByPin(ctx: Ctx, nurseryId: number, pin: string): { id: number } {
  return guarded(ctx, nurseryId, () => ctx.db
    .prepare('SELECT id FROM parents WHERE nursery_id = ? AND pin_hash = ?')
    .get(nurseryId, pinDigest(ctx.db, parentPinScope(nurseryId), pin)) as { id: number } | undefined);
}
