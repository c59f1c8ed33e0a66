/*
 * Runs the session request controller in a harness app with canned replies and fake timers, and
 * checks its state, alerts, overlay events and sent requests. The helpers build on each other: one
 * loads the child list, the next also chooses a child and a session, so a test starts at the step
 * it is about. Time moves just when a test advances it, so the amounts advanced must cover the
 * request delay and the screen's own delays. Replies and alert answers are queued before the
 * action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { pickerHour, requestSessionCtrl, TEXTS, type AdhocChild, type AdhocSession } from './requestSession';

// Installed before a test creates its app, so that the timers the screen starts are fake ones too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The defaults differ in hs_type, 0 for a day session and 1 for an hourly one, which is what the
 * controller branches on; their ids 2 and 6 are what tests pass to chooseSession.
 */
const daySession = (over: Partial<AdhocSession> = {}): AdhocSession => ({ id: 2, sessionName: 'Robins Afternoon', startTime: '12:30', endTime: '18:00', hs_type: 0, ...over });
const hourlySession = (over: Partial<AdhocSession> = {}): AdhocSession => ({ id: 6, sessionName: 'Robins Hourly', startTime: '8:00', endTime: '18:00', hs_type: 1, ...over });
const aChild = (over: Partial<AdhocChild> = {}): AdhocChild => ({ id: 11, fname: 'Mia', lname: 'Lee', adhoc_session: [daySession(), hourlySession()], ...over });
/**
 * Covers the three shapes of adhoc_session: a filled list, the number 0 and an empty list. The
 * last two must both end as no sessions.
 */
const CHILDREN = [aChild(), aChild({ id: 12, fname: 'Ben', adhoc_session: 0 }), aChild({ id: 13, fname: 'Ivy', adhoc_session: [] })];

