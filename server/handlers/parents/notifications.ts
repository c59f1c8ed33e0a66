/*
 * Lists the notices, events and incident reports a family may see, and stores what the family does
 * with them: reading, answering an invitation, taking an event into its calendar. One query
 * fetches the notifications together with the family's own read, answer and calendar state, and
 * each row is then shaped by its kind for the reply. The two event handlers look their event up
 * under the same visibility rule as that query before they write. What the handlers write is what
 * the query reports on the next listing.
 */
import { endpoint, type Ctx } from '../../context';
import { Code } from '../../codes';
import { localDay, localStamp, shownDay, weekday } from '../../clock';
import { assertFamilyOf, signedInFamily } from '../../domain/family';
import { ok, refuse } from '../../envelope';

/**
 * Mirrors the columns of the query in familyNotifications, which casts to it unchecked, so the two
 * must change together. The room and child names are null when their outer join finds nothing, and
 * answer is null until the family has replied.
 */
type Row = {
  id: number; kind: 'notice' | 'event' | 'incident' | 'other'; type: string; subject: string; body: string;
  event_name: string | null; event_day: string | null; start_time: string | null; end_time: string | null;
  room_name: string | null; description: string; is_rsvp: number; child_name: string | null; report_type: string | null;
  first_aid: string | null; report_at: string | null; created_at: string; nursery_name: string;
  read: number; answer: number | null; added: number;
};

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Fri, 03 Jan 2027" from a local day. */
function shownDate(day: string): string {
  // The remainder folds a weekday of 7 onto index 0, Sunday, while 1 to 6 pick Mon to Sat
  // unchanged.
  return `${DAYS[weekday(day) % 7]}, ${shownDay(day)}`;
}

/** "5 minutes ago", "2 days ago": the age of a record as the list shows it. */
function timeAgo(stamp: string, now: Date): string {
  const [day, time] = stamp.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  // Month numbers start at 0 in Date, hence m - 1, and a stamp without seconds counts as second 0.
  // A stamp later than now is held at 0 and reads "just now".
  const seconds = Math.max(0, Math.floor((now.getTime() - new Date(y, m - 1, d, hh, mm, ss || 0).getTime()) / 1000));
  // Largest unit first, because the loop returns at the first one that fits: 700,000 seconds is no
  // full year or month but one full week, giving "1 week ago". A month counts as 30 days and a
  // year as 365, so 360 days reads "12 months ago".
  const units: [number, string][] = [[31_536_000, 'year'], [2_592_000, 'month'], [604_800, 'week'], [86_400, 'day'], [3_600, 'hour'], [60, 'minute']];
  for (const [size, unit] of units) {
    const n = Math.floor(seconds / size);
    if (n >= 1) return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  }
  return 'just now';
}

const RSVP_STATUS = { 1: 'accepted', 2: 'rejected' } as const;
const RSVP_MESSAGE = { pending: '', accepted: 'You are going to this event.', rejected: 'You are not going to this event.' } as const;

/** The family's notices, events and incident reports at the nursery, newest first. */
function familyNotifications(ctx: Ctx, parentId: number, nurseryId: number): Row[] {
  // A null parent_id addresses the whole nursery, otherwise just that family. The outer joins keep
  // notifications that have no room or child, and the id settles the order of equal stamps.
  return ctx.db.prepare(`SELECT n.*, r.name AS room_name, c.fname || ' ' || c.lname AS child_name, ns.name AS nursery_name,
        EXISTS (SELECT 1 FROM notification_reads x WHERE x.notification_id = n.id AND x.parent_id = @p) AS read,
        (SELECT answer FROM rsvp_answers a WHERE a.notification_id = n.id AND a.parent_id = @p) AS answer,
        EXISTS (SELECT 1 FROM calendar_adds k WHERE k.notification_id = n.id AND k.parent_id = @p) AS added
      FROM notifications n JOIN nurseries ns ON ns.id = n.nursery_id
      LEFT JOIN rooms r ON r.id = n.room_id LEFT JOIN children c ON c.id = n.child_id
      WHERE n.nursery_id = @n AND (n.parent_id IS NULL OR n.parent_id = @p)
      ORDER BY n.created_at DESC, n.id DESC`).all({ p: parentId, n: nurseryId }) as Row[];
}

