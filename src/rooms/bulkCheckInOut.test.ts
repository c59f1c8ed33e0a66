/*
 * Drives the bulk sign-in and sign-out list and its row helpers against an in-memory device and a
 * fake clock. Cases that need the screen go through openList, which queues the list's reply,
 * builds the controller and runs the clock until the rows are in. A submission then goes through
 * submitWith, which answers the confirmation and waits for the reply, so that reply has to be
 * queued beforehand. Both helpers move the clock by fixed amounts, and later waits in a test count
 * from where they stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { fakeSignature } from '../test/fakeSignature';
import { bulkCheckInOutCtrl, DUPLICATE_CHILD, MARKER_TOASTS } from './bulkCheckInOut';
import { rowKind, sessionLine, tagNames, type BulkChild } from './bulkRows';

const LIST = 'staff_service/get_students_from_session';
const SUBMIT = 'staff_service/bulk_cin_cout';
/**
 * The picture the batch must carry when the fake pad is signed.
 */
const SIGNED = 'data:image/png;base64,c2lnbmVk';

/**
 * A child free to tick unless `over` says otherwise. The booking id is derived from the id, so
 * aChild(3) gets 503 and aChild('2') gets 502; the searches and the expected entries below rely on
 * that.
 */
const aChild = (id: number | string, over: Partial<BulkChild> = {}): BulkChild => ({
  id, fname: 'Kid', lname: `No${String(id)}`, classname: 'Oak', sessionName: 'Morning', start_time: '08:00', end_time: '12:30',
  tags: '', sessionId: 70, booking_id: 500 + Number(id), onLeave: 0, checkedIn_into_current_session: 0,
  checkedIn_into_other_session: 0, signSession: 0, ...over,
});
/** Five rows, three of which can be ticked. */
const FIVE = [aChild(1), aChild(2, { onLeave: 1 }), aChild(3), aChild(4, { checkedIn_into_current_session: 1 }), aChild(5, { lname: 'Zed', tags: 'Allergy' })];

// Faked before openList builds anything, so every timer the app starts is held by the test's
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `rows` becomes the reply's text whatever its type, so a plain message can stand where the list
 * would be. `setup` fills the shared values before the controller is built.
 */
interface Open { rows?: unknown; status?: string; checkType?: string; setup?: (values: ReturnType<typeof makeApp>['ctx']['values']) => void }

/**
 * Opens the list as nursery 3 and teacher 42, with a signed pad, and returns the app, the
 * controller and the helpers in one object.
 */
async function openList({ rows = FIVE, status = 'success', checkType = '0', setup }: Open = {}) {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  setup?.(app.ctx.values);
  // Queued before the controller exists, because the list is asked for without any further call
  // from the test.
  app.mem.reply(LIST, json({ status, text: rows }));
  const ctrl = bulkCheckInOutCtrl(app.screen({ nursary_id: '3', teacher_id: '42', check_type: checkType }));
  const sig = fakeSignature(true);
  ctrl.attachSignature(sig);
  // Long enough for the rows to arrive, yet short of the moment the loader is lowered: the arrival
  // test still sees it up here and down 500 ms later.
  await vi.advanceTimersByTimeAsync(1100);
  // `shown` holds indexes into `rows`, not rows, so a search narrows the indexes while the rows
  // keep their places.
  const ids = () => ctrl.vm.shown.map((i) => ctrl.vm.list.rows[i].id);
  const sent = () => app.mem.requestsTo(SUBMIT).map((r) => r.body);
  // the memory device answers dialogs in the order they opened: close the alerts shown so far first
  let answered = 0;
  // `answered` carries over between calls, so an alert is answered once. `total` is read once at
  // the start: an alert opened by one of these answers waits for the next call.
  const closeAlerts = () => {
    for (const total = app.mem.alerts().length; answered < total; answered++) app.mem.answer('confirm');
  };
  /** Submit, answering the confirmation with `answer` (none when a check stops it first), and lets the reply come. */
  async function submitWith(answer: 'confirm' | 'cancel' | null = 'confirm') {
    // An alert left from an earlier step would otherwise take the answer meant for the
    // confirmation.
    closeAlerts();
    // Not awaited: submit waits for the confirmation, which is only answered further down.
    void ctrl.submit();
    // Moves no time, but lets pending promises run so that the confirmation is open before it is
    // answered.
    await vi.advanceTimersByTimeAsync(0);
    if (answer) {
      app.mem.answer(answer);
      // The confirmation is counted among the device's alerts too, so it is marked as answered
      // here; otherwise the next closeAlerts would answer one too many.
      answered++;
    }
    // Covers the reply to the batch and also the 1000 ms after which a "No" lowers the loader.
    await vi.advanceTimersByTimeAsync(1100);
  }
  return { ...app, ...ctrl, sig, ids, sent, submitWith };
}

