import type { Component } from 'vue';

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  defaultScreen: () => import('./DefaultScreen.vue'),
  loginOp: () => import('./LoginOp.vue'),
  login: () => import('./Login.vue'),
  forgetPassword: () => import('./ForgetPassword.vue'),
  verificationCode: () => import('./VerificationCode.vue'),
  termConditions: () => import('./TermConditions.vue'),
};
