import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import type { ChildRecord } from '../shell/events';
import { routePath } from '../shell/nav';
import { asText } from '../shell/text';
import { avatarUrl, childName } from '../shell/avatar';
import { keepMarks, parentChrome } from './parentChrome';
import { settleIconBadge } from './badgeCounters';

/** The children list: one card per child of the last dashboard, each opening the child's history. */
export function studentListCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { parent_id, nursary_id, email } = params;
  const values = ctx.values;

  parentChrome(values, { title: 'Attendance List' });
  values.active_attandance = 0;
  keepMarks(values, 'active_status');

  // neither reply changes the screen; errors raise "user.error", which this screen leaves alone
  void ctx.services.custom('parents_service/get_attendence_history', { parent_id });
  void ctx.services.custom('parents_service/get_all_badge_counter', { parent_id, nursery_id: nursary_id, email }).then((reply) => {
    if (reply.status === 'success') void settleIconBadge(ctx.platform.badge, reply);
  });

  const children = (values.studentList ?? []) as ChildRecord[];
  const vm = reactive({
    children: children.map((child) => ({
      id: child.id,
      name: childName(child),
      room: asText(child.class_name),
      centre: asText(child.nursery_name),
      avatar: avatarUrl(ctx.settings, child),
    })),
  });

  ctx.bus.emit('set', parent_id, nursary_id, children, email, values.enable_adhocs);
  // the year and month the main controller takes from the clock on that "set"
  const today = new Date(ctx.platform.timers.now());

  return {
    vm,
    openHistory: (id: unknown) =>
      ctx.nav.open(routePath('/attendanceHistory', parent_id, nursary_id, id, today.getFullYear(), today.getMonth() + 1)),
  };
}
