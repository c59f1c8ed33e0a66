import { Code } from '../../codes';
import { localDay, localStamp } from '../../clock';
import { endpoint, type Ctx } from '../../context';
import { bulkRecord, bulkRows, type BulkQuery, type BulkRow } from '../../domain/bulkList';
import { placeKey, type Place } from '../../domain/places';
import { assertRoomWork, staffOf } from '../../domain/staffRooms';
import { pushVisits, recordVisits } from '../../domain/visits';
import { ok, refuse } from '../../envelope';

const query = (body: { nursary_id: number; teacher_id: number; check_type: 0 | 1; session_id?: number[]; class_id?: number[]; tag_id?: number[] }): BulkQuery => ({
  nurseryId: body.nursary_id, staffId: body.teacher_id, checkType: body.check_type,
  sessionIds: body.session_id, roomIds: body.class_id, tagIds: body.tag_id,
});
const today = (ctx: Ctx) => localDay(ctx.clock.now());

/** The bulk list; an empty one is said in words. */
export const getStudentsFromSession = endpoint({
  path: 'staff_service/get_students_from_session',
  access: 'nursery',
  handle(ctx, body) {
    staffOf(ctx.db, body.nursary_id, body.teacher_id);
    const rows = bulkRows(ctx.db, today(ctx), query(body));
    if (rows.length) return ok(rows.map(bulkRecord));
    return ok(body.check_type === 1 ? 'No child is signed in right now.' : 'No child is booked into the chosen sessions today.');
  },
});

/**
 * The tags carried by the children the list could show (the staff member's rooms, and the
 * chosen sessions when signing in); with `nursary_id` alone, every tag of the nursery.
 */
export const getTags = endpoint({
  path: 'staff_service/get_tags',
  access: 'nursery',
  handle(ctx, body) {
    const all = ctx.db.prepare('SELECT id, tag FROM tags WHERE nursery_id = ? ORDER BY id').all(body.nursary_id) as { id: number; tag: string }[];
    if (body.teacher_id === undefined) return ok(all);
    staffOf(ctx.db, body.nursary_id, body.teacher_id);
    const checkType = body.check_type === 1 ? 1 : 0;
    // switching session (2) works on the children signed in, as signing out does
    const rows = bulkRows(ctx.db, today(ctx), {
      nurseryId: body.nursary_id, staffId: body.teacher_id, checkType: body.check_type === 2 ? 1 : checkType,
      sessionIds: body.session_id, roomIds: body.class_id,
    });
    const children = new Set(rows.map((r) => r.place.child_id));
    const carried = new Set((ctx.db.prepare('SELECT child_id, tag_id FROM child_tags').all() as { child_id: number; tag_id: number }[])
      .filter((ct) => children.has(ct.child_id)).map((ct) => ct.tag_id));
    return ok(all.filter((t) => carried.has(t.id)));
  },
});

const listNames = (places: Place[]) => places.map((p) => `${p.fname} ${p.lname}`).join(', ');

/**
 * Signs a batch in or out with the staff member as signer and one kept signature, all or
 * nothing. Every entry must be a child the list offers a tick box for; a child already in
 * the asked state is left as it is (never recorded twice), and when that is every child the
 * batch is refused. Each family hears of its children by a code-7 push.
 */
export const bulkCinCout = endpoint({
  path: 'staff_service/bulk_cin_cout',
  access: 'nursery',
  signs: true,
  handle(ctx, body) {
    const staff = assertRoomWork(ctx, body.nursary_id, body.teacher_id);
    const ids = body.students.map((s) => s.student_id);
    if (ids.length !== body.student_id.length || ids.some((child, i) => body.student_id[i] !== child)) {
      refuse(Code.badRequest, 'The field "student_id" must list the children of "students", in the same order.');
    }
    if (new Set(ids).size !== ids.length) refuse(Code.conflict, 'A child cannot be signed into two sessions at once.');

    const day = today(ctx);
    const signIn = body.check_type === 0;
    // what the list offers now, without the tag filter: a tag is a way to find children, not a rule
    const offered = placeMap(bulkRows(ctx.db, day, { ...query(body), tagIds: undefined }));
    // to sign out: the places of the staff member's rooms, for children signed out since the list came
    const booked = signIn ? null : placeMap(bulkRows(ctx.db, day, { nurseryId: body.nursary_id, staffId: staff.id, checkType: 0 }));
    const wanted: Place[] = [];
    let skipped = 0;
    for (const entry of body.students) {
      const key = placeKey(entry.student_id, entry.session_id);
      const row = offered.get(key);
      if (!row) {
        if (booked?.get(key)?.place.state === 'out') {
          skipped++;
          continue;
        }
        refuse(Code.notFound, 'One of the children is not in the list of this room and session.');
      }
      const p = row!.place;
      if (entry.booking_id !== null && entry.booking_id !== p.booking_id) refuse(Code.notFound, 'One of the bookings does not belong to that child and session.');
      if (row!.kind === 'here') {
        skipped++;
        continue;
      }
      if (row!.kind === 'leave') refuse(Code.conflict, `${p.fname} ${p.lname} is marked absent today.`);
      if (row!.kind === 'elsewhere') refuse(Code.conflict, `${p.fname} ${p.lname} is signed in to another session.`);
      if (row!.kind === 'disabled') refuse(Code.conflict, `${p.fname} ${p.lname} has moved on to the next session.`);
      wanted.push(p);
    }
    if (!wanted.length) refuse(Code.conflict, signIn ? 'These children are already signed in.' : 'These children are already signed out.');

    const now = ctx.clock.now();
    const stamp = localStamp(now);
    recordVisits(ctx.db, body.nursary_id, wanted, signIn, { kind: 'staff', id: staff.id }, body.signature, day, stamp);

    const verb = signIn ? 'signed in' : 'signed out';
    const families = new Map<number, Place[]>();
    for (const p of wanted) families.set(p.parent_id, [...(families.get(p.parent_id) ?? []), p]);
    for (const [parentId, children] of families) {
      pushVisits(ctx, parentId, children, listNames(children), signIn, `${staff.fname} ${staff.lname}`, now);
    }
    const count = wanted.length === 1 ? '1 child has' : `${wanted.length} children have`;
    const note = skipped ? ` ${skipped} already ${verb} ${skipped > 1 ? 'were' : 'was'} left as ${skipped > 1 ? 'they were' : 'it was'}.` : '';
    return ok(`${count} been ${verb}: ${listNames(wanted)}.${note}`);
  },
});

const placeMap = (rows: BulkRow[]) => new Map(rows.map((r) => [placeKey(r.place.child_id, r.place.session_id), r]));
