/*
 * Checks the gate where a staff member's PIN unlocks the three bulk operations. The fourth digit
 * sends the PIN for a check; after a pause the gate holds the teacher id from the reply in
 * `flow.verified`, where 0 means nobody. An operation then sends that id with the PIN last
 * checked, and opens its route when the service allows it. Many tests stop the clock 1 ms before a
 * pause ends and again at its end, to fix both what is held back and when it is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, noReply, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { staffCheckInOutForStdCtrl } from './staffCheckInOutForStd';

/**
 * The id is passed on as it came: a text '42' here is sent as '42' in the operation's request, not
 * as a number.
 */
const named = (teacher_id: unknown) => json({ status: 'success', text: { teacher_id } });
const allowed = json({ status: 'success', text: 'ok' });
/**
 * The default stands for a wrong PIN. The code is `unknown` because the gate has to cope with
 * numbers, digits as text and null.
 */
const refused = (text = 'Invalid PIN. Please try again.', code: unknown = 4) => json({ status: 'error', code, text });

// The fake clock must be in place before the controller is made, so that replies and pauses move
// only when a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Unlike the list screens, the gate asks the service nothing on opening, so there is no reply to
 * queue and no time to wait for here.
 */
function openGate() {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  app.ctx.values.tag_id_bulk = ['4'];
  const ctrl = staffCheckInOutForStdCtrl(app.screen({ nursary_id: '3' }));
  const pad = ctrl.vm.pad;
  // Digits go through the pad's own key handler, one at a time, so the fourth one starts the check
  // just as a tap would.
  const type = (pin: string) => [...pin].forEach((d) => pad.press(d));
  const bodies = (path: string) => app.mem.requestsTo(path).map((r) => r.body);
  /** Types a PIN that the service names as `teacher`, and waits until the gate takes it. */
  async function verify(pin: string, teacher: unknown = 42) {
    // The reply is queued before typing, because the last digit sends the request. `pin` holds
    // just the digits still lacking: with '111' on the pad, '2' completes 1112.
    app.mem.reply('check_bulk_status_teacher', named(teacher));
    type(pin);
    // The first 1100 ms bring the reply in, the other 1000 are the pause before the gate takes the
    // teacher id.
    await vi.advanceTimersByTimeAsync(1100 + 1000);
  }
  return { ...app, ...ctrl, pad, type, bodies, verify };
}

