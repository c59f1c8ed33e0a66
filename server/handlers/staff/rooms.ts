import { Code, Texts } from '../../codes';
import { localDay } from '../../clock';
import { endpoint } from '../../context';
import { staffByPin } from '../../domain/pins';
import { placesOn, sessionsOn } from '../../domain/places';
import { grantRoomWork, roomIdsOf, roomsOf, staffOf } from '../../domain/staffRooms';
import { ok, refuse } from '../../envelope';
import { dayState } from '../../domain/bulkList';

/** The room gate names the member of staff by PIN. */
export const checkBulkStatusTeacher = endpoint({
  path: 'staff_service/check_bulk_status_teacher',
  access: 'nursery',
  handle(ctx, body) {
    const staff = staffByPin(ctx, body.nursary_id, body.pin_number);
    return ok({ teacher_id: staff.id, name: `${staff.fname} ${staff.lname}` });
  },
});

const OPERATIONS = ['bulk sign in', 'bulk sign out', 'switch session'] as const;

/**
 * Confirms an operation of the gate. The PIN must be that of the member of staff named in
 * `bulk`: the gate's earlier check is not taken on trust. Signing in needs a room.
 */
export const checkPinTeacher = endpoint({
  path: 'staff_service/check_pin_teacher',
  access: 'nursery',
  handle(ctx, body) {
    const staff = staffByPin(ctx, body.nursary_id, body.pin_number);
    if (staff.id !== body.bulk) refuse(Code.wrongCredentials, Texts.wrongPin);
    if (body.check_type === 0 && roomsOf(ctx.db, staff.id).length === 0) {
      refuse(Code.warning, 'Access not granted to any room(s).Please contact centre admin.');
    }
    grantRoomWork(ctx, staff.id);
    return ok(`${staff.fname} may go on to ${OPERATIONS[body.check_type]}.`);
  },
});

/** The rooms granted to the member of staff; none is said in words, not as an empty list. */
export const getAssignedRooms = endpoint({
  path: 'staff_service/get_assigned_rooms',
  access: 'nursery',
  handle(ctx, body) {
    staffOf(ctx.db, body.nursary_id, body.teacher_id);
    const list = roomsOf(ctx.db, body.teacher_id);
    return ok(list.length ? list : 'No room is assigned to you. Please contact centre admin.');
  },
});

/**
 * Today's sessions in the chosen rooms with their two counters: `total_children` booked
 * today, `adhoc_students` of those who can still be signed in (not on leave, not in this
 * session nor in another one right now). Signing a child out makes it count again.
 */
export const getSessionFromRoom = endpoint({
  path: 'staff_service/get_session_from_room',
  access: 'nursery',
  handle(ctx, body) {
    const granted = roomIdsOf(ctx.db, body.nursary_id, body.teacher_id);
    if (body.room_id.some((r) => !granted.has(r))) refuse(Code.notFound, 'You have no access to that room. Please contact centre admin.');
    const day = localDay(ctx.clock.now());
    const chosen = new Set(body.room_id);
    const sessions = sessionsOn(ctx.db, day, body.nursary_id).filter((s) => chosen.has(s.room_id));
    if (!sessions.length) refuse(Code.notFound, 'No active sessions for today.');
    const places = placesOn(ctx.db, day, body.nursary_id);
    const state = dayState(ctx.db, day, places);
    return ok(sessions.map((s) => {
      const booked = places.filter((p) => p.session_id === s.id);
      return {
        id: s.id,
        sessionName: s.name,
        start_time: s.start_time,
        end_time: s.end_time,
        adhoc_students: booked.filter((p) => !p.onLeave && p.state !== 'in' && !state.inElsewhere(p)).length,
        total_children: booked.length,
      };
    }));
  },
});
