/*
 * Queries the service's database through readDb and casts the rows unchecked, so the SQL aliases
 * must match the interface's field names.
 */
import { localDay } from '../../server/clock';
import { readDb } from './db';

export interface AbsenceRow {
  child: string;
  session: string;
  cause: string;
  /**
   * Never null here: the query drops rows without a marking staff member.
   */
  staff_id: number;
}

/** Today's absences marked at the kiosk, in the order recorded. */
export function absencesToday(file: string): AbsenceRow[] {
  // Compares only the start day, so an absence that began yesterday is left out.
  return readDb(file, (db) =>
    db.prepare(`
      SELECT c.fname || ' ' || c.lname AS child, s.name AS session, k.cause, a.marked_by_staff_id AS staff_id
        FROM absences a
        JOIN children c ON c.id = a.child_id
        JOIN sessions s ON s.id = a.session_id
        JOIN absence_causes k ON k.id = a.cause_id
       WHERE a.kind = 'absent' AND a.start_day = ? AND a.marked_by_staff_id IS NOT NULL
       ORDER BY a.id`).all(localDay(new Date())) as AbsenceRow[]);
}
