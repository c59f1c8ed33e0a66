import { z } from 'zod';
import { endpoint } from '../../context';
import { decideAdhoc } from '../../domain/adhoc';
import { ok } from '../../envelope';
import { id, smallInt } from '../../fields';

/** The kiosk's decision on an ad-hoc request: 1 approve, 2 decline (with an optional comment). */
export const bookingStatus = endpoint({
  path: 'parents_service/booking_status',
  access: 'nursery',
  body: z.object({
    nursary_id: id,
    booking_id: id,
    status: smallInt.pipe(z.union([z.literal(1), z.literal(2)], { error: 'must be 1 or 2' })),
    reason: z.string({ error: 'must be text' }).max(2000).optional().default(''),
  }),
  handle(ctx, body) {
    return ok(decideAdhoc(ctx, body.nursary_id, body.booking_id, body.status, body.reason));
  },
});
