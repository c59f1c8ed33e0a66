/*
 * Runs the login screen of both account kinds on a fake clock, from opening to the stored session
 * row and the opened route. The helpers open a screen with a session table, submit the form and
 * move the clock past the 2000 ms form check and the 1100 ms until the request. The groups cover
 * successful sign-ins, the form check, error replies, and the links and fields. The overlay is
 * followed throughout as the list of "loader" events, because each way out of a sign-in lowers it
 * at a different moment or leaves that to the next screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, parentSession, SITE } from '../test/harness';
import { loginCtrl } from './login';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The second argument changes single fields of data, the first replaces top-level fields. Both
 * accept flags are 1 by default, so an unchanged reply leads to the home and not to the terms.
 */
const parentReply = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  status: 'success', code: 1, text: 'Welcome', login_type: 'M',
  data: { id: 5, nurseryId: 3, email: 'ann@example.com', fname: 'Ann', lname: 'Lee', maccept: 1, faccept: 1, ...data },
  ...over,
});
const nurseryReply = { status: 'success', text: 'ok', data: { id: 3, Fname: 'Little Acorns', emailId: 'centre@example.com' } };

/**
 * Asks for the session table before the screen exists, because a successful sign-in looks into it
 * and writes to it. The options pass through to the app, for instance the device or the push
 * token.
 */
function open(logId: '1' | '2', options: Parameters<typeof makeApp>[0] = {}) {
  const app = makeApp(options);
  void app.createTable();
  const screen = app.screen({ logId });
  const ctrl = loginCtrl(screen);
  return { ...app, screen, ctrl };
}

/** The form check runs 2000 ms after submitting and the request goes out 1100 ms later. */
const untilReplied = () => vi.advanceTimersByTimeAsync(3100);

/** Fills in the form, submits it and waits until the reply has come. */
async function signIn(ctrl: ReturnType<typeof loginCtrl>, first = 'ann@example.com', password = 'pw') {
  // Sets the fields without any focus call; submit reads nothing from them, the check 2000 ms
  // later does.
  ctrl.vm.first = first;
  ctrl.vm.password = password;
  ctrl.submit();
  await untilReplied();
}

