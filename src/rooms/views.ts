import type { Component } from 'vue';

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  staffCheckInOutForStd: () => import('./StaffCheckInOutForStd.vue'),
  selectRoom: () => import('./SelectRoom.vue'),
  selectSession: () => import('./SelectSession.vue'),
  bulkCheckInOut: () => import('./BulkCheckInOut.vue'),
  tagfilterbulkin: () => import('./TagFilterBulkIn.vue'),
};
