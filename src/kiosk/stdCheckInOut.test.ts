/*
 * Drives the children's sign in-out controller from its list request to the attendance it sends,
 * with an in-memory app, a faked clock and a signature the test can draw. The open helper does the
 * arrival: it queues the list reply, builds the controller, lets 1100 ms pass and attaches a
 * signature that is blank until draw is called. From there a test toggles children by list
 * position and submits, then reads the recorded requests, alerts, loader events and paths. Tests
 * whose submit reaches the service queue that reply themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, noReply, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { fakeSignature } from '../test/fakeSignature';
import { attendanceEntry, stdCheckInOutCtrl, type ParentChild } from './stdCheckInOut';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CHILDREN = 'staff_service/get_children_for_parent';
const SUBMIT = 'staff_service/student_attendence_new';
/**
 * Signable by default, as onLeave is 0; a test overrides just the fields it is about.
 */
const aChild = (id: number | string, over: Partial<ParentChild> = {}): ParentChild => ({
  id, fname: 'Kid', lname: `No${id}`, classname: 'Oak', sessionName: 'Morning', sessionId: 70, booking_id: `b${id}`, onLeave: 0, ...over,
});

async function open(text: unknown, status = 'success') {
  const app = makeApp();
  // The controller does not install this handler itself, and without it an error reply would raise
  // no alert here.
  installKioskErrorHandler(app.ctx);
  // One number and one text id, to show that the request passes both on in their own type.
  app.ctx.values.selectedSession_ID = [70, '71'];
  app.mem.reply(CHILDREN, json({ status, code: 0, text }));
  const ctrl = stdCheckInOutCtrl(app.screen({ parent_id: '5', nursary_id: '3', guardian_id: '0', check_type: '1' }));
  await vi.advanceTimersByTimeAsync(1100);
  const sig = fakeSignature();
  ctrl.attachSignature(sig);
  return { app, ctrl, sig };
}

describe('children list on arrival', () => {
  it('asks for the children of the selected sessions and lists them', async () => {
    const { app, ctrl } = await open([aChild(1), aChild(2, { onLeave: '1' }), aChild(3, { onLeave: '0' })]);
    const req = app.mem.requests[0];
    expect(req.url).toBe(SITE + CHILDREN);
    expect(req.body).toEqual({ nursary_id: '3', parent_id: '5', check_type: '1', session_id: [70, '71'] });
    // toEqual ignores key order, so the order of the fields is checked on its own.
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'parent_id', 'check_type', 'session_id']);
    expect(app.ctx.values).toMatchObject({ title: "Children's Sign In - Out", headerShow: true, backAdd: true, personAdd: true });
    expect(ctrl.vm.children).toHaveLength(3);
    expect(ctrl.vm.signableCount).toBe(2);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it.each([1, '1'])('text %j: everyone is already out, home 1000 ms later', async (text) => {
    const { app } = await open(text);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'All Childrens Already Check Out', icon: 'success' }]);
    expect(app.events.loaders()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
  });

  it('an error goes back to the parent-or-guardian choice and the loader drops 2000 ms later', async () => {
    const { app } = await open('No children', 'error');
    // Parent 5, nursery 3 and check type 1, in that order.
    expect(app.nav.opened).toEqual(['/selectParentndgaurdian/5/3/1']);
    expect(app.mem.alerts()).toHaveLength(1);
    // load() returns on an error without lowering the loader, so it has to come down by a timer
    // set when the error was reported.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('builds the avatar from the avatar host with the name encoded', async () => {
    // The name has a space, an accent and an ampersand; left raw, the ampersand would end the name
    // parameter.
    const { ctrl } = await open([aChild(1, { fname: 'Zoë', lname: "O'Neil & Co" })]);
    expect(ctrl.avatar(ctrl.vm.children[0])).toBe(
      'https://kinloft.test/app/admin/files/admin/student/thumb/avatar.php?name=' + encodeURIComponent("Zoë O'Neil & Co"),
    );
  });
});

