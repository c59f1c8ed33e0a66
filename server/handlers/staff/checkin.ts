import { Code } from '../../codes';
import { localDay, localStamp } from '../../clock';
import { endpoint, type Ctx } from '../../context';
import { assertFamilyOf, familyGuardians, familyName, guardiansOf } from '../../domain/family';
import { names } from '../../domain/names';
import { assertFamilyWork, grantFamilyWork, parentByPin } from '../../domain/pins';
import { assertBookingOf, familyPlacesOn, placeKey, type Place } from '../../domain/places';
import { pushVisits, recordVisits } from '../../domain/visits';
import { ok, refuse, ServiceError } from '../../envelope';

const today = (ctx: Ctx) => localDay(ctx.clock.now());

/**
 * Names the family by its PIN. -1: signing in, but every booked child is already in;
 * -2: signing out, but no child is in. A family with no booking today is still named,
 * and the session choice then says so. A right PIN lets this kiosk act for the family
 * for the next ten minutes.
 */
export const parentCheckin = endpoint({
  path: 'staff_service/parent_checkin',
  access: 'nursery',
  handle(ctx, body) {
    const parent = parentByPin(ctx, body.nursary_id, body.pin_number);
    grantFamilyWork(ctx, parent.id);
    const places = familyPlacesOn(ctx.db, today(ctx), body.nursary_id, parent.id).filter((p) => !p.onLeave);
    if (body.check_type === 0 && places.length > 0 && places.every((p) => p.state === 'in')) return ok({ parent_id: -1 });
    if (body.check_type === 1 && !places.some((p) => p.state === 'in')) return ok({ parent_id: -2 });
    return ok({ parent_id: parent.id });
  },
});

/** The guardian choice of a kiosk sign-out or sign-in by a guardian. */
export const staffGuardians = endpoint({
  path: 'staff_service/get_all_guardian',
  access: 'nursery',
  handle(ctx, body) {
    assertFamilyWork(ctx, body.parent_id);
    return ok(familyGuardians(ctx.db, body.parent_id, body.nursary_id));
  },
});

/** Today's sessions holding the family's children; `adhoc_students` counts those not on leave. */
export const getSessionForParent = endpoint({
  path: 'staff_service/get_session_for_parent',
  access: 'nursery',
  handle(ctx, body) {
    assertFamilyWork(ctx, body.parent_id);
    assertFamilyOf(ctx.db, body.parent_id, body.nursary_id);
    const places = familyPlacesOn(ctx.db, today(ctx), body.nursary_id, body.parent_id);
    if (!places.length) {
      throw new ServiceError(Code.warning, 'There are no bookings for your children today.', {}, 'warning');
    }
    const sessions = new Map<number, { sessionId: number; sessionName: string; adhoc_students: number; total_children: number;
      start_time: string; end_time: string }>();
    for (const p of places) {
      const s = sessions.get(p.session_id) ?? { sessionId: p.session_id, sessionName: p.sessionName, adhoc_students: 0,
        total_children: 0, start_time: p.start_time, end_time: p.end_time };
      // every booked child counts, absent ones too: their list shows them marked absent
      s.total_children++;
      s.adhoc_students++;
      sessions.set(p.session_id, s);
    }
    return ok([...sessions.values()]);
  },
});

const childRecord = (p: Place) => ({
  id: p.child_id, fname: p.fname, lname: p.lname, classname: p.classname, sessionName: p.sessionName,
  sessionId: p.session_id, booking_id: p.booking_id, onLeave: p.onLeave ? 1 : 0,
});

/**
 * The family's children in the chosen sessions: to sign in, those not in yet (children on
 * leave are listed, marked); to sign out, those in. `text` 1 when none is in to sign out.
 */