/** The screen with its child list loaded and usable (1100 ms request delay, then 1000 ms). */
async function open(children: AdhocChild[] = CHILDREN) {
  const app = makeApp();
  // The reply has to be in place before the controller is created, because the controller sends
  // its request straight away.
  app.mem.reply('parents_service/adhoc', json({ status: 'success', code: 200, text: children }));
  const screen = app.screen({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' });
  const ctrl = requestSessionCtrl(screen);
  await vi.advanceTimersByTimeAsync(2100);
  return { ...app, screen, ctrl };
}

/** A child and a session chosen, past the session list's rebuild. */
async function chosen(session: AdhocSession) {
  // The chosen session is paired with one of the other kind, so a test can switch kinds on the
  // same child, as from the hourly session 6 to the day session 2.
  const o = await open([aChild({ adhoc_session: session.hs_type === 1 ? [daySession(), session] : [session, hourlySession()] })]);
  o.ctrl.chooseChild('11');
  // Choosing a child starts a timer that clears the chosen session when it fires. Without this
  // wait the session chosen on the next line would be lost as soon as a test moved time on.
  await vi.advanceTimersByTimeAsync(1100);
  o.ctrl.chooseSession(String(session.id));
  return o;
}
const sent = (o: { mem: ReturnType<typeof makeApp>['mem'] }) => o.mem.requestsTo('parents_service/request_adhoc_session');
const ok = json({ status: 'success', code: 200, text: 'Your request has been sent to the centre.' });

describe('session request: entry', () => {
  it('sets its chrome, asks for the children, and takes choices 1000 ms after the reply', async () => {
    const app = makeApp();
    // A leftover hour from an earlier visit, so that the empty time_start expected below proves
    // the controller cleared it.
    app.ctx.values.time_start = 9;
    app.mem.reply('parents_service/adhoc', json({ status: 'success', text: CHILDREN }));
    const ctrl = requestSessionCtrl(app.screen({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' }));
    expect(app.ctx.values).toMatchObject({ title: 'Request Session', headerShow: true, footerShow: true, backAdd: true, personAdd: true, active_footer: 1, time_start: '' });
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'parents_service/adhoc');
    // Comparing the key list also fixes the order of the fields, which the object comparison below
    // ignores. The field is spelt nursery_id although the screen's parameter is nursary_id.
    expect(Object.keys(req.body)).toEqual(['parent_id', 'nursery_id', 'email']);
    expect(req.body).toEqual({ parent_id: '5', nursery_id: '3', email: 'ann@example.com' });
    // At 1100 ms the reply has filled the list, but it takes no choices yet, and no sessions show
    // until a child is chosen.
    expect([ctrl.vm.children.length, ctrl.vm.childListReady, ctrl.vm.sessions]).toEqual([3, false, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.vm.childListReady).toBe(true);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  // The code counts as the same whether it arrives as a number or as text.
  it.each([8, '8'])('signs the parent out after its alert on code %j', async (code) => {
    const app = makeApp();
    let loggedOut = 0;
    app.ctx.main.logOut = () => void loggedOut++;
    app.mem.reply('parents_service/adhoc', json({ status: 'error', code, text: 'Your login has changed. Please sign in again.' }));
    requestSessionCtrl(app.screen({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' }));
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Your login has changed. Please sign in again.', icon: 'error' }]);
    // The alert comes with the reply at 1100 ms and the sign-out 1000 ms later, so the parent is
    // still signed in at this point.
    expect(loggedOut).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loggedOut).toBe(1);
    expect(app.events.loaders()).toEqual([true, false]);
  });
});

describe('session request: choices', () => {
  it.each([
    ['a child with sessions', '11', ['Robins Afternoon', 'Robins Hourly'], 'Select Session', '11'],
    ['a child whose adhoc_session is 0', '12', [], TEXTS.noSessions, '12'],
    ['a child whose adhoc_session is empty', '13', [], TEXTS.noSessions, '13'],
    // the first entry shows the first child's sessions and chooses nobody
    ['the first entry', '', ['Robins Afternoon', 'Robins Hourly'], 'Select Session', ''],
  ])('fills the session list for %s', async (_n, value, names, prompt, chosenId) => {
    const { ctrl } = await open();
    // The value is an id as text, matched against the numeric ids of the children. The lists
    // change within this call, so no time needs to pass before the checks.
    ctrl.chooseChild(value);
    expect(ctrl.vm.sessions.map((s) => s.sessionName)).toEqual(names);
    expect(ctrl.vm.sessionPrompt).toBe(prompt);
    expect(ctrl.vm.chosenChildId).toBe(chosenId);
  });

  it('drops a session chosen before the session list is rebuilt, 1100 ms after the child', async () => {
    const { ctrl } = await open();
    ctrl.chooseChild('11');
    await vi.advanceTimersByTimeAsync(500);
    ctrl.chooseSession('2');
    expect(ctrl.vm.chosenSessionId).toBe('2');
    // 500 and 600 ms make the full 1100, at which the timer started by chooseChild clears both the
    // session and what its list shows.
    await vi.advanceTimersByTimeAsync(600);
    expect([ctrl.vm.chosenSessionId, ctrl.vm.sessionChoice]).toEqual(['', '']);
  });

  it('shows the hours of an hourly session and one date; a day session the switch and, in range mode, the To date', async () => {
    const { ctx, ctrl } = await chosen(hourlySession({ startTime: '9:30' }));
    expect(ctrl.vm).toMatchObject({ sessionKind: 1, timesShown: true, showSwitch: false, showTo: false, fromPlaceholder: 'DD-MM-YYYY', earliest: '9:30', latest: '18:00' });
    // 9:30 gives the hour 9, minutes dropped, both to the shared time_start and to the picker. The
    // picker's hour lives in the module, so it outlasts this test's screen.
    expect([ctx.values.time_start, pickerHour()]).toEqual([9, 9]);
    ctrl.chooseSession('2');
    expect(ctrl.vm).toMatchObject({ sessionKind: -1, timesShown: false, showSwitch: true, showTo: true, fromPlaceholder: 'From' });
    // the first entry empties the hours and leaves the rest
    ctrl.chooseSession('');
    // The day session's kind and id stay, so the form still holds session 2 although its list is
    // back on the first entry.
    expect(ctrl.vm).toMatchObject({ earliest: null, latest: null, sessionKind: -1, chosenSessionId: '2' });
  });

  it('in single-date mode takes the From date as the To date too', async () => {
    const { ctrl } = await chosen(daySession());
    ctrl.pickFrom('05-03-2024');
    // In range mode the From date left the To date empty; switching the mode off copies it over,
    // and from then on each From pick sets both.
    ctrl.setRangeMode(false);
    expect(ctrl.vm).toMatchObject({ endDate: '05-03-2024', showTo: false, fromPlaceholder: 'DD-MM-YYYY' });
    ctrl.pickFrom('09-03-2024');
    expect(ctrl.vm.endDate).toBe('09-03-2024');
    ctrl.setRangeMode(true);
    expect(ctrl.vm).toMatchObject({ showTo: true, fromPlaceholder: 'From' });
  });

  // The limits themselves are allowed: 8:00 and 18:00 are kept, while 7:59 and 18:15 are refused.
  // A start is compared with the opening hour alone and an end with the closing hour alone.
  it.each([
    ['start', '7:45', ''],
    ['start', '8:00', '8:00'],
    ['end', '18:15', ''],
    ['end', '18:00', '18:00'],
    ['start', '7:59', ''],
  ] as const)('within 8:00 to 18:00, a %s time of %s gives "%s"', async (which, time, kept) => {
    const { mem, ctrl } = await chosen(hourlySession());
    ctrl.pickTime(which, time);
    expect(which === 'start' ? ctrl.vm.startTime : ctrl.vm.endTime).toBe(kept);
    expect(mem.alerts()).toEqual(kept ? [] : [{ title: '', text: TEXTS.invalidTime, icon: 'error' }]);
  });

  it('keeps the previous time when a later pick is refused', async () => {
    const { ctrl } = await chosen(hourlySession());
    ctrl.pickTime('start', '9:00');
    ctrl.pickTime('start', '7:00');
    expect(ctrl.vm.startTime).toBe('9:00');
  });
});

describe('session request: submit', () => {
  // The cases follow the order of the checks in submit. Each one fills in just enough to pass the
  // earlier checks, so its text shows which check stopped it.
  it.each([
    ['no child', async () => open(), TEXTS.selectChild],
    ['no session', async () => { const o = await open(); o.ctrl.chooseChild('11'); return o; }, TEXTS.selectSession],
    ['no start date', async () => chosen(daySession()), TEXTS.selectStartDate],
    ['a day range without its To date', async () => { const o = await chosen(daySession()); o.ctrl.pickFrom('05-03-2024'); return o; }, TEXTS.selectEndDate],
    ['an hourly session without a start time', async () => { const o = await chosen(hourlySession()); o.ctrl.pickFrom('05-03-2024'); return o; }, TEXTS.selectStartTime],
    ['an hourly session without an end time', async () => {
      const o = await chosen(hourlySession()); o.ctrl.pickFrom('05-03-2024'); o.ctrl.pickTime('start', '9:00'); return o;
    }, TEXTS.selectEndTime],
  ])('refuses %s', async (_n, setUp, text) => {
    const o = await setUp();
    // Loading the children has already raised and lowered the overlay, so the test compares
    // counts: a refusal must add no overlay event.
    const loadersBefore = o.events.loaders().length;
    await o.ctrl.submit();
    // Longer than the 1100 ms request delay, so a request started by mistake would have gone out
    // by the check below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(o.mem.alerts()).toEqual([{ title: '', text, icon: 'error' }]);
    expect(o.events.loaders().length).toBe(loadersBefore);
    expect(sent(o)).toEqual([]);
  });

  it('sends a one-day day session at once, with "00:00:00" for both times', async () => {
    const o = await chosen(daySession());
    o.mem.reply('parents_service/request_adhoc_session', ok);
    o.ctrl.pickFrom('05-03-2024');
    // Range mode is on here, but equal dates count as a single day, so no question is asked.
    o.ctrl.pickTo('05-03-2024');
    // Not awaited, because submit waits for a reply that arrives only once the fake clock is
    // advanced below; awaiting it here would hang.
    void o.ctrl.submit();
    expect(o.mem.ui.filter((c) => c.kind === 'alert')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = sent(o);
    expect(Object.keys(req.body)).toEqual(['parent_id', 'nursery_id', 'email', 'student_id', 'session_id', 'start_date', 'end_date', 'start_time', 'end_time']);
    expect(req.body).toEqual({
      parent_id: '5', nursery_id: '3', email: 'ann@example.com', student_id: '11', session_id: '2',
      start_date: '05-03-2024', end_date: '05-03-2024', start_time: '00:00:00', end_time: '00:00:00',
    });
  });

  it('asks about unavailable sessions before a span of days, and "No" sends nothing and lowers the overlay 1000 ms later', async () => {
    const o = await chosen(daySession());
    o.ctrl.pickFrom('05-03-2024');
    o.ctrl.pickTo('07-03-2024');
    o.mem.answer('cancel');
    // This can be awaited without moving time, because "No" ends submit before any request.
    await o.ctrl.submit();
    expect(o.mem.alerts()).toEqual([{ title: TEXTS.rangeConfirm, text: '', icon: 'warning', confirmText: 'Yes', cancelText: 'No' }]);
    expect(o.events.loaders().at(-1)).toBe(true);
    // 999 ms and then 1 ms pin the delay to exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(o.events.loaders().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.events.loaders().at(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect(sent(o)).toEqual([]);
  });

  // From a start of 9:00 these ends give 45, 59 and -60 minutes, all under the required 60. The
  // end of 8:00 gets past pickTime, which checks it against the closing hour and not against the
  // chosen start, so submit has to catch it.
  it.each([
    ['three quarters of an hour', '9:45'],
    ['a minute short of an hour', '9:59'],
    ['an end before the start', '8:00'],
  ])('refuses an hourly span of %s and empties both times', async (_n, end) => {
    const o = await chosen(hourlySession());
    o.ctrl.pickFrom('05-03-2024');
    o.ctrl.pickTime('start', '9:00');
    o.ctrl.pickTime('end', end);
    await o.ctrl.submit();
    expect(o.mem.alerts()).toEqual([{ title: '', text: TEXTS.oneHour, icon: 'error' }]);
    expect([o.ctrl.vm.startTime, o.ctrl.vm.endTime]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(1100);
    expect(sent(o)).toEqual([]);
  });

  // The hourly case picks no To date: submit copies the From date into it. 9:00 to 10:00 is 60
  // minutes, the smallest span accepted, and each time gets ":00" added for the seconds.
  it.each([
    ['a span of days, with its first and last day', daySession(), { from: '05-03-2024', to: '07-03-2024' }, TEXTS.rangeConfirm,
      { start_date: '05-03-2024', end_date: '07-03-2024', start_time: '00:00:00', end_time: '00:00:00' }],
    ['an hourly span of exactly one hour', hourlySession(), { from: '05-03-2024', start: '9:00', end: '10:00' }, TEXTS.hourlyConfirm,
      { start_date: '05-03-2024', end_date: '05-03-2024', start_time: '9:00:00', end_time: '10:00:00' }],
  ])('sends %s once "Yes" confirms it', async (_n, session, picks: { from: string; to?: string; start?: string; end?: string }, question, body) => {
    const o = await chosen(session);
    o.mem.reply('parents_service/request_adhoc_session', ok);
    o.ctrl.pickFrom(picks.from);
    if (picks.to) o.ctrl.pickTo(picks.to);
    if (picks.start) o.ctrl.pickTime('start', picks.start);
    if (picks.end) o.ctrl.pickTime('end', picks.end);
    o.mem.answer('confirm');
    const done = o.ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(o.mem.alerts()[0]).toMatchObject({ title: question, confirmText: 'Yes' });
    expect(sent(o).map((r) => r.body)).toEqual([expect.objectContaining(body)]);
  });

  it('sends 9:00 to 10:30 after the hourly confirmation, on one day, and resets the form on success', async () => {
    const o = await chosen(hourlySession());
    o.mem.reply('parents_service/request_adhoc_session', ok);
    // Even with range mode on, an hourly request covers one day, because submit overwrites the To
    // date with the From date.
    o.ctrl.setRangeMode(true);
    o.ctrl.pickFrom('05-03-2024');
    o.ctrl.pickTime('start', '9:00');
    // 90 minutes passes: the rule is at least an hour, not a whole number of hours.
    o.ctrl.pickTime('end', '10:30');
    o.mem.answer('confirm');
    const done = o.ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(o.mem.alerts()[0]).toMatchObject({ title: TEXTS.hourlyConfirm, icon: 'warning', confirmText: 'Yes', cancelText: 'No' });
    expect(sent(o).map((r) => r.body)).toEqual([expect.objectContaining({ start_date: '05-03-2024', end_date: '05-03-2024', start_time: '9:00:00', end_time: '10:30:00' })]);
    // The session kind stays 1, as the reset leaves it out, yet the times are hidden. The emptied
    // child choice also empties chosenChildId, which is computed from it.
    expect(o.ctrl.vm).toMatchObject({
      chosenChildId: '', chosenSessionId: '', startDate: '', endDate: '', startTime: '', endTime: '', timesShown: false,
      childChoice: '', childPrompt: 'Select Child Name', sessions: [], sessionPrompt: 'Select Session', sessionKind: 1,
    });
    // So far there is just the question; the server's text waits until the overlay comes down 1000
    // ms after the reply.
    expect(o.mem.alerts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(o.mem.alerts()[1]).toEqual({ title: '', text: 'Your request has been sent to the centre.', icon: 'success' });
    expect(o.events.loaders().slice(-2)).toEqual([true, false]);
  });

  it('keeps the choices after a refused request and shows its text once', async () => {
    const o = await chosen(daySession());
    o.mem.reply('parents_service/request_adhoc_session', json({ status: 'error', code: 7, text: 'Mia is already booked into Robins Afternoon on that day.' }));
    o.ctrl.pickFrom('05-03-2024');
    // Turning range mode off after the pick fills the To date with the same day, so submit asks
    // nothing and sends at once.
    o.ctrl.setRangeMode(false);
    void o.ctrl.submit();
    // The extra 2000 ms runs past the delayed step after the reply, which must not repeat the text
    // the error handler has already shown.
    await vi.advanceTimersByTimeAsync(1100 + 2000);
    expect(o.mem.alerts()).toEqual([{ title: '', text: 'Mia is already booked into Robins Afternoon on that day.', icon: 'error' }]);
    expect(o.ctrl.vm).toMatchObject({ chosenChildId: '11', chosenSessionId: '2', startDate: '05-03-2024', endDate: '05-03-2024' });
    expect(o.events.loaders().at(-1)).toBe(false);
  });
});
