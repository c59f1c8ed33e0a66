import type { Db } from '../db/open';
import type { Place } from './places';
import { placesOn } from './places';
import { carriesAnyTag, tagsByChild } from './staff';
import { roomsOf } from './staffRooms';

/** Who is where today: children signed in somewhere, and visits ended by a switch. */
export function dayState(db: Db, day: string, places: Place[]) {
  const inSessions = new Map<number, Set<number>>();
  for (const p of places) {
    if (p.state !== 'in') continue;
    const set = inSessions.get(p.child_id) ?? new Set<number>();
    set.add(p.session_id);
    inSessions.set(p.child_id, set);
  }
  const switched = new Set((db.prepare('SELECT id FROM attendance WHERE day = ? AND switched_to_id IS NOT NULL')
    .all(day) as { id: number }[]).map((r) => r.id));
  return {
    /** Booked here but signed in to another session right now. */
    inElsewhere: (p: Place) => p.state !== 'in' && (inSessions.get(p.child_id)?.size ?? 0) > 0,
    /** The child's last visit of this session was moved on to the next session. */
    switchedAway: (p: Place) => p.attendance_id !== null && switched.has(p.attendance_id),
  };
}

export interface BulkQuery {
  nurseryId: number;
  staffId: number;
  checkType: 0 | 1;
  sessionIds?: number[];
  roomIds?: number[];
  tagIds?: number[];
}

export interface BulkRow {
  place: Place;
  /** What the row offers: a tick box, or why not. */
  kind: 'box' | 'leave' | 'elsewhere' | 'here' | 'disabled';
  tags: string;
}

/**
 * The bulk list: to sign in (0), every child booked today in the chosen sessions of the
 * staff member's rooms, each with why it cannot be ticked, if so; to sign out (1), every
 * child signed in right now in those rooms. Sign-out has no room or session choice, so
 * a choice left over from an earlier flow of the run does not narrow it. The tag filter
 * keeps children carrying any of the tags.
 */
export function bulkRows(db: Db, day: string, q: BulkQuery): BulkRow[] {
  let rooms = new Set(roomsOf(db, q.staffId).map((r) => r.id));
  if (q.checkType === 0 && q.roomIds) rooms = new Set(q.roomIds.filter((r) => rooms.has(r)));
  const sessions = q.checkType === 0 && q.sessionIds ? new Set(q.sessionIds) : null;
  const places = placesOn(db, day, q.nurseryId);
  const state = dayState(db, day, places);
  const tags = tagsByChild(db, q.nurseryId);
  const rows: BulkRow[] = [];
  for (const p of places) {
    if (!rooms.has(p.room_id)) continue;
    if (q.checkType === 1 ? p.state !== 'in' : sessions !== null && !sessions.has(p.session_id)) continue;
    const t = tags.get(p.child_id);
    if (!carriesAnyTag(tags, p.child_id, q.tagIds)) continue;
    let kind: BulkRow['kind'] = 'box';
    if (q.checkType === 0) {
      if (p.onLeave) kind = 'leave';
      else if (state.inElsewhere(p)) kind = 'elsewhere';
      else if (p.state === 'in') kind = 'here';
      else if (state.switchedAway(p)) kind = 'disabled';
    }
    rows.push({ place: p, kind, tags: t?.names ?? '' });
  }
  return rows;
}

/** A row as the app reads it. */
export function bulkRecord({ place: p, kind, tags }: BulkRow) {
  return {
    id: p.child_id,
    fname: p.fname,
    lname: p.lname,
    classname: p.classname,
    sessionName: p.sessionName,
    start_time: p.start_time,
    end_time: p.end_time,
    tags,
    sessionId: p.session_id,
    booking_id: p.booking_id,
    onLeave: kind === 'leave' ? 1 : 0,
    checkedIn_into_current_session: kind === 'here' ? 1 : 0,
    checkedIn_into_other_session: kind === 'elsewhere' ? 1 : 0,
    signSession: kind === 'disabled' ? 1 : 0,
  };
}
