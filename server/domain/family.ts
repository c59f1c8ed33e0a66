import { Code, Texts } from '../codes';
import type { Ctx } from '../context';
import type { Db } from '../db/open';
import { refuse } from '../envelope';

/**
 * The family the device is signed in as. Parent calls that name no family, or name it in a
 * field the dispatcher's access check does not read, are checked against it.
 */
export function signedInFamily(ctx: Ctx): number {
  if (ctx.device.account_kind !== 'parent' || ctx.device.account_id === null) refuse(Code.signedOut, Texts.signedOut);
  return ctx.device.account_id!;
}

/** Refuses unless the family belongs to the nursery (ids from a request are checked together). */
export function assertFamilyOf(db: Db, parentId: number, nurseryId: number | undefined): void {
  const row = db.prepare('SELECT 1 FROM parents WHERE id = ? AND nursery_id = ?').get(parentId, nurseryId ?? -1);
  if (!row) refuse(Code.notFound, 'This family is not known at this nursery.');
}

export interface Guardian { id: number; name: string; relation: string; nurseryId: number }

/** The family's current guardians, or null when there is none (the app reads null as "no guardian"). */
export function guardiansOf(db: Db, parentId: number, nurseryId: number): Guardian[] | null {
  const rows = db.prepare(`SELECT id, name, relation, nursery_id AS nurseryId FROM guardians
      WHERE parent_id = ? AND nursery_id = ? AND removed_at IS NULL ORDER BY id`).all(parentId, nurseryId) as Guardian[];
  return rows.length ? rows : null;
}

/** The guardians a request names by family and nursery, once the two are checked to belong together. */
export function familyGuardians(db: Db, parentId: number, nurseryId: number): Guardian[] | null {
  assertFamilyOf(db, parentId, nurseryId);
  return guardiansOf(db, parentId, nurseryId);
}

/** A name to show for the family: its first login's. */
export function familyName(db: Db, parentId: number): string {
  const row = db.prepare('SELECT fname, lname FROM parent_logins WHERE parent_id = ? ORDER BY login_type DESC, id LIMIT 1')
    .get(parentId) as { fname: string; lname: string } | undefined;
  return row ? `${row.fname} ${row.lname}` : 'a parent';
}
