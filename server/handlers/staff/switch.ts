import { Code } from '../../codes';
import { localDay, localStamp } from '../../clock';
import { endpoint, type Ctx } from '../../context';
import { names } from '../../domain/names';
import { assertBookingOf, placeKey, placesOn, sessionsOn, type Place, type SessionOfDay } from '../../domain/places';
import { storeSignature } from '../../domain/signatures';
import { avatarPath, carriesAnyTag, tagsByChild } from '../../domain/staff';
import { assertRoomWork, placesOfStaff } from '../../domain/staffRooms';
import { ok, refuse } from '../../envelope';

const ABSENT_SQL = `SELECT 1 FROM absences WHERE child_id = ? AND start_day <= ? AND end_day >= ?
    AND (session_id IS NULL OR session_id = ?)`;

/**
 * The children signed in now in the staff member's rooms whose session has a consecutive
 * session running today, each with the place it would move to: the child's booking of the
 * next session (none when not booked) and whether the child is absent from it.
 */
function switchable(ctx: Ctx, nurseryId: number, staffId: number) {
  const day = localDay(ctx.clock.now());
  const sessions = new Map<number, SessionOfDay>(sessionsOn(ctx.db, day, nurseryId).map((s) => [s.id, s]));
  const everyPlace = new Map(placesOn(ctx.db, day, nurseryId).map((p) => [placeKey(p.child_id, p.session_id), p]));
  const absent = ctx.db.prepare(ABSENT_SQL);
  return placesOfStaff(ctx, nurseryId, staffId).flatMap((from) => {
    const to = from.next_session_id === null ? undefined : sessions.get(from.next_session_id);
    if (from.state !== 'in' || !to) return [];
    const next = everyPlace.get(placeKey(from.child_id, to.id));
    if (next?.state === 'in') return []; // already in the next session as well
    const isAbsent = next ? next.onLeave === 1 : absent.get(from.child_id, day, day, to.id) !== undefined;
    return [{ from, to, nextBooking: next?.booking_id ?? null, isAbsent }];
  });
}

/** The switch list; a tag filter keeps the children with any of its tags. */
export const switchSessionList = endpoint({
  path: 'staff_service/switch_session_list',
  access: 'nursery',
  handle(ctx, body) {
    const tags = tagsByChild(ctx.db, body.nursary_id);
    const moves = switchable(ctx, body.nursary_id, body.teacher_id).filter((m) => carriesAnyTag(tags, m.from.child_id, body.tag_id));
    return ok(moves.map(({ from, to, nextBooking, isAbsent }) => ({
      student_id: from.child_id,
      student_name: `${from.fname} ${from.lname}`,
      student_image_path: avatarPath(from.fname, from.lname),
      room_name: from.classname,
      tags: tags.get(from.child_id)?.names ?? '',
      session_id: from.session_id,
      session_name: from.sessionName,
      start_time: from.start_time,
      end_time: from.end_time,
      booking_id: from.booking_id,
      consecutive_session_id: to.id,
      cs_name: to.name,
      cs_start_time: to.start_time,
      cs_end_time: to.end_time,
      consecutive_booking_id: nextBooking ?? '',
      absent: isAbsent ? 1 : 0,
    })));
  },
});

/**
 * Moves children from the session they are signed in to into its consecutive session, in
 * one transaction: the visit of the first session is closed and a visit of the next one
 * opened, both signed by the member of staff with the one signature, the first pointing at
 * the second. Nothing is recorded unless every child can be moved. The staff member must have
 * passed this device's room gate lately.
 */
export const submitSwitchSession = endpoint({
  path: 'staff_service/submit_switch_session',
  access: 'nursery',
  signs: true,
  handle(ctx, body) {
    assertRoomWork(ctx, body.nursary_id, body.teacher_id);
    const moves = new Map(switchable(ctx, body.nursary_id, body.teacher_id).map((m) => [placeKey(m.from.child_id, m.from.session_id), m]));
    const picked: { from: Place; toId: number; bookingId: number | null }[] = [];
    const seen = new Set<string>();
    for (const s of body.students) {
      const key = placeKey(s.student_id, s.from_session_id);
      const move = moves.get(key);
      if (!move) refuse(Code.conflict, 'One of the children is not signed in to that session in your rooms, or has no next session today.');
      const { from, to, nextBooking, isAbsent } = move!;
      if (s.to_session_id !== to.id) refuse(Code.conflict, `The next session after ${from.sessionName} is ${to.name}.`);
      assertBookingOf(ctx.db, s.from_booking_id, s.student_id, s.from_session_id);
      assertBookingOf(ctx.db, s.to_booking_id, s.student_id, s.to_session_id);
      if (isAbsent) refuse(Code.conflict, `${from.fname} ${from.lname} is marked absent from ${to.name} today.`);
      if (seen.has(key)) continue;
      seen.add(key);
      picked.push({ from, toId: to.id, bookingId: s.to_booking_id ?? nextBooking });
    }
    const now = ctx.clock.now();
    const stamp = localStamp(now);
    const open = ctx.db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at,
        in_by_kind, in_by_id, in_signature_id) VALUES (?, ?, ?, ?, ?, 'staff', ?, ?)`);
    const close = ctx.db.prepare(`UPDATE attendance SET check_out_at = ?, out_by_kind = 'staff', out_by_id = ?, out_signature_id = ?,
        switched_to_id = ? WHERE id = ?`);
    ctx.db.transaction(() => {
      const sig = storeSignature(ctx.db, body.nursary_id, body.signature, stamp);
      for (const { from, toId, bookingId } of picked) {
        const next = Number(open.run(from.child_id, toId, bookingId, localDay(now), stamp, body.teacher_id, sig).lastInsertRowid);
        close.run(stamp, body.teacher_id, sig, next, from.attendance_id);
      }
    })();
    const done = names(picked.map((p) => `${p.from.fname} ${p.from.lname}`));
    return ok(`${done} ${picked.length > 1 ? 'have' : 'has'} been moved to the next session.`);
  },
});
