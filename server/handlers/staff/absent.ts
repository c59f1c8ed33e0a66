import { Code } from '../../codes';
import { localDay, localStamp } from '../../clock';
import { endpoint, type Ctx } from '../../context';
import { names } from '../../domain/names';
import { staffByPin } from '../../domain/pins';
import { assertBookingOf, placeKey, sessionsOn, type Place } from '../../domain/places';
import { avatarPath, carriesAnyTag, tagsByChild } from '../../domain/staff';
import { assertRoomWork, grantRoomWork, placesOfStaff, roomIdsOf } from '../../domain/staffRooms';
import { ok, refuse } from '../../envelope';

const today = (ctx: Ctx) => localDay(ctx.clock.now());

/**
 * Names the member of staff by PIN (under the device's PIN lock-out); `text` is the staff id
 * itself. Marking absent names the staff member by id only, so the check grants this device
 * that member's room work, as the room gate does.
 */
export const staffPinAbsentee = endpoint({
  path: 'staff_service/staff_pin_absentee',
  access: 'nursery',
  handle(ctx, body) {
    const staff = staffByPin(ctx, body.nursary_id, body.pin_number);
    grantRoomWork(ctx, staff.id);
    return ok(staff.id);
  },
});

/**
 * The children of the staff member's rooms booked today, one row per child and session.
 * Filters combine as "and" between the three lists and "or" within one; an empty list
 * does not filter.
 */
export const getChildrenForAbsent = endpoint({
  path: 'staff_service/get_children_for_absent',
  access: 'nursery',
  handle(ctx, body) {
    const tags = tagsByChild(ctx.db, body.nursary_id);
    const within = (list: number[] | undefined, value: number) => !list?.length || list.includes(value);
    const rows = placesOfStaff(ctx, body.nursary_id, body.teacher_id)
      .filter((p) => within(body.room_id, p.room_id) && within(body.session_id, p.session_id))
      .filter((p) => carriesAnyTag(tags, p.child_id, body.tag_id))
      .map((p) => ({
        student_id: p.child_id,
        student_name: `${p.fname} ${p.lname}`,
        student_image_path: avatarPath(p.fname, p.lname),
        room_name: p.classname,
        session_name: p.sessionName,
        start_time: p.start_time,
        end_time: p.end_time,
        tags: tags.get(p.child_id)?.names ?? '',
        session_id: p.session_id,
        booking_id: p.booking_id,
        already_mark_absent: p.onLeave ? 1 : 0,
        // signed in (or in and out again) today: the child came, so cannot be marked absent
        join_session: p.state !== 'none',
      }));
    return ok(rows);
  },
});

/** The nursery's absence causes; a nursery may have none. */
export const getLeaveCause = endpoint({
  path: 'staff_service/get_leave_cause',
  access: 'nursery',
  handle: (ctx, body) => ok(ctx.db.prepare('SELECT id, cause FROM absence_causes WHERE nursery_id = ? ORDER BY id').all(body.nursary_id)),
});

/** Today's sessions in the staff member's rooms, for the absentee session filter. */
export const getCurrentDayAllSessions = endpoint({
  path: 'staff_service/get_current_day_all_sessions',
  access: 'nursery',
  handle(ctx, body) {
    const rooms = roomIdsOf(ctx.db, body.nursary_id, body.teacher_id);
    return ok(sessionsOn(ctx.db, today(ctx), body.nursary_id).filter((s) => rooms.has(s.room_id))
      .map((s) => ({ id: s.id, sessionName: s.name, start_time: s.start_time, end_time: s.end_time })));
  },
});

/**
 * Marks children absent from today's session with one of the nursery's causes, in one
 * transaction, for a member of staff whose PIN this device checked lately. A child already
 * marked absent (or on leave) is not recorded twice; a child who has been signed in to the
 * session today cannot be marked absent from it.
 */
export const markAbsent = endpoint({
  path: 'staff_service/mark_absent',
  access: 'nursery',
  handle(ctx, body) {
    assertRoomWork(ctx, body.nursary_id, body.teacher_id);
    const cause = ctx.db.prepare('SELECT id, cause FROM absence_causes WHERE id = ? AND nursery_id = ?')
      .get(body.cause_id, body.nursary_id) as { id: number; cause: string } | undefined;
    if (!cause) refuse(Code.notFound, 'That reason is not one of this centre\'s absence reasons.');
    const places = new Map(placesOfStaff(ctx, body.nursary_id, body.teacher_id).map((p) => [placeKey(p.child_id, p.session_id), p]));
    const picked: Place[] = [];
    for (const entry of body.mark_absent) {
      const place = places.get(placeKey(entry.student_id, entry.session_id));
      if (!place) refuse(Code.notFound, 'One of the children is not booked into that session today, or not in your rooms.');
      assertBookingOf(ctx.db, entry.booking_id, entry.student_id, entry.session_id);
      if (place!.state !== 'none') refuse(Code.conflict, `${place!.fname} ${place!.lname} has been signed in to ${place!.sessionName} today.`);
      if (!picked.includes(place!)) picked.push(place!);
    }
    const wanted = picked.filter((p) => !p.onLeave);
    if (!wanted.length) refuse(Code.conflict, picked.length > 1 ? 'These children are already marked absent.' : 'This child is already marked absent.');
    const day = today(ctx);
    const stamp = localStamp(ctx.clock.now());
    const insert = ctx.db.prepare(`INSERT INTO absences (child_id, session_id, booking_id, start_day, end_day, kind, cause_id,
        marked_by_staff_id, created_at) VALUES (?, ?, ?, ?, ?, 'absent', ?, ?, ?)`);
    ctx.db.transaction(() => {
      for (const p of wanted) insert.run(p.child_id, p.session_id, p.booking_id, day, day, cause!.id, body.teacher_id, stamp);
    })();
    const skipped = picked.filter((p) => p.onLeave).map((p) => p.fname);
    const note = skipped.length ? ` ${names(skipped)} ${skipped.length > 1 ? 'were' : 'was'} already marked absent.` : '';
    const done = names(wanted.map((p) => `${p.fname} ${p.lname}`));
    return ok(`${done} ${wanted.length > 1 ? 'have' : 'has'} been marked absent (${cause!.cause}).${note}`);
  },
});
