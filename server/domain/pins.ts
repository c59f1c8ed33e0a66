import { Code, Texts } from '../codes';
import type { Ctx } from '../context';
import { refuse } from '../envelope';
import { parentPinScope, pinDigest, staffPinScope } from '../auth/secrets';

export const PIN_LIMIT = 5;
export const PIN_WINDOW_MS = 5 * 60_000;
export const PIN_LOCK_MS = 60_000;

/**
 * Runs a PIN look-up under the device's lock-out: five wrong PINs (of any kind) from one
 * device within five minutes lock PIN entry on that device for one minute. A right PIN
 * clears the count.
 */
function guarded<T>(ctx: Ctx, lookup: () => T | undefined): T {
  const { db, device } = ctx;
  const now = ctx.clock.now().getTime();
  const lock = db.prepare('SELECT until_ms FROM pin_locks WHERE device_id = ?').get(device.id) as { until_ms: number } | undefined;
  if (lock && lock.until_ms > now) refuse(Code.pinLocked, Texts.pinLocked);
  const found = lookup();
  if (found !== undefined) {
    db.prepare('DELETE FROM pin_failures WHERE device_id = ?').run(device.id);
    return found;
  }
  db.prepare('INSERT INTO pin_failures (device_id, at_ms) VALUES (?, ?)').run(device.id, now);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM pin_failures WHERE device_id = ? AND at_ms > ?')
    .get(device.id, now - PIN_WINDOW_MS) as { n: number };
  if (n >= PIN_LIMIT) {
    db.prepare('INSERT INTO pin_locks (device_id, until_ms) VALUES (?, ?) ON CONFLICT (device_id) DO UPDATE SET until_ms = excluded.until_ms')
      .run(device.id, now + PIN_LOCK_MS);
    db.prepare('DELETE FROM pin_failures WHERE device_id = ?').run(device.id);
    refuse(Code.pinLocked, Texts.pinLocked);
  }
  return refuse(Code.wrongCredentials, Texts.wrongPin);
}

export interface StaffMember { id: number; fname: string; lname: string; nursery_id: number }

export function staffByPin(ctx: Ctx, nurseryId: number, pin: string): StaffMember {
  return guarded(ctx, () => ctx.db
    .prepare('SELECT id, fname, lname, nursery_id FROM staff WHERE nursery_id = ? AND pin_hash = ? AND active = 1')
    .get(nurseryId, pinDigest(ctx.db, staffPinScope(nurseryId), pin)) as StaffMember | undefined);
}

export function parentByPin(ctx: Ctx, nurseryId: number, pin: string): { id: number } {
  return guarded(ctx, () => ctx.db
    .prepare('SELECT id FROM parents WHERE nursery_id = ? AND pin_hash = ?')
    .get(nurseryId, pinDigest(ctx.db, parentPinScope(nurseryId), pin)) as { id: number } | undefined);
}
