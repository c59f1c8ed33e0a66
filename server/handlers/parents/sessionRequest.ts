import { addDays, dmy, hhmmOf, localDay, localStamp, minutesOf, weekday } from '../../clock';
import { Code } from '../../codes';
import type { Ctx } from '../../context';
import { endpoint } from '../../context';
import type { Db } from '../../db/open';
import { createAdhocRequest, familyAdhocRecords } from '../../domain/adhoc';
import { assertFamilyOf } from '../../domain/family';
import { ok, refuse } from '../../envelope';

/** The longest span of days one request may ask for. */
export const MAX_REQUEST_DAYS = 31;
/** The app signs the parent out on this code (its login is no longer the one it signed in with). */
const LOGIN_GONE = 8;

interface SessionRow { id: number; name: string; start_time: string; end_time: string; hourly: number; days: string }
interface ChildRow { id: number; fname: string; lname: string; room_id: number }

/** "08:00" as the app shows it, "8:00". */
const shortTime = (hhmm: string) => hhmm.replace(/^0(\d)/, '$1');

/** The family's login of that e-mail must still exist; the app names it in its route. */
function checkLogin(ctx: Ctx, parentId: number, nurseryId: number, email: string): void {
  const login = ctx.db.prepare('SELECT 1 FROM parent_logins WHERE parent_id = ? AND email = ?').get(parentId, email.trim());
  if (!login) refuse(LOGIN_GONE, 'Your login has changed. Please sign in again.');
  assertFamilyOf(ctx.db, parentId, nurseryId);
}

/**
 * The sessions a child may ask for: those of the child's room that the nursery opens to
 * requests (and only while it takes requests at all). A day session the child already holds
 * a standing place in is left out; an hourly one stays, since more hours can be asked for.
 */
function requestableSessions(db: Db, child: ChildRow): SessionRow[] {
  return db.prepare(`SELECT s.id, s.name, s.start_time, s.end_time, s.hourly, s.days FROM sessions s
      JOIN nurseries n ON n.id = s.nursery_id AND n.enable_adhoc = 1
      WHERE s.room_id = ? AND s.adhoc_open = 1
        AND (s.hourly = 1 OR NOT EXISTS (SELECT 1 FROM bookings b WHERE b.child_id = ? AND b.session_id = s.id
             AND b.source = 'regular' AND b.end_day IS NULL))
      ORDER BY s.start_time, s.id`).all(child.room_id, child.id) as SessionRow[];
}

function childrenOf(db: Db, parentId: number, nurseryId: number): ChildRow[] {
  return db.prepare('SELECT id, fname, lname, room_id FROM children WHERE parent_id = ? AND nursery_id = ? ORDER BY id')
    .all(parentId, nurseryId) as ChildRow[];
}

export const adhocChoice = endpoint({
  path: 'parents_service/adhoc',
  access: 'parent',
  handle(ctx, body) {
    checkLogin(ctx, body.parent_id, body.nursery_id, body.email);
    return ok(childrenOf(ctx.db, body.parent_id, body.nursery_id).map((child) => {
      const sessions = requestableSessions(ctx.db, child).map((s) => ({
        id: s.id, sessionName: s.name, startTime: shortTime(s.start_time), endTime: shortTime(s.end_time), hs_type: s.hourly ? 1 : 0,
      }));
      return { id: child.id, fname: child.fname, lname: child.lname, adhoc_session: sessions.length ? sessions : 0 };
    }));
  },
});

/** The days from `start` to `end` on which the session runs. */
function runningDays(session: SessionRow, start: string, end: string): string[] {
  const days: string[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) if (session.days.includes(String(weekday(day)))) days.push(day);
  return days;
}

/** The child's bookings of the session on a day, with their hours (the session's own for a day booking). */
function bookingsOn(db: Db, childId: number, session: SessionRow, day: string) {
  return db.prepare(`SELECT COALESCE(start_time, ?) AS start_time, COALESCE(end_time, ?) AS end_time FROM bookings
      WHERE child_id = ? AND session_id = ? AND start_day <= ? AND (end_day IS NULL OR end_day >= ?) AND instr(days, ?) > 0`)
    .all(session.start_time, session.end_time, childId, session.id, day, day, String(weekday(day))) as { start_time: string; end_time: string }[];
}

