import { Code, Texts } from '../codes';
import type { Ctx } from '../context';
import { refuse } from '../envelope';
import { parentPinScope, pinDigest, staffPinScope } from '../auth/secrets';
import { countFailure, lockedFor, minutesText, type LockRule } from '../auth/throttle';

/**
 * Wrong PINs are counted per device and per nursery, family PINs and staff PINs apart (a burst
 * of wrong family PINs at the kiosk must not lock the staff clock or the room gate), and a right
 * PIN in between clears neither count: the right PIN of one's own family must not buy more
 * guesses at another's. The nursery's count is what a new registration cannot shake off.
 */
export const PIN_DEVICE_RULE: LockRule = { limit: 5, windowMs: 5 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };
export const PIN_NURSERY_RULE: LockRule = { limit: 10, windowMs: 10 * 60_000, lockMs: 60_000, maxLockMs: 60 * 60_000 };

export type PinKind = 'family' | 'staff';

export const pinLockedText = (ms: number, where: 'device' | 'nursery') =>
  `Too many wrong PINs. PIN entry ${where === 'device' ? 'on this device' : 'at this centre'} is locked for ${minutesText(ms)}.`;

/**
 * The centre's own password, typed on a device, lifts the PIN locks that began before it on that
 * device (its own, and its share of the centre's): whoever knows it is the centre's staff.
 */
export function liftPinLocks(ctx: Ctx): void {
  ctx.db.prepare('UPDATE devices SET pin_lift_ms = ? WHERE id = ?').run(ctx.clock.now().getTime(), ctx.device.id);
}

function guarded<T>(ctx: Ctx, kind: PinKind, nurseryId: number, lookup: () => T | undefined): T {
  const { db } = ctx;
  const now = ctx.clock.now().getTime();
  const scopes = { device: `${kind}-pin-device:${ctx.device.id}`, nursery: `${kind}-pin-nursery:${nurseryId}` } as const;
  const refuseIfLocked = (device: number, nursery: number) => {
    if (device || nursery) refuse(Code.pinLocked, pinLockedText(Math.max(device, nursery), device >= nursery ? 'device' : 'nursery'));
  };
  const lift = (db.prepare('SELECT pin_lift_ms FROM devices WHERE id = ?').get(ctx.device.id) as { pin_lift_ms: number } | undefined)
    ?.pin_lift_ms ?? 0;
  refuseIfLocked(lockedFor(db, scopes.device, now, lift), lockedFor(db, scopes.nursery, now, lift));
  const found = lookup();
  if (found !== undefined) return found;
  const locks = db.transaction(() => [
    countFailure(db, scopes.device, PIN_DEVICE_RULE, now),
    countFailure(db, scopes.nursery, PIN_NURSERY_RULE, now),
  ])();
  refuseIfLocked(locks[0], locks[1]);
  return refuse(Code.wrongCredentials, Texts.wrongPin);
}

export interface StaffMember { id: number; fname: string; lname: string; nursery_id: number }

export function staffByPin(ctx: Ctx, nurseryId: number, pin: string): StaffMember {
  return guarded(ctx, 'staff', nurseryId, () => ctx.db
    .prepare('SELECT id, fname, lname, nursery_id FROM staff WHERE nursery_id = ? AND pin_hash = ? AND active = 1')
    .get(nurseryId, pinDigest(ctx.db, staffPinScope(nurseryId), pin)) as StaffMember | undefined);
}

export function parentByPin(ctx: Ctx, nurseryId: number, pin: string): { id: number } {
  return guarded(ctx, 'family', nurseryId, () => ctx.db
    .prepare('SELECT id FROM parents WHERE nursery_id = ? AND pin_hash = ?')
    .get(nurseryId, pinDigest(ctx.db, parentPinScope(nurseryId), pin)) as { id: number } | undefined);
}

/** How long a family PIN confirmed at the kiosk lets the kiosk of that device act for the family. */
export const FAMILY_WORK_MS = 10 * 60_000;

/** Records that the kiosk of this device has just confirmed the family's PIN. */
export function grantFamilyWork(ctx: Ctx, parentId: number): void {
  ctx.db.prepare(`INSERT INTO family_grants (device_id, parent_id, until_ms) VALUES (?, ?, ?)
      ON CONFLICT (device_id, parent_id) DO UPDATE SET until_ms = excluded.until_ms`)
    .run(ctx.device.id, parentId, ctx.clock.now().getTime() + FAMILY_WORK_MS);
}

/**
 * The kiosk's screens after the family PIN name the family by id only; the service takes them
 * for a family whose PIN this device confirmed within the last ten minutes.
 */
export function assertFamilyWork(ctx: Ctx, parentId: number): void {
  const grant = ctx.db.prepare('SELECT until_ms FROM family_grants WHERE device_id = ? AND parent_id = ?')
    .get(ctx.device.id, parentId) as { until_ms: number } | undefined;
  if (!grant || grant.until_ms <= ctx.clock.now().getTime()) refuse(Code.pinAgain, Texts.pinAgain);
}
