/**
 * The kiosk's absentee marking and session switch: the staff member's PIN, the absentee list
 * and its filters, the nursery's absence causes, and the switch of signed-in children to their
 * next session.
 */
import { z } from 'zod';
import { endpoint, family, messageReply, replyOf } from './core';
import { optionalId, pin, sentAs, signature, textId, wireCount, wireId, wireRow, wireText } from './wire';

/** Ids the app keeps as texts (the filters' choices). */
const ids = z.array(textId, { error: 'must be a list of ids' }).max(500);
/** An id the app sends as the text form of a reply's value; empty text when the row had none. */
const entryId = sentAs<string>()(optionalId);
/** A batch of one kiosk tap: each child of a long list, at most. */
const MAX_BATCH = 500;

const absenteeRow = wireRow({
  student_id: wireId,
  student_name: wireText,
  student_image_path: wireText,
  room_name: wireText,
  session_name: wireText,
  start_time: wireText,
  end_time: wireText,
  tags: wireText,
  session_id: wireId,
  booking_id: wireId.nullish(),
  /** 0 while the child is not marked absent (nor on leave) for the session. */
  already_mark_absent: wireCount,
  /** True once the child has been signed in to the session today: too late to mark absent. */
  join_session: z.boolean(),
});

const switchRow = wireRow({
  student_id: wireId,
  student_name: wireText,
  student_image_path: wireText,
  room_name: wireText,
  tags: wireText,
  session_id: wireId,
  session_name: wireText,
  start_time: wireText,
  end_time: wireText,
  booking_id: wireId.nullish(),
  consecutive_session_id: wireId,
  cs_name: wireText,
  cs_start_time: wireText,
  cs_end_time: wireText,
  consecutive_booking_id: wireId.nullish(),
  /** 0: the child can be switched; otherwise absent or on leave for the next session. */
  absent: wireCount,
});

const staffOfNursery = { nursary_id: textId, teacher_id: textId };

export const roomsAbsent = family(
  endpoint(
    'staff_service/staff_pin_absentee',
    z.object({ nursary_id: textId, pin_number: pin }),
    // `text` is the staff member's id itself
    replyOf({ text: wireId }),
  ),
  endpoint(
    'staff_service/get_children_for_absent',
    // the three filters travel together: all of them as soon as one is set
    z.object({ ...staffOfNursery, tag_id: ids.optional(), session_id: ids.optional(), room_id: ids.optional() }),
    replyOf({ text: z.array(absenteeRow) }),
  ),
  endpoint(
    'staff_service/get_leave_cause',
    z.object({ nursary_id: textId }),
    replyOf({ text: z.array(wireRow({ id: wireId, cause: z.string() })) }),
  ),
  endpoint(
    'staff_service/mark_absent',
    z.object({
      ...staffOfNursery,
      cause_id: textId,
      mark_absent: z.array(z.object({ student_id: textId, session_id: textId, booking_id: entryId }), { error: 'must be a list' })
        .min(1, { error: 'must name at least one child' }).max(MAX_BATCH),
    }),
    messageReply,
  ),
  endpoint(
    'staff_service/get_current_day_all_sessions',
    z.object(staffOfNursery),
    replyOf({ text: z.array(wireRow({ id: wireId, sessionName: z.string() })) }),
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
        student_id: textId, from_session_id: textId, to_session_id: textId, to_booking_id: entryId, from_booking_id: entryId,
      }), { error: 'must be a list' }).min(1, { error: 'must name at least one child' }).max(MAX_BATCH),
    }),
    messageReply,
  ),
);
