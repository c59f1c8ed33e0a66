import type { Component } from 'vue';

/** Staff home, children's sign in and out, ad-hoc approval. */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  'app.staffHome': () => import('./StaffHome.vue'),
  selectSessionParent: () => import('./SelectSessionParent.vue'),
  stdCheckInOut: () => import('./StdCheckInOut.vue'),
  adhocRequest: () => import('./AdhocRequest.vue'),
};
