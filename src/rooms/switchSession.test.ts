/*
 * Runs the switch screen on fake time from loading the list to sending the batch, and also checks
 * its pure row helpers directly. One helper opens the screen with a list reply and a fake
 * signature; another taps Submit and, where a question is expected, answers it. The tests then
 * step the clock around each delay and look at requests, alerts, routes and the last loader event.
 * A second Submit works only once the first has released the screen, so some tests wait for that
 * before going on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { fakeSignature } from '../test/fakeSignature';
import { switchEntry, switchLines, switchMark, switchSessionCtrl, type SwitchRow } from './switchSession';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIST = 'staff_service/switch_session_list';
const SUBMIT = 'staff_service/submit_switch_session';

/**
 * Ids are built from the child's number, so child 3 has booking 203 and next booking 303; a swap
 * of the current and next session would show up in the compared entries.
 */
const aRow = (id: number, over: Partial<SwitchRow> = {}): SwitchRow => ({
  student_id: id, student_name: `Kid ${id}`, student_image_path: '', room_name: 'Owls', tags: '',
  session_id: 7, session_name: 'Owls Morning', start_time: '08:00', end_time: '12:30', booking_id: 200 + id,
  consecutive_session_id: 8, cs_name: 'Owls Afternoon', cs_start_time: '12:30', cs_end_time: '18:00', consecutive_booking_id: 300 + id,
  absent: 0, ...over,
});
/**
 * Index 1 is the absent child, the one row that must stay unticked. Index 2 lacks only its next
 * booking and can still be ticked.
 */
const ROWS = [aRow(1), aRow(2, { absent: 1 }), aRow(3, { consecutive_booking_id: '' }), aRow(4)];

async function open(reply: unknown = { status: 'success', code: 200, text: ROWS }, tags: unknown = []) {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  app.ctx.values.tag_id_bulk = tags;
  // The tag filter and the reply must be in place before the controller is built, because it
  // requests the list at once.
  app.mem.reply(LIST, json(reply));
  const ctrl = switchSessionCtrl(app.screen({ nursary_id: '3', teacher_id: '5', check_type: '2' }));
  const sig = fakeSignature();
  ctrl.attachSignature(sig);
  // Lets the list reply land, so that tests start with the rows loaded.
  await vi.advanceTimersByTimeAsync(1100);
  return { ...app, ctrl, sig };
}

/** Taps Submit and answers the confirmation. */
async function submit(app: Awaited<ReturnType<typeof open>>, choice?: 'confirm' | 'cancel') {
  // The promise is not awaited here: with everything filled in, Submit waits for the question,
  // which is answered only on the next line. Awaiting first would hang the test.
  const done = app.ctrl.submit();
  if (choice) app.mem.answer(choice);
  await vi.advanceTimersByTimeAsync(1100);
  await done;
}

