import type { BadgePort } from '../platform/ports';
import type { AppValues } from '../shell/values';

/**
 * A counter read as an integer from its leading digits ("5" gives 5, "12abc" 12); a value that
 * doesn't begin with a digit gives null.
 */
export function readCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const digits = /^\d+/.exec(value);
  return digits ? parseInt(digits[0], 10) : null;
}

/** A counter compared with 0 as a number, whether it came as a number or as digit text. */
export function aboveZero(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) > 0;
}

/** The home's use of a "success" badge-counter reply: the tab and card markers. */
export function applyCounters(values: AppValues, reply: Record<string, unknown>): void {
  // no count is shown for a value that isn't one
  values.new_notification = readCount(reply.notification_tab_badge) ?? 0;
  values.active_status = aboveZero(reply.adhoc_tab_badge) ? 1 : 0;
  values.active_attandance = aboveZero(reply.checkInOut_badge) ? 1 : 0;
}

/**
 * The children list's, the notifications' and the bookings status's use of a "success"
 * counter reply: the icon badge is lowered by the sign-ins and sign-outs now seen and, once the
 * platform reports that done, set to the total.
 */
export async function settleIconBadge(badge: BadgePort, reply: Record<string, unknown>): Promise<void> {
  await badge.decrease(readCount(reply.checkInOut_badge) ?? 0);
  const total = readCount(reply.badge);
  if (total !== null) await badge.set(total);
}
