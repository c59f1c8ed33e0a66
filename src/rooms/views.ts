/*
 * Links each route name to a dynamic import, so a view's code is fetched when its loader is
 * called, not when this map is read.
 */
import type { Component } from 'vue';

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  staffMarkAbsentee: () => import('./StaffMarkAbsentee.vue'),
  markAbsentee: () => import('./MarkAbsentee.vue'),
  // The room, session and tag filters load one shared component under three route names.
  filterRoom: () => import('./FilterScreen.vue'),
  filterSession: () => import('./FilterScreen.vue'),
  filterTag: () => import('./FilterScreen.vue'),
  switch_session: () => import('./SwitchSession.vue'),
  staffCheckInOutForStd: () => import('./StaffCheckInOutForStd.vue'),
  selectRoom: () => import('./SelectRoom.vue'),
  selectSession: () => import('./SelectSession.vue'),
  bulkCheckInOut: () => import('./BulkCheckInOut.vue'),
  tagfilterbulkin: () => import('./TagFilterBulkIn.vue'),
};
