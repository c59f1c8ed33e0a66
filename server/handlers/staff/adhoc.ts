import { endpoint } from '../../context';
import { pendingAdhocRecords } from '../../domain/adhoc';
import { pendingAdhocCount } from '../../domain/badges';
import { ok } from '../../envelope';

export const countAdhocRequests = endpoint({
  path: 'staff_service/count_adhoc_requests',
  access: 'nursery',
  handle: (ctx, body) => ok(pendingAdhocCount(ctx.db, body.nursary_id)),
});

/** Only the requests still waiting: the kiosk returns to its home once it has decided them all. */
export const staffAdhocRequestList = endpoint({
  path: 'staff_service/adhoc_request_list',
  access: 'nursery',
  handle: (ctx, body) => ok(pendingAdhocRecords(ctx, body.nursary_id)),
});

export const staffBadgeCounter = endpoint({
  path: 'staff_service/get_all_badge_counter',
  access: 'nursery',
  handle(ctx, body) {
    const pending = pendingAdhocCount(ctx.db, body.nursary_id);
    return ok(pending, { badge: pending });
  },
});
