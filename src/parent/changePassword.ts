/*
 * Checks and sends a password change in two stages: `save` raises the overlay and, after a pause,
 * tests the fields, and `send` adds the stored login type and makes the request. The field
 * messages are computed from the form and the submitted flag, so neither stage sets them directly.
 * Each stage that ends without a request lowers the overlay itself.
 */
import { computed, reactive, ref } from 'vue';
import type { Screen } from '../shell/context';
import { parentChrome } from './parentChrome';
import { say } from './parentScreen';
import { CHECK_MS } from './delays';

export const NEED_CURRENT = 'Please enter current password';
export const NEED_NEW = 'Please enter new password';
export const NEED_CONFIRM = 'Please reconfirm new password';
export const SAME_PASSWORD = 'your current and New Password is same';

/** Change password: three masked fields, checked 1500 ms after "Save", then sent with the login's type. */
export function changePasswordCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { parent_id, nursary_id } = params;
  const { bus, platform } = ctx;

  parentChrome(ctx.values, { title: 'Change Password' });

  const form = reactive({ current_password: '', password: '', confirmPassword: '' });
  const submitted = ref(false);
  const vm = reactive({
    form,
    submitted,
    /** Goes up each time the current password field is to take the focus. */
    focusCurrent: 0,
    messages: computed(() => ({
      current: submitted.value && form.current_password === '' ? NEED_CURRENT : '',
      password: submitted.value && form.password === '' ? NEED_NEW : '',
      confirm: submitted.value && (form.confirmPassword === '' || form.confirmPassword !== form.password) ? NEED_CONFIRM : '',
    })),
  });

  // Assigns into the same reactive object, so the inputs and the computed messages stay bound to
  // it.
  const emptyAll = () => Object.assign(form, { current_password: '', password: '', confirmPassword: '' });

  screen.on('user.error', (text) => {
    void say(screen, text, 'error');
    // The new password and its confirmation are kept, so just the current one has to be typed
    // again.
    form.current_password = '';
    vm.focusCurrent++;
    screen.after(ctx.settings.errorClose, () => bus.emit('loader', false));
  });

  async function send() {
    const [row] = await ctx.services.getAllRecord();
    // Without a stored login there is no type to send, so no request is made.
    if (!row) {
      bus.emit('loader', false);
      return;
    }
    const reply = await ctx.services.custom('parents_service/change_password', { ...form, parent_id, nursary_id, login_type: String(row.login_type ?? '') });
    // The overlay is still up on this return; for a `user.error` the handler above lowers it after
    // `errorClose`.
    if (reply.status !== 'success') return;
    emptyAll();
    bus.emit('loader', false);
    vm.submitted = false;
    void say(screen, reply.text, 'success');
  }

  function save() {
    bus.emit('loader', true);
    void platform.keyboard.setAccessoryBarVisible(false);
    // `vm` unwraps the ref, so this writes `submitted` itself and the messages appear before the
    // delayed check.
    vm.submitted = true;
    screen.after(CHECK_MS, () => {
      // Read when the pause ends, so edits made during it count.
      const { current_password, password, confirmPassword } = form;
      // The order decides the outcome: "abc", "abc", "xyz" is reported as the same password, not
      // as a mismatch. A mismatch needs no dialog, as the confirm message already shows.
      if (current_password === '' || password === '' || confirmPassword === '') {
        bus.emit('loader', false);
      } else if (current_password === password) {
        void say(screen, SAME_PASSWORD, 'error');
        emptyAll();
        bus.emit('loader', false);
      } else if (confirmPassword !== password) {
        bus.emit('loader', false);
      } else {
        void send();
      }
    });
  }

  return { vm, save };
}
