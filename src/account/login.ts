/*
 * Runs the sign-in form: submit raises the overlay, and 2000 ms later check validates the fields,
 * posts them and hands a successful reply to the parent or the nursery branch. Either branch
 * writes a session record only into an empty table and then opens the home stored in it; a parent
 * with terms still to accept goes to the terms screen with nothing stored. The 'loader' event is
 * the shared overlay, so a new way out of check also has to lower it.
 */
import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import type { SuccessOf } from '../../contract';
import { setChrome } from '../shell/values';
import { routePath } from '../shell/nav';
import { isValidEmail } from './emailRule';
import { parentRecord } from './sessionRecord';
import { asText, cell, readInt, unhandledFailure } from '../shell/text';
import { LOADER_AFTER_SIGN_IN_MS, LOGIN_CHECK_MS } from './delays';

type Field = 'first' | 'password';

/** The sign-in of a parent (`logId` 1, by e-mail) or a nursery (`logId` 2, by user name). */
export function loginCtrl(screen: Screen) {
  const { ctx, params } = screen;
  // Any logId other than '1' is handled as a nursery's.
  const isParent = params.logId === '1';
  const service = isParent ? 'parents_service' : 'staff_service';

  const vm = reactive({
    isParent,
    heading: isParent ? "Parent's Login" : 'Centre Login',
    firstPlaceholder: isParent ? 'Email Address' : 'Enter Username',
    first: '',
    password: '',
    /** Message lines below the fields; `emailFormat` is the parent's second line. */
    messages: { first: '', password: '', emailFormat: '' },
    active: null as Field | null,
    submitted: false,
  });

  setChrome(ctx.values, {
    headerShow: true, footerShow: false, backAdd: true, title: 'Login', personAdd: true, infoIcon: false,
    allStudents: false, tagallStudents: false, allStudentslist: false, tagselectStud: false,
  });
  // The login choice raises the overlay before it opens this screen; it comes down here.
  ctx.bus.emit('loader', false);

  screen.on('user.error', (text, detail) => {
    ctx.bus.emit('loader', false);
    // The server may send the status as a number or as text. '0' empties the password only, '1'
    // the user name only, and anything else leaves both fields as typed.
    const validStatus = detail && typeof detail === 'object' ? String(detail.valid_status ?? '') : '';
    if (validStatus === '0') vm.password = '';
    if (validStatus === '1') {
      vm.first = '';
      vm.messages.emailFormat = '';
    }
    void ctx.platform.ui.alert({ title: '', text: asText(text), icon: 'error' });
  });

  function submit() {
    void ctx.platform.keyboard.setAccessoryBarVisible(true);
    vm.messages.first = vm.messages.password = vm.messages.emailFormat = '';
    vm.submitted = true;
    ctx.bus.emit('loader', true);
    // The fields are read in check, so what is typed during the pause still counts.
    screen.after(LOGIN_CHECK_MS, () => void check());
  }

  async function check() {
    // Only the name is trimmed: spaces in a password are sent as typed.
    const userName = vm.first.trim();
    const emailOk = !isParent || isValidEmail(userName);
    if (!userName || !vm.password || !emailOk) {
      showMessages(userName);
      ctx.bus.emit('loader', false);
      return;
    }
    // Copied before the awaits, so the password sent is the one just checked even if the field
    // changes meanwhile.
    const password = vm.password;
    const info = await ctx.platform.device.info();
    const os = info.platform === 'android' ? 'Android' : 'ios';
    // A parent's sign-in goes on without a push token; a nursery device takes no pushes by token.
    const deviceId = isParent ? ((await ctx.platform.push.token().catch(() => null)) ?? '') : 'token';
    const body = { user_name: userName, password, platform: os, device_type: os, device_uuid: info.uuid, deviceId };
    const reply = await ctx.services.custom(`${service}/login`, body);
    if (reply.status === 'success') {
      // the path followed the account kind, and so does the reply
      if (isParent) await parentSignedIn(reply as SuccessOf<'parents_service/login'>, deviceId);
      else await nurserySignedIn(reply as SuccessOf<'staff_service/login'>);
    } else if (unhandledFailure(reply)) {
      // An error alert has its own handler; nothing else may leave the overlay up.
      ctx.bus.emit('loader', false);
    }
  }

  // The two fields are judged separately, so both can show a message. A parent's 'a@b' fills the
  // format line, an empty name the first line.
  function showMessages(userName: string) {
    if (!userName) vm.messages.first = isParent ? 'Please enter valid email address' : 'Please enter a valid username';
    else if (isParent && !isValidEmail(userName)) vm.messages.emailFormat = 'Please enter valid email address';
    if (!vm.password) vm.messages.password = 'The password is incorrect';
  }

  async function parentSignedIn(reply: SuccessOf<'parents_service/login'>, deviceId: string) {
    const data = reply.data;
    const userName = `${asText(data.fname)} ${asText(data.lname)}`;
    ctx.values.userName = userName;
    // Not a screen timer: the terms screen opens at once and doesn't lower the overlay itself.
    ctx.platform.timers.after(LOADER_AFTER_SIGN_IN_MS, () => ctx.bus.emit('loader', false));
    const loginType = reply.login_type;
    // Only the flag of the parent signing in counts: 'M' with maccept 0 goes to the terms even
    // when faccept is 1.
    if ((loginType === 'M' && readInt(data.maccept) === 0) || (loginType === 'F' && readInt(data.faccept) === 0)) {
      ctx.nav.open(routePath('/termConditions', data.id, data.nurseryId, data.email, loginType));
      return;
    }
    // An existing record is kept and no screen opens; the timer above still lowers the overlay.
    if ((await ctx.services.isEmptyRcd()) !== 0) return;
    const record = parentRecord({
      parentId: data.id, nurseryId: data.nurseryId, email: data.email, userName, loginType,
      bookingsParentId: data.id, token: deviceId,
    });
    await ctx.services.setFirstRecord(record);
    ctx.nav.open(String(record.path));
  }

  async function nurserySignedIn(reply: SuccessOf<'staff_service/login'>) {
    const data = reply.data;
    const name = asText(data.Fname);
    ctx.values.userName = name;
    if ((await ctx.services.isEmptyRcd()) !== 0) {
      // Nothing opens the staff home then, and it is what would lower the overlay.
      ctx.bus.emit('loader', false);
      return;
    }
    const path = routePath('/app/staffHome', data.id);
    // Uses the same record id, 1, as a parent's record; loginBy 2 marks the nursery. The two paths
    // that only a parent's record fills stay empty.
    await ctx.services.setFirstRecord({
      id: 1,
      loginStatus: 'true',
      path,
      login_id: cell(data.id),
      notification: '',
      loginBy: 2,
      userName: name,
      login_type: '',
      email_id: cell(data.emailId),
      adhocBooking: '',
      token: 'token',
    });
    ctx.nav.open(path);
  }

  return {
    vm,
    submit,
    focus: (field: Field) => void (vm.active = field),
    // The recovery screen takes its request path and its e-mail rule from this route parameter.
    forgotPassword: () => ctx.nav.open(routePath('/forgetPassword', service)),
  };
}
