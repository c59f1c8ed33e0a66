import { clockTime } from '../clock';
import type { Services } from '../context';
import type { Db } from '../db/open';
import { pushToParent } from '../push/targets';
import { parentBadges } from './badges';
import type { Place } from './places';
import { storeSignature } from './signatures';

/** Who signed a visit in or out. */
export interface VisitSigner { kind: 'parent' | 'guardian' | 'staff'; id: number }

/**
 * Signs places in (a new visit each) or out with one signer and one kept signature, all or
 * nothing; each family's attendance badge counts every visit. A sign-out closes every visit of
 * the child to that session still open, whatever day it began on.
 */
export function recordVisits(db: Db, nurseryId: number, places: Place[], signIn: boolean, signer: VisitSigner,
  signature: string, day: string, stamp: string): void {
  const open = db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at,
      in_by_kind, in_by_id, in_signature_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const close = db.prepare(`UPDATE attendance SET check_out_at = ?, out_by_kind = ?, out_by_id = ?, out_signature_id = ?
      WHERE child_id = ? AND session_id = ? AND check_out_at IS NULL`);
  const seen = db.prepare("INSERT INTO parent_updates (parent_id, kind, ref_id, created_at) VALUES (?, 'attendance', ?, ?)");
  db.transaction(() => {
    const sig = storeSignature(db, nurseryId, signature, stamp);
    for (const p of places) {
      let visit = p.attendance_id;
      if (signIn) visit = Number(open.run(p.child_id, p.session_id, p.booking_id, day, stamp, signer.kind, signer.id, sig).lastInsertRowid);
      else close.run(stamp, signer.kind, signer.id, sig, p.child_id, p.session_id);
      seen.run(p.parent_id, visit, stamp);
    }
  })();
}

/**
 * Tells a family by a code-7 push that its children (`who`, named as the caller lists them)
 * were signed in or out, when and by whom.
 */
export function pushVisits(s: Services, parentId: number, children: Place[], who: string, signIn: boolean, by: string, now: Date): void {
  const verb = signIn ? 'signed in' : 'signed out';
  const text = `${who} ${children.length > 1 ? 'were' : 'was'} ${verb} at ${clockTime(now)} by ${by}.`;
  pushToParent(s, parentId, {
    code: 7,
    badge: parentBadges(s.db, parentId).badge,
    title: children.length > 1 ? `Children ${verb}` : `${children[0].fname} ${verb}`,
    body: text,
    message: text,
  });
}
