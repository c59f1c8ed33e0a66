import type { Db } from '../db/open';

export interface ParentBadges {
  notification: number;
  adhoc: number;
  checkInOut: number;
  badge: number;
}

/** Counts what a family has not seen yet: unread notifications, ad-hoc decisions, sign-ins and sign-outs. */
export function parentBadges(db: Db, parentId: number): ParentBadges {
  // kept by the database's triggers: see the notification_unread table
  const notification = (db.prepare('SELECT n FROM notification_unread_count WHERE parent_id = ?')
    .get(parentId) as { n: number } | undefined)?.n ?? 0;
  const unseen = (kind: string) => (db.prepare(
    'SELECT COUNT(*) AS n FROM parent_updates WHERE parent_id = ? AND kind = ? AND seen_at IS NULL',
  ).get(parentId, kind) as { n: number }).n;
  const adhoc = unseen('adhoc');
  const checkInOut = unseen('attendance');
  return { notification, adhoc, checkInOut, badge: notification + adhoc + checkInOut };
}

export function pendingAdhocCount(db: Db, nurseryId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM adhoc_requests WHERE nursery_id = ? AND status = 0').get(nurseryId) as { n: number }).n;
}