describe('login screen', () => {
  it('sets the header flags on opening and hides the overlay', () => {
    const { ctx, events, ctrl } = open('1');
    expect(ctx.values).toMatchObject({
      headerShow: true, footerShow: false, backAdd: true, title: 'Login', personAdd: true, infoIcon: false,
      allStudents: false, tagallStudents: false, allStudentslist: false, tagselectStud: false,
    });
    // Opening sends one false, so the full loader lists in this suite start with it.
    expect(events.loaders()).toEqual([false]);
    expect(ctrl.vm).toMatchObject({ heading: "Parent's Login", firstPlaceholder: 'Email Address' });
  });

  it('names the centre variant', () => {
    expect(open('2').ctrl.vm).toMatchObject({ heading: 'Centre Login', firstPlaceholder: 'Enter Username' });
  });

  // Follows one sign-in from end to end. The blanks around the address are dropped while those in
  // the password are kept, since they may belong to it.
  it('signs a parent in: waits 2000 ms, sends the exact body, stores the record and opens the home', async () => {
    const { mem, nav, ctx, events, ctrl, sessionRows } = open('1', { device: { platform: 'android', uuid: 'dev-9' }, pushToken: 'fcm-1' });
    mem.reply('parents_service/login', json(parentReply()));
    ctrl.vm.first = '  ann@example.com ';
    ctrl.vm.password = ' secret ';
    ctrl.submit();
    expect(events.loaders()).toEqual([false, true]);
    expect(mem.calls).toContain('keyboard.setAccessoryBarVisible true');

    // One millisecond short of 2000 + 1100, nothing may have gone out yet.
    await vi.advanceTimersByTimeAsync(3099);
    expect(mem.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [req] = mem.requests;
    expect(req.url).toBe(SITE + 'parents_service/login');
    // toEqual on an object ignores the order of its keys, so the order is checked on its own as a
    // list.
    expect(Object.keys(req.body)).toEqual(['user_name', 'password', 'platform', 'device_type', 'device_uuid', 'deviceId']);
    expect(req.body).toEqual({
      user_name: 'ann@example.com', password: ' secret ', platform: 'Android', device_type: 'Android', device_uuid: 'dev-9', deviceId: 'fcm-1',
    });

    // Moves no time but lets the pending promises finish, so the record is stored and the home
    // opened before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.values.userName).toBe('Ann Lee');
    // The "@" is encoded as %40 in the path but stays plain in email_id. The ids remain numbers in
    // login_id, and the push token is stored along with the row.
    expect(sessionRows()).toEqual([{
      id: 1, loginStatus: 'true', path: '/home/5/3/ann%40example.com', login_id: 5, notification: '/notification/5/3',
      loginBy: 1, userName: 'Ann Lee', login_type: 'M', email_id: 'ann@example.com', adhocBooking: '/adhocBooking/5/3', token: 'fcm-1',
    }]);
    expect(nav.opened).toEqual(['/home/5/3/ann%40example.com']);
    // The home is already open while the overlay is still up; a separate timer lowers it 1000 ms
    // after the reply.
    expect(events.loaders()).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.loaders()).toEqual([false, true, false]);
  });

  // Any platform other than "android" is reported as "ios", the browser included.
  it.each([
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('names a %s device "%s"', async (platform, sent) => {
    const { mem, ctrl } = open('1', { device: { platform } });
    await signIn(ctrl);
    expect(mem.requests[0].body).toMatchObject({ platform: sent, device_type: sent });
  });

  // The server gets an empty text and not null, and the sign-in still goes ahead.
  it('sends an empty deviceId when no push token can be had', async () => {
    const { mem, ctrl } = open('1', { pushToken: null });
    await signIn(ctrl);
    expect(mem.requests[0].body.deviceId).toBe('');
  });

  // The password arrives 1500 ms after submitting, before the check at 2000 ms, and so still
  // counts. A check made on submitting would have refused the empty field.
  it('checks the form as it stands after the 2000 ms wait', async () => {
    const { mem, ctrl } = open('1');
    ctrl.vm.first = 'ann@example.com';
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(1500);
    ctrl.vm.password = 'typed late';
    await untilReplied();
    expect(mem.requests[0].body.password).toBe('typed late');
  });

  // The login type picks the flag that counts: "M" looks at maccept and "F" at faccept. A flag of
  // 0 leads to the terms whether it comes as a number or as text.
  it.each([
    ['"F" with faccept "0", even with maccept 1', { login_type: 'F' }, { maccept: 1, faccept: '0' }, 'F'],
    ['"M" with maccept 0', { login_type: 'M' }, { maccept: 0, faccept: 1 }, 'M'],
    ['"M" with maccept "0"', { login_type: 'M' }, { maccept: '0', faccept: 0 }, 'M'],
  ])('sends a parent whose login type is %s to the terms and stores nothing', async (_n, over, data, type) => {
    const { mem, nav, ctrl, sessionRows, events } = open('1');
    mem.reply('parents_service/login', json(parentReply(over, data)));
    await signIn(ctrl);
    expect(nav.opened).toEqual([`/termConditions/5/3/ann%40example.com/${type}`]);
    // The session row must wait until the terms are accepted, or the next launch would find a
    // stored account and open its home.
    expect(sessionRows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.loaders().at(-1)).toBe(false);
  });

  // The opposite cases: the other parent's flag has no say, and a text that is no number is not
  // taken for 0.
  it.each([
    ['"M" with only faccept 0', 'M', { maccept: 1, faccept: 0 }],
    ['"F" with only maccept 0', 'F', { maccept: 0, faccept: 1 }],
    ['"M" with a maccept that is no number', 'M', { maccept: 'yes', faccept: 1 }],
  ])('lets a parent of type %s in', async (_n, login_type, data) => {
    const { mem, nav, ctrl } = open('1');
    mem.reply('parents_service/login', json(parentReply({ login_type }, data)));
    await signIn(ctrl);
    expect(nav.opened).toEqual(['/home/5/3/ann%40example.com']);
  });

  // A row that is already there ends the sign-in before anything is written or opened, so account
  // 77 stays stored. The overlay still goes down, because its timer was started before the table
  // was looked at.
  it('stays on the login screen, overlay hidden after 1000 ms, when an old row is stored', async () => {
    const { mem, nav, ctrl, storeSession, sessionRows, events } = open('1');
    storeSession(parentSession({ login_id: '77', path: '/home/77/3/old%40example.com' }));
    mem.reply('parents_service/login', json(parentReply()));
    await signIn(ctrl);
    expect(events.loaders().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.loaders().at(-1)).toBe(false);
    expect(nav.opened).toEqual([]);
    expect(sessionRows()).toHaveLength(1);
    expect(sessionRows()[0].login_id).toBe('77');
  });

  // A nursery sends the fixed text "token" in place of a push token and stores the same text in
  // its row. The user name is trimmed but needn't be an e-mail address.
  it('signs a nursery in with deviceId "token" and opens the staff home', async () => {
    const { mem, nav, ctx, ctrl, sessionRows, events } = open('2', { device: { platform: 'ios', uuid: 'ipad-2' } });
    mem.reply('staff_service/login', json(nurseryReply));
    await signIn(ctrl, ' acorns ', 'pw');
    const [req] = mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/login');
    expect(Object.keys(req.body)).toEqual(['user_name', 'password', 'platform', 'device_type', 'device_uuid', 'deviceId']);
    expect(req.body).toEqual({ user_name: 'acorns', password: 'pw', platform: 'ios', device_type: 'ios', device_uuid: 'ipad-2', deviceId: 'token' });
    expect(ctx.values.userName).toBe('Little Acorns');
    // The row has the same keys as a parent's. Those without a nursery value hold empty text, and
    // loginBy is 2 where a parent has 1.
    expect(sessionRows()).toEqual([{
      id: 1, loginStatus: 'true', path: '/app/staffHome/3', login_id: 3, notification: '', loginBy: 2,
      userName: 'Little Acorns', login_type: '', email_id: 'centre@example.com', adhocBooking: '', token: 'token',
    }]);
    expect(nav.opened).toEqual(['/app/staffHome/3']);
    // the staff home lowers the overlay once its data has come
    await vi.advanceTimersByTimeAsync(5000);
    // No false may come from this screen, even after 5000 ms, or the overlay would vanish before
    // the staff home has its data.
    expect(events.loaders()).toEqual([false, true]);
  });

  // The counterpart of the case above: no home opens to lower the overlay, so the login screen has
  // to do it, and at once.
  it('lowers the overlay when a nursery signs in over an old row, which opens nothing', async () => {
    const { mem, nav, ctrl, storeSession, events } = open('2');
    storeSession(parentSession());
    mem.reply('staff_service/login', json(nurseryReply));
    await signIn(ctrl, 'acorns', 'pw');
    expect(nav.opened).toEqual([]);
    expect(events.loaders()).toEqual([false, true, false]);
  });

  // Code 3 counts the same as a number and as text. With no alert to close, the false has to
  // follow directly on the reply.
  it.each([
    ['an informative reply', { status: 'informative', text: 'Maintenance tonight' }],
    // raises no "user.error", so no error handler lowers the overlay
    ['an error with code 3', { status: 'error', code: 3, text: 'Signed out' }],
    ['an error with code "3"', { status: 'error', code: '3', text: 'Signed out' }],
  ])('lowers the overlay for %s and shows nothing', async (_n, envelope) => {
    const { mem, ctrl, events, nav } = open('2');
    mem.reply('staff_service/login', json(envelope));
    await signIn(ctrl, 'acorns', 'pw');
    expect(events.loaders()).toEqual([false, true, false]);
    expect(nav.opened).toEqual([]);
    expect(mem.alerts()).toEqual([]);
  });
});

describe('login form check', () => {
  it('shows both nursery messages and sends nothing when both fields are empty', async () => {
    const { mem, ctrl, events } = open('2');
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.vm.messages).toEqual({ first: 'Please enter a valid username', password: 'The password is incorrect', emailFormat: '' });
    expect(events.loaders()).toEqual([false, true, false]);
    // Well beyond the 1100 ms a request would need, so an empty list means that none was sent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(mem.requests).toEqual([]);
  });

  // The other side of the limit: the messages belong to the check and must not show while its wait
  // is running.
  it('shows nothing before the 2000 ms wait is over', async () => {
    const { ctrl } = open('2');
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctrl.vm.messages.first).toBe('');
  });

  // An empty address fills only the first line and a malformed one only the format line, never
  // both. The password is judged separately, so the last row shows two messages at once. Blanks
  // alone count as empty because the address is trimmed first.
  it.each([
    ['an empty e-mail', '', 'pw', { first: 'Please enter valid email address', password: '', emailFormat: '' }],
    ['blanks only', '   ', 'pw', { first: 'Please enter valid email address', password: '', emailFormat: '' }],
    ['two dots before the @', 'ann..lee@example.com', 'pw', { first: '', password: '', emailFormat: 'Please enter valid email address' }],
    ['a one-letter top level', 'ann@example.c', '', { first: '', password: 'The password is incorrect', emailFormat: 'Please enter valid email address' }],
  ])('refuses a parent form with %s', async (_n, first, password, messages) => {
    const { mem, ctrl } = open('1');
    ctrl.vm.first = first;
    ctrl.vm.password = password;
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.vm.messages).toEqual(messages);
    expect(mem.requests).toEqual([]);
  });

  it('accepts a two-part top level', async () => {
    const { mem, ctrl } = open('1');
    await signIn(ctrl, 'ann@example.co.uk', 'pw');
    expect(mem.requests[0].body.user_name).toBe('ann@example.co.uk');
  });

  it('clears old message lines on the next try', async () => {
    const { ctrl } = open('1');
    ctrl.vm.first = 'nope';
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.vm.messages.emailFormat).not.toBe('');
    ctrl.vm.first = 'ann@example.com';
    ctrl.vm.password = 'pw';
    ctrl.submit();
    // Checked without moving the clock: submit clears the lines itself and doesn't leave that to
    // the delayed check.
    expect(ctrl.vm.messages).toEqual({ first: '', password: '', emailFormat: '' });
  });

  it('takes any user name on the centre form', async () => {
    const { mem, ctrl } = open('2');
    await signIn(ctrl, 'not an address', 'pw');
    expect(mem.requests[0].body.user_name).toBe('not an address');
  });
});

