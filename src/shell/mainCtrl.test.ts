/*
 * Drives the main controller through a whole app built by the test harness, with a scripted server
 * and an in-memory platform. Most tests launch the app with or without a stored session, then open
 * routes, emit bus events or send requests, and read the controller's state, the route history and
 * the recorded alerts. Time is faked, because much of the behaviour is a delay or the order in
 * which replies arrive. The sign-out tests also start the real start-up code and some screen
 * controllers, since ending a session has to silence them as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { makeApp, json, noReply, nurserySession, parentSession, untypedCustom } from '../test/harness';
import { mainCnt, NO_REPLY_TEXT, STATUS_TEXT, TIMEOUT_TEXT, UNREADABLE_TEXT } from './mainCtrl';
import { createValues } from './values';
import { startup } from './startup';

// The controller sets its timers as it is created (500 ms for the footer, 2000 ms for push
// routing), so the fake clock must be in place before any app is launched.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Launched = Awaited<ReturnType<typeof launched>>;

/**
 * The session row is stored before `mainCnt` runs, because the controller reads the table as soon
 * as it is created. Without a session the table is created but left empty. Advancing by 0 ms lets
 * the pending promises settle, so the restored route is already open when a test gets the app.
 */
async function launched(session?: ReturnType<typeof parentSession>) {
  const app = makeApp();
  if (session) app.storeSession(session);
  else await app.createTable();
  const main = mainCnt(app.ctx);
  await vi.advanceTimersByTimeAsync(0);
  return { ...app, main };
}

