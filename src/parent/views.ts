import { defineComponent, h, type Component } from 'vue';

/** The about page as one of its two routes shows it. */
const aboutFrom = (fromMore: boolean) => () =>
  import('./AboutKinloft.vue').then(({ default: About }) => ({ default: defineComponent({ render: () => h(About, { fromMore }) }) }));

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  parentHome: () => import('./ParentHome.vue'),
  studentList: () => import('./StudentList.vue'),
  attendanceHistory: () => import('./AttendanceHistory.vue'),
  notification: () => import('./Notification.vue'),
  more: () => import('./MoreOption.vue'),
  changePassword: () => import('./ChangePassword.vue'),
  aboutKinloft: aboutFrom(true),
  aboutPageKinloft: aboutFrom(false),
  guardians: () => import('./Guardians.vue'),
  addGuardians: () => import('./AddGuardians.vue'),
  adhocBooking: () => import('./AdhocBooking.vue'),
  requestSession: () => import('./RequestSession.vue'),
};
