import { Code, Texts } from '../../codes';
import { localStamp } from '../../clock';
import type { Ctx } from '../../context';
import { endpoint } from '../../context';
import type { Db } from '../../db/open';
import { assertFamilyOf, signedInFamily, type Guardian } from '../../domain/family';
import { ok, refuse } from '../../envelope';

// These calls name a guardian (or, under " parent_id", the family) in fields the dispatcher's
// access check does not read, so each handler checks against the signed-in family.

/** One of the family's current guardians; a removed one, or another family's, is not found. */
function ownGuardian(ctx: Ctx, guardianId: number): Guardian {
  const row = ctx.db.prepare(`SELECT id, name, relation, nursery_id AS nurseryId FROM guardians
      WHERE id = ? AND parent_id = ? AND removed_at IS NULL`).get(guardianId, signedInFamily(ctx)) as Guardian | undefined;
  if (!row) refuse(Code.notFound, 'That guardian is not on your list.');
  return row!;
}

/** Two current guardians of one family never share a name: the kiosk tells them apart by it. */
function refuseNameTaken(db: Db, parentId: number, nurseryId: number, name: string, except: number | null): void {
  const taken = db.prepare(`SELECT 1 FROM guardians WHERE parent_id = ? AND nursery_id = ? AND removed_at IS NULL
      AND name = ? COLLATE NOCASE AND id IS NOT ?`).get(parentId, nurseryId, name, except);
  if (taken) refuse(Code.conflict, `${name} is already on your list of guardians.`);
}

export const guardianDetail = endpoint({
  path: 'parents_service/guardian_detail',
  access: 'family',
  handle(ctx, body) {
    return ok(ownGuardian(ctx, body.id));
  },
});

export const createGuardian = endpoint({
  path: 'parents_service/create_guardian',
  access: 'family',
  handle(ctx, body) {
    const parentId = body[' parent_id'];
    if (parentId !== signedInFamily(ctx)) refuse(Code.signedOut, Texts.signedOut);
    assertFamilyOf(ctx.db, parentId, body.nursary_id);
    refuseNameTaken(ctx.db, parentId, body.nursary_id, body.name, null);
    ctx.db.prepare('INSERT INTO guardians (parent_id, nursery_id, name, relation, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(parentId, body.nursary_id, body.name, body.relation, localStamp(ctx.clock.now()));
    return ok('Guardian added successfully.');
  },
});

export const editGuardian = endpoint({
  path: 'parents_service/edit_guardian',
  access: 'family',
  handle(ctx, body) {
    const guardian = ownGuardian(ctx, body[' parent_id']);
    if (guardian.nurseryId !== body.nursary_id) refuse(Code.notFound, 'That guardian is not on your list.');
    refuseNameTaken(ctx.db, signedInFamily(ctx), guardian.nurseryId, body.name, guardian.id);
    ctx.db.prepare('UPDATE guardians SET name = ?, relation = ?, updated_at = ? WHERE id = ?')
      .run(body.name, body.relation, localStamp(ctx.clock.now()), guardian.id);
    return ok('Guardian updated successfully.');
  },
});

/** Kept on record (sign-ins name their signer by guardian id); it leaves the lists and the kiosk. */
export const deleteGuardian = endpoint({
  path: 'parents_service/delete_guardian',
  access: 'family',
  handle(ctx, body) {
    const guardian = ownGuardian(ctx, body.parent_id);
    ctx.db.prepare('UPDATE guardians SET removed_at = ? WHERE id = ?').run(localStamp(ctx.clock.now()), guardian.id);
    return ok('Guardian deleted successfully.');
  },
});