describe('session restore at launch', () => {
  it.each([
    ['a parent opens the stored home', parentSession(), '/home/5/3/ann%40example.com', 'parentHome', '5'],
    ['a nursery opens the staff home under /app', nurserySession(), '/app/staffHome/3', 'app.staffHome', '3'],
  ])('%s', async (_n, session, path, name, loginId) => {
    const app = await launched(session);
    expect(app.nav.opened).toEqual([path]);
    expect(app.nav.current()?.name).toBe(name);
    // The controller blanks `login_id` first and fills it from the row only after opening the
    // stored path, so this value shows that the restore ran to its end.
    expect(app.ctx.values.login_id).toBe(loginId);
  });

  it('nobody opens the login choice and clears the badge', async () => {
    const app = makeApp();
    // Starts from a count other than 0, so that the 0 expected below cannot simply be the initial
    // value.
    app.mem.badge = 2;
    await app.createTable();
    mainCnt(app.ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.opened).toEqual(['/loginOp']);
    expect(app.ctx.values.login_id).toBe('');
    expect(app.mem.badge).toBe(0);
  });

  it('the stored e-mail is decoded into the route parameter', async () => {
    const app = await launched(parentSession());
    // The stored path holds `ann%40example.com`; the route parameter must hold the plain address,
    // since screens are handed decoded parameters.
    expect(app.nav.current()?.params).toEqual({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' });
  });

  it('a path stored unencoded by an earlier installation still opens', async () => {
    const app = await launched(parentSession({ path: '/home/5/3/ann@example.com' }));
    expect(app.nav.current()).toMatchObject({ name: 'parentHome', params: { email: 'ann@example.com' } });
  });
});

describe('the back button', () => {
  it('does nothing on any screen, but a platform overlay registered above still closes', async () => {
    const app = await launched(parentSession());
    app.nav.open('/guardians/5/3');
    app.mem.pressBack();
    expect(app.nav.current()?.name).toBe('guardians');
    const close = vi.fn();
    // The controller registers its do-nothing handler at 100, so an overlay at 150 gets the press
    // first. Once `off` has removed the overlay, the handler at 100 swallows the next press:
    // `close` stays at one call and the route does not move.
    const off = app.mem.platform.back.register(150, close);
    app.mem.pressBack();
    expect(close).toHaveBeenCalledOnce();
    off();
    app.mem.pressBack();
    expect(close).toHaveBeenCalledOnce();
    expect(app.nav.current()?.name).toBe('guardians');
  });
});

describe('route changes', () => {
  it('the footer highlight follows the tabs; other routes clear tab 0 only', async () => {
    const app = await launched(parentSession());
    // The 500 ms timer lights tab 0 whatever the route is, so it has to fire before the route
    // changes below are judged.
    await vi.advanceTimersByTimeAsync(500); // the footer lights tab 0 once built
    expect(app.main.state.tabs).toEqual([true, false, false, false, false]);
    app.nav.open('/guardians/5/3');
    expect(app.main.state.tabs).toEqual([false, false, true, false, false]);
    // This route has no tab of its own. Only tab 0 is switched off in that case, so tab 2, lit by
    // the guardians screen, stays lit on the screen opened from it.
    app.nav.open('/addGuardians/5/3/add');
    expect(app.main.state.tabs).toEqual([false, false, true, false, false]);
    app.nav.open('/adhocBooking/5/3');
    expect(app.main.state.tabs).toEqual([false, true, false, false, false]);
    app.nav.open('/more/5/3/a');
    expect(app.main.state.tabs).toEqual([false, false, false, false, true]);
    app.nav.open('/home/5/3/a');
    expect(app.main.state.tabs).toEqual([true, false, false, false, false]);
  });

  it('opening the notification list resets the count before the list loads', async () => {
    const app = await launched(parentSession());
    app.ctx.values.new_notification = 4;
    app.nav.open('/notification/5/3');
    // No time passes between opening the route and this check: the count is reset in the
    // route-change listener itself, not by a reply.
    expect(app.ctx.values.new_notification).toBe(0);
    expect(app.main.state.tabs[3]).toBe(true);
  });

  it.each(['/selectParentndgaurdian/5/3/0', '/bulkCheckInOut/3/8/0'])('opening %s hides the overlay 1000 ms later', async (path) => {
    const app = await launched(nurserySession());
    // The overlay is raised by hand because these routes only schedule its lowering. The checks at
    // 999 ms and 1 ms later pin the delay to exactly 1000 ms.
    app.ctx.bus.emit('loader', true);
    app.nav.open(path);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.main.state.loader).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.main.state.loader).toBe(false);
  });

  it.each(['/stdCheckInOut/5/3/0/0', '/selectClassRoom/3/1234'])('leaving %s shows the overlay until the next screen hides it', async (path) => {
    const app = await launched(nurserySession());
    app.nav.open(path);
    expect(app.main.state.loader).toBe(false);
    // The route being left decides, not the one being opened: entering these screens leaves the
    // overlay down, and moving on from them raises it. It then stays up until something emits
    // `loader` with false.
    app.nav.open('/app/staffHome/3');
    expect(app.main.state.loader).toBe(true);
  });
});

