import type { Db } from '../db/open';
import type { Place } from './places';
import { storeSignature } from './signatures';

/** Who signed a visit in or out. */
export interface VisitSigner { kind: 'parent' | 'guardian' | 'staff'; id: number }

/**
 * Signs places in (a new visit each) or out (each one's open visit closed) with one signer and
 * one kept signature, all or nothing; each family's attendance badge counts every visit.
 */
export function recordVisits(db: Db, places: Place[], signIn: boolean, signer: VisitSigner,
  signature: string, day: string, stamp: string): void {
  const open = db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at,
      in_by_kind, in_by_id, in_signature_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const close = db.prepare('UPDATE attendance SET check_out_at = ?, out_by_kind = ?, out_by_id = ?, out_signature_id = ? WHERE id = ?');
  const seen = db.prepare("INSERT INTO parent_updates (parent_id, kind, ref_id, created_at) VALUES (?, 'attendance', ?, ?)");
  db.transaction(() => {
    const sig = storeSignature(db, signature, stamp);
    for (const p of places) {
      let visit = p.attendance_id;
      if (signIn) visit = Number(open.run(p.child_id, p.session_id, p.booking_id, day, stamp, signer.kind, signer.id, sig).lastInsertRowid);
      else close.run(stamp, signer.kind, signer.id, sig, p.attendance_id);
      seen.run(p.parent_id, visit, stamp);
    }
  })();
}
