/*
 * Drives the absentee list from its two opening requests through ticking, searching and choosing a
 * reason to the batch that marks children absent. `open` queues both replies, builds the
 * controller and moves fake time past them; `chooseReason` then opens the reason dialog, answers
 * it and lets the outcome arrive. Because the pauses are part of what is checked, most tests go on
 * by stepping the clock and reading the recorded alerts, requests, routes and loader events. The
 * mark shown on a row and the choice of a child's picture are checked as plain functions, without
 * an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { pictureUrl } from '../shell/avatar';
import { absenteeMark, markAbsenteeCtrl, NO_CAUSES_TEXT, type AbsenteeRow } from './markAbsentee';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIST = 'staff_service/get_children_for_absent';
const CAUSES = 'staff_service/get_leave_cause';
const MARK = 'staff_service/mark_absent';
const CAUSE_LIST = [{ id: 4, cause: 'Illness' }, { id: '5', cause: 'Holiday' }];

/**
 * The defaults give a row that can be ticked, and `over` changes only what a case is about. The
 * booking id is 100 plus the student id, so row 1 has booking 101, a number the search test relies
 * on.
 */
const aRow = (id: number, over: Partial<AbsenteeRow> = {}): AbsenteeRow => ({
  student_id: id, student_name: `Kid ${id}`, student_image_path: '', room_name: 'Oak', session_name: 'Morning',
  start_time: '08:00', end_time: '12:30', tags: '', session_id: 70, booking_id: 100 + id, already_mark_absent: 0, join_session: false, ...over,
});
// Ann can be ticked; Ben is absent already; Cal has been signed in; Dee and Eve can be ticked
const ROWS = [
  aRow(1, { student_name: 'Ann' }), aRow(2, { student_name: 'Ben', already_mark_absent: 1 }), aRow(3, { student_name: 'Cal', join_session: true }),
  aRow(4, { student_name: 'Dee', session_id: '71', booking_id: null }), aRow(5, { student_name: 'Eve', tags: 'Siblings' }),
];

/**
 * Without options both requests succeed with the five rows and two causes. Filters must be in the
 * app values before the controller is built, since the list request goes out with no further call.
 */
async function open(opts: { rows?: unknown; status?: string; causes?: unknown; causesStatus?: string; filters?: Partial<Record<'room_id_abs' | 'session_id_abs' | 'tag_id_abs', string[]>> } = {}) {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  Object.assign(app.ctx.values, opts.filters ?? {});
  app.mem.reply(LIST, json({ status: opts.status ?? 'success', code: 200, text: opts.rows ?? ROWS }));
  app.mem.reply(CAUSES, json({ status: opts.causesStatus ?? 'success', code: 200, text: opts.causes ?? CAUSE_LIST }));
  const ctrl = markAbsenteeCtrl(app.screen({ nursary_id: '3', teacher_id: '7' }));
  // Long enough for both replies, yet short of the 500 ms pause after them, so the loader is still
  // up when a test begins.
  await vi.advanceTimersByTimeAsync(1100);
  // Finds positions by name in the full list, not in the rows on display. `checkAll` flips one
  // row, so naming a ticked child unticks it.
  const tick = (...names: string[]) => names.forEach((n) => ctrl.checkAll(ctrl.vm.list.rows.findIndex((r) => r.student_name === n)));
  return { ...app, ctrl, tick };
}

/** Confirms the reason dialog with `value`, once it is open. */
async function chooseReason(app: Awaited<ReturnType<typeof open>>, value: string) {
  // The promise is kept and awaited last: it settles only after the dialog has been answered, so
  // awaiting it here would hang the test.
  const done = app.ctrl.showConfirm();
  app.mem.answer({ choice: 'confirm', value });
  // Covers either outcome: the reply to the batch, or the 1000 ms pause before a missing reason is
  // reported.
  await vi.advanceTimersByTimeAsync(1100);
  await done;
}

