/**
 * The kiosk's absentee marking and session switch: the staff member's PIN, the absentee list
 * and its filters, the nursery's absence causes, and the switch of signed-in children to their
 * next session.
 */
import { z } from 'zod';
import { endpoint, family, replyOf } from './core';
import { id, optionalId, pin, signature } from './wire';

/** An id in a reply, as the service sends it (a number; digit text from older services). */
const replyId = z.union([z.number(), z.string()]);
const replyText = z.string().nullish();
const ids = z.array(id, { error: 'must be a list of ids' }).max(500);
/** A batch of one kiosk tap: each child of a long list, at most. */
const MAX_BATCH = 500;

const absenteeRow = z.looseObject({
  student_id: replyId,
  student_name: replyText,
  student_image_path: replyText,
  room_name: replyText,
  session_name: replyText,
  start_time: replyText,
  end_time: replyText,
  tags: replyText,
  session_id: replyId,
  booking_id: replyId.nullish(),
  /** 0 while the child is not marked absent (nor on leave) for the session. */
  already_mark_absent: z.union([z.number(), z.string()]),
  /** True once the child has been signed in to the session today: too late to mark absent. */
  join_session: z.boolean(),
});

const switchRow = z.looseObject({
  student_id: replyId,
  student_name: replyText,
  student_image_path: replyText,
  room_name: replyText,
  tags: replyText,
  session_id: replyId,
  session_name: replyText,
  start_time: replyText,
  end_time: replyText,
  booking_id: replyId.nullish(),
  consecutive_session_id: replyId,
  cs_name: replyText,
  cs_start_time: replyText,
  cs_end_time: replyText,
  consecutive_booking_id: replyId.nullish(),
  /** 0: the child can be switched; otherwise absent or on leave for the next session. */
  absent: z.union([z.number(), z.string()]),
});

const staffOfNursery = { nursary_id: id, teacher_id: id };

export const roomsAbsent = family(
  endpoint(
    'staff_service/staff_pin_absentee',
    z.object({ nursary_id: id, pin_number: pin }),
    // `text` is the staff member's id itself
    replyOf({ text: replyId }),
  ),
  endpoint(
    'staff_service/get_children_for_absent',
    // the three filters travel together: all of them as soon as one is set
    z.object({ ...staffOfNursery, tag_id: ids.optional(), session_id: ids.optional(), room_id: ids.optional() }),
    replyOf({ text: z.array(absenteeRow) }),
  ),
  endpoint(
    'staff_service/get_leave_cause',
    z.object({ nursary_id: id }),
    replyOf({ text: z.array(z.looseObject({ id: replyId, cause: z.string() })) }),
  ),
  endpoint(
    'staff_service/mark_absent',
    z.object({
      ...staffOfNursery,
      cause_id: id,
      mark_absent: z.array(z.object({ student_id: id, session_id: id, booking_id: optionalId }), { error: 'must be a list' })
        .min(1, { error: 'must name at least one child' }).max(MAX_BATCH),
    }),
    replyOf({ text: z.string() }),
  ),
  endpoint(
    'staff_service/get_current_day_all_sessions',
    z.object(staffOfNursery),
    replyOf({ text: z.array(z.looseObject({ id: replyId, sessionName: z.string() })) }),
  ),
  endpoint(
    'staff_service/switch_session_list',
    // `tag_id`: the tag filter of the room lists, when one is chosen
    z.object({ ...staffOfNursery, tag_id: ids.optional() }),
    replyOf({ text: z.array(switchRow) }),
  ),
  endpoint(
    'staff_service/submit_switch_session',
    z.object({
      ...staffOfNursery,
      signature,
      students: z.array(z.object({
        student_id: id, from_session_id: id, to_session_id: id, to_booking_id: optionalId, from_booking_id: optionalId,
      }), { error: 'must be a list' }).min(1, { error: 'must name at least one child' }).max(MAX_BATCH),
    }),
    replyOf({ text: z.string() }),
  ),
);
