import { weekday } from '../clock';
import { Code } from '../codes';
import type { Db } from '../db/open';
import { refuse } from '../envelope';

/** A child's booked place in one session on one day, with what happened to it so far. */
export interface Place {
  booking_id: number;
  child_id: number;
  fname: string;
  lname: string;
  parent_id: number;
  room_id: number;
  classname: string;
  session_id: number;
  sessionName: string;
  start_time: string;
  end_time: string;
  hourly: number;
  next_session_id: number | null;
  /** 1 when the child is on leave or marked absent for this session that day. */
  onLeave: number;
  /** The child's last visit of this session that day: in (not signed out yet), out, or none. */
  state: 'in' | 'out' | 'none';
  attendance_id: number | null;
}

const PLACES_SQL = `
SELECT b.id AS booking_id, c.id AS child_id, c.fname, c.lname, c.parent_id, r.id AS room_id, r.name AS classname,
       s.id AS session_id, s.name AS sessionName,
       COALESCE(b.start_time, s.start_time) AS start_time, COALESCE(b.end_time, s.end_time) AS end_time,
       s.hourly, s.next_session_id,
       EXISTS (SELECT 1 FROM absences a WHERE a.child_id = c.id AND a.start_day <= @day AND a.end_day >= @day
               AND (a.session_id IS NULL OR a.session_id = s.id)) AS onLeave,
       v.id AS attendance_id,
       CASE WHEN v.id IS NULL THEN 'none' WHEN v.check_out_at IS NULL THEN 'in' ELSE 'out' END AS state
FROM bookings b
JOIN children c ON c.id = b.child_id
JOIN sessions s ON s.id = b.session_id
JOIN rooms r ON r.id = s.room_id
LEFT JOIN attendance v ON v.id = (SELECT MAX(x.id) FROM attendance x
                                  WHERE x.child_id = c.id AND x.session_id = s.id AND x.day = @day)
WHERE s.nursery_id = @nursery
  AND b.start_day <= @day AND (b.end_day IS NULL OR b.end_day >= @day)
  AND instr(b.days, @wd) > 0 AND instr(s.days, @wd) > 0
  AND (@parent IS NULL OR c.parent_id = @parent)
ORDER BY s.start_time, s.id, c.fname, c.id, b.id`;

/** The key of a child's place in a session, for maps of places. */
export const placeKey = (childId: number, sessionId: number) => `${childId}:${sessionId}`;

/** Every booked place of a nursery (or of one family) on a day, one per child and session. */
export function placesOn(db: Db, day: string, nurseryId: number, parentId: number | null = null): Place[] {
  const rows = db.prepare(PLACES_SQL).all({ day, nursery: nurseryId, parent: parentId, wd: String(weekday(day)) }) as Place[];
  const seen = new Set<string>();
  return rows.filter((p) => {
    const key = placeKey(p.child_id, p.session_id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// The family's children first (CROSS JOIN keeps that order), then each one's own visits by its
// index: not every visit the nursery's sessions ever had.
const OPEN_EARLIER_SQL = `
SELECT v.booking_id, c.id AS child_id, c.fname, c.lname, c.parent_id, r.id AS room_id, r.name AS classname,
       s.id AS session_id, s.name AS sessionName,
       COALESCE(b.start_time, s.start_time) AS start_time, COALESCE(b.end_time, s.end_time) AS end_time,
       s.hourly, s.next_session_id, 0 AS onLeave, v.id AS attendance_id, 'in' AS state
FROM children c
CROSS JOIN attendance v ON v.child_id = c.id
JOIN sessions s ON s.id = v.session_id
JOIN rooms r ON r.id = s.room_id
LEFT JOIN bookings b ON b.id = v.booking_id
WHERE s.nursery_id = @nursery AND c.parent_id = @parent AND v.check_out_at IS NULL AND v.day < @day
ORDER BY v.day DESC, v.id DESC`;

/**
 * A family's places at the kiosk on `day`: the day's booked places, where a visit still open
 * from an earlier day counts as in (a child signed in before midnight is still in after it),
 * and, after them, one place for each such visit to a session the child is not booked into
 * that day, so that it can be closed too.
 */
export function familyPlacesOn(db: Db, day: string, nurseryId: number, parentId: number): Place[] {
  const places = placesOn(db, day, nurseryId, parentId);
  const byKey = new Map(places.map((p) => [placeKey(p.child_id, p.session_id), p]));
  for (const visit of db.prepare(OPEN_EARLIER_SQL).all({ day, nursery: nurseryId, parent: parentId }) as Place[]) {
    const key = placeKey(visit.child_id, visit.session_id);
    const booked = byKey.get(key);
    if (!booked) {
      byKey.set(key, visit);
      places.push(visit);
    } else if (booked.state !== 'in') {
      booked.state = 'in';
      booked.attendance_id = visit.attendance_id;
    }
  }
  return places;
}

export interface SessionOfDay {
  id: number;
  name: string;
  room_id: number;
  start_time: string;
  end_time: string;
  hourly: number;
  next_session_id: number | null;
}

/** The sessions a nursery runs on a day, by start time. */
export function sessionsOn(db: Db, day: string, nurseryId: number): SessionOfDay[] {
  return db.prepare(`SELECT id, name, room_id, start_time, end_time, hourly, next_session_id FROM sessions
      WHERE nursery_id = ? AND instr(days, ?) > 0 ORDER BY start_time, id`)
    .all(nurseryId, String(weekday(day))) as SessionOfDay[];
}

/** Refuses a booking id sent with a child and session that the booking is not of (none sent is fine). */
export function assertBookingOf(db: Db, bookingId: number | null, childId: number, sessionId: number): void {
  if (bookingId === null) return;
  if (!db.prepare('SELECT 1 FROM bookings WHERE id = ? AND child_id = ? AND session_id = ?').get(bookingId, childId, sessionId)) {
    refuse(Code.notFound, 'One of the bookings does not belong to that child and session.');
  }
}
