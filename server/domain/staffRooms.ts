import { localDay } from '../clock';
import { Code, Texts } from '../codes';
import type { Ctx } from '../context';
import type { Db } from '../db/open';
import { refuse } from '../envelope';
import { placesOn, type Place } from './places';

/** How long a PIN checked at the room gate lets its member of staff run room operations on that device. */
export const ROOM_WORK_MS = 30 * 60_000;

export interface StaffRow { id: number; fname: string; lname: string }

/** An active member of staff of the nursery, or a refusal. */
export function staffOf(db: Db, nurseryId: number, staffId: number): StaffRow {
  const staff = db.prepare('SELECT id, fname, lname FROM staff WHERE id = ? AND nursery_id = ? AND active = 1')
    .get(staffId, nurseryId) as StaffRow | undefined;
  return staff ?? refuse(Code.notFound, 'This member of staff is not known at this centre.');
}

/** The rooms granted to a member of staff, in room order. */
export function roomsOf(db: Db, staffId: number): { id: number; name: string }[] {
  return db.prepare(`SELECT r.id, r.name FROM rooms r JOIN staff_rooms sr ON sr.room_id = r.id
      WHERE sr.staff_id = ? ORDER BY r.id`).all(staffId) as { id: number; name: string }[];
}

/** The ids of the rooms granted to an active member of staff of the nursery. */
export function roomIdsOf(db: Db, nurseryId: number, staffId: number): Set<number> {
  staffOf(db, nurseryId, staffId);
  return new Set(roomsOf(db, staffId).map((r) => r.id));
}

/**
 * Today's booked places in the rooms granted to a member of staff: the children that member
 * may mark absent or switch. Staff without a room see none.
 */
export function placesOfStaff(ctx: Ctx, nurseryId: number, staffId: number): Place[] {
  const rooms = roomIdsOf(ctx.db, nurseryId, staffId);
  return placesOn(ctx.db, localDay(ctx.clock.now()), nurseryId).filter((p) => rooms.has(p.room_id));
}

/** Records that the gate of this device has just checked the staff member's PIN. */
export function grantRoomWork(ctx: Ctx, staffId: number): void {
  ctx.db.prepare(`INSERT INTO staff_grants (device_id, staff_id, until_ms) VALUES (?, ?, ?)
      ON CONFLICT (device_id, staff_id) DO UPDATE SET until_ms = excluded.until_ms`)
    .run(ctx.device.id, staffId, ctx.clock.now().getTime() + ROOM_WORK_MS);
}

/**
 * A room operation names its member of staff by id only; the service accepts it when that
 * member's PIN was checked at this device's gate within the last half hour.
 */
export function assertRoomWork(ctx: Ctx, nurseryId: number, staffId: number): StaffRow {
  const staff = staffOf(ctx.db, nurseryId, staffId);
  const grant = ctx.db.prepare('SELECT until_ms FROM staff_grants WHERE device_id = ? AND staff_id = ?')
    .get(ctx.device.id, staffId) as { until_ms: number } | undefined;
  if (!grant || grant.until_ms <= ctx.clock.now().getTime()) {
    refuse(Code.pinAgain, Texts.pinAgain);
  }
  return staff;
}