describe('events', () => {
  it('"set" keeps the parent\'s ids, children, e-mail and ad-hoc flag with today\'s year and month', async () => {
    // Months count from 0 in a JavaScript `Date`, so 11 is December and the controller's
    // `getMonth` must come out as 12. The clock is set first because the year and month are read
    // when `set` arrives.
    vi.setSystemTime(new Date(2026, 11, 23, 10));
    const app = await launched(parentSession());
    app.ctx.bus.emit('set', '5', '3', [{ id: 1, nurseryId: 3, fname: 'Mia', lname: 'Lee' }], 'ann@example.com', 1);
    expect(app.main.state).toMatchObject({ parent_id: '5', nursary_id: '3', email: 'ann@example.com', enable_adhocStatus: 1, getYear: 2026, getMonth: 12 });
    expect(app.main.state.stdLists).toHaveLength(1);
  });

  it('"showMenuBar" greets with the known user name, else the row\'s', async () => {
    const app = await launched(nurserySession());
    app.ctx.bus.emit('showMenuBar', true);
    // `hideMenu` changes at once, but the title waits for the session table to be read. The row's
    // name is used while `values.userName` is empty; once that is filled it wins, although the row
    // is unchanged.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.main.state).toMatchObject({ hideMenu: true, menuTitle: 'Little Acorns' });
    app.ctx.values.userName = 'Acorns Centre';
    app.ctx.bus.emit('showMenuBar', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.main.state.menuTitle).toBe('Acorns Centre');
  });

  // The last column is the connection banner. Only a request that got no reply at all sets it to
  // 'unanswered'; an HTTP status or an unreadable body came from something that did answer, so the
  // banner stays empty and the alert alone explains the failure.
  it.each([
    ['no connection', noReply('network'), NO_REPLY_TEXT, 'unanswered'],
    ['no reply before the deadline', noReply('timeout'), TIMEOUT_TEXT, 'unanswered'],
    ['an HTTP status outside 2xx', noReply('status'), STATUS_TEXT, null],
    ['an unreadable reply', { kind: 'reply' as const, status: 200, body: 'oops' }, UNREADABLE_TEXT, null],
  ])('%s lowers the overlay and says so once', async (_n, reply, text, notice) => {
    const app = await launched(parentSession());
    app.mem.reply('dashboard', reply, reply);
    app.ctx.bus.emit('loader', true);
    void untypedCustom(app.ctx)('parents_service/dashboard');
    // Two equal requests fail together. While the alert for the first is open the controller shows
    // no other, so one alert is expected for two failures.
    void untypedCustom(app.ctx)('parents_service/dashboard');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.main.state.loader).toBe(false);
    expect(app.mem.alerts()).toEqual([{ title: '', text, icon: 'error' }]);
    expect(app.mem.requests).toHaveLength(2); // nothing is retried
    expect(app.main.state.connection).toBe(notice);
  });

  it('the connection banner says "offline" only while the device has no network, else that the service is not answering', async () => {
    const app = await launched(parentSession());
    const seen: unknown[] = [];
    const look = () => seen.push(app.main.state.connection);
    app.ctx.bus.emit('loader', true);
    app.mem.setOnline(false);
    look();
    expect(app.main.state.loader).toBe(false);
    // Being back on the network clears the banner instead of turning it to 'unanswered', because
    // nothing is known of the service until a request has been tried.
    app.mem.setOnline(true);
    look();
    // The second reply is an error envelope on purpose. It is still an answer from the server, and
    // that alone clears 'unanswered', whatever the envelope says.
    app.mem.reply('dashboard', noReply('network'), json({ status: 'error', text: 'No such parent' }));
    void untypedCustom(app.ctx)('parents_service/dashboard');
    await vi.advanceTimersByTimeAsync(1100);
    look();
    void untypedCustom(app.ctx)('parents_service/dashboard'); // any answer from the server will do
    await vi.advanceTimersByTimeAsync(1100);
    look();
    expect(seen).toEqual(['offline', null, 'unanswered', null]);
  });

  it('a request that fails while the device has no network leaves "offline", and an answer does not clear it', async () => {
    const app = await launched(parentSession());
    app.mem.setOnline(false);
    // With the device offline, the failed request sets 'offline' again rather than 'unanswered',
    // and the success that follows clears only 'unanswered'. Only the device's own report of being
    // online removes 'offline'.
    app.mem.reply('dashboard', noReply('network'), json({ status: 'success', text: {} }));
    void untypedCustom(app.ctx)('parents_service/dashboard');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.main.state.connection).toBe('offline');
    void untypedCustom(app.ctx)('parents_service/dashboard');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.main.state.connection).toBe('offline');
    app.mem.setOnline(true);
    expect(app.main.state.connection).toBe(null);
  });

  it.each([
    ['a status its endpoint never answers', { status: 'pending', text: 'Queued' }],
  ])('%s, which no screen answers, lowers the overlay and shows nothing', async (_n, reply) => {
    const app = await launched(nurserySession());
    app.mem.reply('count_adhoc_requests', json(reply));
    app.ctx.bus.emit('loader', true);
    void untypedCustom(app.ctx)('staff_service/count_adhoc_requests');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.main.state.loader).toBe(false);
    // The overlay goes down without an alert, since this status is not a failed request, and the
    // session row is untouched: an unexpected status must not sign anybody out.
    expect(app.mem.alerts()).toEqual([]);
    expect(app.sessionRows()).toHaveLength(1);
  });

  it('an informative reply lowers the overlay unless the screen on display acts on it', async () => {
    const app = await launched(nurserySession());
    app.ctx.bus.emit('loader', true);
    app.ctx.bus.emit('user.informative', 'note', { status: 'informative' });
    expect(app.main.state.loader).toBe(false);
    // This screen handles informative replies itself, so the controller leaves the overlay to it.
    // On the staff home, open until now, nobody else would have lowered it.
    app.nav.open('/adhocRequest/3');
    app.ctx.bus.emit('loader', true);
    app.ctx.bus.emit('user.informative', 'note', { status: 'informative' });
    expect(app.main.state.loader).toBe(true);
  });
});

