/** The kiosk: staff home, staff clock, a parent's PIN and the children's sign in and out, ad-hoc approval. */
import { z } from 'zod';
import { endpoint, family, messageReply, replyOf } from './core';
import { guardianList } from './parentHome';
import {
  boolFlag, buttonCheckType, id, optionalId, pin, routeCheckType, sentAs, signature, smallInt, textId, wireCount, wireId,
} from './wire';

const ofNursery = z.object({ nursary_id: textId });

/** A pending ad-hoc request as the kiosk lists it. */
export const adhocRecord = z.object({
  id: wireId,
  status: wireCount,
  fname: z.string(),
  lname: z.string(),
  sessionName: z.string(),
  requested_date: z.string(),
  req_start_time: z.string(),
  req_end_time: z.string(),
});

/** One of today's sessions holding the family's children; `adhoc_students` counts those not on leave. */
export const parentSession = z.object({ sessionId: wireId, sessionName: z.string(), adhoc_students: wireCount });

/** A child of the chosen sessions, to sign in or out. */
export const parentChild = z.object({
  id: wireId,
  fname: z.string(),
  lname: z.string(),
  classname: z.string().nullish(),
  sessionName: z.string().nullish(),
  sessionId: wireId,
  booking_id: wireId.nullish(),
  onLeave: wireCount,
});

/** The staff clock's record, built up as the flow goes on; the clock-in adds the room as `class_id`. */
const clockForm = { disable: boolFlag.optional(), activeVerifyPin: boolFlag.optional(), nursary_id: textId, pin_number: pin };

export const kiosk = family(
  endpoint('staff_service/count_adhoc_requests', ofNursery, replyOf({ text: wireCount })),
  endpoint('staff_service/adhoc_request_list', ofNursery, replyOf({ text: z.array(adhocRecord) })),
  endpoint('staff_service/get_all_badge_counter', ofNursery, replyOf({ text: wireCount, badge: wireCount })),
  endpoint(
    'parents_service/booking_status',
    z.object({
      nursary_id: textId,
      booking_id: id,
      // 1 approves, 2 declines (with an optional comment)
      status: sentAs<1 | 2>()(smallInt.pipe(z.union([z.literal(1), z.literal(2)], { error: 'must be 1 or 2' }))),
      reason: z.string({ error: 'must be text' }).max(2000).optional().default(''),
    }),
    messageReply,
  ),
  endpoint(
    'staff_service/staff_check_in_out_button',
    z.object(clockForm),
    replyOf({ text: z.object({ teacher_id: wireId, check_in: wireCount, name: z.string() }) }),
  ),
  endpoint(
    'staff_service/staff_attendence',
    z.object({ ...clockForm, signature, check_type: buttonCheckType, class_id: id.optional() }),
    messageReply,
  ),
  endpoint(
    'staff_service/get_class',
    // `teacher_id` as the PIN check answered it
    z.object({ nursary_id: textId, teacher_id: id }),
    // no room at all answers code 2 with an empty list
    replyOf({ text: z.array(z.object({ id: wireId, name: z.string() })) }),
  ),
  endpoint(
    'staff_service/parent_checkin',
    z.object({ pin_number: pin, nursary_id: textId, check_type: buttonCheckType }),
    // -1: every booked child is in already; -2: none is in to sign out
    replyOf({ text: z.object({ parent_id: wireId }) }),
  ),
  endpoint(
    'staff_service/get_all_guardian',
    z.object({ nursary_id: textId, parent_id: textId, check_type: routeCheckType.optional() }),
    replyOf({ text: guardianList }),
  ),
  endpoint(
    'staff_service/get_session_for_parent',
    z.object({ parent_id: textId, nursary_id: textId }),
    // a message in place of the list is shown as it stands
    replyOf({ text: z.union([z.array(parentSession), z.string()]) }),
  ),
  endpoint(
    'staff_service/get_children_for_parent',
    z.object({
      nursary_id: textId,
      parent_id: textId,
      check_type: routeCheckType,
      // the session ids as the session list answered them
      session_id: z.array(id, { error: 'must be a list of ids' }).max(50),
    }),
    // 1 in place of the list: no child is in to sign out
    replyOf({ text: z.union([z.array(parentChild), wireCount]) }),
  ),
  endpoint(
    'staff_service/student_attendence_new',
    z.object({
      nursary_id: textId,
      parent_id: textId,
      // 0 the parent, else the guardian who signs
      guardian_id: textId,
      check_type: routeCheckType,
      signature,
      students: z
        .array(z.object({ student_id: textId, session_id: textId, booking_id: sentAs<string>()(optionalId) }), { error: 'must be a list' })
        .min(1, { error: 'must name at least one child' })
        .max(50),
    }),
    messageReply,
  ),
);
