import type { Db } from '../db/open';

/** Each child's tag names, joined as the kiosk lists show them ("Siblings, Vegetarian"). */
export function tagsByChild(db: Db, nurseryId: number): Map<number, { ids: number[]; names: string }> {
  const rows = db.prepare(`SELECT ct.child_id, t.id, t.tag FROM child_tags ct JOIN tags t ON t.id = ct.tag_id
      WHERE t.nursery_id = ? ORDER BY ct.child_id, t.tag, t.id`).all(nurseryId) as { child_id: number; id: number; tag: string }[];
  const out = new Map<number, { ids: number[]; names: string }>();
  for (const r of rows) {
    const entry = out.get(r.child_id) ?? { ids: [], names: '' };
    entry.ids.push(r.id);
    entry.names = entry.names ? `${entry.names}, ${r.tag}` : r.tag;
    out.set(r.child_id, entry);
  }
  return out;
}

/** Whether a child carries any of the tags asked for; asking for none keeps every child. */
export const carriesAnyTag = (tags: ReturnType<typeof tagsByChild>, childId: number, wanted: number[] | undefined) =>
  !wanted?.length || (tags.get(childId)?.ids ?? []).some((t) => wanted.includes(t));

/** The avatar picture the service draws for a name, below the service's own origin. */
export const avatarPath = (fname: string, lname: string) =>
  '/app/admin/files/admin/student/thumb/avatar.php?name=' + encodeURIComponent(`${fname} ${lname}`);