describe('logOut', () => {
  // Type 1 goes with `nursery_id` and type 0 with `parent_id`. The parent's row has an empty
  // token, which is sent as an empty `deviceId` rather than left out.
  it.each([
    ['a nursery', nurserySession(), [['type', 1], ['deviceId', 'token'], ['nursery_id', '3']]],
    ['a parent who came through the terms', parentSession({ token: '' }), [['type', 0], ['deviceId', ''], ['parent_id', '5']]],
  ])('%s: tells the server, deletes the row and opens the default screen', async (_n, session, fields) => {
    const app = await launched(session);
    app.mem.reply('logout_nursery', json({ status: 'success' }));
    app.ctx.main.logOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.main.state.loader).toBe(true);
    await vi.advanceTimersByTimeAsync(1100);
    // Comparing the entries as a list checks the order of the fields too, which comparing the
    // bodies as objects would not.
    expect(Object.entries(app.mem.requestsTo('staff_service/logout_nursery')[0].body)).toEqual(fields);
    expect(app.sessionRows()).toEqual([]);
    expect(app.main.state.loader).toBe(false);
    expect(app.nav.current()?.name).toBe('defaultScreen');
  });

  // Anything but "success" keeps the account signed in on this device. An error also reaches the
  // screens as `user.error`; "warning" is a status this endpoint never answers, so it raises no
  // such event and the error list is empty.
  it.each([
    ['an error (the screen, if it listens, shows it)', { status: 'error', text: 'Not now' }, ['Not now']],
    ['an unknown status', { status: 'warning', text: 'Not now' }, []],
  ])('a logout refused with %s leaves the row and the screen, and lowers the overlay', async (_n, reply, errors) => {
    const app = await launched(parentSession());
    app.nav.open('/more/5/3/ann%40example.com'); // a screen that shows no error of its own
    app.mem.reply('logout_nursery', json(reply));
    app.ctx.main.logOut();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.sessionRows()).toHaveLength(1);
    expect(app.nav.current()?.name).toBe('more');
    expect(app.main.state.loader).toBe(false);
    expect(app.events.of('user.error').map((e) => e[0])).toEqual(errors);
    // the next launch restores the same account
    const again = makeApp();
    // A second app gets a copy of the surviving row, which shows that the row is still complete
    // enough to restore the session, not merely present.
    again.mem.database.seed('authLogin', Object.keys(app.sessionRows()[0]), app.sessionRows());
    mainCnt(again.ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(again.nav.current()?.name).toBe('parentHome');
  });
});

