import Database from 'better-sqlite3';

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
  check_in_at: string | null;
  in_by_kind: string | null;
  in_png: string | null;
  check_out_at: string | null;
  out_by_kind: string | null;
  out_png: string | null;
}

/** Today's attendance of the named children (first and last name), one row per visit. */
export function attendanceOf(file: string, children: string[]): AttendanceRow[] {
  return readDb(file, (db) =>
    db.prepare(`
      SELECT c.fname || ' ' || c.lname AS child, s.name AS session,
             a.check_in_at, a.in_by_kind, si.png AS in_png,
             a.check_out_at, a.out_by_kind, so.png AS out_png
        FROM attendance a
        JOIN children c ON c.id = a.child_id
        JOIN sessions s ON s.id = a.session_id
        LEFT JOIN signatures si ON si.id = a.in_signature_id
        LEFT JOIN signatures so ON so.id = a.out_signature_id
       WHERE c.fname || ' ' || c.lname IN (${children.map(() => '?').join(',')})
       ORDER BY a.id`).all(...children) as AttendanceRow[]);
}