describe('children list Submit', () => {
  // Both rows have an absent child at index 1, so the toggle below selects nothing. What differs
  // is the signable count: 0 gives the absent message, 1 gives the request to select.
  it.each([
    ['every child absent', [aChild(1, { onLeave: 1 }), aChild(2, { onLeave: '2' })], 'Marked as absent!'],
    ['none selected', [aChild(1), aChild(2, { onLeave: 1 })], 'Please select a child to proceed'],
  ])('%s: refuses with its message and sends nothing', async (_name, children, text) => {
    const { app, ctrl, sig } = await open(children);
    // Drawn so that a blank signature can't be the reason for the refusal.
    sig.draw();
    ctrl.toggle(1);
    await ctrl.submit();
    expect(app.mem.alerts()).toEqual([{ title: '', text, icon: 'error' }]);
    expect(app.mem.requestsTo(SUBMIT)).toEqual([]);
  });

  it('refuses a blank signature, also before the signature area has reported in', async () => {
    const { app, ctrl } = await open([aChild(1)]);
    ctrl.toggle(0);
    await ctrl.submit();
    // This controller never gets a signature attached, so it still holds the blank one it starts
    // with. Its list is filled by hand, children and flags in matching positions, because no time
    // passes for its own request.
    const early = stdCheckInOutCtrl(app.screen({ parent_id: '5', nursary_id: '3', guardian_id: '0', check_type: '1' }));
    early.vm.children = [aChild(1)];
    early.vm.selected = [true];
    await early.submit();
    expect(app.mem.alerts().map((a) => a.text)).toEqual(['Please sign to proceed', 'Please sign to proceed']);
    expect(app.mem.requestsTo(SUBMIT)).toEqual([]);
  });

  it('sends the selected children in list order with the signature, then the staff home 2000 ms after success', async () => {
    const { app, ctrl, sig } = await open([aChild(1), aChild(2, { onLeave: 1 }), aChild(3, { sessionId: '71' }), aChild(4)]);
    app.mem.reply(SUBMIT, json({ status: 'success', text: 'Signed out successfully' }));
    sig.draw();
    // The taps go 3, 1, 0, 2. Index 1 is absent and ignored, and submit filters the list rather
    // than following the taps, so ids 1, 3 and 4 are sent in that order.
    ctrl.toggle(3);
    ctrl.toggle(1);
    ctrl.toggle(0);
    ctrl.toggle(2);
    const done = ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    await done;

    const [req] = app.mem.requestsTo(SUBMIT);
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'parent_id', 'guardian_id', 'check_type', 'signature', 'students']);
    expect(req.body).toEqual({
      nursary_id: '3', parent_id: '5', guardian_id: '0', check_type: '1', signature: sig.dataUrl(),
      students: [
        { student_id: '1', session_id: '70', booking_id: 'b1' },
        { student_id: '3', session_id: '71', booking_id: 'b3' },
        { student_id: '4', session_id: '70', booking_id: 'b4' },
      ],
    });
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Signed out successfully', icon: 'success' }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
    // the staff home lowers the overlay, not this screen
    expect(app.events.loaders().at(-1)).toBe(true);
  });

  // Ids go out as text. A booking_id of 0 must become '0' and not empty text, so a plain falsy
  // check would not do.
  it.each([
    ['no booking_id', { id: 1, sessionId: 70 }, { student_id: '1', session_id: '70', booking_id: '' }],
    // off the contract, as a record with gaps may come
    ['null fields', { id: null, sessionId: null, booking_id: null } as never, { student_id: '', session_id: '', booking_id: '' }],
    ['numbers', { id: 9, sessionId: 4, booking_id: 0 }, { student_id: '9', session_id: '4', booking_id: '0' }],
  ])('an entry from a record with %s', (_name, record: Pick<ParentChild, 'id' | 'sessionId' | 'booking_id'>, entry) => {
    expect(attendanceEntry(record)).toEqual(entry);
  });

  it('two quick Submits send one request', async () => {
    const { app, ctrl, sig } = await open([aChild(1)]);
    app.mem.reply(SUBMIT, json({ status: 'success', text: 'OK' }));
    sig.draw();
    ctrl.toggle(0);
    void ctrl.submit();
    // The guard is set before the first request is awaited, so this call returns at once.
    void ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    // Still refused after the success, as the guard stays up while the move to the staff home is
    // due.
    void ctrl.submit();
    expect(app.mem.requestsTo(SUBMIT)).toHaveLength(1);
  });

  // The single alert has a different source in each row: the kiosk error handler for error, submit
  // itself for failed.
  it.each([
    ['error', [{ title: '', text: 'Already signed out', icon: 'error' }]],
    ['failed', [{ title: '', text: 'Already signed out', icon: 'error' }]],
  ])('after a refused first Submit (%s) the second sends each child once, with one alert per refusal', async (status, alerts) => {
    const { app, ctrl, sig } = await open([aChild(1), aChild(2)]);
    app.mem.reply(SUBMIT, json({ status, code: 4, text: 'Already signed out' }), json({ status: 'success', text: 'OK' }));
    sig.draw();
    ctrl.toggle(0);
    ctrl.toggle(1);
    const first = ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    await first;
    expect(app.mem.alerts()).toEqual(alerts);
    // A refusal leaves the selection alone, so the second Submit needs no new taps.
    expect(ctrl.vm.selected).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders().at(-1)).toBe(false);

    const second = ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    await second;
    const sent = app.mem.requestsTo(SUBMIT).map((r) => (r.body.students as { student_id: string }[]).map((s) => s.student_id));
    expect(sent).toEqual([['1', '2'], ['1', '2']]);
  });

  it('a Submit that gets no reply can be tapped again', async () => {
    const { app, ctrl, sig } = await open([aChild(1)]);
    app.mem.reply(SUBMIT, noReply(), json({ status: 'success', text: 'OK' }));
    sig.draw();
    ctrl.toggle(0);
    const first = ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    await first;
    // Getting no reply releases the guard at once, with no delay to wait for.
    void ctrl.submit();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requestsTo(SUBMIT)).toHaveLength(2);
  });

  it('ignores taps on an absent child', async () => {
    const { ctrl } = await open([aChild(1, { onLeave: 1 }), aChild(2)]);
    ctrl.toggle(0);
    ctrl.toggle(1);
    expect(ctrl.vm.selected).toEqual([false, true]);
  });
});