describe('a session the service has ended (code 3)', () => {
  const ENDED = 'This device is not signed in to that account. Please sign in again.';
  const ended = (code: unknown = 3) => json({ status: 'error', code, text: ENDED });
  const endedAlert = { title: '', text: ENDED, icon: 'error' };

  /**
   * The session ends as a forced sign-out ends it: the row deleted at once, and `sinceReply` ms
   * after the reply came, 1500 ms in all, "/" (the default screen, alone in the history) under a lowered overlay.
   */
  async function expectSignedOut(app: Launched, sinceReply = 0) {
    // Counts the routes opened so far, so that the checks below see only what the sign-out opens.
    const opens = app.nav.opened.length;
    expect(app.sessionRows()).toEqual([]);
    // `sinceReply` is the time a test has already let pass since the reply. With 500, this step
    // runs 999 ms and the next 1 ms, so the route still has to change exactly 1500 ms after the
    // reply.
    await vi.advanceTimersByTimeAsync(1499 - sinceReply);
    expect(app.nav.opened.slice(opens)).toEqual([]);
    expect(app.main.state.loader).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened.slice(opens)).toEqual(['/']);
    expect(app.nav.stack.map((r) => r.name)).toEqual(['defaultScreen']);
    expect(app.main.state.loader).toBe(false);
  }

  it('on a parent screen: two replies at once show one alert, the screen does nothing with them, the token stays', async () => {
    const app = await launched(parentSession());
    await app.mem.platform.kv.set('tokenText', 'tok-1');
    await app.mem.platform.kv.set('deviceId', 'dev-1');
    app.nav.open('/studentList/5/3/ann%40example.com');
    app.ctx.values.studentList = [{ id: 1, fname: 'Mia', lname: 'Lee' }];
    // The code comes once as the number 3 and once as the string "3"; both must end the session.
    // The first reply sets the controller's `ending` flag and drops the replies still pending, so
    // the second adds no alert.
    app.mem.reply('get_attendence_history', ended());
    app.mem.reply('get_all_badge_counter', ended('3'));
    const { studentListCtrl } = await import('../parent/studentList');
    studentListCtrl(app.screen({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' }));
    await vi.advanceTimersByTimeAsync(1100);

    expect(app.mem.requests.map((r) => r.url.split('/').pop())).toEqual(['get_attendence_history', 'get_all_badge_counter']);
    expect(app.mem.alerts()).toEqual([endedAlert]);
    expect(app.events.of('user.error')).toEqual([]);
    // The service has already ended this session, so no logout request is sent for it.
    expect(app.mem.requestsTo('logout_nursery')).toEqual([]);
    await expectSignedOut(app);
    expect(app.mem.alerts()).toEqual([endedAlert]);
    // Ending the session clears the account's values but not the device's own entries in the
    // key-value store, which have to outlast a sign-out.
    expect(await app.mem.platform.kv.get('tokenText')).toBe('tok-1');
    expect(await app.mem.platform.kv.get('deviceId')).toBe('dev-1');
    expect(app.ctx.values.studentList).toBeNull();
  });

  it('on a kiosk screen: the text once (not the kiosk error alert too), the flow does not go back, the staff home is gone', async () => {
    const app = await launched(nurserySession());
    const { installKioskErrorHandler } = await import('../staffFlow/errorHandler');
    const { selectSessionParentCtrl } = await import('../kiosk/selectSessionParent');
    // This handler shows an alert of its own for errors on kiosk screens. It is installed so that
    // the single alert below proves the ended session never reaches it as an ordinary error.
    installKioskErrorHandler(app.ctx);
    app.nav.open('/selectSessionParent/5/3/0/0');
    app.mem.reply('get_session_for_parent', ended());
    selectSessionParentCtrl(app.screen({ parent_id: '5', nursary_id: '3', guardian_id: '0', check_type: '0' }));
    await vi.advanceTimersByTimeAsync(1100);

    expect(app.mem.alerts()).toEqual([endedAlert]);
    await vi.advanceTimersByTimeAsync(500); // when the session choice would lower the overlay after a reply
    expect(app.nav.current()?.name).toBe('selectSessionParent');
    expect(app.main.state.loader).toBe(true);
    await expectSignedOut(app, 500);
    expect(app.mem.alerts()).toEqual([endedAlert]);
    // An ordinary failure could send the flow back to the previous step; a dropped reply must not,
    // or that route would be opened while the session is ending.
    expect(app.nav.opened.filter((p) => p.startsWith('/selectParentndgaurdian'))).toEqual([]);
  });

  // In both cases code 3 answers a request that is itself part of signing out. The caller's reply
  // is dropped, so the code after it never runs, and the ended-session path has to finish the work
  // alone.
  it.each([
    ['the logout itself', (app: Launched) => {
      app.mem.reply('logout_nursery', ended());
      app.ctx.main.logOut();
    }],
    ['the forced sign-out after an update', (app: Launched) => {
      app.mem.reply('track_app_login', json({ status: 'success', logout: true, text: 'Updated' }));
      app.mem.reply('logout_nursery', ended());
      app.mem.resume();
    }],
  ])('answered on %s, ends the session all the same', async (_n, start) => {
    const app = await launched(parentSession());
    await startup(app.ctx);
    start(app);
    // Long enough for two exchanges in turn: the forced sign-out first asks `track_app_login` and
    // only then sends the logout.
    await vi.advanceTimersByTimeAsync(2200);
    // Filtered by text, so an alert that carries the update's own message does not count.
    expect(app.mem.alerts().filter((a) => a.text === ENDED)).toEqual([endedAlert]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.sessionRows()).toEqual([]);
    expect(app.nav.stack.map((r) => r.name)).toEqual(['defaultScreen']);
    expect(app.main.state.loader).toBe(false);
  });

  // The controller outlives the session. `forgetAccount` resets the `ending` flag; if it stayed
  // set, the second code 3 would be ignored and the new session would stay on the device.
  it('ends the next session too: a later code 3 after signing in again shows its alert again', async () => {
    const app = await launched(parentSession());
    app.mem.replyAlways('dashboard', ended());
    void untypedCustom(app.ctx)('parents_service/dashboard');
    await vi.advanceTimersByTimeAsync(1100);
    await expectSignedOut(app);
    app.storeSession(parentSession());
    void untypedCustom(app.ctx)('parents_service/dashboard');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([endedAlert, endedAlert]);
    await expectSignedOut(app);
  });
});

describe('signing out forgets the account', () => {
  it.each([
    ['a logout', (app: Launched) => app.ctx.main.logOut(), 'defaultScreen'],
    ['a forced sign-out after an update', (app: Launched) => {
      app.mem.reply('track_app_login', json({ status: 'success', logout: 1, text: 'Please sign in again' }));
      app.mem.resume();
    }, 'defaultScreen'],
  ])('%s: values, main state and route history are back to their start, late replies are ignored', async (_n, signOut, screen) => {
    const app = await launched(parentSession());
    await startup(app.ctx);
    const startValues = JSON.parse(JSON.stringify(createValues()));
    // The reference state comes from a controller in a second app, copied before its 500 ms footer
    // timer can fire, so all its tabs are off. The JSON round trip turns the reactive object into
    // plain data.
    const startState = JSON.parse(JSON.stringify(mainCnt(makeApp().ctx).state));
    app.ctx.bus.emit('set', '5', '3', [{ id: 1, nurseryId: 3, fname: 'Mia', lname: 'Lee' }], 'ann@example.com', 1);
    Object.assign(app.ctx.values, { userName: 'Ann Lee', studentList: [{ fname: 'Mia' }], title: 'Mia Lee', new_notification: 4 });
    app.nav.open('/guardians/5/3');
    // a dashboard request on its way while the account signs out
    let late = false;
    // This reply comes 5000 ms after the request, while the test runs on for 10 seconds. It
    // therefore arrives in an app that has forgotten the account, and the pending promise must
    // never settle: `late` stays false and no `user.error` is raised.
    app.mem.reply('parents_service/dashboard', () => new Promise((r) => setTimeout(() => r(json({ status: 'error', text: 'Mia', login_id: '5' })), 5000)));
    void untypedCustom(app.ctx)('parents_service/dashboard', {}).then(() => (late = true));
    app.mem.replyAlways('logout_nursery', json({ status: 'success' }));
    signOut(app);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(app.sessionRows()).toEqual([]);
    expect(app.nav.stack.map((r) => r.name)).toEqual([screen]);
    expect(JSON.parse(JSON.stringify(app.ctx.values))).toEqual(startValues);
    expect(JSON.parse(JSON.stringify(app.main.state))).toEqual(startState);
    expect(late).toBe(false);
    expect(app.events.of('user.error')).toEqual([]);
    // A second net for account data in any field. The quotes around 5 limit the match to the id
    // held as a string, so a number containing a 5 does not count.
    expect(JSON.stringify(app.ctx.values) + JSON.stringify(app.main.state)).not.toMatch(/Mia|Lee|ann@|"5"/);
  });
});

describe('GotoLink and push start', () => {
  it('opens addresses in the system browser and starts push routing after 2000 ms', async () => {
    const app = await launched(parentSession());
    app.ctx.main.GotoLink('https://example.org/privacy-policy/');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.mem.opened).toEqual(['https://example.org/privacy-policy/']);
    // `launched` and the step above advance the clock by 0 ms, so this stops 1 ms before the 2000
    // ms timer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.mem.pushHandlerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // push routing is a chunk of its own: started once it has loaded
    await import('./pushRouting');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.mem.pushHandlerCount()).toBe(1);
  });
});

