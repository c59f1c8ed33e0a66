/*
 * Clocks staff in and out by PIN and lists the rooms granted to them. The button endpoint and the
 * attendance endpoint look up the same open row of `staff_clock`, but the second checks PIN and
 * row again instead of relying on the first answer. Clocking in inserts a row for today, and
 * clocking out completes that row.
 */
import { Code } from '../../codes';
import { clockTime, localDay, localStamp } from '../../clock';
import { endpoint, type Ctx } from '../../context';
import { staffByPin } from '../../domain/pins';
import { roomsOf, staffOf } from '../../domain/staffRooms';
import { storeSignature } from '../../domain/signatures';
import { ok, refuse } from '../../envelope';

/**
 * The open clock entry of today. An entry left open on an earlier day (a forgotten
 * clock-out) does not count: the next day starts clocked out.
 */
function openEntry(ctx: Ctx, staffId: number) {
  // Should several rows be open today, the newest is taken; with none the result is undefined,
  // which callers read as clocked out.
  return ctx.db.prepare('SELECT id FROM staff_clock WHERE staff_id = ? AND day = ? AND clock_out_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(staffId, localDay(ctx.clock.now())) as { id: number } | undefined;
}

export const staffCheckInOutButton = endpoint({
  path: 'staff_service/staff_check_in_out_button',
  access: 'nursery',
  handle(ctx, body) {
    const staff = staffByPin(ctx, body.nursary_id, body.pin_number);
    // `check_in` 1 means a row is open, so `staffAttendence` would then accept `check_type` 1 and
    // refuse 0.
    return ok({ teacher_id: staff.id, check_in: openEntry(ctx, staff.id) ? 1 : 0, name: `${staff.fname} ${staff.lname}` });
  },
});

/** Clock out (`check_type` 1, with the signature) or clock in (`check_type` 0, with the room as `class_id`). */
export const staffAttendence = endpoint({
  path: 'staff_service/staff_attendence',
  access: 'nursery',
  signs: true,
  handle(ctx, body) {
    const staff = staffByPin(ctx, body.nursary_id, body.pin_number);
    const now = ctx.clock.now();
    const open = openEntry(ctx, staff.id);
    if (body.check_type === 1) {
      if (!open) refuse(Code.conflict, 'You are not clocked in.');
      // Signature and clock-out are written together, so a failed update leaves no stray signature
      // behind.
      ctx.db.transaction(() => {
        const sig = storeSignature(ctx.db, body.nursary_id, body.signature, localStamp(now));
        ctx.db.prepare('UPDATE staff_clock SET clock_out_at = ?, out_signature_id = ? WHERE id = ?').run(localStamp(now), sig, open!.id);
      })();
      return ok(`Goodbye ${staff.fname}! You clocked out at ${clockTime(now)}.`);
    }
    if (open) refuse(Code.conflict, 'You are already clocked in.');
    if (body.class_id === undefined) refuse(Code.badRequest, 'Please choose a room.');
    // The join finds a room only if it is granted to this person, so an unknown room and an
    // ungranted one get the same refusal.
    const room = ctx.db.prepare(`SELECT r.id, r.name FROM rooms r JOIN staff_rooms sr ON sr.room_id = r.id
        WHERE sr.staff_id = ? AND r.id = ?`).get(staff.id, body.class_id) as { id: number; name: string } | undefined;
    if (!room) refuse(Code.notFound, 'You have no access to that room. Please contact centre admin.');
    // `clock_out_at` is left out of the insert: its null is what makes `openEntry` find this row
    // later.
    ctx.db.transaction(() => {
      const sig = storeSignature(ctx.db, body.nursary_id, body.signature, localStamp(now));
      ctx.db.prepare('INSERT INTO staff_clock (staff_id, room_id, day, clock_in_at, in_signature_id) VALUES (?, ?, ?, ?, ?)')
        .run(staff.id, room!.id, localDay(now), localStamp(now), sig);
    })();
    return ok(`Welcome ${staff.fname}! You clocked in to ${room!.name} at ${clockTime(now)}.`);
  },
});

/** The rooms granted to a member of staff; none answers code 2 with an empty list. */
export const getClass = endpoint({
  path: 'staff_service/get_class',
  access: 'nursery',
  handle(ctx, body) {
    // `roomsOf` receives no nursery, so the nursery id enters only through this call, whose result
    // is not needed.
    staffOf(ctx.db, body.nursary_id, body.teacher_id);
    const rooms = roomsOf(ctx.db, body.teacher_id);
    return rooms.length ? ok(rooms) : ok([], { code: Code.noRooms });
  },
});
