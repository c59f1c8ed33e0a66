/*
 * Sets up the parent's dashboard and returns its state and card actions. On entry it sets the
 * shared header flags, raises the overlay and requests the dashboard. A successful reply puts the
 * child list and the ad hoc flag into the shared values, announces them with "set" and lowers the
 * overlay, and then the badge counters are requested. The card actions read the shared child list
 * when tapped, so they depend on what a dashboard reply has stored.
 */
import { computed, reactive } from 'vue';
import type { Screen } from '../shell/context';
import type { ChildRecord } from '../shell/events';
import { setChrome } from '../shell/values';
import { routePath } from '../shell/nav';
import { unhandledFailure } from '../shell/text';
import { applyCounters, readCount } from './badgeCounters';
import { alertErrors } from './parentScreen';
import { CARD_INFO_MS } from './delays';

export const ATTENDANCE_INFO = 'You can view the attendance history of your child here.';
export const ADHOC_INFO =
  'Sign in to your ‘parent portal’ for an exciting range of features. Make online bookings, registrations, chat with your centre from one place. For optimal experience, we recommend you access the portal via your desktop.';
export const NO_CHILDREN = 'You have no children assigned to the centre. Please contact admin.';
export const STILL_LOADING = 'Your children are still loading. Please try again in a moment.';

/** The parent's dashboard: loads the children, hands the identity on, reads the badge counters. */
export function parentHomeCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { parent_id, nursary_id, email } = params;
  const values = ctx.values;

  const vm = reactive({
    attendanceDot: computed(() => values.active_attandance === 1),
  });

  setChrome(values, {
    title: 'Dashboard', headerShow: true, footerShow: true, backAdd: false, personAdd: true, infoIcon: false,
    active_footer: 1, tagallStudents: false, tagselectStud: false, allStudentslist: false,
  });

  // Registered before the request goes out, so that an error reply finds its handler.
  alertErrors(screen);

  ctx.bus.emit('loader', true);
  void ctx.services.custom('parents_service/dashboard', { parent_id, nursary_id, email }).then((reply) => {
    if (reply.status !== 'success') {
      // an error alert has its handler above; nothing else may leave the overlay up
      if (unhandledFailure(reply)) ctx.bus.emit('loader', false);
      return;
    }
    // A reply without an array counts as an empty list, so the attendance card then answers
    // NO_CHILDREN instead of STILL_LOADING.
    const children = (Array.isArray(reply.text) ? reply.text : []) as ChildRecord[];
    values.studentList = children;
    values.enable_adhoc = reply.enable_adhoc;
    values.enable_adhocs = reply.enable_adhoc;
    ctx.bus.emit('set', parent_id, nursary_id, children, email, reply.enable_adhoc);
    ctx.bus.emit('loader', false);
    // Requested after the overlay is down, so the parent can use the dashboard meanwhile; a failed
    // reply changes no counter here.
    void ctx.services.custom('parents_service/get_all_badge_counter', { parent_id, nursary_id }).then((counters) => {
      if (counters.status !== 'success') return;
      const badge = readCount(counters.badge);
      // A null count leaves the icon badge as it is, while the other counters are still applied.
      if (badge !== null) void ctx.platform.badge.set(badge);
      applyCounters(values, counters);
    });
  });

  const toast = (text: string, position: 'top' | 'middle' | 'bottom') =>
    ctx.platform.ui.toast({ text, position, durationMs: CARD_INFO_MS });

  function openAttendance() {
    const children = values.studentList;
    // before any dashboard has answered there is no list to open
    if (children === null) toast(STILL_LOADING, 'top');
    else if (children.length === 0) toast(NO_CHILDREN, 'middle');
    else ctx.nav.open(routePath('/studentList', parent_id, nursary_id, email));
  }

  return {
    vm,
    openAttendance,
    openAdhoc: () => ctx.nav.open(routePath('/adhocBooking', parent_id, nursary_id)),
    attendanceInfo: () => toast(ATTENDANCE_INFO, 'top'),
    adhocInfo: () => toast(ADHOC_INFO, 'bottom'),
  };
}
