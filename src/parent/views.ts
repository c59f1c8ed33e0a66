import type { Component } from 'vue';

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  parentHome: () => import('./ParentHome.vue'),
  studentList: () => import('./StudentList.vue'),
  attendanceHistory: () => import('./AttendanceHistory.vue'),
  notification: () => import('./Notification.vue'),
};
