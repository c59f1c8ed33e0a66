/** The parent's dashboard, its badge counters, and the family's guardians (also read by the kiosk). */
import { z } from 'zod';
import { endpoint, family, replyOf } from './core';
import { buttonCheckType, optionalText, textId, withNursery, wireCount, wireId } from './wire';

/** A child as the dashboard lists it. */
export const dashboardChild = z.object({
  id: wireId,
  fname: z.string(),
  lname: z.string(),
  class_name: z.string().nullish(),
  nursery_name: z.string().nullish(),
  nurseryId: wireId,
});

/** A guardian of the family; the service answers null, not an empty list, when there is none. */
export const guardian = z.object({ id: wireId, name: z.string(), relation: z.string(), nurseryId: wireId });
export const guardianList = z.array(guardian).nullable();

export const parentHome = family(
  endpoint(
    'parents_service/dashboard',
    z.object({ parent_id: textId, nursary_id: textId, email: optionalText }),
    replyOf({ text: z.array(dashboardChild), enable_adhoc: wireCount }),
  ),
  endpoint(
    'parents_service/get_all_badge_counter',
    // the home names the nursery `nursary_id`; the children list, notifications and bookings `nursery_id`
    withNursery({ parent_id: textId, email: optionalText }),
    replyOf({ badge: wireCount, notification_tab_badge: wireCount, adhoc_tab_badge: wireCount, checkInOut_badge: wireCount }),
  ),
  endpoint(
    'parents_service/get_all_guardian',
    // the kiosk's "I'm a Guardian" check adds `check_type` 1
    z.object({ parent_id: textId, nursary_id: textId, check_type: buttonCheckType.optional() }),
    replyOf({ text: guardianList }),
  ),
);