describe('absentee list on opening', () => {
  // One filter in use is enough to send all three lists, the unused ones empty; with no filter in
  // use none of them is sent.
  it.each([
    ['no filter', {}, { nursary_id: '3', teacher_id: '7' }],
    ['two rooms', { room_id_abs: ['1', '2'] }, { nursary_id: '3', teacher_id: '7', tag_id: [], session_id: [], room_id: ['1', '2'] }],
    ['a tag', { tag_id_abs: ['9'] }, { nursary_id: '3', teacher_id: '7', tag_id: ['9'], session_id: [], room_id: [] }],
  ])('with %s asks for the children with all filters or none', async (_name, filters, body) => {
    const app = await open({ filters });
    const [req] = app.mem.requestsTo(LIST);
    expect(req.url).toBe(SITE + LIST);
    expect(req.body).toEqual(body);
    expect(app.mem.requestsTo(CAUSES)[0].body).toEqual({ nursary_id: '3' });
  });

  it('shows the header, the filter counts and the totals, and lowers the loader 500 ms after the replies', async () => {
    const app = await open({ filters: { room_id_abs: ['1', '2'], tag_id_abs: ['9'] } });
    expect(app.ctx.values).toMatchObject({ title: 'Mark Absentee', headerShow: true, backAdd: true, allStudentslist: false, showreason: false });
    expect(app.ctrl.vm.filterCounts).toEqual({ rooms: 2, sessions: 0, tags: 1 });
    // The total counts every row, including Ben and Cal, who cannot be ticked.
    expect(app.ctrl.vm.total).toBe(5);
    expect(app.ctrl.vm.list.selectedCount).toBe(0);
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(500);
    // One raise is followed by two lowers, so a reader of these events must accept a `false` when
    // the loader is already down.
    expect(app.events.loaders()).toEqual([true, false, false]);
  });

  it('an error goes back to the PIN screen 500 ms later', async () => {
    const app = await open({ status: 'error', rows: 'Not allowed' });
    expect(app.mem.alerts().map((a) => a.text)).toEqual(['Not allowed']);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.nav.opened).toEqual(['/staffMarkAbsentee/3']);
  });

  it('informative answers to both requests show the text and never leave the overlay up', async () => {
    const app = await open({ status: 'informative', rows: 'Come back later', causesStatus: 'informative', causes: 'Later' });
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Come back later', icon: 'info' }]);
    await vi.advanceTimersByTimeAsync(500);
    // Only the last event matters here: however many lowers there are, the overlay must end up
    // down.
    expect(app.events.loaders().at(-1)).toBe(false);
    expect(app.nav.opened).toEqual([]);
  });

  it('opens each filter screen with the nursery and the staff member', async () => {
    const app = await open();
    // The argument picks the filter by position: 0 rooms, 1 sessions, 2 tags.
    app.ctrl.filter(0);
    app.ctrl.filter(1);
    app.ctrl.filter(2);
    expect(app.nav.opened).toEqual(['/filterRoom/3/7', '/filterSession/3/7', '/filterTag/3/7']);
  });
});

describe('absentee ticks', () => {
  it('"Select All" ticks neither a child marked absent nor one signed in, and flips back', async () => {
    const { ctrl } = await open();
    // This is "Select All". Of the five rows it ticks positions 0, 3 and 4, leaving out Ben at 1
    // and Cal at 2.
    ctrl.someFunction();
    expect(ctrl.vm.list.ticked).toEqual([true, false, false, true, true]);
    expect(ctrl.vm.list.selectedCount).toBe(3);
    ctrl.checkAll(1); // Ben's cross and Cal's disabled box take no tap
    ctrl.checkAll(2);
    expect(ctrl.vm.list.selectedCount).toBe(3);
    ctrl.checkAll(0);
    expect(ctrl.vm.list).toMatchObject({ allTicked: false, selectedCount: 2 });
    ctrl.checkAll(0);
    // True with three of five rows ticked, because only rows that can be ticked count towards
    // "all".
    expect(ctrl.vm.list.allTicked).toBe(true);
    ctrl.someFunction();
    expect(ctrl.vm.list).toMatchObject({ allTicked: false, selectedCount: 0 });
  });

  it('a search over every field hides rows and drops their ticks; they come back unticked', async () => {
    const { ctrl, tick } = await open();
    tick('Ann', 'Eve');
    // Upper case still finds "Siblings". Ann is hidden by this search and loses her tick, which
    // leaves Eve's as the only one.
    ctrl.search('SIBL'); // Eve's tags
    expect(ctrl.vm.list.shown.map((s) => s.row.student_name)).toEqual(['Eve']);
    expect(ctrl.vm.list.selectedCount).toBe(1);
    ctrl.search('101'); // Ann's booking, shown nowhere
    expect(ctrl.vm.list.shown.map((s) => s.row.student_name)).toEqual(['Ann']);
    ctrl.search('');
    // Eve lost her tick when '101' hid her, and Ann lost hers in the search before, so clearing
    // the text brings all rows back with none ticked.
    expect(ctrl.vm.list.selectedCount).toBe(0);
  });
});

describe("a row's mark", () => {
  // Absence is decided before signing in, so a child with both flags is 'absent'. Only a flag that
  // reads as 0 once trimmed counts as not absent; a missing flag therefore gives 'absent' rather
  // than a box.
  it.each([
    ['a child neither absent nor signed in', {}, 'box'],
    ['a child marked absent', { already_mark_absent: 1 }, 'absent'],
    ['a child marked absent and signed in', { already_mark_absent: '1', join_session: true }, 'absent'],
    ['a child signed in', { join_session: true }, 'disabled'],
    // off the contract (a flag as text): only true itself means signed in
    ['a child whose "signed in" is text', { join_session: 'true' } as never, 'box'],
    ['a child whose absence flag has spaces', { already_mark_absent: ' 0 ' }, 'box'],
    ['a child with no absence flag', { already_mark_absent: undefined }, 'absent'],
  ])('%s', (_name, over: Partial<AbsenteeRow>, mark) => {
    expect(absenteeMark(aRow(1, over))).toBe(mark);
  });
});

