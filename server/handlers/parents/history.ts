import { endpoint } from '../../context';
import { Code } from '../../codes';
import { localDay, localStamp, MONTHS, pad, shownDay } from '../../clock';
import { signedInFamily } from '../../domain/family';
import { ok, refuse } from '../../envelope';

/** "08:10 AM" from a local stamp, "-" when there is none (still in, or absent). */
function shownTime(stamp: string | null): string {
  if (!stamp) return '-';
  const h = Number(stamp.slice(11, 13));
  return `${pad(h % 12 || 12)}:${stamp.slice(14, 16)} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Opening the children list: the family has now seen its children's sign-ins and sign-outs,
 * so the attendance badge clears. The app does not read the reply.
 */
export const getAttendenceHistory = endpoint({
  path: 'parents_service/get_attendence_history',
  access: 'parent',
  handle(ctx, body) {
    ctx.db.prepare("UPDATE parent_updates SET seen_at = ? WHERE parent_id = ? AND kind = 'attendance' AND seen_at IS NULL")
      .run(localStamp(ctx.clock.now()), body.parent_id);
    const children = ctx.db.prepare('SELECT id, fname, lname FROM children WHERE parent_id = ? ORDER BY id').all(body.parent_id);
    return ok(children);
  },
});

type Visit = { day: string; check_in_at: string; check_out_at: string | null };

/**
 * A child's month: one row per day with a visit (first sign-in, last sign-out; "-" while the
 * child is still in) or with an absence or leave and no visit. Days to come are not listed.
 * The chart counts the days attended in each month of the year; the year list holds every
 * year with a record and the current one.
 */
export const attendenceHistory = endpoint({
  path: '/parents_service/attendence_history',
  access: 'family',
  handle(ctx, body) {
    const family = signedInFamily(ctx);
    const child = ctx.db.prepare('SELECT id, fname, lname FROM children WHERE id = ? AND parent_id = ?').get(body.student_id, family) as
      { id: number; fname: string; lname: string } | undefined;
    if (!child) refuse(Code.notFound, 'This child is not known in your family.');
    const today = localDay(ctx.clock.now());
    const prefix = `${body.year}-${pad(body.month)}-`;

    const visits = ctx.db.prepare(`SELECT day, MIN(check_in_at) AS check_in_at,
          CASE WHEN SUM(check_out_at IS NULL) > 0 THEN NULL ELSE MAX(check_out_at) END AS check_out_at
        FROM attendance WHERE child_id = ? AND day LIKE ? AND day <= ? GROUP BY day`).all(child!.id, prefix + '%', today) as Visit[];
    const byDay = new Map(visits.map((v) => [v.day, v]));
    const absences = ctx.db.prepare(`SELECT start_day, end_day FROM absences
        WHERE child_id = ? AND start_day <= ? AND end_day >= ?`).all(child!.id, prefix + '31', prefix + '01') as
      { start_day: string; end_day: string }[];
    const absentDays = new Set<string>();
    for (const a of absences) {
      for (let d = 1; d <= 31; d++) {
        const day = prefix + pad(d);
        if (day >= a.start_day && day <= a.end_day && day <= today && !byDay.has(day)) absentDays.add(day);
      }
    }
    const rows = [
      ...visits.map((v) => ({ day: v.day, present: 1, checkinTime: shownTime(v.check_in_at), checkoutTime: shownTime(v.check_out_at) })),
      ...[...absentDays].map((day) => ({ day, present: 0, checkinTime: '-', checkoutTime: '-' })),
    ].sort((a, b) => a.day.localeCompare(b.day));

    const perMonth = ctx.db.prepare(`SELECT CAST(substr(day, 6, 2) AS INTEGER) AS m, COUNT(DISTINCT day) AS n
        FROM attendance WHERE child_id = ? AND day LIKE ? GROUP BY m`).all(child!.id, `${body.year}-%`) as { m: number; n: number }[];
    const count = MONTHS.map((_, i) => perMonth.find((r) => r.m === i + 1)?.n ?? 0);
    const years = new Set((ctx.db.prepare("SELECT DISTINCT substr(day, 1, 4) AS y FROM attendance WHERE child_id = ?").all(child!.id) as { y: string }[]).map((r) => r.y));
    years.add(today.slice(0, 4));

    return ok({
      detail: { fname: child!.fname, lname: child!.lname },
      attendence_list: rows.map(({ day, present, checkinTime, checkoutTime }) => ({ present, date: shownDay(day), checkinTime, checkoutTime })),
      years: [...years].sort().reverse().map((year) => ({ year })),
      counts: { month_name: [...MONTHS], count },
    });
  },
});
