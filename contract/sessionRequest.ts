/** Ad-hoc session requests from the parent's side: the choice, the request, and the list of them. */
import { z } from 'zod';
import { endpoint, family, messageReply, replyOf } from './core';
import { adhocRecord } from './kiosk';
import { text, textId, wireCount, wireId } from './wire';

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
  id: wireId,
  sessionName: z.string(),
  /** "H:MM", the earliest and latest bookable times. */
  startTime: z.string(),
  endTime: z.string(),
  /** 1: booked by the hour on one day; 0: a day session. */
  hs_type: wireCount,
});

export const adhocChild = z.object({
  id: wireId,
  fname: z.string(),
  lname: z.string(),
  /** 0 (or empty) when the child may request no session. */
  adhoc_session: z.union([z.array(adhocSession), wireCount, z.null()]),
});

/** A request as the family's list shows it: the kiosk's record, with the centre's comment on a decline. */
export const requestRecord = adhocRecord.extend({ reason: z.string() });

const familyAtNursery = { parent_id: textId, nursery_id: textId };

export const sessionRequest = family(
  endpoint('parents_service/adhoc',
    z.object({ ...familyAtNursery, email: text }),
    replyOf({ text: z.array(adhocChild) })),
  endpoint('parents_service/request_adhoc_session',
    z.object({
      ...familyAtNursery,
      email: text,
      student_id: textId,
      session_id: textId,
      start_date: dmyDay,
      end_date: dmyDay,
      /** "00:00:00" for a day session. */
      start_time: clockTime,
      end_time: clockTime,
    }),
    messageReply),
  endpoint('parents_service/adhoc_request_list',
    z.object(familyAtNursery),
    replyOf({ text: z.array(requestRecord) })),
);