describe('login error reply', () => {
  // Opens the parent form, has the server answer with the given error and returns the app once the
  // error has been handled.
  async function failWith(envelope: Record<string, unknown>) {
    const app = open('1');
    app.mem.reply('parents_service/login', json({ status: 'error', ...envelope }));
    app.ctrl.vm.first = 'ann@example.com';
    app.ctrl.vm.password = 'wrong';
    app.ctrl.vm.messages.emailFormat = 'stale';
    app.ctrl.submit();
    // Set again because submit has just cleared the line. A form that passes the check doesn't
    // touch it, so "stale" lasts until the reply and shows whether the error handler cleared it.
    app.ctrl.vm.messages.emailFormat = 'stale';
    await untilReplied();
    return app;
  }

  // Status 0 concerns the password, so the address and the format line must survive for the next
  // try.
  it('clears only the password when valid_status is 0', async () => {
    const { ctrl, mem, events } = await failWith({ code: 2, text: 'Wrong password', valid_status: 0 });
    expect(ctrl.vm.password).toBe('');
    expect(ctrl.vm.first).toBe('ann@example.com');
    expect(ctrl.vm.messages.emailFormat).toBe('stale');
    expect(mem.alerts()).toEqual([{ title: '', text: 'Wrong password', icon: 'error' }]);
    expect(events.loaders().at(-1)).toBe(false);
  });

  // The status comes as text here and as a number in the test above; both forms have to work.
  it('clears the first field and the format line when valid_status is 1', async () => {
    const { ctrl, mem } = await failWith({ code: 2, text: 'Unknown user', valid_status: '1' });
    expect(ctrl.vm.first).toBe('');
    expect(ctrl.vm.messages.emailFormat).toBe('');
    expect(ctrl.vm.password).toBe('wrong');
    expect(mem.alerts()).toEqual([{ title: '', text: 'Unknown user', icon: 'error' }]);
  });

  // The code 9 envelope does carry valid_status 0, yet the password stays. For that code the
  // status must therefore not reach the handler, while the text still does.
  it.each([
    ['without valid_status', { code: 2, text: 'Blocked' }],
    ['with code 9 in its place', { code: 9, text: 'Blocked', valid_status: 0 }],
  ])('clears nothing for an error %s', async (_n, envelope) => {
    const { ctrl, mem } = await failWith(envelope);
    expect(ctrl.vm.first).toBe('ann@example.com');
    expect(ctrl.vm.password).toBe('wrong');
    expect(mem.alerts()).toEqual([{ title: '', text: 'Blocked', icon: 'error' }]);
  });

  // Sends the event straight over the bus, as a reply arriving late would. The handler was added
  // through the screen and has to go with it, or an alert would appear over another screen.
  it('ignores errors once the screen is left', async () => {
    const app = open('1');
    app.screen.leave();
    app.ctx.bus.emit('user.error', 'late', { status: 'error', valid_status: 0 });
    expect(app.mem.alerts()).toEqual([]);
  });
});

describe('login links and fields', () => {
  // The same service name that builds the login request goes into the route, so the recovery
  // screen asks on behalf of the right account kind.
  it.each([
    ['1', '/forgetPassword/parents_service'],
    ['2', '/forgetPassword/staff_service'],
  ] as const)('opens the recovery of the account kind for logId %s', (logId, path) => {
    const { ctrl, nav } = open(logId);
    ctrl.forgotPassword();
    expect(nav.opened).toEqual([path]);
  });

  // The mark is a single value and not a flag for each field, so setting one field releases the
  // other.
  it('marks one field active at a time', () => {
    const { ctrl } = open('1');
    ctrl.focus('first');
    expect(ctrl.vm.active).toBe('first');
    ctrl.focus('password');
    expect(ctrl.vm.active).toBe('password');
  });
});