describe('switch list on opening', () => {
  it('sets the header with the tag icon and lists the children at once', async () => {
    const app = await open();
    expect(app.ctx.values).toMatchObject({
      title: 'Switch Session', headerShow: true, footerShow: false, backAdd: true, personAdd: true, infoIcon: false,
      allStudentslist: true, tagallStudents: true, tagselectStud: true, allStudents: false, mark_student: [],
    });
    // With an empty filter the body has no `tag_id` field at all.
    expect(app.mem.requests.map((r) => [r.url, r.body])).toEqual([[SITE + LIST, { nursary_id: '3', teacher_id: '5' }]]);
    expect(app.ctrl.vm.list.rows).toHaveLength(4);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('a chosen tag filter narrows the list', async () => {
    // One id is a number and one a text; both are sent as text, in the order chosen.
    const app = await open(undefined, [4, '2']);
    expect(app.mem.requests[0].body).toEqual({ nursary_id: '3', teacher_id: '5', tag_id: ['4', '2'] });
  });

  it('any other reply goes back to the PIN gate', async () => {
    const app = await open({ status: 'error', code: 6, text: 'Not known' });
    // Two things happen on the refusal: the screen returns to the gate, and the error text is
    // shown exactly once.
    expect(app.nav.opened).toEqual(['/staffCheckInOutForStd/3']);
    expect(app.mem.alerts().map((a) => a.text)).toEqual(['Not known']);
  });

  it("the header's tag icon opens the tag filter, which returns here", async () => {
    const app = await open();
    // The header calls the function that the controller stored in the shared values, so the test
    // does the same.
    app.ctx.values.filteration?.();
    expect(app.ctx.values.parent).toBe('switch_session');
    expect(app.nav.opened).toEqual(['/tagfilterbulkin/3/5/2']);
  });

  // A missing start time drops the whole bracket, even where the end time is known. The absent
  // child's row uses other labels and shows no times although both sessions have them.
  it.each([
    // the tags stand beside the name as chips, not in a line
    ['a child who can switch', aRow(1, { tags: 'Siblings' }),
      ['Room : Owls', 'Current Session : Owls Morning (08:00 - 12:30)', 'Next Session : Owls Afternoon (12:30 - 18:00)']],
    ['times not known', aRow(1, { start_time: '', cs_start_time: null }), ['Room : Owls', 'Current Session : Owls Morning', 'Next Session : Owls Afternoon']],
    ['an absent child', aRow(2, { absent: '1' }), ['Room : Owls', 'Session : Owls Morning', 'ConsecutiveSession : Owls Afternoon']],
  ])('the row of %s', (_name, row, lines) => {
    expect(switchLines(row)).toEqual(lines);
  });
});

describe('switch ticks', () => {
  it('an absent child is never ticked; "Select All" follows its own tick', async () => {
    const { ctrl } = await open();
    ctrl.allSelectedStd();
    // The first "Select All" ticks the three children who can switch and passes over index 1.
    expect(ctrl.vm.list.ticked).toEqual([true, false, true, true]);
    // Tapping the absent child's own box must have no effect either.
    ctrl.checkAll(1);
    expect(ctrl.vm.list.ticked[1]).toBe(false);
    // Unticking row 0 leaves two of three possible ticks, which is enough to clear `allTicked`, so
    // the next "Select All" ticks again instead of clearing.
    ctrl.checkAll(0);
    expect(ctrl.vm.list.allTicked).toBe(false);
    ctrl.allSelectedStd();
    expect(ctrl.vm.list.ticked).toEqual([true, false, true, true]);
    expect(ctrl.vm.list.allTicked).toBe(true);
  });
});

describe("a switch row's mark", () => {
  // Only a zero, after trimming, counts as present. A missing flag counts as absent, so a child of
  // unknown state cannot be moved.
  it.each([
    ['present', 0, 'box'],
    ['present, as text with spaces', ' 0 ', 'box'],
    ['absent', 1, 'absent'],
    ['with no absence flag', undefined, 'absent'],
  ])('a child %s', (_name, absent, mark) => {
    expect(switchMark(aRow(1, { absent }))).toBe(mark);
  });
});

describe('switch Submit', () => {
  it('carries the current session as from_* and the next as to_*, empty text for what is missing', () => {
    // Null and undefined both become empty text, while the numeric ids become strings.
    expect(switchEntry(aRow(3, { consecutive_booking_id: null, booking_id: undefined }))).toEqual({
      student_id: '3', from_session_id: '7', to_session_id: '8', to_booking_id: '', from_booking_id: '',
    });
  });

  it.each([
    ['nothing ticked', false, 'Please select Children to proceed'],
    ['no signature', true, 'Please sign to proceed'],
  ])('with %s refuses, sends nothing and lowers the loader 2000 ms later', async (_name, ticked, text) => {
    const app = await open();
    if (ticked) app.ctrl.checkAll(0);
    // No choice is passed, because both refusals come before the question is asked.
    await submit(app);
    expect(app.mem.alerts()).toEqual([{ title: '', text, icon: 'error' }]);
    expect(app.mem.requestsTo(SUBMIT)).toEqual([]);
    // The helper has already used 1100 ms, so this reaches 1999 ms after the tap; the next
    // millisecond completes the 2000.
    await vi.advanceTimersByTimeAsync(899);
    expect(app.events.loaders().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('after a refusal for the signature, the next Submit sends each ticked child once, in display order', async () => {
    const app = await open();
    app.mem.reply(SUBMIT, json({ status: 'success', text: 'Moved' }));
    // The last row is ticked before the first, so the expected order of child 1, then child 4, can
    // only come from the list's order.
    app.ctrl.checkAll(3);
    app.ctrl.checkAll(0);
    await submit(app);
    // Waits out the refusal's 2000 ms. Until they end `busy` is set, and the next Submit would
    // return without doing anything.
    await vi.advanceTimersByTimeAsync(2000);
    app.mem.answer('confirm'); // closes the alert
    app.sig.draw();
    await submit(app, 'confirm');
    const sent = app.mem.requestsTo(SUBMIT);
    expect(sent.map((r) => r.body)).toEqual([{
      nursary_id: '3', teacher_id: '5', signature: app.sig.dataUrl(),
      students: [switchEntry(ROWS[0]), switchEntry(ROWS[3])],
    }]);
    expect(app.mem.alerts().find((a) => a.icon === 'warning')).toEqual({
      title: 'Are you sure it is the final list?', text: '', icon: 'warning', confirmText: 'Yes', cancelText: 'No',
    });
  });

  it('"No" sends nothing and lowers the loader 1000 ms later, keeping the ticks', async () => {
    const app = await open();
    app.ctrl.checkAll(0);
    app.sig.draw();
    // The `submit` helper is not used here: it advances 1100 ms, which would run past the 1000 ms
    // delay being measured.
    const done = app.ctrl.submit();
    app.mem.answer('cancel');
    await done;
    await vi.advanceTimersByTimeAsync(999);
    expect(app.events.loaders().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.events.loaders().at(-1)).toBe(false);
    expect(app.mem.requestsTo(SUBMIT)).toEqual([]);
    // The tick survives a "No", so the staff member can submit the same choice again.
    expect(app.ctrl.vm.list.selectedCount).toBe(1);
  });

  it('on success shows the text and opens the staff home 1000 ms after the reply, the loader down at 2000 ms', async () => {
    const app = await open();
    app.mem.reply(SUBMIT, json({ status: 'success', text: 'Kid 1 has been moved to the next session.' }));
    app.ctrl.checkAll(0);
    app.sig.draw();
    await submit(app, 'confirm');
    // The reply is acted on 1100 ms after the tap, so the staff home opens at 2100 ms and the
    // loader, still up then, goes down at 3100.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
    expect(app.mem.alerts().at(-1)).toEqual({ title: '', text: 'Kid 1 has been moved to the next session.', icon: 'success' });
    expect(app.events.loaders().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('a refused batch keeps ticks and signature, and Submit works again', async () => {
    const app = await open();
    app.mem.reply(SUBMIT, json({ status: 'error', code: 7, text: 'Kid 1 is marked absent.' }), json({ status: 'success', text: 'Moved' }));
    app.ctrl.checkAll(0);
    app.sig.draw();
    await submit(app, 'confirm');
    expect(app.mem.alerts().filter((a) => a.icon === 'error').map((a) => a.text)).toEqual(['Kid 1 is marked absent.']);
    app.mem.answer('confirm'); // closes the alert
    await submit(app, 'confirm');
    // The same entry goes out twice. A lost tick or signature would have stopped the second Submit
    // with a refusal before any request.
    expect(app.mem.requestsTo(SUBMIT).map((r) => r.body.students)).toEqual([[switchEntry(ROWS[0])], [switchEntry(ROWS[0])]]);
  });
});
