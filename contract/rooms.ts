/**
 * Room operations at the kiosk: the staff PIN gate, the room and session choice, the bulk
 * sign in and out list with its tag filter.
 */
import { z } from 'zod';
import { endpoint, family, replyOf } from './core';
import { id, optionalId, pin, routeCheckType, sentAs, signature, smallInt, text, textId, wireCount, wireId, wireRow } from './wire';

const STAFF = 'staff_service/';

/** The gate's operations: 0 bulk sign in, 1 bulk sign out, 2 switch session. */
export const roomCheckType = smallInt.pipe(z.union([z.literal(0), z.literal(1), z.literal(2)], { error: 'must be 0, 1 or 2' }));
/** The check type as the gate's buttons send it (a number) and as later screens send it (route text). */
const gateCheckType = sentAs<0 | 1 | 2>()(roomCheckType);
const routeRoomCheckType = sentAs<string>()(roomCheckType);
/** The check type as a whole number. */
const notActivate = sentAs<number>()(smallInt);

/** Ids as the app holds them: as the service sent them, or as route text. */
const ids = (max: number) => z.array(id, { error: 'must be a list of ids' }).max(max, { error: `must hold at most ${max} ids` });
/** A list, or a message in its place ("No rooms assigned"...). */
const listOr = <T extends z.ZodType>(item: T) => z.union([z.array(item), z.string()]);

export const room = wireRow({ id: wireId, name: z.string() });

export const roomSession = wireRow({
  id: wireId,
  sessionName: z.string(),
  /** Children who can still be signed in to the session today. */
  adhoc_students: wireCount,
  /** Children booked for the session today. */
  total_children: wireCount,
});

/** One row of the bulk list: one child in one session. */
export const bulkChild = wireRow({
  id: wireId,
  fname: z.string(),
  lname: z.string(),
  classname: z.string(),
  sessionName: z.string(),
  start_time: z.string(),
  end_time: z.string(),
  tags: z.string(),
  sessionId: wireId,
  booking_id: wireId.nullable(),
  onLeave: wireCount,
  checkedIn_into_current_session: wireCount,
  checkedIn_into_other_session: wireCount,
  signSession: wireCount,
});

export const tag = wireRow({ id: wireId, tag: z.string() });

/**
 * The bulk list's request. `session_id` and `class_id` are left out when no choice was made
 * since the app started; `tag_id` only when the tag filter is not empty.
 */
const bulkListRequest = {
  nursary_id: textId,
  teacher_id: textId,
  // the bulk list's own, from its route: sign in ("0") or out ("1")
  check_type: routeCheckType,
  session_id: ids(100).optional(),
  class_id: ids(100).optional(),
  notActivate,
  tag_id: z.array(textId, { error: 'must be a list of ids' }).max(100).optional(),
};

/** A child of the batch; ids as texts, a missing booking as empty text. */
export const bulkEntry = z.object({ student_id: textId, session_id: textId, booking_id: sentAs<string>()(optionalId) });

export const rooms = family(
  endpoint(`${STAFF}check_bulk_status_teacher`,
    z.object({ nursary_id: textId, pin_number: pin }),
    replyOf({ text: z.union([wireRow({ teacher_id: wireId }), z.string()]) })),
  endpoint(`${STAFF}check_pin_teacher`,
    // `bulk` is the staff member the status check named; the PIN must be theirs
    z.object({ nursary_id: textId, pin_number: pin, check_type: gateCheckType, bulk: id }),
    replyOf({ text: text })),
  endpoint(`${STAFF}get_assigned_rooms`,
    // the absentee room filter sends no check type
    z.object({ nursary_id: textId, teacher_id: textId, check_type: routeRoomCheckType.optional() }),
    replyOf({ text: listOr(room) })),
  endpoint(`${STAFF}get_session_from_room`,
    z.object({ nursary_id: textId, room_id: ids(50).min(1, { error: 'must name at least one room' }), teacher_id: textId }),
    replyOf({ text: listOr(roomSession) })),
  endpoint(`${STAFF}get_students_from_session`,
    z.object(bulkListRequest),
    replyOf({ text: listOr(bulkChild) })),
  endpoint(`${STAFF}bulk_cin_cout`,
    z.object({
      ...bulkListRequest,
      signature,
      student_id: z.array(textId, { error: 'must be a list of ids' }).min(1, { error: 'must name at least one child' }).max(2000),
      students: z.array(bulkEntry, { error: 'must be a list' }).min(1, { error: 'must name at least one child' }).max(2000),
    }),
    replyOf({ text: text })),
  endpoint(`${STAFF}get_tags`,
    // the absentee tag filter sends `nursary_id` alone
    z.object({
      nursary_id: textId,
      teacher_id: textId.optional(),
      check_type: routeRoomCheckType.optional(),
      session_id: ids(100).optional(),
      class_id: ids(100).optional(),
      notActivate: notActivate.optional(),
    }),
    replyOf({ text: listOr(tag) })),
);
