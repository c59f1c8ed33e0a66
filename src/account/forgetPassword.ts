import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { setChrome } from '../shell/values';
import { isValidEmail } from './emailRule';
import { asText, unhandledFailure } from '../shell/text';

/** Asks the server to e-mail recovery instructions, for a parent or a nursery account. */
export function forgetPasswordCtrl(screen: Screen) {
  const { ctx, params } = screen;
  // The route names the service; only the two known ones may become part of the request path.
  const service = params.forgotByUser === 'parents_service' ? 'parents_service' : 'staff_service';
  const isParent = service === 'parents_service';

  const vm = reactive({
    isParent,
    email: '',
    /** Message line below the field, and the parent's e-mail format line. */
    message: '',
    emailFormat: '',
    submitted: false,
    active: false,
  });

  setChrome(ctx.values, {
    headerShow: true, footerShow: false, backAdd: true, title: 'Forgot Password', personAdd: true, infoIcon: false,
    allStudents: false, tagallStudents: false, allStudentslist: false, tagselectStud: false,
  });

  screen.on('user.error', (text) => {
    vm.email = '';
    vm.submitted = false;
    void ctx.platform.ui.alert({ title: '', text: asText(text) || 'Enter Email Address', icon: 'error' });
    screen.after(ctx.settings.errorClose, () => ctx.bus.emit('loader', false));
  });

  function recover() {
    vm.submitted = true;
    const email = vm.email.trim();
    vm.message = vm.emailFormat = '';
    if (!email || (isParent && !isValidEmail(email))) {
      if (!email) vm.message = 'Please Enter Email';
      else vm.emailFormat = 'Please enter valid email address';
      ctx.bus.emit('loader', false);
      return;
    }
    ctx.bus.emit('loader', true);
    void ctx.services.custom(`${service}/forgot_password`, { email }).then((reply) => {
      if (reply.status === 'success') {
        vm.submitted = false;
        ctx.bus.emit('loader', false);
        void ctx.platform.ui.alert({ title: '', text: asText(reply.text), icon: 'success' });
      } else if (unhandledFailure(reply)) {
        ctx.bus.emit('loader', false);
      }
      screen.after(ctx.settings.errorClose, () => void (vm.email = ''));
    });
  }

  return { vm, recover, focus: () => void (vm.active = true) };
}
