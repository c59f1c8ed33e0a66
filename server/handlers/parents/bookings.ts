import { endpoint } from '../../context';
import { decideAdhoc } from '../../domain/adhoc';
import { ok } from '../../envelope';

/** The kiosk's decision on an ad-hoc request: 1 approve, 2 decline (with an optional comment). */
export const bookingStatus = endpoint({
  path: 'parents_service/booking_status',
  access: 'nursery',
  handle(ctx, body) {
    return ok(decideAdhoc(ctx, body.nursary_id, body.booking_id, body.status, body.reason));
  },
});