describe('staff PIN gate', () => {
  it('opens with its header, an empty pad and the bulk tag filter emptied', () => {
    const app = openGate();
    expect(app.ctx.values).toMatchObject({
      headerShow: true, footerShow: false, backAdd: true, title: 'Bulk Sign In - Out', infoIcon: false, personAdd: true,
      allStudentslist: false, tagallStudents: false, tagselectStud: false, allStudents: false, tag_id_bulk: [],
    });
    expect(app.pad).toMatchObject({ digits: '', keypadVisible: true });
  });

  it('checks the PIN at the fourth digit and takes the teacher id 1000 ms after the reply', async () => {
    const app = openGate();
    app.mem.reply('check_bulk_status_teacher', named(42));
    app.type('0427');
    expect(app.pad.keypadVisible).toBe(false);
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/check_bulk_status_teacher');
    expect(req.body).toEqual({ nursary_id: '3', pin_number: '0427' });
    // The reply has arrived, but during the pause nobody counts as verified yet.
    expect(app.vm.flow.verified).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    // The loader is raised a second time for the pause; it falls in the same step in which the id
    // is taken.
    expect(app.events.loaders()).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.vm.flow.verified).toBe(42);
    expect(app.events.loaders()).toEqual([true, true, false]);
    expect(app.pad.keypadVisible).toBe(false);
  });

  // The route carries the nursery, the verified teacher and the operation, so type 2 for teacher
  // 42 gives /switch_session/3/42/2.
  it.each([
    [0, '/selectRoom/3/42/0'],
    [1, '/bulkCheckInOut/3/42/1'],
    [2, '/switch_session/3/42/2'],
  ] as const)('operation %i asks with the record and opens %s 1000 ms after the reply', async (type, route) => {
    const app = openGate();
    await app.verify('1111');
    app.mem.reply('check_pin_teacher', allowed);
    // The call is not awaited, since its reply comes only when the clock is moved below.
    void app.checkIn(type);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = app.mem.requestsTo('staff_service/check_pin_teacher');
    // `toEqual` ignores the order of keys, so the order in which the fields are sent needs this
    // check of its own.
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'pin_number', 'check_type', 'bulk']);
    expect(req.body).toEqual({ nursary_id: '3', pin_number: '1111', check_type: type, bulk: 42 });
    await vi.advanceTimersByTimeAsync(999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual([route]);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  // Three states must refuse alike: an empty pad, two digits, and four digits whose check is still
  // without a reply. The long wait shows that no operation was held back and sent later.
  it('answers an operation with "Enter PIN Number" before a PIN is verified, and while the check is under way', async () => {
    const app = openGate();
    void app.checkIn(1);
    app.type('12');
    void app.checkIn(0);
    app.mem.reply('check_bulk_status_teacher', named(42));
    app.type('34');
    void app.checkIn(2); // the check is on its way: nobody is verified yet
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.bodies('check_pin_teacher')).toEqual([]);
    expect(app.mem.alerts()).toEqual([
      { title: '', text: 'Enter PIN Number', icon: 'error' },
      { title: '', text: 'Enter PIN Number', icon: 'error' },
      { title: '', text: 'Enter PIN Number', icon: 'error' },
    ]);
  });

  it('after a wrong PIN shows the service\'s text once and resets the pad 1000 ms later', async () => {
    const app = openGate();
    app.mem.reply('check_bulk_status_teacher', refused());
    app.type('9999');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Invalid PIN. Please try again.', icon: 'error' }]);
    // The refused digits stay visible through the pause, and the backspace tried in it has no
    // effect.
    expect(app.pad.digits).toBe('9999');
    app.pad.backspace(); // takes no key until the reset
    await vi.advanceTimersByTimeAsync(999);
    expect(app.pad.digits).toBe('9999');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.pad).toMatchObject({ digits: '', keypadVisible: true, backspaceVisible: false });
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('forgets the staff member verified earlier when a later PIN is refused: a wrong PIN and a digit cannot act as them', async () => {
    const app = openGate();
    await app.verify('1111', 42);
    // Each call erases one digit, so the verified PIN is gone from the pad before the wrong one is
    // typed.
    for (let i = 0; i < 4; i++) app.pad.backspace();
    app.mem.reply('check_bulk_status_teacher', refused());
    app.type('9999');
    await vi.advanceTimersByTimeAsync(1100 + 1000);
    app.type('5');
    void app.checkIn(0);
    await vi.advanceTimersByTimeAsync(5000);
    // Had the gate kept 42 from the first PIN, this operation would have been sent in that
    // person's name.
    expect(app.bodies('check_pin_teacher')).toEqual([]);
    expect(app.mem.alerts().at(-1)).toEqual({ title: '', text: 'Enter PIN Number', icon: 'error' });
    expect(app.vm.flow.verified).toBe(0);
  });

  it('after erasing some digits of a verified PIN still asks with the PIN last checked', async () => {
    const app = openGate();
    await app.verify('1111', '42');
    app.pad.backspace();
    app.pad.backspace();
    expect(app.pad.keypadVisible).toBe(true);
    app.mem.reply('check_pin_teacher', allowed);
    void app.checkIn(1);
    await vi.advanceTimersByTimeAsync(2100);
    // The pad shows '11' by now, but the request takes the PIN that was checked, 1111, because
    // that is the one belonging to teacher 42.
    expect(app.bodies('check_pin_teacher')).toEqual([{ nursary_id: '3', pin_number: '1111', check_type: 1, bulk: '42' }]);
    expect(app.nav.opened).toEqual(['/bulkCheckInOut/3/42/1']);
  });

  it('a new fourth digit checks again and the new staff member replaces the old', async () => {
    const app = openGate();
    await app.verify('1111', 42);
    app.pad.backspace();
    await app.verify('2', 7);
    // One digit erased and '2' typed make 1112, a different PIN, so the gate may not go on with
    // the earlier result.
    expect(app.bodies('check_bulk_status_teacher').map((b) => b.pin_number)).toEqual(['1111', '1112']);
    expect(app.vm.flow.verified).toBe(7);
  });

  const NOT_GRANTED = 'Access not granted to any room(s).Please contact centre admin.';
  // Code 1 refuses the operation but not the person, and it must be recognised both as text and as
  // a number.
  it.each([
    ['code 1 as text', '1'],
    ['code 1 as a number', 1],
  ])('shows an operation refused with %s as one warning and keeps the staff member and the PIN for another operation', async (_n, code) => {
    const app = openGate();
    await app.verify('4444');
    // The replies are used in order: the refusal answers the first operation, the permission the
    // one tried after the pause.
    app.mem.reply('check_pin_teacher', refused(NOT_GRANTED, code), allowed);
    void app.checkIn(0);
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: NOT_GRANTED, icon: 'warning' }]);
    void app.checkIn(2); // no key is taken until the pause is over
    await vi.advanceTimersByTimeAsync(1000);
    // Unlike after a wrong PIN, the digits and the teacher id survive, so another operation needs
    // no new PIN.
    expect(app.pad).toMatchObject({ digits: '4444', keypadVisible: false });
    expect(app.vm.flow.verified).toBe(42);
    expect(app.nav.opened).toEqual([]);
    expect(app.events.loaders().at(-1)).toBe(false);

    void app.checkIn(2);
    await vi.advanceTimersByTimeAsync(1100 + 1000);
    // Two requests for three calls: the one made during the pause was dropped, not queued.
    expect(app.bodies('check_pin_teacher')).toEqual([
      { nursary_id: '3', pin_number: '4444', check_type: 0, bulk: 42 },
      { nursary_id: '3', pin_number: '4444', check_type: 2, bulk: 42 },
    ]);
    expect(app.nav.opened).toEqual(['/switch_session/3/42/2']);
    expect(app.mem.alerts()).toHaveLength(1);
  });

  // With these codes, or none, the verified person is dropped, in contrast to code 1. The '6' is
  // text on purpose, as codes come in both forms.
  it.each([
    ['a wrong PIN (code 4)', 4],
    ['the PIN asked again (code 11)', 11],
    ['a room not granted (code 6)', '6'],
    ['no code', null],
  ])('forgets the staff member when an operation is refused with %s: the error alert, the pad emptied, the buttons ask for a PIN', async (_n, code) => {
    const app = openGate();
    await app.verify('4444');
    app.mem.reply('check_pin_teacher', refused('Refused.', code));
    void app.checkIn(0);
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Refused.', icon: 'error' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.pad).toMatchObject({ digits: '', keypadVisible: true });
    expect(app.vm.flow.verified).toBe(0);
    // One digit is not enough for a new check, so the operation below can only be refused.
    app.type('4');
    void app.checkIn(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The single request is the refused one; the second operation never reached the service.
    expect(app.bodies('check_pin_teacher')).toHaveLength(1);
    expect(app.mem.alerts().at(-1)).toEqual({ title: '', text: 'Enter PIN Number', icon: 'error' });
    expect(app.nav.opened).toEqual([]);
  });

  it('the submit key with two digits says "Enter PIN Number" and empties the boxes', () => {
    const app = openGate();
    app.type('12');
    app.pad.submit();
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Enter PIN Number', icon: 'error' }]);
    expect(app.pad).toMatchObject({ digits: '', keypadVisible: true });
    // Too few digits are turned down on the spot, without asking the service.
    expect(app.mem.requests).toEqual([]);
  });

  it('a digit key with four digits in checks again after a check that got no reply', async () => {
    const app = openGate();
    // The first check gets no reply, the second, for the same PIN, succeeds.
    app.mem.reply('check_bulk_status_teacher', noReply(), named(42));
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    // With the four places full, the 5 is not added but sends the check again, so both requests
    // carry 1234.
    app.pad.press('5');
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.bodies('check_bulk_status_teacher').map((b) => b.pin_number)).toEqual(['1234', '1234']);
    expect(app.vm.flow.verified).toBe(42);
  });

  it('does not leave the overlay up on an informative reply', async () => {
    const app = openGate();
    app.mem.reply('check_bulk_status_teacher', json({ status: 'informative', text: 'The service is busy.' }));
    app.type('1234');
    await vi.advanceTimersByTimeAsync(1100);
    // The loader is down as soon as the reply is in, without the further 1000 ms that a refusal
    // takes.
    expect(app.events.loaders()).toEqual([true, false]);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'The service is busy.', icon: 'info' }]);
    expect(app.vm.flow.verified).toBe(0);
  });
});
