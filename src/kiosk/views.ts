/*
 * Maps route names to functions that import the kiosk's views, so a view is fetched on demand.
 * `main.ts` spreads this map with the other areas' into one, where a repeated name takes the later
 * entry.
 */
import type { Component } from 'vue';

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  'app.staffHome': () => import('./StaffHome.vue'),
  staffCheckInOut: () => import('./StaffClock.vue'),
  selectClassRoom: () => import('./SelectClassRoom.vue'),
  parentCheckInOut: () => import('./ParentCheckInOut.vue'),
  selectParentndgaurdian: () => import('./SelectParent.vue'),
  guardiansSelect: () => import('./GuardiansSelect.vue'),
  selectSessionParent: () => import('./SelectSessionParent.vue'),
  stdCheckInOut: () => import('./StdCheckInOut.vue'),
  adhocRequest: () => import('./AdhocRequest.vue'),
};