describe('bulk list rows', () => {
  // Text is split at commas, trimmed and stripped of blanks: ' Siblings,, ,Late pick-up ' has four
  // parts and leaves two. A list keeps its items, each turned into text.
  it.each([
    ['a text of tags joined by commas', 'Allergy: nuts, Siblings', ['Allergy: nuts', 'Siblings']],
    ['a list as sent, numbers as text', ['Vegetarian', 7], ['Vegetarian', '7']],
    ['stray commas and blanks', ' Siblings,, ,Late pick-up ', ['Siblings', 'Late pick-up']],
    ['an empty text', '', []],
    ['no tags at all', null, []],
  ])('tags for chips from %s', (_name, tags, names) => {
    expect(tagNames(tags)).toEqual(names);
  });

  it.each([
    ['check type 0 signs in', '0', 'Signing in'],
    ['check type 1 signs out', '1', 'Signing out'],
    ['a check type sent as 1.0 still signs out', '1.0', 'Signing out'],
  ])('the list says which way the batch goes: %s', async (_name, checkType, said) => {
    const { vm } = await openList({ checkType });
    expect(vm.operation).toBe(said);
  });


  // The cases fix the order of precedence: leave beats another session, which beats this session.
  // Flags count whether sent as 1 or '1'. A flag such as 2 is neither set nor clear, so that row
  // gets no box at all.
  it.each([
    ['on leave, whatever else', { onLeave: '1', checkedIn_into_other_session: 1 }, 'leave'],
    ['in another session', { checkedIn_into_other_session: '1', checkedIn_into_current_session: 1 }, 'elsewhere'],
    ['in this session', { checkedIn_into_current_session: 1 }, 'here'],
    ['sent with a disabled box', { signSession: '1' }, 'disabled'],
    ['free to tick', {}, 'box'],
    ['with flags neither 1 nor 0', { checkedIn_into_other_session: 2 }, 'none'],
  ])('a child %s shows %s', (_what, over, kind) => {
    expect(rowKind(aChild(1, over))).toBe(kind);
  });

  it('shows the session times only when the session has a start', () => {
    expect(sessionLine(aChild(1))).toBe('Morning (08:00 - 12:30)');
    expect(sessionLine(aChild(1, { start_time: '', end_time: '' }))).toBe('Morning');
  });
});

