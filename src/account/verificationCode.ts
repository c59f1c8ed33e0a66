/*
 * Keeps the typed code and sends it for checking, or asks for a new one. Both actions go through
 * `send`, which raises the overlay and posts to the chosen endpoint. A success is passed on as
 * `user.success`, whose handler empties the form and shows the alert; `user.error` does the same
 * for refusals.
 */
import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { setChrome } from '../shell/values';
import { asText, otpMessage, unhandledFailure } from '../shell/text';

/** Checks or resends the verification code that the server e-mailed to a parent. */
export function verificationCodeCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const vm = reactive({ otp: '' });

  setChrome(ctx.values, {
    headerShow: true, footerShow: false, backAdd: true, title: 'Forgot Password', personAdd: true, infoIcon: false,
    allStudents: false, tagallStudents: false, allStudentslist: false, tagselectStud: false,
  });

  screen.on('user.success', (text) => {
    vm.otp = '';
    ctx.bus.emit('loader', false);
    void ctx.platform.ui.alert({ title: 'Good job!', text: asText(text), icon: 'success' });
  });
  screen.on('user.error', (text, detail) => {
    vm.otp = '';
    ctx.bus.emit('loader', false);
    void ctx.platform.ui.alert({ title: '', text: otpMessage(text, detail), icon: 'error' });
  });

  function send(endpoint: 'verify_otp' | 'resend_otp') {
    // A code of spaces alone trims to empty text and counts as not typed, so the body then holds
    // just `parent_id`.
    const otp = vm.otp.trim();
    const body = { ...(otp ? { otp } : {}), parent_id: params.parent_id };
    ctx.bus.emit('loader', true);
    void ctx.services.custom(`parents_service/${endpoint}`, body).then((reply) => {
      if (reply.status === 'success') {
        ctx.bus.emit('loader', false);
        ctx.bus.emit('user.success', asText(reply.text));
      } else if (unhandledFailure(reply)) {
        ctx.bus.emit('loader', false);
      }
    });
  }

  return {
    vm,
    verify: () => send('verify_otp'),
    resend: () => send('resend_otp'),
  };
}