export const requestAdhocSession = endpoint({
  path: 'parents_service/request_adhoc_session',
  access: 'parent',
  handle(ctx, body) {
    const { db } = ctx;
    checkLogin(ctx, body.parent_id, body.nursery_id, body.email);
    const child = childrenOf(db, body.parent_id, body.nursery_id).find((c) => c.id === body.student_id);
    if (!child) refuse(Code.notFound, 'That child is not known at this nursery.');
    const session = requestableSessions(db, child!).find((s) => s.id === body.session_id);
    if (!session) refuse(Code.notFound, `That session cannot be requested for ${child!.fname}.`);
    const s = session!;
    const { start_date: start, end_date: end } = body;
    const today = localDay(ctx.clock.now());
    if (start < today) refuse(Code.badRequest, 'Requests can only be made for today or a later day.');
    if (end < start) refuse(Code.badRequest, 'The end date must not be before the start date.');
    if (addDays(start, MAX_REQUEST_DAYS - 1) < end) refuse(Code.badRequest, `One request can span at most ${MAX_REQUEST_DAYS} days.`);
    const days = runningDays(s, start, end);
    if (days.length === 0) refuse(Code.conflict, `${s.name} does not run on the chosen days.`);

    let times: { start: string; end: string } | null = null;
    if (s.hourly) {
      if (start !== end) refuse(Code.badRequest, 'An hourly session is requested for one day.');
      const [from, to] = [body.start_time, body.end_time];
      if (from < minutesOf(s.start_time) || to > minutesOf(s.end_time) || from >= to) {
        refuse(Code.badRequest, `${s.name} can be booked only between ${shortTime(s.start_time)} and ${shortTime(s.end_time)}.`);
      }
      if ((to - from) % 60 !== 0) refuse(Code.badRequest, 'Hourly bookings can be made only in whole hours.');
      times = { start: hhmmOf(from), end: hhmmOf(to) };
      const asked = db.prepare(`SELECT 1 FROM adhoc_requests WHERE child_id = ? AND session_id = ? AND start_day = ?
          AND status IN (0, 1)`).get(child!.id, s.id, start);
      if (asked) refuse(Code.conflict, `${child!.fname} already has an hourly request for ${s.name} on ${dmy(start)}: one a day per session.`);
      const clash = bookingsOn(db, child!.id, s, start).find((b) => b.start_time < times!.end && times!.start < b.end_time);
      if (clash) refuse(Code.conflict, `${child!.fname} is already booked from ${shortTime(clash.start_time)} to ${shortTime(clash.end_time)} that day.`);
    } else {
      if (days.every((day) => bookingsOn(db, child!.id, s, day).length > 0)) {
        refuse(Code.conflict, `${child!.fname} is already booked into ${s.name} on ${days.length === 1 ? 'that day' : 'every day asked for'}.`);
      }
      const waiting = db.prepare(`SELECT 1 FROM adhoc_requests WHERE child_id = ? AND session_id = ? AND status = 0
          AND start_day <= ? AND end_day >= ?`).get(child!.id, s.id, end, start);
      if (waiting) refuse(Code.conflict, `A request for ${child!.fname} in ${s.name} on those days is already waiting for the centre.`);
    }

    createAdhocRequest(ctx, {
      parentId: body.parent_id, childId: child!.id, sessionId: s.id, startDay: start, endDay: end,
      startTime: times?.start ?? null, endTime: times?.end ?? null,
    });
    return ok('Your request has been sent to the centre.');
  },
});

/** The family's requests, newest first; opening them marks the family's decisions as seen. */
export const parentAdhocRequestList = endpoint({
  path: 'parents_service/adhoc_request_list',
  access: 'parent',
  handle(ctx, body) {
    assertFamilyOf(ctx.db, body.parent_id, body.nursery_id);
    const records = familyAdhocRecords(ctx, body.parent_id, body.nursery_id);
    ctx.db.prepare("UPDATE parent_updates SET seen_at = ? WHERE parent_id = ? AND kind = 'adhoc' AND seen_at IS NULL")
      .run(localStamp(ctx.clock.now()), body.parent_id);
    return ok(records);
  },
});