describe('bulk list on arrival', () => {
  it('sets the header with the tag icon, installs its header actions, and asks for the chosen sessions and rooms', async () => {
    // `parent` and `mark_std` start with leftovers from an earlier screen, to show that arriving
    // here empties them.
    const app = await openList({ setup: (v) => Object.assign(v, { selectedSession_ID: [70, '71'], selectedRooms_ID: ['2'], parent: 'x', mark_std: [1] }) });
    expect(app.ctx.values).toMatchObject({
      headerShow: true, footerShow: false, backAdd: true, title: 'Bulk Sign In - Out', personAdd: true, infoIcon: false,
      allStudentslist: true, tagallStudents: true, tagselectStud: true, allStudents: false, selectStud: false, parent: '', mark_std: [],
    });
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + LIST);
    // toEqual ignores the order of keys, so the order of the fields is compared separately.
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'teacher_id', 'check_type', 'session_id', 'class_id', 'notActivate']);
    expect(req.body).toEqual({ nursary_id: '3', teacher_id: '42', check_type: '0', session_id: [70, '71'], class_id: ['2'], notActivate: 0 });
    expect(app.vm).toMatchObject({ total: 5, selectedCount: 0, tagCount: 0 });
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('with check type 1 straight after a start leaves the session and room choice out', async () => {
    const app = await openList({ checkType: '1' });
    // toEqual on the whole body also proves that no session_id, class_id or tag_id was sent.
    expect(app.mem.requests[0].body).toEqual({ nursary_id: '3', teacher_id: '42', check_type: '1', notActivate: 1 });
  });

  it('with tags chosen carries them and shows how many', async () => {
    const app = await openList({ setup: (v) => Object.assign(v, { selectedSession_ID: [70], selectedRooms_ID: [], tag_id_bulk: ['4', 9] }) });
    // The number 9 goes out as '9', and an empty choice of rooms is still sent as an empty list.
    expect(app.mem.requests[0].body).toMatchObject({ tag_id: ['4', '9'], class_id: [] });
    expect(app.vm.tagCount).toBe(2);
  });

  it.each([
    ['1', '/staffCheckInOutForStd/3'],
    ['0', '/selectSession/3/42/0'],
  ])('on an error with check type %s goes back to %s', async (checkType, route) => {
    const app = await openList({ rows: 'Refused', status: 'error', checkType });
    expect(app.nav.opened).toEqual([route]);
    // Comparing the whole list of alerts fails if the screen and the kiosk error handler both show
    // the refusal.
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Refused', icon: 'error' }]);
  });

  it('shows a message sent in place of rows, and lowers the loader on an informative reply', async () => {
    const app = await openList({ rows: 'No child is signed in right now.', status: 'informative' });
    expect(app.vm).toMatchObject({ message: 'No child is signed in right now.', total: 0 });
    await vi.advanceTimersByTimeAsync(500);
    expect(app.events.loaders().at(-1)).toBe(false);
  });
});

