/** Ad-hoc session requests from the parent's side: the choice, the request, and the list of them. */
import { z } from 'zod';
import { endpoint, family, replyOf } from './core';
import { id, text } from './wire';

/** A day as the app writes it, DD-MM-YYYY; read as the local day YYYY-MM-DD. */
export const dmyDay = z
  .string({ error: 'must be a date' })
  .regex(/^\d{2}-\d{2}-\d{4}$/, { error: 'must be a date written DD-MM-YYYY' })
  .transform((v) => { const [d, m, y] = v.split('-'); return `${y}-${m}-${d}`; })
  .refine((day) => {
    const [y, m, d] = day.split('-').map(Number);
    const date = new Date(y, m - 1, d, 12);
    return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
  }, { error: 'is not a day of the calendar' });

/** A time of day as the app sends it, "H:MM:SS"; read as minutes after midnight. */
export const clockTime = z
  .string({ error: 'must be a time' })
  .regex(/^\d{1,2}:\d{2}:\d{2}$/, { error: 'must be a time written H:MM:SS' })
  .transform((v) => v.split(':').map(Number))
  .refine(([h, m, s]) => h < 24 && m < 60 && s < 60, { error: 'is not a time of day' })
  .transform(([h, m]) => h * 60 + m);

export const adhocSession = z.object({
  id: z.number(),
  sessionName: z.string(),
  /** "H:MM", the earliest and latest bookable times. */
  startTime: z.string(),
  endTime: z.string(),
  /** 1: booked by the hour on one day; 0: a day session. */
  hs_type: z.number(),
});

export const adhocChild = z.object({
  id: z.number(),
  fname: z.string(),
  lname: z.string(),
  /** 0 when the child may request no session. */
  adhoc_session: z.union([z.array(adhocSession), z.literal(0)]),
});

/** A request as the family's list and the kiosk's show it. */
export const requestRecord = z.object({
  id: z.number(),
  /** 0 pending, 1 approved, 2 declined. */
  status: z.number(),
  fname: z.string(),
  lname: z.string(),
  sessionName: z.string(),
  requested_date: z.string(),
  req_start_time: z.string(),
  req_end_time: z.string(),
  /** The centre's comment on a decline; empty otherwise. */
  reason: z.string(),
});

const familyAtNursery = { parent_id: id, nursery_id: id };

export const sessionRequest = family(
  endpoint('parents_service/adhoc',
    z.object({ ...familyAtNursery, email: text }),
    replyOf({ text: z.array(adhocChild) })),
  endpoint('parents_service/request_adhoc_session',
    z.object({
      ...familyAtNursery,
      email: text,
      student_id: id,
      session_id: id,
      start_date: dmyDay,
      end_date: dmyDay,
      /** "00:00:00" for a day session. */
      start_time: clockTime,
      end_time: clockTime,
    }),
    replyOf({ text: z.string() })),
  endpoint('parents_service/adhoc_request_list',
    z.object(familyAtNursery),
    replyOf({ text: z.array(requestRecord) })),
);