describe('"Select Reason"', () => {
  it('with nothing ticked says "Select Child" 1000 ms later and opens no dialog', async () => {
    const app = await open();
    void app.ctrl.showConfirm();
    // Stopping at 999 ms and then adding 1 pins the pause to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.mem.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Select Child', icon: 'error' }]);
    expect(app.mem.ui.some((c) => c.kind === 'select')).toBe(false);
  });

  it('offers the causes under "Select Reason", with the red line only when the nursery has none', async () => {
    // The second case has an empty cause list: the dialog still opens, with no options and with
    // the notice set.
    for (const [causes, notice] of [[CAUSE_LIST, undefined], [[], NO_CAUSES_TEXT]] as const) {
      const app = await open({ causes });
      app.tick('Ann');
      void app.ctrl.showConfirm();
      // Found without moving the clock, so the dialog opens within the call itself; `chooseReason`
      // depends on this when it answers straight away.
      const dialog = app.mem.ui.find((c) => c.kind === 'select');
      expect(dialog?.options).toEqual({
        title: '', notice, placeholder: 'Select Reason', confirmText: 'OK', cancelText: 'Cancel',
        options: causes.map((c) => ({ value: String(c.id), label: c.cause })),
      });
      expect(app.ctx.values.showreason).toBe(causes.length === 0);
    }
  });

  it('confirming without a reason says "Select reason" 1000 ms later; a second try sends each ticked child once', async () => {
    const app = await open();
    app.mem.reply(MARK, json({ status: 'success', text: 'Ann and Dee have been marked absent (Holiday).' }));
    // Dee is ticked before Ann, yet the batch below lists Ann first: the children go out in list
    // order.
    app.tick('Dee', 'Ann');
    await chooseReason(app, '');
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Select reason', icon: 'error' }]);
    // A refused try leaves no batch behind in the app values.
    expect(app.ctx.values.mark_absentee).toEqual([]);
    expect(app.mem.requestsTo(MARK)).toEqual([]);

    app.mem.answer('confirm'); // closes the alert
    await chooseReason(app, '5');
    const sent = app.mem.requestsTo(MARK);
    expect(sent).toHaveLength(1);
    // Ids are sent as texts whatever type the row held, and Dee's null booking becomes an empty
    // text. The cause is the '5' picked in the second dialog, not the blank from the first.
    expect(sent[0].body).toEqual({
      nursary_id: '3', teacher_id: '7', cause_id: '5',
      mark_absent: [{ student_id: '1', session_id: '70', booking_id: '101' }, { student_id: '4', session_id: '71', booking_id: '' }],
    });
  });

  it('on success shows the text 1000 ms and opens the staff home 3000 ms after the reply', async () => {
    const app = await open();
    app.mem.reply(MARK, json({ status: 'success', text: 'Ann has been marked absent (Illness).' }));
    app.tick('Ann');
    await chooseReason(app, '4');
    expect(app.mem.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Ann has been marked absent (Illness).', icon: 'success' }]);
    // 1000 ms have passed since the reply, so 1999 more stops 1 ms short of the 3000 at which the
    // staff home opens.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('cancel sends nothing; a refused batch keeps the ticks for another try', async () => {
    const app = await open();
    // The replies are used in order: the first batch is refused and the second succeeds.
    // Cancelling uses up neither, because it sends no request.
    app.mem.reply(MARK, json({ status: 'error', code: 7, text: 'Ann has been signed in.' }), json({ status: 'success', text: 'Done' }));
    app.tick('Ann');
    const cancelled = app.ctrl.showConfirm();
    app.mem.answer({ choice: 'cancel' });
    await cancelled;
    expect(app.ctx.values.mark_absentee).toEqual([]);
    await chooseReason(app, '4');
    expect(app.mem.alerts().map((a) => a.text)).toEqual(['Ann has been signed in.']);
    // The tick has to survive the refusal, otherwise the second try would end at "Select Child".
    expect(app.ctrl.vm.list.selectedCount).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders().at(-1)).toBe(false);
    app.mem.answer('confirm'); // closes the alert
    await chooseReason(app, '4');
    // Two requests show that a refusal leaves the list ready to send again.
    expect(app.mem.requestsTo(MARK)).toHaveLength(2);
  });
});

describe("a child's picture", () => {
  const settings = { avatarHost: 'https://avatars.test/' };
  // The fallback picture is asked for by the child's name, encoded for a URL, so the space in "Ann
  // Lee" becomes %20.
  const byName = 'https://avatars.test/app/admin/files/admin/student/thumb/avatar.php?name=Ann%20Lee';
  // A path is joined to the avatar host and a web address is kept. Empty text, null and a
  // `javascript:` address all fall back to the picture made from the name.
  it.each([
    ['a path, below the avatar host', '/pics/1.png', 'https://avatars.test/pics/1.png'],
    ['a web address, as it stands', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['no address', '', byName],
    ['null', null, byName],
    ['a script address', 'javascript:alert(1)', byName],
  ])('from %s', (_name, address, url) => {
    expect(pictureUrl(settings, address, 'Ann Lee')).toBe(url);
  });
});
