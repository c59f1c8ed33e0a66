/*
 * Runs the ad-hoc request screen with fake timers and canned server replies. The kiosk error
 * handler is installed as well, because part of the alerts and loader changes on a failure come
 * from it and not from the controller. open() brings the screen to its settled state and decide()
 * carries one approval or refusal through its wait; the tests then read requests, alerts, loader
 * events, icon number and navigation. A reply or a prompt answer has to be queued before the call
 * that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { adhocRequestCtrl, cardLines, type AdhocRecord } from './adhocRequest';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIST = 'staff_service/adhoc_request_list';
const COUNTER = 'staff_service/get_all_badge_counter';
const DECIDE = 'parents_service/booking_status';
/**
 * Status 0 is a pending request. The names are in lower case so that the capitalising shows.
 */
const aRequest = (id: number | string, status: number | string = 0): AdhocRecord => ({
  id, status, fname: 'mia', lname: 'van dyke', sessionName: 'afternoon club', requested_date: '2024-05-01',
  req_start_time: '1:00 pm', req_end_time: '6:00 pm',
});

/**
 * The reply's text field has two uses, so `list` is an array of records on success and a message
 * such as 'Nope' otherwise.
 */
async function open(list: unknown, listStatus = 'success', counterStatus = 'success') {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  // Starting from 6 tells a cleared icon (0) from an untouched one (6).
  app.mem.badge = 6;
  app.mem.reply(LIST, json({ status: listStatus, code: 4, text: list }));
  app.mem.reply(COUNTER, json({ status: counterStatus, code: 4, text: '' }));
  const ctrl = adhocRequestCtrl(app.screen({ nursary_id: '3' }));
  // Long enough for both requests and, after a successful list, for the loader to come down again.
  await vi.advanceTimersByTimeAsync(2200);
  // A function, so that each call reads the list as it stands after a decision.
  return { app, ctrl, ids: () => ctrl.shown.value.map((r) => r.id) };
}

/**
 * The call is started first and awaited last. Awaiting it at once would hang, because its wait
 * ends only when the fake clock is moved.
 */
async function decide(fn: () => Promise<void>) {
  const done = fn();
  await vi.advanceTimersByTimeAsync(1100);
  await done;
}