describe('ticks, "Select All" and the search', () => {
  it('"Select All" ticks only the rows with an enabled box; a child tick keeps its box in step', async () => {
    // Rows 0, 2 and 6 have an enabled box; the others are on leave, in this session, disabled and
    // in another session.
    const app = await openList({ rows: [...FIVE.slice(0, 4), aChild(5, { signSession: 1 }), aChild(6, { checkedIn_into_other_session: 1 }), aChild(7)] });
    app.allSelectedStd();
    // `allTicked` is measured against the enabled boxes, not the rows: 3 of 7 ticked is already
    // all.
    expect(app.vm).toMatchObject({ selectedCount: 3, total: 7, allTicked: true });
    expect(app.vm.list.ticked).toEqual([true, false, true, false, false, false, true]);
    // Takes the row's index, not the child's id, and toggles: 3 ticks become 2, and the second
    // call restores them.
    app.checkAll(2);
    expect(app.vm).toMatchObject({ selectedCount: 2, allTicked: false });
    app.checkAll(2);
    expect(app.vm).toMatchObject({ selectedCount: 3, allTicked: true });
    app.checkAll(1); // on leave: no box
    app.checkAll(4); // disabled box
    expect(app.vm.selectedCount).toBe(3);
    // With everything ticked, the same action clears the list.
    app.allSelectedStd();
    expect(app.vm).toMatchObject({ selectedCount: 0, allTicked: false });
  });

  it('the header\'s select-all action is this list\'s', async () => {
    const app = await openList();
    // The header reaches the list only through this shared value, so the controller has to put its
    // own function there.
    app.ctx.values.allSelectedStd?.();
    expect(app.vm.selectedCount).toBe(3);
  });

  // '503' is found through the booking id (500 + 3), which the row does not display.
  it.each([
    ['a shown field, in any case', 'zED', [5]],
    ['a field that is not shown', '503', [3]],
    ['the tags', 'allergy', [5]],
    ['nothing', 'nobody', []],
  ])('searches every field of a row: %s', async (_what, text, ids) => {
    const app = await openList();
    app.search(text);
    expect(app.ids()).toEqual(ids);
    app.search('');
    expect(app.ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a search that hides a ticked child drops the tick: the count falls and Submit leaves it out', async () => {
    const app = await openList();
    app.checkAll(0);
    app.checkAll(4);
    // Hides child 1 and keeps child 5, so the count drops from 2 to 1; clearing the search brings
    // the row back without its tick.
    app.search('zed');
    expect(app.vm.selectedCount).toBe(1);
    app.search('');
    expect(app.vm.list.ticked[0]).toBe(false);
    app.mem.reply(SUBMIT, json({ status: 'success', text: 'Done' }));
    await app.submitWith();
    expect(app.sent().map((b) => b.student_id)).toEqual([['5']]);
  });

  it('"Select All" under a search ticks only the rows on display', async () => {
    const app = await openList();
    app.search('zed');
    app.allSelectedStd();
    app.search('');
    // Child 5 is ticked, but children 1 and 3 are back on display with free boxes, so not all are
    // ticked.
    expect(app.vm).toMatchObject({ selectedCount: 1, allTicked: false });
  });
});

describe('submitting', () => {
  it('after a confirmation sends every list field, the signature, the ids as texts and the entries, then goes home', async () => {
    // The second child mixes types on purpose, with a text id, a text session and no booking: ids
    // must go out as texts and the missing booking as ''.
    const app = await openList({ rows: [aChild(1), aChild('2', { booking_id: null, sessionId: '71' })], setup: (v) => Object.assign(v, { selectedSession_ID: [70, '71'], selectedRooms_ID: [2], tag_id_bulk: ['4'] }) });
    app.allSelectedStd();
    app.mem.reply(SUBMIT, json({ status: 'success', text: '2 children have been signed in.' }));
    await app.submitWith();
    expect(app.mem.ui.find((c) => c.kind === 'alert')).toEqual({
      kind: 'alert', options: { title: 'Are you sure it is the final list?', text: '', icon: 'warning', confirmText: 'Yes', cancelText: 'No' },
    });
    const [body] = app.sent();
    expect(Object.keys(body)).toEqual(['nursary_id', 'teacher_id', 'check_type', 'session_id', 'class_id', 'notActivate', 'tag_id', 'signature', 'student_id', 'students']);
    expect(body).toEqual({
      nursary_id: '3', teacher_id: '42', check_type: '0', session_id: [70, '71'], class_id: [2], notActivate: 0, tag_id: ['4'],
      signature: SIGNED, student_id: ['1', '2'],
      students: [{ student_id: '1', session_id: '70', booking_id: '501' }, { student_id: '2', session_id: '71', booking_id: '' }],
    });
    // The entries sent are also left in the shared values.
    expect(app.ctx.values.mark_std).toEqual(body.students);
    // submitWith has already used 1100 ms, so the success alert is due 2100 ms after the "Yes" and
    // the staff home 2000 ms after that alert. The single alert so far is the confirmation.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.mem.alerts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.mem.alerts().at(-1)).toEqual({ title: '', text: '2 children have been signed in.', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it.each([
    ['nothing ticked', [], true, 'Please select Children to proceed'],
    ['an empty pad', [0], false, 'Please sign to proceed '],
    ['the same child in two sessions', [0, 1], true, DUPLICATE_CHILD],
  ])('with %s says so, sends nothing and lowers the loader 2000 ms later', async (_what, ticks, signed, text) => {
    // Rows 0 and 1 are the same child in sessions 70 and 71, so ticking both makes the duplicate.
    const app = await openList({ rows: [aChild(1), aChild(1, { sessionId: 71 }), aChild(2)] });
    await vi.advanceTimersByTimeAsync(500); // the list's own loader timer has run
    if (!signed) app.sig.clear();
    for (const i of ticks) app.checkAll(i);
    // The alert is looked for straight afterwards with no time passing, so submit has to make
    // these checks before it first waits for anything.
    void app.submit();
    expect(app.mem.alerts()).toEqual([{ title: '', text, icon: 'error' }]);
    expect(app.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.events.loaders().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.events.loaders().at(-1)).toBe(false);
    // A stopped submission leaves the ticks as they were.
    expect(app.vm.list.ticked.filter(Boolean)).toHaveLength(ticks.length);
  });

  it('two Submits, the first stopped by the empty pad, send each ticked child once', async () => {
    const app = await openList();
    app.sig.clear();
    app.allSelectedStd();
    // With the pad empty no confirmation opens, so there is nothing to answer; the error alert
    // stays open until the next submitWith closes it.
    await app.submitWith(null);
    app.sig.draw();
    app.mem.reply(SUBMIT, json({ status: 'success', text: 'Done' }));
    await app.submitWith();
    // Ids collected by the stopped attempt must not be carried into this one, or each child would
    // appear twice.
    expect(app.sent().map((b) => b.student_id)).toEqual([['1', '3', '5']]);
  });

  it('"No" sends nothing, keeps the ticks, and lowers the loader 1000 ms later', async () => {
    const app = await openList();
    app.checkAll(0);
    await app.submitWith('cancel');
    expect(app.sent()).toEqual([]);
    expect(app.vm.selectedCount).toBe(1);
    expect(app.events.loaders().at(-1)).toBe(false);
    // A second submission must get through, which shows that a "No" does not leave the screen
    // blocked.
    app.mem.reply(SUBMIT, json({ status: 'success', text: 'Done' }));
    await app.submitWith();
    expect(app.sent()).toHaveLength(1);
  });

  it('a refused batch keeps ticks and signature; the next Submit builds the batch anew', async () => {
    const app = await openList();
    app.checkAll(0);
    app.checkAll(2);
    // Two replies in order: the first submission is refused, the second accepted.
    app.mem.reply(SUBMIT, json({ status: 'error', code: 7, text: 'Kid No3 is signed in to another session.' }), json({ status: 'success', text: 'Done' }));
    await app.submitWith();
    expect(app.mem.alerts().at(-1)).toEqual({ title: '', text: 'Kid No3 is signed in to another session.', icon: 'error' });
    expect(app.nav.opened).toEqual([]);
    // Unticks child 3, so the second batch holds child 1 alone.
    app.checkAll(2);
    await app.submitWith();
    expect(app.sent().map((b) => b.student_id)).toEqual([['1', '3'], ['1']]);
  });

  it('shows an informative reply to the batch as an error and lowers the loader', async () => {
    const app = await openList();
    app.checkAll(0);
    // Neither success nor error, so endBatch itself shows the text and lowers the overlay instead
    // of leaving that to the error handler.
    app.mem.reply(SUBMIT, json({ status: 'informative', text: 'Try again later.' }));
    await app.submitWith();
    expect(app.mem.alerts().at(-1)).toEqual({ title: '', text: 'Try again later.', icon: 'error' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders().at(-1)).toBe(false);
  });
});

describe('markers and the tag icon', () => {
  // The marker names are the kinds rowKind gives, and they also pick the text from MARKER_TOASTS.
  it.each([['elsewhere'], ['here']] as const)('the %s marker shows its toast at the bottom for 2500 ms', async (kind) => {
    const app = await openList();
    app.showToast(kind);
    expect(app.mem.toasts()).toEqual([{ text: MARKER_TOASTS[kind], position: 'bottom', durationMs: 2500 }]);
  });

  it('the header\'s tag icon remembers this list and opens the tag filter', async () => {
    const app = await openList({ checkType: '1' });
    app.ctx.values.filteration?.();
    // Arrival sets `parent` to '', so this value can only come from the tag icon's action.
    expect(app.ctx.values.parent).toBe('bulk-chek-in-out');
    expect(app.nav.opened).toEqual(['/tagfilterbulkin/3/42/1']);
  });
});
