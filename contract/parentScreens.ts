/**
 * The parent's children history, notifications and password change. The nursery goes under
 * `nursary_id` here, as these endpoints read it.
 */
import { z } from 'zod';
import { endpoint, family, replyOf } from './core';
import { id, sentAs, smallInt, text, textId } from './wire';

const name = z.string();
/** A year as a route or the year list carries it: four digits, as text or a number. */
const year = sentAs<string>()(z
  .union([z.string(), z.number()], { error: 'must be a year' })
  .transform((v) => String(v).trim())
  .pipe(z.string().regex(/^\d{4}$/, { error: 'must be a year' }))
  .transform(Number));
/** A month from 1 to 12: the route's text at first, the tapped month's number later. */
const month = smallInt.pipe(z.number().min(1, { error: 'must be a month from 1 to 12' }).max(12, { error: 'must be a month from 1 to 12' }));

export const dayRow = z.object({ present: z.number(), date: name, checkinTime: name, checkoutTime: name });

export const historyReply = z.object({
  detail: z.object({ fname: name, lname: name }),
  attendence_list: z.array(dayRow),
  years: z.array(z.object({ year: name })),
  counts: z.object({ month_name: z.array(name), count: z.array(z.number()) }),
});

const digits = z.union([z.string(), z.number()]);

/** One record of the notification list; which fields it carries depends on its kind. */
export const notificationRecord = z.looseObject({
  id: z.number(),
  read: z.number(),
  type: name,
  time_ago: name,
  event_name: name.nullable(),
  incident_noti: name,
  subject: name.optional(),
  notification: name.optional(),
  event_id: z.number().optional(),
  eventDate: name.optional(),
  time: name.optional(),
  nurseryName: name.optional(),
  className: name.optional(),
  description: name.optional(),
  is_rsvp_event: name.optional(),
  rsvp_status: z.enum(['pending', 'accepted', 'rejected']).optional(),
  rsvp_message: name.optional(),
  btn_show: z.number().optional(),
  eventYear: digits.optional(),
  eventMonth: digits.optional(),
  eventDay: digits.optional(),
  eventHour: digits.optional(),
  eventMINUTE: digits.optional(),
  eventEndHour: digits.optional(),
  eventEndMINUTE: digits.optional(),
  report_type: name.optional(),
  child_name: name.optional(),
  reportData: name.optional(),
  reportTime: name.optional(),
  center_name: name.optional(),
  first_aid: name.optional(),
});

export const parentScreens = family(
  endpoint('parents_service/get_attendence_history', z.object({ parent_id: textId }), replyOf({ text: z.unknown() })),
  endpoint(
    // written with a leading slash: the request URL carries two slashes after siteURL
    '/parents_service/attendence_history',
    z.object({ student_id: textId, year, month, foundRecord: sentAs<number>()(smallInt) }),
    replyOf({ text: historyReply }),
  ),
  endpoint('parents_service/all_notification', z.object({ parent_id: textId, nursary_id: textId }), replyOf({ text: z.array(notificationRecord) })),
  endpoint(
    'parents_service/rsvp_response',
    z.object({
      parent_id: textId,
      nursary_id: textId,
      event_id: id,
      status: sentAs<1 | 2>()(smallInt.pipe(z.union([z.literal(1), z.literal(2)], { error: 'must be 1 or 2' }))),
    }),
    replyOf({ text: name }),
  ),
  endpoint('parents_service/add_calender', z.object({ event_id: id }), replyOf({ text: name })),
  endpoint(
    'parents_service/change_password',
    z.object({
      current_password: text,
      password: text,
      confirmPassword: text,
      parent_id: textId,
      nursary_id: textId,
      login_type: text,
    }),
    replyOf({ text: name }),
  ),
);