describe('ad-hoc requests on arrival', () => {
  it('lists the pending requests and clears the icon number', async () => {
    const { app, ctrl, ids } = await open([aRequest(1), aRequest(2, 1), aRequest(3, '0')]);
    expect(app.mem.requests.map((r) => [r.url, r.body])).toEqual([
      [SITE + LIST, { nursary_id: '3' }],
      [SITE + COUNTER, { nursary_id: '3' }],
    ]);
    expect(app.ctx.values).toMatchObject({ title: 'Adhoc Request', headerShow: true, backAdd: true, personAdd: true, footerShow: false });
    // The statuses are 0, 1 and '0': number and text both count as pending, so 1 and 3 are shown.
    // vm.list still holds all three records.
    expect(ids()).toEqual([1, 3]);
    expect(ctrl.vm.list).toHaveLength(3);
    expect(app.mem.badge).toBe(0);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  // The counter's reply alone decides the icon number: it is cleared although the list failed, and
  // stays at 6 although the list arrived.
  it.each([
    ['the list fails but the counter succeeds', 'error', 'success', 0],
    ['the counter fails', 'success', 'error', 6],
  ])('when %s the icon number is %i', async (_n, listStatus, counterStatus, badge) => {
    const { app } = await open(listStatus === 'success' ? [] : 'Nope', listStatus, counterStatus);
    expect(app.mem.requestsTo(COUNTER)).toHaveLength(1);
    expect(app.mem.badge).toBe(badge);
  });

  it('shows the values with each word capitalised', () => {
    // Every word is raised, not only names, which is why 'pm' becomes 'Pm'.
    expect(cardLines(aRequest(1))).toEqual([
      { label: 'Child Name', value: 'Mia Van Dyke' },
      { label: 'Session', value: 'Afternoon Club' },
      { label: 'Date', value: '2024-05-01' },
      { label: 'Time', value: '1:00 Pm - 6:00 Pm' },
    ]);
  });

  it.each([
    ['an error (the error handler lowers it)', 'error', [true, false]],
    ['another status', 'warning', [true, false]],
  ])('a list reply of %s does not leave the loader up', async (_n, listStatus, loaders) => {
    const { app, ctrl } = await open('Nope', listStatus);
    // The further 2000 ms would bring out a late loader event, which the comparison with the whole
    // event list would then catch.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders()).toEqual(loaders);
    expect(ctrl.vm.list).toEqual([]);
  });

  it('an informative reply shows the info alert, goes back and lowers the loader 2000 ms later', async () => {
    const { app } = await open('Nothing pending', 'informative');
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Nothing pending', icon: 'info' }]);
    // Still up after open()'s 2200 ms, where a successful list has already lowered it.
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders()).toEqual([true, false]);
  });
});

describe('approve', () => {
  it('sends status 1 and removes only the request with that id', async () => {
    // The id 1 sits between 10 and 11, so matching by part of the id, or by position, would remove
    // the wrong card.
    const { app, ctrl, ids } = await open([aRequest(10), aRequest(1), aRequest(11)]);
    app.mem.reply(DECIDE, json({ status: 'success', text: 'Request approved' }));
    await decide(() => ctrl.approve(ctrl.shown.value[1]));
    const [req] = app.mem.requestsTo(DECIDE);
    expect(req.url).toBe(SITE + DECIDE);
    expect(req.body).toEqual({ nursary_id: '3', booking_id: 1, status: 1 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'booking_id', 'status']);
    expect(ids()).toEqual([10, 11]);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Request approved', icon: 'success' }]);
    // Two requests remain, so even a long wait must not lead back to the staff home.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.nav.opened).toEqual([]);
  });

  it('returns to the staff home 1000 ms after the last request of the whole list', async () => {
    const { app, ctrl } = await open([aRequest(1)]);
    app.mem.reply(DECIDE, json({ status: 'success', text: 'Request approved' }));
    await decide(() => ctrl.approve(ctrl.shown.value[0]));
    // The loader drops when the decision is done and rises again for the pause before the staff
    // home opens.
    expect(app.events.loaders().slice(-2)).toEqual([false, true]);
    // With decide()'s 1100 ms the home opens 2100 ms after the tap: not at 2099, but at the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('stays open while unseen records remain', async () => {
    // Request 2 is already decided, so it is in vm.list but never shown. Approving 1 empties the
    // cards, not the list, and the screen stays.
    const { app, ctrl, ids } = await open([aRequest(1), aRequest(2, 1)]);
    app.mem.reply(DECIDE, json({ status: 'success', text: 'Request approved' }));
    await decide(() => ctrl.approve(ctrl.shown.value[0]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(ids()).toEqual([]);
    expect(app.nav.opened).toEqual([]);
  });

  it.each([
    ['error', [{ title: '', text: 'Already decided', icon: 'error' }]],
    ['failed', [{ title: '', text: 'Already decided', icon: 'error' }]],
  ])('a refusal (%s) keeps the request and shows one alert; the loader drops 1000 ms later', async (status, alerts) => {
    const { app, ctrl, ids } = await open([aRequest(1)]);
    app.mem.reply(DECIDE, json({ status, code: 4, text: 'Already decided' }));
    await decide(() => ctrl.approve(ctrl.shown.value[0]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([1]);
    // Exactly one alert: the controller and the error handler must not both report the same
    // refusal.
    expect(app.mem.alerts()).toEqual(alerts);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('a second tap while a decision is on its way sends nothing', async () => {
    const { app, ctrl } = await open([aRequest(1), aRequest(2)]);
    // Two replies are queued, so a second request would be answered normally and show up in the
    // count.
    app.mem.reply(DECIDE, json({ status: 'success', text: 'OK' }), json({ status: 'success', text: 'OK' }));
    const [a, b] = ctrl.shown.value;
    // None of the calls is awaited, so they overlap. The block covers the whole screen: the other
    // request can't be declined either, and its prompt doesn't even open.
    void ctrl.approve(a);
    void ctrl.approve(a);
    void ctrl.decline(b);
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requestsTo(DECIDE)).toHaveLength(1);
    expect(app.mem.ui.filter((c) => c.kind === 'prompt')).toEqual([]);
  });
});

describe('decline', () => {
  it('asks for a comment and sends status 2 with the reason', async () => {
    const { app, ctrl, ids } = await open([aRequest(10), aRequest(1)]);
    app.mem.reply(DECIDE, json({ status: 'success', text: 'Request declined' }));
    app.mem.answer({ choice: 'confirm', value: 'Room is full' });
    await decide(() => ctrl.decline(ctrl.shown.value[1]));
    expect(app.mem.ui.find((c) => c.kind === 'prompt')).toEqual({
      kind: 'prompt', options: { title: 'Enter comments if any', multiline: true, confirmText: 'Send', cancelText: 'Cancel' },
    });
    const [req] = app.mem.requestsTo(DECIDE);
    expect(req.body).toEqual({ nursary_id: '3', booking_id: 1, status: 2, reason: 'Room is full' });
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'booking_id', 'status', 'reason']);
    expect(ids()).toEqual([10]);
    // Unlike an approval, a decline shows its alert only 1000 ms after decide() has finished.
    expect(app.mem.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Request declined', icon: 'success' }]);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('an empty comment goes as an empty reason', async () => {
    const { app, ctrl } = await open([aRequest(1)]);
    app.mem.reply(DECIDE, json({ status: 'success', text: 'Request declined' }));
    app.mem.answer({ choice: 'confirm', value: '' });
    await decide(() => ctrl.decline(ctrl.shown.value[0]));
    // The reason key is still sent, holding '', when the comment is left blank.
    expect(app.mem.requestsTo(DECIDE)[0].body).toEqual({ nursary_id: '3', booking_id: 1, status: 2, reason: '' });
    // The first 1000 ms lead to the success alert, the second to the staff home, as this was the
    // last request.
    await vi.advanceTimersByTimeAsync(1000 + 1000);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
  });

  it('Cancel sends nothing and keeps the request; the buttons work again', async () => {
    const { app, ctrl, ids } = await open([aRequest(1)]);
    app.mem.answer({ choice: 'cancel' });
    await decide(() => ctrl.decline(ctrl.shown.value[0]));
    expect(app.mem.requestsTo(DECIDE)).toEqual([]);
    expect(ids()).toEqual([1]);
    expect(app.events.loaders().at(-1)).toBe(false);

    // Cancel must also lift the block on a second decision, or this approval would send nothing.
    app.mem.reply(DECIDE, json({ status: 'success', text: 'OK' }));
    await decide(() => ctrl.approve(ctrl.shown.value[0]));
    expect(app.mem.requestsTo(DECIDE)).toHaveLength(1);
  });

  it('a refused decline keeps the request, with the error handler\'s alert only', async () => {
    const { app, ctrl, ids } = await open([aRequest(1)]);
    app.mem.reply(DECIDE, json({ status: 'error', code: 4, text: 'Cannot decline' }));
    app.mem.answer({ choice: 'confirm', value: 'x' });
    await decide(() => ctrl.decline(ctrl.shown.value[0]));
    // Goes well past the 1000 ms at which a successful decline shows its alert, so a second alert
    // would be seen here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids()).toEqual([1]);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Cannot decline', icon: 'error' }]);
  });
});
