/*
 * Fetches a family's ad-hoc requests as soon as the controller is built and turns them into
 * display text. Control runs in a chain: overlay up, list request, overlay down, rows into the
 * reactive `vm`, then the counter request that settles the icon badge. A list reply that isn't a
 * success ends the chain, so the badge stays as it was.
 */
import { computed, reactive } from 'vue';
import type { SuccessOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { asText } from '../shell/text';
import { settleIconBadge } from './badgeCounters';
import { alertErrors } from './parentScreen';
import { keepMarks, parentChrome } from './parentChrome';
import { LOADER_AFTER_ERROR_MS } from './delays';

export const PORTAL_INVITATION =
  'Sign in to your ‘parent portal’ for an exciting range of features. Make online bookings, registrations, chat with your centre from one place.';
export const PORTAL_DESKTOP = 'For optimal experience, we recommend you access the portal via your desktop.';
/**
 * Keyed by the status as text, so 1 and "1" both find "Approved". A status outside the three keys
 * gives an empty decision in `toRow`.
 */
export const DECISIONS: Record<string, string> = { 0: 'Pending', 1: 'Approved', 2: 'Declined' };

/** One of the family's requests as the list shows it. */
export interface RequestRow {
  id: string;
  child: string;
  session: string;
  date: string;
  time: string;
  decision: string;
  comment: string;
}

function toRow(r: SuccessOf<'parents_service/adhoc_request_list'>['text'][number]): RequestRow {
  return {
    id: asText(r.id),
    child: `${asText(r.fname)} ${asText(r.lname)}`.trim(),
    session: asText(r.sessionName),
    date: asText(r.requested_date),
    time: `${asText(r.req_start_time)} - ${asText(r.req_end_time)}`,
    decision: DECISIONS[asText(r.status)] ?? '',
    comment: asText(r.reason),
  };
}

/**
 * The bookings status: the invitation to the parent portal, the family's ad-hoc requests with
 * their decisions, and, while ad-hoc booking is open to the family, the way to ask for one.
 */
export function adhocBookingCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, platform, settings, services, nav } = ctx;
  const { parent_id, nursary_id } = params;

  parentChrome(values, { title: 'Bookings Status' });
  values.active_status = 0;
  keepMarks(values, 'active_attandance');

  // `canRequest` compares as text, so an `enable_adhoc` of 1 or "1" opens the request and an unset
  // one doesn't.
  const vm = reactive({
    requests: [] as RequestRow[],
    canRequest: computed(() => String(values.enable_adhoc) === '1'),
  });

  alertErrors(screen, LOADER_AFTER_ERROR_MS);

  bus.emit('loader', true);
  void ctx.services.custom('parents_service/adhoc_request_list', { parent_id, nursery_id: nursary_id }).then((reply) => {
    // Lowered before the status is looked at, so a reply that isn't a success doesn't leave the
    // overlay up through this path.
    bus.emit('loader', false);
    if (reply.status !== 'success') return;
    // A success whose text isn't an array leaves the list empty rather than breaking the map.
    if (Array.isArray(reply.text)) vm.requests = reply.text.map(toRow);
    void ctx.services.custom('parents_service/get_all_badge_counter', { parent_id, nursery_id: nursary_id }).then((counters) => {
      if (counters.status === 'success') void settleIconBadge(platform.badge, counters);
    });
  });

  return {
    vm,
    logIn: () => ctx.main.GotoLink(settings.parentPortalUrl),
    /** The session request, for the parent signed in on this device. */
    async requestSession() {
      // The address comes from the first stored record; with no record the route is still opened,
      // with an empty last part.
      const [row] = await services.getAllRecord();
      nav.open(routePath('/requestSession', parent_id, nursary_id, row?.email_id ?? ''));
    },
  };
}
