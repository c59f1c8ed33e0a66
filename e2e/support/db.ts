import Database from 'better-sqlite3';
import { localDay } from '../../server/clock';

/** Reads the running service's database file, read-only, and closes it again. */
export function readDb<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export interface AttendanceRow {
  child: string;
  session: string;
  check_in_at: string;
  in_by_kind: string;
  in_png: string | null;
  check_out_at: string | null;
  out_by_kind: string | null;
  /** The guardian's name when a guardian signed the child out. */
  out_guardian: string | null;
  out_png: string | null;
}

/** Today's visits of the named children (first and last name), in the order recorded. */
export function attendanceToday(file: string, children: string[]): AttendanceRow[] {
  return readDb(file, (db) =>
    db.prepare(`
      SELECT c.fname || ' ' || c.lname AS child, s.name AS session,
             a.check_in_at, a.in_by_kind, si.png AS in_png,
             a.check_out_at, a.out_by_kind, g.name AS out_guardian, so.png AS out_png
        FROM attendance a
        JOIN children c ON c.id = a.child_id
        JOIN sessions s ON s.id = a.session_id
        LEFT JOIN signatures si ON si.id = a.in_signature_id
        LEFT JOIN signatures so ON so.id = a.out_signature_id
        LEFT JOIN guardians g ON a.out_by_kind = 'guardian' AND g.id = a.out_by_id
       WHERE a.day = ? AND c.fname || ' ' || c.lname IN (${children.map(() => '?').join(',')})
       ORDER BY a.id`).all(localDay(new Date()), ...children) as AttendanceRow[]);
}

export interface ClockRow {
  room: string | null;
  clock_in_at: string;
  in_png: string | null;
  clock_out_at: string | null;
  out_png: string | null;
}

/** Today's clock entries of one member of staff. */
export function clockToday(file: string, staffId: number): ClockRow[] {
  return readDb(file, (db) =>
    db.prepare(`
      SELECT r.name AS room, k.clock_in_at, si.png AS in_png, k.clock_out_at, so.png AS out_png
        FROM staff_clock k
        LEFT JOIN rooms r ON r.id = k.room_id
        LEFT JOIN signatures si ON si.id = k.in_signature_id
        LEFT JOIN signatures so ON so.id = k.out_signature_id
       WHERE k.staff_id = ? AND k.day = ?
       ORDER BY k.id`).all(staffId, localDay(new Date())) as ClockRow[]);
}

/** An ad-hoc request's status: 0 pending, 1 approved, 2 declined. */
export function adhocStatus(file: string, id: number): number | undefined {
  return readDb(file, (db) => (db.prepare('SELECT status FROM adhoc_requests WHERE id = ?').get(id) as { status: number } | undefined)?.status);
}
