import type { Component } from 'vue';

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  parentHome: () => import('./ParentHome.vue'),
  guardians: () => import('./Guardians.vue'),
  addGuardians: () => import('./AddGuardians.vue'),
  adhocBooking: () => import('./AdhocBooking.vue'),
  requestSession: () => import('./RequestSession.vue'),
};