describe('the notification permission', () => {
  // Counts the recorded permission requests, so a test can tell one request from a repeated one.
  const asks = (app: Launched) => app.mem.calls.filter((c) => c === 'push.askPermission').length;

  it('is asked at the first tap after a parent\'s home shows, once for the run, and never at start-up', async () => {
    const app = await launched(parentSession());
    await startup(app.ctx);
    await vi.advanceTimersByTimeAsync(5000); // push routing has started meanwhile
    app.mem.touch(); // a key or a touch's start is no tap
    expect(asks(app)).toBe(0);
    app.mem.tap();
    expect(asks(app)).toBe(1);
    // Leaving the home and returning runs the arming code again. It has to do nothing once the
    // permission has been asked, or the next tap would ask a second time.
    app.nav.open('/guardians/5/3');
    app.nav.open('/home/5/3/ann%40example.com');
    app.mem.tap();
    expect(asks(app)).toBe(1);
  });

  it('waits for the home: taps on the login screens before it ask nothing', async () => {
    const app = await launched();
    // No tap listener exists until the parent's home opens, so these taps are not remembered: the
    // home needs a fresh tap of its own.
    app.mem.tap();
    app.nav.open('/login/1');
    app.mem.tap();
    expect(asks(app)).toBe(0);
    app.nav.open('/home/5/3/ann%40example.com');
    app.mem.tap();
    expect(asks(app)).toBe(1);
  });

  it.each([
    ['a kiosk, on its home and its flows', nurserySession(), null],
    ['a kiosk signed in after a parent was signed out before any tap', parentSession(), nurserySession()],
  ])('is never asked on %s', async (_n, session, then) => {
    const app = await launched(session);
    if (then) {
      app.mem.reply('logout_nursery', json({ status: 'success' }));
      // In the second case the parent's home has armed the tap listener, but nobody has tapped.
      // Signing out must remove that listener; otherwise the first tap on the kiosk would ask for
      // the permission.
      app.ctx.main.logOut();
      await vi.advanceTimersByTimeAsync(1100);
      expect(app.nav.current()?.name).toBe('defaultScreen');
      app.storeSession(then);
      app.nav.open('/app/staffHome/3');
    }
    app.nav.open('/staffCheckInOut/3');
    for (let i = 0; i < 3; i++) app.mem.tap();
    expect(asks(app)).toBe(0);
  });
});