export const getChildrenForParent = endpoint({
  path: 'staff_service/get_children_for_parent',
  access: 'nursery',
  handle(ctx, body) {
    assertFamilyWork(ctx, body.parent_id);
    assertFamilyOf(ctx.db, body.parent_id, body.nursary_id);
    if (!body.session_id.length) refuse(Code.warning, 'Please choose a session.');
    const chosen = new Set(body.session_id);
    const places = familyPlacesOn(ctx.db, today(ctx), body.nursary_id, body.parent_id).filter((p) => chosen.has(p.session_id));
    // Sessions of another day or family hold none of these children: say so, not "already signed in".
    if (body.check_type === 0 && !places.length) refuse(Code.warning, 'None of your children is booked into the chosen sessions today.');
    if (body.check_type === 1) {
      const inside = places.filter((p) => p.state === 'in');
      return inside.length ? ok(inside.map(childRecord)) : ok(1);
    }
    const toSign = places.filter((p) => p.state !== 'in');
    if (!toSign.length) refuse(Code.warning, 'Your children are already signed in to the chosen sessions.');
    return ok(toSign.map(childRecord));
  },
});

/**
 * Signs children in or out with the signer (the parent, or the family's guardian named by
 * `guardian_id`) and the signature. A child already in the asked state is left as it is
 * (never recorded twice); when that is every child, the request is refused.
 */
export const studentAttendenceNew = endpoint({
  path: 'staff_service/student_attendence_new',
  access: 'nursery',
  signs: true,
  handle(ctx, body) {
    assertFamilyWork(ctx, body.parent_id);
    assertFamilyOf(ctx.db, body.parent_id, body.nursary_id);
    const now = ctx.clock.now();
    const stamp = localStamp(now);
    let signer: { kind: 'parent' | 'guardian'; id: number; name: string } = {
      kind: 'parent', id: body.parent_id, name: familyName(ctx.db, body.parent_id),
    };
    if (body.guardian_id !== 0) {
      const g = (guardiansOf(ctx.db, body.parent_id, body.nursary_id) ?? []).find((x) => x.id === body.guardian_id);
      if (!g) refuse(Code.notFound, 'That guardian is not authorised for this family. Please go back and choose again.');
      signer = { kind: 'guardian', id: g!.id, name: `${g!.name} (${g!.relation})` };
    }
    const places = new Map(familyPlacesOn(ctx.db, localDay(now), body.nursary_id, body.parent_id).map((p) => [placeKey(p.child_id, p.session_id), p]));
    const picked: Place[] = [];
    for (const s of body.students) {
      const place = places.get(placeKey(s.student_id, s.session_id));
      if (!place) refuse(Code.notFound, 'One of the children is not booked into that session today.');
      assertBookingOf(ctx.db, s.booking_id, s.student_id, s.session_id);
      if (body.check_type === 0 && place!.onLeave) refuse(Code.conflict, `${place!.fname} is marked absent today.`);
      if (!picked.includes(place!)) picked.push(place!);
    }
    const wanted = body.check_type === 0 ? picked.filter((p) => p.state !== 'in') : picked.filter((p) => p.state === 'in');
    if (!wanted.length) {
      refuse(Code.conflict, body.check_type === 0 ? 'These children are already signed in.' : 'These children are already signed out.');
    }
    recordVisits(ctx.db, body.nursary_id, wanted, body.check_type === 0, signer, body.signature, localDay(now), stamp);
    const done = names(wanted.map((p) => `${p.fname} ${p.lname}`));
    const verb = body.check_type === 0 ? 'signed in' : 'signed out';
    const plural = wanted.length > 1;
    pushVisits(ctx, body.parent_id, wanted, done, body.check_type === 0, signer.name, now);
    const skipped = picked.filter((p) => !wanted.includes(p)).map((p) => p.fname);
    const note = skipped.length ? ` ${names(skipped)} ${skipped.length > 1 ? 'were' : 'was'} already ${verb}.` : '';
    return ok(`${done} ${plural ? 'have' : 'has'} been ${verb}.${note}`);
  },
});
