import { Code } from '../codes';
import { dmy, localStamp } from '../clock';
import type { Services } from '../context';
import { refuse, ServiceError } from '../envelope';
import { pushToNursery, pushToParent } from '../push/targets';
import { parentBadges, pendingAdhocCount } from './badges';

export interface NewAdhocRequest {
  parentId: number;
  childId: number;
  sessionId: number;
  startDay: string;
  endDay: string;
  startTime: string | null;
  endTime: string | null;
}

/** Files a family's request for an extra session and tells the nursery's kiosks (push code 6). */
export function createAdhocRequest(s: Services, r: NewAdhocRequest): number {
  const child = s.db.prepare(`SELECT c.id, c.fname, c.lname, c.nursery_id FROM children c
      JOIN sessions se ON se.id = ? AND se.nursery_id = c.nursery_id
      WHERE c.id = ? AND c.parent_id = ?`).get(r.sessionId, r.childId, r.parentId) as
    { id: number; fname: string; lname: string; nursery_id: number } | undefined;
  if (!child) refuse(Code.notFound, 'That child or session is not known at this nursery.');
  const id = Number(s.db.prepare(`INSERT INTO adhoc_requests (nursery_id, parent_id, child_id, session_id, start_day,
      end_day, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(child!.nursery_id, r.parentId, r.childId, r.sessionId, r.startDay, r.endDay, r.startTime, r.endTime,
      localStamp(s.clock.now())).lastInsertRowid);
  const pending = pendingAdhocCount(s.db, child!.nursery_id);
  pushToNursery(s, child!.nursery_id, {
    code: 6,
    badge: pending,
    title: 'New ad-hoc request',
    body: `${child!.fname} ${child!.lname} asks for an extra session on ${dmy(r.startDay)}.`,
  });
  return id;
}

export interface AdhocRecord {
  id: number;
  status: number;
  fname: string;
  lname: string;
  sessionName: string;
  requested_date: string;
  req_start_time: string;
  req_end_time: string;
  student_id: number;
  session_id: number;
  /** The centre's comment on a decline. */
  reason: string;
}

type RecordRow = Omit<AdhocRecord, 'requested_date' | 'req_start_time' | 'req_end_time'> &
  { start_day: string; end_day: string; start_time: string; end_time: string };

/** Requests in the record form the kiosk and the family read, chosen by `where` and sorted by `order`. */
function adhocRecords({ db }: Services, where: string, order: string, ...params: unknown[]): AdhocRecord[] {
  const rows = db.prepare(`SELECT a.id, a.status, c.fname, c.lname, s.name AS sessionName, a.start_day, a.end_day,
        COALESCE(a.start_time, s.start_time) AS start_time, COALESCE(a.end_time, s.end_time) AS end_time,
        c.id AS student_id, s.id AS session_id, a.reason
      FROM adhoc_requests a JOIN children c ON c.id = a.child_id JOIN sessions s ON s.id = a.session_id
      WHERE ${where} ORDER BY ${order}`).all(...params) as RecordRow[];
  return rows.map(({ start_day, end_day, start_time, end_time, ...r }) => ({
    ...r,
    requested_date: requestedDays(start_day, end_day),
    req_start_time: start_time.slice(0, 5),
    req_end_time: end_time.slice(0, 5),
  }));
}

/** "05-03-2025", or "05-03-2025 to 07-03-2025" for a span. */
const requestedDays = (start: string, end: string) => (start === end ? dmy(start) : `${dmy(start)} to ${dmy(end)}`);

/** A nursery's requests waiting for a decision, oldest first. */
export const pendingAdhocRecords = (s: Services, nurseryId: number) =>
  adhocRecords(s, 'a.nursery_id = ? AND a.status = 0', 'a.created_at, a.id', nurseryId);

/** Every request of a family at its nursery, newest first, decided or not. */
export const familyAdhocRecords = (s: Services, parentId: number, nurseryId: number) =>
  adhocRecords(s, 'a.parent_id = ? AND a.nursery_id = ?', 'a.id DESC', parentId, nurseryId);

/**
 * Approves (1) or declines (2) a pending request. An approval books the child into the
 * session for the requested days. The family is told (push code 5) and the decision
 * counts as unseen until they open their bookings.
 */
export function decideAdhoc(s: Services, nurseryId: number, requestId: number, decision: 1 | 2, reason: string): string {
  const request = s.db.prepare(`SELECT a.*, c.fname, c.lname, se.name AS session_name FROM adhoc_requests a
      JOIN children c ON c.id = a.child_id JOIN sessions se ON se.id = a.session_id
      WHERE a.id = ? AND a.nursery_id = ?`).get(requestId, nurseryId) as
    { id: number; parent_id: number; child_id: number; session_id: number; start_day: string; end_day: string;
      start_time: string | null; end_time: string | null; status: number; fname: string; lname: string; session_name: string } | undefined;
  if (!request) refuse(Code.notFound, 'That ad-hoc request is not known at this nursery.');
  const r = request!;
  if (r.status !== 0) {
    // The kiosk shows an informative reply and goes back: someone else decided first.
    throw new ServiceError(Code.conflict, 'This request has already been dealt with.', {}, 'informative');
  }
  const now = localStamp(s.clock.now());
  s.db.transaction(() => {
    s.db.prepare('UPDATE adhoc_requests SET status = ?, reason = ?, decided_at = ?, decided_by_nursery = ? WHERE id = ?')
      .run(decision, decision === 2 ? reason : '', now, nurseryId, r.id);
    if (decision === 1) {
      s.db.prepare(`INSERT INTO bookings (child_id, session_id, start_day, end_day, start_time, end_time, source, adhoc_request_id)
          VALUES (?, ?, ?, ?, ?, ?, 'adhoc', ?)`)
        .run(r.child_id, r.session_id, r.start_day, r.end_day, r.start_time, r.end_time, r.id);
    }
    s.db.prepare("INSERT INTO parent_updates (parent_id, kind, ref_id, created_at) VALUES (?, 'adhoc', ?, ?)")
      .run(r.parent_id, r.id, now);
  })();
  const when = requestedDays(r.start_day, r.end_day);
  const verdict = decision === 1 ? 'approved' : 'declined';
  const body = `The request for ${r.fname} ${r.lname} (${r.session_name}, ${when}) was ${verdict}.` +
    (decision === 2 && reason.trim() ? ` Comment: ${reason.trim()}` : '');
  pushToParent(s, r.parent_id, {
    code: 5,
    badge: parentBadges(s.db, r.parent_id).badge,
    title: `Ad-hoc request ${verdict}`,
    body,
    message: body,
  });
  return decision === 1 ? 'The ad-hoc request has been approved.' : 'The ad-hoc request has been declined.';
}
