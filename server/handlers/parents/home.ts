import { endpoint } from '../../context';
import { parentBadges } from '../../domain/badges';
import { assertFamilyOf, familyGuardians } from '../../domain/family';
import { assertFamilyWork } from '../../domain/pins';
import { ok } from '../../envelope';
import { nurseryOf } from '../../fields';

export const dashboard = endpoint({
  path: 'parents_service/dashboard',
  access: 'parent',
  handle(ctx, body) {
    assertFamilyOf(ctx.db, body.parent_id, body.nursary_id);
    // Inner joins on room and nursery: a child whose room_id matches no room drops out of the list
    // instead of appearing without a class name.
    const children = ctx.db.prepare(`SELECT c.id, c.fname, c.lname, r.name AS class_name, n.name AS nursery_name,
          n.id AS nurseryId
        FROM children c JOIN rooms r ON r.id = c.room_id JOIN nurseries n ON n.id = c.nursery_id
        WHERE c.parent_id = ? AND c.nursery_id = ? ORDER BY c.id`).all(body.parent_id, body.nursary_id);
    const { enable_adhoc } = ctx.db.prepare('SELECT enable_adhoc FROM nurseries WHERE id = ?').get(body.nursary_id) as { enable_adhoc: number };
    // Reduced to exactly 0 or 1, so a null setting reaches the app as 0.
    return ok(children, { enable_adhoc: enable_adhoc ? 1 : 0 });
  },
});

/** Called by the home (`nursary_id`) and by the children list, notifications and bookings (`nursery_id`, some with `email`). */
export const parentBadgeCounter = endpoint({
  path: 'parents_service/get_all_badge_counter',
  access: 'parent',
  handle(ctx, body) {
    assertFamilyOf(ctx.db, body.parent_id, nurseryOf(body));
    const b = parentBadges(ctx.db, body.parent_id);
    return ok('', {
      badge: b.badge,
      notification_tab_badge: b.notification,
      adhoc_tab_badge: b.adhoc,
      checkInOut_badge: b.checkInOut,
    });
  },
});

/**
 * The family's guardians: for the parent's own list and for the kiosk's "I'm a Guardian" check,
 * which follows the family PIN.
 */
export const parentGuardians = endpoint({
  path: 'parents_service/get_all_guardian',
  access: 'parentOrNursery',
  handle(ctx, body) {
    if (ctx.device.account_kind === 'nursery') assertFamilyWork(ctx, body.parent_id);
    return ok(familyGuardians(ctx.db, body.parent_id, body.nursary_id));
  },
});
