/*
 * Maps five route names to functions that import their views on demand; the same five pairs also
 * stand in `views.ts`.
 */
import type { Component } from 'vue';

/** The staff clock and the parent identification screens. */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  staffCheckInOut: () => import('./StaffClock.vue'),
  selectClassRoom: () => import('./SelectClassRoom.vue'),
  parentCheckInOut: () => import('./ParentCheckInOut.vue'),
  selectParentndgaurdian: () => import('./SelectParent.vue'),
  guardiansSelect: () => import('./GuardiansSelect.vue'),
};