function record(row: Row, now: Date) {
  const base = { id: row.id, read: row.read ? 1 : 0, type: row.type, time_ago: timeAgo(row.created_at, now), event_name: row.event_name, incident_noti: row.kind === 'incident' ? '1' : '0' };
  // An event lacking a name or a day skips this branch and gets the plain notice shape at the end.
  if (row.kind === 'event' && row.event_name && row.event_day) {
    const [y, m, d] = row.event_day.split('-');
    const [sh, sm] = (row.start_time ?? '00:00').split(':');
    // Without an end time the event ends when it starts: a start of 09:30 alone gives 09 and 30
    // for both ends.
    const [eh, em] = (row.end_time ?? row.start_time ?? '00:00').split(':');
    const status = row.answer ? RSVP_STATUS[row.answer as 1 | 2] : 'pending';
    // Year-first days of fixed width compare correctly as text, and an event held today still
    // counts as upcoming.
    const upcoming = row.event_day >= localDay(now);
    return {
      ...base,
      event_id: row.id,
      eventDate: shownDate(row.event_day),
      time: row.end_time ? `${row.start_time} - ${row.end_time}` : (row.start_time ?? ''),
      nurseryName: row.nursery_name,
      className: row.room_name ?? 'All Rooms',
      description: row.description,
      is_rsvp_event: row.is_rsvp ? 'true' : 'false',
      rsvp_status: status,
      rsvp_message: row.is_rsvp ? RSVP_MESSAGE[status] : '',
      // 2: already in the family's calendar ("Reminder"); 0: may still go in after a yes; 1: over
      btn_show: row.added ? 2 : upcoming ? 0 : 1,
      eventYear: y, eventMonth: m, eventDay: d, eventHour: sh, eventMINUTE: sm, eventEndHour: eh, eventEndMINUTE: em,
    };
  }
  if (row.kind === 'incident') {
    // The slices below take the day and the hours and minutes by position: "2027-01-03 08:10:00"
    // yields "2027-01-03" and "08:10".
    const at = row.report_at ?? row.created_at;
    return {
      ...base, report_type: row.report_type ?? 'Incident', child_name: row.child_name ?? '', reportData: shownDate(at.slice(0, 10)),
      reportTime: at.slice(11, 16), center_name: row.nursery_name, description: row.description, first_aid: row.first_aid ?? '',
    };
  }
  return { ...base, subject: row.subject, notification: row.body };
}

/** The list, each record with its read state as it stood; listing it marks everything read. */
export const allNotification = endpoint({
  path: 'parents_service/all_notification',
  access: 'parent',
  handle(ctx, body) {
    assertFamilyOf(ctx.db, body.parent_id, body.nursary_id);
    const now = ctx.clock.now();
    // Fetched before the inserts below, so new items still go out as unread this once.
    const rows = familyNotifications(ctx, body.parent_id, body.nursary_id);
    const read = ctx.db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, parent_id, read_at) VALUES (?, ?, ?)');
    for (const row of rows) if (!row.read) read.run(row.id, body.parent_id, localStamp(now));
    return ok(rows.map((row) => record(row, now)));
  },
});

/** An event the family can see, or a refusal. */
function familyEvent(ctx: Ctx, parentId: number, eventId: number) {
  // The nursery comes from the family's own parents row, so callers need not pass one. Keep the
  // parent_id condition in step with familyNotifications, or a family could list an event it
  // cannot answer.
  const event = ctx.db.prepare(`SELECT n.id, n.event_name, n.event_day, n.is_rsvp FROM notifications n JOIN parents p ON p.id = ?
      WHERE n.id = ? AND n.kind = 'event' AND n.nursery_id = p.nursery_id AND (n.parent_id IS NULL OR n.parent_id = p.id)`)
    .get(parentId, eventId) as { id: number; event_name: string; event_day: string; is_rsvp: number } | undefined;
  if (!event) refuse(Code.notFound, 'This event is not known.');
  return event!;
}

/** A yes (1) or no (2) to an event's invitation; a later answer replaces an earlier one until the day is past. */
export const rsvpResponse = endpoint({
  path: 'parents_service/rsvp_response',
  access: 'parent',
  handle(ctx, body) {
    assertFamilyOf(ctx.db, body.parent_id, body.nursary_id);
    const event = familyEvent(ctx, body.parent_id, body.event_id);
    if (!event.is_rsvp) refuse(Code.conflict, 'This event does not ask for an answer.');
    // The day itself is still open: an event on 2027-01-03 takes answers through the 3rd and
    // refuses them from the 4th.
    if (event.event_day < localDay(ctx.clock.now())) refuse(Code.conflict, 'This event is over.');
    // The upsert needs a unique key on the notification and parent pair. The answer belongs to the
    // family, so a reply from either login overwrites the other's.
    ctx.db.prepare(`INSERT INTO rsvp_answers (notification_id, parent_id, answer, answered_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (notification_id, parent_id) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`)
      .run(event.id, body.parent_id, body.status, localStamp(ctx.clock.now()));
    return ok(body.status === 1
      ? `Thank you! You are going to ${event.event_name}.`
      : `Thank you for letting us know you can't come to ${event.event_name}.`);
  },
});

/** The phone calendar took the event: recorded once per family (the list then shows "Reminder"). */
export const addCalender = endpoint({
  path: 'parents_service/add_calender',
  access: 'family',
  handle(ctx, body) {
    // The family is taken from the signed-in device rather than from the request body.
    const family = signedInFamily(ctx);
    const event = familyEvent(ctx, family, body.event_id);
    // Adding the same event again leaves the first added_at in place and still gets the success
    // reply.
    ctx.db.prepare('INSERT OR IGNORE INTO calendar_adds (notification_id, parent_id, added_at) VALUES (?, ?, ?)')
      .run(event.id, family, localStamp(ctx.clock.now()));
    return ok(`${event.event_name} has been added to your calendar.`);
  },
});
